/*
 * Tests the handover of a request the page sent before the app ran, passed through a window global
 * that odaIstegiAl reads and empties.
 */
import { erkenIstek } from './erkenIstek.web';

const ADRES = 'http://127.0.0.1:8080/api/odalar.php';
const GOVDE = '{"cihaz_uuid":"u-1"}';
const w = window as unknown as { __luneroErken?: unknown };

// Each call leaves an empty object on the window, which would otherwise carry over into the next
// test.
afterEach(() => {
  delete w.__luneroErken;
});

describe("the page's early room request", () => {
  it('is handed over once, as bytes, for the same address and body', async () => {
    w.__luneroErken = {
      adres: ADRES,
      govde: GOVDE,
      yanit: Promise.resolve(new TextEncoder().encode('{"basarili":true}').buffer),
    };
    const yanit = erkenIstek.odaIstegiAl(ADRES, GOVDE);
    expect(new TextDecoder().decode(await yanit)).toBe('{"basarili":true}');
    // The first call swapped the global for an empty object, so no answer is left to take.
    expect(erkenIstek.odaIstegiAl(ADRES, GOVDE)).toBeUndefined();
  });

  it.each([
    ['no early script ran', undefined],
    ['the page made no request (a set address)', {}],
    ['another address', { adres: 'https://elsewhere/api/odalar.php', govde: GOVDE }],
    ['another body', { adres: ADRES, govde: '{"cihaz_uuid":"u-2"}' }],
  ])('%s: nothing is handed over', (_ne, istek) => {
    // The rejected promise also exercises the mismatch path, which must swallow the failure of an
    // answer nobody takes.
    w.__luneroErken =
      istek && 'govde' in istek ? { ...istek, yanit: Promise.reject(new Error('x')) } : istek;
    expect(erkenIstek.odaIstegiAl(ADRES, GOVDE)).toBeUndefined();
  });
});
