import type { Sayfa } from './types';

export const sayfa = {
  dilAyarla(dil) {
    // Screen readers, hyphenation and the browser's translate offer go by it.
    document.documentElement.lang = dil;
  },
} satisfies Sayfa;
