// Identity keys and room keys. Each account has one X25519 key pair made on the
// device; two members of a room derive the same room key from their own secret
// key and the partner's public key, bound to the room and to both public keys.

import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { RastgeleKaynak } from '../platform/types';
import { alan, karsilastir, odaAlani, utf8 } from './kodlama';

export const ANAHTAR_BOYU = 32;

export interface KimlikAnahtari {
  /** X25519 secret key: never leaves the device unsealed. */
  readonly gizli: Uint8Array;
  /** X25519 public key, published to the server. */
  readonly acik: Uint8Array;
}

/** A new identity key pair from the platform's random source. */
export function kimlikUret(rastgele: RastgeleKaynak): KimlikAnahtari {
  return kimlikGizlidenKur(rastgele.baytlar(ANAHTAR_BOYU));
}

/** The key pair of a stored (or restored) secret key. */
export function kimlikGizlidenKur(gizli: Uint8Array): KimlikAnahtari {
  if (gizli.length !== ANAHTAR_BOYU) throw new RangeError('secret key must be 32 bytes');
  return { gizli: Uint8Array.from(gizli), acik: x25519.getPublicKey(gizli) };
}

const ODA_BAGLAMI = alan(utf8('lunero oda anahtari v1'));

/** The two public keys in byte order, so both members put them the same way round. */
export function sirali(a: Uint8Array, b: Uint8Array): [Uint8Array, Uint8Array] {
  return karsilastir(a, b) <= 0 ? [a, b] : [b, a];
}

/**
 * The room's 32-byte key: HKDF-SHA256 over X25519(own secret, partner's public),
 * its info binding the room id and both public keys in byte order. Undefined
 * when the partner's key is not a usable X25519 public key (wrong length, or a
 * low-order point that would give an all-zero shared secret).
 */
export function odaAnahtariTuret(
  kendi: KimlikAnahtari,
  ortakAcik: Uint8Array,
  odaId: number,
): Uint8Array | undefined {
  let ortak: Uint8Array;
  try {
    ortak = x25519.getSharedSecret(kendi.gizli, ortakAcik);
  } catch {
    return undefined;
  }
  const [ilk, ikinci] = sirali(kendi.acik, ortakAcik);
  const bilgi = concatBytes(ODA_BAGLAMI, odaAlani(odaId), ilk, ikinci);
  const anahtar = hkdf(sha256, ortak, undefined, bilgi, ANAHTAR_BOYU);
  ortak.fill(0);
  return anahtar;
}
