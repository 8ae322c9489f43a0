/*
 * Exercises the sealing and opening of files as streams: data goes in by pieces of any size, and
 * sealed or opened chunks come out as they are completed. The helpers run a whole file through one
 * sealer or one opener, always calling `ekle` for the pieces and then `bitir` once for the rest.
 * The refusal tests rebuild a sealed file from its genuine header and chunks in a wrong
 * arrangement, or alter it, and expect undefined rather than an exception.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import { BASLIK_BOYU, DosyaAcici, DosyaMuhurleyici, muhurluDosyaBoyu } from './dosya';
import { sabitRastgele } from './test_yardimcilari';

/**
 * A small chunk size, so that files of several chunks stay a few kilobytes long.
 */
const P = 1024;
const ETIKET = 16;

function dosyaYap(boyut: number): Uint8Array {
  // The size's low byte is the seed, so contents repeat between runs; sizes a multiple of 256
  // apart share a seed.
  return sabitRastgele(boyut & 0xff).baytlar(boyut);
}

/** Seals `dosya` fed in pieces of `parca` bytes: the sealed bytes and the message's part. */
function muhurle(dosya: Uint8Array, parca = 333) {
  // The default piece of 333 bytes does not divide 1024, so pieces straddle chunk boundaries. For
  // an empty file the loop never runs and the whole output comes from `bitir`.
  const m = new DosyaMuhurleyici(sabitRastgele(11), P);
  const cikti: Uint8Array[] = [];
  for (let i = 0; i < dosya.length; i += parca) cikti.push(...m.ekle(dosya.subarray(i, i + parca)));
  const son = m.bitir();
  return { sifreli: concatBytes(...cikti, ...son.parcalar), dosya: son.dosya };
}

/** Opens sealed bytes fed in pieces of `parca` bytes: the file, or undefined. */
function ac(sifreli: Uint8Array, anahtar: Uint8Array, ozet?: Uint8Array, parca = 500) {
  const a = new DosyaAcici(anahtar);
  const cikti: Uint8Array[] = [];
  for (let i = 0; i < sifreli.length; i += parca) {
    const p = a.ekle(sifreli.subarray(i, i + parca));
    // Undefined means refused, while an empty list only means that no chunk is complete yet.
    if (p === undefined) return undefined;
    cikti.push(...p);
  }
  const son = a.bitir(ozet);
  return son && concatBytes(...cikti, ...son.parcalar);
}

/** The sealed file's chunks after the header (the last one may be shorter). */
function parcalar(sifreli: Uint8Array): Uint8Array[] {
  const p: Uint8Array[] = [];
  // Each step is 1024 + 16 = 1040 bytes, and `subarray` stops at the end for a shorter last chunk.
  // The pieces are views into `sifreli`, not copies.
  for (let i = BASLIK_BOYU; i < sifreli.length; i += P + ETIKET) {
    p.push(sifreli.subarray(i, i + P + ETIKET));
  }
  return p;
}

describe('sealed files', () => {
  it.each([0, 1, P - 1, P, P + 1, 3 * P, 3 * P + 17])(
    'a file of %i bytes opens whole, with its hash, whatever the read sizes',
    (boyut) => {
      const dosya = dosyaYap(boyut);
      const { sifreli, dosya: bilgi } = muhurle(dosya);
      expect(sifreli.length).toBe(muhurluDosyaBoyu(boyut, P));
      expect(bilgi.boyut).toBe(boyut);
      expect(bilgi.ozet).toEqual(sha256(dosya));
      expect(ac(sifreli, bilgi.anahtar, bilgi.ozet)).toEqual(dosya);
      expect(ac(sifreli, bilgi.anahtar, undefined, 1)).toEqual(dosya);
      expect(ac(sifreli, bilgi.anahtar, undefined, sifreli.length + 1)).toEqual(dosya);
    },
  );

  it('hands sealed chunks out as the file is read, holding back at most one chunk', () => {
    const m = new DosyaMuhurleyici(sabitRastgele(1), P);
    let verilen = m.ekle(dosyaYap(P)).reduce((t, p) => t + p.length, 0);
    // A full chunk has gone in, yet only the header comes out: until more data or `bitir` arrives,
    // that chunk may still be the last one. Each further 1024 bytes then releases one sealed chunk
    // of 1040.
    expect(verilen).toBe(BASLIK_BOYU);
    for (let i = 0; i < 10; i++) {
      verilen += m.ekle(dosyaYap(P)).reduce((t, p) => t + p.length, 0);
      expect(verilen).toBe(BASLIK_BOYU + (i + 1) * (P + ETIKET));
    }
  });

  it('takes a new key and nonce prefix for every file', () => {
    // Both sealers draw from this one source; two sources with the same seed would hand them equal
    // bytes.
    const rastgele = sabitRastgele(2);
    const a = new DosyaMuhurleyici(rastgele, P);
    const b = new DosyaMuhurleyici(rastgele, P);
    expect(a.anahtar).not.toEqual(b.anahtar);
    expect(a.ekle(Uint8Array.of(1))[0]).not.toEqual(b.ekle(Uint8Array.of(1))[0]);
  });

  describe('does not open', () => {
    // Four full chunks and one of 100 bytes, which is 116 once sealed.
    const dosya = dosyaYap(4 * P + 100);
    const { sifreli, dosya: bilgi } = muhurle(dosya);
    const baslik = sifreli.subarray(0, BASLIK_BOYU);
    const [p0, p1, p2, p3, p4] = parcalar(sifreli) as [
      Uint8Array,
      Uint8Array,
      Uint8Array,
      Uint8Array,
      Uint8Array,
    ];
    const baskaBaslik = new DosyaMuhurleyici(sabitRastgele(12), P).ekle(Uint8Array.of(0))[0]!;

    it.each([
      ['two chunks swapped', [baslik, p0, p2, p1, p3, p4]],
      ['a chunk dropped', [baslik, p0, p1, p3, p4]],
      ['a chunk repeated', [baslik, p0, p1, p1, p2, p3, p4]],
      ['the last chunk dropped (cut at a chunk boundary)', [baslik, p0, p1, p2, p3]],
      ['the last chunk cut short', [baslik, p0, p1, p2, p3, p4.subarray(0, 50)]],
      ['bytes after the last chunk', [baslik, p0, p1, p2, p3, p4, Uint8Array.of(0)]],
      ['a chunk added after the last', [baslik, p0, p1, p2, p3, p4, p0]],
      ['the header alone', [baslik]],
      ['half a header', [baslik.subarray(0, 10)]],
      ['another file’s header', [baskaBaslik, p0, p1, p2, p3, p4]],
    ])('with %s', (_ad, bolumler) => {
      // No hash is passed, so the refusal has to come from the chunks and header themselves.
      expect(ac(concatBytes(...bolumler), bilgi.anahtar)).toBeUndefined();
    });

    it('with any one byte changed: header, chunk or tag', () => {
      for (const i of [
        0,
        1,
        4,
        5,
        23,
        24,
        500,
        P + ETIKET + 23,
        P + ETIKET + 24 + 5,
        sifreli.length - 1,
      ]) {
        // Works on a copy, because `sifreli` and the chunk views into it are shared by the other
        // tests here.
        const bozuk = Uint8Array.from(sifreli);
        bozuk[i]! ^= 0x80;
        expect(ac(bozuk, bilgi.anahtar)).toBeUndefined();
      }
    });

    it('with another key, or a hash that is not the file’s', () => {
      expect(ac(sifreli, new Uint8Array(32))).toBeUndefined();
      // Every chunk opens here and only `bitir` compares the hash, so a caller has already
      // received opened bytes by the time the file is refused.
      expect(ac(sifreli, bilgi.anahtar, sha256(Uint8Array.of(1)))).toBeUndefined();
    });

    it('and stays shut after the first bad chunk', () => {
      const a = new DosyaAcici(bilgi.anahtar);
      // With p1 and p0 exchanged, p2 would still stand in its own third place, so its refusal
      // below shows that the opener remembers the failure.
      expect(a.ekle(concatBytes(baslik, p1, p0))).toBeUndefined();
      expect(a.ekle(p2)).toBeUndefined();
      expect(a.bitir()).toBeUndefined();
    });
  });
});
