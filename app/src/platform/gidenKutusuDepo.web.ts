import type { GidenKutusuDepo } from './types';

// The browser's local storage, one entry per message: what waits to be sent survives a reload
// and a closed tab, and two tabs writing at once never overwrite each other's messages. The
// storage event tells the other tabs of the profile. Storage that is full or refused keeps a
// message in memory only.
const onek = 'lunero:giden:';

export const gidenKutusuDepo = {
  hepsi(alt) {
    const bulunan: Array<[string, string]> = [];
    try {
      const depo = window.localStorage;
      for (let i = 0; i < depo.length; i++) {
        const tam = depo.key(i);
        if (tam === null || !tam.startsWith(onek + alt)) continue;
        const deger = depo.getItem(tam);
        if (deger !== null) bulunan.push([tam.slice(onek.length), deger]);
      }
    } catch {
      // Storage refused: nothing kept.
    }
    return bulunan;
  },
  yaz(anahtar, deger) {
    try {
      if (deger === undefined) window.localStorage.removeItem(onek + anahtar);
      else window.localStorage.setItem(onek + anahtar, deger);
      return true;
    } catch {
      return false;
    }
  },
  dinle(degisti) {
    const olay = (e: StorageEvent) => {
      if (e.key === null || e.key.startsWith(onek)) degisti();
    };
    window.addEventListener('storage', olay);
    return () => window.removeEventListener('storage', olay);
  },
} satisfies GidenKutusuDepo;
