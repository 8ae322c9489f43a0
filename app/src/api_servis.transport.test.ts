/** @jest-environment node */
import type { ServerResponse } from 'node:http';
import { ApiServis, KayitsizCihazHatasi } from './api_servis';
import {
  cevapla,
  gercekFetchKur,
  multipartCoz,
  sunucuBaslat,
  type Isleyici,
  type TestSunucusu,
  YOKLAMA_YANITI,
} from './api_servis.test_sunucu';
import { sunucuAdresiAyarla } from './config';
import type { SecilenDosya } from './platform/types';
import { yukleyici } from './platform/yukleyici';

// Uploads go through the browser adapter (fetch + FormData) against the real server.
jest.mock('./platform/yukleyici', () => jest.requireActual('./platform/yukleyici.web'));
// The service imports this module when it loads, yet only `fcmBaslat` uses it. No test here calls
// that method, so an empty object is enough.
jest.mock('./platform/push', () => ({ push: {} }));
gercekFetchKur();

/**
 * Serves as both the JSON limit and the upload header limit. The dribbling server and the
 * elapsed-time bounds are computed from it, so they scale when it changes.
 */
const SINIR_MS = 200;
/**
 * Bytes such as 0x80, 0xfe and 0xff are not valid UTF-8 here, and the closing CR LF is the pair
 * that also ends multipart lines. A text conversion or a trim on the way would therefore change
 * the content.
 */
const DOSYA_BAYTLARI = Buffer.from([0x00, 0x01, 0x7f, 0x80, 0xfe, 0xff, 0x0d, 0x0a]);

function dosya(): SecilenDosya {
  return {
    uri: '/data/user/0/app/cache/ImagePicker/kamera foto.jpg',
    ad: 'kamera foto.jpg',
    dosya: new Blob([DOSYA_BAYTLARI], { type: 'image/jpeg' }),
  };
}

/**
 * Turns a rejection into its message so tests can compare it exactly. The final throw sits outside
 * the `try`: inside, the `catch` would swallow it and return its text as if the call had failed.
 */
async function hataMesaji(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  throw new Error('expected the call to fail');
}

let sunucu: TestSunucusu;

beforeAll(async () => {
  sunucu = await sunucuBaslat();
  sunucuAdresiAyarla(sunucu.adres);
});

afterAll(async () => {
  sunucuAdresiAyarla(undefined);
  await sunucu.kapat();
});

// `isleyici` is not reset here, so a handler set by one test stays for the next. Once one has been
// assigned, a test whose outcome depends on the server's answer must set its own.
beforeEach(() => {
  sunucu.istekler.length = 0;
  sunucu.yoklamalar.length = 0;
  sunucu.yoklamaIsleyici = YOKLAMA_YANITI;
  ApiServis._sinirlar = { postMs: SINIR_MS, yuklemeBasliklarMs: SINIR_MS };
});

// Spies on `fetch` and `yukleyici` would otherwise leak into later tests. The listener is a static
// field of the service, so it too outlives a test unless cleared.
afterEach(() => {
  jest.restoreAllMocks();
  ApiServis.kayitsizCihazda = undefined;
});

describe('_post request', () => {
  it('POSTs one JSON object with exactly the JSON headers, members in the given order', async () => {
    await ApiServis._post('deneme.php', {
      cihaz_uuid: 'u-1',
      oda_id: 42,
      metin: 'Günaydın "dünya"',
      fcm_token: null,
    });
    const [istek] = sunucu.istekler;
    expect(istek?.yontem).toBe('POST');
    expect(istek?.yol).toBe('/api/deneme.php');
    expect(istek?.basliklar['content-type']).toBe('application/json');
    expect(istek?.basliklar.accept).toBe('application/json');
    // Compares the raw text rather than a parsed object, so member order counts, null must be sent
    // instead of dropped, and non-ASCII letters must go out unescaped.
    expect(istek?.govde.toString('utf8')).toBe(
      '{"cihaz_uuid":"u-1","oda_id":42,"metin":"Günaydın \\"dünya\\"","fcm_token":null}',
    );
  });
});

describe('_multipart request', () => {
  it('sends the text parts first and in order, then the file part "dosya"', async () => {
    await ApiServis._multipart(
      'yukle.php',
      { cihaz_uuid: 'u-1', oda_id: '42', tur: 'foto' },
      dosya(),
    );
    const [istek] = sunucu.istekler;
    expect(istek?.yontem).toBe('POST');
    expect(istek?.yol).toBe('/api/yukle.php');
    expect(istek?.basliklar.accept).toBe('application/json');
    const parcalar = multipartCoz(istek!);
    expect(parcalar.map((p) => p.ad)).toEqual(['cihaz_uuid', 'oda_id', 'tur', 'dosya']);
    // A text field must carry no file name, since that is what marks a part as a file. The
    // numeric-looking room id stays the text "42".
    expect(parcalar.slice(0, 3).map((p) => [p.icerik.toString(), p.dosyaAdi])).toEqual([
      ['u-1', undefined],
      ['42', undefined],
      ['foto', undefined],
    ]);
    const dosyaParcasi = parcalar[3]!;
    expect(dosyaParcasi.dosyaAdi).toBe('kamera foto.jpg');
    // The blob was created as image/jpeg, so this pins that the part's declared type does not come
    // from the blob.
    expect(dosyaParcasi.tur).toBe('application/octet-stream');
    expect(dosyaParcasi.icerik.equals(DOSYA_BAYTLARI)).toBe(true);
  });

  it('decodes an answer body the platform already handed over as text', async () => {
    // Only the upload itself is replaced; the HEAD probe before it still reaches the test server.
    // A string body skips the UTF-8 decoder and goes straight to `JSON.parse`.
    jest
      .spyOn(yukleyici, 'yukle')
      .mockResolvedValueOnce({ durum: 200, govde: '{"metin":"Günaydın"}' });
    await expect(ApiServis._multipart('yukle.php', {}, dosya())).resolves.toEqual({
      metin: 'Günaydın',
    });
  });
});

describe('what goes out', () => {
  it('no request asks for cookies: JSON calls and the upload probe omit them', async () => {
    const cagrilar = jest.spyOn(globalThis, 'fetch');
    await ApiServis._post('x.php', { cihaz_uuid: 'u' });
    await ApiServis._multipart('x.php', { cihaz_uuid: 'u' }, dosya());
    // One call is the JSON POST and the other the HEAD probe. The count leaves no room for the
    // file transfer, so this spy says nothing about the transfer's own credentials.
    expect(cagrilar).toHaveBeenCalledTimes(2);
    for (const [, secenek] of cagrilar.mock.calls) expect(secenek?.credentials).toBe('omit');
  });

  it('an upload first asks, with an empty request, whether its address redirects', async () => {
    await ApiServis._multipart('x.php', { cihaz_uuid: 'u' }, dosya());
    expect(sunucu.yoklamalar.map((i) => [i.yontem, i.yol, i.govde.length])).toEqual([
      ['HEAD', '/api/x.php', 0],
    ]);
    expect(sunucu.istekler.map((i) => i.yol)).toEqual(['/api/x.php']);
  });

  it('an upload that was redirected all the same is not taken for the answer', async () => {
    // A redirect the probe cannot see: only the upload itself is sent on.
    sunucu.isleyici = (istek, y) => {
      // The target answers with a success, so following the redirect would look like a good
      // upload. The probe handler stays at its default, which lets the upload go ahead and meet
      // the 307 itself.
      if (istek.yol === '/api/baska.php') return cevapla(y, 200, '{"basarili":true}');
      y.writeHead(307, { Location: '/api/baska.php' });
      y.end();
    };
    await expect(hataMesaji(ApiServis._multipart('x.php', {}, dosya()))).resolves.toBe(
      'Yukleme hatasi: yonlendirme',
    );
  });
});

/**
 * Each row holds a name, a call and the prefix of its status errors. The calls are wrapped in
 * functions so that nothing is sent until a test has installed its handler.
 */
const transportlar = [
  ['_post', () => ApiServis._post('x.php', { cihaz_uuid: 'u' }), 'Sunucu hatasi: '],
  [
    '_multipart',
    () => ApiServis._multipart('x.php', { cihaz_uuid: 'u' }, dosya()),
    'Yukleme hatasi: ',
  ],
] as const;

describe.each(transportlar)('%s answer', (_ad, cagir, durumOneki) => {
  it.each([200, 201, 299])('status %i is accepted', async (durum) => {
    sunucu.isleyici = (_i, y) => cevapla(y, durum, '{"basarili":true}');
    await expect(cagir()).resolves.toEqual({ basarili: true });
  });

  // 300 and 304 are 3xx codes outside the service's redirect set, so they are refused by the plain
  // 2xx range check, like 404 and 500.
  it.each([300, 304, 404, 500])('status %i fails with the status in the message', async (durum) => {
    sunucu.isleyici = (_i, y) => cevapla(y, durum, '{"basarili":true}');
    await expect(hataMesaji(cagir())).resolves.toBe(`${durumOneki}${durum}`);
  });

  it.each([301, 302, 303, 307, 308])(
    'redirect %i is not followed and fails with its status',
    async (durum) => {
      const yonlendir: Isleyici = (istek, y) => {
        if (istek.yol === '/api/baska.php') return cevapla(y, 200, '{"basarili":true}');
        y.writeHead(durum, { Location: '/api/baska.php' });
        y.end();
      };
      sunucu.isleyici = yonlendir;
      // `_post` meets the redirect on its own request, but an upload meets it on the probe.
      // Setting both handlers lets one test cover the two transports.
      sunucu.yoklamaIsleyici = yonlendir;
      await expect(hataMesaji(cagir())).resolves.toBe(`${durumOneki}${durum}`);
      // One request reached the server, and nothing went where it pointed.
      const gelen = [...sunucu.yoklamalar, ...sunucu.istekler].map((i) => i.yol);
      // For `_post` the single entry is the POST; for an upload it is the HEAD probe, which proves
      // the file was never sent.
      expect(gelen).toEqual(['/api/x.php']);
    },
  );

  it('the answer "device not registered" fails with its own error and tells the app first', async () => {
    const dinleyici = jest.fn();
    ApiServis.kayitsizCihazda = dinleyici;
    sunucu.isleyici = (_i, y) => cevapla(y, 200, '{"basarili":false,"hata":"kayitsiz_cihaz"}');
    await expect(cagir()).rejects.toThrow(KayitsizCihazHatasi);
    expect(dinleyici).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another refusal', 200, '{"basarili":false,"hata":"oda_yok"}'],
    ['the same words under an error status', 500, '{"basarili":false,"hata":"kayitsiz_cihaz"}'],
    ['the words in a message', 200, '{"basarili":false,"mesaj":"kayitsiz_cihaz"}'],
  ])('%s does not count as "device not registered"', async (_ad, durum, govde) => {
    const dinleyici = jest.fn();
    ApiServis.kayitsizCihazda = dinleyici;
    sunucu.isleyici = (_i, y) => cevapla(y, durum, govde);
    // The 500 case rejects on its status before the body is interpreted. The two 200 cases resolve
    // normally, because a refusal is still a valid answer at this level, so for them only the
    // listener check below matters.
    await cagir().catch((e: unknown) => expect(e).not.toBeInstanceOf(KayitsizCihazHatasi));
    expect(dinleyici).not.toHaveBeenCalled();
  });

  it('status 199 never completes the exchange over HTTP, so the call fails', async () => {
    // An interim (1xx) status is not a final answer: the client keeps waiting.
    sunucu.isleyici = (_i, y) => cevapla(y, 199, '{}');
    await expect(cagir()).rejects.toThrow();
  });

  it.each([
    ['{}', { ok: {} }],
    [' {"a":[1,{"b":null}]} ', { ok: { a: [1, { b: null }] } }],
    ['[]', { hata: 'Beklenmeyen yanit bicimi' }],
    ['[{"a":1}]', { hata: 'Beklenmeyen yanit bicimi' }],
    ['null', { hata: 'Beklenmeyen yanit bicimi' }],
    ['"metin"', { hata: 'Beklenmeyen yanit bicimi' }],
    ['12', { hata: 'Beklenmeyen yanit bicimi' }],
    ['true', { hata: 'Beklenmeyen yanit bicimi' }],
  ])('body %s', async (govde, beklenen) => {
    sunucu.isleyici = (_i, y) => cevapla(y, 200, govde);
    // The table's expected value picks the branch: `ok` holds the decoded object, `hata` the error
    // text. Arrays and null matter most, since `typeof` reports both as "object" and they need
    // their own checks.
    if ('ok' in beklenen) await expect(cagir()).resolves.toEqual(beklenen.ok);
    else await expect(hataMesaji(cagir())).resolves.toBe(beklenen.hata);
  });

  it.each([
    'application/json; charset=latin1',
    'application/json; charset=ISO-8859-9',
    'text/html; charset=windows-1254',
    'application/octet-stream',
  ])('reads the body as UTF-8 even when declared as %s', async (tur) => {
    // Several of these letters do not exist in Latin-1 and the moon takes four bytes, so decoding
    // by the declared charset would give different text.
    const metin = 'Günaydın ğüşiöç İĞÜŞÖÇ 🌙';
    sunucu.isleyici = (_i, y) =>
      cevapla(y, 200, Buffer.from(JSON.stringify({ metin }), 'utf8'), tur);
    await expect(cagir()).resolves.toEqual({ metin });
  });

  // `TextDecoder` removes the mark by default. Left in place, it would make `JSON.parse` throw, as
  // U+FEFF is not JSON whitespace.
  it('drops a leading UTF-8 byte order mark', async () => {
    sunucu.isleyici = (_i, y) =>
      cevapla(y, 200, Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('{"a":1}')]));
    await expect(cagir()).resolves.toEqual({ a: 1 });
  });

  // 0xfc can never occur in UTF-8, and 0xc4 needs a continuation byte but is followed by a quote.
  // A lenient decoder would insert U+FFFD and the JSON would still parse, hiding the damage.
  it.each([
    ['a latin-1 byte', Buffer.from('{"metin":"G\xfcnayd\xfdn"}', 'latin1')],
    [
      'a truncated sequence',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc4]), Buffer.from('"}')]),
    ],
  ])('fails on invalid UTF-8 (%s)', async (_durum, govde) => {
    sunucu.isleyici = (_i, y) => cevapla(y, 200, govde, 'application/json; charset=latin1');
    await expect(cagir()).rejects.toThrow(TypeError);
  });

  it('fails on a body that is not JSON', async () => {
    sunucu.isleyici = (_i, y) => cevapla(y, 200, '{"a":');
    await expect(cagir()).rejects.toThrow(SyntaxError);
  });

  it('ends with a time-out once the limit passes when the server never answers', async () => {
    sunucu.isleyici = () => {};
    const bas = Date.now();
    await expect(hataMesaji(cagir())).resolves.toBe('Zaman asimi');
    const gecen = Date.now() - bas;
    // With a limit of 200 ms the accepted span is 180 to just under 2200 ms: a little tolerance
    // for timer and clock rounding below, ample room for a slow machine above.
    expect(gecen).toBeGreaterThanOrEqual(SINIR_MS - 20);
    expect(gecen).toBeLessThan(SINIR_MS + 2000);
  });

  it('passes the client error through when the connection is refused', async () => {
    // Starting a second server and closing it yields an address where nothing listens, while the
    // shared server stays up. For an upload it is the probe that fails, and its error is rethrown
    // unchanged because the limit had not passed.
    const kapali = await sunucuBaslat();
    await kapali.kapat();
    sunucuAdresiAyarla(kapali.adres);
    try {
      const dinleyici = jest.fn();
      ApiServis.kayitsizCihazda = dinleyici;
      const mesaj = await hataMesaji(cagir());
      expect(mesaj).not.toMatch(/^(Sunucu hatasi|Yukleme hatasi|Zaman asimi|Beklenmeyen)/);
      expect(dinleyici).not.toHaveBeenCalled();
    } finally {
      // `beforeEach` does not set the address, so without this step the later tests would keep
      // calling the closed server.
      sunucuAdresiAyarla(sunucu.adres);
    }
  });
});

describe('a server that sends the headers at once and then dribbles the body', () => {
  // Three times the limit from first to last byte.
  function damlat(_i: unknown, y: ServerResponse) {
    y.writeHead(200, { 'Content-Type': 'application/json' });
    const govde = '{"metin":"yavas yavas gelen govde"}';
    let i = 0;
    // The body has 35 characters, sent two at a time. The interval is ceil(600 / 17.5) = 35 ms, so
    // 18 writes end at about 630 ms and the next tick closes the response.
    const sayac = setInterval(
      () => {
        if (i < govde.length) y.write(govde.slice(i, i + 2));
        else {
          clearInterval(sayac);
          y.end();
        }
        i += 2;
      },
      Math.ceil((SINIR_MS * 3) / (govde.length / 2)),
    );
    // When the client gives up early the connection closes before the text runs out, and the timer
    // must stop then too.
    y.on('close', () => clearInterval(sayac));
  }

  it('fails a JSON request at the limit: it covers the complete response', async () => {
    sunucu.isleyici = damlat;
    const bas = Date.now();
    await expect(hataMesaji(ApiServis._post('x.php', {}))).resolves.toBe('Zaman asimi');
    // The full body needs more than 600 ms, so finishing sooner shows the call did not wait for
    // it.
    expect(Date.now() - bas).toBeLessThan(SINIR_MS * 3);
  });

  it('does not fail an upload: its limit ends with the response headers', async () => {
    sunucu.isleyici = damlat;
    await expect(ApiServis._multipart('x.php', {}, dosya())).resolves.toEqual({
      metin: 'yavas yavas gelen govde',
    });
  });
});

describe('final status below 200 (not expressible over HTTP/1.1, so given by the platform)', () => {
  it('fails a JSON request with "Sunucu hatasi: 199"', async () => {
    // A real `Response` cannot be constructed with status 199, hence a plain object. The status
    // check throws before `arrayBuffer` would be read.
    const yanit = { status: 199, body: null, arrayBuffer: async () => new ArrayBuffer(2) };
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(yanit as unknown as Response);
    await expect(hataMesaji(ApiServis._post('x.php', {}))).resolves.toBe('Sunucu hatasi: 199');
  });

  it('fails an upload with "Yukleme hatasi: 199"', async () => {
    jest.spyOn(yukleyici, 'yukle').mockResolvedValueOnce({ durum: 199, govde: '{}' });
    await expect(hataMesaji(ApiServis._multipart('x.php', {}, dosya()))).resolves.toBe(
      'Yukleme hatasi: 199',
    );
  });
});
