import { DilServis } from '../dil_servis';
import type { SecilenDosya } from '../platform/types';
import { birakilanTuru, turuDenetlenenSecici } from './dosya_turu';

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
    const secici = turuDenetlenenSecici(
      { fotoSec: async () => secilen, videoSec: async () => secilen },
      uyari,
    );
    const sonuc = ne === 'photo' ? await secici.fotoSec({ kalite: 80 }) : await secici.videoSec();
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
