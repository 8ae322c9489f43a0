// A photo or video of an encrypted room made ready to go: the picked file
// sealed into a new file on the device a piece at a time, and the room's
// sealed text announcing it. The picked file itself stays in the outbox.

import type { MuhurluMedya, RastgeleKaynak, SecilenDosya } from '../platform/types';
import { medyaMuhurle, medyaTipi } from '../sifreleme/medya';

/** What the outbox sends in place of the picked file. */
export interface MuhurluGiden {
  /** The sealed file, under a name that tells nothing. */
  readonly dosya: SecilenDosya;
  /** The sealed text that goes with it. */
  readonly mesaj: string;
  /** That text opened, as this device shows the message. */
  readonly acik: string;
  /** Frees the sealed file once the upload is over. */
  birak(): void;
}

export async function medyayiMuhurle(
  bag: {
    medya: MuhurluMedya;
    rastgele: RastgeleKaynak;
    muhurle: (metin: string) => string;
  },
  dosya: SecilenDosya,
  tur: 'foto' | 'video',
): Promise<MuhurluGiden> {
  const yeni = bag.medya.yeni('muhurlu', 'application/octet-stream');
  let acik: string;
  try {
    acik = await medyaMuhurle(bag.medya.oku(dosya), (c) => yeni.yaz(c), {
      rastgele: bag.rastgele,
      tip: medyaTipi(tur, dosya.ad, bag.medya.tip(dosya)),
      ...(tur === 'video' && dosya.video !== undefined ? { video: dosya.video } : {}),
    });
  } catch (e) {
    yeni.at();
    throw e;
  }
  const muhurlu = await yeni.bitir();
  return {
    dosya: muhurlu,
    mesaj: bag.muhurle(acik),
    acik,
    birak: () => bag.medya.birak(muhurlu),
  };
}
