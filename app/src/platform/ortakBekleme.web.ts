import type { OrtakBekleme } from './types';

/** The parts of the Web Locks API used here. */
export interface KilitYoneticisi {
  request(ad: string, secenek: { signal: AbortSignal }, is: () => Promise<void>): Promise<unknown>;
}

/** The parts of a BroadcastChannel used here. */
export interface YayinKanali {
  postMessage(veri: unknown): void;
  close(): void;
  onmessage: ((olay: { data: unknown }) => void) | null;
}

/**
 * The browser adapter, on the given lock manager and channels. A tab joins only while it is
 * visible, so the wait runs while any tab of the profile can be seen, in exactly one of them:
 * the holder of the device's lock. The others queue for the lock; when the holder leaves (or
 * its tab closes, which frees the lock too) the next in line starts the loop. Without the
 * lock API every tab runs its own loop.
 */
export function ortakBeklemeKur(ortam: {
  kilitler: KilitYoneticisi | undefined;
  kanalAc: ((ad: string) => YayinKanali) | undefined;
}): OrtakBekleme {
  return {
    katil<T>(
      anahtar: string,
      calistir: (yay: (olay: T) => void) => () => void,
      dinle: (olay: T) => void,
    ) {
      const kanal = ortam.kanalAc?.(`lunero-degisiklik:${anahtar}`);
      if (kanal) kanal.onmessage = (olay) => dinle(olay.data as T);
      const yay = (olay: T) => {
        dinle(olay);
        kanal?.postMessage(olay);
      };
      const { kilitler } = ortam;
      if (!kilitler || !kanal) {
        const dur = calistir(dinle);
        return () => {
          dur();
          kanal?.close();
        };
      }
      const vazgec = new AbortController();
      let birak!: () => void;
      const ayrildi = new Promise<void>((coz) => (birak = coz));
      kilitler
        .request(`lunero-bekle:${anahtar}`, { signal: vazgec.signal }, async () => {
          const dur = calistir(yay);
          await ayrildi;
          dur();
        })
        // Left while still in the queue.
        .catch(() => undefined);
      return () => {
        vazgec.abort();
        birak();
        kanal.close();
      };
    },
  };
}

const kilitler =
  typeof navigator !== 'undefined' && 'locks' in navigator
    ? (navigator.locks as unknown as KilitYoneticisi)
    : undefined;

export const ortakBekleme = ortakBeklemeKur({
  kilitler,
  kanalAc:
    typeof BroadcastChannel === 'undefined'
      ? undefined
      : (ad) => new BroadcastChannel(ad) as unknown as YayinKanali,
}) satisfies OrtakBekleme;
