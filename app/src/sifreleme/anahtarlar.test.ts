/*
 * Checks the room key derivation from several sides: the X25519 and HKDF libraries against RFC
 * values, the derived key against a second computation in node:crypto, and the refusal of unusable
 * partner keys. The two RFC 7748 pairs are built once and shared by the tests, which only read
 * them. Other identities come from a seeded source, so the results repeat from run to run.
 */
import { createPrivateKey, createPublicKey, diffieHellman, hkdfSync } from 'node:crypto';
import { x25519 } from '@noble/curves/ed25519.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { kimlikGizlidenKur, kimlikUret, odaAnahtariTuret } from './anahtarlar';
import { sabitRastgele } from './test_yardimcilari';

// RFC 7748, section 6.1.
const ALICE_GIZLI = '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a';
const ALICE_ACIK = '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a';
const BOB_GIZLI = '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb';
const BOB_ACIK = 'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f';
const ORTAK = '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742';

/**
 * Only the secret halves go in; the public halves are computed, so comparing them with ALICE_ACIK
 * and BOB_ACIK tests the derivation.
 */
const alice = kimlikGizlidenKur(hexToBytes(ALICE_GIZLI));
const bob = kimlikGizlidenKur(hexToBytes(BOB_GIZLI));

describe('the primitives against published vectors', () => {
  it('X25519 (RFC 7748): public keys and the shared secret', () => {
    expect(bytesToHex(alice.acik)).toBe(ALICE_ACIK);
    expect(bytesToHex(bob.acik)).toBe(BOB_ACIK);
    expect(bytesToHex(x25519.getSharedSecret(alice.gizli, bob.acik))).toBe(ORTAK);
  });

  it.each([
    // RFC 5869, test cases 1 and 3.
    [
      '000102030405060708090a0b0c',
      'f0f1f2f3f4f5f6f7f8f9',
      '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    ],
    [
      '',
      '',
      '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    ],
  ])('HKDF-SHA256 (RFC 5869) salt %p info %p', (tuz, bilgi, okm) => {
    const ikm = new Uint8Array(22).fill(0x0b);
    // The output length of 42 bytes (84 hex digits) is more than one SHA-256 block of 32, so the
    // expand step has to chain a second block.
    expect(bytesToHex(hkdf(sha256, ikm, hexToBytes(tuz), hexToBytes(bilgi), 42))).toBe(okm);
  });
});

describe('odaAnahtariTuret', () => {
  it('gives both members the same key: HKDF over the shared secret, room id and both keys in byte order', () => {
    const a = odaAnahtariTuret(alice, bob.acik, 42)!;
    expect(odaAnahtariTuret(bob, alice.acik, 42)).toEqual(a);
    // Worked out independently with node:crypto from the documented layout.
    const baglam = Buffer.from('lunero oda anahtari v1');
    // The context and the room id each carry a one-byte length, so their boundary cannot shift;
    // the keys need none at a fixed 32 bytes. Here that makes 1 + 22 + 1 + 2 + 64 = 90 bytes.
    const bilgi = concatBytes(
      Uint8Array.of(baglam.length),
      baglam,
      Uint8Array.of(2),
      Buffer.from('42'),
      hexToBytes(ALICE_ACIK), // 0x85… sorts before 0xde…
      hexToBytes(BOB_ACIK),
    );
    const der = (onEk: string, anahtar: string) => Buffer.from(onEk + anahtar, 'hex');
    const ortak = diffieHellman({
      privateKey: createPrivateKey({
        key: der('302e020100300506032b656e04220420', ALICE_GIZLI),
        format: 'der',
        type: 'pkcs8',
      }),
      publicKey: createPublicKey({
        key: der('302a300506032b656e032100', BOB_ACIK),
        format: 'der',
        type: 'spki',
      }),
    });
    expect(bytesToHex(ortak)).toBe(ORTAK);
    // The empty salt matches the undefined one in odaAnahtariTuret: HMAC pads both to the same
    // zero block.
    const beklenen = new Uint8Array(hkdfSync('sha256', ortak, new Uint8Array(0), bilgi, 32));
    expect(bytesToHex(a)).toBe(bytesToHex(beklenen));
    // Pins the result itself, so a layout changed both in the code and in the computation above
    // still fails here.
    expect(bytesToHex(a)).toBe('c524cbfa23f4d71866ead395012e371258986e4d6be8a5338ae12b40e1bc2ca1');
  });

  it('is another key in another room and with another partner', () => {
    const carol = kimlikUret(sabitRastgele(7));
    const anahtarlar = [
      odaAnahtariTuret(alice, bob.acik, 42),
      odaAnahtariTuret(alice, bob.acik, 43),
      odaAnahtariTuret(alice, bob.acik, 420),
      odaAnahtariTuret(alice, carol.acik, 42),
    ].map((k) => bytesToHex(k!));
    expect(new Set(anahtarlar).size).toBe(anahtarlar.length);
  });

  // Each of these makes getSharedSecret throw, which odaAnahtariTuret turns into undefined before
  // any key is derived.
  it.each([
    ['all zero (low order)', new Uint8Array(32)],
    ['the point of order 1', Uint8Array.of(1, ...new Uint8Array(31))],
    ['31 bytes', new Uint8Array(31).fill(9)],
    ['33 bytes', new Uint8Array(33).fill(9)],
  ])('refuses a partner key that is %s', (_ad, acik) => {
    expect(odaAnahtariTuret(alice, acik, 1)).toBeUndefined();
  });

  it('makes identities from the random source given', () => {
    const a = kimlikUret(sabitRastgele(1));
    expect(a).toEqual(kimlikGizlidenKur(sabitRastgele(1).baytlar(32)));
    expect(bytesToHex(a.acik)).not.toBe(bytesToHex(kimlikUret(sabitRastgele(2)).acik));
  });
});
