/** @jest-environment node */
import { cevapla, gercekFetchKur, sunucuBaslat, type TestSunucusu } from './api_servis.test_sunucu';
import { BildirimAyari } from './bildirim_ayari';
import { sunucuAdresiAyarla } from './config';
import { DilServis } from './dil_servis';
import type { BildirimIzni } from './platform/types';
import { webBildirim } from './platform/webBildirim';

// The browser is the edge: its permission, its push manager and its storage are stood in for.
const mockTarayici = { izin: 'sorulmadi' as BildirimIzni, tercih: new Map<string, string>() };
// Jest lifts this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The functions read mockTarayici when called, so each test can change
// it.
jest.mock('./platform/webBildirim', () => ({
  webBildirim: {
    destekli: () => true,
    izin: () => mockTarayici.izin,
    abonelikAl: jest.fn(),
    aboneligiBirak: jest.fn(async () => {}),
    okunmamisGoster: jest.fn(),
    onPushGeldi: () => () => {},
    // A missing entry must read as null: teklifEdilsinMi compares with null strictly, and
    // undefined would suppress the offer.
    tercihOku: (a: string) => mockTarayici.tercih.get(a) ?? null,
    tercihYaz: (a: string, d: string | null) =>
      d === null ? mockTarayici.tercih.delete(a) : mockTarayici.tercih.set(a, d),
  },
}));
gercekFetchKur();

const U = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const ABONELIK = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BP', auth: 'au' } };
const abonelikAl = webBildirim.abonelikAl as jest.Mock;
let sunucu: TestSunucusu;
/**
 * Parsed anew at each call, in order of arrival, so a test can look again after further requests.
 */
const govdeler = () => sunucu.istekler.map((i) => JSON.parse(i.govde.toString('utf8')));

beforeAll(async () => {
  sunucu = await sunucuBaslat();
  sunucuAdresiAyarla(sunucu.adres);
});
afterAll(async () => {
  sunucuAdresiAyarla(undefined);
  await sunucu.kapat();
});
beforeEach(() => {
  sunucu.istekler.length = 0;
  // One reply serves both kinds of request: the first call in ac needs the key, the later ones
  // only basarili.
  sunucu.isleyici = (_i, y) => cevapla(y, 200, '{"basarili":true,"vapid_anahtari":"KEY"}');
  mockTarayici.izin = 'sorulmadi';
  mockTarayici.tercih.clear();
  abonelikAl.mockReset();
});

describe('turning browser notifications on and off', () => {
  it('subscribes with the server key and stores the subscription on the server', async () => {
    // Permission is granted during the subscription, as with a real prompt; acikMi needs it
    // together with the stored choice.
    abonelikAl.mockImplementation(async () => {
      mockTarayici.izin = 'verildi';
      return ABONELIK;
    });
    await expect(BildirimAyari.ac(U)).resolves.toBe('acik');
    expect(abonelikAl).toHaveBeenCalledWith('KEY');
    // The first request asks for the key and leaves abonelik out. Switching off sends it as null
    // instead, which is how the two differ on the wire.
    expect(govdeler()).toEqual([
      { cihaz_uuid: U },
      { cihaz_uuid: U, abonelik: ABONELIK, dil: 'tr' },
    ]);
    expect(BildirimAyari.acikMi()).toBe(true);

    await BildirimAyari.kapat(U);
    expect(govdeler().at(-1)).toEqual({ cihaz_uuid: U, abonelik: null });
    expect(webBildirim.aboneligiBirak).toHaveBeenCalled();
    expect(BildirimAyari.acikMi()).toBe(false);
  });

  // In both rows the key request has already gone out, so exactly one body is expected and no
  // subscription follows it.
  it.each<[string, unknown, string]>([
    ['the user refuses', 'reddedildi', 'reddedildi'],
    ['the browser cannot subscribe', undefined, 'hata'],
  ])('stores nothing when %s', async (_durum, sonuc, beklenen) => {
    abonelikAl.mockResolvedValue(sonuc);
    await expect(BildirimAyari.ac(U)).resolves.toBe(beklenen);
    expect(govdeler()).toEqual([{ cihaz_uuid: U }]);
    expect(BildirimAyari.acikMi()).toBe(false);
  });

  it('sends the subscription again in the new language after a switch, only where it is on', async () => {
    abonelikAl.mockResolvedValue(ABONELIK);
    // The stored choice is empty here, so the call returns before any request.
    await BildirimAyari.dilDegisti(U);
    expect(govdeler()).toEqual([]);

    mockTarayici.izin = 'verildi';
    mockTarayici.tercih.set('acik', '1');
    const dil = jest.spyOn(DilServis, 'aktifDil', 'get').mockReturnValue('en');
    try {
      await BildirimAyari.dilDegisti(U);
    } finally {
      // Restored even when the call throws, or later tests would run in English.
      dil.mockRestore();
    }
    expect(govdeler()).toEqual([
      { cihaz_uuid: U },
      { cihaz_uuid: U, abonelik: ABONELIK, dil: 'en' },
    ]);
  });

  it('at start, clears the server copy once the permission was withdrawn, and only then', async () => {
    mockTarayici.tercih.set('acik', '1');
    mockTarayici.izin = 'verildi';
    await BildirimAyari.izinDenetle(U);
    expect(govdeler()).toEqual([]);
    mockTarayici.izin = 'reddedildi';
    await BildirimAyari.izinDenetle(U);
    expect(govdeler()).toEqual([{ cihaz_uuid: U, abonelik: null }]);
    // The successful clearing also removed the stored choice, so this call stops at its first test
    // and the count stays at one.
    await BildirimAyari.izinDenetle(U);
    expect(govdeler()).toHaveLength(1);
  });

  it('offers notifications once, and never where they are on or blocked', () => {
    expect(BildirimAyari.teklifEdilsinMi()).toBe(true);
    BildirimAyari.teklifGosterildi();
    expect(BildirimAyari.teklifEdilsinMi()).toBe(false);
    // Removes the mark that the offer was shown, which leaves the blocked permission as the only
    // reason for false.
    mockTarayici.tercih.clear();
    mockTarayici.izin = 'reddedildi';
    expect(BildirimAyari.teklifEdilsinMi()).toBe(false);
  });
});
