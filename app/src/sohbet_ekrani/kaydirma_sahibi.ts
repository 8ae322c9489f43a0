// The one owner of the message list's scrolling. It follows the bottom while
// the reader is there and eases down to what arrives; holds the view while
// older rows come in above it or while a search result is laid out; loads the
// next page at either end; and counts the other party's messages that arrive
// while the reader is further up (the "↓ N new" button). Whatever the user does
// to scroll wins at once: a running ease or hold stops and the position is
// theirs. The chat state only says which rows came; what the view does about
// them is decided here alone. No React: tests drive it with a fake clock and a
// fake scroll handle.

import type { Mesaj } from '../modeller';
import { gercekSaat, type Saat, type SatirDinleyicisi, type SohbetDurumu } from './sohbet_durumu';

/** Where the list is scrolled to; absent while the list is not on screen. */
export interface KaydirmaKonumu {
  ofset: number;
  /** Maximum scroll extent: content height minus viewport height, never negative. */
  enFazla: number;
}

export interface KaydirmaTutamagi {
  konum(): KaydirmaKonumu | undefined;
  /** Jump to an offset without animation. */
  ofsetAyarla(ofset: number): void;
  /** Jump to the very end without animation. */
  sonaAtla(): void;
  /** Bring the row at `indeks` into the middle of the view. */
  indekseGit?(indeks: number): void;
}

/**
 * Closer than this to the bottom counts as being there, and only there is the
 * bottom followed. Less than one arrow-key step (40 px) or wheel notch, so any
 * deliberate move up lets go; more than rounding and a late-measured border.
 */
export const DIP_ESIGI = 24;
/** Length of the eased scroll to the bottom. */
export const KAYDIRMA_SURESI_MS = 250;
/** Closer than this to an end of the list loads the page beyond it. */
export const UST_ESIGI = 600;
/** Frames after older messages were added during which the view is held in place. */
const TUTMA_KARESI = 12;
/** Frames a row opened from a search is held in the middle of the view. */
const HEDEF_KARESI = 30;
/**
 * After a wheel, key, pointer or touch, scrolls are the user's for this long even
 * when the content changes size at the same moment, and nothing follows the bottom.
 */
export const GIRDI_SURESI_MS = 400;
/** Offsets set here are recognised this long: a scroll event may report one late. */
const AYAR_SURESI_MS = 100;

/** Keys that scroll a focused list in the browser. */
export const KAYDIRMA_TUSLARI: ReadonlySet<string> = new Set([
  'ArrowUp',
  'ArrowDown',
  'PageUp',
  'PageDown',
  'Home',
  'End',
  ' ',
  'Spacebar',
]);

/** Cubic ease-out: fast start, gentle landing. */
export function yumusakBitis(t: number): number {
  const k = 1 - Math.min(1, Math.max(0, t));
  return 1 - k * k * k;
}

export interface KaydirmaAnlik {
  /** Following the bottom. */
  readonly dipte: boolean;
  /** The other party's messages that arrived while the reader was further up. */
  readonly yeniSayisi: number;
}

/** What the owner reads of the chat and asks of it. */
export type SohbetKaynagi = Pick<SohbetDurumu, 'alAnlik' | '_eskileriYukle' | '_yenileriYukle'>;

const BOS_TUTAMAK: KaydirmaTutamagi = {
  konum: () => undefined,
  ofsetAyarla: () => {},
  sonaAtla: () => {},
};

export class KaydirmaSahibi implements SatirDinleyicisi {
  private durum: KaydirmaAnlik = Object.freeze({ dipte: true, yeniSayisi: 0 });
  private readonly dinleyiciler = new Set<() => void>();
  private readonly saat: Saat;
  /** Scroll handle of the message list; the screen attaches it. */
  tutamak: KaydirmaTutamagi = BOS_TUTAMAK;

  /** Newest message id the reader has seen at the bottom. */
  private gorulenId = 0;
  /** The list's first jump has happened: only then do its ends load pages. */
  private acildi = false;
  /** The next frame's jump to the bottom of a list just put in place. */
  private acilisIptal: (() => void) | undefined;
  /** The next frame starts easing to the bottom. */
  private kolIptal: (() => void) | undefined;
  private animasyonIptal: (() => void) | undefined;
  /** Holds the view in place while rows above it are laid out, or a row in the middle. */
  private tutmaIptal: (() => void) | undefined;
  private hedefTutuluyor = false;
  /** A follow deferred until the user's input has had its effect. */
  private sonraBakIptal: (() => void) | undefined;
  private girdiZamani = Number.NEGATIVE_INFINITY;
  /** Offsets set here lately, to tell them from the user's. */
  private ayarlar: Array<{ ofset: number; zaman: number }> = [];
  /** Where the list should be: as the last scroll event found it, or as last set here. */
  private beklenen: KaydirmaKonumu | undefined;

  constructor(
    private readonly sohbet: SohbetKaynagi,
    saat?: Saat,
  ) {
    this.saat = saat ?? gercekSaat;
  }

  abone = (d: () => void): (() => void) => {
    this.dinleyiciler.add(d);
    return () => {
      this.dinleyiciler.delete(d);
    };
  };

  alAnlik = (): KaydirmaAnlik => this.durum;

  private degistir(yeni: Partial<KaydirmaAnlik>): void {
    const sonraki = { ...this.durum, ...yeni };
    if (sonraki.dipte === this.durum.dipte && sonraki.yeniSayisi === this.durum.yeniSayisi) return;
    this.durum = Object.freeze(sonraki);
    for (const d of [...this.dinleyiciler]) d();
  }

  private get mesajlar(): readonly Mesaj[] {
    return this.sohbet.alAnlik().mesajlar;
  }

  /** Following the bottom, and the list ends with the newest messages. */
  private get izliyor(): boolean {
    return this.durum.dipte && !this.sohbet.alAnlik().dahaYeniVar;
  }

  private girdiSuruyor(): boolean {
    return this.saat.simdi() - this.girdiZamani < GIRDI_SURESI_MS;
  }

  private get hareketVar(): boolean {
    return this.animasyonIptal !== undefined || this.kolIptal !== undefined;
  }

  // -------------------------------------------------------------------------
  // What the chat state reports

  /** Rows came at the end of the list: arrivals, a send's answer. */
  sonaEklendi(): void {
    if (!this.izliyor) {
      this.say();
      return;
    }
    this.gorulenId = sonId(this.mesajlar);
    if (this.girdiSuruyor()) this.sonraBak();
    else this.dibeKay();
  }

  /**
   * The user wrote a message, or picked a photo or video, to send: doing so asks to
   * see it, so the list goes down to its row wherever it was and follows again.
   * What comes later (the answer, arrivals) moves the list only while it is still
   * at the bottom: a reader who scrolled up meanwhile stays where they are.
   */
  gonderimEklendi(): void {
    this.durdur();
    this.gorulenId = sonId(this.mesajlar);
    this.degistir({ dipte: true, yeniSayisi: 0 });
    this.dibeKay();
  }

  /** Older rows came above the view: the message being read stays where it is. */
  ustuneEklendi(): void {
    const k = this.tutamak.konum();
    if (k === undefined) return;
    this.tutmayiBirak();
    const altaUzaklik = k.enFazla - k.ofset;
    let kalan = TUTMA_KARESI;
    // The rows push the view down as they are laid out, which may take a few frames.
    const adim = () => {
      this.tutmaIptal = undefined;
      const s = this.tutamak.konum();
      if (s === undefined) return;
      const hedef = Math.max(0, s.enFazla - altaUzaklik);
      if (Math.abs(s.ofset - hedef) > 1) this.ayarla(hedef);
      if (--kalan > 0) this.tutmaIptal = this.saat.sonrakiKare(adim);
    };
    this.tutmaIptal = this.saat.sonrakiKare(adim);
  }

  /** The list was replaced by the newest messages: it opens at the bottom, following. */
  yenilendi(): void {
    this.durdur();
    this.acilisIptal?.();
    this.acildi = false;
    this.gorulenId = sonId(this.mesajlar);
    this.degistir({ dipte: true, yeniSayisi: 0 });
    this.acilisIptal = this.saat.sonrakiKare(() => {
      this.acilisIptal = undefined;
      if (this.tutamak.konum() !== undefined) this.sonaAtla();
      this.acildi = true;
    });
  }

  /** The list now holds a stretch around the row at `indeks`: it stands in the middle. */
  hedefeGidildi(indeks: number): void {
    this.birak();
    if (indeks < 0) return;
    this.acildi = true;
    this.hedefTutuluyor = true;
    let kalan = HEDEF_KARESI;
    const adim = () => {
      this.tutmaIptal = undefined;
      this.tutamak.indekseGit?.(indeks);
      if (--kalan > 0) this.tutmaIptal = this.saat.sonrakiKare(adim);
      else this.hedefTutuluyor = false;
    };
    this.tutmaIptal = this.saat.sonrakiKare(adim);
  }

  // -------------------------------------------------------------------------
  // What the screen reports

  /**
   * The user did something that scrolls: a wheel, a scrolling key, a pointer or a
   * touch going down, a drag. Whatever the list was doing by itself stops now;
   * where the list comes to rest decides whether the bottom is followed.
   */
  kullaniciGirdisi(): void {
    this.girdiZamani = this.saat.simdi();
    this.durdur();
  }

  /** The list scrolled, for whatever reason. */
  kaydirildi(): void {
    const k = this.tutamak.konum();
    if (k === undefined) return;
    const beklenen = this.beklenen;
    this.beklenen = k;
    if (this.kullanicininMi(k, beklenen)) this.kullaniciTuttu(k);
    if (!this.acildi || this.tutmaIptal !== undefined) return;
    if (k.ofset < UST_ESIGI) void this.sohbet._eskileriYukle();
    if (this.sohbet.alAnlik().dahaYeniVar && k.enFazla - k.ofset < UST_ESIGI) {
      void this.sohbet._yenileriYukle();
    }
  }

  /** The content or the view changed size: following the bottom, stay there. */
  olcuDegisti(): void {
    if (!this.izliyor || this.hareketVar || this.tutmaIptal !== undefined) return;
    if (this.girdiSuruyor()) {
      this.sonraBak();
      return;
    }
    const k = this.tutamak.konum();
    if (k !== undefined && k.enFazla - k.ofset > 0.5) this.sonaAtla();
  }

  /** The "↓ N new" button: back to the bottom, following again. */
  dibeDon(): void {
    this.durdur();
    this.gorulenId = sonId(this.mesajlar);
    this.degistir({ dipte: true, yeniSayisi: 0 });
    this.sonaAtla();
  }

  /** Let go of the bottom (the room is about to show an older message). */
  birak(): void {
    this.durdur();
    this.degistir({ dipte: false, yeniSayisi: 0 });
  }

  /** Teardown: nothing started here outlives it. */
  kapat(): void {
    this.durdur();
    this.acilisIptal?.();
    this.acilisIptal = undefined;
    this.tutamak = BOS_TUTAMAK;
  }

  // -------------------------------------------------------------------------

  /**
   * A scroll is the user's when it follows their input, or when the list moved
   * from where it was (or where it was last put here) to where nothing here put it
   * while its content kept its size: a scroll bar's drag, a search of the page, a
   * screen reader. While the content changes size the list moves by itself (rows
   * above measured anew carry the view, a shrinking end clamps it, several at
   * once between two events), so such a move is not taken for the user's; a drag
   * goes on over many events and is known at the next one.
   */
  private kullanicininMi(k: KaydirmaKonumu, b: KaydirmaKonumu | undefined): boolean {
    if (this.girdiSuruyor()) return true;
    if (b === undefined || this.hedefTutuluyor) return false;
    if (Math.abs(k.enFazla - b.enFazla) > 1 || Math.abs(k.ofset - b.ofset) <= 1) return false;
    return !this.bizimMi(k.ofset);
  }

  private bizimMi(ofset: number): boolean {
    this.eskiAyarlariAt();
    return this.ayarlar.some((a) => Math.abs(a.ofset - ofset) <= 1);
  }

  /** The user moved the list: it is theirs, and where it rests says whether to follow. */
  private kullaniciTuttu(k: KaydirmaKonumu): void {
    this.durdur();
    if (k.enFazla - k.ofset <= DIP_ESIGI && !this.sohbet.alAnlik().dahaYeniVar) {
      this.gorulenId = sonId(this.mesajlar);
      this.degistir({ dipte: true, yeniSayisi: 0 });
    } else {
      this.degistir({ dipte: false });
    }
  }

  /** Counts the other party's messages after the last one seen at the bottom. */
  private say(): void {
    const mesajlar = this.mesajlar;
    let n = 0;
    for (let i = mesajlar.length - 1; i >= 0; i--) {
      const m = mesajlar[i]!;
      if (m.mesajId <= this.gorulenId) break;
      if (!m.benimMi) n++;
    }
    this.degistir({ yeniSayisi: n });
  }

  /** Eases to the bottom from the next frame on, once what was added is laid out. */
  private dibeKay(): void {
    if (this.hareketVar) return;
    this.kolIptal = this.saat.sonrakiKare(() => {
      this.kolIptal = undefined;
      const k = this.tutamak.konum();
      if (k !== undefined) this.animasyonBaslat(k.ofset);
    });
  }

  /** Follows once the user's input has settled, if it left the list at the bottom. */
  private sonraBak(): void {
    if (this.sonraBakIptal !== undefined) return;
    const kalan = GIRDI_SURESI_MS - (this.saat.simdi() - this.girdiZamani);
    const iptal = this.saat.aralikKur(Math.max(1, kalan), () => {
      iptal();
      this.sonraBakIptal = undefined;
      if (this.izliyor) this.dibeKay();
    });
    this.sonraBakIptal = iptal;
  }

  private animasyonBaslat(baslangic: number): void {
    const t0 = this.saat.simdi();
    const adim = () => {
      this.animasyonIptal = undefined;
      const k = this.tutamak.konum();
      if (k === undefined) return;
      const t = (this.saat.simdi() - t0) / KAYDIRMA_SURESI_MS;
      if (t >= 1) {
        this.sonaAtla();
        return;
      }
      // The target is measured every frame: rows laid out meanwhile move it.
      this.ayarla(baslangic + (k.enFazla - baslangic) * yumusakBitis(t));
      this.animasyonIptal = this.saat.sonrakiKare(adim);
    };
    this.animasyonIptal = this.saat.sonrakiKare(adim);
  }

  private ayarla(ofset: number): void {
    const k = this.tutamak.konum();
    if (k !== undefined) this.kaydet(Math.min(Math.max(0, ofset), k.enFazla), k.enFazla);
    this.tutamak.ofsetAyarla(ofset);
  }

  private sonaAtla(): void {
    const k = this.tutamak.konum();
    if (k !== undefined) this.kaydet(k.enFazla, k.enFazla);
    this.tutamak.sonaAtla();
  }

  private kaydet(ofset: number, enFazla: number): void {
    this.eskiAyarlariAt();
    this.ayarlar.push({ ofset, zaman: this.saat.simdi() });
    this.beklenen = { ofset, enFazla };
  }

  private eskiAyarlariAt(): void {
    const simdi = this.saat.simdi();
    this.ayarlar = this.ayarlar.filter((a) => simdi - a.zaman <= AYAR_SURESI_MS);
  }

  private tutmayiBirak(): void {
    this.tutmaIptal?.();
    this.tutmaIptal = undefined;
    this.hedefTutuluyor = false;
  }

  /** Stops every move of its own: the ease, a hold, a follow waiting for a frame. */
  private durdur(): void {
    this.kolIptal?.();
    this.kolIptal = undefined;
    this.animasyonIptal?.();
    this.animasyonIptal = undefined;
    this.sonraBakIptal?.();
    this.sonraBakIptal = undefined;
    this.tutmayiBirak();
  }
}

function sonId(mesajlar: readonly Mesaj[]): number {
  return mesajlar.length === 0 ? 0 : mesajlar[mesajlar.length - 1]!.mesajId;
}
