import { createElement } from 'react';
import type { VideoOynaticiProps } from './VideoOynatici';

/** The browser's own player: plays at once, with its controls. */
export function VideoOynatici({ uri, etiket, testID }: VideoOynaticiProps) {
  return createElement('video', {
    src: uri,
    controls: true,
    autoPlay: true,
    playsInline: true,
    'aria-label': etiket,
    'data-testid': testID,
    style: {
      maxWidth: '100%',
      maxHeight: '100%',
      width: '100%',
      height: '100%',
      background: '#000',
    },
  });
}
