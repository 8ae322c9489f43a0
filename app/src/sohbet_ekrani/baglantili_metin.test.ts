/*
 * Compares message texts with the pieces baglantilariBul cuts them into, covering trailing
 * punctuation, brackets, mail addresses and lone prefixes.
 */
import { baglantilariBul } from './baglantili_metin';

describe('links in a message text', () => {
  // In the second row the raw match ends in two closing brackets against one opening, so a single
  // bracket goes back to the plain text.
  it.each([
    ['bak https://ornek.com/a?b=1.', ['bak ', '[https://ornek.com/a?b=1]', '.']],
    ['(http://ornek.com/x_(y)) tamam', ['(', '[http://ornek.com/x_(y)]', ') tamam']],
    ['HTTPS://Ornek.com, sonra', ['[HTTPS://Ornek.com]', ', sonra']],
    [
      'iki: https://a.com ve https://b.org/',
      ['iki: ', '[https://a.com]', ' ve ', '[https://b.org/]'],
    ],
    [
      'ftp://a.com javascript:alert(1) a@b.com a@www.b.com',
      ['ftp://a.com javascript:alert(1) a@b.com a@www.b.com'],
    ],
    ['adres: www.ornek.com.tr.', ['adres: ', '[www.ornek.com.tr → https://www.ornek.com.tr]', '.']],
    [
      'WWW.Ornek.com/yol?a=1, bak',
      ['[WWW.Ornek.com/yol?a=1 → https://WWW.Ornek.com/yol?a=1]', ', bak'],
    ],
    ['yalniz www. ve www.ornek yazdim', ['yalniz www. ve www.ornek yazdim']],
    ['xwww.ornek.com', ['xwww.ornek.com']],
    ['yalniz http:// yazdim', ['yalniz http:// yazdim']],
    ['<https://a.com/x>', ['<', '[https://a.com/x]', '>']],
  ])('%s', (metin, beklenen) => {
    // Flattens the pieces to strings: a link stands in square brackets, with an arrow and the
    // opened address only where that differs from the written one.
    expect(
      baglantilariBul(metin).map((p) =>
        p.tur === 'metin'
          ? p.metin
          : p.adres === p.metin
            ? `[${p.metin}]`
            : `[${p.metin} → ${p.adres}]`,
      ),
    ).toEqual(beklenen);
  });
});
