/*
 * Runs `GidenKutusu` against in-memory fakes and checks what it sends, what it keeps and what it
 * tells a room. A send is recorded with its promise still open and the test settles it through
 * `yanitla`, so the order of answers, losses and refusals is chosen by hand. Passing one store,
 * file store, clock or lock to a second `kur` makes that outbox a restart of the app or another
 * window of the device. Retries wait on the fake clock, and `bosalt` lets pending promise chains
 * move on before the next check.
 */
import { GonderimReddi } from '../api_servis';
import { Mesaj } from '../modeller';
import type {
  GidenKutusuDepo,
  GidenMedyaDepo,
  OrtakBekleme,
  SecilenDosya,
} from '../platform/types';
import { SahteSaat } from '../test/sahteSaat';
import { GidenKutusu, type GidenApi, type GidenKutusuBaglantilari, type GidenOlayi } from './kutu';

// ---------------------------------------------------------------------------
// Fakes beside the shared test clock: a server whose answers the test gives one by one,
// the device's store shared by its windows (each write tells the others, as the browser's
// storage event does), a file store, and the lock that lets one window lead.

interface Istek {
  oda: number;
  istemciId: string;
  metin?: string;
  dosya?: SecilenDosya;
  /**
   * The sealed text sent beside a sealed file; undefined when the outbox sends the picked file as
   * it is.
   */
  muhurlu?: string;
  /**
   * These settle the promise the outbox is awaiting. Until one is called the message stays in
   * flight and nothing behind it is sent.
   */
  coz: (m: Mesaj) => void;
  reddet: (e: unknown) => void;
}

class SahteSunucu {
  istekler: Istek[] = [];
  private sonId = 100;

  private bekle(i: Omit<Istek, 'coz' | 'reddet'>): Promise<Mesaj> {
    // The executor runs synchronously, so a request is in `istekler` as soon as the outbox has
    // called the api, before any await.
    return new Promise((coz, reddet) => this.istekler.push({ ...i, coz, reddet }));
  }

  api: GidenApi = {
    mesajGonder: (_u, oda, metin, istemciId) => this.bekle({ oda, metin, istemciId: istemciId! }),
    medyaGonder: (_u, oda, dosya, _tur, _ilerleme, istemciId, muhurlu) =>
      this.bekle({ oda, dosya, istemciId: istemciId!, muhurlu }),
  };

  /** Answers the n-th send (from 0): stored, refused with a code, or lost on the way. */
  async yanitla(n: number, yanit: 'tamam' | 'ag' | string) {
    // Repeats count as sends of their own: after send 0 is lost, its next try is 1 if no other
    // message went between.
    const i = this.istekler[n]!;
    // Anything but 'tamam' and 'ag' is taken as a refusal code. A stored message comes back with
    // the text the server received, so a sealed one returns sealed and the outbox has to put the
    // written text back.
    if (yanit === 'tamam') {
      i.coz(
        Mesaj.fromJson({
          mesaj_id: ++this.sonId,
          benim_mi: true,
          gonderen_rumuz: 'Ayse',
          metin: i.metin ?? i.muhurlu ?? null,
          tur: i.dosya ? 'foto' : 'metin',
          zaman_damgasi: '2026-03-01T10:00:00Z',
        }),
      );
    } else if (yanit === 'ag') i.reddet(new Error('ag'));
    else i.reddet(new GonderimReddi('x', yanit));
    // Lets the outbox take the answer in and start its next send, so a test may answer n + 1 right
    // after n.
    await bosalt();
  }

  get metinler() {
    return this.istekler.map((i) => i.metin ?? i.dosya?.ad);
  }
}

async function bosalt() {
  // Each turn runs the microtasks queued so far. Ten must cover the longest chain of awaits
  // between an action and its check (keeping a file, reading it back, sealing, sending); a longer
  // chain in the outbox would need more turns here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** The device's store, and a window's view of it. */
function cihazDeposu() {
  const m = new Map<string, string>();
  const dinleyiciler = new Set<() => void>();
  const pencere = (): GidenKutusuDepo => {
    // This window's own listener, skipped on its own writes. Without that, an outbox would
    // re-enter its reading of the store from inside each of its writes.
    let benim: (() => void) | undefined;
    return {
      // Spreading the map gives a fixed list, so the outbox can add and delete entries while it
      // walks the result, as it does when it splits an old entry.
      hepsi: (onek) => [...m].filter(([k]) => k.startsWith(onek)),
      yaz: (k, d) => {
        if (d === undefined) m.delete(k);
        else m.set(k, d);
        for (const d of [...dinleyiciler]) if (d !== benim) d();
        return true;
      },
      dinle: (is) => {
        benim = is;
        dinleyiciler.add(is);
        return () => dinleyiciler.delete(is);
      },
    };
  };
  return { m, pencere };
}

function dosyaDeposu(): GidenMedyaDepo & { m: Map<string, SecilenDosya> } {
  const m = new Map<string, SecilenDosya>();
  return {
    m,
    sakla: async (k, d) => (m.set(k, d), true),
    // The name comes from the caller, which takes it from the message's entry. A missing file
    // answers undefined, which the outbox turns into a failed message.
    getir: async (k, ad) => (m.has(k) ? { ...m.get(k)!, ad } : undefined),
    sil: async (k) => void m.delete(k),
  };
}

/** The device's lock: the first window in line leads; when it leaves, the next one does. */
function kilit(): OrtakBekleme {
  const sira: Array<{ calistir: () => () => void; dur?: () => void }> = [];
  const ilerle = () => {
    // `dur` is set once an entry has been started, so calling this again while the first one leads
    // does nothing.
    const ilk = sira[0];
    if (ilk && !ilk.dur) ilk.dur = ilk.calistir();
  };
  return {
    katil(_a, calistir) {
      const g: (typeof sira)[number] = { calistir: () => calistir(() => {}) };
      sira.push(g);
      ilerle();
      return () => {
        // The leader is stopped before the next one starts, so two windows never lead at once. An
        // entry still waiting has no `dur` and just leaves the line.
        g.dur?.();
        sira.splice(sira.indexOf(g), 1);
        ilerle();
      };
    },
  };
}

const UUID = '3f0c2a1e-9b7d-4c5e-8a21-0d6f4b9e7c13';
const FOTO: SecilenDosya = { uri: 'blob:foto', ad: 'kedi.jpg' };

function kur(
  ortak: {
    saat?: SahteSaat;
    sunucu?: SahteSunucu;
    depo?: ReturnType<typeof cihazDeposu>;
    medya?: ReturnType<typeof dosyaDeposu>;
    kilit?: OrtakBekleme;
    muhurle?: (odaId: number, metin: string) => Promise<string>;
    medyaMuhurle?: GidenKutusuBaglantilari['medyaMuhurle'];
  } = {},
) {
  const saat = ortak.saat ?? new SahteSaat();
  const sunucu = ortak.sunucu ?? new SahteSunucu();
  const depo = ortak.depo ?? cihazDeposu();
  const medya = ortak.medya ?? dosyaDeposu();
  // Grows by one at each reading, so messages of one outbox get rising times. Each `kur` starts
  // again at 1,000, so two windows can give their messages equal times.
  let zaman = 1_000;
  const kutu = new GidenKutusu(UUID, {
    api: sunucu.api,
    depo: depo.pencere(),
    medya,
    ortak: ortak.kilit,
    saat,
    simdi: () => zaman++,
    muhurle: ortak.muhurle,
    medyaMuhurle: ortak.medyaMuhurle,
  });
  const olaylar: GidenOlayi[] = [];
  // Listens to room 7 alone, and after the constructor has read the store: events of other rooms
  // and of that first reading are not in `olaylar`.
  kutu.izle(7, (o) => olaylar.push(o));
  return { kutu, saat, sunucu, depo, medya, olaylar };
}

const gorunen = (k: GidenKutusu, oda = 7) =>
  k.oda(oda).bekleyenler.map((g) => [g.metin ?? g.tur, g.durum, g.neden]);

// ---------------------------------------------------------------------------

describe('the device’s outbox', () => {
  it('sends every room’s messages one at a time in the order written, and tells the room', async () => {
    const { kutu, sunucu, olaylar } = kur();
    kutu.baslat();
    kutu.ekle(7, { tur: 'metin', metin: 'bir' });
    kutu.ekle(9, { tur: 'metin', metin: 'öbür oda' });
    kutu.ekle(7, { tur: 'metin', metin: 'iki' });
    expect(gorunen(kutu)).toEqual([
      ['bir', 'bekliyor', undefined],
      ['iki', 'bekliyor', undefined],
    ]);
    // No flush is needed: with no sealing function the outbox reaches the api within `ekle`
    // itself. The other two wait because one message is in flight.
    expect(sunucu.metinler).toEqual(['bir']);
    await sunucu.yanitla(0, 'tamam');
    await sunucu.yanitla(1, 'tamam');
    await sunucu.yanitla(2, 'tamam');
    expect(sunucu.istekler.map((i) => [i.oda, i.metin])).toEqual([
      [7, 'bir'],
      [9, 'öbür oda'],
      [7, 'iki'],
    ]);
    expect(gorunen(kutu)).toEqual([]);
    expect(olaylar.flatMap((o) => (o.tur === 'gonderildi' ? [o.mesaj.metin] : []))).toEqual([
      'bir',
      'iki',
    ]);
  });

  it('a photo that is uploading or waiting for its next try stays, kept with its file, and is sent from it after a restart', async () => {
    const ilk = kur();
    ilk.kutu.baslat();
    ilk.kutu.ekle(7, { tur: 'foto', dosya: FOTO });
    await bosalt();
    expect(ilk.sunucu.istekler[0]!.dosya).toBe(FOTO);
    expect(ilk.kutu.oda(7)).toMatchObject({ gonderiliyor: true });
    await ilk.sunucu.yanitla(0, 'ag');
    expect(gorunen(ilk.kutu)).toEqual([['foto', 'bekliyor', undefined]]);
    expect(ilk.kutu.oda(7).gonderiliyor).toBe(false);
    const id = ilk.sunucu.istekler[0]!.istemciId;
    // The file is kept under the same key as the message's entry: device, room, message id.
    expect([...ilk.medya.m.keys()]).toEqual([`${UUID}:7:${id}`]);
    ilk.kutu.kapat(); // the app goes away

    const sonra = kur({ depo: ilk.depo, medya: ilk.medya });
    // Shown before `baslat`, since the constructor already reads the store; the photo now has no
    // file in hand and must be fetched from the file store to be sent.
    expect(gorunen(sonra.kutu)).toEqual([['foto', 'bekliyor', undefined]]);
    sonra.kutu.baslat();
    await bosalt();
    expect(sonra.sunucu.istekler[0]).toMatchObject({
      istemciId: id,
      dosya: { uri: 'blob:foto', ad: 'kedi.jpg' },
    });
    await sonra.sunucu.yanitla(0, 'tamam');
    expect(gorunen(sonra.kutu)).toEqual([]);
    expect(ilk.depo.m.size).toBe(0);
    expect(ilk.medya.m.size).toBe(0);
  });

  it('a video sent after a restart still carries the picture and length it was picked with', async () => {
    const ozet = { kapak: 'QUJD', sureMs: 4_200 };
    const ilk = kur();
    ilk.kutu.baslat();
    ilk.kutu.ekle(7, { tur: 'video', dosya: { uri: 'blob:v', ad: 'klip.webm', video: ozet } });
    await bosalt();
    await ilk.sunucu.yanitla(0, 'ag');
    ilk.kutu.kapat();

    const sonra = kur({ depo: ilk.depo, medya: ilk.medya });
    sonra.kutu.baslat();
    await bosalt();
    // The entry keeps the picture and length apart from the file, and the outbox lays them over
    // the copy it fetches.
    expect(sonra.sunucu.istekler[0]!.dosya).toMatchObject({ ad: 'klip.webm', video: ozet });
  });

  it('a photo whose file could not be kept shows failed after a restart, never vanishes', async () => {
    const ilk = kur();
    // The outbox writes the entry whatever `sakla` answers. After the restart `getir` finds no
    // file, so the message fails with 'ag' without reaching the server.
    ilk.medya.sakla = async () => false;
    ilk.kutu.ekle(7, { tur: 'foto', dosya: FOTO });
    await bosalt();
    const sonra = kur({ depo: ilk.depo, medya: ilk.medya });
    sonra.kutu.baslat();
    await bosalt();
    expect(sonra.sunucu.istekler).toHaveLength(0);
    expect(gorunen(sonra.kutu)).toEqual([['foto', 'hata', 'ag']]);
    const g = sonra.kutu.oda(7).bekleyenler[0]!;
    sonra.kutu.sil(g.istemciId);
    expect(ilk.depo.m.size).toBe(0);
  });

  it('a "too fast" refusal waits, longer each time, and sends it again first in line; nothing fails', async () => {
    const { kutu, saat, sunucu, olaylar } = kur();
    kutu.baslat();
    kutu.ekle(7, { tur: 'metin', metin: 'bir' });
    kutu.ekle(7, { tur: 'metin', metin: 'iki' });
    await sunucu.yanitla(0, 'cok_hizli');
    expect(gorunen(kutu)).toEqual([
      ['bir', 'bekliyor', undefined],
      ['iki', 'bekliyor', undefined],
    ]);
    // The connection coming back does not cut a wait for the server's limit short.
    kutu.hemenDene();
    // The first wait is 1,000 ms: at 999 nothing has gone, one more sends it. The second refusal
    // doubles it, hence 1,999 and 1 below.
    saat.ilerlet(999);
    expect(sunucu.metinler).toEqual(['bir']);
    saat.ilerlet(1);
    expect(sunucu.metinler).toEqual(['bir', 'bir']);
    await sunucu.yanitla(1, 'cok_hizli');
    saat.ilerlet(1_999);
    expect(sunucu.metinler).toHaveLength(2);
    saat.ilerlet(1);
    await sunucu.yanitla(2, 'tamam');
    expect(sunucu.metinler).toEqual(['bir', 'bir', 'bir', 'iki']);
    // The three tries of 'bir' carry one id, which is what lets the server recognise a repeat;
    // 'iki' is the fourth send and is left out.
    expect(new Set(sunucu.istekler.slice(0, 3).map((i) => i.istemciId)).size).toBe(1);
    expect(olaylar.some((o) => o.tur === 'uyari')).toBe(false);
  });

  it('keeps sending after the room’s chat has gone: nobody needs to listen', async () => {
    const { kutu, sunucu, saat } = kur();
    const birak = kutu.izle(7, () => {});
    kutu.baslat();
    kutu.ekle(7, { tur: 'metin', metin: 'yolda' });
    birak();
    await sunucu.yanitla(0, 'ag');
    saat.ilerlet(1_000);
    await sunucu.yanitla(1, 'tamam');
    expect(gorunen(kutu)).toEqual([]);
  });

  it('takes in a room’s texts kept before one entry per message, once each', () => {
    const depo = cihazDeposu();
    // The old form: a key that ends with the room, holding an array. The room is read from the
    // key, the entry without id, text and time is dropped, and the old key goes once the others
    // have their own.
    depo.m.set(
      `${UUID}:7`,
      JSON.stringify([
        { i: 'eski-bir-0000000000000', m: 'eski', z: 5 },
        { i: 'eski-iki-0000000000000', m: 'kaldı', z: 6, h: 'red' },
        { bozuk: true },
      ]),
    );
    const { kutu } = kur({ depo });
    expect(gorunen(kutu)).toEqual([
      ['eski', 'bekliyor', undefined],
      ['kaldı', 'hata', 'red'],
    ]);
    expect([...depo.m.keys()].sort()).toEqual([
      `${UUID}:7:eski-bir-0000000000000`,
      `${UUID}:7:eski-iki-0000000000000`,
    ]);
  });
});

describe('one outbox across the device’s windows', () => {
  function ikiPencere() {
    const depo = cihazDeposu();
    const saat = new SahteSaat();
    // Everything the device shares is shared here, while each window gets its own server, which
    // shows who sent what. `a` starts first and so leads.
    const ortak = { depo, saat, medya: dosyaDeposu(), kilit: kilit() };
    const a = kur({ ...ortak, sunucu: new SahteSunucu() });
    const b = kur({ ...ortak, sunucu: new SahteSunucu() });
    a.kutu.baslat();
    b.kutu.baslat();
    return { a, b, depo, saat };
  }

  it('two windows writing while offline keep both messages; the leading one sends each once', async () => {
    const { a, b } = ikiPencere();
    a.kutu.ekle(7, { tur: 'metin', metin: 'A yazdı' });
    b.kutu.ekle(7, { tur: 'metin', metin: 'B yazdı' });
    for (const p of [a, b]) {
      // Both messages have the time 1,000. The order holds because `a` sorts stably with its own
      // message first, and `b` had already read A's entry when it added its own.
      expect(gorunen(p.kutu).map((g) => g[0])).toEqual(['A yazdı', 'B yazdı']);
    }
    expect(b.sunucu.istekler).toHaveLength(0);
    await a.sunucu.yanitla(0, 'ag');
    a.saat.ilerlet(1_000);
    await a.sunucu.yanitla(1, 'tamam');
    await a.sunucu.yanitla(2, 'tamam');
    expect(a.sunucu.metinler).toEqual(['A yazdı', 'A yazdı', 'B yazdı']);
    expect(b.sunucu.istekler).toHaveLength(0);
    for (const p of [a, b]) expect(gorunen(p.kutu)).toEqual([]);
    // The other window polls for what was sent from its queue.
    expect(b.olaylar.filter((o) => o.tur === 'baskaPencere')).toHaveLength(2);
  });

  it('a retry or a delete in one window reaches the one that sends', async () => {
    const { a, b } = ikiPencere();
    b.kutu.ekle(7, { tur: 'metin', metin: 'reddedilen' });
    await a.sunucu.yanitla(0, 'mesaj_cok_uzun');
    expect(gorunen(b.kutu)).toEqual([['reddedilen', 'hata', 'red']]);
    b.kutu.tekrarGonder(b.kutu.oda(7).bekleyenler[0]!.istemciId);
    // The retry in `b` writes the entry as waiting again; `a` hears the write, reads the change
    // and sends at once.
    expect(a.sunucu.metinler).toEqual(['reddedilen', 'reddedilen']);
    // Refused a second time because `sil` acts on failed messages only.
    await a.sunucu.yanitla(1, 'gecersiz_metin');
    b.kutu.sil(b.kutu.oda(7).bekleyenler[0]!.istemciId);
    expect(gorunen(a.kutu)).toEqual([]);
  });

  it('when the sending window closes, the next takes over with what is left', async () => {
    const { a, b } = ikiPencere();
    b.kutu.ekle(7, { tur: 'foto', dosya: FOTO });
    await bosalt();
    expect(a.sunucu.istekler).toHaveLength(1); // from the file the other window kept
    // Closing gives up the lock, which makes `b` lead and send within the same call. The upload
    // `a` began is never answered here.
    a.kutu.kapat(); // the tab closes mid-upload
    await bosalt();
    expect(b.sunucu.istekler[0]).toMatchObject({ dosya: FOTO });
    await b.sunucu.yanitla(0, 'tamam');
    expect(gorunen(b.kutu)).toEqual([]);
  });

  it('seals a text of an encrypted room as it goes; the kept entry and the chat keep it as written', async () => {
    // Room 7 is encrypted, room 9 is not.
    const muhurle = async (odaId: number, metin: string) =>
      odaId === 7 ? `lnr:${[...metin].reverse().join('')}` : metin;
    const { kutu, sunucu, depo, olaylar } = kur({ muhurle });
    kutu.baslat();
    kutu.ekle(7, { tur: 'metin', metin: 'gizli söz' });
    kutu.ekle(9, { tur: 'metin', metin: 'açık' });
    await bosalt();
    // Checked while the first text is in flight, when its entry is still in the store.
    expect([...depo.m.values()].join()).not.toContain('lnr:');
    expect(sunucu.metinler).toEqual(['lnr:zös ilzig']);
    await sunucu.yanitla(0, 'tamam');
    expect(sunucu.metinler).toEqual(['lnr:zös ilzig', 'açık']);
    expect(olaylar).toContainEqual({
      tur: 'gonderildi',
      mesaj: expect.objectContaining({ metin: 'gizli söz', acilamadi: false }),
    });
  });

  it('sends a sealed copy of a photo in an encrypted room, keeps the picked one until stored, and frees the copy', async () => {
    const birakilan: string[] = [];
    const medyaMuhurle = async (odaId: number, dosya: SecilenDosya) =>
      odaId === 7
        ? {
            dosya: { uri: `muhurlu:${dosya.uri}`, ad: 'muhurlu' },
            mesaj: 'lnr:kapali',
            acik: '{"t":"image/jpeg"}',
            birak: () => void birakilan.push(dosya.uri),
          }
        : undefined;
    const { kutu, sunucu, medya, olaylar } = kur({ medyaMuhurle });
    kutu.baslat();
    kutu.ekle(7, { tur: 'foto', dosya: FOTO });
    await bosalt();
    expect(sunucu.istekler[0]).toMatchObject({
      dosya: { uri: 'muhurlu:blob:foto' },
      muhurlu: 'lnr:kapali',
    });
    expect([...medya.m.values()]).toEqual([FOTO]);
    // Lost on the way: the next try seals the kept file again.
    await sunucu.yanitla(0, 'ag');
    kutu.hemenDene();
    await bosalt();
    expect(sunucu.istekler[1]).toMatchObject({ muhurlu: 'lnr:kapali' });
    await sunucu.yanitla(1, 'tamam');
    // One release per try, the lost one included, because the outbox frees the copy whether the
    // upload succeeds or throws.
    expect(birakilan).toEqual(['blob:foto', 'blob:foto']);
    expect(medya.m.size).toBe(0);
    expect(olaylar).toContainEqual({
      tur: 'gonderildi',
      mesaj: expect.objectContaining({ metin: '{"t":"image/jpeg"}', tur: 'foto' }),
    });
  });
});
