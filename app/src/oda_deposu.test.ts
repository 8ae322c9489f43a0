import type { ApiServis, MesajSayfasi } from './api_servis';
import { Mesaj, SohbetOdasi } from './modeller';
import { OdaDeposu, okumaBildiren } from './oda_deposu';
import type { OkumaKanali } from './platform/types';

const oda = (odaId: number, okunmamis: number) =>
  SohbetOdasi.fromJson({ oda_id: odaId, karsi_rumuz: `R${odaId}`, okunmamis_sayisi: okunmamis });
const okunmamislar = (d: OdaDeposu) => d.odalar?.map((o) => [o.odaId, o.okunmamisSayisi]);

/** The tabs of one browser: what one publishes, the others hear. */
function sekmeler() {
  const dinleyenler = new Set<(odaId: number) => void>();
  return (): OkumaKanali => {
    let kendi: ((odaId: number) => void) | undefined;
    return {
      yayinla: (odaId) => dinleyenler.forEach((d) => d !== kendi && d(odaId)),
      dinle: (d) => {
        kendi = d;
        dinleyenler.add(d);
        return () => dinleyenler.delete(d);
      },
    };
  };
}

describe('OdaDeposu', () => {
  it('tells of each room whose list shows a newer message from the partner', () => {
    const d = new OdaDeposu();
    const son = (odaId: number, id: number, benim = false) =>
      SohbetOdasi.fromJson({ oda_id: odaId, son_mesaj_id: id, son_mesaj_benim: benim });
    const gelen: number[] = [];
    d.karsiMesajGeldi = (odaId) => gelen.push(odaId);
    d.listeGeldi([son(1, 5), son(2, 7)], d.istekBasladi());
    d.listeGeldi([son(1, 6), son(2, 8, true), son(3, 9)], d.istekBasladi());
    d.listeGeldi([son(1, 6), son(2, 8, true), son(3, 9)], d.istekBasladi());
    // Only room 1: room 2's newer one is the user's own, room 3 is new to the list.
    expect(gelen).toEqual([1]);
  });

  it('a read clears the room at once: the list, the total, whoever listens', () => {
    const d = new OdaDeposu();
    d.listeGeldi([oda(1, 2), oda(2, 3)], d.istekBasladi());
    const dinleyici = jest.fn(() => d.okunmamisToplam);
    d.abone(dinleyici);
    d.okundu(1);
    expect(okunmamislar(d)).toEqual([
      [1, 0],
      [2, 3],
    ]);
    expect(dinleyici).toHaveReturnedWith(3);
  });

  it('a list asked for before a read keeps the room read; one asked for after counts again', () => {
    const d = new OdaDeposu();
    d.listeGeldi([oda(1, 0)], d.istekBasladi());
    // The room list asks, a message comes, the open chat fetches and reads it, then the
    // room list's answer (counted before the read) comes in.
    const eski = d.istekBasladi();
    d.okundu(1);
    d.listeGeldi([oda(1, 1), oda(2, 1)], eski);
    expect(okunmamislar(d)).toEqual([
      [1, 0],
      [2, 1],
    ]);
    expect(d.okunmamisToplam).toBe(1);
    // A message that came after the read is unread.
    d.listeGeldi([oda(1, 1), oda(2, 1)], d.istekBasladi());
    expect(d.okunmamisToplam).toBe(2);
  });

  it("a read in one tab clears the room in the app's other tabs", () => {
    const kanal = sekmeler();
    const a = new OdaDeposu(kanal());
    const b = new OdaDeposu(kanal());
    for (const d of [a, b]) d.listeGeldi([oda(1, 4)], d.istekBasladi());
    const eski = b.istekBasladi();
    a.okundu(1);
    expect(b.okunmamisToplam).toBe(0);
    b.listeGeldi([oda(1, 4)], eski);
    expect(b.okunmamisToplam).toBe(0);
    b._kapat();
    a.listeGeldi([oda(1, 4)], a.istekBasladi());
    a.okundu(1);
    expect(okunmamislar(b)).toEqual([[1, 0]]);
  });

  it('a removed match leaves the list; another account starts from nothing', () => {
    const d = new OdaDeposu();
    d.okundu(1); // before any list: nothing to clear, and nothing breaks
    d.listeGeldi([oda(1, 1), oda(2, 1)], d.istekBasladi());
    d.odaCikar(2);
    expect(okunmamislar(d)).toEqual([[1, 1]]);
    d.temizle();
    expect(d.odalar).toBeUndefined();
    expect(d.okunmamisToplam).toBe(0);
  });
});

describe('okumaBildiren', () => {
  type Getir = typeof ApiServis.mesajSayfasiGetir;
  const sayfa = (n: number, devamiVar = false): MesajSayfasi => ({
    mesajlar: Array.from({ length: n }, (_, i) =>
      Mesaj.fromJson({ mesaj_id: i + 1, tur: 'metin', metin: 'x' }),
    ),
    devamiVar,
    dahaEskiVar: false,
    bitti: false,
  });

  it.each([
    ['the newest page', undefined, 2, false, true],
    ['the last page after a message', { sonMesajId: 5 }, 1, false, true],
    // The server counts what follows it as unread still.
    ['a page with more after it', { sonMesajId: 5 }, 1, true, false],
    ['an empty page', { sonMesajId: 5 }, 0, false, false],
    ['an older page', { oncekiMesajId: 5 }, 2, false, false],
  ])('%s', async (_ne, secenek, n, devamiVar, okundu) => {
    const bildir = jest.fn();
    const getir: Getir = async () => sayfa(n, devamiVar);
    const api = okumaBildiren({ mesajSayfasiGetir: getir }, bildir);
    await api.mesajSayfasiGetir('u', 7, secenek);
    expect(bildir.mock.calls).toEqual(okundu ? [[7]] : []);
  });

  it('a failed request reads nothing', async () => {
    const bildir = jest.fn();
    const getir: Getir = async () => {
      throw new Error('ag');
    };
    const api = okumaBildiren({ mesajSayfasiGetir: getir }, bildir);
    await expect(api.mesajSayfasiGetir('u', 7)).rejects.toThrow('ag');
    expect(bildir).not.toHaveBeenCalled();
  });
});
