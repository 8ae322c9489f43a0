/*
 * Tests an upload through the platform's upload task and the decoding of the answer text it hands
 * back. The first group runs yukleyici.yukle against a mocked expo-file-system, whose answer comes
 * from the shared mockGorev.sonuc, so a test that changes it has to put it back. The second group
 * calls yanitGovdesi directly and passes the android flag itself, which reaches both platform
 * branches without a device.
 */
import { yanitGovdesi, yukleyici } from './yukleyici';

// The platform's upload task is the edge: the fake hands back what a phone's
// task would and records what it was asked to do.
const mockGorev = {
  sonuc: { status: 200, body: '{}', headers: {} as Record<string, string> },
  iptal: jest.fn(),
  birak: jest.fn(),
};
// Jest lifts this call above the imports, so the factory may run before mockGorev has its value.
// That works because mockGorev is read only once a task is created.
jest.mock('expo-file-system', () => ({
  UploadType: { MULTIPART: 1 },
  File: class {
    exists = true;
    createUploadTask(_adres: string, secenekler?: { onProgress?: (p: object) => void }) {
      return {
        uploadAsync: async () => {
          // 250 of 1000 bytes becomes 0.25 and 1000 of 1000 becomes 1, both reported before the
          // answer resolves.
          secenekler?.onProgress?.({ bytesSent: 250, totalBytes: 1000 });
          secenekler?.onProgress?.({ bytesSent: 1000, totalBytes: 1000 });
          return mockGorev.sonuc;
        },
        cancel: mockGorev.iptal,
        release: mockGorev.birak,
      };
    }
  },
}));

const istek = (ek: object = {}) => ({
  adres: 'https://lunero.example/api/medya_yukle.php',
  alanlar: [['cihaz_uuid', 'u']] as const,
  dosya: { uri: 'file:///cache/a.jpg', ad: 'a.jpg' },
  basliklarSinirMs: 1000,
  ...ek,
});

describe('native upload', () => {
  it('passes on how much of the file has gone out', async () => {
    const ilerleme = jest.fn();
    await yukleyici.yukle(istek({ ilerleme }));
    expect(ilerleme.mock.calls).toEqual([[0.25], [1]]);
    expect(mockGorev.birak).toHaveBeenCalled();
  });

  it('hands an error answer over unread, so it fails on its status', async () => {
    // The body holds U+FFFD, which yanitGovdesi would reject; resolving with it unchanged shows
    // that a 500 skips the decoding.
    mockGorev.sonuc = { status: 500, body: '\uFFFD', headers: {} };
    await expect(yukleyici.yukle(istek())).resolves.toEqual({ durum: 500, govde: '\uFFFD' });
    mockGorev.sonuc = { status: 200, body: '{}', headers: {} };
  });
});

describe('answer text from the upload task', () => {
  const cozulmus = (g: Uint8Array | string) =>
    typeof g === 'string' ? g : new TextDecoder('utf-8', { fatal: true }).decode(g);

  it.each([
    ['no charset', {}, true],
    ['UTF-8', { 'Content-Type': 'application/json; charset=utf-8' }, true],
    ['UTF-8 on iOS, whatever is declared', { 'content-type': 'text/plain; charset=latin1' }, false],
  ])('%s: the text as handed over', (_ad, basliklar, android) => {
    expect(yanitGovdesi('{"metin":"Günaydın 🌙"}', basliklar, android)).toBe(
      '{"metin":"Günaydın 🌙"}',
    );
  });

  it('a body Android read as Latin-1 is decoded again as UTF-8', () => {
    // Each UTF-8 byte becomes one character, so "ü" (C3 BC) arrives as two. yanitGovdesi must turn
    // them back into bytes.
    const okunan = Buffer.from('{"metin":"Günaydın"}', 'utf8').toString('latin1');
    const govde = yanitGovdesi(
      okunan,
      { 'content-type': 'application/json; charset=ISO-8859-1' },
      true,
    );
    expect(cozulmus(govde)).toBe('{"metin":"Günaydın"}');
  });

  it.each([
    ['a replaced byte on Android', '{"a":"\uFFFD"}', {}, true],
    ['a replaced byte on iOS', '{"a":"\uFFFD"}', {}, false],
    ['another charset', '{}', { 'content-type': 'application/json; charset=windows-1254' }, true],
  ])('fails on %s', (_ad, govde, basliklar, android) => {
    expect(() => yanitGovdesi(govde, basliklar, android)).toThrow(TypeError);
  });

  it('fails when Latin-1 text is not UTF-8 underneath', () => {
    // The byte FC can't occur in UTF-8. yanitGovdesi still returns the bytes here; the TypeError
    // comes from the fatal decoder in cozulmus.
    const okunan = Buffer.from('{"metin":"G\xfcnayd\xfdn"}', 'latin1').toString('latin1');
    expect(() =>
      cozulmus(yanitGovdesi(okunan, { 'content-type': 'text/html; charset=latin1' }, true)),
    ).toThrow(TypeError);
  });
});
