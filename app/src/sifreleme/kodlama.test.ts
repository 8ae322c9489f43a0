/*
 * Checks base64url in both directions: fixed pairs, a round trip over many lengths, and malformed
 * texts that the strict reader must answer with undefined.
 */
import { base64urlOku, base64urlYaz } from './kodlama';

describe('base64url', () => {
  it.each([
    [[], ''],
    [[0xfb], '-w'],
    [[0xfb, 0xff], '-_8'],
    [[0xfb, 0xff, 0x00], '-_8A'],
    [[0x4d, 0x61, 0x6e, 0x21], 'TWFuIQ'],
  ])('writes %p as %p and reads it back', (bayt, metin) => {
    expect(base64urlYaz(Uint8Array.from(bayt))).toBe(metin);
    expect(base64urlOku(metin)).toEqual(Uint8Array.from(bayt));
  });

  it('reads back every length and byte value it writes', () => {
    for (let n = 0; n < 70; n++) {
      // Index 0 runs over 1 to 69 as n grows, index 1 over 39 to 106, and index 6 wraps past 255
      // to 0.
      const b = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 0xff);
      expect(base64urlOku(base64urlYaz(b))).toEqual(b);
    }
  });

  it.each([
    ['an impossible length', 'TWFuI'],
    ['padding', 'TWE='],
    ['the standard alphabet', 'a+/b'],
    ['a space', 'TW Fu'],
    ['a letter outside ASCII', 'TWFğ'],
    // "TWF" and "TWE" would both be the bytes "Ma" if the spare bits were ignored.
    ['spare bits set', 'TWF'],
  ])('reads nothing from a text with %s', (_ad, metin) => {
    expect(base64urlOku(metin)).toBeUndefined();
  });
});
