import type { Erisilebilirlik } from './types';

// Keyboard focus for dialogs and sheets drawn over the page, the focus ring,
// and the page's contrast preference.

const ODAKLANABILIR = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

interface Tuzak {
  kap: HTMLElement;
  kacis: (() => void) | undefined;
  donus: HTMLElement | null;
  /** The opener's ancestors, nearest first: where focus goes when the opener is gone. */
  atalar: HTMLElement[];
}

/** Open traps, the last one on top; only the top one answers keys. */
const tuzaklar: Tuzak[] = [];
let onceki: HTMLElement | null = null;
let simdiki: HTMLElement | null = null;
let dinleniyor = false;

function odaklanabilirler(kap: HTMLElement): HTMLElement[] {
  return Array.from(kap.querySelectorAll<HTMLElement>(ODAKLANABILIR)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

function iceriOdakla(t: Tuzak): void {
  const ilk = odaklanabilirler(t.kap)[0];
  if (ilk) ilk.focus();
  else t.kap.focus();
}

function dinle(): void {
  if (dinleniyor) return;
  dinleniyor = true;
  document.addEventListener(
    'focusin',
    (e) => {
      const hedef = e.target instanceof HTMLElement ? e.target : null;
      const ust = tuzaklar.at(-1);
      if (ust && hedef && !ust.kap.contains(hedef)) {
        // A click on the backdrop or behind it: focus stays in the dialog.
        iceriOdakla(ust);
        return;
      }
      onceki = simdiki;
      simdiki = hedef;
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (e) => {
      const ust = tuzaklar.at(-1);
      if (!ust) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        ust.kacis?.();
        return;
      }
      if (e.key !== 'Tab') return;
      const liste = odaklanabilirler(ust.kap);
      const aktif = document.activeElement;
      const ilk = liste[0];
      const son = liste.at(-1);
      if (!ilk || !son) {
        e.preventDefault();
        ust.kap.focus();
      } else if (e.shiftKey && (aktif === ilk || !ust.kap.contains(aktif))) {
        e.preventDefault();
        son.focus();
      } else if (!e.shiftKey && (aktif === son || !ust.kap.contains(aktif))) {
        e.preventDefault();
        ilk.focus();
      }
    },
    true,
  );
}

const kontrastSorgusu = () =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-contrast: more)').matches
    : false;

// One polite live region for the page, out of sight. A text is put in a frame
// after the region was emptied, so the same words twice are read twice.
let canliBolge: HTMLElement | undefined;
let duyuruKaresi: number | undefined;

function bolge(): HTMLElement {
  if (canliBolge?.isConnected) return canliBolge;
  const el = document.createElement('div');
  el.id = 'lunero-duyuru';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  el.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
    'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;border:0';
  document.body.appendChild(el);
  canliBolge = el;
  return el;
}

const siraOf = (el: Element) => Number((el as HTMLElement).dataset.sira);

/**
 * Puts the marked rows of each row container back in index order. Only
 * containers that hold nothing but marked rows are touched; moving the rows
 * keeps their elements (and React's hold on them) as they are.
 */
function siraya(kok: HTMLElement): void {
  const kaplar = new Set<HTMLElement>();
  for (const satir of Array.from(kok.querySelectorAll<HTMLElement>('[data-sira]'))) {
    if (satir.parentElement) kaplar.add(satir.parentElement);
  }
  for (const kap of kaplar) {
    const cocuklar = Array.from(kap.children);
    if (!cocuklar.every((c) => c instanceof HTMLElement && c.dataset.sira !== undefined)) continue;
    const sirali = [...cocuklar].sort((a, b) => siraOf(a) - siraOf(b));
    if (sirali.every((c, i) => c === cocuklar[i])) continue;
    // the element holding the focus is left where it is, so focus is not lost
    const odak = document.activeElement;
    let onceki: Element | null = null;
    for (const c of sirali) {
      const yer: Element | null = onceki ? onceki.nextElementSibling : kap.firstElementChild;
      if (yer !== c && !c.contains(odak)) kap.insertBefore(c, yer);
      onceki = c;
    }
  }
}

export const erisilebilirlik = {
  yuksekKontrastHemen: kontrastSorgusu,
  yuksekKontrast: () => Promise.resolve(kontrastSorgusu()),
  odakTuzagi(kap, kacis) {
    if (!(kap instanceof HTMLElement)) return () => undefined;
    dinle();
    const aktif = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // A field that focused itself on mount already sits inside: the opener is the one before.
    const donus = aktif && kap.contains(aktif) ? onceki : aktif;
    const atalar: HTMLElement[] = [];
    for (let a = donus?.parentElement; a && a !== document.body; a = a.parentElement) {
      atalar.push(a);
    }
    const tuzak: Tuzak = { kap, kacis, donus, atalar };
    tuzaklar.push(tuzak);
    if (!kap.contains(document.activeElement)) iceriOdakla(tuzak);
    return () => {
      const sira = tuzaklar.indexOf(tuzak);
      if (sira < 0) return;
      tuzaklar.splice(sira, 1);
      if (sira < tuzaklar.length) return; // a dialog below the top one closed
      const ust = tuzaklar.at(-1);
      if (ust) {
        if (tuzak.donus?.isConnected && ust.kap.contains(tuzak.donus)) tuzak.donus.focus();
        else iceriOdakla(ust);
        return;
      }
      tuzak.donus?.focus();
      // The opener may go with what the dialog did (a removed room), now or in
      // the renders just after: then the nearest part of the page still there
      // takes the focus, at its first control.
      const yedek = () => {
        const kayip = document.activeElement === document.body || !document.activeElement;
        if (!kayip || tuzak.donus?.isConnected || tuzaklar.length > 0) return;
        for (const ata of tuzak.atalar) {
          const ilk = ata.isConnected ? odaklanabilirler(ata)[0] : undefined;
          if (ilk) return ilk.focus();
        }
      };
      for (const ms of [0, 100, 400]) setTimeout(yedek, ms);
    };
  },
  odakHalkasiKur(renk, ic) {
    const kimlik = 'lunero-odak-halkasi';
    document.getElementById(kimlik)?.remove();
    const stil = document.createElement('style');
    stil.id = kimlik;
    // Drawn inside the control, since lists and round buttons clip what lies
    // outside them: the accent at the edge, a band of `ic` within it, so the
    // ring shows on the accent's own buttons too.
    stil.textContent =
      `:focus-visible{outline:2px solid ${renk}!important;outline-offset:-2px!important;` +
      `box-shadow:inset 0 0 0 4px ${ic}!important}` +
      // the toolkit's buttons sit in a rounded box of their own: the ring follows its corners
      `[data-testid$="-container"]>:focus-visible{border-radius:inherit}`;
    document.head.appendChild(stil);
  },
  odagiHatirla() {
    const ad =
      document.activeElement instanceof HTMLElement
        ? document.activeElement.getAttribute('aria-label')
        : null;
    if (!ad) return () => undefined;
    return () => {
      const bos = document.activeElement === document.body || !document.activeElement;
      if (!bos) return;
      const hedef = document.querySelector(`[aria-label="${CSS.escape(ad)}"]`);
      if (hedef instanceof HTMLElement) hedef.focus();
    };
  },
  duyur(metin) {
    const el = bolge();
    el.textContent = '';
    if (duyuruKaresi !== undefined) cancelAnimationFrame(duyuruKaresi);
    duyuruKaresi = requestAnimationFrame(() => {
      duyuruKaresi = undefined;
      el.textContent = metin;
    });
  },
  okumaSirasiniKoru(liste) {
    if (!(liste instanceof HTMLElement) || typeof MutationObserver === 'undefined') {
      return () => undefined;
    }
    siraya(liste);
    const gozcu = new MutationObserver(() => siraya(liste));
    gozcu.observe(liste, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-sira'],
    });
    return () => gozcu.disconnect();
  },
} satisfies Erisilebilirlik;
