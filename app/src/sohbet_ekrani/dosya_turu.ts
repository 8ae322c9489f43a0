// A file chosen as a photo or a video is checked on the device before anything
// is sent: one the platform calls something else is refused, with a word to the
// user, as if the choice had been cancelled. A file of unknown type goes on, and
// the server has the last word on it.

import { DilServis } from '../dil_servis';
import type { MedyaSecici, SecilenDosya, VideoKapagi } from '../platform/types';
import { videoyuOzetle } from '../video_ozeti';

/** The type the platform gives the file ("image/png"), empty when it gives none. */
function turu(dosya: SecilenDosya): string {
  return typeof dosya.dosya?.type === 'string' ? dosya.dosya.type.toLowerCase() : '';
}

/**
 * The kind of a file dropped on the chat or pasted into it, where no button said
 * which was meant: a photo, a video, or (anything else, told to the user) none.
 * A file of unknown type goes as a photo, for the server to judge.
 */
export function birakilanTuru(
  dosya: SecilenDosya,
  uyari: (metin: string) => void,
): 'foto' | 'video' | null {
  const t = turu(dosya);
  if (t.startsWith('video/')) return 'video';
  if (t === '' || t.startsWith('image/')) return 'foto';
  uyari(DilServis.c('hata_medya_degil'));
  return null;
}

/**
 * Sends a dropped or pasted file by its kind: a video first gets the picture and length a
 * picked one carries.
 */
export async function birakilaniGonder(
  dosya: SecilenDosya,
  bag: {
    uyari: (metin: string) => void;
    kapakci: VideoKapagi;
    gonder: (tur: 'foto' | 'video', dosya: SecilenDosya) => void;
  },
): Promise<void> {
  const tur = birakilanTuru(dosya, bag.uyari);
  if (tur === null) return;
  bag.gonder(tur, tur === 'video' ? await videoyuOzetle(dosya, bag.kapakci) : dosya);
}

/** `secici` with files of the wrong kind refused; `uyari` tells the user. */
export function turuDenetlenenSecici(
  secici: MedyaSecici,
  uyari: (metin: string) => void,
): MedyaSecici {
  const denetle = (dosya: SecilenDosya | null, onek: string, hata: string) => {
    if (dosya === null) return null;
    const t = turu(dosya);
    if (t === '' || t.startsWith(onek)) return dosya;
    uyari(DilServis.c(hata));
    return null;
  };
  return {
    fotoSec: async (secenek) => denetle(await secici.fotoSec(secenek), 'image/', 'hata_foto_degil'),
    videoSec: async () => denetle(await secici.videoSec(), 'video/', 'hata_video_degil'),
  };
}
