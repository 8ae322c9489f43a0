// The start checks of the gate, without any rendering.

import { ApiServis } from '../api_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { firebaseHazir } from '../platform/pushHazir';
import { baslangicOturumu, type BaslangicSonucu, type KarsilamaEylemi } from './baslangic_oturumu';

export type { BaslangicSonucu, KarsilamaEylemi };

/** The gate's state; each value selects one view. */
export enum _Durum {
  kontrol = 'kontrol',
  engelli = 'engelli',
  karsilama = 'karsilama',
  hata = 'hata',
}

/**
 * Runs the start checks in order: integrity probe, device identifier, push
 * token (only when the push service is up), setup flag, and for a set-up device
 * the token refresh on the server, whose failure does not matter; a set-up
 * device's room request starts as soon as it is known to be set up. Resolves
 * with nothing once `acikMi` says the gate has gone, so nothing that follows
 * an answer runs for a screen that is no longer there.
 */
export async function baslangicKontrolleri(
  acikMi: () => boolean,
): Promise<BaslangicSonucu | undefined> {
  try {
    const guvenli = await GuvenlikServis.guvenlikKontrol();
    if (!acikMi()) return undefined;
    if (!guvenli) return { tur: 'engelli' };

    const cihazUuid = await GuvenlikServis.cihazUuidGetir();
    if (!acikMi()) return undefined;

    let fcmToken: string | undefined;
    if (firebaseHazir()) {
      fcmToken = await ApiServis.fcmBaslat();
      if (!acikMi()) return undefined;
    }

    const kurulu = await GuvenlikServis.kurulumTamamMi();
    if (!acikMi()) return undefined;
    if (!kurulu) return { tur: 'karsilama', cihazUuid, fcmToken };

    // The room list will need its rooms first: ask now, while the rest of the
    // app (the browser's second script) loads and runs.
    baslangicOturumu.odaIstegiBaslat(cihazUuid, () => ApiServis.odalariGetir(cihazUuid));

    try {
      await ApiServis.fcmGuncelle(cihazUuid, fcmToken);
    } catch {
      // The server keeps the old token until the next start.
    }
    return acikMi() ? { tur: 'anaEkran' } : undefined;
  } catch {
    return acikMi() ? { tur: 'hata' } : undefined;
  }
}

/** A registration only counts when the server accepted it and sent a code to show. */
export function kayitKodu(sonuc: { basarili: boolean; tasimaKodu?: string }): string | undefined {
  if (!sonuc.basarili || sonuc.tasimaKodu === undefined || sonuc.tasimaKodu === '')
    return undefined;
  return sonuc.tasimaKodu;
}

/** What the welcome screen offers. */

/**
 * Runs the start checks before the gate itself is on screen (the browser draws
 * the gate's views from its first script while the rest of the app loads). The
 * gate takes this run over instead of starting another (see `baslangicOturumu`).
 */
export function ondenKontrolEt(yeniden = false): Promise<BaslangicSonucu | undefined> {
  return baslangicOturumu.kontrolEt(() => baslangicKontrolleri(() => true), yeniden);
}
