/*
 * Checks how a video's length is written, which upload fields its summary yields, and how a
 * wrapped picker attaches that summary to the chosen file. The picker and the summary maker are
 * stubs, so each case decides whether the summary arrives, is missing, fails or never comes. In
 * the last three cases the picked file itself must come back, which `toBe` checks by identity.
 */
import type { MedyaSecici, SecilenDosya, VideoKapagi } from './platform/types';
import { KAPAK_EN_UZUN, ozetliSecici, sureMetni, videoOzetiAlanlari } from './video_ozeti';

describe('a length as the tile shows it', () => {
  // Rounding comes before the split into units: 59.5 becomes 60 and so 1:00, not 0:60. 3723 is
  // 3600 + 2 * 60 + 3, and a negative length is held at zero.
  it.each([
    [0, '0:00'],
    [0.4, '0:00'],
    [7.6, '0:08'],
    [59.5, '1:00'],
    [750, '12:30'],
    [3723, '1:02:03'],
    [-3, '0:00'],
  ])('%d s is %s', (saniye, metin) => {
    expect(sureMetni(saniye)).toBe(metin);
  });
});

describe("the upload fields of a video's picture and length", () => {
  // The two fields are judged separately, so a refused picture of 80,004 characters still leaves
  // the length, and the reverse.
  it.each([
    ['both', { kapak: 'QUJD', sureMs: 1500 }, { kapak: 'QUJD', sure_ms: '1500' }],
    ['none', undefined, {}],
    [
      'a picture too large to be taken is left out',
      { kapak: 'A'.repeat(KAPAK_EN_UZUN + 4), sureMs: 9 },
      { sure_ms: '9' },
    ],
    [
      'a length that is not a whole number of ms is left out',
      { kapak: 'QUJD', sureMs: 1.5 },
      { kapak: 'QUJD' },
    ],
  ])('%s', (_ad, ozet, alanlar) => {
    expect(videoOzetiAlanlari(ozet)).toEqual(alanlar);
  });
});

describe('a picked video with its picture and length', () => {
  const video: SecilenDosya = { uri: 'blob:v', ad: 'v.webm' };
  const foto: SecilenDosya = { uri: 'blob:f', ad: 'f.png' };
  const secici: MedyaSecici = {
    fotoSec: jest.fn(async () => foto),
    videoSec: jest.fn(async () => video),
  };
  // Runs after a failed test too, so the fake timers of the timeout case cannot leak into the next
  // one.
  afterEach(() => jest.useRealTimers());

  it('carries what the device made; a photo is left as picked', async () => {
    const kapakci: VideoKapagi = {
      cikar: jest.fn(async () => ({ kapak: 'QUJD', sureMs: 12_000 })),
    };
    const s = ozetliSecici(secici, kapakci);
    expect(await s.videoSec()).toEqual({ ...video, video: { kapak: 'QUJD', sureMs: 12_000 } });
    expect(await s.fotoSec({ kalite: 80 })).toBe(foto);
    expect(kapakci.cikar).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the platform cannot read it', () => Promise.resolve(undefined)],
    ['making them fails', () => Promise.reject(new Error('bozuk'))],
  ])('goes without them when %s', async (_ad, cikar) => {
    expect(await ozetliSecici(secici, { cikar }).videoSec()).toBe(video);
  });

  it('goes without them when the device takes too long', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the 1,000 ms timer can end the race.
    const s = ozetliSecici(secici, { cikar: () => new Promise(() => {}) }, 1_000);
    const secilen = s.videoSec();
    // The async form is needed: the timer is set only after the awaited pick resolves, so promise
    // callbacks must run before time moves.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await secilen).toBe(video);
  });

  it('a cancelled choice stays cancelled', async () => {
    const iptal: MedyaSecici = { ...secici, videoSec: async () => null };
    const cikar = jest.fn();
    expect(await ozetliSecici(iptal, { cikar }).videoSec()).toBeNull();
    expect(cikar).not.toHaveBeenCalled();
  });
});
