import { AppState } from 'react-native';
import type { Sayfa } from './types';

// A phone app has no page around it; the app itself is in sight or in the background
// (a passing "inactive", such as a pulled-down shade, leaves it in sight).
export const sayfa = {
  gorunurMu: () => AppState.currentState !== 'background',
  gorunurlukDinle(dinleyici) {
    const a = AppState.addEventListener('change', (d) => {
      if (d === 'active' || d === 'background') dinleyici(d === 'active');
    });
    return () => a?.remove();
  },
  dilAyarla: (_dil: string) => {},
  yol: () => '/',
  geriyiTut: (_geri: () => void) => () => {},
  geriAdimiBitince: (is: () => void) => is(),
} satisfies Sayfa;
