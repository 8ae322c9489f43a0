/*
 * Feeds successive room lists to one watcher and checks which rooms each call returns. Known ids
 * build up from call to call, so the order of the lists within a test matters.
 */
import { SohbetOdasi } from '../modeller';
import { YeniEslesmeGozcusu } from './yeni_eslesme';

const oda = (oda_id: number, ek: Record<string, unknown> = {}) =>
  SohbetOdasi.fromJson({ oda_id, karsi_rumuz: `R${oda_id}`, ...ek });
const idler = (odalar: readonly SohbetOdasi[]) => odalar.map((o) => o.odaId);

describe('YeniEslesmeGozcusu', () => {
  it('reports only rooms that came after the first list, once each, never the open one', () => {
    const g = new YeniEslesmeGozcusu(1);
    expect(g.listeGeldi([oda(1), oda(2)])).toEqual([]);
    expect(idler(g.listeGeldi([oda(3), oda(1), oda(2)]))).toEqual([3]);
    expect(g.listeGeldi([oda(3), oda(1), oda(2)])).toEqual([]);
    // A list that missed a known room for a moment does not make it new again.
    expect(g.listeGeldi([oda(1), oda(2)])).toEqual([]);
    expect(g.listeGeldi([oda(3), oda(1), oda(2)])).toEqual([]);
    // Room 3 is still known from the second list; 5 and 4 come back in the list's order, not
    // sorted by id.
    expect(idler(g.listeGeldi([oda(5), oda(4), oda(3)]))).toEqual([5, 4]);
  });

  it('waits for a first list, skips ended rooms, and starts over when the store is cleared', () => {
    const g = new YeniEslesmeGozcusu(1);
    expect(g.listeGeldi(undefined)).toEqual([]);
    expect(g.listeGeldi([oda(1), oda(2)])).toEqual([]);
    expect(g.listeGeldi([oda(1), oda(9, { bitti: true })])).toEqual([]);
    // Undefined forgets the known ids, so the list with 7 counts as a first list again and reports
    // nothing.
    g.listeGeldi(undefined);
    expect(g.listeGeldi([oda(7)])).toEqual([]);
  });
});
