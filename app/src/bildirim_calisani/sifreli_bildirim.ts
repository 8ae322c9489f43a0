// The service worker's side of a notification for a sealed text: the push
// carries the payload and the sender's public key; the worker derives the room
// key from the device's secret key (read from the key store) and opens it.
// Anything amiss gives undefined, and the worker shows the push's own text
// without content ("New message" in the device's language).
//
// The room key is derived as `odaAnahtariTuret` derives it (X25519, then
// HKDF-SHA256 bound to the room and both public keys in byte order), with the
// browser's WebCrypto: the worker then carries only the cipher of the
// building blocks, not their curve arithmetic.

import { concatBytes } from '@noble/hashes/utils.js';
import { alan, base64urlOku, karsilastir, odaAlani, utf8 } from '../sifreleme/kodlama';
import { metinAc } from '../sifreleme/mesaj';

/** What of the push's data the worker opens a sealed text with. */
export interface SifreliItme {
  oda_id?: unknown;
  sifreli?: unknown;
  karsi_acik_anahtar?: unknown;
}

/** Longest notification text, in characters; the rest is cut with an ellipsis. */
export const BILDIRIM_KARAKTER = 100;

const ODA_BAGLAMI = alan(utf8('lunero oda anahtari v1'));
/** PKCS #8 for an X25519 secret key, before its 32 bytes (RFC 8410). */
const PKCS8_ONEKI = Uint8Array.from([
  0x30, 0x2e, 0x02, 0x01, 0x00, 0x30, 0x05, 0x06, 0x03, 0x2b, 0x65, 0x6e, 0x04, 0x22, 0x04, 0x20,
]);

/** The room key of `gizli`'s holder and the holder of `ortakAcik`, through WebCrypto. */
export async function odaAnahtari(
  subtle: SubtleCrypto,
  gizli: Uint8Array,
  ortakAcik: Uint8Array,
  odaId: number,
): Promise<Uint8Array> {
  const x25519 = { name: 'X25519' };
  const ozel = await subtle.importKey('pkcs8', concatBytes(PKCS8_ONEKI, gizli), x25519, true, [
    'deriveBits',
  ]);
  const kendiAcik = base64urlOku((await subtle.exportKey('jwk', ozel)).x ?? '');
  if (kendiAcik?.length !== 32) throw new Error('no public key for the secret key');
  const karsi = await subtle.importKey('raw', Uint8Array.from(ortakAcik), x25519, false, []);
  const ortak = await subtle.deriveBits({ name: 'X25519', public: karsi }, ozel, 256);
  const [ilk, ikinci] =
    karsilastir(kendiAcik, ortakAcik) <= 0 ? [kendiAcik, ortakAcik] : [ortakAcik, kendiAcik];
  const hkdf = await subtle.importKey('raw', ortak, 'HKDF', false, ['deriveBits']);
  const anahtar = await subtle.deriveBits(
    {
      name: 'HKDF',
      hash: 'SHA-256',
      salt: new Uint8Array(0),
      info: concatBytes(ODA_BAGLAMI, odaAlani(odaId), ilk, ikinci),
    },
    hkdf,
    256,
  );
  return new Uint8Array(anahtar);
}

function kisalt(metin: string): string {
  const karakterler = Array.from(metin);
  if (karakterler.length <= BILDIRIM_KARAKTER) return metin;
  return `${karakterler.slice(0, BILDIRIM_KARAKTER).join('').trimEnd()}…`;
}

/**
 * The opened text of a push for a sealed text, or undefined when it carries
 * none or it does not open. `gizliOku` reads the identity's secret key.
 */
export async function sifreliBildirimMetni(
  veri: SifreliItme,
  gizliOku: () => Promise<Uint8Array | undefined>,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<string | undefined> {
  const { oda_id: odaId, sifreli, karsi_acik_anahtar: anahtar } = veri;
  if (typeof sifreli !== 'string' || typeof anahtar !== 'string') return undefined;
  if (typeof odaId !== 'number' || !Number.isSafeInteger(odaId) || odaId < 0) return undefined;
  if (subtle === undefined) return undefined;
  try {
    const ortakAcik = base64urlOku(anahtar);
    if (ortakAcik?.length !== 32) return undefined;
    const gizli = await gizliOku();
    if (gizli?.length !== 32) return undefined;
    const oda = await odaAnahtari(subtle, gizli, ortakAcik, odaId);
    const acilan = metinAc(oda, odaId, ortakAcik, sifreli);
    return acilan.tamam ? kisalt(acilan.metin) : undefined;
  } catch {
    return undefined;
  }
}
