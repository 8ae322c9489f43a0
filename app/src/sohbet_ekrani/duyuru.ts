// What a screen reader hears of the chat while it is open: the other side's
// messages as they come in. A burst (a poll that brings several, pages that
// follow one another) is one announcement, not one per message.

import { DilServis } from '../dil_servis';
import type { Mesaj } from '../modeller';
import { metin } from '../ortak/metin';
import type { SohbetAnlik } from './sohbet_durumu';

/** Messages arriving this soon after the first of a burst are announced with it. */
export const DUYURU_BEKLEMESI_MS = 1_000;
/** A longer text is cut for the announcement; the bubble itself holds it whole. */
const EN_UZUN = 300;

export interface DuyuruSaati {
  kur(is: () => void, ms: number): unknown;
  iptal(kimlik: unknown): void;
}

const gercekSaat: DuyuruSaati = {
  kur: (is, ms) => setTimeout(is, ms),
  iptal: (k) => clearTimeout(k as ReturnType<typeof setTimeout>),
};

function icerik(m: Mesaj): string {
  if (m.tur === 'foto' && m.medyaUrl !== undefined) return DilServis.c('fotograf');
  if (m.tur === 'video' && m.medyaUrl !== undefined) return DilServis.c('video_etiketi');
  const yazi = (m.metin ?? '').trim();
  return yazi.length > EN_UZUN ? `${yazi.slice(0, EN_UZUN)}…` : yazi;
}

export class GelenDuyurusu {
  private bekleyen: Mesaj[] = [];
  private sayac: unknown;

  constructor(
    private readonly karsiRumuz: string,
    private readonly duyur: (metin: string) => void,
    private readonly saat: DuyuruSaati = gercekSaat,
  ) {}

  /**
   * Told of every change of the chat's state. Only messages of the other side
   * added after the last one held count: not the room's first load or a
   * retry, not older pages, not what this device sent.
   */
  degisti(onceki: SohbetAnlik, simdi: SohbetAnlik): void {
    if (onceki.mesajlar === simdi.mesajlar || onceki.yuklemede || simdi.hataVar) return;
    const gelen: Mesaj[] = [];
    for (let i = simdi.mesajlar.length - 1; i >= 0; i--) {
      const m = simdi.mesajlar[i]!;
      if (m.mesajId <= onceki.sonId) break;
      if (!m.benimMi) gelen.unshift(m);
    }
    if (gelen.length === 0) return;
    this.bekleyen.push(...gelen);
    if (this.sayac === undefined) {
      this.sayac = this.saat.kur(() => this.oku(), DUYURU_BEKLEMESI_MS);
    }
  }

  private oku(): void {
    this.sayac = undefined;
    const mesajlar = this.bekleyen;
    this.bekleyen = [];
    const ilk = mesajlar[0];
    if (!ilk) return;
    const ad = ilk.gonderenRumuz.trim() || this.karsiRumuz;
    this.duyur(
      mesajlar.length === 1
        ? metin('yeni_mesaj_bir', { ad, icerik: icerik(ilk) })
        : metin('yeni_mesaj_cok', { ad, n: mesajlar.length }),
    );
  }

  /** The chat closed: nothing more is announced. */
  kapat(): void {
    if (this.sayac !== undefined) this.saat.iptal(this.sayac);
    this.sayac = undefined;
    this.bekleyen = [];
  }
}
