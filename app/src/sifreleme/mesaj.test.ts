/*
 * Tests sealed texts at two levels: the bare functions with a fixed key and nonce, which give
 * comparable bytes, and the room objects of two members who each derive the key from their own
 * identity and the other's public key. A payload built by hand checks the layout separately from
 * the module's own sealing. The remaining tests change the payload, room, sender or partner and
 * expect a plain "not opened" result instead of an exception.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { kimlikGizlidenKur, kimlikUret } from './anahtarlar';
import { base64urlOku, base64urlYaz } from './kodlama';
import { metinAc, metinMuhurle, muhurluMu, OdaSifresi, yukUzunlugu, YUK_ONEKI } from './mesaj';
import { sabitRastgele } from './test_yardimcilari';

const alice = kimlikGizlidenKur(new Uint8Array(32).fill(1));
const bob = kimlikGizlidenKur(new Uint8Array(32).fill(2));
/**
 * Both sides use room 7 and swap roles: own identity first, then the other's public key. `kur` can
 * answer undefined for an unusable partner key, hence the `!`.
 */
const aliceOdasi = OdaSifresi.kur(alice, bob.acik, 7)!;
const bobOdasi = OdaSifresi.kur(bob, alice.acik, 7)!;

const ANAHTAR = new Uint8Array(32).fill(0x42);
const NONCE = new Uint8Array(24).fill(0x24);
const SABIT = 'lnr:ASQkJCQkJCQkJCQkJCQkJCQkJCQkJCQkJOg7pQ0PRi3l2wVkY1phLYLXe5his2p9';

/** A payload of Alice's in room 7 built from the documented layout, around any bytes. */
function elleMuhurle(duz: Uint8Array): string {
  const baglam = Buffer.from('lunero mesaj v1');
  // The associated data in order: the context text behind its length (15), a 1, the room as 1 and
  // 0x37 (the length and digit "7" that `odaAlani(7)` gives), then the sender's public key.
  // Changing any of these breaks the tag.
  const ek = new Uint8Array([baglam.length, ...baglam, 1, 1, 0x37, ...alice.acik]);
  const sifreli = xchacha20poly1305(ANAHTAR, NONCE, ek).encrypt(duz);
  return YUK_ONEKI + base64urlYaz(new Uint8Array([1, ...NONCE, ...sifreli]));
}

/** The payload's bytes with byte `i` flipped, as a payload again. */
function bayrakla(yuk: string, i: number): string {
  const b = base64urlOku(yuk.slice(YUK_ONEKI.length))!;
  // The flip is made on the decoded bytes and encoded again, so the text stays valid base64url and
  // a refusal cannot come from the strict reader.
  b[i]! ^= 0x01;
  return YUK_ONEKI + base64urlYaz(b);
}

describe('XChaCha20-Poly1305 (draft-irtf-cfrg-xchacha, A.3.1)', () => {
  it('seals the published plaintext to the published ciphertext and tag', () => {
    const duz = Buffer.from(
      "Ladies and Gentlemen of the class of '99: If I could offer you only one tip for the future, sunscreen would be it.",
    );
    const sifre = xchacha20poly1305(
      hexToBytes('808182838485868788898a8b8c8d8e8f909192939495969798999a9b9c9d9e9f'),
      hexToBytes('404142434445464748494a4b4c4d4e4f5051525354555657'),
      hexToBytes('50515253c0c1c2c3c4c5c6c7'),
    ).encrypt(duz);
    // The second literal is the 16-byte tag, which `encrypt` appends to the ciphertext.
    expect(bytesToHex(sifre)).toBe(
      'bd6d179d3e83d43b9576579493c0e939572a1700252bfaccbed2902c21396cbb731c7f1b0b4aa6440bf3a82f4eda7e39ae64c6708c54c216cb96b72e1213b4522f8c9ba40db5d945b11b69b982c1bb9e3f3fac2bc369488f76b2383565d3fff921f9664c97637da9768812f615c68b13b52e' +
        'c0875924c1c7987947deafd8780acf49',
    );
  });
});

describe('sealed texts', () => {
  it('gives fixed bytes for a fixed key and nonce: version, nonce, then the text sealed with room and sender bound', () => {
    const yuk = metinMuhurle(ANAHTAR, 7, alice.acik, 'Merhaba', NONCE);
    expect(yuk).toBe(SABIT);
    // Comparing with the hand-built payload shows that the pinned string follows the layout, not
    // just that it has stayed the same.
    expect(yuk).toBe(elleMuhurle(Buffer.from('Merhaba')));
    expect(metinAc(ANAHTAR, 7, alice.acik, yuk)).toEqual({ tamam: true, metin: 'Merhaba' });
  });

  it.each([
    ['an empty text', ''],
    ['Turkish letters and emoji', 'Çağrı, şu işi gör 🙂👍🏽'],
    ['4,000 characters', 'ğ'.repeat(4000)],
  ])('opens %s for both members, sealed by either', (_ad, metin) => {
    const rastgele = sabitRastgele(3);
    const benden = aliceOdasi.muhurle(metin, rastgele);
    // The second argument says whether the reader sealed the text: true for Alice reading her own,
    // false for Bob reading the same payload.
    expect(aliceOdasi.ac(benden, true)).toEqual({ tamam: true, metin });
    expect(bobOdasi.ac(benden, false)).toEqual({ tamam: true, metin });
    expect(bobOdasi.ac(bobOdasi.muhurle(metin, rastgele), true)).toEqual({ tamam: true, metin });
    // `yukUzunlugu` takes UTF-8 bytes, not characters: 4,000 "ğ" are 8,000 bytes, plus 1 version,
    // 24 nonce and 16 tag bytes make 8,041, which is 10,722 base64url characters and 10,726 with
    // the marker.
    expect(new TextEncoder().encode(benden).length).toBe(
      yukUzunlugu(new TextEncoder().encode(metin).length),
    );
  });

  it('takes a fresh nonce from the random source for every text', () => {
    const a = aliceOdasi.muhurle('aynı', sabitRastgele(4));
    // The text and room key are the same in both calls, so only the random source can make the
    // payloads differ.
    expect(aliceOdasi.muhurle('aynı', sabitRastgele(5))).not.toBe(a);
    expect(muhurluMu(a)).toBe(true);
  });

  it('does not open when any single byte of the payload was changed', () => {
    const yuk = aliceOdasi.muhurle('bir bayt bile', sabitRastgele(6));
    const uzunluk = base64urlOku(yuk.slice(YUK_ONEKI.length))!.length;
    // Index 0 is the version, 1 to 24 the nonce, the last 16 the tag and the rest ciphertext, so
    // the loop reaches every part.
    for (let i = 0; i < uzunluk; i++) {
      expect(bobOdasi.ac(bayrakla(yuk, i), false)).toEqual({ tamam: false });
    }
  });

  it('does not open in another room, as the other sender, or under another partner', () => {
    const yuk = aliceOdasi.muhurle('sadece burada', sabitRastgele(8));
    const carol = kimlikUret(sabitRastgele(9));
    // The server shows Alice's own text back to her as Bob's.
    expect(aliceOdasi.ac(yuk, false)).toEqual({ tamam: false });
    expect(bobOdasi.ac(yuk, true)).toEqual({ tamam: false });
    // The same two members in room 8: a text from room 7 must not open there.
    expect(OdaSifresi.kur(bob, alice.acik, 8)!.ac(yuk, false)).toEqual({ tamam: false });
    // The room and the sender are bound on their own too, not only through the room key.
    const ayniAnahtarla = metinMuhurle(ANAHTAR, 7, alice.acik, 'sadece burada', NONCE);
    // Room 70 begins with the digit of room 7, yet its field is 2, "7", "0" instead of 1, "7", so
    // the associated data differs.
    expect(metinAc(ANAHTAR, 70, alice.acik, ayniAnahtarla)).toEqual({ tamam: false });
    expect(metinAc(ANAHTAR, 7, bob.acik, ayniAnahtarla)).toEqual({ tamam: false });
    expect(OdaSifresi.kur(bob, carol.acik, 7)!.ac(yuk, false)).toEqual({ tamam: false });
  });

  it.each([
    ['a plain text', 'merhaba'],
    ['the marker alone', 'lnr:'],
    ['a payload cut short', SABIT.slice(0, -4)],
    ['a payload one character longer', SABIT + 'A'],
    ['characters outside base64url', SABIT.slice(0, -2) + '+/'],
    ['padding', SABIT + '=='],
    ['another version', 'lnr:Ai' + SABIT.slice(6)],
    ['its last character changed', SABIT.slice(0, -1) + '8'],
    ['the marker in another case', 'LNR:' + SABIT.slice(4)],
  ])('reports %s as not opened, without throwing', (_ad, yuk) => {
    // The fixed payload is 48 bytes, or 64 characters; one more makes 65, a length base64url
    // cannot have. A throw in any of these cases would fail the test too.
    expect(metinAc(ANAHTAR, 7, alice.acik, yuk)).toEqual({ tamam: false });
  });

  it('opens a well-sealed payload whose text is not UTF-8 as not opened', () => {
    // 0xff never occurs in UTF-8. The payload is sealed with the right key and associated data, so
    // the refusal comes from decoding the text, after the tag has matched.
    expect(metinAc(ANAHTAR, 7, alice.acik, elleMuhurle(Uint8Array.of(0x4d, 0xff, 0xfe)))).toEqual({
      tamam: false,
    });
  });

  it('opens from a kept room key what the derived one sealed, and the other way round', () => {
    // The copy stands in for Bob: his public key goes before Alice's, and it reads her texts with
    // false.
    const kopya = OdaSifresi.onbellektenKur(bobOdasi.anahtar, 7, bob.acik, alice.acik);
    const rastgele = sabitRastgele(10);
    expect(kopya.ac(aliceOdasi.muhurle('önbellek', rastgele), false)).toEqual({
      tamam: true,
      metin: 'önbellek',
    });
    expect(aliceOdasi.ac(kopya.muhurle('geri', rastgele), false)).toEqual({
      tamam: true,
      metin: 'geri',
    });
    // Changing the copy handed out changes nothing inside.
    bobOdasi.anahtar.fill(0);
    // Had the getter handed out the inner array, the fill would have overwritten Bob's room key
    // and this text would not open.
    expect(bobOdasi.ac(aliceOdasi.muhurle('hâlâ', rastgele), false).tamam).toBe(true);
  });

  it('refuses a partner key it cannot use', () => {
    // The answer is undefined, not an exception, so a caller has to check it before using the
    // room.
    expect(OdaSifresi.kur(alice, new Uint8Array(32), 7)).toBeUndefined();
  });
});
