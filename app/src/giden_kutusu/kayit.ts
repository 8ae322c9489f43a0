// What the outbox keeps of a waiting message on the device, and the ids its messages carry.

import type { SecilenDosya, VideoOzeti } from '../platform/types';
import { rastgele } from '../platform/rastgele';

/**
 * A message written on this device that the server has not yet stored. It leaves in the
 * order written, carrying its own id, so a repeat after a lost answer is stored once.
 */
export interface GidenMesaj {
  readonly istemciId: string;
  readonly tur: 'metin' | 'foto' | 'video';
  readonly metin?: string;
  /** The picked file of a photo or video, while this window holds it. */
  readonly dosya?: SecilenDosya;
  readonly zaman: Date;
  readonly durum: 'bekliyor' | 'hata';
  /** Why it failed: the chat ended, the server refused it, or the network kept failing. */
  readonly neden?: 'bitti' | 'red' | 'ag';
}

const ALFABE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 22 random characters of [A-Za-z0-9_-]: 132 bits, drawn from the platform's source. */
export function yeniIstemciId(): string {
  const b = rastgele.baytlar(22);
  let id = '';
  for (let i = 0; i < 22; i++) id += ALFABE[b[i]! & 63];
  return id;
}

/** One kept message: its room, and for a photo or video the name of its kept file. */
export interface KayitliGiden {
  readonly odaId: number;
  readonly g: GidenMesaj;
  readonly dosyaAdi?: string;
  /** A video's picture and length, made when it was picked. */
  readonly video?: VideoOzeti;
}

/** A kept message as stored: one entry per message. */
interface Kayit {
  o: number;
  i: string;
  t: GidenMesaj['tur'];
  m?: string;
  a?: string;
  v?: { k?: string; s?: number };
  z: number;
  h?: 'bitti' | 'red' | 'ag';
}

/** A room's texts as they were kept before each message had an entry of its own. */
interface EskiKayit {
  i: string;
  m: string;
  z: number;
  h?: 'bitti' | 'red' | 'ag';
}

const NEDENLER = new Set(['bitti', 'red', 'ag']);
const TURLER = new Set(['metin', 'foto', 'video']);

function gidenMesaj(
  i: string,
  tur: GidenMesaj['tur'],
  metin: string | undefined,
  z: number,
  h: unknown,
): GidenMesaj {
  const neden = NEDENLER.has(h as string) ? (h as GidenMesaj['neden']) : undefined;
  return {
    istemciId: i,
    tur,
    ...(metin === undefined ? {} : { metin }),
    zaman: new Date(z),
    durum: neden === undefined ? 'bekliyor' : 'hata',
    neden,
  };
}

/**
 * The messages of one entry: one, or for an entry from before, a room's texts, whose room
 * is the key's last part. Anything unreadable is left out.
 */
export function kaydiCoz(anahtar: string, ham: string): KayitliGiden[] {
  let veri: unknown;
  try {
    veri = JSON.parse(ham);
  } catch {
    return [];
  }
  if (Array.isArray(veri)) {
    const odaId = Number(anahtar.slice(anahtar.lastIndexOf(':') + 1));
    if (!Number.isSafeInteger(odaId)) return [];
    return veri.flatMap((k: Partial<EskiKayit>) =>
      typeof k?.i === 'string' && typeof k.m === 'string' && typeof k.z === 'number'
        ? [{ odaId, g: gidenMesaj(k.i, 'metin', k.m, k.z, k.h) }]
        : [],
    );
  }
  const k = veri as Partial<Kayit> | null;
  if (
    typeof k?.o !== 'number' ||
    typeof k.i !== 'string' ||
    typeof k.z !== 'number' ||
    !TURLER.has(k.t as string)
  ) {
    return [];
  }
  const tur = k.t!;
  if (tur === 'metin' && typeof k.m !== 'string') return [];
  return [
    {
      odaId: k.o,
      g: gidenMesaj(k.i, tur, tur === 'metin' ? k.m : undefined, k.z, k.h),
      ...(typeof k.a === 'string' ? { dosyaAdi: k.a } : {}),
      ...(tur === 'video' ? videoOzetiCoz(k.v) : {}),
    },
  ];
}

function videoOzetiCoz(v: unknown): { video?: VideoOzeti } {
  const { k, s } = (v ?? {}) as { k?: unknown; s?: unknown };
  const video: { kapak?: string; sureMs?: number } = {};
  if (typeof k === 'string') video.kapak = k;
  if (typeof s === 'number' && Number.isSafeInteger(s) && s >= 0) video.sureMs = s;
  return Object.keys(video).length === 0 ? {} : { video };
}

/** An entry as `kaydiCoz` reads it back. */
export function kaydiYaz(k: KayitliGiden): string {
  const { g } = k;
  const kayit: Kayit = {
    o: k.odaId,
    i: g.istemciId,
    t: g.tur,
    ...(g.tur === 'metin' ? { m: g.metin ?? '' } : {}),
    ...(k.dosyaAdi === undefined ? {} : { a: k.dosyaAdi }),
    ...(k.video === undefined ? {} : { v: { k: k.video.kapak, s: k.video.sureMs } }),
    z: g.zaman.getTime(),
    ...(g.durum === 'hata' ? { h: g.neden } : {}),
  };
  return JSON.stringify(kayit);
}
