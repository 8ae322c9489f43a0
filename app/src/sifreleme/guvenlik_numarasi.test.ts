/*
 * Pins the safety number to three fixed identities, so the same public keys are compared on each
 * run. One test fixes its form, symmetry and digits; the other splits it to see which half follows
 * which key.
 */
import { kimlikGizlidenKur } from './anahtarlar';
import { guvenlikNumarasi } from './guvenlik_numarasi';

const a = kimlikGizlidenKur(new Uint8Array(32).fill(1)).acik;
const b = kimlikGizlidenKur(new Uint8Array(32).fill(2)).acik;
const c = kimlikGizlidenKur(new Uint8Array(32).fill(3)).acik;

describe('guvenlikNumarasi', () => {
  it('is eight groups of five digits, the same from both sides, fixed for fixed keys', () => {
    const n = guvenlikNumarasi(a, b);
    expect(n).toEqual(guvenlikNumarasi(b, a));
    expect(n.join(' ')).toMatch(/^\d{5}( \d{5}){7}$/);
    expect(n.join(' ')).toMatchInlineSnapshot(`"04843 41468 09846 45525 64601 67378 12088 60218"`);
  });

  it('changes when either key changes, each key keeping its own half', () => {
    const yarilar = (n: string[]) => [n.slice(0, 4).join(' '), n.slice(4).join(' ')];
    const ab = yarilar(guvenlikNumarasi(a, b));
    // Matches halves by content, not position: the lower key goes first, so a's half can change
    // places with another partner.
    const ortak = (x: Uint8Array, y: Uint8Array) =>
      yarilar(guvenlikNumarasi(x, y)).filter((h) => ab.includes(h));
    // a's half is the same in a room with c; b's half too; nothing else is.
    expect(ortak(a, c)).toHaveLength(1);
    expect(ortak(c, b)).toHaveLength(1);
    expect(ortak(a, c)).not.toEqual(ortak(c, b));
  });
});
