/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';
import { ApiServis } from '../api_servis';
import { sunucuAdresiAyarla } from '../config';
import {
  ADRES_ANAHTARI,
  BASLADI,
  ONDEN_OMRU_MS,
  ondenIstek,
  type OndenKayit,
} from './ondenIstek.web';

// The page's early script and the app's side of it, in the browser: the script
// sends a set-up device's room request before the app has run, and the app's
// first identical request is answered with it.

const ADRES = 'https://lunero.example/api';
const CIHAZ = '6f1c2a9e-1111-4a2b-8c3d-123456789abc';
const ODA = {
  oda_id: 7,
  karsi_rumuz: 'Ayse',
  son_mesaj: 'Merhaba',
  son_mesaj_zamani: '2026-12-20 10:00:00',
  okunmamis: 2,
};

// jsdom has no text decoder; the browser has.
Object.assign(globalThis, { TextDecoder });

/**
 * The script and the app meet in this one window property: absent, a record of the sent request,
 * or the mark that the app has looked.
 */
type Pencere = { __luneroOnden?: OndenKayit | typeof BASLADI };
const pencere = window as unknown as Pencere;

/** A server's answer, as far as the app reads one. */
function yanit(govde: object, status = 200): Response {
  const baytlar = new TextEncoder().encode(JSON.stringify(govde));
  return { status, arrayBuffer: async () => baytlar.buffer } as unknown as Response;
}

/**
 * The tests run the script file itself from disk, so a change to its keys or its request shows up
 * here.
 */
const betik = readFileSync(join(__dirname, '../../scripts/onden.js'), 'utf8');
/** Runs the page's early script as the page would, before the app. */
const betigiCalistir = () => new Function(betik)();

/**
 * Stands in for the network on both sides: the script and the app call the same window.fetch, so
 * its call count covers both.
 */
let agIstekleri: jest.Mock;

// The window and its storage outlive a single test. A leftover record or mark would decide the
// next test's outcome, so both are wiped before the fetch mock and server address are set again.
beforeEach(() => {
  delete pencere.__luneroOnden;
  window.localStorage.clear();
  agIstekleri = jest.fn(async () => yanit({ basarili: true, odalar: [ODA] }));
  window.fetch = agIstekleri as unknown as typeof fetch;
  sunucuAdresiAyarla(ADRES);
});

afterAll(() => sunucuAdresiAyarla(undefined));

/**
 * Stores what the script looks for: identifier, finished set-up and checked address. A null adres
 * leaves that entry out altogether, and a kurulu of '0' stands for an unfinished set-up.
 */
function kuruluCihaz({ adres = ADRES as string | null, kurulu = '1' } = {}) {
  window.localStorage.setItem('lunero:cihaz_uuid', CIHAZ);
  window.localStorage.setItem('lunero:kurulum_tamam', kurulu);
  if (adres !== null) window.localStorage.setItem(ADRES_ANAHTARI, adres);
}

describe("the page's early script", () => {
  it('sends a set-up device its room request, to the address the app used before', () => {
    kuruluCihaz();
    betigiCalistir();
    expect(agIstekleri).toHaveBeenCalledTimes(1);
    const [url, secenek] = agIstekleri.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`${ADRES}/odalar.php`);
    expect(secenek).toMatchObject({
      method: 'POST',
      body: JSON.stringify({ cihaz_uuid: CIHAZ }),
      redirect: 'manual',
      credentials: 'omit',
    });
    // The record must hold exactly the address and body that were sent, because al compares both
    // before it hands the answer over.
    expect(pencere.__luneroOnden).toMatchObject({ adres: url, govde: secenek.body });
  });

  // The first three cases each lack one thing the script needs; the last has everything, but the
  // app was quicker.
  it.each([
    ['a device not set up', () => kuruluCihaz({ kurulu: '0' })],
    ['a device with no identifier', () => window.localStorage.setItem(ADRES_ANAHTARI, ADRES)],
    ['no address the app has checked yet', () => kuruluCihaz({ adres: null })],
    [
      'an app that has started already',
      () => {
        kuruluCihaz();
        // With no record on the page, al leaves the started mark whatever address it is asked for,
        // so another endpoint does here.
        ondenIstek.al(`${ADRES}/cihaz_kayit.php`, '{}', new AbortController().signal);
      },
    ],
  ])('sends nothing for %s', (_ad, hazirla) => {
    hazirla();
    betigiCalistir();
    expect(agIstekleri).not.toHaveBeenCalled();
  });
});

describe("the app's first room request", () => {
  // al swaps the record for the started mark when it hands the answer out. The count therefore
  // stays at 1 after the first call, which used the script's request, and reaches 2 with the
  // second.
  it('is answered by the early request, once: the next one goes to the network', async () => {
    kuruluCihaz();
    betigiCalistir();
    expect(await ApiServis.odalariGetir(CIHAZ)).toEqual([
      expect.objectContaining({ odaId: 7, karsiRumuz: 'Ayse' }),
    ]);
    expect(agIstekleri).toHaveBeenCalledTimes(1);
    await ApiServis.odalariGetir(CIHAZ);
    expect(agIstekleri).toHaveBeenCalledTimes(2);
  });

  // The one-time 503 is used up by the script's fetch. The app's call then gets that same response
  // and throws its usual error, and the count of 1 shows that it did not ask again.
  it("reads the early answer as its own: a refusal is the app's to handle", async () => {
    kuruluCihaz();
    agIstekleri.mockImplementationOnce(async () => yanit({}, 503));
    betigiCalistir();
    await expect(ApiServis.odalariGetir(CIHAZ)).rejects.toThrow('Sunucu hatasi: 503');
    expect(agIstekleri).toHaveBeenCalledTimes(1);
  });

  // Each case changes one half of what al compares: another device changes the body, another
  // server the address.
  it.each([
    ['another device', () => ApiServis.odalariGetir('aaaaaaaa-2222-4a2b-8c3d-123456789abc')],
    [
      'another server',
      () => (sunucuAdresiAyarla('https://baska.example/api'), ApiServis.odalariGetir(CIHAZ)),
    ],
  ])('for %s goes to the network', async (_ad, iste) => {
    kuruluCihaz();
    betigiCalistir();
    await iste();
    // One request from the script and one from the app: the mismatch left the early answer unused.
    expect(agIstekleri).toHaveBeenCalledTimes(2);
  });

  // The record matches in address and body, so its age alone decides. It was sent ONDEN_OMRU_MS +
  // 1 before now, making it at least 10,001 ms old against a limit of 10,000.
  it('does not take an answer too old to be current, and lets it go', () => {
    const iptal = jest.fn();
    pencere.__luneroOnden = {
      adres: `${ADRES}/odalar.php`,
      govde: '{}',
      yanit: Promise.resolve(yanit({})),
      iptal,
      zaman: performance.now() - ONDEN_OMRU_MS - 1,
    };
    expect(
      ondenIstek.al(`${ADRES}/odalar.php`, '{}', new AbortController().signal),
    ).toBeUndefined();
    // The request is also cancelled, as nobody will read its answer any more.
    expect(iptal).toHaveBeenCalled();
  });

  // The answer never settles, which keeps the early request under way while the app's signal is
  // aborted. Handing it over must not cancel it; the abort must, and just once.
  it("aborts the early request with the app's own", () => {
    const iptal = jest.fn();
    pencere.__luneroOnden = {
      adres: `${ADRES}/odalar.php`,
      govde: '{}',
      yanit: new Promise<Response>(() => {}),
      iptal,
      zaman: performance.now(),
    };
    const kontrol = new AbortController();
    expect(ondenIstek.al(`${ADRES}/odalar.php`, '{}', kontrol.signal)).toBeDefined();
    expect(iptal).not.toHaveBeenCalled();
    kontrol.abort();
    expect(iptal).toHaveBeenCalledTimes(1);
  });
});

describe('the checked address', () => {
  it('is kept for the next visit, and written only when it changed', () => {
    // The spy sits on the prototype because that is where localStorage finds its setItem.
    const yaz = jest.spyOn(Storage.prototype, 'setItem');
    ondenIstek.adresiHatirla(ADRES);
    ondenIstek.adresiHatirla(ADRES);
    expect(window.localStorage.getItem(ADRES_ANAHTARI)).toBe(ADRES);
    // The first call finds empty storage and writes; the second reads back the same address and
    // skips the write.
    expect(yaz).toHaveBeenCalledTimes(1);
    // Puts the real setItem back, so the spy does not stay on the shared prototype.
    yaz.mockRestore();
  });
});
