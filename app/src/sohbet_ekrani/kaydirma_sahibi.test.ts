import { Mesaj } from '../modeller';
import { SahteSaat } from '../test/sahteSaat';
import {
  GIRDI_SURESI_MS,
  KAYDIRMA_TUSLARI,
  KaydirmaSahibi,
  yumusakBitis,
  type SohbetKaynagi,
} from './kaydirma_sahibi';
import type { SohbetAnlik } from './sohbet_durumu';

const mesaj = (id: number, benimMi = false) =>
  Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: benimMi,
    gonderen_rumuz: 'Bora',
    mesaj_metni: `m${id}`,
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:00:00Z',
  });
const araligi = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => mesaj(a + i));

/** An owner over a list that scrolls like the browser's: offsets clamp to the extent. */
function kur(ilk: Mesaj[] = [mesaj(1)]) {
  const saat = new SahteSaat();
  const sohbet = { mesajlar: ilk as readonly Mesaj[], dahaYeniVar: false };
  const kaynak = {
    alAnlik: () => sohbet as unknown as SohbetAnlik,
    _eskileriYukle: jest.fn(async () => {}),
    _yenileriYukle: jest.fn(async () => {}),
  } satisfies SohbetKaynagi;
  const konum = { ofset: 0, enFazla: 1000 };
  const tutamak = {
    konum: () => ({ ...konum }),
    ofsetAyarla: jest.fn((o: number) => {
      konum.ofset = Math.min(Math.max(0, o), konum.enFazla);
    }),
    sonaAtla: jest.fn(() => {
      konum.ofset = konum.enFazla;
    }),
    indekseGit: jest.fn(),
  };
  const sahip = new KaydirmaSahibi(kaynak, saat);
  sahip.tutamak = tutamak;
  sahip.yenilendi();
  saat.kareleriBitir();
  sahip.kaydirildi();
  tutamak.sonaAtla.mockClear();
  /** Messages arrive at the end and the list grows by `boy` before the next frame. */
  const gelsin = (yeni: Mesaj[], boy = 80 * yeni.length) => {
    sohbet.mesajlar = [...sohbet.mesajlar, ...yeni];
    sahip.sonaEklendi();
    konum.enFazla += boy;
  };
  /** The user moves the list: the input (unless it is the scroll bar), then the scroll. */
  const kullanici = (ofset: number, girdi = true) => {
    if (girdi) sahip.kullaniciGirdisi();
    konum.ofset = Math.min(Math.max(0, ofset), konum.enFazla);
    sahip.kaydirildi();
  };
  return { saat, sohbet, kaynak, konum, tutamak, sahip, gelsin, kullanici };
}

describe('following the bottom of the chat', () => {
  it('opens at the bottom and stays there while rows are measured late', () => {
    const { sahip, konum, tutamak, gelsin, saat } = kur();
    expect(konum.ofset).toBe(1000);
    // The first jump landed short: rows grew after it.
    konum.enFazla = 1120;
    sahip.olcuDegisti();
    expect(tutamak.sonaAtla).toHaveBeenCalledTimes(1);
    expect(konum.ofset).toBe(1120);
    gelsin(araligi(2, 7));
    saat.kareleriBitir();
    expect(konum.ofset).toBe(1600);
    expect(sahip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('eases out over 250 ms towards the extent measured each frame', () => {
    const { saat, konum, tutamak, gelsin } = kur();
    gelsin([mesaj(2)], 1000);
    const ofsetler: number[] = [];
    tutamak.ofsetAyarla.mockImplementation((o: number) => {
      ofsetler.push(o);
      konum.ofset = o;
    });
    saat.kare(); // the frame that lays the row out starts the ease at t = 0
    saat.kareleriBitir();
    expect(tutamak.sonaAtla).toHaveBeenCalledTimes(1);
    expect(konum.ofset).toBe(2000);
    // 16 ms frames: 15 steps before 250 ms is reached, each smaller than the one before.
    expect(ofsetler).toHaveLength(15);
    expect(ofsetler[0]).toBeCloseTo(1000 + 1000 * yumusakBitis(16 / 250));
    const adimlar = ofsetler.slice(1).map((o, i) => o - ofsetler[i]!);
    expect(adimlar.every((a, i) => i === 0 || a <= adimlar[i - 1]!)).toBe(true);
  });

  it('lets go when the user scrolls up, counts the other side’s arrivals, and the button comes back', () => {
    const { sahip, konum, tutamak, gelsin, kullanici, saat } = kur();
    kullanici(400);
    expect(sahip.alAnlik().dipte).toBe(false);
    gelsin([mesaj(2), mesaj(3, true), mesaj(4)]);
    sahip.olcuDegisti();
    saat.kareleriBitir();
    expect(tutamak.sonaAtla).not.toHaveBeenCalled();
    expect(tutamak.ofsetAyarla).not.toHaveBeenCalled();
    expect(konum.ofset).toBe(400);
    expect(sahip.alAnlik()).toEqual({ dipte: false, yeniSayisi: 2 });
    sahip.dibeDon();
    expect(konum.ofset).toBe(konum.enFazla);
    expect(sahip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('the user’s own send takes the list down to its row from wherever it was', () => {
    const { sahip, saat, konum, gelsin, kullanici } = kur();
    kullanici(100);
    gelsin([mesaj(2)]);
    expect(sahip.alAnlik().yeniSayisi).toBe(1);
    saat.ilerlet(1000);
    sahip.gonderimEklendi();
    konum.enFazla += 80; // the waiting row
    saat.kareleriBitir();
    expect(konum.ofset).toBe(konum.enFazla);
    expect(sahip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('reaching the bottom by hand follows again and clears the count', () => {
    const { sahip, gelsin, kullanici, konum } = kur();
    kullanici(100);
    gelsin([mesaj(2)]);
    expect(sahip.alAnlik().yeniSayisi).toBe(1);
    kullanici(konum.enFazla - 10);
    expect(sahip.alAnlik()).toEqual({ dipte: true, yeniSayisi: 0 });
  });

  it('does not let go when rows above shrink without the user, nor when the end is clamped', () => {
    const { sahip, konum } = kur();
    konum.enFazla = 900;
    konum.ofset = 890; // rows above were measured smaller: offset and content shrink together
    sahip.kaydirildi();
    expect(sahip.alAnlik().dipte).toBe(true);
  });

  it('a move up without any input (the scroll bar, a search of the page) lets go', () => {
    const { sahip, kullanici } = kur();
    kullanici(0, false);
    expect(sahip.alAnlik().dipte).toBe(false);
  });

  it('an input that scrolls nothing (a tap at the bottom) follows again once it settles', () => {
    const { sahip, saat, konum, gelsin } = kur();
    sahip.kullaniciGirdisi();
    gelsin([mesaj(2)]);
    saat.kareleriBitir();
    expect(konum.ofset).toBe(1000);
    saat.ilerlet(GIRDI_SURESI_MS);
    saat.kareleriBitir();
    expect(konum.ofset).toBe(1080);
  });

  it('away from the newest messages, the end of the stretch is not followed', () => {
    const { sahip, sohbet, konum, saat, kullanici, tutamak, kaynak } = kur(araligi(1, 20));
    sohbet.dahaYeniVar = true;
    sahip.hedefeGidildi(4);
    saat.kareleriBitir();
    expect(tutamak.indekseGit).toHaveBeenLastCalledWith(4);
    kullanici(konum.enFazla);
    expect(sahip.alAnlik().dipte).toBe(false);
    expect(kaynak._yenileriYukle).toHaveBeenCalledTimes(1);
    konum.enFazla += 500; // the next page came below
    sahip.olcuDegisti();
    expect(konum.ofset).toBe(1000);
  });
});

describe('the user’s scroll wins over anything the list does by itself', () => {
  // Each input the browser delivers: the screen tells the owner (wheel, scrolling keys,
  // pointer, touch, a drag), or, for the scroll bar, only the scroll itself is seen.
  it.each([
    ['a wheel, a key, a pointer or a touch', true],
    ['the scroll bar', false],
  ])(
    '%s during the ease after an arrival stops it at once and keeps the position',
    (_ad, girdi) => {
      const { sahip, saat, konum, tutamak, gelsin, kullanici } = kur();
      gelsin([mesaj(2)], 1000);
      for (let i = 0; i < 4; i++) {
        saat.kare();
        sahip.kaydirildi(); // the ease's own scrolls are not the user's
      }
      expect(konum.ofset).toBeGreaterThan(1000);
      tutamak.ofsetAyarla.mockClear();
      kullanici(300, girdi);
      gelsin([mesaj(3)]); // more arrives, rows grow
      sahip.olcuDegisti();
      saat.ilerlet(1000);
      saat.kareleriBitir();
      expect(konum.ofset).toBe(300);
      expect(tutamak.ofsetAyarla).not.toHaveBeenCalled();
      expect(tutamak.sonaAtla).not.toHaveBeenCalled();
      expect(sahip.alAnlik()).toEqual({ dipte: false, yeniSayisi: 1 });
    },
  );

  it('rows laid out during the ease move it by themselves; a drag of the scroll bar then is the user’s', () => {
    const { sahip, saat, konum, gelsin } = kur();
    gelsin([mesaj(2)], 1000);
    saat.kare();
    saat.kare();
    sahip.kaydirildi();
    // Rows above measured anew and the arriving one grown, between two events: the list
    // moved itself, and the ease goes on.
    konum.enFazla += 110;
    konum.ofset += 30;
    sahip.kaydirildi();
    saat.kare();
    sahip.kaydirildi();
    expect(sahip.alAnlik().dipte).toBe(true);
    // The scroll bar dragged up over a few events, the first while a row is still laid out.
    konum.enFazla += 80;
    for (const ofset of [600, 500, 400]) {
      konum.ofset = ofset;
      sahip.kaydirildi();
      saat.kare();
    }
    saat.ilerlet(1000);
    saat.kareleriBitir();
    expect(konum.ofset).toBe(400);
    expect(sahip.alAnlik().dipte).toBe(false);
  });

  it.each([
    ['older rows coming in above', 'ustte'],
    ['a search result held in the middle', 'hedef'],
  ])('an input stops the hold of %s', (_ad, tur) => {
    const { sahip, saat, konum, tutamak, kullanici } = kur(araligi(1, 20));
    kullanici(100);
    if (tur === 'ustte') sahip.ustuneEklendi();
    else sahip.hedefeGidildi(4);
    konum.enFazla += 500;
    saat.kare();
    tutamak.ofsetAyarla.mockClear();
    tutamak.indekseGit.mockClear();
    sahip.kullaniciGirdisi();
    konum.enFazla += 300;
    saat.kareleriBitir();
    expect(tutamak.ofsetAyarla).not.toHaveBeenCalled();
    expect(tutamak.indekseGit).not.toHaveBeenCalled();
  });

  it('holds the view while older rows are laid out, and loads only once the hold is over', () => {
    const { sahip, saat, konum, tutamak, kaynak, kullanici } = kur(araligi(11, 20));
    kullanici(100);
    expect(kaynak._eskileriYukle).toHaveBeenCalledTimes(1);
    sahip.ustuneEklendi();
    konum.enFazla = 1500; // the rows above push the content down
    saat.kare();
    expect(konum.ofset).toBe(600);
    sahip.kaydirildi(); // that was the hold's own scroll
    expect(sahip.alAnlik().dipte).toBe(false);
    expect(kaynak._eskileriYukle).toHaveBeenCalledTimes(1);
    saat.kareleriBitir();
    expect(tutamak.ofsetAyarla).toHaveBeenCalledTimes(1);
  });

  it('the keys that scroll a focused list are the ones the screen listens for', () => {
    for (const k of ['Home', 'End', 'PageUp', 'PageDown', 'ArrowUp', 'ArrowDown', ' ']) {
      expect(KAYDIRMA_TUSLARI.has(k)).toBe(true);
    }
    for (const k of ['Tab', 'Enter', 'a']) expect(KAYDIRMA_TUSLARI.has(k)).toBe(false);
  });
});
