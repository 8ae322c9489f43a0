// Sealed texts. A text is sealed with XChaCha20-Poly1305 under the room key and
// a random 24-byte nonce; the room id and the sender's public key are bound as
// associated data, so a payload moved to another room or shown as the other
// member's does not open. The server stores the payload as an opaque text:
//
//   "lnr:" + base64url( version (1) ‖ nonce (24) ‖ ciphertext ‖ tag (16) )

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { RastgeleKaynak } from '../platform/types';
import { odaAnahtariTuret, type KimlikAnahtari } from './anahtarlar';
import { alan, base64urlOku, base64urlYaz, odaAlani, utf8, utf8Oku } from './kodlama';

/** What marks a text as a sealed payload. */
export const YUK_ONEKI = 'lnr:';
export const YUK_SURUMU = 1;
export const NONCE_BOYU = 24;
const ETIKET_BOYU = 16;
const ACIK_BOYU = 32;
const MESAJ_BAGLAMI = alan(utf8('lunero mesaj v1'));

/** An opened payload: the text, or a plain "could not be decrypted". */
export type AcilanMetin =
  { readonly tamam: true; readonly metin: string } | { readonly tamam: false };

const ACILAMADI: AcilanMetin = { tamam: false };

function ekVeri(odaId: number, gonderenAcik: Uint8Array): Uint8Array {
  if (gonderenAcik.length !== ACIK_BOYU) throw new RangeError('sender key must be 32 bytes');
  return concatBytes(MESAJ_BAGLAMI, Uint8Array.of(YUK_SURUMU), odaAlani(odaId), gonderenAcik);
}

/** Whether a stored text is a sealed payload (its marker); whether it opens is another matter. */
export function muhurluMu(metin: string): boolean {
  return metin.startsWith(YUK_ONEKI);
}

/** Length in bytes of the payload of a text of `metinBayti` UTF-8 bytes (for the server's limits). */
export function yukUzunlugu(metinBayti: number): number {
  const bayt = 1 + NONCE_BOYU + metinBayti + ETIKET_BOYU;
  return YUK_ONEKI.length + Math.ceil((bayt * 4) / 3);
}

/** Seals `metin` under `nonce` (24 random bytes: never reuse one under the same key). */
export function metinMuhurle(
  anahtar: Uint8Array,
  odaId: number,
  gonderenAcik: Uint8Array,
  metin: string,
  nonce: Uint8Array,
): string {
  if (nonce.length !== NONCE_BOYU) throw new RangeError('nonce must be 24 bytes');
  const sifreli = xchacha20poly1305(anahtar, nonce, ekVeri(odaId, gonderenAcik)).encrypt(
    utf8(metin),
  );
  return YUK_ONEKI + base64urlYaz(concatBytes(Uint8Array.of(YUK_SURUMU), nonce, sifreli));
}

/**
 * Opens a payload sealed in room `odaId` by the holder of `gonderenAcik`. Any
 * fault (not a payload, unknown version, a changed byte, another room or
 * sender, another key) gives `{ tamam: false }`; it never throws.
 */
export function metinAc(
  anahtar: Uint8Array,
  odaId: number,
  gonderenAcik: Uint8Array,
  yuk: string,
): AcilanMetin {
  if (!muhurluMu(yuk)) return ACILAMADI;
  const bayt = base64urlOku(yuk.slice(YUK_ONEKI.length));
  if (bayt === undefined || bayt.length < 1 + NONCE_BOYU + ETIKET_BOYU) return ACILAMADI;
  if (bayt[0] !== YUK_SURUMU) return ACILAMADI;
  try {
    const acik = xchacha20poly1305(
      anahtar,
      bayt.subarray(1, 1 + NONCE_BOYU),
      ekVeri(odaId, gonderenAcik),
    ).decrypt(bayt.subarray(1 + NONCE_BOYU));
    const metin = utf8Oku(acik);
    return metin === undefined ? ACILAMADI : { tamam: true, metin };
  } catch {
    return ACILAMADI;
  }
}

/**
 * One room's sealing, for the device holding `kendi`: the room key derived
 * once (keep one per room), texts sealed as this device's member and opened
 * as either member's.
 */
export class OdaSifresi {
  private constructor(
    private readonly gizliAnahtar: Uint8Array,
    readonly odaId: number,
    private readonly kendiAcik: Uint8Array,
    /** The partner's public key the room key was derived with. */
    readonly ortakAcik: Uint8Array,
  ) {}

  /** Undefined when the partner's key is unusable: the room cannot be encrypted with it. */
  static kur(kendi: KimlikAnahtari, ortakAcik: Uint8Array, odaId: number): OdaSifresi | undefined {
    const anahtar = odaAnahtariTuret(kendi, ortakAcik, odaId);
    return anahtar && new OdaSifresi(anahtar, odaId, kendi.acik, Uint8Array.from(ortakAcik));
  }

  /**
   * The same room from a room key kept on the device (`oda.anahtar` of an
   * earlier `kur`), without the X25519 step: a long room list opens at once.
   * Keep such keys where the identity's secret key is kept.
   */
  static onbellektenKur(
    anahtar: Uint8Array,
    odaId: number,
    kendiAcik: Uint8Array,
    ortakAcik: Uint8Array,
  ): OdaSifresi {
    if (anahtar.length !== 32 || kendiAcik.length !== ACIK_BOYU || ortakAcik.length !== ACIK_BOYU) {
      throw new RangeError('room key and public keys must be 32 bytes');
    }
    return new OdaSifresi(
      Uint8Array.from(anahtar),
      odaId,
      Uint8Array.from(kendiAcik),
      Uint8Array.from(ortakAcik),
    );
  }

  /** A copy of the room key, to keep on the device for `onbellektenKur`. */
  get anahtar(): Uint8Array {
    return Uint8Array.from(this.gizliAnahtar);
  }

  muhurle(metin: string, rastgele: RastgeleKaynak): string {
    return metinMuhurle(
      this.gizliAnahtar,
      this.odaId,
      this.kendiAcik,
      metin,
      rastgele.baytlar(NONCE_BOYU),
    );
  }

  /** `benimMi`: the server says this device's member sent it. */
  ac(yuk: string, benimMi: boolean): AcilanMetin {
    return metinAc(this.gizliAnahtar, this.odaId, benimMi ? this.kendiAcik : this.ortakAcik, yuk);
  }
}
