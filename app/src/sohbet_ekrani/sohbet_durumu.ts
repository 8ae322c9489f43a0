// The chat screen's state and everything it does over time: the first load, the
// polls, sending text and media, following the bottom of the list, and the
// teardown. No React here: the screen subscribes to the snapshots and hands in
// its scroll handle, focus and message bar; tests drive it with fake clocks.

import type { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { mesajSiniri, type Mesaj, type SohbetOdasi } from '../modeller';
import type { Abonelik, MedyaSecici, PushServisi, TaslakDepo } from '../platform/types';

/** Poll period of an open room. */
export const YOKLAMA_ARALIGI_MS = 5_000;
/** Closer than this to the bottom counts as "at the bottom". */
export const DIP_ESIGI = 120;
/** Length of the animated scroll to the bottom. */
export const KAYDIRMA_SURESI_MS = 250;
/** Closer than this to the top starts loading the page before the oldest message held. */
export const UST_ESIGI = 600;
/** Frames after older messages were added during which the view is held in place. */
const TUTMA_KARESI = 12;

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
}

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
}

export interface Saat {
  simdi(): number;
  aralikKur(ms: number, is: () => void): () => void;
  /** Runs `is` once after the next frame; returns a cancel. */
  sonrakiKare(is: () => void): () => void;
}

export type SohbetApi = Pick<typeof ApiServis, 'mesajSayfasiGetir' | 'mesajGonder' | 'medyaGonder'>;

export interface SohbetBaglantilari {
  api: SohbetApi;
  medyaSecici: MedyaSecici;
  push: Pick<PushServisi, 'onOnplanMesaji'>;
  firebaseHazir: () => boolean;
  uyariGoster: (metin: string) => void;
  /** Where the unsent text of the room is kept; nowhere when absent. */
  taslak?: TaslakDepo;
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

const BOS_TUTAMAK: KaydirmaTutamagi = {
  konum: () => undefined,
  ofsetAyarla: () => {},
  sonaAtla: () => {},
};

/** Cubic ease-out: fast start, gentle landing. */
export function yumusakBitis(t: number): number {
  const k = 1 - Math.min(1, Math.max(0, t));
  return 1 - k * k * k;
}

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
});

export class SohbetDurumu {
  private durum: SohbetAnlik = ILK_DURUM;
  /** The ids in `durum.mesajlar`, kept with every change of the list. */
  private idler = new Set<number>();
  private readonly dinleyiciler = new Set<() => void>();
  private readonly saat: Saat;

  /** Bumped by every start and teardown; async steps carry the value they began with. */
  private nesil = 0;
  private calisiyor = false;
  private gizli = false;
  private zamanlayici: (() => void) | undefined;
  private bildirimAboneligi: Abonelik | undefined;
  private readonly bekleyenKareler = new Set<() => void>();
  private animasyonIptal: (() => void) | undefined;
  /** Holds the view in place while older messages above it are laid out. */
  private tutmaIptal: (() => void) | undefined;
  /** The first load's jump to the bottom has happened; only then does the top load more. */
  private acilisKaydirildi = false;

  /** Scroll handle of the message list; the screen attaches it. */
  kaydirma: KaydirmaTutamagi = BOS_TUTAMAK;
  /** Gives the focus to the message input field; the screen attaches it. */
  odakla: () => void = () => {};

  constructor(
    readonly cihazUuid: string,
    readonly oda: SohbetOdasi,
    private readonly bag: SohbetBaglantilari,
  ) {
    this.saat = bag.saat ?? gercekSaat;
    const kayitli = bag.taslak?.oku(oda.odaId) ?? '';
    const taslak = mesajSiniri(kayitli);
    if (taslak !== kayitli) bag.taslak?.yaz(oda.odaId, taslak);
    if (taslak !== '') this.durum = Object.freeze({ ...ILK_DURUM, mesajMetni: taslak });
  }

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
    void this._ilkYukle();
    if (!this.gizli) this.yoklamayiKur();
    if (this.bag.firebaseHazir()) {
      this.bildirimAboneligi = this.bag.push.onOnplanMesaji(() => {
        void this._yenileriniCek();
      });
    }
    this.kareIste(() => {
      if (this.acikMi(nesil)) this.odakla();
    });
  }

  private yoklamayiKur(): void {
    this.zamanlayici = this.saat.aralikKur(YOKLAMA_ARALIGI_MS, () => {
      void this._yenileriniCek();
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
    void this._yenileriniCek();
  }

  /** Teardown: nothing started here outlives it, and late answers change nothing. */
  kapat(): void {
    this.calisiyor = false;
    this.nesil++;
    this.zamanlayici?.();
    this.zamanlayici = undefined;
    this.bildirimAboneligi?.();
    this.bildirimAboneligi = undefined;
    this.animasyonuDurdur();
    this.tutmayiBirak();
    for (const iptal of this.bekleyenKareler) iptal();
    this.bekleyenKareler.clear();
    this.kaydirma = BOS_TUTAMAK;
    this.odakla = () => {};
  }

  // -------------------------------------------------------------------------
  // Loading and polling

  async _ilkYukle(): Promise<void> {
    const nesil = this.nesil;
    try {
      const sayfa = await this.bag.api.mesajSayfasiGetir(this.cihazUuid, this._odaId);
      const sonuc = artanSirada(sayfa.mesajlar);
      if (!this.acikMi(nesil)) return;
      this.acilisKaydirildi = false;
      this.listeyiAyarla(sonuc, {
        yuklemede: false,
        hataVar: false,
        dahaEskiVar: sayfa.dahaEskiVar,
      });
      this._enAltaKaydir(false);
      this.kareIste(() => {
        this.acilisKaydirildi = true;
      });
      if (sayfa.devamiVar) void this._yenileriniCek();
    } catch {
      if (!this.acikMi(nesil)) return;
      this.degistir({ yuklemede: false, hataVar: true });
    }
  }

  /**
   * Polls now, as when the timer fires (the change wait said this room changed). Calls while
   * one of these polls runs make one more poll after it, not one each: a burst of changes
   * fetches each message once.
   */
  simdiYokla(): void {
    if (this.simdiYoklama !== undefined) {
      this.simdiTekrar = true;
      return;
    }
    this.simdiYoklama = this._yenileriniCek().finally(() => {
      this.simdiYoklama = undefined;
      if (!this.simdiTekrar) return;
      this.simdiTekrar = false;
      this.simdiYokla();
    });
  }
  private simdiYoklama: Promise<void> | undefined;
  private simdiTekrar = false;

  /** The retry button of the error view. */
  tekrarDene(): void {
    if (!this.calisiyor) return;
    this.degistir({ yuklemede: true });
    void this._ilkYukle();
  }

  async _yenileriniCek(): Promise<void> {
    if (this.durum.yuklemede || !this.calisiyor) return;
    const nesil = this.nesil;
    const sonId = this.durum.sonId;
    try {
      const sayfa = await this.bag.api.mesajSayfasiGetir(this.cihazUuid, this._odaId, {
        sonMesajId: sonId,
      });
      const gelen = sayfa.mesajlar;
      if (gelen.length === 0 || !this.acikMi(nesil)) return;
      // From here on nothing awaits: the id set holds every append made so far.
      const sirali = artanSirada(gelen);
      const yeni = sirali.filter((m) => !this.idler.has(m.mesajId));
      if (yeni.length > 0) {
        const dipteydi = this._dipteMi();
        // From an empty list this was the room's newest page, as a first load gets it.
        const ek = sonId === 0 ? { dahaEskiVar: sayfa.dahaEskiVar } : {};
        this.listeyiAyarla([...this.durum.mesajlar, ...yeni], ek, yeni);
        if (dipteydi) this._enAltaKaydir();
      }
      // A burst longer than a page: the rest is fetched now, not at the next tick. Only
      // while the answers move forward, so a confused server cannot make this spin.
      if (sayfa.devamiVar && sirali[sirali.length - 1]!.mesajId > sonId) {
        void this._yenileriniCek();
      }
    } catch {
      // Silent: the next tick tries again.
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
    this.degistir({ eskilerYukleniyor: true });
    try {
      const sayfa = await this.bag.api.mesajSayfasiGetir(this.cihazUuid, this._odaId, {
        oncekiMesajId: ilk.mesajId,
      });
      if (!this.acikMi(nesil)) return;
      const eski = artanSirada(sayfa.mesajlar).filter(
        (m) => m.mesajId < ilk.mesajId && !this.idler.has(m.mesajId),
      );
      const altaUzaklik = this.altaUzaklik();
      this.listeyiAyarla(
        [...eski, ...this.durum.mesajlar],
        {
          dahaEskiVar: sayfa.dahaEskiVar && eski.length > 0,
          eskilerYukleniyor: false,
        },
        eski,
      );
      if (altaUzaklik !== undefined && eski.length > 0) this.yeriniTut(altaUzaklik);
    } catch {
      // Silent: scrolling to the top again tries again.
      if (this.acikMi(nesil)) this.degistir({ eskilerYukleniyor: false });
    }
  }

  // -------------------------------------------------------------------------
  // Scrolling

  _dipteMi(): boolean {
    const k = this.kaydirma.konum();
    if (k === undefined) return true;
    return k.enFazla - k.ofset < DIP_ESIGI;
  }

  /** Scrolls to the bottom once the next frame has laid out what was just added. */
  _enAltaKaydir(animasyonlu = true): void {
    const nesil = this.nesil;
    this.kareIste(() => {
      if (!this.acikMi(nesil)) return;
      const k = this.kaydirma.konum();
      if (k === undefined) return;
      this.animasyonuDurdur();
      if (!animasyonlu) {
        this.kaydirma.sonaAtla();
        return;
      }
      this.animasyonBaslat(k.ofset);
    });
  }

  /** The user took hold of the list: a running scroll animation lets go. */
  kullaniciKaydirdi(): void {
    this.animasyonuDurdur();
    this.tutmayiBirak();
  }

  /** The list moved: near the top, the page before the oldest message is loaded. */
  kaydirildi(): void {
    if (!this.acilisKaydirildi || this.tutmaIptal !== undefined) return;
    const k = this.kaydirma.konum();
    if (k !== undefined && k.ofset < UST_ESIGI) void this._eskileriYukle();
  }

  private altaUzaklik(): number | undefined {
    const k = this.kaydirma.konum();
    return k === undefined ? undefined : k.enFazla - k.ofset;
  }

  /**
   * Rows added above the view push it down as they are laid out, which may take
   * a few frames; each frame puts the view back at the same distance from the
   * bottom, so the message the user was reading stays where it was.
   */
  private yeriniTut(altaUzaklik: number): void {
    this.tutmayiBirak();
    const nesil = this.nesil;
    let kalan = TUTMA_KARESI;
    const adim = () => {
      this.tutmaIptal = undefined;
      if (!this.acikMi(nesil)) return;
      const k = this.kaydirma.konum();
      if (k === undefined) return;
      const hedef = Math.max(0, k.enFazla - altaUzaklik);
      if (Math.abs(k.ofset - hedef) > 1) this.kaydirma.ofsetAyarla(hedef);
      if (--kalan > 0) this.tutmaIptal = this.saat.sonrakiKare(adim);
    };
    this.tutmaIptal = this.saat.sonrakiKare(adim);
  }

  private tutmayiBirak(): void {
    this.tutmaIptal?.();
    this.tutmaIptal = undefined;
  }

  private animasyonBaslat(baslangic: number): void {
    const t0 = this.saat.simdi();
    const nesil = this.nesil;
    const adim = () => {
      if (!this.acikMi(nesil)) return;
      const k = this.kaydirma.konum();
      if (k === undefined) {
        this.animasyonIptal = undefined;
        return;
      }
      const t = (this.saat.simdi() - t0) / KAYDIRMA_SURESI_MS;
      if (t >= 1) {
        this.animasyonIptal = undefined;
        this.kaydirma.sonaAtla();
        return;
      }
      // The target is measured every frame: rows laid out meanwhile move it.
      this.kaydirma.ofsetAyarla(baslangic + (k.enFazla - baslangic) * yumusakBitis(t));
      this.animasyonIptal = this.saat.sonrakiKare(adim);
    };
    this.animasyonIptal = this.saat.sonrakiKare(adim);
  }

  private animasyonuDurdur(): void {
    this.animasyonIptal?.();
    this.animasyonIptal = undefined;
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

  /** The field's text, cut to the message limit; it is the room's draft too. */
  mesajMetniAyarla(metin: string): void {
    const sinirli = mesajSiniri(metin);
    if (sinirli === this.durum.mesajMetni) return;
    this.bag.taslak?.yaz(this._odaId, sinirli);
    this.degistir({ mesajMetni: sinirli });
  }

  // -------------------------------------------------------------------------
  // Sending

  /**
   * Appends a record the server has just stored. A poll that was already on its
   * way may have brought the same record first; it is not shown twice.
   */
  private gonderileniEkle(mesaj: Mesaj): void {
    if (this.idler.has(mesaj.mesajId)) return;
    this.listeyiAyarla([...this.durum.mesajlar, mesaj], {}, [mesaj]);
  }

  async _mesajGonder(): Promise<void> {
    const metin = this.durum.mesajMetni.trim();
    if (metin === '' || this.durum.gonderiliyor || !this.calisiyor) return;
    const nesil = this.nesil;
    this.bag.taslak?.yaz(this._odaId, '');
    this.degistir({ mesajMetni: '', gonderiliyor: true });
    try {
      const kayit = await this.bag.api.mesajGonder(this.cihazUuid, this._odaId, metin);
      if (!this.acikMi(nesil)) return;
      this.gonderileniEkle(kayit);
      this._enAltaKaydir();
    } catch {
      if (!this.acikMi(nesil)) return;
      this.bag.taslak?.yaz(this._odaId, metin);
      this.degistir({ mesajMetni: metin });
      this.bag.uyariGoster(DilServis.c('bir_hata_olustu'));
    }
    if (!this.acikMi(nesil)) return;
    this.degistir({ gonderiliyor: false });
    this.odakla();
  }

  async _medyaSecVeGonder(videoMu: boolean): Promise<void> {
    if (!this.calisiyor) return;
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
    this.degistir({ gonderiliyor: true, yuklemeOrani: undefined });
    // One redraw per whole percent, however often the platform reports.
    const ilerleme = (oran: number) => {
      const yeni = Math.floor(oran * 100) / 100;
      if (this.acikMi(nesil) && yeni !== this.durum.yuklemeOrani) {
        this.degistir({ yuklemeOrani: yeni });
      }
    };
    try {
      const kayit = await this.bag.api.medyaGonder(
        this.cihazUuid,
        this._odaId,
        dosya,
        videoMu ? 'video' : 'foto',
        ilerleme,
      );
      if (!this.acikMi(nesil)) return;
      this.gonderileniEkle(kayit);
      this._enAltaKaydir();
    } catch {
      if (!this.acikMi(nesil)) return;
      this.bag.uyariGoster(DilServis.c('bir_hata_olustu'));
    }
    if (this.acikMi(nesil)) this.degistir({ gonderiliyor: false, yuklemeOrani: undefined });
  }
}
