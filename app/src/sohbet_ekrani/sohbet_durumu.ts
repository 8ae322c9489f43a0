// The chat screen's state and everything it does over time: the first load, the
// polls, sending text and media, and the teardown. No React here: the screen
// subscribes to the snapshots and hands in its focus and message bar, and the
// scroll owner hears which rows came; tests drive it with fake clocks.

import type { ApiServis, MesajSayfasi } from '../api_servis';
import { DilServis } from '../dil_servis';
import { GidenKutusu, type GidenOlayi } from '../giden_kutusu/kutu';
import type { GidenMesaj } from '../giden_kutusu/kayit';
import { KarsiOkuma } from './mesaj_durumu';
import { YaziyorBildirici } from './yaziyor';
import { sinirAsimi, taslakSiniri, type Mesaj, type SohbetOdasi } from '../modeller';
import type {
  Abonelik,
  GidenKutusuDepo,
  MedyaSecici,
  PushServisi,
  SecilenDosya,
  TaslakDepo,
} from '../platform/types';

export type { GidenMesaj };
export { EN_FAZLA_DENEME } from '../giden_kutusu/kutu';

/** Poll period of an open room. */
export const YOKLAMA_ARALIGI_MS = 5_000;

export interface SohbetAnlik {
  /** Loaded messages, oldest first. */
  readonly mesajlar: readonly Mesaj[];
  /** `mesajId` of the last element of `mesajlar`, 0 when it is empty. */
  readonly sonId: number;
  readonly yuklemede: boolean;
  readonly hataVar: boolean;
  readonly gonderiliyor: boolean;
  /** How much of a file upload has gone out, 0 to 1; undefined until the platform says. */
  readonly yuklemeOrani: number | undefined;
  readonly aramaAcik: boolean;
  readonly aramaMetni: string;
  /** Text of the message input field. */
  readonly mesajMetni: string;
  /** The server holds messages older than the first of `mesajlar`. */
  readonly dahaEskiVar: boolean;
  readonly eskilerYukleniyor: boolean;
  /** Written here and not yet stored by the server, in the order written. */
  readonly bekleyenler: readonly GidenMesaj[];
  /** The other side removed the match: the room takes no more messages. */
  readonly bitti: boolean;
  /** Opened at an older message: the server holds newer ones than the last of `mesajlar`. */
  readonly dahaYeniVar: boolean;
  /** The message the room was opened at (a search result), to mark in the list. */
  readonly hedefId: number | undefined;
  /** How far the partner has read (0: nothing known); only ever grows. */
  readonly karsiOkunanId: number;
}

/**
 * Told which rows of the list changed; the scroll owner alone decides what the
 * view does about it.
 */
export interface SatirDinleyicisi {
  /** Rows came at the end: arrivals, a send's answer. */
  sonaEklendi(): void;
  /** The user queued a message of their own: a waiting row at the end. */
  gonderimEklendi(): void;
  /** Older rows came above the first. */
  ustuneEklendi(): void;
  /** The list was replaced by the room's newest messages. */
  yenilendi(): void;
  /** The list shows the row at `indeks` (-1: not in it) and the stretch around it. */
  hedefeGidildi(indeks: number): void;
}

export interface Saat {
  simdi(): number;
  aralikKur(ms: number, is: () => void): () => void;
  /** Runs `is` once after the next frame; returns a cancel. */
  sonrakiKare(is: () => void): () => void;
}

export type SohbetApi = Pick<typeof ApiServis, 'mesajSayfasiGetir' | 'mesajGonder' | 'medyaGonder'>;

/** Merges arrivals into a list sorted by id, each id once. */
export function idIleBirlestir(liste: readonly Mesaj[], gelen: readonly Mesaj[]): Mesaj[] {
  const son = sonunId(liste);
  const sirali = artanSirada(gelen);
  if (sirali.length === 0 || sirali[0]!.mesajId > son) return [...liste, ...tekil(sirali)];
  return tekil(artanSirada([...liste, ...gelen]));
}

function tekil(sirali: readonly Mesaj[]): Mesaj[] {
  return sirali.filter((m, i) => i === 0 || sirali[i - 1]!.mesajId !== m.mesajId);
}

export interface SohbetBaglantilari {
  api: SohbetApi;
  medyaSecici: MedyaSecici;
  push: Pick<PushServisi, 'onOnplanMesaji'>;
  firebaseHazir: () => boolean;
  uyariGoster: (metin: string) => void;
  /** Where the unsent text of the room is kept; nowhere when absent. */
  taslak?: TaslakDepo;
  /** The device's outbox; without it the chat keeps one of its own, closed with it. */
  kutu?: GidenKutusu;
  /** Where the chat's own outbox keeps what waits to be sent; in memory only when absent. */
  giden?: GidenKutusuDepo;
  /** Whether the page is in sight as the chat is made; shown when absent. */
  gorunurMu?: () => boolean;
  /**
   * Tells the server the user is typing here (false: stopped), resolving once it is answered;
   * nothing is told when absent.
   */
  yaziyorBildir?: (yaziyor: boolean) => Promise<void>;
  /** A poll brought the partner's message: its "typing" is over. */
  karsiMesajGeldi?: () => void;
  /** The privacy switches: read receipts and the typing indicator (both on when absent). */
  gizlilik?: () => { okunduBilgisi: boolean; yaziyorGostergesi: boolean };
  saat?: Saat;
}

export const gercekSaat: Saat = {
  simdi: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  aralikKur(ms, is) {
    const id = setInterval(is, ms);
    return () => clearInterval(id);
  },
  sonrakiKare(is) {
    const id = requestAnimationFrame(() => is());
    return () => cancelAnimationFrame(id);
  },
};

const SESSIZ: SatirDinleyicisi = {
  sonaEklendi: () => {},
  gonderimEklendi: () => {},
  ustuneEklendi: () => {},
  yenilendi: () => {},
  hedefeGidildi: () => {},
};

function artanSirada(liste: readonly Mesaj[]): Mesaj[] {
  return [...liste].sort((a, b) => a.mesajId - b.mesajId);
}

function sonunId(liste: readonly Mesaj[]): number {
  return liste.length === 0 ? 0 : liste[liste.length - 1]!.mesajId;
}

/**
 * The messages the body shows: everything unless a search with a non-blank
 * text is open; then those whose text contains the search text, case-folded
 * the language-independent way. The needle is not trimmed.
 */
export function gosterilenler(
  mesajlar: readonly Mesaj[],
  aramaAcik: boolean,
  aramaMetni: string,
): readonly Mesaj[] {
  if (!aramaAcik || aramaMetni.trim() === '') return mesajlar;
  const igne = aramaMetni.toLowerCase();
  return mesajlar.filter((m) => (m.metin ?? '').toLowerCase().includes(igne));
}

const ILK_DURUM: SohbetAnlik = Object.freeze({
  mesajlar: Object.freeze([]) as readonly Mesaj[],
  sonId: 0,
  yuklemede: true,
  hataVar: false,
  gonderiliyor: false,
  yuklemeOrani: undefined,
  aramaAcik: false,
  aramaMetni: '',
  mesajMetni: '',
  dahaEskiVar: false,
  eskilerYukleniyor: false,
  bekleyenler: Object.freeze([]) as readonly GidenMesaj[],
  bitti: false,
  dahaYeniVar: false,
  hedefId: undefined,
  karsiOkunanId: 0,
});

export class SohbetDurumu {
  private durum: SohbetAnlik = ILK_DURUM;
  /** The ids in `durum.mesajlar`, kept with every change of the list. */
  private idler = new Set<number>();
  private readonly dinleyiciler = new Set<() => void>();
  private readonly saat: Saat;

  /** Bumped by every start and teardown; async steps carry the value they began with. */
  private nesil = 0;
  /**
   * Which stretch of the room is shown: a jump to a search result or back to the
   * newest starts a new one, and answers for the one before change nothing.
   */
  private gorunum = 0;
  private calisiyor = false;
  private gizli = false;
  /** Started while hidden: the first load, which counts as read, waits to be in sight. */
  private ilkYuklemeBekliyor = false;
  private zamanlayici: (() => void) | undefined;
  private bildirimAboneligi: Abonelik | undefined;
  private readonly bekleyenKareler = new Set<() => void>();
  /**
   * The highest id "mesajlar.php" has brought in order: polls ask for what follows it. Sends
   * and older pages do not move it, so a message stored just before one's own is still asked
   * for, and the server counts as read only what reached this device.
   */
  private imlec = 0;
  private suranYoklama = 0;
  private birYoklamaDaha = false;
  /** The outbox this chat reads its room's waiting messages from and adds to. */
  private readonly kutu: GidenKutusu;
  private readonly kendiKutusu: boolean;
  private kutuAboneligi: Abonelik | undefined;
  private readonly okuma = new KarsiOkuma();
  private readonly yaziyor: YaziyorBildirici;

  /** Hears which rows changed: the list's scroll owner, which the screen attaches. */
  satirlar: SatirDinleyicisi = SESSIZ;
  /** Gives the focus to the message input field; the screen attaches it. */
  odakla: () => void = () => {};

  constructor(
    readonly cihazUuid: string,
    readonly oda: SohbetOdasi,
    private readonly bag: SohbetBaglantilari,
  ) {
    this.saat = bag.saat ?? gercekSaat;
    this.gizli = bag.gorunurMu?.() === false;
    const kayitli = bag.taslak?.oku(oda.odaId) ?? '';
    const taslak = taslakSiniri(kayitli);
    if (taslak !== kayitli) bag.taslak?.yaz(oda.odaId, taslak);
    this.kendiKutusu = bag.kutu === undefined;
    this.kutu =
      bag.kutu ?? new GidenKutusu(cihazUuid, { api: bag.api, depo: bag.giden, saat: this.saat });
    this.durum = Object.freeze({
      ...ILK_DURUM,
      mesajMetni: taslak,
      ...this.kutu.oda(oda.odaId),
      bitti: oda.bitti === true,
    });
    if (oda.bitti) this.bittiOldu();
    this.yaziyor = new YaziyorBildirici(
      (y) => bag.yaziyorBildir?.(y),
      () => bag.gizlilik?.().yaziyorGostergesi !== false,
    );
    this.okumaGeldi(oda.karsiOkunanId);
  }

  /** The partner's read position from an answer; shown only while the user shares it. */
  private okumaGeldi(okunan: number | undefined): void {
    if (this.bag.gizlilik?.().okunduBilgisi === false) return;
    if (this.okuma.geldi(okunan)) this.degistir({ karsiOkunanId: this.okuma.okunan });
  }

  /** Every page of the room, with the read position it carries. */
  private readonly sayfaGetir: SohbetApi['mesajSayfasiGetir'] = async (...girdi) => {
    const sayfa = await this.bag.api.mesajSayfasiGetir(...girdi);
    if (this.calisiyor) this.okumaGeldi(sayfa.karsiOkunanId);
    return sayfa;
  };

  get _odaId(): number {
    return this.oda.odaId;
  }

  get anlik(): SohbetAnlik {
    return this.durum;
  }

  abone = (dinleyici: () => void): (() => void) => {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  };

  alAnlik = (): SohbetAnlik => this.durum;

  get _gosterilen(): readonly Mesaj[] {
    return gosterilenler(this.durum.mesajlar, this.durum.aramaAcik, this.durum.aramaMetni);
  }

  private degistir(yeni: Partial<SohbetAnlik>): void {
    this.durum = Object.freeze({ ...this.durum, ...yeni });
    for (const d of [...this.dinleyiciler]) d();
  }

  /**
   * Replaces the list, or extends it by `eklenenler`, keeping `sonId` and the
   * id set in step with it.
   */
  private listeyiAyarla(
    mesajlar: readonly Mesaj[],
    ek: Partial<SohbetAnlik> = {},
    eklenenler?: readonly Mesaj[],
  ): void {
    if (eklenenler) for (const m of eklenenler) this.idler.add(m.mesajId);
    else this.idler = new Set(mesajlar.map((m) => m.mesajId));
    this.degistir({ ...ek, mesajlar, sonId: sonunId(mesajlar) });
  }

  private acikMi(nesil: number): boolean {
    return this.calisiyor && this.nesil === nesil;
  }

  private kareIste(is: () => void): void {
    const iptal = this.saat.sonrakiKare(() => {
      this.bekleyenKareler.delete(iptal);
      is();
    });
    this.bekleyenKareler.add(iptal);
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Start-up: the first load, the poll timer, the push subscription, then the focus. */
  baslat(): void {
    if (this.calisiyor) return;
    this.calisiyor = true;
    const nesil = ++this.nesil;
    // What the server hands out counts as read: nothing is fetched out of sight.
    if (this.gizli) this.ilkYuklemeBekliyor = true;
    else {
      void this._ilkYukle();
      this.yoklamayiKur();
    }
    if (this.bag.firebaseHazir()) {
      this.bildirimAboneligi = this.bag.push.onOnplanMesaji(() => this.simdiYokla());
    }
    this.kareIste(() => {
      if (this.acikMi(nesil)) this.odakla();
    });
    this.kutuAboneligi = this.kutu.izle(this.oda.odaId, (olay) => this.kutudan(olay));
    this.kutu.baslat();
    this.kutuyuOku();
  }

  private yoklamayiKur(): void {
    // A tick while a poll is on its way adds nothing: that poll is as fresh as this one.
    this.zamanlayici = this.saat.aralikKur(YOKLAMA_ARALIGI_MS, () => {
      if (this.suranYoklama === 0) void this._yenileriniCek();
    });
  }

  /**
   * The page was hidden or shown again: the poll rests while nobody can see
   * the room, and looks at once when it is back.
   */
  gorunurlukDegisti(gorunur: boolean): void {
    if (this.gizli === !gorunur) return;
    this.gizli = !gorunur;
    if (!this.calisiyor) return;
    if (this.gizli) {
      this.zamanlayici?.();
      this.zamanlayici = undefined;
      return;
    }
    this.yoklamayiKur();
    if (this.ilkYuklemeBekliyor) {
      this.ilkYuklemeBekliyor = false;
      void this._ilkYukle();
    } else this.simdiYokla();
    this.hemenDene();
  }

  /** The device is back online, or the app back in the foreground: waiting sends go now. */
  baglantiGeldi(): void {
    this.hemenDene();
  }

  /**
   * Polls now. While a poll or the first load is on its way, exactly one more runs once it is
   * answered, however often this is called meanwhile: two polls asking from the same place
   * would bring the same messages twice.
   */
  simdiYokla(): void {
    // Out of sight the page is polled once it is shown again.
    if (!this.calisiyor || this.gizli) return;
    if (this.suranYoklama > 0 || this.durum.yuklemede) {
      this.birYoklamaDaha = true;
      return;
    }
    void this._yenileriniCek();
  }

  /** Teardown: nothing started here outlives it, and late answers change nothing. */
  kapat(): void {
    // Leaving the chat ends "typing" at the partner at once.
    this.yaziyor.dur();
    this.calisiyor = false;
    this.ilkYuklemeBekliyor = false;
    this.nesil++;
    this.zamanlayici?.();
    this.zamanlayici = undefined;
    this.kutuAboneligi?.();
    this.kutuAboneligi = undefined;
    if (this.kendiKutusu) this.kutu.kapat();
    this.suranYoklama = 0;
    this.birYoklamaDaha = false;
    this.bildirimAboneligi?.();
    this.bildirimAboneligi = undefined;
    for (const iptal of this.bekleyenKareler) iptal();
    this.bekleyenKareler.clear();
    this.satirlar = SESSIZ;
    this.odakla = () => {};
  }

  // -------------------------------------------------------------------------
  // Loading and polling

  async _ilkYukle(): Promise<void> {
    const nesil = this.nesil;
    try {
      const sayfa = await this.sayfaGetir(this.cihazUuid, this._odaId);
      if (!this.acikMi(nesil)) return;
      // What sends and polls brought meanwhile stays: the list is merged, not replaced.
      this.enYeniSayfayiKoy(sayfa, idIleBirlestir(this.durum.mesajlar, sayfa.mesajlar), {
        yuklemede: false,
        hataVar: false,
      });
    } catch {
      if (!this.acikMi(nesil)) return;
      this.degistir({ yuklemede: false, hataVar: true });
    }
  }

  /** The retry button of the error view. */
  tekrarDene(): void {
    if (!this.calisiyor) return;
    this.degistir({ yuklemede: true });
    void this._ilkYukle();
  }

  private imleciIlerlet(gelen: readonly Mesaj[]): void {
    for (const m of gelen) if (m.mesajId > this.imlec) this.imlec = m.mesajId;
  }

  async _yenileriniCek(): Promise<void> {
    // Behind the error view and out of sight nobody reads what a poll would count as read.
    if (this.durum.yuklemede || this.durum.hataVar || this.gizli || !this.calisiyor) return;
    // Away from the newest messages, the next page comes when the user scrolls to it.
    if (this.durum.dahaYeniVar) return;
    const nesil = this.nesil;
    const gorunum = this.gorunum;
    const imlec = this.imlec;
    this.suranYoklama++;
    try {
      const sayfa = await this.sayfaGetir(this.cihazUuid, this._odaId, {
        sonMesajId: imlec,
      });
      if (!this.acikMi(nesil)) return;
      // The user jumped to older history meanwhile: the newest come back with the way down.
      if (gorunum !== this.gorunum || this.durum.dahaYeniVar) return;
      // From here on nothing awaits: the id set holds every arrival so far.
      const gelen = sayfa.mesajlar;
      this.imleciIlerlet(gelen);
      const yeni = gelen.filter((m) => !this.idler.has(m.mesajId));
      if (yeni.some((m) => !m.benimMi)) this.bag.karsiMesajGeldi?.();
      if (yeni.length > 0) {
        // From nothing this was the room's newest page, as a first load gets it.
        const ek = imlec === 0 ? { dahaEskiVar: sayfa.dahaEskiVar } : {};
        this.listeyiAyarla(idIleBirlestir(this.durum.mesajlar, yeni), ek, yeni);
        this.satirlar.sonaEklendi();
      }
      if (sayfa.bitti) this.bittiOldu();
      // The server answered: a send waiting for its next try goes now.
      this.hemenDene();
      // A burst longer than a page: the rest is fetched now, not at the next tick. Only
      // while the answers move forward, so a confused server cannot make this spin.
      if (sayfa.devamiVar && this.imlec > imlec) this.birYoklamaDaha = true;
    } catch {
      // Silent: the next tick tries again.
    } finally {
      if (this.acikMi(nesil)) {
        this.suranYoklama--;
        if (this.suranYoklama === 0 && this.birYoklamaDaha) {
          this.birYoklamaDaha = false;
          void this._yenileriniCek();
        }
      }
    }
  }

  /**
   * The page before the oldest message held, when the server has older ones.
   * The view stays where it was: what the user was reading does not move.
   */
  async _eskileriYukle(): Promise<void> {
    const d = this.durum;
    if (!this.calisiyor || d.yuklemede || d.hataVar || !d.dahaEskiVar || d.eskilerYukleniyor) {
      return;
    }
    const ilk = d.mesajlar[0];
    if (ilk === undefined) return;
    const nesil = this.nesil;
    const gorunum = this.gorunum;
    this.degistir({ eskilerYukleniyor: true });
    try {
      const sayfa = await this.sayfaGetir(this.cihazUuid, this._odaId, {
        oncekiMesajId: ilk.mesajId,
      });
      if (!this.acikMi(nesil)) return;
      if (gorunum !== this.gorunum) {
        this.degistir({ eskilerYukleniyor: false });
        return;
      }
      const eski = artanSirada(sayfa.mesajlar).filter(
        (m) => m.mesajId < ilk.mesajId && !this.idler.has(m.mesajId),
      );
      this.listeyiAyarla(
        idIleBirlestir(this.durum.mesajlar, eski),
        {
          dahaEskiVar: sayfa.dahaEskiVar && eski.length > 0,
          eskilerYukleniyor: false,
        },
        eski,
      );
      if (eski.length > 0) this.satirlar.ustuneEklendi();
    } catch {
      // Silent: scrolling to the top again tries again.
      if (this.acikMi(nesil)) this.degistir({ eskilerYukleniyor: false });
    }
  }

  // -------------------------------------------------------------------------
  // Opening at one message (a search result)

  private yenilerYukleniyor = false;

  /**
   * Shows the room around one message: the page that ends with it and the page
   * after it, the message in the middle of the view. Newer pages follow as the
   * user scrolls down; `enYeniyeDon` goes back to the newest.
   */
  async mesajaGit(mesajId: number): Promise<void> {
    if (!this.calisiyor) return;
    const nesil = this.nesil;
    const gorunum = ++this.gorunum;
    const yerinde = this.durum.mesajlar.findIndex((m) => m.mesajId === mesajId);
    if (yerinde >= 0) {
      this.degistir({ hedefId: mesajId });
      this.satirlar.hedefeGidildi(yerinde);
      return;
    }
    try {
      const [once, sonra] = await Promise.all([
        this.sayfaGetir(this.cihazUuid, this._odaId, {
          oncekiMesajId: mesajId + 1,
        }),
        this.sayfaGetir(this.cihazUuid, this._odaId, { sonMesajId: mesajId }),
      ]);
      if (!this.acikMi(nesil) || gorunum !== this.gorunum) return;
      const gorulen = new Set<number>();
      const liste = artanSirada([...once.mesajlar, ...sonra.mesajlar]).filter((m) =>
        gorulen.has(m.mesajId) ? false : (gorulen.add(m.mesajId), true),
      );
      this.listeyiAyarla(liste, {
        yuklemede: false,
        hataVar: false,
        dahaEskiVar: once.dahaEskiVar,
        dahaYeniVar: sonra.devamiVar,
        hedefId: mesajId,
      });
      this.satirlar.hedefeGidildi(liste.findIndex((m) => m.mesajId === mesajId));
    } catch {
      if (this.acikMi(nesil) && gorunum === this.gorunum) {
        this.bag.uyariGoster(DilServis.c('baglanti_hatasi'));
      }
    }
  }

  /** The page after the newest message held, while viewing older history. */
  async _yenileriYukle(): Promise<void> {
    const d = this.durum;
    if (!this.calisiyor || !d.dahaYeniVar || this.yenilerYukleniyor) return;
    const nesil = this.nesil;
    const gorunum = this.gorunum;
    this.yenilerYukleniyor = true;
    try {
      const sayfa = await this.sayfaGetir(this.cihazUuid, this._odaId, {
        sonMesajId: d.sonId,
      });
      if (!this.acikMi(nesil) || gorunum !== this.gorunum) return;
      // The newest page came meanwhile (the way down was taken): this one is older than it.
      if (!this.durum.dahaYeniVar) return;
      const yeni = artanSirada(sayfa.mesajlar).filter((m) => !this.idler.has(m.mesajId));
      this.listeyiAyarla(
        idIleBirlestir(this.durum.mesajlar, yeni),
        { dahaYeniVar: sayfa.devamiVar && yeni.length > 0 },
        yeni,
      );
    } catch {
      // Silent: scrolling down again tries again.
    } finally {
      this.yenilerYukleniyor = false;
    }
  }

  /**
   * Back to the newest messages, at the bottom, following again. The stretch
   * shown is replaced, not merged: between it and the newest page there may be
   * messages not yet loaded, which scrolling up from the newest then brings.
   */
  enYeniyeDon(): Promise<void> {
    if (!this.calisiyor) return Promise.resolve();
    const nesil = this.nesil;
    const gorunum = ++this.gorunum;
    return (async () => {
      try {
        const sayfa = await this.sayfaGetir(this.cihazUuid, this._odaId);
        if (!this.acikMi(nesil) || gorunum !== this.gorunum) return;
        this.enYeniSayfayiKoy(sayfa, idIleBirlestir([], sayfa.mesajlar), {
          dahaYeniVar: false,
          hedefId: undefined,
        });
      } catch {
        if (this.acikMi(nesil) && gorunum === this.gorunum) {
          this.bag.uyariGoster(DilServis.c('baglanti_hatasi'));
        }
      }
    })();
  }

  /** Shows `mesajlar`, built from the room's newest page, at the bottom. */
  private enYeniSayfayiKoy(
    sayfa: MesajSayfasi,
    mesajlar: readonly Mesaj[],
    ek: Partial<SohbetAnlik>,
  ): void {
    this.imleciIlerlet(sayfa.mesajlar);
    this.listeyiAyarla(mesajlar, { ...ek, dahaEskiVar: sayfa.dahaEskiVar });
    if (sayfa.bitti) this.bittiOldu();
    this.satirlar.yenilendi();
    if (sayfa.devamiVar || this.birYoklamaDaha) {
      this.birYoklamaDaha = false;
      this.simdiYokla();
    }
  }

  // -------------------------------------------------------------------------
  // Search and input

  _aramayiAcKapat(): void {
    if (this.durum.aramaAcik) this.degistir({ aramaAcik: false, aramaMetni: '' });
    else this.degistir({ aramaAcik: true });
  }

  aramaMetniAyarla(metin: string): void {
    if (metin !== this.durum.aramaMetni) this.degistir({ aramaMetni: metin });
  }

  /**
   * The field's text, also when it is over the message limit (it is not sent until it is
   * short enough); it is the room's draft too.
   */
  mesajMetniAyarla(metin: string): void {
    const sinirli = taslakSiniri(metin);
    if (sinirli === this.durum.mesajMetni) return;
    this.bag.taslak?.yaz(this._odaId, sinirli);
    this.degistir({ mesajMetni: sinirli });
    this.yaziyor.metinDegisti(sinirli);
  }

  // -------------------------------------------------------------------------
  // Sending

  /** Merges a record the server has just stored; a poll may have brought it first. */
  private gonderileniEkle(mesaj: Mesaj): void {
    if (this.durum.dahaYeniVar) {
      void this.enYeniyeDon();
      return;
    }
    if (this.idler.has(mesaj.mesajId)) return;
    this.listeyiAyarla(idIleBirlestir(this.durum.mesajlar, [mesaj]), {}, [mesaj]);
  }

  /** The room's part of the outbox into the snapshot, when it changed. */
  private kutuyuOku(): void {
    const a = this.kutu.oda(this._odaId);
    const d = this.durum;
    if (
      a.bekleyenler !== d.bekleyenler ||
      a.gonderiliyor !== d.gonderiliyor ||
      a.yuklemeOrani !== d.yuklemeOrani
    ) {
      this.degistir(a);
    }
  }

  /** What the outbox says of the room. */
  private kutudan(olay: GidenOlayi): void {
    if (!this.calisiyor) return;
    switch (olay.tur) {
      case 'degisti':
        this.kutuyuOku();
        return;
      case 'gonderildi':
        this.gonderileniEkle(olay.mesaj);
        this.satirlar.sonaEklendi();
        return;
      case 'bitti':
        this.bittiOldu();
        return;
      case 'uyari':
        this.bag.uyariGoster(olay.metin);
        return;
      case 'baskaPencere':
        // Another window sent it: the record is on the server.
        this.simdiYokla();
    }
  }

  private kuyrugaEkle(
    yeni: { tur: 'metin'; metin: string } | { tur: 'foto' | 'video'; dosya: SecilenDosya },
  ): void {
    this.kutu.ekle(this._odaId, yeni);
    this.satirlar.gonderimEklendi();
  }

  /** The field's text goes to the outbox at once; the outbox sends it. */
  async _mesajGonder(): Promise<void> {
    const metin = this.durum.mesajMetni.trim();
    if (metin === '' || sinirAsimi(metin) > 0 || this.durum.bitti || !this.calisiyor) return;
    this.bag.taslak?.yaz(this._odaId, '');
    this.degistir({ mesajMetni: '' });
    this.yaziyor.gonderildi();
    this.kuyrugaEkle({ tur: 'metin', metin });
    this.odakla();
  }

  async _medyaSecVeGonder(videoMu: boolean): Promise<void> {
    if (!this.calisiyor || this.durum.bitti) return;
    const nesil = this.nesil;
    let dosya;
    try {
      dosya = videoMu
        ? await this.bag.medyaSecici.videoSec()
        : await this.bag.medyaSecici.fotoSec({ kalite: 80 });
    } catch {
      return;
    }
    if (!dosya || !this.acikMi(nesil)) return;
    this.medyaGonder(videoMu ? 'video' : 'foto', dosya);
  }

  /** A photo or video that came another way than the picker (dropped, pasted), checked alike. */
  medyaGonder(tur: 'foto' | 'video', dosya: SecilenDosya): void {
    if (!this.calisiyor || this.durum.bitti) return;
    this.kuyrugaEkle({ tur, dosya });
  }

  /** The "retry" action of a failed message. */
  tekrarGonder(istemciId: string): void {
    if (this.durum.bitti) return;
    this.kutu.tekrarGonder(istemciId);
  }

  /** The "delete" action of a failed message: it is never sent. */
  bekleyeniSil(istemciId: string): void {
    this.kutu.sil(istemciId);
  }

  /** The other side removed the match: what waits here can never be delivered. */
  private bittiOldu(): void {
    this.kutu.odaBitti(this._odaId);
    this.degistir({ bitti: true, ...this.kutu.oda(this._odaId) });
  }

  /** A wait before the next try is cut short: the next try starts now. */
  private hemenDene(): void {
    this.kutu.hemenDene();
  }
}
