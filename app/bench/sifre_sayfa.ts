// What the encryption bench runs inside the browser (and in Node for the
// no-JIT estimate): the encryption module as the app bundles it, timed where
// it runs. Bundled by sifre.bench.ts; sets `globalThis.sifreOlc`.

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { odaAnahtariTuret } from '../src/sifreleme/anahtarlar';
import {
  DosyaAcici,
  DosyaMuhurleyici,
  guvenlikNumarasi,
  kimlikUret,
  koduAyir,
  OdaSifresi,
  tamKod,
  yedekAc,
  yedekMuhurle,
} from '../src/sifreleme';
import type { RastgeleKaynak } from '../src/platform/types';

const rastgele: RastgeleKaynak = {
  baytlar(n) {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i += 65536) globalThis.crypto.getRandomValues(b.subarray(i, i + 65536));
    return b;
  },
};

const simdi = () => performance.now();

function ortanca(d: number[]): number {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function yuzdelik(d: number[], p: number): number {
  const s = [...d].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))]!;
}

/** A 4,000-character text of the kind people write: Turkish letters, spaces, an emoji now and then. */
function ornekMetin(uzunluk: number): string {
  const parca = 'Yarın akşam çarşıda buluşalım mı? Güneş ışığı çok güzel 🙂 ';
  return parca.repeat(Math.ceil(uzunluk / parca.length)).slice(0, uzunluk);
}

/** Hands the event loop a turn, so a memory sample or a throttling change can land. */
const tur = () => new Promise((ok) => setTimeout(ok, 0));

function bellek(): number {
  const m = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  if (m) return m.usedJSHeapSize;
  const p = (
    globalThis as { process?: { memoryUsage(): { heapUsed: number; arrayBuffers: number } } }
  ).process;
  return p ? p.memoryUsage().heapUsed + p.memoryUsage().arrayBuffers : 0;
}

function cop(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

const sifreOlc = {
  /** Seal + open of one text, ms per operation: `ornek` samples of `grup` operations each. */
  metin(uzunluk: number, ornek: number, grup: number) {
    const a = kimlikUret(rastgele);
    const b = kimlikUret(rastgele);
    const oda = OdaSifresi.kur(a, b.acik, 12345)!;
    const ortak = OdaSifresi.kur(b, a.acik, 12345)!;
    const metin = ornekMetin(uzunluk);
    for (let i = 0; i < 200; i++) ortak.ac(oda.muhurle(metin, rastgele), false);
    const sureler: number[] = [];
    for (let o = 0; o < ornek; o++) {
      const bas = simdi();
      for (let i = 0; i < grup; i++) {
        if (!ortak.ac(oda.muhurle(metin, rastgele), false).tamam) throw new Error('not opened');
      }
      sureler.push((simdi() - bas) / grup);
    }
    return { p50: ortanca(sureler), p95: yuzdelik(sureler, 0.95) };
  },

  /** A room key (X25519 + HKDF), and a safety number, ms each. */
  anahtar(ornek: number) {
    const a = kimlikUret(rastgele);
    const anahtarlar = Array.from({ length: ornek }, () => kimlikUret(rastgele).acik);
    const oda: number[] = [];
    const numara: number[] = [];
    anahtarlar.forEach((k, i) => {
      let bas = simdi();
      odaAnahtariTuret(a, k, i);
      oda.push(simdi() - bas);
      bas = simdi();
      guvenlikNumarasi(a.acik, k);
      numara.push(simdi() - bas);
    });
    return { oda: ortanca(oda), numara: ortanca(numara) };
  },

  /**
   * Seals a file of `mb` MiB read in 1 MiB pieces, each sealed piece opened at
   * once as a viewer downloading it would; the sealed bytes are not kept.
   * Times each direction; the heap's peak above its level before the file.
   */
  async dosya(mb: number) {
    const okunan = new Uint8Array(1 << 20);
    cop();
    await tur();
    const taban = bellek();
    let tepe = 0;
    let muhurSure = 0;
    let acmaSure = 0;
    let acilan = 0;
    const m = new DosyaMuhurleyici(rastgele);
    const acici = new DosyaAcici(m.anahtar);
    const ac = (parcalar: Uint8Array[]) => {
      const bas = simdi();
      for (const p of parcalar) {
        const cikti = acici.ekle(p);
        if (cikti === undefined) throw new Error('not opened');
        for (const c of cikti) acilan += c.length;
      }
      acmaSure += simdi() - bas;
    };
    for (let i = 0; i < mb; i++) {
      // A file's contents: different bytes in every piece, not counted in the time.
      okunan.fill(i & 0xff);
      globalThis.crypto.getRandomValues(okunan.subarray(0, 65536));
      const bas = simdi();
      const parcalar = m.ekle(okunan);
      muhurSure += simdi() - bas;
      ac(parcalar);
      if (i % 8 === 7) {
        await tur();
        tepe = Math.max(tepe, bellek() - taban);
      }
    }
    let bas = simdi();
    const son = m.bitir();
    muhurSure += simdi() - bas;
    ac(son.parcalar);
    bas = simdi();
    const kalan = acici.bitir(son.dosya.ozet);
    acmaSure += simdi() - bas;
    if (kalan === undefined) throw new Error('not opened');
    for (const c of kalan.parcalar) acilan += c.length;
    if (acilan !== mb << 20) throw new Error('size');
    tepe = Math.max(tepe, bellek() - taban);
    return {
      muhurMBs: mb / (muhurSure / 1000),
      acmaMBs: mb / (acmaSure / 1000),
      tepeMB: tepe / (1 << 20),
    };
  },

  /** The way round the chunks: the whole file read into memory, hashed and sealed in one go, MiB/s. */
  butunDosya(mb: number) {
    const dosya = rastgele.baytlar(mb << 20);
    const bas = simdi();
    sha256(dosya);
    const sifreli = xchacha20poly1305(rastgele.baytlar(32), rastgele.baytlar(24)).encrypt(dosya);
    const sure = simdi() - bas;
    if (sifreli.length !== dosya.length + 16) throw new Error('size');
    return { muhurMBs: mb / (sure / 1000) };
  },

  /** Sealing and opening the key backup at the default work factor, ms (median of `kez`). */
  async yedek(kez: number) {
    const gizli = kimlikUret(rastgele).gizli;
    const kod = koduAyir(tamKod('A1B2C3D4E5F6', 'QWER7TYU8IOP'))!;
    const muhur: number[] = [];
    const acma: number[] = [];
    for (let i = 0; i < kez; i++) {
      let bas = simdi();
      const y = await yedekMuhurle(gizli, kod.sunucuKismi, kod.cihazKismi!, rastgele);
      muhur.push(simdi() - bas);
      bas = simdi();
      if ((await yedekAc(y, kod)) === undefined) throw new Error('not opened');
      acma.push(simdi() - bas);
    }
    return { muhur: ortanca(muhur), acma: ortanca(acma) };
  },
};

(globalThis as { sifreOlc?: typeof sifreOlc }).sifreOlc = sifreOlc;
export type SifreOlc = typeof sifreOlc;
