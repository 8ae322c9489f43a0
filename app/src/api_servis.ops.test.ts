/** @jest-environment node */
import { ApiServis, KayitsizCihazHatasi, SayfaReddiHatasi } from './api_servis';
import {
  cevapla,
  gercekFetchKur,
  multipartCoz,
  sunucuBaslat,
  type TestSunucusu,
  YOKLAMA_YANITI,
} from './api_servis.test_sunucu';
import { sunucuAdresiAyarla } from './config';
import { DilServis } from './dil_servis';
import { push } from './platform/push';
import type { SecilenDosya } from './platform/types';

// Jest's Babel transform hoists this call above the imports, so api_servis already receives the
// web uploader when it loads. That uploader works through XMLHttpRequest, which the fetch setup
// below replaces with a version that runs on node.
jest.mock('./platform/yukleyici', () => jest.requireActual('./platform/yukleyici.web'));
// Both functions start as bare mocks that yield undefined. For fcmBaslat an undefined permission
// counts as a refusal, so a test that wants a token has to set both mocks itself.
jest.mock('./platform/push', () => ({ push: { izinIste: jest.fn(), token: jest.fn() } }));
// Running this after the imports is early enough, because ApiServis looks up the global fetch at
// the time of each call and not when its module loads.
gercekFetchKur();

const izinIste = push.izinIste as jest.Mock;
const token = push.token as jest.Mock;

const U = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

/**
 * Each call builds a new Blob holding the three bytes "mp4". The upload tests read exactly that
 * text back from the file part and expect the name from `ad`, not the longer path in `uri`.
 */
function dosya(): SecilenDosya {
  return { uri: '/cache/ImagePicker/v1.mp4', ad: 'v1.mp4', dosya: new Blob([Buffer.from('mp4')]) };
}

/** Either the value the call yielded or the message it failed with. */
async function sonuc(p: Promise<unknown>): Promise<{ deger: unknown } | { hata: string }> {
  // Success and failure go into different members, so a table row can state either outcome with
  // one toEqual. A call that resolves to nothing gives { deger: undefined }, which still differs
  // from any { hata: '...' }. Only the message of an error is kept, so tests that care about the
  // error class catch it themselves.
  try {
    return { deger: await p };
  } catch (e) {
    return { hata: (e as Error).message };
  }
}

/**
 * Assigned in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * That is why the table rows hold functions: the calls inside them may only run once the server
 * and its address exist.
 */
let sunucu: TestSunucusu;

/**
 * The handler stays in place until another one replaces it, since beforeEach does not reset it. A
 * test that sends a request therefore sets its own answer first. The HEAD probes of uploads do not
 * come here; they have a handler of their own.
 */
function yanitla(govde: unknown): void {
  sunucu.isleyici = (_i, y) => cevapla(y, 200, JSON.stringify(govde));
}

// The server listens on whatever port the system gives it, so the base address is known only after
// the start has finished and must be set in this order.
beforeAll(async () => {
  sunucu = await sunucuBaslat();
  sunucuAdresiAyarla(sunucu.adres);
});

afterAll(async () => {
  sunucuAdresiAyarla(undefined);
  // Closing destroys the sockets that are still open; a kept-alive connection could otherwise hold
  // back the server's close callback and with it the end of the run.
  await sunucu.kapat();
});

// The server and the push mocks are shared by the whole file, so recorded requests and mock
// behaviour are cleared before each test. mockReset also drops implementations and resolved
// values, not just recorded calls, which returns both push functions to yielding undefined.
beforeEach(() => {
  sunucu.istekler.length = 0;
  sunucu.yoklamalar.length = 0;
  // An upload first sends an empty HEAD request to see whether the address redirects. The default
  // 404 is not a redirect, so the upload goes on to its POST.
  sunucu.yoklamaIsleyici = YOKLAMA_YANITI;
  izinIste.mockReset();
  token.mockReset();
});

afterEach(() => {
  // Undoes the language spy set by `inEnglish`. Without it the rows after an English one would
  // send "en" where they expect "tr".
  jest.restoreAllMocks();
});

// An answer every operation accepts, so each request shape can be checked alone.
const HER_SEYE_EVET = {
  basarili: true,
  referans_kodu: 'K7Q2',
  oda: { oda_id: 1 },
  mesaj_kaydi: { mesaj_id: 1 },
  profil_foto_url: 'https://cdn.example/p.jpg',
};

/** The call, made while the app's language is English. */
const inEnglish = (call: () => Promise<unknown>) => () => {
  // The getter is replaced only when the returned function runs, inside the test. Building the
  // table leaves the language alone, and afterEach puts the getter back.
  jest.spyOn(DilServis, 'aktifDil', 'get').mockReturnValue('en');
  return call();
};

describe('JSON requests: script, exact members and their order', () => {
  // Each row gives a title, the call, the script it must reach and the exact body text. The room
  // id must appear as 42 and not "42", and a missing token as null and not as an absent member.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'cihazKayit with a token',
      () => ApiServis.cihazKayit(U, 'tok-1'),
      'cihaz_kayit.php',
      `{"cihaz_uuid":"${U}","fcm_token":"tok-1","dil":"tr"}`,
    ],
    [
      'cihazKayit with a token, the app in English',
      inEnglish(() => ApiServis.cihazKayit(U, 'tok-1')),
      'cihaz_kayit.php',
      `{"cihaz_uuid":"${U}","fcm_token":"tok-1","dil":"en"}`,
    ],
    [
      'cihazKayit without a token',
      () => ApiServis.cihazKayit(U),
      'cihaz_kayit.php',
      `{"cihaz_uuid":"${U}","fcm_token":null,"dil":"tr"}`,
    ],
    [
      'fcmGuncelle',
      () => ApiServis.fcmGuncelle(U, 'tok-1'),
      'fcm_guncelle.php',
      `{"cihaz_uuid":"${U}","fcm_token":"tok-1","dil":"tr"}`,
    ],
    [
      'fcmGuncelle, the app in English',
      inEnglish(() => ApiServis.fcmGuncelle(U, 'tok-1')),
      'fcm_guncelle.php',
      `{"cihaz_uuid":"${U}","fcm_token":"tok-1","dil":"en"}`,
    ],
    ['odalariGetir', () => ApiServis.odalariGetir(U), 'odalar.php', `{"cihaz_uuid":"${U}"}`],
    [
      'referansUret',
      () => ApiServis.referansUret(U, 'Ayşe'),
      'referans_uret.php',
      `{"cihaz_uuid":"${U}","rumuz":"Ayşe"}`,
    ],
    [
      'referansGir',
      () => ApiServis.referansGir(U, 'K7Q2', 'Ali'),
      'referans_gir.php',
      `{"cihaz_uuid":"${U}","referans_kodu":"K7Q2","rumuz":"Ali"}`,
    ],
    [
      'eslesmeKaldir (room id as a number)',
      () => ApiServis.eslesmeKaldir(U, 42),
      'eslesme_kaldir.php',
      `{"cihaz_uuid":"${U}","oda_id":42}`,
    ],
    [
      'mesajlariGetir first load (0 is sent)',
      () => ApiServis.mesajlariGetir(U, 42),
      'mesajlar.php',
      `{"cihaz_uuid":"${U}","oda_id":42,"son_mesaj_id":0}`,
    ],
    [
      'mesajlariGetir after a message',
      () => ApiServis.mesajlariGetir(U, 42, 917),
      'mesajlar.php',
      `{"cihaz_uuid":"${U}","oda_id":42,"son_mesaj_id":917}`,
    ],
    [
      'mesajSayfasiGetir before a message',
      () => ApiServis.mesajSayfasiGetir(U, 42, { oncekiMesajId: 300 }),
      'mesajlar.php',
      `{"cihaz_uuid":"${U}","oda_id":42,"son_mesaj_id":0,"onceki_mesaj_id":300}`,
    ],
    [
      'mesajGonder',
      () => ApiServis.mesajGonder(U, 42, 'selam 🌙'),
      'mesaj_gonder.php',
      `{"cihaz_uuid":"${U}","oda_id":42,"metin":"selam 🌙"}`,
    ],
    ['profilGetir', () => ApiServis.profilGetir(U), 'profil_getir.php', `{"cihaz_uuid":"${U}"}`],
    [
      'hesapKurtar without a token (null is sent)',
      () => ApiServis.hesapKurtar(U, 'A1B2-C3D4-E5F6'),
      'hesap_kurtar.php',
      `{"yeni_cihaz_uuid":"${U}","tasima_kodu":"A1B2-C3D4-E5F6","fcm_token":null}`,
    ],
    [
      'hesapKurtar sends the code unchanged',
      () => ApiServis.hesapKurtar(U, ' a1b2-c3d4-e5f6 ', 'tok-1'),
      'hesap_kurtar.php',
      `{"yeni_cihaz_uuid":"${U}","tasima_kodu":" a1b2-c3d4-e5f6 ","fcm_token":"tok-1"}`,
    ],
  ])('%s', async (_ad, cagir, script, govde) => {
    // This answer carries the accepting flag plus the member each operation reads afterwards, such
    // as `oda` for referansGir or `mesaj_kaydi` for mesajGonder. No call fails on its answer
    // before the request has been checked.
    yanitla(HER_SEYE_EVET);
    await cagir();
    expect(sunucu.istekler).toHaveLength(1);
    const [istek] = sunucu.istekler;
    expect(istek?.yol).toBe(`/api/${script}`);
    expect(istek?.basliklar['content-type']).toBe('application/json');
    // The body is compared as raw text, because comparing parsed objects would hide a change in
    // member order. Decoding it as UTF-8 also shows that "Ayşe" and the emoji went out in that
    // encoding.
    expect(istek?.govde.toString('utf8')).toBe(govde);
  });

  // Both values are falsy, so fcmGuncelle returns before posting. This holds only while
  // `_pushIzniYok` is false, its initial value; after a refused permission the same call posts a
  // null token, as the last test of the file shows.
  it.each([undefined, ''])('fcmGuncelle with token %p sends nothing', async (t) => {
    await ApiServis.fcmGuncelle(U, t);
    expect(sunucu.istekler).toHaveLength(0);
  });
});

describe('uploads: text fields in order, the room id as decimal text, then the file', () => {
  // The last element lists the text parts as name and value pairs, without the file. Form values
  // are text, so room 42 is expected as '42' and a length of 12_400 as '12400'. The photo row
  // passes a video summary on purpose: only the type 'video' lets those two fields through.
  it.each<[string, () => Promise<unknown>, string, string[][]]>([
    [
      'medyaGonder',
      () => ApiServis.medyaGonder(U, 42, dosya(), 'video'),
      'medya_yukle.php',
      [
        ['cihaz_uuid', U],
        ['oda_id', '42'],
        ['tur', 'video'],
      ],
    ],
    [
      "medyaGonder with the video's picture and length",
      () =>
        ApiServis.medyaGonder(
          U,
          42,
          { ...dosya(), video: { kapak: '/9j/4A==', sureMs: 12_400 } },
          'video',
        ),
      'medya_yukle.php',
      [
        ['cihaz_uuid', U],
        ['oda_id', '42'],
        ['tur', 'video'],
        ['kapak', '/9j/4A=='],
        ['sure_ms', '12400'],
      ],
    ],
    [
      'medyaGonder of a photo never sends them',
      () =>
        ApiServis.medyaGonder(U, 42, { ...dosya(), video: { kapak: 'AAAA', sureMs: 1 } }, 'foto'),
      'medya_yukle.php',
      [
        ['cihaz_uuid', U],
        ['oda_id', '42'],
        ['tur', 'foto'],
      ],
    ],
    [
      'profilFotoYukle',
      () => ApiServis.profilFotoYukle(U, dosya()),
      'profil_foto_yukle.php',
      [['cihaz_uuid', U]],
    ],
  ])('%s', async (_ad, cagir, script, alanlar) => {
    yanitla(HER_SEYE_EVET);
    await cagir();
    // The first recorded request is the upload itself, because the server files the HEAD probe
    // that precedes it under `yoklamalar`.
    const [istek] = sunucu.istekler;
    expect(istek?.yol).toBe(`/api/${script}`);
    const parcalar = multipartCoz(istek!);
    // Comparing the whole list fixes the number of parts as well as their order: the text fields
    // first, then one part named "dosya" with the file's bytes. An extra field such as `kapak` on
    // a photo would fail here.
    expect(parcalar.map((p) => [p.ad, p.icerik.toString()])).toEqual([
      ...alanlar,
      ['dosya', 'mp4'],
    ]);
    expect(parcalar.at(-1)?.dosyaAdi).toBe('v1.mp4');
  });
});

describe('reading the answers', () => {
  // A complete message record. Several refusal rows include it to show that a record beside a flag
  // such as 1 or 'true' is not read and the call still fails.
  const KAYIT = { mesaj_id: 77, benim_mi: true, mesaj_metni: 'selam', tur: 'metin' };
  // These two helpers build the same shapes that `sonuc` returns, so a row's expectation reads as
  // either a failure text or a value.
  const hata = (mesaj: string) => ({ hata: mesaj });
  const deger = (d: unknown) => ({ deger: d });
  // The outcome when the flag says accepted but the member that should hold an object is absent,
  // null, a text or a list. A refusal never gets this far, because the flag is checked first.
  const BICIM = hata('Beklenmeyen yanit bicimi');

  // [operation, call, [answer, outcome][]]; only the JSON value true accepts.
  const okumalar: [string, () => Promise<unknown>, [object, unknown][]][] = [
    [
      'cihazKayit',
      () => ApiServis.cihazKayit(U),
      [
        [
          { basarili: true, tasima_kodu: 'AB12CD34EF56' },
          deger({ basarili: true, tasimaKodu: 'AB12CD34EF56' }),
        ],
        [
          { basarili: true, tasima_kodu: 123456789012 },
          deger({ basarili: true, tasimaKodu: '123456789012' }),
        ],
        [{ basarili: true, tasima_kodu: null }, deger({ basarili: true, tasimaKodu: undefined })],
        [{ basarili: true }, deger({ basarili: true, tasimaKodu: undefined })],
        [{ basarili: 1, tasima_kodu: 'X' }, deger({ basarili: false, tasimaKodu: 'X' })],
        [{ basarili: '1' }, deger({ basarili: false, tasimaKodu: undefined })],
        [{ basarili: 'true' }, deger({ basarili: false, tasimaKodu: undefined })],
        [
          { basarili: false, hata: 'cok_fazla_kayit' },
          deger({ basarili: false, tasimaKodu: undefined, hata: 'cok_fazla_kayit' }),
        ],
      ],
    ],
    // The token update and the match removal do not read the answer.
    ['fcmGuncelle', () => ApiServis.fcmGuncelle(U, 't'), [[{ basarili: false }, deger(undefined)]]],
    [
      'eslesmeKaldir',
      () => ApiServis.eslesmeKaldir(U, 3),
      [[{ basarili: false }, deger(undefined)]],
    ],
    [
      'referansUret',
      () => ApiServis.referansUret(U, 'a'),
      [
        [{ basarili: true, referans_kodu: 'K7Q2' }, deger({ kod: 'K7Q2' })],
        [{ basarili: true, referans_kodu: 48213 }, deger({ kod: '48213' })],
        [
          { basarili: true, referans_kodu: 'K7Q2', gecerlilik_saniye: 1800 },
          deger({ kod: 'K7Q2', omurMs: 1_800_000 }),
        ],
        // A lifetime that is not a positive whole number of seconds is not shown.
        [
          { basarili: true, referans_kodu: 'K7Q2', gecerlilik_saniye: '1800' },
          deger({ kod: 'K7Q2' }),
        ],
        [{ basarili: true, referans_kodu: 'K7Q2', gecerlilik_saniye: -5 }, deger({ kod: 'K7Q2' })],
        [{ basarili: 1, referans_kodu: 'K7Q2' }, hata('Kod uretilemedi')],
        [{ basarili: 'true', mesaj: 'Rumuz uygun degil' }, hata('Rumuz uygun degil')],
        [{ basarili: false, mesaj: null }, hata('Kod uretilemedi')],
        [{ mesaj: 429 }, hata('429')],
        [{ basarili: true }, hata('Kod uretilemedi')],
      ],
    ],
    [
      'referansGir',
      () => ApiServis.referansGir(U, 'k', 'r'),
      [
        [{ basarili: false }, deger({ basarili: false, mesaj: undefined, veri: undefined })],
        [
          { basarili: 1, mesaj: 'Kod gecersiz', oda: {} },
          deger({ basarili: false, mesaj: 'Kod gecersiz' }),
        ],
        [
          { basarili: 'true', mesaj: 404 },
          deger({ basarili: false, mesaj: '404', veri: undefined }),
        ],
        [{ basarili: true }, BICIM],
        [{ basarili: true, oda: [{ oda_id: 5 }] }, BICIM],
      ],
    ],
    [
      'mesajGonder',
      () => ApiServis.mesajGonder(U, 1, 'm'),
      [
        [{ basarili: false }, hata('Mesaj gonderilemedi')],
        [{ basarili: 1, mesaj: 'Oda kapali', mesaj_kaydi: KAYIT }, hata('Oda kapali')],
        [{ basarili: 'true', mesaj_kaydi: KAYIT }, hata('Mesaj gonderilemedi')],
        [{ basarili: true }, BICIM],
        [{ basarili: true, mesaj_kaydi: 'selam' }, BICIM],
      ],
    ],
    [
      'medyaGonder',
      () => ApiServis.medyaGonder(U, 1, dosya(), 'foto'),
      [
        [{ basarili: false }, hata('Medya yuklenemedi')],
        [{ basarili: 1, mesaj: 'Dosya cok buyuk', mesaj_kaydi: KAYIT }, hata('Dosya cok buyuk')],
        [{ basarili: true, mesaj_kaydi: null }, BICIM],
      ],
    ],
    [
      'profilFotoYukle',
      () => ApiServis.profilFotoYukle(U, dosya()),
      [
        [
          { basarili: true, profil_foto_url: 'https://cdn.example/p.jpg' },
          deger('https://cdn.example/p.jpg'),
        ],
        [{ basarili: true }, deger(undefined)],
        [{ basarili: true, profil_foto_url: null }, deger(undefined)],
        [{ basarili: true, profil_foto_url: 1234 }, deger('1234')],
        [{ basarili: 1, profil_foto_url: 'u' }, hata('Yuklenemedi')],
        [{ basarili: 'true', mesaj: 'Bicim desteklenmiyor' }, hata('Bicim desteklenmiyor')],
      ],
    ],
    [
      'hesapKurtar',
      () => ApiServis.hesapKurtar(U, 'A1B2-C3D4-E5F6'),
      [
        [{ basarili: true }, deger({ basarili: true, veri: undefined })],
        [
          { basarili: true, tasima_kodu: 'WXYZ-2345-ABCD' },
          deger({ basarili: true, veri: 'WXYZ-2345-ABCD' }),
        ],
        [{ basarili: 1 }, deger({ basarili: false })],
        [{ basarili: 'true' }, deger({ basarili: false })],
        [
          { basarili: false, mesaj: 'Kod bulunamadi' },
          deger({ basarili: false, mesaj: 'Kod bulunamadi' }),
        ],
        [
          { basarili: false, hata: 'cok_fazla_deneme', bekle_saniye: 30 },
          deger({ basarili: false, hata: 'cok_fazla_deneme', bekleSaniye: 30 }),
        ],
        [{}, deger({ basarili: false })],
      ],
    ],
  ];

  describe.each(okumalar)('%s', (_ad, cagir, satirlar) => {
    it.each(satirlar)('answer %j', async (govde, beklenen) => {
      yanitla(govde);
      // toEqual treats an undefined member as absent, so rows may leave such members out. For {
      // basarili: 1, mesaj: 'Kod gecersiz', oda: {} }, referansGir finds that 1 is not true and
      // returns a refusal with that text and `veri` undefined, which matches. For referansUret, a
      // lifetime of 1800 becomes 1800 * 1000 = 1_800_000 ms, while the text '1800' is no whole
      // number and yields no `omurMs`.
      expect(await sonuc(cagir())).toEqual(beklenen);
    });
  });

  // The room id arrives as the text '12' and must come out as the number 12. toMatchObject checks
  // only the named members, so the room may carry others.
  it('referansGir on acceptance carries the decoded room', async () => {
    yanitla({ basarili: true, oda: { oda_id: '12', karsi_rumuz: 'Deniz', okunmamis_sayisi: 0 } });
    const s = await ApiServis.referansGir(U, 'K7Q2', 'Ali');
    expect(s.basarili).toBe(true);
    expect(s.mesaj).toBeUndefined();
    expect(s.veri).toMatchObject({ odaId: 12, karsiRumuz: 'Deniz', okunmamisSayisi: 0 });
  });

  // A JSON send and an upload end in the same step, decoding `mesaj_kaydi` into a message, so one
  // answer serves both.
  it.each([
    ['mesajGonder', () => ApiServis.mesajGonder(U, 1, 'selam')],
    ['medyaGonder', () => ApiServis.medyaGonder(U, 1, dosya(), 'foto')],
  ])('%s on acceptance yields the stored message', async (_ad, cagir) => {
    yanitla({ basarili: true, mesaj_kaydi: KAYIT });
    await expect(cagir()).resolves.toMatchObject({ mesajId: 77, benimMi: true, metin: 'selam' });
  });

  // profilGetir does not look at the accepting flag. In the last row a refusal still resolves, to
  // a profile with an empty code and no photo, so a caller cannot tell it from an empty profile by
  // a failure.
  it.each([
    [
      { tasima_kodu: 'AB12CD34EF56', profil_foto_url: 'https://cdn.example/p.jpg' },
      'AB12CD34EF56',
      'https://cdn.example/p.jpg',
    ],
    [{}, '', undefined],
    [{ basarili: false, mesaj: 'Cihaz bulunamadi' }, '', undefined],
  ])('profilGetir reads the answer itself as the profile: %j', async (govde, kod, foto) => {
    yanitla(govde);
    const profil = await ApiServis.profilGetir(U);
    expect([profil.tasimaKodu, profil.profilFotoUrl]).toEqual([kod, foto]);
  });
});

describe('lists of rooms and messages', () => {
  // Each entry reduces its list to the ids, so the same rows can test both operations. `as const`
  // keeps the member names as literal types, which the choice of id field below compares against.
  const listeler = [
    ['odalariGetir', 'odalar', async () => (await ApiServis.odalariGetir(U)).map((o) => o.odaId)],
    [
      'mesajlariGetir',
      'mesajlar',
      async () => (await ApiServis.mesajlariGetir(U, 4)).map((m) => m.mesajId),
    ],
  ] as const;

  describe.each(listeler)('%s', (_ad, alan, idler) => {
    const kimlik = alan === 'odalar' ? 'oda_id' : 'mesaj_id';

    // The computed keys make every row run once with `odalar` and `oda_id` and once with
    // `mesajlar` and `mesaj_id`. Ids 9, '2', 5 come back as [9, 2, 5]: the text becomes a number
    // and nothing is sorted. One entry that is not an object fails the whole call; it is not
    // skipped.
    it.each<[string, unknown, unknown]>([
      ['absent', {}, { deger: [] }],
      ['null', { [alan]: null }, { deger: [] }],
      ['empty', { [alan]: [] }, { deger: [] }],
      [
        'in the server order',
        { [alan]: [{ [kimlik]: 9 }, { [kimlik]: '2' }, { [kimlik]: 5 }] },
        { deger: [9, 2, 5] },
      ],
      ['an object', { [alan]: { [kimlik]: 1 } }, { hata: 'Beklenmeyen yanit bicimi' }],
      ['a text', { [alan]: 'liste' }, { hata: 'Beklenmeyen yanit bicimi' }],
      ['holding a number', { [alan]: [{ [kimlik]: 1 }, 3] }, { hata: 'Beklenmeyen yanit bicimi' }],
      ['holding null', { [alan]: [null] }, { hata: 'Beklenmeyen yanit bicimi' }],
      ['holding a list', { [alan]: [[{ [kimlik]: 1 }]] }, { hata: 'Beklenmeyen yanit bicimi' }],
    ])('member %s', async (_durum, govde, beklenen) => {
      yanitla(govde);
      expect(await sonuc(idler())).toEqual(beklenen);
    });
  });
});

describe('a page of messages', () => {
  it.each<[string, unknown, { devamiVar: boolean; dahaEskiVar: boolean }]>([
    [
      'both flags',
      { devami_var: true, daha_eski_var: true },
      { devamiVar: true, dahaEskiVar: true },
    ],
    ['a server that does not page', {}, { devamiVar: false, dahaEskiVar: false }],
    [
      'flags that are not true',
      { devami_var: 1, daha_eski_var: 'true' },
      { devamiVar: false, dahaEskiVar: false },
    ],
  ])('reads %s', async (_durum, bayraklar, beklenen) => {
    // The flags are spread over an otherwise valid page, so a row with {} stands for a server that
    // leaves both out. Only the value true sets a flag; 1 and 'true' read as false.
    yanitla({ basarili: true, mesajlar: [{ mesaj_id: 7 }], ...(bayraklar as object) });
    const sayfa = await ApiServis.mesajSayfasiGetir(U, 4, { sonMesajId: 6 });
    expect(sayfa.mesajlar.map((m) => m.mesajId)).toEqual([7]);
    // The page has further members, such as `bitti`, so the two flags are picked out before the
    // comparison.
    expect({ devamiVar: sayfa.devamiVar, dahaEskiVar: sayfa.dahaEskiVar }).toEqual(beklenen);
  });
});

describe('a refused page of messages', () => {
  // What decides is whether `basarili` is present at all. Present with anything but true, null
  // included, it is a refusal even beside a list of messages; absent, the answer is read as a
  // page. A row expects either 'sayfa' or the error's reason and text, where 'Mesajlar alinamadi'
  // is the fallback when the server sent no text.
  it.each<[string, unknown, { sebep: string | undefined; mesaj: string } | 'sayfa']>([
    [
      'a refusal with its reason',
      { basarili: false, hata: 'oda_yok' },
      { sebep: 'oda_yok', mesaj: 'Mesajlar alinamadi' },
    ],
    [
      'a refusal with a text',
      { basarili: false, mesaj: 'Oda silindi' },
      { sebep: undefined, mesaj: 'Oda silindi' },
    ],
    [
      'a refusal that still holds a list',
      { basarili: false, mesajlar: [] },
      { sebep: undefined, mesaj: 'Mesajlar alinamadi' },
    ],
    [
      '1 is no acceptance',
      { basarili: 1, mesajlar: [{ mesaj_id: 7 }] },
      { sebep: undefined, mesaj: 'Mesajlar alinamadi' },
    ],
    [
      '"true" is no acceptance',
      { basarili: 'true', mesajlar: [] },
      { sebep: undefined, mesaj: 'Mesajlar alinamadi' },
    ],
    [
      'null is no acceptance',
      { basarili: null },
      { sebep: undefined, mesaj: 'Mesajlar alinamadi' },
    ],
    ['an acceptance is a page', { basarili: true, mesajlar: [{ mesaj_id: 7 }] }, 'sayfa'],
    ['no flag at all is a page', { mesajlar: [{ mesaj_id: 7 }] }, 'sayfa'],
  ])('%s', async (_durum, govde, beklenen) => {
    yanitla(govde);
    const cagri = ApiServis.mesajSayfasiGetir(U, 4);
    if (beklenen === 'sayfa') {
      expect((await cagri).mesajlar.map((m) => m.mesajId)).toEqual([7]);
      return;
    }
    // A call that resolves turns into undefined here, so a page returned by mistake fails the
    // class check below instead of passing unnoticed.
    const hata = await cagri.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(hata).toBeInstanceOf(SayfaReddiHatasi);
    expect({ sebep: (hata as SayfaReddiHatasi).sebep, mesaj: (hata as Error).message }).toEqual(
      beklenen,
    );
  });

  // The answer is also a refusal with `basarili` false, but the shared decoding step recognises
  // this reason code first and throws before mesajSayfasiGetir looks at the flag. Callers can thus
  // tell a moved account from a removed room.
  it('the device that is no longer registered stays its own failure', async () => {
    yanitla({ basarili: false, hata: 'kayitsiz_cihaz' });
    await expect(ApiServis.mesajSayfasiGetir(U, 4)).rejects.toBeInstanceOf(KayitsizCihazHatasi);
  });
});

describe('transport failures pass through unchanged', () => {
  // referansGir and hesapKurtar return a refusal as a value, yet a failed status must still
  // reject. The upload has a different prefix because `_multipart` builds its own message.
  it.each<[string, () => Promise<unknown>, string]>([
    ['referansGir', () => ApiServis.referansGir(U, 'k', 'r'), 'Sunucu hatasi: 503'],
    ['hesapKurtar', () => ApiServis.hesapKurtar(U, 'A1B2-C3D4-E5F6'), 'Sunucu hatasi: 503'],
    ['cihazKayit', () => ApiServis.cihazKayit(U), 'Sunucu hatasi: 503'],
    ['profilFotoYukle', () => ApiServis.profilFotoYukle(U, dosya()), 'Yukleme hatasi: 503'],
  ])('%s', async (_ad, cagir, mesaj) => {
    // The body holds a refusal with the text "bakim", but the status is checked before any body is
    // decoded, so that text must not appear in the error. For the upload, the probe is still
    // answered with 404, so the 503 comes from the POST.
    sunucu.isleyici = (_i, y) => cevapla(y, 503, '{"basarili":false,"mesaj":"bakim"}');
    expect(await sonuc(cagir())).toEqual({ hata: mesaj });
  });
});

describe('fcmBaslat', () => {
  // Each mock notes its name when it is called, so the list shows the order as well as the fact
  // that both ran.
  it('asks for permission first, then for the token', async () => {
    const sira: string[] = [];
    izinIste.mockImplementation(async () => {
      sira.push('izin');
      return true;
    });
    token.mockImplementation(async () => {
      sira.push('token');
      return 'tok-9';
    });
    await expect(ApiServis.fcmBaslat()).resolves.toBe('tok-9');
    expect(sira).toEqual(['izin', 'token']);
  });

  it.each<[string, () => void]>([
    ['no token issued', () => token.mockResolvedValue(null)],
    ['the user refuses notifications', () => izinIste.mockResolvedValue(false)],
    ['the permission request fails', () => izinIste.mockRejectedValue(new Error('denied'))],
    ['the token request fails', () => token.mockRejectedValue(new Error('SERVICE_NOT_AVAILABLE'))],
  ])('yields nothing and does not fail when %s', async (_durum, hazirla) => {
    // Both mocks are first set to succeed, then `hazirla` overrides just one of them. In the
    // refusal row the token mock would still give 'tok-9', so an undefined result shows that the
    // permission alone stops it.
    izinIste.mockResolvedValue(true);
    token.mockResolvedValue('tok-9');
    hazirla();
    await expect(ApiServis.fcmBaslat()).resolves.toBeUndefined();
  });

  // The refused permission makes fcmBaslat set `_pushIzniYok`, and that flag turns the next
  // fcmGuncelle without a token from a silent return into a post. The two calls must run in this
  // order.
  it('after a refused permission, the token refresh clears the one the server still holds', async () => {
    izinIste.mockResolvedValue(false);
    await ApiServis.fcmBaslat();
    sunucu.isleyici = (_i, y) => cevapla(y, 200, '{"basarili":true}');
    await ApiServis.fcmGuncelle(U, undefined);
    // The full list is compared, so exactly one request may go out. Its token is null and it has
    // no `dil`, unlike an update that carries a token.
    expect(sunucu.istekler.map((i) => [i.yol, JSON.parse(i.govde.toString('utf8'))])).toEqual([
      ['/api/fcm_guncelle.php', { cihaz_uuid: U, fcm_token: null }],
    ]);
    // The flag is static and outlives the test, so it goes back to its initial value; while it is
    // true, fcmGuncelle without a token would send a request.
    ApiServis._pushIzniYok = false;
  });
});
