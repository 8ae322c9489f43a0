/*
 * Tests the state behind a chat screen: loading and paging, polling, the outbox, drafts, media,
 * search, jumps, scrolling and teardown. Requests pile up unanswered in the fake server, numbered
 * in the order they were made, and a test moves on by answering one of them, advancing the clock
 * or running frames. kur wires a chat without starting it; acik also answers the first load, so in
 * tests built on it that load is fetch 0 and later requests count from 1. Scroll position is
 * shared between the fake handle and the test, which sets it and then reports it to the scroll
 * owner. Results are read from the snapshot d.anlik, from the recorded requests and from the
 * mocks.
 */
import { GonderimReddi, type MesajSayfasi } from '../api_servis';
import { GidenKutusu } from '../giden_kutusu/kutu';
import { Mesaj, SohbetOdasi } from '../modeller';
import type { SecilenDosya } from '../platform/types';
import { SahteSaat } from '../test/sahteSaat';
import { DIP_ESIGI, KaydirmaSahibi, type KaydirmaKonumu } from './kaydirma_sahibi';
import {
  EN_FAZLA_DENEME,
  gosterilenler,
  idIleBirlestir,
  SohbetDurumu,
  type SohbetApi,
} from './sohbet_durumu';

// ---------------------------------------------------------------------------
// Fakes: a clock with intervals and frames, a server whose answers the test
// releases one by one, and a scroll handle with a settable position under the
// list's scroll owner, as the screen attaches it.

interface Bekleyen<T> {
  coz: (v: T) => void;
  reddet: (e: unknown) => void;
}

/**
 * The Promise constructor runs its callback synchronously, so coz and reddet are both set before
 * the return; the `!` only tells the compiler so.
 */
function ertele<T>(): { p: Promise<T> } & Bekleyen<T> {
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    coz = a;
    reddet = b;
  });
  return { p, coz, reddet };
}

/**
 * Each call adds a record and returns a promise that stays pending until the test settles it.
 * Records are not removed when answered, so an array's length is the number of requests ever made
 * and an index keeps its meaning for the whole test.
 */
class SahteSunucu {
  getirmeler: Array<{ sonMesajId: number; oncekiMesajId?: number } & Bekleyen<MesajSayfasi>> = [];
  gonderimler: Array<{ metin: string; istemciId?: string } & Bekleyen<Mesaj>> = [];
  yuklemeler: Array<{ tur: string; dosya: SecilenDosya; istemciId?: string } & Bekleyen<Mesaj>> =
    [];

  api: SohbetApi = {
    // A missing sonMesajId is recorded as 0, so a first load and a request for older messages both
    // show 0 there; only oncekiMesajId tells them apart.
    mesajSayfasiGetir: (_u, _o, { sonMesajId = 0, oncekiMesajId } = {}) => {
      const e = ertele<MesajSayfasi>();
      this.getirmeler.push({ sonMesajId, oncekiMesajId, coz: e.coz, reddet: e.reddet });
      return e.p;
    },
    mesajGonder: (_u, _o, metin, istemciId) => {
      const e = ertele<Mesaj>();
      this.gonderimler.push({ metin, istemciId, coz: e.coz, reddet: e.reddet });
      return e.p;
    },
    // The progress callback is ignored, so uploads here go from pending to settled with nothing
    // reported in between.
    medyaGonder: (_u, _o, dosya, tur, _ilerleme, istemciId) => {
      const e = ertele<Mesaj>();
      this.yuklemeler.push({ tur, dosya, istemciId, coz: e.coz, reddet: e.reddet });
      return e.p;
    },
  };

  /** Answers the n-th fetch (from 0) and lets the awaiting code run. */
  async getir(
    n: number,
    yanit: Mesaj[] | Error,
    {
      devamiVar = false,
      dahaEskiVar = false,
      bitti = false,
    }: Partial<Omit<MesajSayfasi, 'mesajlar'>> = {},
  ) {
    // Naming a request that was not made gives undefined here and throws on the next step, so such
    // a test fails instead of passing silently.
    const g = this.getirmeler[n]!;
    // Flags left out are false: the page is then the last one in both directions and the match is
    // still on.
    if (yanit instanceof Error) g.reddet(yanit);
    else g.coz({ mesajlar: yanit, devamiVar, dahaEskiVar, bitti });
    await bosalt();
  }

  /** Answers the n-th text send (from 0) and lets the awaiting code run. */
  async gonderim(n: number, yanit: Mesaj | Error) {
    const g = this.gonderimler[n]!;
    if (yanit instanceof Error) g.reddet(yanit);
    else g.coz(yanit);
    await bosalt();
  }
}

/**
 * Each turn lets one more step of an await chain run, so code several awaits behind an answer has
 * finished when this returns. No time passes on the fake clock, so intervals and retries stay
 * where they are.
 */
async function bosalt() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * The fields in ek come last and win over the defaults, even when undefined: mesaj(3, { metin:
 * undefined }) has no text. Without them the text is built from the id, as in "m1", which the
 * search test relies on.
 */
function mesaj(id: number, ek: Record<string, unknown> = {}): Mesaj {
  return Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: false,
    gonderen_rumuz: 'Bora',
    metin: `m${id}`,
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:00:00Z',
    ...ek,
  });
}

const ODA = SohbetOdasi.fromJson({ oda_id: 42, karsi_rumuz: 'Bora' });
const UUID = '3f0c2a1e-9b7d-4c5e-8a21-0d6f4b9e7c13';

/** Drafts kept in memory, as the browser's session keeps them. */
function taslakDeposu(baslangic: Record<number, string> = {}) {
  // Object.entries turns the keys into strings; without Number a lookup with the numeric room id
  // 42 would miss the entry "42".
  const m = new Map(Object.entries(baslangic).map(([k, v]) => [Number(k), v]));
  return {
    m,
    oku: (odaId: number) => m.get(odaId) ?? '',
    yaz: (odaId: number, metin: string) => {
      // Writing an empty text removes the entry, so a test can tell "no draft" with has() and need
      // not compare with an empty string.
      if (metin === '') m.delete(odaId);
      else m.set(odaId, metin);
    },
  };
}

/** The device's store of waiting messages, in memory. */
function gidenDeposu() {
  const m = new Map<string, string>();
  return {
    m,
    // Spreading the map makes a new array of key and value pairs in insertion order, so the caller
    // may write to the store while going through the result.
    hepsi: (onek: string) => [...m].filter(([k]) => k.startsWith(onek)),
    yaz: (k: string, d: string | undefined) => {
      // undefined means delete, the same call that otherwise saves; a delivered message leaves no
      // key behind.
      if (d === undefined) m.delete(k);
      else m.set(k, d);
      // Every write reports success; a full or refusing store is not simulated.
      return true;
    },
  };
}

/**
 * Builds a chat with its own clock, server and mocks, and leaves baslat to the test, so that a
 * test can look at the state before anything is fetched. Two chats share something only when the
 * same store or outbox is passed to both.
 */
function kur(
  secenek: {
    firebase?: boolean;
    taslak?: ReturnType<typeof taslakDeposu>;
    giden?: ReturnType<typeof gidenDeposu>;
    oda?: SohbetOdasi;
    kutu?: GidenKutusu;
    /** The page is out of sight as the chat is made. */
    gizli?: boolean;
  } = {},
) {
  const saat = new SahteSaat();
  const sunucu = new SahteSunucu();
  const uyari = jest.fn();
  // cb stays undefined until the chat subscribes, which is how a test sees that nothing
  // subscribed.
  const pushDinleyicisi: { cb?: () => void; iptal: jest.Mock } = { iptal: jest.fn() };
  const secici = { fotoSec: jest.fn(), videoSec: jest.fn() };
  const d = new SohbetDurumu(UUID, secenek.oda ?? ODA, {
    api: sunucu.api,
    medyaSecici: secici,
    push: {
      onOnplanMesaji: (cb) => {
        pushDinleyicisi.cb = cb;
        return pushDinleyicisi.iptal;
      },
    },
    firebaseHazir: () => secenek.firebase ?? false,
    uyariGoster: uyari,
    taslak: secenek.taslak,
    giden: secenek.giden,
    kutu: secenek.kutu,
    // This answer is fixed for the life of the chat: with gizli it stays false even after the test
    // shows the page, so from then on the chat has to go by gorunurlukDegisti.
    gorunurMu: () => secenek.gizli !== true,
    saat,
  });
  // The one position that both the handle below and konumAyarla read or write. At 0 of 0 the list
  // has nothing to scroll.
  let konum: KaydirmaKonumu | undefined = { ofset: 0, enFazla: 0 };
  const kaydirma = {
    konum: () => konum,
    ofsetAyarla: jest.fn((o: number) => {
      // Only the offset changes and it is not clamped to enFazla, so an offset out of range would
      // show up in the assertions.
      if (konum) konum = { ...konum, ofset: o };
    }),
    sonaAtla: jest.fn(() => {
      // Goes to the end as it is at this moment; if the list grows later, the position no longer
      // counts as the end.
      if (konum) konum = { ...konum, ofset: konum.enFazla };
    }),
  };
  // The scroll owner needs the chat and the chat needs the scroll owner, so the owner is made
  // second and then handed back through d.satirlar.
  const sahip = new KaydirmaSahibi(d, saat);
  sahip.tutamak = kaydirma;
  d.satirlar = sahip;
  const odak = jest.fn();
  d.odakla = odak;
  const degisim = jest.fn();
  // Subscribed last, so what happened while the chat was built is not counted.
  d.abone(degisim);
  return {
    d,
    saat,
    sunucu,
    uyari,
    secici,
    pushDinleyicisi,
    kaydirma,
    sahip,
    odak,
    degisim,
    // Moves the list without telling anyone. A test that wants the move noticed calls
    // sahip.kaydirildi() or sahip.olcuDegisti() afterwards.
    konumAyarla: (k: KaydirmaKonumu | undefined) => {
      konum = k;
    },
  };
}

const idler = (d: SohbetDurumu) => d.anlik.mesajlar.map((m) => m.mesajId);

/** Opens the room with a first load of the given ids. */
async function acik(ids: number[], secenek?: Parameters<typeof kur>[0]) {
  const k = kur(secenek);
  k.d.baslat();
  await k.sunucu.getir(
    0,
    ids.map((i) => mesaj(i)),
  );
  // Runs the opening scroll to its end, then forgets its calls; otherwise every later count of
  // scroll calls would include the ones from opening.
  k.saat.kareleriBitir();
  k.kaydirma.sonaAtla.mockClear();
  k.kaydirma.ofsetAyarla.mockClear();
  return k;
}

// ---------------------------------------------------------------------------

describe('paged history', () => {
  // Both ends are included: araligi(3, 5) gives 3, 4 and 5.
  const araligi = (a: number, b: number) =>
    Array.from({ length: b - a + 1 }, (_, i) => mesaj(a + i));

  it('a poll that says more follow asks again at once from its last id, until no more follow', async () => {
    const { d, saat, sunucu } = await acik([1, 2]);
    saat.ilerlet(5_000);
    // The clock does not move after this answer, so the request from 5 comes from the answer
    // itself and not from the next tick.
    await sunucu.getir(1, araligi(3, 5), { devamiVar: true });
    expect(sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 2, 5]);
    await sunucu.getir(2, araligi(6, 7), { devamiVar: true });
    // devamiVar is false by default, and that ends the chain at four requests.
    await sunucu.getir(3, araligi(8, 8));
    expect(idler(d)).toEqual(araligi(1, 8).map((m) => m.mesajId));
    expect(sunucu.getirmeler).toHaveLength(4);
    // A server that repeats itself is not asked again in a loop.
    saat.ilerlet(5_000);
    // Asked from 8, the server sends 8 again and claims more. With no new id the cursor cannot
    // move, so following the flag would ask the same question for ever.
    await sunucu.getir(4, araligi(8, 8), { devamiVar: true });
    expect(sunucu.getirmeler).toHaveLength(5);
  });

  async function eskisiOlanOda() {
    const k = kur();
    k.d.baslat();
    await k.sunucu.getir(0, araligi(101, 110), { dahaEskiVar: true });
    // The height is set before the frames run, so the opening scroll has somewhere to go and ends
    // at 1000 of 1000.
    k.konumAyarla({ ofset: 0, enFazla: 1000 });
    k.saat.kareleriBitir();
    return k;
  }

  it('near the top, loads the page before the oldest message and holds the view in place', async () => {
    const { d, sahip, saat, sunucu, kaydirma, konumAyarla } = await eskisiOlanOda();
    expect(d.anlik.dahaEskiVar).toBe(true);
    // 700 px below the top is too far to load anything; 100 px is near enough. The second report
    // at 100 comes while the page is loading and must not ask twice.
    konumAyarla({ ofset: 700, enFazla: 1000 });
    sahip.kaydirildi();
    expect(sunucu.getirmeler).toHaveLength(1);
    konumAyarla({ ofset: 100, enFazla: 1000 });
    sahip.kaydirildi();
    sahip.kaydirildi();
    expect(sunucu.getirmeler.slice(1)).toEqual([
      expect.objectContaining({ oncekiMesajId: 101, sonMesajId: 0 }),
    ]);
    expect(d.anlik.eskilerYukleniyor).toBe(true);

    await sunucu.getir(1, araligi(91, 100), { dahaEskiVar: false });
    expect(idler(d)).toEqual([...araligi(91, 110)].map((m) => m.mesajId));
    expect(d.anlik).toMatchObject({ dahaEskiVar: false, eskilerYukleniyor: false });
    // The rows above grow the list over a few frames; the view keeps its distance to the bottom.
    konumAyarla({ ofset: 100, enFazla: 1500 });
    saat.kare();
    // The view was 1000 - 100 = 900 px from the bottom before the rows came. At a height of 1500
    // that is offset 600, and at 1800 it is 900, so the rows being read stay put while the new
    // ones are measured.
    expect(kaydirma.ofsetAyarla).toHaveBeenLastCalledWith(600);
    konumAyarla({ ofset: 600, enFazla: 1800 });
    saat.kare();
    expect(kaydirma.ofsetAyarla).toHaveBeenLastCalledWith(900);
    saat.kareleriBitir();
    // Once the height stops changing there is nothing to correct, so the remaining frames write no
    // offset.
    expect(kaydirma.ofsetAyarla).toHaveBeenCalledTimes(2);
    // Nothing older is left: the top asks no more.
    konumAyarla({ ofset: 0, enFazla: 1800 });
    // At the very top with dahaEskiVar false, so the count stays at the first load and the one
    // older page.
    sahip.kaydirildi();
    expect(sunucu.getirmeler).toHaveLength(2);
  });

  it('lets go of the view when the user takes the list, and tries again after a failure', async () => {
    const { d, sahip, saat, sunucu, kaydirma, konumAyarla } = await eskisiOlanOda();
    konumAyarla({ ofset: 0, enFazla: 1000 });
    sahip.kaydirildi();
    await sunucu.getir(1, new Error('Sunucu hatasi: 503'));
    expect(idler(d)).toHaveLength(10);
    // dahaEskiVar has to survive the failure: it is what allows the same scroll report below to
    // ask again.
    expect(d.anlik).toMatchObject({ dahaEskiVar: true, eskilerYukleniyor: false });
    sahip.kaydirildi();
    await sunucu.getir(2, araligi(91, 100), { dahaEskiVar: true });
    // The input comes after the page arrives but before a frame has corrected the view. Writing an
    // offset now would pull the list from under the user's finger.
    sahip.kullaniciGirdisi();
    konumAyarla({ ofset: 0, enFazla: 1500 });
    saat.kareleriBitir();
    expect(kaydirma.ofsetAyarla).not.toHaveBeenCalled();
  });

  it('does not reach for older messages before the room has opened at its bottom', async () => {
    const { d, sahip, sunucu, konumAyarla } = kur();
    d.baslat();
    sahip.kaydirildi();
    await sunucu.getir(0, araligi(101, 110), { dahaEskiVar: true });
    konumAyarla({ ofset: 0, enFazla: 1000 });
    // No frame has run since the answer, so offset 0 only means the list has not been taken to its
    // bottom yet. Reading it as "the user is at the top" would load older pages on every opening.
    sahip.kaydirildi();
    expect(sunucu.getirmeler).toHaveLength(1);
  });
});

describe('first load', () => {
  it('fetches the whole room, sorts it and opens at the bottom without animation', async () => {
    const { d, saat, sunucu, kaydirma, odak } = kur();
    d.baslat();
    expect(d.anlik.yuklemede).toBe(true);
    expect(sunucu.getirmeler[0]!.sonMesajId).toBe(0);

    // Answered out of order on purpose: sonId has to be 7, the last after sorting, and not 5, the
    // last in the answer.
    await sunucu.getir(0, [mesaj(7), mesaj(3), mesaj(5)]);
    expect(idler(d)).toEqual([3, 5, 7]);
    expect(d.anlik).toMatchObject({ sonId: 7, yuklemede: false, hataVar: false });
    // Scrolling waits for the frame that lays the rows out.
    expect(kaydirma.sonaAtla).not.toHaveBeenCalled();
    saat.kare();
    expect(kaydirma.sonaAtla).toHaveBeenCalledTimes(1);
    saat.kareleriBitir();
    // Offsets are written step by step only when the list glides; opening uses the single jump.
    expect(kaydirma.ofsetAyarla).not.toHaveBeenCalled();
    expect(odak).toHaveBeenCalled();
  });

  // With no message there is no id to ask after, so the cursor stays at 0 and the request is the
  // same as a first load. It is an ordinary poll all the same: no loading state and no error.
  it('an empty room keeps sonId 0, and every poll asks for the whole room', async () => {
    const { d, saat, sunucu } = await acik([]);
    expect(d.anlik).toMatchObject({ sonId: 0, yuklemede: false, hataVar: false });
    saat.ilerlet(5_000);
    await sunucu.getir(1, []);
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 0, 0]);
  });

  it('a failure shows the error view; nothing is polled behind it until a retry loads the room', async () => {
    const { d, saat, sunucu } = kur();
    d.baslat();
    await sunucu.getir(0, new Error('Sunucu hatasi: 500'));
    expect(d.anlik).toMatchObject({ yuklemede: false, hataVar: true, sonId: 0 });

    // A tick and a change heard of would fetch the newest page, which counts as read.
    saat.ilerlet(15_000);
    // This covers both ways to start a poll, three ticks of the clock above and a direct call
    // here; neither may get past the error view.
    d.simdiYokla();
    expect(sunucu.getirmeler).toHaveLength(1);

    d.tekrarDene();
    expect(d.anlik.yuklemede).toBe(true);
    saat.ilerlet(5_000); // a tick during the retry does nothing
    // The two requests are the failed load and the retry; the tick in between added none.
    expect(sunucu.getirmeler).toHaveLength(2);
    await sunucu.getir(1, [mesaj(1), mesaj(2), mesaj(3)]);
    expect(d.anlik).toMatchObject({ yuklemede: false, hataVar: false, sonId: 3 });
    expect(idler(d)).toEqual([1, 2, 3]);
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler[2]!.sonMesajId).toBe(3);
  });
});

describe('out of sight nothing is fetched, since what is fetched counts as read', () => {
  it('a chat made in a hidden page loads once the page is shown, then polls', async () => {
    const { d, saat, sunucu } = kur({ gizli: true, firebase: true });
    d.baslat();
    // Six poll intervals pass while hidden. The chat stays in its loading state, as the load is
    // only put off.
    saat.ilerlet(30_000);
    d.simdiYokla(); // a change heard of, a push
    expect(sunucu.getirmeler).toHaveLength(0);
    expect(d.anlik.yuklemede).toBe(true);

    d.gorunurlukDegisti(true);
    // Being shown starts the postponed load, from 0, exactly once, even though several ticks and a
    // call were held back.
    expect(sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0]);
    await sunucu.getir(0, [mesaj(1)]);
    expect(idler(d)).toEqual([1]);
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 1]);
  });

  it('a change heard of while hidden waits for the page to be shown', async () => {
    const { d, sunucu } = await acik([1]);
    d.gorunurlukDegisti(false);
    d.simdiYokla();
    expect(sunucu.getirmeler).toHaveLength(1);
    d.gorunurlukDegisti(true);
    expect(sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 1]);
  });

  it('a burst longer than a page stops being fetched when the page is hidden', async () => {
    const { d, saat, sunucu } = await acik([1]);
    saat.ilerlet(5_000);
    d.gorunurlukDegisti(false);
    // This answer was already on its way when the page was hidden, so its message is kept and the
    // cursor moves to 2. Only the follow-up that devamiVar asks for is held back, and it goes out
    // from 2 when the page is shown.
    await sunucu.getir(1, [mesaj(2)], { devamiVar: true });
    expect(sunucu.getirmeler).toHaveLength(2);
    d.gorunurlukDegisti(true);
    expect(sunucu.getirmeler[2]!.sonMesajId).toBe(2);
  });
});

describe('polling', () => {
  it('rests while the page is hidden and polls at once when it is shown again', async () => {
    const { d, saat, sunucu } = await acik([1]);
    d.gorunurlukDegisti(false);
    saat.ilerlet(30_000);
    expect(sunucu.getirmeler).toHaveLength(1);
    // No clock step here: the poll comes from being shown, not from a tick that happened to be
    // due.
    d.gorunurlukDegisti(true);
    expect(sunucu.getirmeler).toHaveLength(2);
    expect(sunucu.getirmeler[1]!.sonMesajId).toBe(1);
    await sunucu.getir(1, [mesaj(2)]);
    expect(idler(d)).toEqual([1, 2]);
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler).toHaveLength(3);
    // After closing, neither a change of visibility nor a tick may bring the polling back; the
    // third request stays the last.
    d.kapat();
    d.gorunurlukDegisti(false);
    d.gorunurlukDegisti(true);
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler).toHaveLength(3);
  });

  it('ticks every 5 s from start-up, never while the first load runs', async () => {
    const { d, saat, sunucu } = kur();
    d.baslat();
    saat.ilerlet(4_999);
    saat.ilerlet(1); // the first tick: the load is still running
    // The clock is now at 10 s and two ticks have passed without a request. The next one is due at
    // 15 s, which the steps of 4,999 and 1 ms below pin down.
    saat.ilerlet(5_000);
    expect(sunucu.getirmeler).toHaveLength(1);
    await sunucu.getir(0, [mesaj(1)]);
    saat.ilerlet(4_999);
    expect(sunucu.getirmeler).toHaveLength(1);
    saat.ilerlet(1);
    expect(sunucu.getirmeler).toHaveLength(2);
    expect(sunucu.getirmeler[1]!.sonMesajId).toBe(1);
  });

  it('a poll and a send never show a message twice, and sonId follows the last element', async () => {
    const { d, saat, sunucu } = await acik([1, 2]);
    saat.ilerlet(5_000); // poll A after 2
    d.mesajMetniAyarla('merhaba');
    const gonderim = d._mesajGonder();
    // The send is answered while poll A is still out, so 3 is in the list before the poll that
    // also carries it.
    sunucu.gonderimler[0]!.coz(mesaj(3, { benim_mi: true, metin: 'merhaba' }));
    await gonderim;
    expect(d.anlik.sonId).toBe(3);

    // The answer is out of order and holds a message already shown; merging by id has to cope with
    // both.
    await sunucu.getir(1, [mesaj(4), mesaj(3)]); // A brings the sent one back
    expect(idler(d)).toEqual([1, 2, 3, 4]);
    saat.ilerlet(5_000);
    await sunucu.getir(2, [mesaj(3), mesaj(4)]); // a repeat brings nothing new
    expect(idler(d)).toEqual([1, 2, 3, 4]);
    expect(d.anlik.sonId).toBe(4);
  });

  it('a send whose record a poll already brought does not add it again', async () => {
    const { d, saat, sunucu } = await acik([1]);
    d.mesajMetniAyarla('selam');
    const gonderim = d._mesajGonder();
    saat.ilerlet(5_000);
    // The other way round: the poll delivers the stored message first and the send's own answer
    // comes second. Whichever is first adds the row.
    await sunucu.getir(1, [mesaj(2, { benim_mi: true, metin: 'selam' })]);
    sunucu.gonderimler[0]!.coz(mesaj(2, { benim_mi: true, metin: 'selam' }));
    await gonderim;
    expect(idler(d)).toEqual([1, 2]);
    expect(d.anlik.sonId).toBe(2);
  });

  it('a failed or malformed poll is silent and changes nothing', async () => {
    const { d, saat, sunucu, uyari, degisim } = await acik([1]);
    const once = d.anlik;
    degisim.mockClear();
    saat.ilerlet(5_000);
    await sunucu.getir(1, new Error('Beklenmeyen yanit bicimi'));
    // toBe compares identity: a failed poll must keep the very same snapshot, as a new object with
    // equal contents would already count as a change to whoever compares snapshots.
    expect(d.anlik).toBe(once);
    expect(degisim).not.toHaveBeenCalled();
    expect(uyari).not.toHaveBeenCalled();
    saat.ilerlet(5_000);
    // The failure neither stops the polling nor moves the cursor.
    expect(sunucu.getirmeler[2]!.sonMesajId).toBe(1);
  });

  // The limit itself still counts as the bottom: DIP_ESIGI follows, one pixel more does not. The
  // last column says whether the list is expected to follow.
  it.each([
    ['follows with the animation when the reader stopped 24 px from the bottom', DIP_ESIGI, true],
    ['stays put a pixel above that', DIP_ESIGI + 1, false],
    ['stays put 100 px up, a wheel notch', 100, false],
    ['stays put far up', 2_000, false],
  ])('%s', async (_ad, altta, izler) => {
    const { d, sahip, saat, sunucu, kaydirma, konumAyarla } = await acik([1, 2]);
    // The reader moved the list there (the scroll bar: no other input).
    konumAyarla({ ofset: 3_000, enFazla: 3_000 });
    // The first report puts the reader at the bottom, the second at the tested distance, so the
    // case begins from a known place and holds a real move up.
    sahip.kaydirildi();
    konumAyarla({ ofset: 3_000 - altta, enFazla: 3_000 });
    sahip.kaydirildi();
    saat.ilerlet(5_000);
    await sunucu.getir(1, [mesaj(3)]);
    expect(idler(d)).toEqual([1, 2, 3]);
    // The list grew by the new row before the frame runs.
    konumAyarla({ ofset: 3_000 - altta, enFazla: 3_080 });
    // Measured now, a reader who was 24 px up would be 3080 - 2976 = 104 px from the end and would
    // be taken for someone reading further up. The decision has to rest on where they were before
    // the row was added.
    saat.kareleriBitir();
    if (izler) {
      // The glide writes offsets on the way and ends with one jump, so the list finishes exactly
      // at the end.
      expect(kaydirma.ofsetAyarla).toHaveBeenCalled();
      expect(kaydirma.sonaAtla).toHaveBeenCalledTimes(1);
    } else {
      expect(kaydirma.ofsetAyarla).not.toHaveBeenCalled();
      expect(kaydirma.sonaAtla).not.toHaveBeenCalled();
    }
    // A reader who is not moved is told of the message by the counter; one who is taken down has
    // nothing unseen.
    expect(sahip.alAnlik()).toEqual({ dipte: izler, yeniSayisi: izler ? 0 : 1 });
  });

  it('a foreground push polls this room at once; without the push service nothing subscribes', async () => {
    const ile = await acik([1], { firebase: true });
    // The callback carries no data about the message; it only makes the chat ask the server, from
    // its usual cursor.
    ile.pushDinleyicisi.cb!();
    expect(ile.sunucu.getirmeler).toHaveLength(2);
    expect(ile.sunucu.getirmeler[1]!.sonMesajId).toBe(1);

    const olmadan = await acik([1], { firebase: false });
    expect(olmadan.pushDinleyicisi.cb).toBeUndefined();
  });
});

describe('teardown', () => {
  it('a load, poll, send and upload that finish after closing change nothing and leave nothing running', async () => {
    const { d, sahip, saat, sunucu, secici, uyari, degisim, pushDinleyicisi, kaydirma, odak } =
      await acik([1], {
        firebase: true,
      });
    saat.ilerlet(5_000); // poll
    d.mesajMetniAyarla('son söz');
    void d._mesajGonder();
    // Fetch 1 is the poll and fetch 2 this reload; the answers after closing are given by these
    // numbers.
    d.tekrarDene(); // a full load in flight as well
    secici.fotoSec.mockResolvedValueOnce({ uri: 'file:///a.png', ad: 'a.png' });
    void d._medyaSecVeGonder(false);
    await bosalt();
    expect(sunucu.yuklemeler).toHaveLength(0); // it waits behind the text
    // Gives the scroll owner work just before closing; no frame may be left waiting for it
    // afterwards.
    sahip.sonaEklendi();

    d.kapat();
    sahip.kapat();
    // Taken after closing, so only changes caused by the late answers can make the comparison
    // below fail.
    const once = d.anlik;
    degisim.mockClear();
    odak.mockClear();
    expect(saat.aralikSayisi).toBe(0);
    expect(saat.bekleyenKare).toBe(0);
    expect(pushDinleyicisi.iptal).toHaveBeenCalledTimes(1);

    await sunucu.getir(1, [mesaj(2)]);
    await sunucu.getir(2, [mesaj(1), mesaj(2), mesaj(3)]);
    // In an open chat a failed send is tried again after a wait. The 60 s below would bring that
    // retry, so a single recorded send proves that none was left scheduled.
    sunucu.gonderimler[0]!.reddet(new Error('x'));
    await bosalt();
    saat.ilerlet(60_000);
    saat.kareleriBitir();

    expect(d.anlik).toBe(once);
    expect(degisim).not.toHaveBeenCalled();
    expect(uyari).not.toHaveBeenCalled();
    expect(odak).not.toHaveBeenCalled();
    expect(kaydirma.sonaAtla).not.toHaveBeenCalled();
    expect(sunucu.getirmeler).toHaveLength(3);
    expect(sunucu.gonderimler).toHaveLength(1);
  });

  it('a start after a teardown (a remount) runs afresh and ignores the first run’s answers', async () => {
    const { d, sunucu, saat } = kur();
    d.baslat();
    d.kapat();
    d.baslat();
    // One interval, not two: closing removed the first run's, and the second start made its own.
    expect(saat.aralikSayisi).toBe(1);
    // Fetch 0 belongs to the closed run. Taking it would end the loading state with a list that
    // the running load did not bring.
    await sunucu.getir(0, [mesaj(9)]);
    expect(d.anlik.yuklemede).toBe(true);
    await sunucu.getir(1, [mesaj(1)]);
    expect(idler(d)).toEqual([1]);
  });
});

describe('the poll cursor: every message once, in order', () => {
  // The partner stored 3 just before this device's reply was stored as 4.
  const cevap = mesaj(4, { benim_mi: true, metin: 'cevap' });

  // _mesajGonder settles once the text is in the outbox, not when the server answers; that is why
  // it can be awaited before the answer is given.
  async function cevapla(k: Awaited<ReturnType<typeof acik>>) {
    k.d.mesajMetniAyarla('cevap');
    await k.d._mesajGonder();
    await k.sunucu.gonderim(k.sunucu.gonderimler.length - 1, cevap);
  }

  it('no trouble: the poll after a send still asks from the last message polled', async () => {
    const k = await acik([1, 2]);
    await cevapla(k);
    expect(idler(k.d)).toEqual([1, 2, 4]);
    k.saat.ilerlet(5_000);
    // sonId is already 4, but the poll has to ask from 2. Asking from 4 would skip 3, which the
    // partner stored earlier and this chat has not seen. The cursor therefore moves with what
    // polls bring, not with what was sent.
    expect(k.sunucu.getirmeler[1]!.sonMesajId).toBe(2);
    await k.sunucu.getir(1, [mesaj(3), cevap]);
    expect(idler(k.d)).toEqual([1, 2, 3, 4]);
    k.saat.ilerlet(5_000);
    expect(k.sunucu.getirmeler[2]!.sonMesajId).toBe(4);
  });

  it('a lost poll: the next one asks again from where the last answer ended', async () => {
    const k = await acik([1, 2]);
    k.saat.ilerlet(5_000);
    await k.sunucu.getir(1, new Error('ag'));
    await cevapla(k);
    k.saat.ilerlet(5_000);
    // The failed poll brought nothing and the reply does not count, so the cursor is still 2 and
    // message 3 is not lost.
    expect(k.sunucu.getirmeler[2]!.sonMesajId).toBe(2);
    await k.sunucu.getir(2, [mesaj(3), cevap]);
    expect(idler(k.d)).toEqual([1, 2, 3, 4]);
  });

  it('a slow poll answering after the send puts the partner’s message above the reply', async () => {
    const k = await acik([1, 2]);
    k.saat.ilerlet(5_000); // on its way, after 2
    await cevapla(k);
    await k.sunucu.getir(1, [mesaj(3)]);
    expect(idler(k.d)).toEqual([1, 2, 3, 4]);
    expect(k.d.anlik.sonId).toBe(4);
    k.saat.ilerlet(5_000);
    // The poll brought messages up to 3, so the cursor is 3 although the list ends with 4. The
    // next answer repeats the reply, and merging by id drops it.
    expect(k.sunucu.getirmeler[2]!.sonMesajId).toBe(3);
    await k.sunucu.getir(2, [cevap]);
    expect(idler(k.d)).toEqual([1, 2, 3, 4]);
  });

  it('merges arrivals by id, sorted, each once', () => {
    // The arrivals are unsorted, hold 3 twice and repeat 4 from the list, so one call covers
    // order, repeats among the arrivals and repeats of what is there.
    const l = idIleBirlestir([mesaj(1), mesaj(4)], [mesaj(5), mesaj(3), mesaj(4), mesaj(3)]);
    expect(l.map((m) => m.mesajId)).toEqual([1, 3, 4, 5]);
    expect(idIleBirlestir([mesaj(1)], [mesaj(3), mesaj(2)]).map((m) => m.mesajId)).toEqual([
      1, 2, 3,
    ]);
  });

  it('simdiYokla polls at once, and calls during a poll make exactly one more after it', async () => {
    const k = await acik([1]);
    k.d.simdiYokla();
    expect(k.sunucu.getirmeler).toHaveLength(2);
    k.d.simdiYokla();
    k.d.simdiYokla();
    expect(k.sunucu.getirmeler).toHaveLength(2);
    await k.sunucu.getir(1, [mesaj(2)]);
    // The two calls during the poll are remembered as one wish, not counted. One more poll is
    // enough, since it starts after both changes were told.
    expect(k.sunucu.getirmeler).toHaveLength(3);
    expect(k.sunucu.getirmeler[2]!.sonMesajId).toBe(2);
    await k.sunucu.getir(2, []);
    expect(k.sunucu.getirmeler).toHaveLength(3);
  });

  it('the poll tick never sends a second poll from the same place while one is on its way', async () => {
    const k = await acik([1]);
    k.saat.ilerlet(5_000);
    k.saat.ilerlet(5_000);
    k.saat.ilerlet(5_000);
    // Three ticks, one request: the first poll is still unanswered, and a second one from 1 would
    // only fetch the same messages twice.
    expect(k.sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 1]);
    await k.sunucu.getir(1, [mesaj(2)]);
    k.saat.ilerlet(5_000);
    expect(k.sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 1, 2]);
  });

  it('a change told during the first load polls once the first page is in', async () => {
    const k = kur();
    k.d.baslat();
    k.d.simdiYokla();
    k.d.simdiYokla();
    expect(k.sunucu.getirmeler).toHaveLength(1);
    // The calls during the load may not be dropped: the page could have been read on the server
    // before the change. They become one poll from the page's last id.
    await k.sunucu.getir(0, [mesaj(1)]);
    expect(k.sunucu.getirmeler.map((g) => g.sonMesajId)).toEqual([0, 1]);
    await k.sunucu.getir(1, [mesaj(2)]);
    expect(idler(k.d)).toEqual([1, 2]);
    expect(k.sunucu.getirmeler).toHaveLength(2);
  });
});

describe('the outbox', () => {
  it('shows a text at once as waiting, empties the field, and sends in the order written', async () => {
    const { d, sunucu, odak } = await acik([1]);
    d.mesajMetniAyarla('  selam\n');
    // Resolves with the server still silent; the text now lives in the outbox and the field is
    // free for the next one.
    await d._mesajGonder();
    d.mesajMetniAyarla('ikinci');
    await d._mesajGonder();
    expect(d.anlik.mesajMetni).toBe('');
    expect(d.anlik.bekleyenler.map((g) => [g.metin, g.durum])).toEqual([
      ['selam', 'bekliyor'],
      ['ikinci', 'bekliyor'],
    ]);
    expect(odak).toHaveBeenCalled();
    // The second waits for the first.
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['selam']);
    // The chat makes this id itself before sending, which is what lets a retry or a reload name
    // the same message again.
    expect(sunucu.gonderimler[0]!.istemciId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    await sunucu.gonderim(0, mesaj(2, { benim_mi: true, metin: 'selam' }));
    expect(idler(d)).toEqual([1, 2]);
    expect(d.anlik.bekleyenler.map((g) => g.metin)).toEqual(['ikinci']);
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['selam', 'ikinci']);
    expect(sunucu.gonderimler[1]!.istemciId).not.toBe(sunucu.gonderimler[0]!.istemciId);
  });

  it('text of only spaces and line breaks is not sent and stays in the field', async () => {
    const { d, sunucu } = await acik([1]);
    d.mesajMetniAyarla(' \n\t ');
    await d._mesajGonder();
    expect(sunucu.gonderimler).toHaveLength(0);
    expect(d.anlik).toMatchObject({ mesajMetni: ' \n\t ', bekleyenler: [] });
  });

  it('retries with the same id after 1 s, 2 s, 4 s …, at once on a poll or the connection', async () => {
    const { d, saat, sunucu } = await acik([1]);
    d.mesajMetniAyarla('israrla');
    await d._mesajGonder();
    await sunucu.gonderim(0, new Error('ag'));
    saat.ilerlet(999);
    expect(sunucu.gonderimler).toHaveLength(1);
    saat.ilerlet(1);
    expect(sunucu.gonderimler).toHaveLength(2);
    await sunucu.gonderim(1, new Error('ag'));
    saat.ilerlet(1_999);
    expect(sunucu.gonderimler).toHaveLength(2);
    saat.ilerlet(1);
    expect(sunucu.gonderimler).toHaveLength(3);
    await sunucu.gonderim(2, new Error('ag'));
    // The wait after the third failure is cut short: the clock does not move between that failure
    // and the fourth send.
    d.baglantiGeldi();
    expect(sunucu.gonderimler).toHaveLength(4);
    await sunucu.gonderim(3, new Error('ag'));
    // a poll that the server answers is a sign it is reachable again
    saat.ilerlet(5_000);
    await sunucu.getir(1, []);
    expect(sunucu.gonderimler).toHaveLength(5);
    // Five attempts, one id: a retry is the same message and not a new one.
    expect(new Set(sunucu.gonderimler.map((g) => g.istemciId)).size).toBe(1);
    await sunucu.gonderim(4, mesaj(2, { benim_mi: true, metin: 'israrla' }));
    expect(d.anlik.bekleyenler).toEqual([]);
    expect(idler(d)).toEqual([1, 2]);
  });

  it('the wait doubles up to 30 s; after repeated failure it and what follows fail together', async () => {
    const { d, saat, sunucu } = await acik([1]);
    d.mesajMetniAyarla('bir');
    await d._mesajGonder();
    d.mesajMetniAyarla('iki');
    await d._mesajGonder();
    const beklemeler: number[] = [];
    for (let i = 0; i < EN_FAZLA_DENEME; i++) {
      await sunucu.gonderim(i, new Error('ag'));
      // After the last allowed try nothing is scheduled, so the loop below would wait for a send
      // that does not come.
      if (i === EN_FAZLA_DENEME - 1) break;
      let t = 0;
      // Steps of 500 ms measure each wait. The polls that fall due meanwhile are left unanswered
      // on purpose, since an answered poll would wake the outbox early and spoil the measurement.
      while (sunucu.gonderimler.length === i + 1) {
        saat.ilerlet(500);
        t += 500;
      }
      beklemeler.push(t);
    }
    // Doubling from 1 s would give 32 s after 16, so the limit sets in there. Seven waits lie
    // between eight tries.
    expect(beklemeler).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    expect(d.anlik.bekleyenler.map((g) => [g.metin, g.durum, g.neden])).toEqual([
      ['bir', 'hata', 'ag'],
      ['iki', 'hata', 'ag'],
    ]);
    // The second text was not tried once, yet it fails with the first: sending it past the failed
    // one would break the order written.
    expect(sunucu.gonderimler.every((g) => g.metin === 'bir')).toBe(true);

    // "retry" sends it again with its own id; "delete" drops the other for good.
    const [bir, iki] = d.anlik.bekleyenler;
    d.bekleyeniSil(iki!.istemciId);
    d.tekrarGonder(bir!.istemciId);
    // The latest record is the retry; it starts without a clock step.
    const son = sunucu.gonderimler[sunucu.gonderimler.length - 1]!;
    expect(son).toMatchObject({ metin: 'bir', istemciId: bir!.istemciId });
    son.coz(mesaj(2, { benim_mi: true, metin: 'bir' }));
    await bosalt();
    expect(d.anlik.bekleyenler).toEqual([]);
  });

  it('a refusal fails that message at once; the next one still goes', async () => {
    const { d, sunucu } = await acik([1]);
    d.mesajMetniAyarla('reddedilen');
    await d._mesajGonder();
    d.mesajMetniAyarla('sonraki');
    await d._mesajGonder();
    // A refusal is the server's decision about this one message, so waiting would not help and the
    // queue need not stop. A plain Error, by contrast, holds up everything behind it.
    await sunucu.gonderim(0, new GonderimReddi('Mesaj gonderilemedi', 'mesaj_cok_uzun'));
    expect(d.anlik.bekleyenler.map((g) => [g.metin, g.durum, g.neden])).toEqual([
      ['reddedilen', 'hata', 'red'],
      ['sonraki', 'bekliyor', undefined],
    ]);
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['reddedilen', 'sonraki']);
  });

  it('waiting texts survive a reload, keyed by device, room and message, and are sent once with their id', async () => {
    const giden = gidenDeposu();
    const ilk = await acik([1], { giden });
    ilk.d.mesajMetniAyarla('kalici');
    await ilk.d._mesajGonder();
    const id = ilk.sunucu.gonderimler[0]!.istemciId;
    // Closed with the send unanswered, so the store still has to hold the text: it is removed on
    // delivery, not on sending.
    ilk.d.kapat(); // the page goes away before the answer
    expect([...giden.m.keys()]).toEqual([`${UUID}:42:${id}`]);

    const ikinci = kur({ giden });
    expect(ikinci.d.anlik.bekleyenler.map((g) => [g.metin, g.durum])).toEqual([
      ['kalici', 'bekliyor'],
    ]);
    ikinci.d.baslat();
    // The waiting text goes out on start, before the first load is answered, and with the old id.
    // The second chat has its own server, so this is its send number 0.
    expect(ikinci.sunucu.gonderimler).toMatchObject([{ metin: 'kalici', istemciId: id }]);
    await ikinci.sunucu.getir(0, [mesaj(1)]);
    await ikinci.sunucu.gonderim(0, mesaj(2, { benim_mi: true, metin: 'kalici' }));
    expect(giden.m.size).toBe(0);
    expect(idler(ikinci.d)).toEqual([1, 2]);
  });
});

describe('the outbox outlives the chat', () => {
  it('a "too fast" refusal waits and tries again first in line: nothing fails, nothing overtakes', async () => {
    const { d, saat, sunucu, uyari } = await acik([1]);
    d.mesajMetniAyarla('bir');
    await d._mesajGonder();
    d.mesajMetniAyarla('iki');
    await d._mesajGonder();
    // This refusal is about the pace and not the message, so it is treated like a lost connection:
    // same place in line, first wait of 1 s.
    await sunucu.gonderim(0, new GonderimReddi('Cok hizli', 'cok_hizli'));
    expect(d.anlik.bekleyenler.map((g) => [g.metin, g.durum])).toEqual([
      ['bir', 'bekliyor'],
      ['iki', 'bekliyor'],
    ]);
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['bir']);
    saat.ilerlet(1_000);
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['bir', 'bir']);
    await sunucu.gonderim(1, mesaj(2, { benim_mi: true, metin: 'bir' }));
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual(['bir', 'bir', 'iki']);
    expect(uyari).not.toHaveBeenCalled();
  });

  // Both chats are open before either writes, so neither knows of the other's text. As the message
  // id is part of the key, each save adds an entry and the third chat finds both.
  it('two chats of one room on one device each keep their waiting texts: neither overwrites the other', async () => {
    const giden = gidenDeposu();
    const a = await acik([1], { giden });
    const b = await acik([1], { giden });
    for (const [k, metin] of [
      [a, 'A yazdı'],
      [b, 'B yazdı'],
    ] as const) {
      k.d.mesajMetniAyarla(metin);
      await k.d._mesajGonder();
      await k.sunucu.gonderim(0, new Error('cevrimdisi'));
    }
    a.d.kapat();
    b.d.kapat();
    const sonra = kur({ giden });
    expect(sonra.d.anlik.bekleyenler.map((g) => g.metin)).toEqual(['A yazdı', 'B yazdı']);
  });

  it('a photo uploading when the chat closes is still sent, and the chat opened again shows where it stands', async () => {
    // The device's outbox and its server, apart from the chats' own.
    const sunucu = new SahteSunucu();
    const saat = new SahteSaat();
    // The outbox is made outside the chats and handed to both, so closing one of them does not
    // stop it. Its retries run on its own clock, not on the chats'.
    const kutu = new GidenKutusu(UUID, { api: sunucu.api, saat });
    const ilk = await acik([1], { kutu });
    ilk.secici.fotoSec.mockResolvedValueOnce({ uri: 'blob:kedi', ad: 'kedi.jpg' });
    await ilk.d._medyaSecVeGonder(false);
    await bosalt();
    ilk.d.kapat(); // back to the room list
    // The upload fails with no chat open; the entry has to stay in the outbox and wait for its
    // retry.
    sunucu.yuklemeler[0]!.reddet(new Error('ag'));
    await bosalt();

    const ikinci = await acik([1], { kutu });
    expect(ikinci.d.anlik.bekleyenler).toMatchObject([{ tur: 'foto', durum: 'bekliyor' }]);
    // This is the outbox's clock. One second is the first wait, and the delivered photo then
    // reaches the chat that is open now, not the one that began it.
    saat.ilerlet(1_000);
    expect(sunucu.yuklemeler).toHaveLength(2);
    sunucu.yuklemeler[1]!.coz(mesaj(2, { benim_mi: true, tur: 'foto', medya_url: 'http://h/k' }));
    await bosalt();
    expect(ikinci.d.anlik.bekleyenler).toEqual([]);
    expect(idler(ikinci.d)).toEqual([1, 2]);
    // Closing a chat leaves a shared outbox running, so the test that made it closes it.
    kutu.kapat();
  });
});

describe('an ended match', () => {
  it('a poll that says so ends the room: waiting texts fail with that reason, nothing more is sent', async () => {
    const { d, saat, sunucu } = await acik([1]);
    d.mesajMetniAyarla('bekleyen');
    await d._mesajGonder();
    await sunucu.gonderim(0, new Error('ag'));
    // Half of the 1 s wait: a retry is still scheduled when the poll brings the end.
    saat.ilerlet(500);
    d.simdiYokla();
    // An answered poll normally wakes the outbox, so the end has to take effect before that, or
    // the text would go to a finished match.
    await sunucu.getir(1, [], { bitti: true });
    expect(d.anlik.bitti).toBe(true);
    expect(d.anlik.bekleyenler).toMatchObject([{ durum: 'hata', neden: 'bitti' }]);
    saat.ilerlet(60_000);
    expect(sunucu.gonderimler).toHaveLength(1);
    d.mesajMetniAyarla('yeni');
    await d._mesajGonder();
    d.tekrarGonder(d.anlik.bekleyenler[0]!.istemciId);
    // After the end both ways in are shut: a new text does not enter the outbox, and a retry of
    // the failed one sends nothing.
    expect(sunucu.gonderimler).toHaveLength(1);
    expect(d.anlik.bekleyenler).toHaveLength(1);
  });

  it('a send refused as "sohbet_bitti" ends the room too; a room listed as ended starts so', async () => {
    const { d, sunucu } = await acik([1]);
    d.mesajMetniAyarla('gec kaldim');
    await d._mesajGonder();
    d.mesajMetniAyarla('ben de');
    await d._mesajGonder();
    await sunucu.gonderim(0, new GonderimReddi('x', 'sohbet_bitti'));
    expect(d.anlik.bitti).toBe(true);
    // The reason is the ended match and not a refusal of the text, and it also reaches the second
    // message, which was not sent at all.
    expect(d.anlik.bekleyenler.map((g) => g.neden)).toEqual(['bitti', 'bitti']);

    const biten = SohbetOdasi.fromJson({ oda_id: 42, karsi_rumuz: 'Bora', bitti: true });
    // Known from the room itself, before baslat and before any answer.
    expect(kur({ oda: biten }).d.anlik.bitti).toBe(true);
  });
});

describe('draft and limit', () => {
  it('the draft of the room comes back when it opens, follows the typing and goes with the send', async () => {
    const taslak = taslakDeposu({ 42: 'yarim kalan', 7: 'baska oda' });
    const { d, sunucu } = await acik([1], { taslak });
    expect(d.anlik.mesajMetni).toBe('yarim kalan');
    d.mesajMetniAyarla('yarim kalan mesaj');
    expect(taslak.m.get(42)).toBe('yarim kalan mesaj');
    const g = d._mesajGonder();
    // The draft goes as soon as the text is in the outbox, with the server still silent; otherwise
    // reopening the room would show the text both waiting and in the field.
    expect(taslak.m.has(42)).toBe(false);
    sunucu.gonderimler[0]!.coz(mesaj(2, { benim_mi: true, metin: 'yarim kalan mesaj' }));
    await g;
    expect(taslak.m.has(42)).toBe(false);
    // Room 7 shares the store and must come through untouched.
    expect(taslak.m.get(7)).toBe('baska oda');
  });

  // Lengths are counted in code points: an emoji takes two UTF-16 units, so 4,001 of them are
  // 8,002 by .length but count as 4,001 here. Being too long to send is no reason to cut a text;
  // only 100,000 is.
  it.each([
    ['ascii over the limit', 'a'.repeat(4_100), 4_100],
    ['emoji count once each', '😀'.repeat(4_001), 4_001],
    ['beyond what a draft keeps', 'a'.repeat(100_050), 100_000],
  ])('the field and the draft keep a paste over the limit: %s', (_ad, metin, beklenen) => {
    const taslak = taslakDeposu({ 42: metin });
    const { d } = kur({ taslak });
    expect(Array.from(d.anlik.mesajMetni)).toHaveLength(beklenen);
    d.mesajMetniAyarla(metin + 'x');
    // Traced: 4,100 and one more character give 4,101, kept whole; 100,051 is cut back to 100,000,
    // in the field and in the draft alike.
    expect(Array.from(d.anlik.mesajMetni)).toHaveLength(Math.min(beklenen + 1, 100_000));
    expect(Array.from(taslak.m.get(42) ?? '')).toHaveLength(Math.min(beklenen + 1, 100_000));
  });

  it('text over the limit is not sent and stays; once it fits, it goes', async () => {
    const { d, sunucu } = await acik([1]);
    // Spaces around it are not sent, so they do not count.
    const sinirda = '😀'.repeat(4_000);
    // 4,000 emoji and an x make 4,001 characters once the spaces are off, one too many. Without
    // the x the same text fits exactly, so the limit itself is allowed.
    d.mesajMetniAyarla(`  ${sinirda}x \n`);
    await d._mesajGonder();
    expect(sunucu.gonderimler).toHaveLength(0);
    expect(d.anlik).toMatchObject({ mesajMetni: `  ${sinirda}x \n`, bekleyenler: [] });
    d.mesajMetniAyarla(`  ${sinirda} \n`);
    await d._mesajGonder();
    expect(sunucu.gonderimler.map((g) => g.metin)).toEqual([sinirda]);
  });
});

describe('sending media', () => {
  const DOSYA: SecilenDosya = { uri: 'file:///galeri/v.mp4', ad: 'v.mp4' };

  // `as const` keeps the picker's name a literal type, so it can be used to index secici.
  it.each([
    [false, 'foto', 'fotoSec'],
    [true, 'video', 'videoSec'],
  ] as const)('videoMu %s uploads one %s and appends it', async (videoMu, tur, secim) => {
    const { d, sunucu, secici, odak } = await acik([1]);
    secici[secim].mockResolvedValueOnce(DOSYA);
    // Opening the room already asked for focus; cleared so that the last check sees only what
    // sending media does. Unlike a sent text, it leaves the focus alone.
    odak.mockClear();
    const is = d._medyaSecVeGonder(videoMu);
    await bosalt();
    expect(d.anlik.gonderiliyor).toBe(true);
    if (!videoMu) expect(secici.fotoSec).toHaveBeenCalledWith({ kalite: 80 });
    expect(sunucu.yuklemeler[0]).toMatchObject({ tur, dosya: DOSYA });
    sunucu.yuklemeler[0]!.coz(mesaj(2, { tur, medya_url: 'http://h/x' }));
    await is;
    expect(d.anlik.mesajlar.map((m) => [m.mesajId, m.tur])).toEqual([
      [1, 'metin'],
      [2, tur],
    ]);
    expect(d.anlik).toMatchObject({ sonId: 2, gonderiliyor: false });
    expect(odak).not.toHaveBeenCalled();
  });

  it.each([
    ['the user cancels', () => Promise.resolve(null)],
    ['the picker fails', () => Promise.reject(new Error('izin yok'))],
  ])('nothing happens when %s', async (_ad, sonuc) => {
    const { d, sunucu, secici, uyari, degisim } = await acik([1]);
    secici.fotoSec.mockImplementationOnce(sonuc);
    degisim.mockClear();
    await d._medyaSecVeGonder(false);
    expect(sunucu.yuklemeler).toHaveLength(0);
    // Not even the busy state may flash: no subscriber is called when no file was chosen.
    expect(degisim).not.toHaveBeenCalled();
    expect(uyari).not.toHaveBeenCalled();
  });

  it('a failed upload ends the busy state and is tried again with the same file and id', async () => {
    const { d, saat, sunucu, secici } = await acik([1]);
    secici.videoSec.mockResolvedValueOnce(DOSYA);
    await d._medyaSecVeGonder(true);
    await bosalt();
    sunucu.yuklemeler[0]!.reddet(new Error('ag yok'));
    await bosalt();
    expect(idler(d)).toEqual([1]);
    // Busy covers an upload under way. During the wait before a retry it is off, although the file
    // is still in the outbox.
    expect(d.anlik.gonderiliyor).toBe(false);
    expect(d.anlik.bekleyenler).toMatchObject([{ tur: 'video', durum: 'bekliyor' }]);
    saat.ilerlet(1_000);
    expect(sunucu.yuklemeler).toHaveLength(2);
    expect(sunucu.yuklemeler[1]).toMatchObject({
      dosya: DOSYA,
      istemciId: sunucu.yuklemeler[0]!.istemciId,
    });
    // A refusal of the file ends the retries, where the connection error before it only led to a
    // wait.
    sunucu.yuklemeler[1]!.reddet(new GonderimReddi('x', 'gecersiz_dosya'));
    await bosalt();
    expect(d.anlik.bekleyenler).toMatchObject([{ durum: 'hata', neden: 'red' }]);
  });
});

describe('search filter', () => {
  const liste = [
    mesaj(1, { metin: 'Merhaba Dünya' }),
    mesaj(2, { metin: 'İyi akşamlar' }),
    mesaj(3, { metin: undefined, tur: 'foto', medya_url: 'http://h/a.png' }),
    mesaj(4, { metin: 'bir merhaba daha' }),
  ];
  it.each([
    ['closed search shows everything', false, 'merhaba', [1, 2, 3, 4]],
    ['blank text shows everything', true, '  \n', [1, 2, 3, 4]],
    ['matches case-insensitively', true, 'MERHABA', [1, 4]],
    ['untrimmed needle: the spaces take part', true, ' merhaba ', [4]],
    ['language-independent lower case', true, '\u0130yi'.toLowerCase(), [2]],
    ['media without text never matches', true, 'a', [1, 2, 4]],
    ['no hits', true, 'yok', []],
  ])('%s', (_ad, acikMi, metin, beklenen) => {
    expect(gosterilenler(liste, acikMi, metin).map((m) => m.mesajId)).toEqual(beklenen);
  });

  it('closing empties the search text; without a search the list itself is shown', async () => {
    const { d } = await acik([1, 2]);
    d._aramayiAcKapat();
    d.aramaMetniAyarla('m1');
    expect(d._gosterilen.map((m) => m.mesajId)).toEqual([1]);
    d._aramayiAcKapat();
    expect(d.anlik).toMatchObject({ aramaAcik: false, aramaMetni: '' });
    // The same array and not a filtered copy, so an unchanged list stays recognisable by identity.
    expect(d._gosterilen).toBe(d.anlik.mesajlar);
  });
});

describe('a jump to a search result', () => {
  const araligi = (a: number, b: number) =>
    Array.from({ length: b - a + 1 }, (_, i) => mesaj(a + i));

  /** Opens the room at 101..120 and jumps to message 5 (pages 1..5 and 6..10). */
  async function atlamis() {
    const k = await acik(araligi(101, 120).map((m) => m.mesajId));
    // Not awaited: the jump waits for two pages that are answered only further down.
    void k.d.mesajaGit(5);
    const n = k.sunucu.getirmeler.length;
    // The jump asks for the messages before 6, so that the target itself is included, and for
    // those after 5. Together they meet without a gap or an overlap.
    expect(k.sunucu.getirmeler.slice(n - 2).map((g) => [g.sonMesajId, g.oncekiMesajId])).toEqual([
      [0, 6],
      [5, undefined],
    ]);
    k.sunucu.getirmeler[n - 2]!.coz({
      mesajlar: araligi(1, 5),
      devamiVar: false,
      dahaEskiVar: false,
    });
    k.sunucu.getirmeler[n - 1]!.coz({
      mesajlar: araligi(6, 10),
      devamiVar: true,
      dahaEskiVar: true,
    });
    await bosalt();
    // The newest messages 101..120 are gone from the list: keeping them behind 10 would hide the
    // gap between.
    expect(idler(k.d)).toEqual(araligi(1, 10).map((m) => m.mesajId));
    expect(k.d.anlik.dahaYeniVar).toBe(true);
    return k;
  }

  it('going back to the newest shows the newest page alone, never the stretch before it', async () => {
    const k = await atlamis();
    k.d.enYeniyeDon();
    const n = k.sunucu.getirmeler.length;
    await k.sunucu.getir(n - 1, araligi(111, 130), { dahaEskiVar: true });
    // Joined to 1..10 the list would skip 11..110, and scrolling up would never bring them.
    expect(idler(k.d)).toEqual(araligi(111, 130).map((m) => m.mesajId));
    expect(k.d.anlik.dahaEskiVar).toBe(true);
    expect(k.d.anlik.dahaYeniVar).toBe(false);
  });

  // Both requests were made for the stretch 1..10, but the newest page replaces it first. Adding
  // 11..30 afterwards would put them above 111 with a hole between, and its devamiVar would
  // wrongly mark newer messages as missing.
  it('the way down taken while the page after the stretch is on its way: that page, late, changes nothing', async () => {
    const k = await atlamis();
    // Lets the hold on the search result finish, so that the scroll report below counts as the
    // list's real position.
    k.saat.kareleriBitir();
    // The button jumps to the end of the stretch, whose scrolling asks for the page after it.
    k.d.enYeniyeDon();
    k.konumAyarla({ ofset: 1000, enFazla: 1000 });
    k.sahip.kaydirildi();
    const n = k.sunucu.getirmeler.length;
    expect(k.sunucu.getirmeler.slice(n - 2).map((g) => g.sonMesajId)).toEqual([0, 10]);
    await k.sunucu.getir(n - 2, araligi(111, 130), { dahaEskiVar: true });
    await k.sunucu.getir(n - 1, araligi(11, 30), { devamiVar: true });
    expect(idler(k.d)).toEqual(araligi(111, 130).map((m) => m.mesajId));
    expect(k.d.anlik.dahaYeniVar).toBe(false);
  });

  it('going back to the newest while the result is still held: the hold lets go', async () => {
    const k = await atlamis();
    const indekseGit = jest.fn();
    k.sahip.tutamak = { ...k.kaydirma, indekseGit };
    k.saat.kare();
    // Message 5 is the fifth of 1..10, so its row has index 4.
    expect(indekseGit).toHaveBeenLastCalledWith(4);
    k.d.enYeniyeDon();
    indekseGit.mockClear();
    const n = k.sunucu.getirmeler.length;
    await k.sunucu.getir(n - 1, araligi(111, 130), { dahaEskiVar: true });
    // In the new list index 4 would be message 115, so a hold still alive would stop there and
    // keep the list from its bottom.
    k.saat.kareleriBitir();
    // The old row's index in the new list is not where the user asked to go.
    expect(indekseGit).not.toHaveBeenCalled();
    expect(k.kaydirma.sonaAtla).toHaveBeenCalled();
  });

  it('a poll answered after the jump leaves the older stretch as it is', async () => {
    const k = await acik(araligi(101, 120).map((m) => m.mesajId));
    k.saat.ilerlet(5_000);
    // Remembers the poll's number before the jump adds its own two requests; the poll asked from
    // the newest messages, which the jump then takes off the screen.
    const poll = k.sunucu.getirmeler.length - 1;
    void k.d.mesajaGit(5);
    const n = k.sunucu.getirmeler.length;
    k.sunucu.getirmeler[n - 2]!.coz({
      mesajlar: araligi(1, 5),
      devamiVar: false,
      dahaEskiVar: false,
    });
    k.sunucu.getirmeler[n - 1]!.coz({
      mesajlar: araligi(6, 10),
      devamiVar: true,
      dahaEskiVar: false,
    });
    await bosalt();
    // Message 121 belongs after 120, not after 10. Adding it to the stretch would make 11..120
    // look as if they did not exist.
    await k.sunucu.getir(poll, [mesaj(121)]);
    expect(idler(k.d)).toEqual(araligi(1, 10).map((m) => m.mesajId));
  });

  it('a send under way when the user jumps still finishes, and the outbox goes on', async () => {
    const k = await acik(araligi(101, 120).map((m) => m.mesajId));
    k.d.mesajMetniAyarla('bir');
    void k.d._mesajGonder();
    k.d.mesajMetniAyarla('iki');
    void k.d._mesajGonder();
    await bosalt();
    expect(k.sunucu.gonderimler.map((g) => g.metin)).toEqual(['bir']);
    void k.d.mesajaGit(5);
    await k.sunucu.gonderim(0, mesaj(121, { benim_mi: true, metin: 'bir' }));
    // Ignoring the answer because the list was replaced meanwhile would leave "bir" marked as
    // under way and "iki" waiting behind it for good.
    expect(k.sunucu.gonderimler.map((g) => g.metin)).toEqual(['bir', 'iki']);
  });
});

describe('a send and the reader scrolled up', () => {
  it.each([['a photo'], ['a text']])(
    '%s: sending goes down to its row; scrolled up again while it is on its way, its answer moves nothing',
    async (tur) => {
      const k = await acik([1]);
      k.konumAyarla({ ofset: 1000, enFazla: 1000 });
      k.sahip.kaydirildi();
      k.konumAyarla({ ofset: 200, enFazla: 1000 });
      // The reader is now 800 px above the bottom, far past the limit for following, so the move
      // down below comes from sending alone.
      k.sahip.kaydirildi();
      if (tur === 'a photo') {
        k.secici.fotoSec.mockResolvedValueOnce({ uri: 'file:///a.png', ad: 'a.png' });
        await k.d._medyaSecVeGonder(false);
      } else {
        k.d.mesajMetniAyarla('merhaba');
        await k.d._mesajGonder();
      }
      await bosalt();
      k.konumAyarla({ ofset: 200, enFazla: 1300 }); // the waiting row below
      k.saat.kareleriBitir();
      expect(k.kaydirma.sonaAtla).toHaveBeenCalledTimes(1);
      expect(k.sahip.alAnlik().dipte).toBe(true);
      // The reader goes back up while the upload or the slow link takes its time.
      k.kaydirma.ofsetAyarla.mockClear();
      k.kaydirma.sonaAtla.mockClear();
      // Marks the next move as the user's own, which releases the list from the bottom it was just
      // taken to.
      k.sahip.kullaniciGirdisi();
      k.konumAyarla({ ofset: 500, enFazla: 1300 });
      k.sahip.kaydirildi();
      // Short of the 5 s tick, so no poll interferes and the only news is the answer to the send.
      k.saat.ilerlet(2_000);
      if (tur === 'a photo') {
        k.sunucu.yuklemeler[0]!.coz(
          mesaj(2, { benim_mi: true, tur: 'foto', medya_url: 'http://h/x' }),
        );
      } else {
        k.sunucu.gonderimler[0]!.coz(mesaj(2, { benim_mi: true, metin: 'merhaba' }));
      }
      await bosalt();
      k.konumAyarla({ ofset: 500, enFazla: 1400 });
      // The list grew from 1300 to 1400 without a scroll, and the owner is told so. A reader held
      // at the bottom would be moved along; this one, 900 px up, has to stay.
      k.sahip.olcuDegisti();
      k.saat.kareleriBitir();
      expect(idler(k.d)).toEqual([1, 2]);
      expect(k.kaydirma.ofsetAyarla).not.toHaveBeenCalled();
      expect(k.kaydirma.sonaAtla).not.toHaveBeenCalled();
      expect(k.sahip.alAnlik().dipte).toBe(false);
    },
  );
});
