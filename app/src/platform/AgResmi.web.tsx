import { Image } from 'expo-image';
import type { AgResmiProps } from './AgResmi';

/** In the browser the HTTP cache keeps the image (the server sends long-lived cache headers). */
export function AgResmi({
  uri,
  style,
  contentFit = 'cover',
  onLoad,
  onError,
  testID,
  accessibilityLabel,
}: AgResmiProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit={contentFit}
      onLoad={
        onLoad ? (e) => onLoad({ width: e.source.width, height: e.source.height }) : undefined
      }
      onError={onError}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
