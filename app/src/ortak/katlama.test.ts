/*
 * Pins down search folding: what a text folds to, whether a text holds a needle, and how matches
 * found in folded text are cut from the original with its case and marks intact.
 */
import { eslesmeParcalari, iceriyorMu, katla } from './katlama';

describe('search folding', () => {
  it.each([
    ['IŞIK', 'isik'],
    ['ışık', 'isik'],
    ['ENGİNAR', 'enginar'],
    ['İstanbul', 'istanbul'],
    ['ÇAĞRI Şöför Ümit', 'cagri sofor umit'],
    ['Cafe\u0301', 'cafe'],
  ])('folds %s to %s', (metin, katli) => expect(katla(metin)).toBe(katli));

  // The blank needle would be found in any text with three spaces in a row, so iceriyorMu rejects
  // it before searching.
  it.each([
    ['Işık yandı', 'ışık', true],
    ['Işık yandı', 'isik', true],
    ['ENGİNAR aldım', 'enginar', true],
    ['kırmızı', 'KIRMIZI', true],
    ['selam', '   ', false],
    ['selam', 'xyz', false],
  ])('%s holds %s: %s', (metin, igne, beklenen) => expect(iceriyorMu(metin, igne)).toBe(beklenen));

  it('marks the original characters of each match', () => {
    expect(eslesmeParcalari('Bugün IŞIK ve ışık', 'isik')).toEqual([
      { metin: 'Bugün ', eslesme: false },
      { metin: 'IŞIK', eslesme: true },
      { metin: ' ve ', eslesme: false },
      { metin: 'ışık', eslesme: true },
    ]);
    // A decomposed letter keeps its mark inside the match.
    expect(eslesmeParcalari('un cafe\u0301 noir', 'CAFÉ')).toEqual([
      { metin: 'un ', eslesme: false },
      { metin: 'cafe\u0301', eslesme: true },
      { metin: ' noir', eslesme: false },
    ]);
    // The emoji takes two UTF-16 units, so the match starts at offset 3; counting characters would
    // cut at 2 and lose the space.
    expect(eslesmeParcalari('😀 çay', 'cay')).toEqual([
      { metin: '😀 ', eslesme: false },
      { metin: 'çay', eslesme: true },
    ]);
    expect(eslesmeParcalari('selam', 'xyz')).toEqual([{ metin: 'selam', eslesme: false }]);
  });
});
