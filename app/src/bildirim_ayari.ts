// Browser notifications: the switch in the settings, the one-time offer, and keeping the
// server's copy of the subscription in step with what the browser allows.

import { ApiServis, type JsonAlanlar } from './api_servis';
import { DilServis } from './dil_servis';
import type { WebAbonelik } from './platform/types';
import { webBildirim } from './platform/webBildirim';

/** Remembered in this browser: the user turned notifications on here. */
const ACIK = 'acik';
/** Remembered in this browser: the offer after a match was shown once. */
const TEKLIF = 'teklif_gosterildi';

export type AcmaSonucu = 'acik' | 'reddedildi' | 'hata';

async function sunucuyaBildir(
  cihazUuid: string,
  abonelik: WebAbonelik | null | undefined,
): Promise<string | undefined> {
  const alanlar: Record<string, unknown> = { cihaz_uuid: cihazUuid };
  if (abonelik !== undefined) alanlar.abonelik = abonelik;
  // The server writes this browser's notifications in its interface language.
  if (abonelik) alanlar.dil = DilServis.aktifDil;
  const yanit = await ApiServis._post('web_push_abone.php', alanlar as JsonAlanlar);
  if (yanit.basarili !== true) throw new Error('web_push_abone refused');
  return typeof yanit.vapid_anahtari === 'string' ? yanit.vapid_anahtari : undefined;
}

export const BildirimAyari = {
  /** Whether this browser can have notifications at all (false on phones). */
  destekli(): boolean {
    return webBildirim.destekli();
  },

  /** On: chosen here and still allowed by the browser. */
  acikMi(): boolean {
    return webBildirim.tercihOku(ACIK) === '1' && webBildirim.izin() === 'verildi';
  },

  /** The browser refused (or the user blocked) notifications for this site. */
  engelliMi(): boolean {
    return webBildirim.izin() === 'reddedildi';
  },

  /** Asks for permission, subscribes and tells the server. Only from a user's tap. */
  async ac(cihazUuid: string): Promise<AcmaSonucu> {
    try {
      const anahtar = await sunucuyaBildir(cihazUuid, undefined);
      if (anahtar === undefined) return 'hata';
      const abonelik = await webBildirim.abonelikAl(anahtar);
      if (abonelik === 'reddedildi') return 'reddedildi';
      if (abonelik === undefined) return 'hata';
      await sunucuyaBildir(cihazUuid, abonelik);
      webBildirim.tercihYaz(ACIK, '1');
      return 'acik';
    } catch {
      return 'hata';
    }
  },

  /**
   * After a language switch: a browser with notifications on sends its subscription again,
   * with the new language. Failing, the server keeps writing in the old one until the next.
   */
  async dilDegisti(cihazUuid: string): Promise<void> {
    if (!BildirimAyari.acikMi()) return;
    try {
      const anahtar = await sunucuyaBildir(cihazUuid, undefined);
      const abonelik = anahtar === undefined ? undefined : await webBildirim.abonelikAl(anahtar);
      if (abonelik !== undefined && abonelik !== 'reddedildi') {
        await sunucuyaBildir(cihazUuid, abonelik);
      }
    } catch {
      // Sent again at the next switch or subscription.
    }
  },

  /** Unsubscribes here and on the server. */
  async kapat(cihazUuid: string): Promise<boolean> {
    webBildirim.tercihYaz(ACIK, null);
    await webBildirim.aboneligiBirak();
    try {
      await sunucuyaBildir(cihazUuid, null);
      return true;
    } catch {
      return false;
    }
  },

  /**
   * At start: a browser that was switched on but whose permission has since been withdrawn
   * has its subscription cleared on the server, so nothing is sent that cannot be shown.
   */
  async izinDenetle(cihazUuid: string): Promise<void> {
    if (webBildirim.tercihOku(ACIK) !== '1' || webBildirim.izin() === 'verildi') return;
    webBildirim.tercihYaz(ACIK, null);
    try {
      await sunucuyaBildir(cihazUuid, null);
    } catch {
      // Tried again at the next start (the choice is kept until the server has it).
      webBildirim.tercihYaz(ACIK, '1');
    }
  },

  /**
   * The offer after a new match: once per browser, never when notifications are on already
   * or the browser blocks them.
   */
  teklifEdilsinMi(): boolean {
    return (
      webBildirim.destekli() &&
      webBildirim.izin() === 'sorulmadi' &&
      webBildirim.tercihOku(TEKLIF) === null &&
      webBildirim.tercihOku(ACIK) !== '1'
    );
  },

  teklifGosterildi(): void {
    webBildirim.tercihYaz(TEKLIF, '1');
  },

  /** The room list's unread total: the tab's title and the app badge follow it. */
  okunmamisGoster(sayi: number): void {
    webBildirim.okunmamisGoster(sayi);
  },

  onPushGeldi(dinleyici: () => void): () => void {
    return webBildirim.onPushGeldi(dinleyici);
  },
};
