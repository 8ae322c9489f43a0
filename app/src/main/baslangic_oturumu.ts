// Start-up's hand-overs, in one place. The browser draws the start gate's views
// from its first script while the rest of the app loads; what happened meanwhile
// (the start checks already running, a tap on the welcome screen, where keyboard
// focus was, the address the page opened at, a set-up device's room request) is
// kept here and handed on once to whoever takes it over. On phones the same
// object is used with nothing waiting.
//
// Lifetime: the session begins with the page (or the process) and lasts until
// the start gate lets the device in (`kapiGecti`). Then whatever only the gate
// could use is dropped: a waiting tap, a focus hand-over, an unused run of the
// checks and a target the main screen has no use for (the recovery address).
// When the gate becomes the only screen again (the account moved to another
// device), `kapiyaDonuldu` starts it over with nothing waiting.

import type { SohbetOdasi } from '../modeller';
import { odaDeposu } from '../oda_deposu';
import {
  baslangicDevriniKur,
  type AnaEkranHedefi,
  type EslesmeDialogu,
  type OdaIstegi,
} from '../ortak/baslangic_devri';

type Dinleyici = () => void;

interface KontrolCalismasi {
  readonly sonuc: Promise<BaslangicSonucu | undefined>;
  /** The answer, once there. */
  deger?: BaslangicSonucu;
}

/** How long a room request started at start-up stays fresh enough to draw. */
const ODA_ISTEGI_OMRU_MS = 10_000;

/** The main screen's own targets; anything else is the gate's. */
const ANA_EKRAN_HEDEFLERI: ReadonlySet<AdresHedefi['ekran']> = new Set([
  'SohbetEkrani',
  'AyarlarEkrani',
]);

export type { OdaIstegi };

/** What the start checks concluded. */
export type BaslangicSonucu =
  | { readonly tur: 'engelli' }
  | { readonly tur: 'karsilama'; readonly cihazUuid: string; readonly fcmToken?: string }
  | { readonly tur: 'anaEkran' }
  | { readonly tur: 'hata' };

/** A tap on the welcome screen. */
export type KarsilamaEylemi = 'yeniHesap' | 'hesabiKurtar';

/** A screen the page's address asks for. */
export type AdresHedefi =
  | { readonly ekran: 'SohbetEkrani'; readonly odaId: number }
  | { readonly ekran: 'AyarlarEkrani' }
  | { readonly ekran: 'HesapKurtarmaEkrani' };

export class BaslangicOturumu {
  private kontrol: KontrolCalismasi | undefined;
  private bekleyenEylem: KarsilamaEylemi | undefined;
  private odakGeriVer: (() => void) | undefined;
  private hedef: AdresHedefi | undefined;
  private gecildi = false;
  private kayitSuruyor = false;
  private odaIstegi: OdaIstegi | undefined;
  private dokunulanOda: number | undefined;
  private dokunulanDialog: EslesmeDialogu | undefined;
  private listeHazir = false;
  private ilkListeVazgecildi = false;
  private readonly dinleyiciler = new Set<Dinleyici>();

  constructor(private saat: () => number = Date.now) {}

  /** For tests: back to a page that has just loaded. */
  _sifirla(saat: () => number = Date.now): void {
    this.saat = saat;
    this.kontrol = undefined;
    this.bekleyenEylem = undefined;
    this.odakGeriVer = undefined;
    this.hedef = undefined;
    this.gecildi = false;
    this.kayitSuruyor = false;
    this.odaIstegi = undefined;
    this.dokunulanOda = undefined;
    this.dokunulanDialog = undefined;
    this.listeHazir = false;
    this.ilkListeVazgecildi = false;
    this.dinleyiciler.clear();
    odaDeposu.temizle();
  }

  // The early run of the start checks

  /**
   * Starts the checks once (`calistir`), or answers the run already going; the
   * gate takes it over instead of starting another. `yeniden` asks for a fresh one.
   */
  kontrolEt(
    calistir: () => Promise<BaslangicSonucu | undefined>,
    yeniden = false,
  ): Promise<BaslangicSonucu | undefined> {
    if (this.kontrol && !yeniden) return this.kontrol.sonuc;
    const k: KontrolCalismasi = { sonuc: calistir() };
    void k.sonuc.then((d) => {
      k.deger = d;
    });
    this.kontrol = k;
    return k.sonuc;
  }

  /** The early run's answer, if it has come: the gate starts in its view. */
  kontrolSonucu(): BaslangicSonucu | undefined {
    return this.kontrol?.deger;
  }

  /** Hands the early run over once; afterwards every start runs its own checks. */
  kontroluDevral(): Promise<BaslangicSonucu | undefined> | undefined {
    const k = this.kontrol;
    this.kontrol = undefined;
    return k?.sonuc;
  }

  // The welcome screen: a waiting tap, a running registration

  /** A welcome-screen action chosen before the gate could carry it out. */
  eylemBeklet(eylem: KarsilamaEylemi): void {
    if (this.gecildi || this.kayitSuruyor) return;
    this.bekleyenEylem = eylem;
    this.haberVer();
  }

  /**
   * The welcome-screen action to show busy: a tap still waiting for the gate, or
   * the registration on its way. Whoever draws the welcome screen shows it.
   */
  get mesgul(): KarsilamaEylemi | undefined {
    return this.kayitSuruyor ? 'yeniHesap' : this.bekleyenEylem;
  }

  /**
   * What the welcome screen goes on to once the gate shows it, taken once: a tap
   * beats an address, and the recovery address is used up either way.
   */
  karsilamadaYapilacak(): KarsilamaEylemi | undefined {
    const eylem = this.bekleyenEylem;
    this.bekleyenEylem = undefined;
    const kurtarmaAdresi = this.hedef?.ekran === 'HesapKurtarmaEkrani';
    if (kurtarmaAdresi) this.hedef = undefined;
    if (eylem !== undefined) this.haberVer();
    return eylem ?? (kurtarmaAdresi ? 'hesabiKurtar' : undefined);
  }

  /**
   * Claims the one registration the device may have on its way; false while one
   * runs, so a second tap sends nothing. `kayitBitti` lets the next one go.
   */
  kayitBaslat(): boolean {
    if (this.kayitSuruyor) return false;
    this.kayitSuruyor = true;
    this.haberVer();
    return true;
  }

  kayitBitti(): void {
    if (!this.kayitSuruyor) return;
    this.kayitSuruyor = false;
    this.haberVer();
  }

  /** Told whenever `mesgul`, the early rooms or a tapped early row change. */
  dinle(dinleyici: Dinleyici): () => void {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  }

  private haberVer(): void {
    for (const d of [...this.dinleyiciler]) d();
  }

  // Keyboard focus

  /** What puts keyboard focus back where it was in the early views, for the gate to call once drawn. */
  odakDevret(geriVer: () => void): void {
    this.odakGeriVer = geriVer;
  }

  /** The focus hand-over, once. */
  odagiAl(): (() => void) | undefined {
    const f = this.odakGeriVer;
    this.odakGeriVer = undefined;
    return f;
  }

  // The address the page opened at

  /** The address names this target (or none): it replaces any earlier one. */
  hedefKoy(hedef: AdresHedefi | undefined): void {
    this.hedef = hedef;
  }

  /** The waiting target, left where it is (the address shown while the gate checks). */
  get bekleyenHedef(): AdresHedefi | undefined {
    return this.hedef;
  }

  /**
   * Hands the waiting target over once, when it names one of `ekranlar`; any
   * other target is left for the screen that opens it.
   */
  hedefiAl<E extends AdresHedefi['ekran']>(
    ...ekranlar: E[]
  ): Extract<AdresHedefi, { ekran: E }> | undefined {
    const h = this.hedef;
    if (h === undefined || !(ekranlar as string[]).includes(h.ekran)) return undefined;
    this.hedef = undefined;
    return h as Extract<AdresHedefi, { ekran: E }>;
  }

  // The gate

  get kapiGecildi(): boolean {
    return this.gecildi;
  }

  /**
   * The device is in: from now on addresses need no start checks, and what only
   * the gate could use is dropped. The main screen's own target stays for it.
   */
  kapiGecti(): void {
    this.gecildi = true;
    this.kontrol = undefined;
    this.bekleyenEylem = undefined;
    this.odakGeriVer = undefined;
    this.haberVer();
    if (this.hedef && !ANA_EKRAN_HEDEFLERI.has(this.hedef.ekran)) this.hedef = undefined;
  }

  /** The gate is the only screen again: the device has to pass it anew. */
  kapiyaDonuldu(): void {
    this.gecildi = false;
    this.hedef = undefined;
    this.odaIstegi = undefined;
    odaDeposu.temizle();
    this.ilkListedenVazgec();
  }

  // A set-up device's first room list

  /** The room request of a set-up device, started as soon as its identifier is known. */
  odaIstegiBaslat(cihazUuid: string, istek: () => Promise<readonly SohbetOdasi[]>): void {
    // The page's own start has asked already: its request is the one, unless it failed.
    const onceki = this.odaIstegi;
    if (onceki !== undefined && onceki.cihazUuid === cihazUuid && !onceki.basarisiz) return;
    let sonuc: Promise<readonly SohbetOdasi[]>;
    try {
      sonuc = istek();
    } catch (e) {
      sonuc = Promise.reject(e as Error);
    }
    const istekNo = odaDeposu.istekBasladi();
    const i: OdaIstegi = { cihazUuid, sonuc, baslangic: this.saat(), istekNo };
    // Taken or not, a failure here is the room list's to show.
    sonuc.then(
      (odalar) => {
        i.deger = odalar;
        if (this.odaIstegi === i) odaDeposu.listeGeldi(odalar, istekNo);
        // The room list's first view draws them while the app is still on its way.
        if (this.odaIstegi === i) this.haberVer();
      },
      () => {
        i.basarisiz = true;
      },
    );
    this.odaIstegi = i;
    this.haberVer();
  }

  /** A set-up device's start-up room request has begun and not yet been taken. */
  get odaIstegiVar(): boolean {
    return this.odaIstegi !== undefined;
  }

  /** A row of the room list's first view tapped before the room list was there: opened by it. */
  get bekleyenOda(): number | undefined {
    return this.dokunulanOda;
  }

  odaDokunuldu(odaId: number): void {
    this.dokunulanOda = odaId;
    this.haberVer();
  }

  /** A pairing button of the room list's first view tapped: the room list opens its dialog. */
  get bekleyenDialog(): EslesmeDialogu | undefined {
    return this.dokunulanDialog;
  }

  dialogDokunuldu(dialog: EslesmeDialogu): void {
    this.dokunulanDialog = dialog;
    this.haberVer();
  }

  /** The tapped pairing button, once, as the room list's target. */
  dialogDokunusuAl(): Extract<AnaEkranHedefi, { ekran: 'AnaEkran' }> | undefined {
    const dialog = this.dokunulanDialog;
    this.dokunulanDialog = undefined;
    return dialog === undefined ? undefined : { ekran: 'AnaEkran', dialog };
  }

  /** The tapped row, once, as the target the room list opens. */
  odaDokunusuAl(): Extract<AdresHedefi, { ekran: 'SohbetEkrani' }> | undefined {
    const odaId = this.dokunulanOda;
    this.dokunulanOda = undefined;
    return odaId === undefined ? undefined : { ekran: 'SohbetEkrani', odaId };
  }

  /** The room list has drawn its first view: the early one drawn over it may go. */
  listeCizildi(): void {
    if (this.listeHazir) return;
    this.listeHazir = true;
    this.haberVer();
  }

  /** The early view of the room list is to go (or never to come): the room list drew, or start-up went elsewhere. */
  get ilkListeGidebilir(): boolean {
    return this.listeHazir || this.ilkListeVazgecildi;
  }

  /** Start-up shows something other than the room list: its early view goes. */
  ilkListedenVazgec(): void {
    if (this.ilkListeVazgecildi) return;
    this.ilkListeVazgecildi = true;
    this.haberVer();
  }

  /** Settles when the start-up room request has (at once when there is none). */
  odaIstegiBitti(): Promise<void> {
    return (this.odaIstegi?.sonuc ?? Promise.resolve()).then(
      () => {},
      () => {},
    );
  }

  /** The rooms of the start-up request, once they have come, left for the room list. */
  get ondenOdalar(): readonly SohbetOdasi[] | undefined {
    return this.odaIstegi?.deger;
  }

  /**
   * The start-up room request, once, for the room list that mounts first;
   * dropped when it is for another device or too old to be drawn as current.
   */
  odaIstegiAl(cihazUuid?: string): OdaIstegi | undefined {
    const i = this.odaIstegi;
    this.odaIstegi = undefined;
    if (i === undefined || this.saat() - i.baslangic > ODA_ISTEGI_OMRU_MS) return undefined;
    if (cihazUuid !== undefined && i.cihazUuid !== cihazUuid) return undefined;
    return i;
  }
}

/** The page's (or the process's) start-up session. */
export const baslangicOturumu = new BaslangicOturumu();
baslangicDevriniKur({
  odaIstegiAl: (cihazUuid) => baslangicOturumu.odaIstegiAl(cihazUuid),
  // A row tapped in the early list while the app took over beats the address.
  hedefAl: () =>
    baslangicOturumu.odaDokunusuAl() ??
    baslangicOturumu.dialogDokunusuAl() ??
    baslangicOturumu.hedefiAl('SohbetEkrani', 'AyarlarEkrani'),
  listeCizildi: () => baslangicOturumu.listeCizildi(),
});
