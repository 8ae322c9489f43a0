import type { Sayfa } from './types';

// A hold on the back button is one extra history entry at the same address,
// carrying the navigator's own state and a mark of ours. Back from it lands on
// the navigator's entry again: that step is ours alone, so the navigator does
// not hear of it (its listener comes after ours).

const IM = 'luneroGeri';

interface Tutus {
  im: string;
  /** The entry the hold was put on, by the navigator's id and the address. */
  altId: unknown;
  adres: string;
  geri: () => void;
}

let tutus: Tutus | undefined;
/** Steps back of our own making whose events nobody else is to see. */
let yutulacak = 0;
/** What waits for those steps to be done. */
let adimSonrasi: (() => void)[] = [];
let adimSiniri: ReturnType<typeof setTimeout> | undefined;

function adimlarBitti(): void {
  clearTimeout(adimSiniri);
  adimSiniri = undefined;
  const isler = adimSonrasi;
  adimSonrasi = [];
  for (const is of isler) is();
}
let dinleniyor = false;
let sayac = 0;

function durum(): Record<string, unknown> | null {
  const d: unknown = window.history.state;
  return typeof d === 'object' && d !== null ? (d as Record<string, unknown>) : null;
}

function dinle(): void {
  if (dinleniyor) return;
  dinleniyor = true;
  window.addEventListener(
    'popstate',
    (e) => {
      if (yutulacak > 0) {
        yutulacak--;
        e.stopImmediatePropagation();
        if (yutulacak === 0) adimlarBitti();
        return;
      }
      const t = tutus;
      if (!t) return;
      const d = durum();
      if (d?.[IM] === t.im) return;
      tutus = undefined;
      // Anything but the step back onto the held entry (a jump further back,
      // forward) belongs to the navigator; the hold is simply over.
      if (d?.id === t.altId && window.location.href === t.adres) {
        e.stopImmediatePropagation();
        t.geri();
      }
    },
    true,
  );
}

export const sayfa = {
  gorunurMu: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  gorunurlukDinle(dinleyici) {
    const degisti = () => dinleyici(sayfa.gorunurMu());
    document.addEventListener('visibilitychange', degisti);
    return () => document.removeEventListener('visibilitychange', degisti);
  },
  dilAyarla(dil) {
    // Screen readers, hyphenation and the browser's translate offer go by it.
    document.documentElement.lang = dil;
  },
  yol: () => window.location.pathname,
  geriyiTut(geri) {
    dinle();
    const im = `${Date.now().toString(36)}-${(sayac++).toString(36)}`;
    const onceki = durum();
    const adres = window.location.href;
    window.history.pushState({ ...onceki, [IM]: im }, '', adres);
    tutus = { im, altId: onceki?.id, adres, geri };
    return () => {
      if (tutus?.im !== im) return;
      tutus = undefined;
      // Only while our entry is the current one: after the navigator moved on,
      // stepping back would take the user somewhere else.
      if (durum()?.[IM] === im) {
        yutulacak++;
        window.history.back();
      }
    };
  },
  geriAdimiBitince(is) {
    if (yutulacak === 0) {
      is();
      return;
    }
    adimSonrasi.push(is);
    // A step the browser never carries out must not hold the app up for good.
    adimSiniri ??= setTimeout(() => {
      yutulacak = 0;
      adimlarBitti();
    }, 500);
  },
} satisfies Sayfa;
