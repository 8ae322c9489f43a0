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
  /** The newest id of the other side's held while the list showed the newest messages. */
  private enYeniGelen = 0;

  constructor(
    private readonly karsiRumuz: string,
    private readonly duyur: (metin: string) => void,
    private readonly saat: DuyuruSaati = gercekSaat,
  ) {}

  /**
   * Told of every change of the chat's state. Only messages of the other side
   * newer than every one of theirs held so far count: not the room's first load
   * or a retry, not older pages, not a stretch of older history nor the way
   * back from it, not what this device sent.
   */
  degisti(onceki: SohbetAnlik, simdi: SohbetAnlik): void {
    if (onceki.mesajlar === simdi.mesajlar || simdi.yuklemede || simdi.hataVar) return;
    // Away from the newest, what comes in is history, not arrivals.
    if (simdi.dahaYeniVar) return;
    const esik = Math.max(this.enYeniGelen, onceki.dahaYeniVar ? 0 : enYeniGelen(onceki.mesajlar));
    this.enYeniGelen = Math.max(esik, enYeniGelen(simdi.mesajlar));
    if (onceki.yuklemede) return;
    // Theirs arrive in order; this device's own may be merged in above an
    // earlier one of theirs that a poll brings later.
    const gelen: Mesaj[] = [];
    for (let i = simdi.mesajlar.length - 1; i >= 0; i--) {
      const m = simdi.mesajlar[i]!;
      if (m.mesajId <= esik) break;
      if (!m.benimMi && !tutuluyor(onceki.mesajlar, m.mesajId)) gelen.unshift(m);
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

/** The highest id of the other side's messages in `mesajlar`, 0 when none. */
function enYeniGelen(mesajlar: readonly Mesaj[]): number {
  for (let i = mesajlar.length - 1; i >= 0; i--) {
    if (!mesajlar[i]!.benimMi) return mesajlar[i]!.mesajId;
  }
  return 0;
}

/** Whether `id` is among `mesajlar`, which are sorted by id. */
function tutuluyor(mesajlar: readonly Mesaj[], id: number): boolean {
  let alt = 0;
  let ust = mesajlar.length - 1;
  while (alt <= ust) {
    const orta = (alt + ust) >> 1;
    const oId = mesajlar[orta]!.mesajId;
    if (oId === id) return true;
    if (oId < id) alt = orta + 1;
    else ust = orta - 1;
  }
  return false;
}
