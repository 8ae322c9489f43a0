/*
 * Supplies `n` random bytes synchronously from expo-crypto.
 */
import * as Crypto from 'expo-crypto';
import type { RastgeleKaynak } from './types';

export const rastgele = {
  baytlar: (n) => Crypto.getRandomBytes(n),
} satisfies RastgeleKaynak;
