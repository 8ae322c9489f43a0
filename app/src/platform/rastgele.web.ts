/*
 * Fills a new `n`-byte array from the browser's Web Crypto generator.
 */
import type { RastgeleKaynak } from './types';

export const rastgele = {
  baytlar(n) {
    const b = new Uint8Array(n);
    globalThis.crypto.getRandomValues(b);
    return b;
  },
} satisfies RastgeleKaynak;
