/*
 * Runs the start-up steps with the push library and the secure store mocked, and checks what they
 * answer and what they leave behind: the push-ready flag, the active language and the notification
 * channel. Each test queues the next answer of a mock, awaits baslangicAdimlari and then reads
 * that module-level state. The state outlives a single test, so it is put back before each one.
 * The last test calls the background message handler directly.
 */
import { push } from '../platform/push';
import { guvenliDepo } from '../platform/guvenliDepo';
import { DilServis } from '../dil_servis';
import { sunucuAdresiAyarla } from '../config';
import { firebaseHazir, firebaseHazirAyarla } from '../platform/pushHazir';
import { arkaPlanMesajIsleyici, baslangicAdimlari } from './index';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// baslat has no default answer here: a bare jest.fn() returns undefined, and awaiting that counts
// as success. A test that wants push to stay off must queue a rejection.
jest.mock('../platform/push', () => ({
  push: {
    baslat: jest.fn(),
    seceneklerleBaslat: jest.fn(async () => undefined),
    arkaPlanIsleyiciKaydet: jest.fn(),
    kanalKur: jest.fn(async () => undefined),
    izinIste: jest.fn(),
    token: jest.fn(),
    onOnplanMesaji: jest.fn(() => () => {}),
    onBildirimleAcildi: jest.fn(() => () => {}),
  },
}));
jest.mock('../platform/guvenliDepo', () => ({
  guvenliDepo: { oku: jest.fn(async () => null), yaz: jest.fn(async () => undefined) },
}));

const mPush = jest.mocked(push);
const mDepo = jest.mocked(guvenliDepo);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the defaults given in the mock
  // factories hold in every test.
  jest.clearAllMocks();
  firebaseHazirAyarla(false);
  DilServis._sifirla();
  // With an address set, start-up gets past its first step, which otherwise may end in ayarHatasi.
  sunucuAdresiAyarla('http://127.0.0.1:9/api');
});

describe('start-up', () => {
  it('goes on without push when the push service cannot start, logging one line', async () => {
    // The rejection leaves the try block in baslangicAdimlari at its first statement, so neither
    // the registration nor the ready flag is reached.
    mPush.baslat.mockRejectedValueOnce(new Error('no google-services.json'));
    const log = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(baslangicAdimlari()).resolves.toEqual({ tur: 'hazir' });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(
      'Firebase baslatilamadi, simdilik atlaniyor: no google-services.json',
    );
    expect(firebaseHazir()).toBe(false);
    expect(mPush.arkaPlanIsleyiciKaydet).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('marks push ready only after the background handler is registered', async () => {
    mPush.baslat.mockResolvedValueOnce(undefined);
    // The flag is read at the very moment of registration. Should this expectation fail, its error
    // is caught by the start-up's own catch and the flag stays false, so the failure shows up at
    // the last expectation of the test.
    mPush.arkaPlanIsleyiciKaydet.mockImplementationOnce(() => {
      expect(firebaseHazir()).toBe(false);
    });
    await baslangicAdimlari();
    expect(mPush.arkaPlanIsleyiciKaydet).toHaveBeenCalledWith(arkaPlanMesajIsleyici);
    expect(firebaseHazir()).toBe(true);
  });

  it('a failing handler registration leaves push off', async () => {
    mPush.baslat.mockResolvedValueOnce(undefined);
    // baslat has already succeeded, but the throw comes before firebaseHazirAyarla(true), so a
    // half-finished set-up does not count as ready.
    mPush.arkaPlanIsleyiciKaydet.mockImplementationOnce(() => {
      throw new Error('headless task refused');
    });
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await baslangicAdimlari();
    expect(firebaseHazir()).toBe(false);
  });

  it('restores the saved language before the root is shown', async () => {
    mPush.baslat.mockRejectedValueOnce(new Error('x'));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    mDepo.oku.mockResolvedValueOnce('en');
    await baslangicAdimlari();
    expect(DilServis.aktifDil).toBe('en');
    expect(DilServis.c('tekrar_dene')).toBe('Retry');
  });

  it('starts in Turkish when the saved language cannot be read', async () => {
    mPush.baslat.mockRejectedValueOnce(new Error('x'));
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    mDepo.oku.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(baslangicAdimlari()).resolves.toEqual({ tur: 'hazir' });
    expect(DilServis.aktifDil).toBe('tr');
  });

  it('names the notification channel in the restored language, and renames it on a switch', async () => {
    mPush.baslat.mockResolvedValueOnce(undefined);
    mDepo.oku.mockResolvedValueOnce('en');
    await baslangicAdimlari();
    expect(mPush.kanalKur).toHaveBeenCalledWith('Messages');
    // The switch reaches the channel through the listener that start-up added to DilServis after
    // making the channel for the first time.
    await DilServis.instance.dilDegistir('tr');
    expect(mPush.kanalKur).toHaveBeenLastCalledWith('Mesajlar');
  });

  it('makes no channel without push, and starts all the same when making it fails', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    mPush.baslat.mockRejectedValueOnce(new Error('x'));
    await baslangicAdimlari();
    expect(mPush.kanalKur).not.toHaveBeenCalled();

    // A second start in the same test: push comes up now, so kanalKur is reached, and its
    // rejection is swallowed inside start-up. The name is Turkish because the store answers null.
    mPush.baslat.mockResolvedValueOnce(undefined);
    mPush.kanalKur.mockRejectedValueOnce(new Error('no notification manager'));
    await expect(baslangicAdimlari()).resolves.toEqual({ tur: 'hazir' });
    expect(mPush.kanalKur).toHaveBeenCalledWith('Mesajlar');
  });

  it('refuses to start with a plain-http server address outside loopback', async () => {
    sunucuAdresiAyarla(undefined);
    const onceki = process.env.EXPO_PUBLIC_LUNERO_API_URL;
    process.env.EXPO_PUBLIC_LUNERO_API_URL = 'http://lunero.example/api';
    const gelistirme = (global as { __DEV__?: boolean }).__DEV__;
    (global as { __DEV__?: boolean }).__DEV__ = false;
    try {
      const sonuc = await baslangicAdimlari();
      expect(sonuc.tur).toBe('ayarHatasi');
      // The address is read before anything else and an error there returns at once, so push is
      // never touched.
      expect(mPush.baslat).not.toHaveBeenCalled();
    } finally {
      process.env.EXPO_PUBLIC_LUNERO_API_URL = onceki;
      (global as { __DEV__?: boolean }).__DEV__ = gelistirme;
    }
  });

  it('the background handler only initialises the push service with the project options', async () => {
    await arkaPlanMesajIsleyici({ data: { oda_id: 3 } });
    expect(mPush.seceneklerleBaslat).toHaveBeenCalledTimes(1);
    // Sorted, so the order of the keys does not matter; only their names are compared, not their
    // values.
    expect(Object.keys(mPush.seceneklerleBaslat.mock.calls[0]![0]).sort()).toEqual([
      'apiKey',
      'appId',
      'messagingSenderId',
      'projectId',
      'storageBucket',
    ]);
    expect(mDepo.yaz).not.toHaveBeenCalled();
  });
});
