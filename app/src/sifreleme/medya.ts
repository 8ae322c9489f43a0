// A photo or video in an encrypted room: the file sealed on the device with a
// key of its own (`dosya.ts`), and the message that announces it carrying
// that key, the file's SHA-256, type and size and, for a video, its picture
// and length, all inside the room's sealed text. The server keeps a blob and a
// payload it cannot read.

import type { RastgeleKaynak, VideoOzeti } from '../platform/types';
import { DosyaAcici, DosyaMuhurleyici } from './dosya';
import { base64urlOku, base64urlYaz } from './kodlama';

const ANAHTAR_BOYU = 32;
const OZET_BOYU = 32;

/** What the opened message of a sealed photo or video tells the device. */
export interface MedyaBilgisi {
  readonly anahtar: Uint8Array;
  readonly ozet: Uint8Array;
  /** The file's MIME type as picked. */
  readonly tip: string;
  readonly boyut: number;
  /** A video's picture, a small JPEG in base64, and its length. */
  readonly kapak?: string;
  readonly sureMs?: number;
}

/** The text that goes sealed with the file. */
export function medyaBilgisiYaz(b: MedyaBilgisi): string {
  const nesne: Record<string, string | number> = {
    k: base64urlYaz(b.anahtar),
    h: base64urlYaz(b.ozet),
    t: b.tip,
    b: b.boyut,
  };
  if (b.kapak !== undefined) nesne.p = b.kapak;
  if (b.sureMs !== undefined) nesne.s = b.sureMs;
  return JSON.stringify(nesne);
}

/** The opened text read back; undefined for anything that is not such a text. */
export function medyaBilgisiOku(metin: string | undefined): MedyaBilgisi | undefined {
  if (metin === undefined || !metin.startsWith('{')) return undefined;
  try {
    const o = JSON.parse(metin) as Record<string, unknown>;
    if (typeof o.k !== 'string' || typeof o.h !== 'string' || typeof o.t !== 'string') {
      return undefined;
    }
    if (typeof o.b !== 'number' || !Number.isSafeInteger(o.b) || o.b < 0) return undefined;
    const anahtar = base64urlOku(o.k);
    const ozet = base64urlOku(o.h);
    if (anahtar?.length !== ANAHTAR_BOYU || ozet?.length !== OZET_BOYU) return undefined;
    return {
      anahtar,
      ozet,
      tip: o.t,
      boyut: o.b,
      ...(typeof o.p === 'string' ? { kapak: o.p } : {}),
      ...(typeof o.s === 'number' && Number.isFinite(o.s) && o.s >= 0 ? { sureMs: o.s } : {}),
    };
  } catch {
    return undefined;
  }
}

/**
 * Seals a file read piece by piece (`parcalar`, in the platform's read size);
 * `yaz` takes the sealed bytes in order as they are ready, so the plaintext is
 * never held whole. Answers the message's text.
 */
export async function medyaMuhurle(
  parcalar: AsyncIterable<Uint8Array>,
  yaz: (muhurlu: Uint8Array) => void | Promise<void>,
  secenek: { rastgele: RastgeleKaynak; tip: string; video?: VideoOzeti; parcaBoyu?: number },
): Promise<string> {
  const m = new DosyaMuhurleyici(secenek.rastgele, secenek.parcaBoyu);
  for await (const parca of parcalar) {
    for (const c of m.ekle(parca)) await yaz(c);
  }
  const { parcalar: son, dosya } = m.bitir();
  for (const c of son) await yaz(c);
  return medyaBilgisiYaz({
    anahtar: dosya.anahtar,
    ozet: dosya.ozet,
    tip: secenek.tip,
    boyut: dosya.boyut,
    ...(secenek.video?.kapak !== undefined ? { kapak: secenek.video.kapak } : {}),
    ...(secenek.video?.sureMs !== undefined ? { sureMs: secenek.video.sureMs } : {}),
  });
}

/**
 * Opens a sealed file as it arrives; `yaz` takes the file's bytes in order.
 * Answers false when it does not open, is cut short, is not the size or does
 * not have the hash the message gave: then nothing written may be shown.
 */
export async function medyaAc(
  parcalar: AsyncIterable<Uint8Array>,
  bilgi: MedyaBilgisi,
  yaz: (acik: Uint8Array) => void | Promise<void>,
): Promise<boolean> {
  const a = new DosyaAcici(bilgi.anahtar);
  let boyut = 0;
  const yazBunu = async (p: Uint8Array[]) => {
    for (const c of p) {
      boyut += c.length;
      if (boyut > bilgi.boyut) return false;
      await yaz(c);
    }
    return true;
  };
  for await (const parca of parcalar) {
    const acik = a.ekle(parca);
    if (acik === undefined || !(await yazBunu(acik))) return false;
  }
  const son = a.bitir(bilgi.ozet);
  if (son === undefined || !(await yazBunu(son.parcalar))) return false;
  return boyut === bilgi.boyut;
}

/** The picked file's type by its name, for a file the platform gave none. */
export function medyaTipi(tur: 'foto' | 'video', ad: string, tip?: string): string {
  if (tip !== undefined && tip !== '') return tip;
  const uzanti = /\.([a-z0-9]+)$/i.exec(ad)?.[1]?.toLowerCase();
  const bilinen: Record<string, string> = {
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    heic: 'image/heic',
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    m4v: 'video/x-m4v',
  };
  return (uzanti && bilinen[uzanti]) ?? (tur === 'foto' ? 'image/jpeg' : 'video/mp4');
}
