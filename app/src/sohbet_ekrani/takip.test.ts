/*
 * Drives `Takip` through a fake scroll handle whose offset and maximum each test sets by hand,
 * then checks the snapshot and the jumps. Nothing scrolls by itself: a test changes `konum`, then
 * calls the method that a scroll, a resize or a new message list would trigger. The first
 * `kaydirildi` call matters, because letting go compares the offset with the one recorded before
 * it.
 */
import { Mesaj } from '../modeller';
import { Takip } from './takip';

const mesaj = (id: number, benimMi = false) =>
  Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: benimMi,
    gonderen_rumuz: 'Bora',
    mesaj_metni: `m${id}`,
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:00:00Z',
  });

function kur() {
  // Shared and mutable: `sonaAtla` moves the offset to the maximum here, so a jump shows up in the
  // next reading.
  const konum = { ofset: 0, enFazla: 0 };
  const sonaAtla = jest.fn(() => {
    konum.ofset = konum.enFazla;
  });
  const takip = new Takip(() => ({
    konum: () => ({ ...konum }),
    ofsetAyarla: jest.fn(),
    sonaAtla,
  }));
  return { takip, konum, sonaAtla };
}

describe('following the bottom of the chat', () => {
  it('stays at the very bottom while rows are measured late after opening', () => {
    const { takip, konum, sonaAtla } = kur();
    // The first jump landed short: rows grew after it.
    konum.enFazla = 2000;
    konum.ofset = 1880;
    // 120 short of the bottom exceeds the margin of 24, but with no earlier offset recorded this
    // cannot count as moving up.
    takip.kaydirildi([mesaj(1)]);
    takip.olcuDegisti();
    expect(sonaAtla).toHaveBeenCalledTimes(1);
    expect(konum.ofset).toBe(2000);
    konum.enFazla = 2100; // six more messages come
    takip.mesajlarDegisti([1, 2, 3, 4, 5, 6, 7].map((i) => mesaj(i)));
    takip.olcuDegisti();
    expect(konum.ofset).toBe(2100);
    expect(takip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('lets go when the user scrolls up and counts the other side’s new messages', () => {
    const { takip, konum, sonaAtla } = kur();
    const liste = [mesaj(1), mesaj(2)];
    konum.enFazla = 1000;
    konum.ofset = 1000;
    takip.kaydirildi(liste);
    takip.kullaniciHareketi();
    konum.ofset = 400;
    takip.kaydirildi(liste);
    expect(takip.alAnlik().dipte).toBe(false);
    // Counting runs back from 5 to the last seen id, 2; message 4 is the user's own, which leaves
    // 3 and 5.
    const sonra = [...liste, mesaj(3), mesaj(4, true), mesaj(5)];
    konum.enFazla = 1200;
    takip.mesajlarDegisti(sonra);
    takip.olcuDegisti();
    expect(sonaAtla).not.toHaveBeenCalled();
    expect(takip.alAnlik()).toEqual({ dipte: false, yeniSayisi: 2 });
    takip.dibeDon(sonra);
    expect(sonaAtla).toHaveBeenCalledTimes(1);
    expect(takip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('does not let go when rows above shrink without the user', () => {
    const { takip, konum } = kur();
    konum.enFazla = 1000;
    konum.ofset = 1000;
    takip.kaydirildi([mesaj(1)]);
    konum.enFazla = 900;
    konum.ofset = 890; // rows above were measured smaller: offset and content shrink together
    // The distance is now 900 - 890 = 10, within the margin of 24, so the list still counts as at
    // the bottom.
    takip.kaydirildi([mesaj(1)]);
    expect(takip.alAnlik().dipte).toBe(true);
  });

  it('lets go when the list is moved up without any gesture (the scroll bar, a script)', () => {
    const { takip, konum } = kur();
    konum.enFazla = 1000;
    konum.ofset = 1000;
    takip.kaydirildi([mesaj(1)]);
    // The maximum stays at 1000, so shrinking content cannot explain the move.
    konum.ofset = 0;
    takip.kaydirildi([mesaj(1)]);
    expect(takip.alAnlik().dipte).toBe(false);
  });

  it('reaching the bottom by hand clears the count', () => {
    const { takip, konum } = kur();
    konum.enFazla = 1000;
    konum.ofset = 1000;
    takip.kaydirildi([mesaj(1)]);
    takip.kullaniciHareketi();
    konum.ofset = 100;
    takip.kaydirildi([mesaj(1)]);
    takip.mesajlarDegisti([mesaj(1), mesaj(2)]);
    expect(takip.alAnlik().yeniSayisi).toBe(1);
    // 10 short of the end is close enough; the exact bottom is not required.
    konum.ofset = 990;
    takip.kaydirildi([mesaj(1), mesaj(2)]);
    expect(takip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });
});
