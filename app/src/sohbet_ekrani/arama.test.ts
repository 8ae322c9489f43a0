/*
 * Tests the room search state against a scripted server and a timer fired by hand. A text set on
 * the state first matches the loaded messages, then waits; firing the timer sends the request, and
 * the answer is merged into the results. Each test sets a text, lets the pause run out and
 * compares the snapshot and the recorded requests.
 */
import { Mesaj } from '../modeller';
import { AramaDurumu, type AramaApi } from './arama';

/**
 * All messages share one timestamp, so the order the tests see can come only from the ids.
 */
const mesaj = (id: number, metin: string) =>
  Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: false,
    gonderen_rumuz: 'Ayse',
    mesaj_metni: metin,
    tur: 'metin',
    zaman_damgasi: '2026-01-01T10:00:00Z',
  });

/**
 * Answers are keyed by query and cursor: 'ışık|' is the first page, 'ışık|12' the one before
 * message 12. A key that is not listed gives an empty last page.
 */
function kur(yukluler: Mesaj[], cevaplar: Record<string, { mesajlar: Mesaj[]; sonraki?: number }>) {
  const istekler: { sorgu: string; once?: number }[] = [];
  const bekleyenler: (() => void)[] = [];
  // False answers normally, true fails like a lost network with no code, and a string fails as a
  // refusal carrying that code.
  let basarisiz: boolean | string = false;
  const api: AramaApi = {
    mesajAra: jest.fn(async (_c, _o, sorgu: string, once?: number) => {
      istekler.push({ sorgu, once });
      if (basarisiz === true) throw new Error('ag');
      if (basarisiz) throw Object.assign(new Error('red'), { hata: basarisiz });
      const cevap = cevaplar[`${sorgu}|${once ?? ''}`] ?? { mesajlar: [] };
      return { mesajlar: cevap.mesajlar, sonrakiMesajId: cevap.sonraki };
    }),
  };
  const zamanlayici = {
    kur(_ms: number, is: () => void) {
      bekleyenler.push(is);
      return () => {
        const i = bekleyenler.indexOf(is);
        // The callback may already have been taken out by zamanAsimi, hence the index check.
        if (i >= 0) bekleyenler.splice(i, 1);
      };
    },
  };
  const arama = new AramaDurumu('c', 1, api, () => yukluler, zamanlayici);
  return {
    arama,
    istekler,
    zamanAsimi: async () => {
      // The list is emptied before the callbacks run. The two turns after it let the fake answer
      // settle and the state take it in.
      for (const is of bekleyenler.splice(0)) is();
      await Promise.resolve();
      await Promise.resolve();
    },
    /** The server cannot be asked, or refuses with `hata`. */
    bozuk: (hata?: string) => {
      basarisiz = hata ?? true;
    },
  };
}

const idler = (a: AramaDurumu) => a.alAnlik().sonuclar.map((m) => m.mesajId);

describe('whole-room search state', () => {
  it('shows loaded matches at once and the server page after the pause, merged newest first', async () => {
    const { arama, istekler, zamanAsimi } = kur([mesaj(90, 'IŞIK yandı'), mesaj(95, 'selam')], {
      'ışık|': { mesajlar: [mesaj(90, 'IŞIK yandı'), mesaj(12, 'ışık')], sonraki: 12 },
      'ışık|12': { mesajlar: [mesaj(3, 'isik')] },
    });
    arama.metinAyarla('ışık');
    expect(idler(arama)).toEqual([90]);
    expect(arama.alAnlik()).toMatchObject({ sunucuda: true, bitti: false });
    expect(istekler).toEqual([]);
    await zamanAsimi();
    // Message 90 is both loaded and in the server's page, yet shows once, because merging goes by
    // id.
    expect(idler(arama)).toEqual([90, 12]);
    expect(arama.alAnlik()).toMatchObject({ sunucuda: false, dahaVar: true, bitti: false });
    arama.dahaFazla();
    await Promise.resolve();
    await Promise.resolve();
    // toEqual skips undefined properties, so the first request matches without its `once`. The
    // second carries 12, the cursor of the first page.
    expect(istekler).toEqual([{ sorgu: 'ışık' }, { sorgu: 'ışık', once: 12 }]);
    expect(idler(arama)).toEqual([90, 12, 3]);
    expect(arama.alAnlik()).toMatchObject({ dahaVar: false, bitti: true });
  });

  it('asks the server once per pause and ignores an answer for an older text', async () => {
    const { arama, istekler, zamanAsimi } = kur([], {});
    arama.metinAyarla('ça');
    arama.metinAyarla('çay');
    await zamanAsimi();
    // The second text cancels the first one's wait, so only one callback is left to fire.
    expect(istekler).toEqual([{ sorgu: 'çay' }]);
    expect(arama.alAnlik()).toMatchObject({ sonuclar: [], bitti: true, sunucuda: false });
  });

  it('asks nothing for a blank text and forgets everything when cleared', async () => {
    const { arama, istekler, zamanAsimi } = kur([mesaj(1, 'a b')], {});
    arama.metinAyarla('   ');
    await zamanAsimi();
    expect(istekler).toEqual([]);
    expect(arama.alAnlik()).toMatchObject({ sonuclar: [], bitti: true });
    arama.metinAyarla('a');
    // The wait for 'a' is still pending here; clearing must cancel it, or the request would go out
    // after the search was closed.
    arama.temizle();
    await zamanAsimi();
    expect(istekler).toEqual([]);
    expect(arama.alAnlik().metin).toBe('');
  });

  it('keeps the loaded matches and says so when the server cannot be asked', async () => {
    const { arama, zamanAsimi, bozuk } = kur([mesaj(5, 'kahve')], {});
    bozuk();
    arama.metinAyarla('KAHVE');
    await zamanAsimi();
    expect(idler(arama)).toEqual([5]);
    expect(arama.alAnlik()).toMatchObject({ sunucuHatasi: true, sunucuda: false });
    // A plain network error has no code, which tells it apart from a refusal.
    expect(arama.alAnlik().hataKodu).toBeUndefined();
  });

  it('keeps the refusal code of a search the server refused, for its text', async () => {
    const { arama, zamanAsimi, bozuk } = kur([], {});
    bozuk('kisa_sorgu');
    arama.metinAyarla('k');
    await zamanAsimi();
    expect(arama.alAnlik()).toMatchObject({ sunucuHatasi: true, hataKodu: 'kisa_sorgu' });
  });
});
