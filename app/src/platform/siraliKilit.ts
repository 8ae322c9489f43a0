import type { CihazKilidi } from './types';

/**
 * The device's lock within this one process: work under a name waits for the work under that
 * name started before it (two screens asking at once), whatever its outcome.
 */
export function siraliKilit(): CihazKilidi {
  const son = new Map<string, Promise<unknown>>();
  return {
    altinda(ad, is) {
      const sonuc = (son.get(ad) ?? Promise.resolve()).then(() => is());
      const bitti = sonuc.catch(() => undefined);
      son.set(ad, bitti);
      void bitti.then(() => {
        if (son.get(ad) === bitti) son.delete(ad);
      });
      return sonuc;
    },
  };
}
