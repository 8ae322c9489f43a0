/*
 * Tests the migration code and the key backup that it opens. The code tests cover joining, reading
 * and making the two parts; the backup tests seal one secret key once, then try to open it with
 * right and wrong codes and with altered bytes. The layout test rebuilds the opening step by hand,
 * so a change to the stored format shows up even if sealing and opening still agree with each
 * other.
 */
import { scryptSync } from 'node:crypto';
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scrypt } from '@noble/hashes/scrypt.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { base64urlOku, base64urlYaz } from './kodlama';
import { cihazKismiUret, koduAyir, tamKod, yedekAc, yedekMuhurle } from './yedek';
import { sabitRastgele } from './test_yardimcilari';

/**
 * Bytes 1 to 32, all different, so a shifted or reordered result cannot pass for the right one.
 */
const GIZLI = new Uint8Array(32).map((_, i) => i + 1);
const SUNUCU = 'A1B2-C3D4-E5F6';
const CIHAZ = 'QWER7TYU8IOP';
// The least work factor a backup may have keeps these tests quick.
const HIZLI = { logN: 14 };

describe('scrypt (RFC 7914, section 12)', () => {
  // Checks the library rather than this module. If its derivation changed, backups sealed earlier
  // would no longer open.
  it('derives the published key', () => {
    expect(bytesToHex(scrypt('', '', { N: 16, r: 1, p: 1, dkLen: 64 }))).toBe(
      '77d6576238657b203b19ca42c18a0497f16b4844e3074ae8dfdffa3fede21442fcd0069ded0948f8326a753a0fc81f17e8d3e0fb2e0d3628cf35e20c38d18906',
    );
  });
});

describe('the migration code with its device part', () => {
  it('shows the whole code in six groups of four', () => {
    expect(tamKod(SUNUCU, CIHAZ)).toBe('A1B2-C3D4-E5F6-QWER-7TYU-8IOP');
  });

  it.each([
    [
      'the whole code',
      'A1B2-C3D4-E5F6-QWER-7TYU-8IOP',
      { sunucuKismi: 'A1B2C3D4E5F6', cihazKismi: CIHAZ },
    ],
    [
      'typed loosely',
      ' a1b2 c3d4e5f6-qwer7tyu 8iop ',
      { sunucuKismi: 'A1B2C3D4E5F6', cihazKismi: CIHAZ },
    ],
    [
      'an old 12-character code',
      'A1B2-C3D4-E5F6',
      { sunucuKismi: 'A1B2C3D4E5F6', cihazKismi: undefined },
    ],
    ['too short', 'A1B2-C3D4-E5F6-QWER', undefined],
    ['too long', 'A1B2-C3D4-E5F6-QWER-7TYU-8IOP-X', undefined],
  ])('reads %s', (_ad, girilen, beklenen) => {
    // Only the length after cleaning decides: 12 and 24 characters are read, while the short and
    // long cases come to 16 and 25 and give undefined.
    expect(koduAyir(girilen)).toEqual(beklenen);
  });

  it('makes 12 characters A–Z / 0–9, dropping the bytes that would favour some', () => {
    // 252..255 must be skipped, not folded onto A..D.
    const bytes = [252, 253, 254, 255, 0, 35, 36, 251, ...Array(20).fill(1)];
    let yer = 0;
    // The first call returns twelve bytes: four are dropped, 0, 35, 36 and 251 give A, 9, A, 9
    // (251 % 36 = 35), and four 1s give BBBB. That is eight characters, so a second call supplies
    // the last four.
    const kaynak = { baytlar: (n: number) => Uint8Array.from(bytes.slice(yer, (yer += n))) };
    expect(cihazKismiUret(kaynak)).toBe('A9A9' + 'B'.repeat(8));
    expect(cihazKismiUret(sabitRastgele(1))).toMatch(/^[A-Z0-9]{12}$/);
  });
});

describe('the key backup', () => {
  let yedek: string;
  beforeAll(async () => {
    // Sealed once for the whole group, since each derivation takes time. Tests that alter it work
    // on freshly decoded bytes, leaving this text as it is.
    yedek = await yedekMuhurle(GIZLI, SUNUCU, CIHAZ, sabitRastgele(5), HIZLI);
  });

  it('opens with the whole code, however it is typed, telling its progress', async () => {
    const ilerleme: number[] = [];
    const kod = koduAyir(' a1b2c3d4e5f6 qwer7tyu8iop')!;
    expect(await yedekAc(yedek, kod, { ilerleme: (o) => ilerleme.push(o) })).toEqual(GIZLI);
    expect(ilerleme.length).toBeGreaterThan(0);
    expect(ilerleme.at(-1)).toBe(1);
  });

  it('is the documented layout: the key sealed under scrypt of the 24 characters and the salt', () => {
    const b = base64urlOku(yedek)!;
    // 18 bytes of header, 24 of nonce, and 48 for the 32-byte key with its 16-byte tag: 90 in all.
    expect([b[0], b[1], b.length]).toEqual([1, 14, 18 + 24 + 48]);
    // Node's own scrypt serves as a second implementation. The password is the bare 24 characters
    // without dashes, and the salt is bytes 2 to 17.
    const anahtar = scryptSync('A1B2C3D4E5F6QWER7TYU8IOP', b.subarray(2, 18), 32, {
      N: 2 ** 14,
      r: 8,
      p: 1,
    });
    const baglam = Buffer.from('lunero anahtar yedegi v1');
    // The associated data is one length byte, the context text, then the 18 header bytes.
    // Decryption throws if any of it differs from what was sealed.
    const ek = new Uint8Array([baglam.length, ...baglam, ...b.subarray(0, 18)]);
    expect(xchacha20poly1305(anahtar, b.subarray(18, 42), ek).decrypt(b.subarray(42))).toEqual(
      GIZLI,
    );
  });

  it('is sealed with a fresh salt and nonce each time', async () => {
    const ikinci = await yedekMuhurle(GIZLI, SUNUCU, CIHAZ, sabitRastgele(6), HIZLI);
    expect(ikinci).not.toBe(yedek);
    expect(await yedekAc(ikinci, koduAyir(tamKod(SUNUCU, CIHAZ))!)).toEqual(GIZLI);
  });

  it.each([
    ['an old 12-character code', SUNUCU],
    ['another device part', tamKod(SUNUCU, 'QWER7TYU8IOQ')],
    ['another server part', tamKod('A1B2-C3D4-E5F7', CIHAZ)],
  ])('stays shut with %s', async (_ad, girilen) => {
    // The old code is turned away before any derivation because it has no device part. The other
    // two differ in one character, derive another key and fail at the tag.
    expect(await yedekAc(yedek, koduAyir(girilen)!)).toBeUndefined();
  });

  it('stays shut when any one byte was changed', async () => {
    const b = base64urlOku(yedek)!;
    // Version, work factor, salt, nonce, sealed key, tag.
    for (const i of [0, 2, 17, 18, 41, 42, b.length - 1]) {
      // A copy for each round, so that exactly one byte differs from the intact backup every time.
      const bozuk = Uint8Array.from(b);
      bozuk[i]! ^= 0x01;
      expect(await yedekAc(base64urlYaz(bozuk), koduAyir(tamKod(SUNUCU, CIHAZ))!)).toBeUndefined();
    }
  });

  it.each([
    ['a work factor above what a phone can bear', 30],
    ['a trivial work factor', 4],
  ])('refuses a backup claiming %s, without deriving anything', async (_ad, logN) => {
    const b = base64urlOku(yedek)!;
    b[1] = logN;
    const ilerleme = jest.fn();
    const kod = koduAyir(tamKod(SUNUCU, CIHAZ))!;
    expect(await yedekAc(base64urlYaz(b), kod, { ilerleme })).toBeUndefined();
    // Silence here shows that the range check of 14 to 17 returned before scrypt started.
    expect(ilerleme).not.toHaveBeenCalled();
  });

  it.each([
    ['not base64url', '!!'],
    ['empty', ''],
    ['cut short', 'AQ8'],
  ])('reports a backup that is %s as not opened', async (_ad, metin) => {
    expect(await yedekAc(metin, koduAyir(tamKod(SUNUCU, CIHAZ))!)).toBeUndefined();
  });

  it('needs both parts of 12 characters to seal', async () => {
    // 12 + 4 characters clean to 16, which koduAyir does not accept, so sealing rejects before it
    // draws random bytes or derives a key.
    await expect(yedekMuhurle(GIZLI, SUNUCU, 'KISA', sabitRastgele(1), HIZLI)).rejects.toThrow(
      RangeError,
    );
  });
});
