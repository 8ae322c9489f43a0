// The safety number of a room: what the two members read to each other (or
// compare side by side) to know the server gave each the other's real key.
//
// Each public key gives 20 digits of its own (an iterated SHA-256 of the key);
// the room's number is both halves with the lower key first, so both members
// see the same 40 digits. Keeping the halves apart means a server that swaps
// keys must match one given key's 20 digits (a second preimage, about 2^66
// tries of 1,024 hashes each), not merely find any two pairs that agree.

import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { sirali } from './anahtarlar';
import { alan, utf8 } from './kodlama';

const TEKRAR = 1024;
const BAGLAM = alan(utf8('lunero guvenlik numarasi v1'));
export const GRUP_SAYISI = 8;

function yarim(acik: Uint8Array): string[] {
  let h = sha256(concatBytes(BAGLAM, acik));
  for (let i = 1; i < TEKRAR; i++) h = sha256(concatBytes(h, acik));
  const gruplar: string[] = [];
  for (let g = 0; g < GRUP_SAYISI / 2; g++) {
    // Five bytes (40 bits) to five digits: the bias of the remainder is below 10^-7.
    let n = 0;
    for (let i = 0; i < 5; i++) n = n * 256 + h[g * 5 + i]!;
    gruplar.push(String(n % 100000).padStart(5, '0'));
  }
  return gruplar;
}

/** The room's safety number as eight groups of five digits; the same whichever key comes first. */
export function guvenlikNumarasi(a: Uint8Array, b: Uint8Array): string[] {
  const [ilk, ikinci] = sirali(a, b);
  return [...yarim(ilk), ...yarim(ikinci)];
}
