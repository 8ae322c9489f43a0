// The key backup. The identity's secret key is kept on the server sealed under
// a key that only the whole migration code opens: the server's 12 characters
// followed by 12 more that the device made and the server never sees. The
// sealing key is scrypt over that 24-character code with a random salt made
// anew at each sealing; the work factor travels with the backup.
//
//   base64url( version (1) ‖ log2 N (1) ‖ salt (16) ‖ nonce (24) ‖ sealed key (32 + 16) )
//
// The first 18 bytes are bound as associated data: a backup whose work factor
// or salt was changed does not open.

import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { scryptAsync } from '@noble/hashes/scrypt.js';
import { concatBytes } from '@noble/hashes/utils.js';
import type { RastgeleKaynak } from '../platform/types';
import { ANAHTAR_BOYU } from './anahtarlar';
import { alan, base64urlOku, base64urlYaz, utf8 } from './kodlama';

export const YEDEK_SURUMU = 1;
/** Characters of the device's part of the migration code, and of the server's. */
export const KOD_KISMI_UZUNLUGU = 12;
const ALFABE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
/** scrypt N = 2^15, r = 8, p = 1: 32 MiB, a short wait on a phone. */
export const VARSAYILAN_LOG_N = 15;
/** The work factors a backup may ask for: a forged one cannot make the device spend 1 GiB. */
const LOG_N_ARALIGI = [14, 17] as const;
const TUZ_BOYU = 16;
const NONCE_BOYU = 24;
const UST_BOYU = 2 + TUZ_BOYU;
const BAGLAM = alan(utf8('lunero anahtar yedegi v1'));

/** The two parts of a migration code, without dashes, upper case. */
export interface TasimaKodu {
  /** The server's 12 characters: what moves the account. */
  readonly sunucuKismi: string;
  /** The device's 12 characters: what opens the key backup. Absent in an old 12-character code. */
  readonly cihazKismi: string | undefined;
}

/** 12 characters A–Z / 0–9 from the random source, each of the 36 equally likely. */
export function cihazKismiUret(rastgele: RastgeleKaynak): string {
  let kisim = '';
  while (kisim.length < KOD_KISMI_UZUNLUGU) {
    for (const b of rastgele.baytlar(KOD_KISMI_UZUNLUGU)) {
      // 252 = 7 × 36: bytes above it are dropped, so no character is favoured.
      if (b < 252 && kisim.length < KOD_KISMI_UZUNLUGU) kisim += ALFABE[b % 36];
    }
  }
  return kisim;
}

function temizle(metin: string): string {
  return metin.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/** The whole code as it is shown: six groups of four joined by "-". */
export function tamKod(sunucuKodu: string, cihazKismi: string): string {
  return (temizle(sunucuKodu) + temizle(cihazKismi)).replace(/(.{4})(?=.)/g, '$1-');
}

/**
 * Reads a typed code: 12 characters are an old code (the account moves, the
 * backup stays shut), 24 the whole one. Dashes, spaces and case do not matter.
 */
export function koduAyir(girilen: string): TasimaKodu | undefined {
  const kod = temizle(girilen);
  if (kod.length === KOD_KISMI_UZUNLUGU) return { sunucuKismi: kod, cihazKismi: undefined };
  if (kod.length !== 2 * KOD_KISMI_UZUNLUGU) return undefined;
  return {
    sunucuKismi: kod.slice(0, KOD_KISMI_UZUNLUGU),
    cihazKismi: kod.slice(KOD_KISMI_UZUNLUGU),
  };
}

export interface YedekSecenekleri {
  /** Told how far the key derivation is (0 to 1): on a slow phone it takes a few seconds. */
  ilerleme?: (oran: number) => void;
}

function turet(
  kod: string,
  tuz: Uint8Array,
  logN: number,
  secenek: YedekSecenekleri,
): Promise<Uint8Array> {
  return scryptAsync(utf8(kod), tuz, {
    N: 2 ** logN,
    r: 8,
    p: 1,
    dkLen: 32,
    onProgress: secenek.ilerleme,
  });
}

/** Seals the secret key under the whole code: the text the server keeps. */
export async function yedekMuhurle(
  gizli: Uint8Array,
  sunucuKodu: string,
  cihazKismi: string,
  rastgele: RastgeleKaynak,
  secenek: YedekSecenekleri & { logN?: number } = {},
): Promise<string> {
  const logN = secenek.logN ?? VARSAYILAN_LOG_N;
  if (gizli.length !== ANAHTAR_BOYU) throw new RangeError('secret key must be 32 bytes');
  if (logN < LOG_N_ARALIGI[0] || logN > LOG_N_ARALIGI[1]) throw new RangeError('work factor');
  const kod = koduAyir(tamKod(sunucuKodu, cihazKismi));
  if (kod?.cihazKismi === undefined) throw new RangeError('code parts must be 12 characters');
  const ust = concatBytes(Uint8Array.of(YEDEK_SURUMU, logN), rastgele.baytlar(TUZ_BOYU));
  const anahtar = await turet(kod.sunucuKismi + kod.cihazKismi, ust.subarray(2), logN, secenek);
  const nonce = rastgele.baytlar(NONCE_BOYU);
  const sifreli = xchacha20poly1305(anahtar, nonce, concatBytes(BAGLAM, ust)).encrypt(gizli);
  anahtar.fill(0);
  return base64urlYaz(concatBytes(ust, nonce, sifreli));
}

/**
 * The secret key of a backup, or undefined when the code is not the one it was
 * sealed under, the code has no device part, or the backup is damaged or
 * forged. Never throws for such input.
 */
export async function yedekAc(
  yedek: string,
  kod: TasimaKodu,
  secenek: YedekSecenekleri = {},
): Promise<Uint8Array | undefined> {
  if (kod.cihazKismi === undefined) return undefined;
  const bayt = base64urlOku(yedek);
  if (bayt?.length !== UST_BOYU + NONCE_BOYU + ANAHTAR_BOYU + 16) return undefined;
  const logN = bayt[1]!;
  if (bayt[0] !== YEDEK_SURUMU || logN < LOG_N_ARALIGI[0] || logN > LOG_N_ARALIGI[1]) {
    return undefined;
  }
  const ust = bayt.subarray(0, UST_BOYU);
  const anahtar = await turet(kod.sunucuKismi + kod.cihazKismi, ust.subarray(2), logN, secenek);
  try {
    return xchacha20poly1305(
      anahtar,
      bayt.subarray(UST_BOYU, UST_BOYU + NONCE_BOYU),
      concatBytes(BAGLAM, ust),
    ).decrypt(bayt.subarray(UST_BOYU + NONCE_BOYU));
  } catch {
    return undefined;
  }
}
