// A video's picture and length: made on the sending device when the video is picked, sent
// beside it, and shown on its tile. Kept to these few functions so that any other way a
// video goes out can carry them the same way.

import type { MedyaSecici, SecilenDosya, VideoKapagi, VideoOzeti } from './platform/types';

/** Longest the device may take to make them; past it the video goes without. */
export const OZET_SINIRI_MS = 5_000;
/** Largest picture sent (base64 characters); the server takes up to 64 KiB. */
export const KAPAK_EN_UZUN = 80_000;

/** The upload form's fields for them: `kapak` (base64 JPEG) and `sure_ms`. */
export function videoOzetiAlanlari(ozet: VideoOzeti | undefined): Record<string, string> {
  const alanlar: Record<string, string> = {};
  if (ozet?.kapak !== undefined && ozet.kapak.length <= KAPAK_EN_UZUN) alanlar.kapak = ozet.kapak;
  if (ozet?.sureMs !== undefined && Number.isSafeInteger(ozet.sureMs) && ozet.sureMs >= 0) {
    alanlar.sure_ms = String(ozet.sureMs);
  }
  return alanlar;
}

/** A length as a video player shows it: "0:07", "12:30", "1:02:03". */
export function sureMetni(saniye: number): string {
  const toplam = Math.max(0, Math.round(saniye));
  const s = toplam % 60;
  const d = Math.floor(toplam / 60) % 60;
  const sa = Math.floor(toplam / 3600);
  const iki = (n: number) => String(n).padStart(2, '0');
  return sa > 0 ? `${sa}:${iki(d)}:${iki(s)}` : `${d}:${iki(s)}`;
}

/**
 * The video carrying its picture and length, made within `sinirMs`; as it came when the
 * device cannot make them in time.
 */
export async function videoyuOzetle(
  dosya: SecilenDosya,
  kapakci: VideoKapagi,
  sinirMs = OZET_SINIRI_MS,
): Promise<SecilenDosya> {
  let sayac: ReturnType<typeof setTimeout> | undefined;
  const gecikme = new Promise<undefined>((coz) => {
    sayac = setTimeout(() => coz(undefined), sinirMs);
  });
  const ozet = await Promise.race([kapakci.cikar(dosya).catch(() => undefined), gecikme]);
  clearTimeout(sayac);
  return ozet === undefined ? dosya : { ...dosya, video: ozet };
}

/** `secici` whose picked videos carry their picture and length, made within `sinirMs`. */
export function ozetliSecici(
  secici: MedyaSecici,
  kapakci: VideoKapagi,
  sinirMs = OZET_SINIRI_MS,
): MedyaSecici {
  return {
    fotoSec: (secenek) => secici.fotoSec(secenek),
    async videoSec() {
      const dosya = await secici.videoSec();
      return dosya === null ? null : videoyuOzetle(dosya, kapakci, sinirMs);
    },
  };
}
