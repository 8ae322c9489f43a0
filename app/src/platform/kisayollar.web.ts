import type { Kisayollar } from './types';

// Keys are heard on the window before the page's own handlers (capture), so a
// shortcut taken here never also types or scrolls. Inside a dialog nothing is
// heard: the dialog's (or open menu's) own keys (Esc, Tab, arrows) stay its own.

const DIYALOG = '[role="dialog"], [role="menu"], [aria-modal="true"]';

// The areas are the app's own constant test ids, never outside input.
const alanDugumu = (alan: string) => document.querySelector<HTMLElement>(`[data-testid="${alan}"]`);

function gorunur(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"], [inert]');
}

const diyalogAcik = () => Array.from(document.querySelectorAll<HTMLElement>(DIYALOG)).some(gorunur);

function alandaMi(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el.isContentEditable
  );
}

export const kisayollar = {
  dinle(dinleyici) {
    const tus = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.isComposing) return;
      const aktif = document.activeElement;
      if (aktif?.closest(DIYALOG) || diyalogAcik()) return;
      const aldi = dinleyici({
        tus: e.key,
        alt: e.altKey,
        ctrl: e.ctrlKey,
        meta: e.metaKey,
        shift: e.shiftKey,
        alandaMi: alandaMi(aktif),
      });
      if (aldi) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    window.addEventListener('keydown', tus, true);
    return () => window.removeEventListener('keydown', tus, true);
  },
  odakla(alan, seciciler) {
    const kap = alanDugumu(alan);
    if (!kap) return false;
    for (const secici of seciciler) {
      for (const el of Array.from(kap.querySelectorAll<HTMLElement>(secici))) {
        if (!gorunur(el)) continue;
        el.focus();
        if (document.activeElement === el) return true;
      }
    }
    return false;
  },
  odakIcinde(alan) {
    const kap = alanDugumu(alan);
    return !!kap && kap.contains(document.activeElement);
  },
} satisfies Kisayollar;
