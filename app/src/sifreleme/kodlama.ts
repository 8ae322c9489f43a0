// Byte helpers of the encryption module: base64url (strict), UTF-8, and the
// length-prefixed fields that associated data and key derivation inputs are
// built from. Nothing here is secret-dependent in its timing.

import { concatBytes } from '@noble/hashes/utils.js';

const ALFABE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DEGER = new Int8Array(128).fill(-1);
for (let i = 0; i < ALFABE.length; i++) DEGER[ALFABE.charCodeAt(i)] = i;

/** Base64url without padding. */
export function base64urlYaz(b: Uint8Array): string {
  let s = '';
  let i = 0;
  for (; i + 2 < b.length; i += 3) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8) | b[i + 2]!;
    s += ALFABE[n >> 18]! + ALFABE[(n >> 12) & 63]! + ALFABE[(n >> 6) & 63]! + ALFABE[n & 63]!;
  }
  const kalan = b.length - i;
  if (kalan === 1) {
    const n = b[i]! << 16;
    s += ALFABE[n >> 18]! + ALFABE[(n >> 12) & 63]!;
  } else if (kalan === 2) {
    const n = (b[i]! << 16) | (b[i + 1]! << 8);
    s += ALFABE[n >> 18]! + ALFABE[(n >> 12) & 63]! + ALFABE[(n >> 6) & 63]!;
  }
  return s;
}

/**
 * Base64url without padding, read strictly: any other character, an impossible
 * length or set bits past the last byte give undefined. So every text has at
 * most one reading, and a changed character always changes the bytes.
 */
export function base64urlOku(s: string): Uint8Array | undefined {
  if (s.length % 4 === 1) return undefined;
  const cikti = new Uint8Array(Math.floor((s.length * 3) / 4));
  let n = 0;
  let bit = 0;
  let j = 0;
  for (let i = 0; i < s.length; i++) {
    const k = s.charCodeAt(i);
    const d = k < 128 ? DEGER[k]! : -1;
    if (d < 0) return undefined;
    n = ((n << 6) | d) & 0xffffff;
    bit += 6;
    if (bit >= 8) {
      bit -= 8;
      cikti[j++] = (n >> bit) & 0xff;
    }
  }
  if ((n & ((1 << bit) - 1)) !== 0) return undefined;
  return cikti;
}

const kodlayici = new TextEncoder();

export function utf8(metin: string): Uint8Array {
  return kodlayici.encode(metin);
}

/** UTF-8 read strictly; undefined for malformed bytes. */
export function utf8Oku(b: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(b);
  } catch {
    return undefined;
  }
}

/** A field of at most 255 bytes, preceded by its length: fields in a row cannot run into each other. */
export function alan(b: Uint8Array): Uint8Array {
  if (b.length > 255) throw new RangeError('field longer than 255 bytes');
  return concatBytes(Uint8Array.of(b.length), b);
}

/** A room id as a field: its decimal text (ids are safe integers, never negative). */
export function odaAlani(odaId: number): Uint8Array {
  if (!Number.isSafeInteger(odaId) || odaId < 0) throw new RangeError('invalid room id');
  return alan(utf8(String(odaId)));
}

/** Byte order of two equal-length byte strings, as unsigned bytes. */
export function karsilastir(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}
