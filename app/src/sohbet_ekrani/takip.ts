// Following the bottom of the chat. The list stays stuck to its bottom while
// the user is there: when the list's content grows (new messages, photos that
// finish loading, rows the list measures late) or its view shrinks (the
// keyboard), it is put back at the very bottom. Once the user scrolls up it
// lets go, and counts the other party's messages that arrive meanwhile for the
// "↓ N new" button. No React here.

import type { Mesaj } from '../modeller';
import type { KaydirmaTutamagi } from './sohbet_durumu';

/** Closer than this to the bottom counts as being there. */
export const DIPTE_PAYI = 24;

export interface TakipAnlik {
  /** Stuck to the bottom. */
  readonly dipte: boolean;
  /** The other party's messages that arrived while the user was scrolled up. */
  readonly yeniSayisi: number;
}

export class Takip {
  private durum: TakipAnlik = Object.freeze({ dipte: true, yeniSayisi: 0 });
  private readonly dinleyiciler = new Set<() => void>();
  /** Newest message id the user has seen at the bottom. */
  private gorulenId = 0;
  private sonOfset: number | undefined;
  private sonEnFazla: number | undefined;
  /** The user moved the list since it was last at the bottom (drag, wheel, keys). */
  private kullaniciOynatti = false;

  constructor(private readonly kaydirma: () => KaydirmaTutamagi) {}

  abone = (d: () => void): (() => void) => {
    this.dinleyiciler.add(d);
    return () => {
      this.dinleyiciler.delete(d);
    };
  };

  alAnlik = (): TakipAnlik => this.durum;

  private degistir(yeni: Partial<TakipAnlik>): void {
    const sonraki = { ...this.durum, ...yeni };
    if (sonraki.dipte === this.durum.dipte && sonraki.yeniSayisi === this.durum.yeniSayisi) return;
    this.durum = Object.freeze(sonraki);
    for (const d of [...this.dinleyiciler]) d();
  }

  /** The user took hold of the list. */
  kullaniciHareketi(): void {
    this.kullaniciOynatti = true;
  }

  /** The list scrolled, for whatever reason. */
  kaydirildi(mesajlar: readonly Mesaj[]): void {
    const k = this.kaydirma().konum();
    if (k === undefined) return;
    const uzaklik = k.enFazla - k.ofset;
    if (uzaklik <= DIPTE_PAYI) {
      this.kullaniciOynatti = false;
      this.gorulenId = sonId(mesajlar);
      this.degistir({ dipte: true, yeniSayisi: 0 });
    } else if (this.durum.dipte && this.sonOfset !== undefined && k.ofset < this.sonOfset - 1) {
      // Moving up lets go when the user did it, or when the content did not shrink (content
      // growing below moves no offset; rows above measured smaller move it with the content).
      const icerikKuculdu = this.sonEnFazla !== undefined && k.enFazla < this.sonEnFazla - 1;
      if (this.kullaniciOynatti || !icerikKuculdu) this.degistir({ dipte: false });
    }
    this.sonOfset = k.ofset;
    this.sonEnFazla = k.enFazla;
  }

  /** The content or the view changed size: stuck to the bottom, stay there. */
  olcuDegisti(): void {
    if (!this.durum.dipte) return;
    const k = this.kaydirma().konum();
    if (k !== undefined && k.enFazla - k.ofset > 0.5) this.kaydirma().sonaAtla();
  }

  /** The list of messages changed. */
  mesajlarDegisti(mesajlar: readonly Mesaj[]): void {
    if (this.durum.dipte) {
      this.gorulenId = sonId(mesajlar);
      return;
    }
    let n = 0;
    for (let i = mesajlar.length - 1; i >= 0; i--) {
      const m = mesajlar[i]!;
      if (m.mesajId <= this.gorulenId) break;
      if (!m.benimMi) n++;
    }
    this.degistir({ yeniSayisi: n });
  }

  /** Let go of the bottom (the room was opened at an older message). */
  birak(): void {
    this.kullaniciOynatti = false;
    this.degistir({ dipte: false, yeniSayisi: 0 });
  }

  /** The "↓ N new" button: back to the bottom, following again. */
  dibeDon(mesajlar: readonly Mesaj[]): void {
    this.kullaniciOynatti = false;
    this.gorulenId = sonId(mesajlar);
    this.degistir({ dipte: true, yeniSayisi: 0 });
    this.kaydirma().sonaAtla();
  }
}

function sonId(mesajlar: readonly Mesaj[]): number {
  return mesajlar.length === 0 ? 0 : mesajlar[mesajlar.length - 1]!.mesajId;
}
