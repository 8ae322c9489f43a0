/*
 * Runs sealing and opening of media end to end in memory: a generated file is sealed in small
 * reads, its announcement read back, and the blob opened in reads of another size. The damaged
 * variants change either the blob or the announcement and expect a refusal.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  medyaAc,
  medyaBilgisiOku,
  medyaBilgisiYaz,
  medyaMuhurle,
  type MedyaBilgisi,
} from './medya';
import { sabitRastgele } from './test_yardimcilari';

/**
 * The smallest chunk size the sealer accepts, so a file of a few kilobytes already spans several
 * chunks.
 */
const PARCA = 1024;

/**
 * An empty file yields no piece at all, so sealing goes straight to `bitir`.
 */
async function* parcala(veri: Uint8Array, boy: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < veri.length; i += boy) yield veri.subarray(i, i + boy);
}

function dosya(n: number): Uint8Array {
  return Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
}

function birlestir(p: Uint8Array[]): Uint8Array {
  const c = new Uint8Array(p.reduce((t, x) => t + x.length, 0));
  let y = 0;
  for (const x of p) {
    c.set(x, y);
    y += x.length;
  }
  return c;
}

async function muhurle(veri: Uint8Array, okumaBoyu = 700) {
  const cikti: Uint8Array[] = [];
  const metin = await medyaMuhurle(parcala(veri, okumaBoyu), (c) => void cikti.push(c), {
    rastgele: sabitRastgele(3),
    tip: 'video/webm',
    video: { kapak: 'AAAA', sureMs: 1500 },
    parcaBoyu: PARCA,
  });
  return { blob: birlestir(cikti), metin, bilgi: medyaBilgisiOku(metin)! };
}

async function ac(blob: Uint8Array, bilgi: MedyaBilgisi, okumaBoyu = 333) {
  const cikti: Uint8Array[] = [];
  const tamam = await medyaAc(parcala(blob, okumaBoyu), bilgi, (c) => void cikti.push(c));
  return { tamam, veri: birlestir(cikti) };
}

describe('sealed media', () => {
  // 0 bytes still give one empty sealed chunk (24 + 16 = 40 bytes); 1024 is held back and sealed
  // as the last chunk, with no empty one after it; 3089 makes three full chunks and one of 17
  // bytes.
  it.each([0, 1, PARCA, PARCA * 3 + 17])(
    'a file of %i bytes comes back whole, read and fetched in other sizes',
    async (n) => {
      const veri = dosya(n);
      const { blob, bilgi } = await muhurle(veri);
      expect(bilgi).toMatchObject({ tip: 'video/webm', boyut: n, kapak: 'AAAA', sureMs: 1500 });
      expect(bilgi.ozet).toEqual(sha256(veri));
      const acilan = await ac(blob, bilgi);
      expect(acilan.tamam).toBe(true);
      expect(acilan.veri).toEqual(veri);
    },
  );

  it('the sealed blob holds none of the file', async () => {
    const veri = new Uint8Array(4 * PARCA).fill(0x41);
    const { blob } = await muhurle(veri);
    const metin = Buffer.from(blob).toString('latin1');
    expect(metin).not.toContain('A'.repeat(16));
  });

  it.each<[string, (blob: Uint8Array, b: MedyaBilgisi) => [Uint8Array, MedyaBilgisi]]>([
    [
      'a byte of a middle chunk changed',
      (blob, b) => {
        const c = blob.slice();
        // The first sealed chunk fills bytes 24 to 1063, so index 1068 lies in the second chunk's
        // ciphertext.
        c[24 + PARCA + 20] = c[24 + PARCA + 20]! ^ 1;
        return [c, b];
      },
    ],
    ['cut at a chunk boundary', (blob, b) => [blob.subarray(0, 24 + 2 * (PARCA + 16)), b]],
    ['the hash of another file', (blob, b) => [blob, { ...b, ozet: sha256(dosya(5)) }]],
    ['another key', (blob, b) => [blob, { ...b, anahtar: new Uint8Array(32).fill(9) }]],
    ['a smaller size announced', (blob, b) => [blob, { ...b, boyut: b.boyut - 1 }]],
    ['a larger size announced', (blob, b) => [blob, { ...b, boyut: b.boyut + 1 }]],
  ])('does not open: %s', async (_ad, boz) => {
    const { blob, bilgi } = await muhurle(dosya(PARCA * 3 + 17));
    const [b, i] = boz(blob, bilgi);
    // With 3088 announced, the running count passes the limit at the last chunk; with 3090, tags
    // and hash all match and only the final size comparison answers false.
    expect((await ac(b, i)).tamam).toBe(false);
  });

  it.each([
    undefined,
    'plain text',
    '{"k":"x","h":"y","t":"image/png","b":1}',
    '{not json',
    medyaBilgisiYaz({
      anahtar: new Uint8Array(32),
      ozet: new Uint8Array(32),
      tip: 'image/png',
      boyut: 1,
    }).replace('"b":1', '"b":-1'),
  ])('an opened text that is not a file announcement reads as none: %s', (metin) => {
    expect(medyaBilgisiOku(metin)).toBeUndefined();
  });
});
