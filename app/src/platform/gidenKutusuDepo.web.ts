import type { GidenKutusuDepo } from './types';

// The browser's local storage: what waits to be sent survives a reload and a closed tab.
// Storage that is full or refused keeps it in memory only.
const onek = 'lunero:giden:';

export const gidenKutusuDepo = {
  oku(anahtar) {
    try {
      return window.localStorage.getItem(onek + anahtar) ?? undefined;
    } catch {
      return undefined;
    }
  },
  yaz(anahtar, deger) {
    try {
      if (deger === undefined) window.localStorage.removeItem(onek + anahtar);
      else window.localStorage.setItem(onek + anahtar, deger);
    } catch {
      // Still held by the open chat.
    }
  },
} satisfies GidenKutusuDepo;
