import type { TercihDepo } from './types';

// The browser's local storage, kept across sessions of this origin.
const tam = (anahtar: string) => `lunero:tercih:${anahtar}`;

export const tercihDepo = {
  async oku(anahtar) {
    try {
      return window.localStorage.getItem(tam(anahtar)) ?? undefined;
    } catch {
      return undefined;
    }
  },
  async yaz(anahtar, deger) {
    try {
      window.localStorage.setItem(tam(anahtar), deger);
    } catch {
      // Storage full or refused: the preference is simply not kept.
    }
  },
} satisfies TercihDepo;
