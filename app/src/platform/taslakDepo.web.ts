import type { TaslakDepo } from './types';

// The tab's session storage: a draft survives a reload of the page and goes
// with the tab. Storage that is full or refused only loses the draft.
const anahtar = (odaId: number) => `lunero:taslak:${odaId}`;

export const taslakDepo = {
  oku(odaId) {
    try {
      return window.sessionStorage.getItem(anahtar(odaId)) ?? '';
    } catch {
      return '';
    }
  },
  yaz(odaId, metin) {
    try {
      if (metin === '') window.sessionStorage.removeItem(anahtar(odaId));
      else window.sessionStorage.setItem(anahtar(odaId), metin);
    } catch {
      // Nothing to do: the text is still in the field.
    }
  },
} satisfies TaslakDepo;
