/*
 * Checks what becomes of a file by the type the platform reports: kept, refused with a message, or
 * sorted into photo or video. The picker tests wrap a fake picker and compare what it returns with
 * what comes out, while the drop tests go from sorting a file to sending it. An empty type is let
 * through in both, and only a type known to be wrong warns the user.
 */
import { DilServis } from '../dil_servis';
import type { SecilenDosya } from '../platform/types';
import { birakilaniGonder, birakilanTuru, turuDenetlenenSecici } from './dosya_turu';

/**
 * Without an argument the file has no dosya at all, which differs from a blob with an empty type:
 * two separate ways for the type to be unknown.
 */
const dosya = (type?: string): SecilenDosya => ({
  uri: 'blob:x',
  ad: 'x',
  ...(type === undefined ? {} : { dosya: new Blob(['x'], { type }) }),
});

describe('a chosen file of the wrong kind', () => {
  it.each([
    ['photo', 'image/png', true],
    ['photo', 'IMAGE/HEIC', true],
    ['photo', 'text/plain', false],
    ['photo', 'video/mp4', false],
    ['photo', 'application/pdf', false],
    ['photo', '', true], // the browser could not tell: the server decides
    ['photo', undefined, true], // a phone's picker offers only the kind asked for
    ['video', 'video/webm', true],
    ['video', 'image/jpeg', false],
  ] as const)('as a %s, %j passes: %s', async (ne, type, gecer) => {
    const uyari = jest.fn();
    const secilen = dosya(type);
    // Both pickers return the same file, so the method called is what decides which kind is
    // demanded.
    const secici = turuDenetlenenSecici(
      { fotoSec: async () => secilen, videoSec: async () => secilen },
      uyari,
    );
    const sonuc = ne === 'photo' ? await secici.fotoSec({ kalite: 80 }) : await secici.videoSec();
    // Compares by identity: an accepted file must come back as the same object, and a refused one
    // looks like a cancelled choice.
    expect(sonuc).toBe(gecer ? secilen : null);
    expect(uyari.mock.calls).toEqual(
      gecer ? [] : [[DilServis.c(ne === 'photo' ? 'hata_foto_degil' : 'hata_video_degil')]],
    );
  });

  it('passes a cancelled choice on without a word', async () => {
    const uyari = jest.fn();
    const secici = turuDenetlenenSecici(
      { fotoSec: async () => null, videoSec: async () => null },
      uyari,
    );
    expect(await secici.fotoSec({ kalite: 80 })).toBeNull();
    expect(uyari).not.toHaveBeenCalled();
  });
});

describe('a file dropped or pasted, with no button saying which kind', () => {
  it.each([
    ['image/png', 'foto'],
    ['image/gif', 'foto'],
    ['video/mp4', 'video'],
    ['VIDEO/QUICKTIME', 'video'],
    ['', 'foto'], // the browser could not tell: the server decides
    ['application/pdf', null],
    ['text/plain', null],
  ] as const)('%j goes as %s', (type, tur) => {
    const uyari = jest.fn();
    expect(birakilanTuru(dosya(type), uyari)).toBe(tur);
    expect(uyari.mock.calls).toEqual(tur === null ? [[DilServis.c('hata_medya_degil')]] : []);
  });
});

describe('a dropped file as it is sent', () => {
  // Built afresh for each test, so the check that cikar was not called can't see calls from
  // another one.
  const kapakci = () => ({ cikar: jest.fn(async () => ({ kapak: 'QUJD', sureMs: 4_000 })) });

  it('a video carries the picture and length a picked one would', async () => {
    const k = kapakci();
    const gonder = jest.fn();
    const video = dosya('video/webm');
    // Awaited because the cover and length are read first, and gonder is called only with the
    // result in hand.
    await birakilaniGonder(video, { uyari: jest.fn(), kapakci: k, gonder });
    expect(k.cikar).toHaveBeenCalledWith(video);
    expect(gonder.mock.calls).toEqual([
      ['video', { ...video, video: { kapak: 'QUJD', sureMs: 4_000 } }],
    ]);
  });

  it.each([
    ['image/png', true],
    ['application/pdf', false],
  ])('%j is sent as it is, or not at all, and never read as a video', async (type, gider) => {
    const k = kapakci();
    const gonder = jest.fn();
    const f = dosya(type);
    await birakilaniGonder(f, { uyari: jest.fn(), kapakci: k, gonder });
    expect(gonder.mock.calls).toEqual(gider ? [['foto', f]] : []);
    expect(k.cikar).not.toHaveBeenCalled();
  });
});
