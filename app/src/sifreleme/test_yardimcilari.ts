import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { RastgeleKaynak } from '../platform/types';

/** A repeatable stand-in for the platform's random source: SHA-256 in counter mode from a seed. */
export function sabitRastgele(tohum: number): RastgeleKaynak & { verilen: number } {
  let sayac = 0;
  const kaynak = {
    verilen: 0,
    baytlar(n: number) {
      const parcalar: Uint8Array[] = [];
      for (let i = 0; i < n; i += 32) parcalar.push(sha256(Uint8Array.of(tohum, sayac++)));
      kaynak.verilen += n;
      return concatBytes(...parcalar).slice(0, n);
    },
  };
  return kaynak;
}
