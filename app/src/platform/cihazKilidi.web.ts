import { siraliKilit } from './siraliKilit';
import type { CihazKilidi } from './types';

/** The part of the Web Locks API used here (the lock is held until `is` settles). */
export interface KilitIstegi {
  request<T>(ad: string, is: () => Promise<T>): Promise<T>;
}

/**
 * The browser adapter on the given lock manager. Without one (a page that is not a secure
 * context) each tab only keeps its own work in turn.
 */
export function cihazKilidiKur(kilitler: KilitIstegi | undefined): CihazKilidi {
  if (kilitler === undefined) return siraliKilit();
  return {
    altinda(ad, is) {
      return kilitler.request(`lunero-kilit:${ad}`, () => is());
    },
  };
}

export const cihazKilidi = cihazKilidiKur(
  typeof navigator !== 'undefined' && 'locks' in navigator
    ? (navigator.locks as unknown as KilitIstegi)
    : undefined,
) satisfies CihazKilidi;
