// Sealed files (photos, videos). Each file gets a random key of its own; the
// file is cut into chunks and each chunk sealed with XChaCha20-Poly1305, its
// nonce made of the file's random prefix, the chunk's index and a last-chunk
// flag, and the header bound as associated data (the STREAM construction):
// chunks moved, dropped, repeated, cut off or added after the last do not open.
//
//   header:  version (1) ‖ chunk size, uint32 big-endian (4) ‖ nonce prefix (19)
//   chunks:  ciphertext ‖ tag (16); every chunk but the last holds exactly one
//            chunk size of the file, the last one what remains (possibly nothing)
//
// Both directions take the file piece by piece in whatever sizes the platform
// reads it and hand back what is ready, holding at most one chunk: a large
// video is never in memory whole, let alone twice. The key and the file's
// SHA-256 go inside the sealed message that announces the file.

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { equalBytes } from '@noble/ciphers/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { RastgeleKaynak } from '../platform/types';

export const DOSYA_SURUMU = 1;
export const VARSAYILAN_PARCA = 64 * 1024;
const EN_AZ_PARCA = 1024;
const EN_COK_PARCA = 4 * 1024 * 1024;
export const BASLIK_BOYU = 24;
const ONEK_BOYU = 19;
const ETIKET_BOYU = 16;
const EN_COK_PARCA_SAYISI = 2 ** 32;

/** How large the sealed form of a file of `boyut` bytes is (for upload progress). */
export function muhurluDosyaBoyu(boyut: number, parcaBoyu = VARSAYILAN_PARCA): number {
  return BASLIK_BOYU + boyut + ETIKET_BOYU * Math.max(1, Math.ceil(boyut / parcaBoyu));
}

function parcaNoncesi(onek: Uint8Array, sira: number, son: boolean): Uint8Array {
  const n = new Uint8Array(BASLIK_BOYU);
  n.set(onek);
  new DataView(n.buffer).setUint32(ONEK_BOYU, sira);
  n[BASLIK_BOYU - 1] = son ? 1 : 0;
  return n;
}

/** What the sealed file's message carries besides its address. */
export interface MuhurluDosya {
  /** The file's own key (32 bytes). */
  readonly anahtar: Uint8Array;
  /** SHA-256 of the file as it was before sealing. */
  readonly ozet: Uint8Array;
  /** The file's size before sealing. */
  readonly boyut: number;
}

/**
 * Seals one file: `ekle` each piece as it is read and write out what it
 * returns, in order; `bitir` returns the last chunk and what the message needs.
 */
export class DosyaMuhurleyici {
  readonly anahtar: Uint8Array;
  private readonly baslik: Uint8Array;
  private readonly onek: Uint8Array;
  private readonly tampon: Uint8Array;
  private dolu = 0;
  private sira = 0;
  private boyut = 0;
  private baslikVerildi = false;
  private bitti = false;
  private readonly ozet = sha256.create();

  constructor(rastgele: RastgeleKaynak, parcaBoyu = VARSAYILAN_PARCA) {
    if (!Number.isInteger(parcaBoyu) || parcaBoyu < EN_AZ_PARCA || parcaBoyu > EN_COK_PARCA) {
      throw new RangeError('chunk size out of range');
    }
    this.anahtar = rastgele.baytlar(32);
    this.onek = rastgele.baytlar(ONEK_BOYU);
    const boy = new Uint8Array(4);
    new DataView(boy.buffer).setUint32(0, parcaBoyu);
    this.baslik = concatBytes(Uint8Array.of(DOSYA_SURUMU), boy, this.onek);
    this.tampon = new Uint8Array(parcaBoyu);
  }

  private muhurle(veri: Uint8Array, son: boolean): Uint8Array {
    if (this.sira >= EN_COK_PARCA_SAYISI) throw new RangeError('file too large');
    const nonce = parcaNoncesi(this.onek, this.sira++, son);
    return xchacha20poly1305(this.anahtar, nonce, this.baslik).encrypt(veri);
  }

  private baslikla(cikti: Uint8Array[]): Uint8Array[] {
    if (!this.baslikVerildi) {
      this.baslikVerildi = true;
      cikti.unshift(this.baslik);
    }
    return cikti;
  }

  /** The sealed bytes ready to be written (the header first); may be none yet. */
  ekle(veri: Uint8Array): Uint8Array[] {
    if (this.bitti) throw new Error('file already finished');
    const cikti: Uint8Array[] = [];
    this.ozet.update(veri);
    this.boyut += veri.length;
    let yer = 0;
    while (yer < veri.length) {
      // A full chunk waits until more data shows it is not the last.
      if (this.dolu === this.tampon.length) {
        cikti.push(this.muhurle(this.tampon, false));
        this.dolu = 0;
      }
      const n = Math.min(this.tampon.length - this.dolu, veri.length - yer);
      this.tampon.set(veri.subarray(yer, yer + n), this.dolu);
      this.dolu += n;
      yer += n;
    }
    return this.baslikla(cikti);
  }

  /** The rest of the sealed file, and the key, hash and size for the message. */
  bitir(): { parcalar: Uint8Array[]; dosya: MuhurluDosya } {
    if (this.bitti) throw new Error('file already finished');
    this.bitti = true;
    const son = this.muhurle(this.tampon.subarray(0, this.dolu), true);
    this.tampon.fill(0);
    return {
      parcalar: this.baslikla([son]),
      dosya: { anahtar: this.anahtar, ozet: this.ozet.digest(), boyut: this.boyut },
    };
  }
}

/**
 * Opens one sealed file piece by piece. `ekle` returns the file's bytes that
 * are ready (a chunk is held back until more data shows it is not the last),
 * or undefined once the file has shown itself not to open; `bitir` returns the
 * last bytes, or undefined when the file does not open, was cut short, or its
 * hash is not `beklenenOzet`. Nothing it returned before then may be shown as
 * the whole file.
 */
export class DosyaAcici {
  private baslik = new Uint8Array(BASLIK_BOYU);
  private baslikDolu = 0;
  private tampon: Uint8Array | undefined;
  private dolu = 0;
  private sira = 0;
  private bozuk = false;
  private readonly ozet = sha256.create();

  constructor(private readonly anahtar: Uint8Array) {}

  private ac(veri: Uint8Array, son: boolean): Uint8Array | undefined {
    try {
      const nonce = parcaNoncesi(this.baslik.subarray(5), this.sira++, son);
      const acik = xchacha20poly1305(this.anahtar, nonce, this.baslik).decrypt(veri);
      this.ozet.update(acik);
      return acik;
    } catch {
      this.bozuk = true;
      return undefined;
    }
  }

  private baslikOku(): boolean {
    const parcaBoyu = new DataView(this.baslik.buffer).getUint32(1);
    if (this.baslik[0] !== DOSYA_SURUMU || parcaBoyu < EN_AZ_PARCA || parcaBoyu > EN_COK_PARCA) {
      this.bozuk = true;
      return false;
    }
    this.tampon = new Uint8Array(parcaBoyu + ETIKET_BOYU);
    return true;
  }

  ekle(veri: Uint8Array): Uint8Array[] | undefined {
    if (this.bozuk) return undefined;
    let yer = 0;
    if (this.tampon === undefined) {
      const n = Math.min(BASLIK_BOYU - this.baslikDolu, veri.length);
      this.baslik.set(veri.subarray(0, n), this.baslikDolu);
      this.baslikDolu += n;
      yer = n;
      if (this.baslikDolu < BASLIK_BOYU) return [];
      if (!this.baslikOku()) return undefined;
    }
    const tampon = this.tampon!;
    const cikti: Uint8Array[] = [];
    while (yer < veri.length) {
      if (this.dolu === tampon.length) {
        const acik = this.ac(tampon, false);
        if (acik === undefined) return undefined;
        cikti.push(acik);
        this.dolu = 0;
      }
      const n = Math.min(tampon.length - this.dolu, veri.length - yer);
      tampon.set(veri.subarray(yer, yer + n), this.dolu);
      this.dolu += n;
      yer += n;
    }
    return cikti;
  }

  bitir(beklenenOzet?: Uint8Array): { parcalar: Uint8Array[]; ozet: Uint8Array } | undefined {
    if (this.bozuk || this.tampon === undefined || this.dolu < ETIKET_BOYU) return undefined;
    const son = this.ac(this.tampon.subarray(0, this.dolu), true);
    this.bozuk = true;
    if (son === undefined) return undefined;
    const ozet = this.ozet.digest();
    if (beklenenOzet !== undefined && !equalBytes(ozet, beklenenOzet)) return undefined;
    return { parcalar: [son], ozet };
  }
}
