// Sealed photos and videos as the chat shows them: each fetched and opened on
// the device once, into a local file (an object URL in the browser, a cache
// file on phones), with its progress; every tile and the viewer of the same
// file share that one opening.

import type { MuhurluMedya, SecilenDosya } from '../platform/types';
import { medyaAc, type MedyaBilgisi } from '../sifreleme/medya';

export type AcilisDurumu =
  /** Fetching and opening; `oran` 0 to 1 where the platform tells the download's progress. */
  | { tur: 'aciliyor'; oran: number | undefined }
  | { tur: 'hazir'; dosya: SecilenDosya }
  /** The file does not open, or is not the file its message announced. */
  | { tur: 'bozuk' }
  /** It could not be fetched; asked again, it is tried again. */
  | { tur: 'hata' };

interface Kayit {
  durum: AcilisDurumu;
  /** Fetching or done (a failed fetch starts over). */
  basladi: boolean;
  readonly dinleyiciler: Set<(d: AcilisDurumu) => void>;
}

export class MedyaAcici {
  private readonly kayitlar = new Map<string, Kayit>();

  constructor(private readonly medya: MuhurluMedya) {}

  durum(adres: string): AcilisDurumu | undefined {
    return this.kayitlar.get(adres)?.durum;
  }

  /** Starts opening the file at `adres` unless it is open or on its way (or tries a failed fetch again). */
  ac(adres: string, bilgi: MedyaBilgisi): AcilisDurumu {
    const kayit = this.kayit(adres);
    if (kayit.basladi && kayit.durum.tur !== 'hata') return kayit.durum;
    kayit.basladi = true;
    this.yaz(kayit, { tur: 'aciliyor', oran: undefined });
    void this.yurut(kayit, adres, bilgi);
    return kayit.durum;
  }

  private kayit(adres: string): Kayit {
    let k = this.kayitlar.get(adres);
    if (k === undefined) {
      k = { durum: { tur: 'aciliyor', oran: undefined }, basladi: false, dinleyiciler: new Set() };
      this.kayitlar.set(adres, k);
    }
    return k;
  }

  /** Hears every change of the file's state; answers the way to stop. */
  dinle(adres: string, dinleyici: (d: AcilisDurumu) => void): () => void {
    const kayit = this.kayit(adres);
    kayit.dinleyiciler.add(dinleyici);
    return () => kayit.dinleyiciler.delete(dinleyici);
  }

  private yaz(kayit: Kayit, durum: AcilisDurumu): void {
    kayit.durum = durum;
    for (const d of kayit.dinleyiciler) d(durum);
  }

  private async yurut(kayit: Kayit, adres: string, bilgi: MedyaBilgisi): Promise<void> {
    const yeni = this.medya.yeni(bilgi.tip.startsWith('video/') ? 'video' : 'foto', bilgi.tip);
    let sonOran = -1;
    const ilerleme = (oran: number) => {
      const yuzde = Math.floor(oran * 100);
      if (yuzde === sonOran) return;
      sonOran = yuzde;
      this.yaz(kayit, { tur: 'aciliyor', oran: yuzde / 100 });
    };
    let indi = true;
    const parcalar = this.izle(this.medya.indir(adres, ilerleme), () => (indi = false));
    let tamam = false;
    try {
      tamam = await medyaAc(parcalar, bilgi, (c) => yeni.yaz(c));
    } catch {
      tamam = false;
    }
    if (!tamam) {
      yeni.at();
      this.yaz(kayit, indi ? { tur: 'bozuk' } : { tur: 'hata' });
      return;
    }
    this.yaz(kayit, { tur: 'hazir', dosya: await yeni.bitir() });
  }

  /** `parcalar` as they are, telling `hata` when the fetch itself failed. */
  private async *izle(
    parcalar: AsyncIterable<Uint8Array>,
    hata: () => void,
  ): AsyncIterable<Uint8Array> {
    try {
      yield* parcalar;
    } catch (e) {
      hata();
      throw e;
    }
  }
}
