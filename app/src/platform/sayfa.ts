import type { Sayfa } from './types';

// A phone app has no page around it.
export const sayfa = {
  dilAyarla: (_dil: string) => {},
  yol: () => '/',
  geriyiTut: (_geri: () => void) => () => {},
  geriAdimiBitince: (is: () => void) => is(),
} satisfies Sayfa;
