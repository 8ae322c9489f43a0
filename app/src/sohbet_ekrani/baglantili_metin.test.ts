/*
 * Table-driven checks of how baglantilariBul cuts a message text: each row pairs a text with its
 * expected pieces in order, the link pieces written in square brackets.
 */
import { baglantilariBul } from './baglantili_metin';

describe('links in a message text', () => {
  it.each([
    ['bak https://ornek.com/a?b=1.', ['bak ', '[https://ornek.com/a?b=1]', '.']],
    ['(http://ornek.com/x_(y)) tamam', ['(', '[http://ornek.com/x_(y)]', ') tamam']],
    ['HTTPS://Ornek.com, sonra', ['[HTTPS://Ornek.com]', ', sonra']],
    [
      'iki: https://a.com ve https://b.org/',
      ['iki: ', '[https://a.com]', ' ve ', '[https://b.org/]'],
    ],
    [
      'ftp://a.com javascript:alert(1) www.ornek.com a@b.com',
      ['ftp://a.com javascript:alert(1) www.ornek.com a@b.com'],
    ],
    ['yalniz http:// yazdim', ['yalniz http:// yazdim']],
    ['<https://a.com/x>', ['<', '[https://a.com/x]', '>']],
  ])('%s', (metin, beklenen) => {
    // Bracketing the links lets one list of strings check kind, text and order together.
    expect(
      baglantilariBul(metin).map((p) => (p.tur === 'baglanti' ? `[${p.metin}]` : p.metin)),
    ).toEqual(beklenen);
  });
});
