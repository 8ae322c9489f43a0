/*
 * Runs MedyaAcici against real sealing and opening, with only the platform's files and downloads
 * replaced by memory. A test photo is sealed into a blob, the blob is put under an address of the
 * fake server, and the opener fetches it, opens it and writes the result. The tests tell apart the
 * three ends of an opening: ready, undecryptable and not fetched, and count the downloads to show
 * which of them may start over.
 */
import type { MuhurluMedya, SecilenDosya } from '../platform/types';
import { medyaBilgisiOku, medyaMuhurle } from '../sifreleme/medya';
import { sabitRastgele } from '../sifreleme/test_yardimcilari';
import { MedyaAcici, type AcilisDurumu } from './muhurlu_medya';

/** Files in memory: the server's blobs by address, and what was written on the device. */
function bellekMedya(sunucu: Map<string, Uint8Array>) {
  const yazilan = new Map<string, Uint8Array[]>();
  const atilan: string[] = [];
  let indirme = 0;
  let sayac = 0;
  const medya: MuhurluMedya = {
    async *oku() {},
    tip: () => undefined,
    yeni(ad) {
      // The counter keeps two files of the same name apart.
      const uri = `bellek:${ad}:${++sayac}`;
      const p: Uint8Array[] = [];
      yazilan.set(uri, p);
      return {
        // Stores a copy, so the record stays right even if the writer reuses its buffer.
        yaz: async (c) => void p.push(c.slice()),
        bitir: async (): Promise<SecilenDosya> => ({ uri, ad }),
        at: () => void atilan.push(uri),
      };
    },
    // A generator's body runs when the first chunk is pulled, so the count and the network error
    // happen during reading, where MedyaAcici notices a failed fetch.
    async *indir(adres, ilerleme) {
      indirme++;
      const blob = sunucu.get(adres);
      if (blob === undefined) throw new TypeError('Ag hatasi');
      // Steps of 500 do not line up with the 1024 used for sealing, so the opener has to cope with
      // chunks cut anywhere. The last step can overshoot the end, hence the cap at 1.
      for (let i = 0; i < blob.length; i += 500) {
        ilerleme?.(Math.min(1, (i + 500) / blob.length));
        yield blob.subarray(i, i + 500);
      }
    },
    birak() {},
  };
  return { medya, yazilan, atilan, indirmeler: () => indirme };
}

const FOTO = Uint8Array.from({ length: 3000 }, (_, i) => i & 0xff);

async function muhurlu() {
  const p: Uint8Array[] = [];
  async function* tek() {
    yield FOTO;
  }
  const metin = await medyaMuhurle(tek(), (c) => void p.push(c), {
    rastgele: sabitRastgele(1),
    tip: 'image/png',
    parcaBoyu: 1024,
  });
  const blob = new Uint8Array(p.reduce((t, x) => t + x.length, 0));
  let y = 0;
  // The offset grows first and the length is taken off again, giving each chunk's start: lengths
  // 10 and 20 land at 0 and 10.
  for (const x of p) blob.set(x, (y += x.length) - x.length);
  return { blob, bilgi: medyaBilgisiOku(metin)! };
}

/**
 * Resolves with the first state that is not 'aciliyor'. dinle does not replay the current state,
 * so this must be called before ac.
 */
function bitene(acici: MedyaAcici, adres: string): Promise<AcilisDurumu> {
  return new Promise((coz) => {
    const birak = acici.dinle(adres, (d) => {
      if (d.tur !== 'aciliyor') {
        birak();
        coz(d);
      }
    });
  });
}

describe('opening sealed media on the device', () => {
  it('fetches once for every tile that asks, reports progress, and writes the opened file', async () => {
    const { blob, bilgi } = await muhurlu();
    const b = bellekMedya(new Map([['/m/1', blob]]));
    const acici = new MedyaAcici(b.medya);
    const oranlar: number[] = [];
    acici.dinle(
      '/m/1',
      (d) => d.tur === 'aciliyor' && d.oran !== undefined && oranlar.push(d.oran),
    );
    const bitti = bitene(acici, '/m/1');
    acici.ac('/m/1', bilgi);
    // The second request finds the opening under way and just gets its state.
    acici.ac('/m/1', bilgi);
    const son = await bitti;
    expect(son.tur).toBe('hazir');
    expect(b.indirmeler()).toBe(1);
    expect(oranlar.length).toBeGreaterThan(1);
    expect(oranlar.at(-1)).toBe(1);
    const uri = son.tur === 'hazir' ? son.dosya.uri : '';
    expect(Buffer.concat(b.yazilan.get(uri)!)).toEqual(Buffer.from(FOTO));
    expect(acici.ac('/m/1', bilgi)).toBe(son);
  });

  it('a blob changed by one byte on the server is undecryptable, and nothing is kept', async () => {
    const { blob, bilgi } = await muhurlu();
    const bozuk = blob.slice();
    // Flips one bit; the download itself still succeeds, which is why the end is 'bozuk' and not
    // 'hata'.
    bozuk[100] = bozuk[100]! ^ 0x80;
    const b = bellekMedya(new Map([['/m/2', bozuk]]));
    const acici = new MedyaAcici(b.medya);
    const bitti = bitene(acici, '/m/2');
    acici.ac('/m/2', bilgi);
    expect(await bitti).toEqual({ tur: 'bozuk' });
    expect(b.atilan).toHaveLength(1);
    // Asking again does not fetch again: it will not open the next time either.
    acici.ac('/m/2', bilgi);
    expect(b.indirmeler()).toBe(1);
  });

  it('a failed fetch is not called undecryptable, and is tried again when asked', async () => {
    const { blob, bilgi } = await muhurlu();
    const sunucu = new Map<string, Uint8Array>();
    const b = bellekMedya(sunucu);
    const acici = new MedyaAcici(b.medya);
    let bitti = bitene(acici, '/m/3');
    acici.ac('/m/3', bilgi);
    expect(await bitti).toEqual({ tur: 'hata' });
    sunucu.set('/m/3', blob);
    bitti = bitene(acici, '/m/3');
    acici.ac('/m/3', bilgi);
    expect((await bitti).tur).toBe('hazir');
    // Both the failed try and the retry count, since 'hata' is the one end that ac starts over
    // from.
    expect(b.indirmeler()).toBe(2);
  });
});
