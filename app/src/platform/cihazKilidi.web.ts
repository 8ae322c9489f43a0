import type { CihazKilidi } from './types';

/** The part of the Web Locks API used here (the lock is held until `is` settles). */
export interface KilitIstegi {
  request<T>(ad: string, is: () => Promise<T>): Promise<T>;
}

/** The browser adapter on the given lock manager; without one each tab runs the work itself. */
export function cihazKilidiKur(kilitler: KilitIstegi | undefined): CihazKilidi {
  return {
    altinda(ad, is) {
      return kilitler ? kilitler.request(`lunero-kilit:${ad}`, () => is()) : is();
    },
  };
}

export const cihazKilidi = cihazKilidiKur(
  typeof navigator !== 'undefined' && 'locks' in navigator
    ? (navigator.locks as unknown as KilitIstegi)
    : undefined,
) satisfies CihazKilidi;
