import type { OndenIstek } from './types';

// The page's early script (onden.js, loaded ahead of the app's own) may have sent
// a set-up device's room request already; it leaves what it sent here. The first
// look also tells a script that runs late that the app has started, so it sends
// nothing of its own. It asks only the server address the app itself checked and
// used on an earlier visit, kept here for it.

/** What the early script leaves on the page. */
export interface OndenKayit {
  readonly adres: string;
  readonly govde: string;
  readonly yanit: Promise<Response>;
  readonly iptal: () => void;
  /** When it was sent (`performance.now()`). */
  readonly zaman: number;
}

/** An early answer older than this is not served as current. */
export const ONDEN_OMRU_MS = 10_000;

/** Where the app keeps its checked server address for the early script. */
export const ADRES_ANAHTARI = 'lunero:onden_adres';

/** The app has looked: an early script that runs now sends nothing. */
export const BASLADI = 'basladi';

type Pencere = { __luneroOnden?: OndenKayit | typeof BASLADI };

export const ondenIstek = {
  al(adres, govde, sinyal) {
    const pencere = globalThis as Pencere;
    const kayit = pencere.__luneroOnden;
    if (kayit === BASLADI) return undefined;
    if (kayit === undefined || kayit.adres !== adres || kayit.govde !== govde) {
      // A first request of another kind: the early one, if any, stays for its own.
      if (kayit === undefined) pencere.__luneroOnden = BASLADI;
      return undefined;
    }
    pencere.__luneroOnden = BASLADI;
    if (performance.now() - kayit.zaman > ONDEN_OMRU_MS) {
      kayit.iptal();
      return undefined;
    }
    if (sinyal.aborted) kayit.iptal();
    else sinyal.addEventListener('abort', () => kayit.iptal(), { once: true });
    return kayit.yanit;
  },
  bekliyor() {
    const kayit = (globalThis as Pencere).__luneroOnden;
    return kayit !== undefined && kayit !== BASLADI;
  },
  adresiHatirla(adres) {
    try {
      if (window.localStorage.getItem(ADRES_ANAHTARI) !== adres)
        window.localStorage.setItem(ADRES_ANAHTARI, adres);
    } catch {
      // Without storage the next visit simply asks later.
    }
  },
} satisfies OndenIstek;
