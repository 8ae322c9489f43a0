import type { OkumaKanali } from './types';

// The browser: the origin's other tabs, through one broadcast channel. A browser
// without it leaves each tab to hear of reads on its next room request.
const AD = 'lunero:okundu';

let kanal: BroadcastChannel | null | undefined;

function al(): BroadcastChannel | null {
  if (kanal === undefined) {
    kanal = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(AD);
  }
  return kanal;
}

export const okumaKanali = {
  yayinla(odaId) {
    al()?.postMessage({ odaId });
  },
  dinle(dinleyici) {
    const k = al();
    if (!k) return () => {};
    const dinle = (e: MessageEvent) => {
      const odaId = (e.data as { odaId?: unknown } | null)?.odaId;
      if (typeof odaId === 'number' && Number.isInteger(odaId)) dinleyici(odaId);
    };
    k.addEventListener('message', dinle);
    return () => k.removeEventListener('message', dinle);
  },
} satisfies OkumaKanali;
