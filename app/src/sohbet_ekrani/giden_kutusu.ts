// What the outbox keeps of a room on the device, and the ids its messages carry.

import type { GidenKutusuDepo, SecilenDosya } from '../platform/types';
import { rastgele } from '../platform/rastgele';

/**
 * A message written on this device that the server has not yet stored. It leaves in the
 * order written, carrying its own id, so a repeat after a lost answer is stored once.
 */
export interface GidenMesaj {
  readonly istemciId: string;
  readonly tur: 'metin' | 'foto' | 'video';
  readonly metin?: string;
  /** The picked file of a photo or video, for as long as this chat holds it. */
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

interface Kayit {
  i: string;
  m: string;
  z: number;
  h?: 'bitti' | 'red' | 'ag';
}

/** The waiting texts kept for a device and room; anything unreadable is left out. */
export function gidenleriOku(depo: GidenKutusuDepo | undefined, anahtar: string): GidenMesaj[] {
  const ham = depo?.oku(anahtar);
  if (ham === undefined) return [];
  let veri: unknown;
  try {
    veri = JSON.parse(ham);
  } catch {
    return [];
  }
  if (!Array.isArray(veri)) return [];
  return veri.flatMap((k: Partial<Kayit>) =>
    typeof k?.i === 'string' && typeof k.m === 'string' && typeof k.z === 'number'
      ? [
          {
            istemciId: k.i,
            tur: 'metin' as const,
            metin: k.m,
            zaman: new Date(k.z),
            durum: k.h === undefined ? ('bekliyor' as const) : ('hata' as const),
            neden: k.h,
          },
        ]
      : [],
  );
}

export function gidenleriYaz(
  depo: GidenKutusuDepo | undefined,
  anahtar: string,
  metinler: readonly GidenMesaj[],
): void {
  if (depo === undefined) return;
  if (metinler.length === 0) {
    depo.yaz(anahtar, undefined);
    return;
  }
  const kayitlar: Kayit[] = metinler.map((g) => ({
    i: g.istemciId,
    m: g.metin ?? '',
    z: g.zaman.getTime(),
    ...(g.durum === 'hata' ? { h: g.neden } : {}),
  }));
  depo.yaz(anahtar, JSON.stringify(kayitlar));
}
