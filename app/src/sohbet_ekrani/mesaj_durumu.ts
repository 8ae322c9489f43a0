// The state of the user's own messages, as their ticks show it: waiting in the outbox (the
// clock), stored by the server (one tick), seen by the partner (two ticks). Only forward:
// the partner's read position only grows here, so a message once seen stays seen, whatever
// a later answer says (a switch turned off, an older answer arriving late). A failed message
// keeps its failed state until it is retried.

import type { GidenMesaj } from '../giden_kutusu/kayit';
import type { Mesaj, SohbetOdasi } from '../modeller';

export type MesajDurumu = 'bekliyor' | 'hata' | 'gonderildi' | 'goruldu';

/** The states of a message the server stored. */
export type SunucudakiDurum = Extract<MesajDurumu, 'gonderildi' | 'goruldu'>;

/** The state of a room's last message when it is the user's own, for the room list. */
export function sonMesajDurumu(
  oda: Pick<SohbetOdasi, 'sonMesajId' | 'sonMesajBenim' | 'karsiOkunanId'>,
): SunucudakiDurum | undefined {
  if (!oda.sonMesajBenim || oda.sonMesajId === undefined) return undefined;
  return oda.sonMesajId <= (oda.karsiOkunanId ?? 0) ? 'goruldu' : 'gonderildi';
}

/** The state of one row of the user's own, for the partner's read position `karsiOkunan`. */
export function mesajDurumu(satir: Mesaj | GidenMesaj, karsiOkunan: number): MesajDurumu {
  if ('istemciId' in satir) return satir.durum;
  return sunucudaki(satir, karsiOkunan);
}

/** The state of a stored message of the user's own. */
export function sunucudaki(mesaj: Mesaj, karsiOkunan: number): SunucudakiDurum {
  return mesaj.mesajId <= karsiOkunan ? 'goruldu' : 'gonderildi';
}

/**
 * The partner's read position in one room, from every answer that carries it. Answers come
 * out of order (a poll and a first load in flight together): the highest one stands.
 */
export class KarsiOkuma {
  private konum = 0;

  get okunan(): number {
    return this.konum;
  }

  /** An answer's read position (absent: the answer said nothing); true when it moved. */
  geldi(okunan: number | undefined): boolean {
    if (okunan === undefined || okunan <= this.konum) return false;
    this.konum = okunan;
    return true;
  }
}
