// The app's view of the platform. Each interface has one native adapter (x.ts)
// and one browser adapter (x.web.ts); both are checked against it with
// `satisfies`, and tests replace the adapters with fakes.

import type { ComponentType, ReactNode } from 'react';
import type { ColorValue, TextProps } from 'react-native';
import type { PushProjeSecenekleri } from '../config';

/** Which protection an entry of the secure store gets. */
export type DepoKorumasi =
  /** Device identity and setup flag: after first unlock, this device only. */
  | 'cihaz'
  /** The store's default options (the interface language). */
  | 'varsayilan';

export interface GuvenliDepo {
  oku(anahtar: string, koruma: DepoKorumasi): Promise<string | null>;
  yaz(anahtar: string, deger: string, koruma: DepoKorumasi): Promise<void>;
}

/**
 * A request the page itself sent before the app's scripts had run (the browser's
 * early room request). Its answer serves the app's first identical request.
 */
export interface OndenIstek {
  /**
   * The early answer to exactly this request (same address, same body), once;
   * `sinyal` aborting aborts it. Undefined when there is none: the app sends its own.
   */
  al(adres: string, govde: string, sinyal: AbortSignal): Promise<Response> | undefined;
  /** The page has sent a request early that nobody has taken yet. */
  bekliyor(): boolean;
  /** The server address the app has checked and uses: the only one the page may ask early. */
  adresiHatirla(adres: string): void;
}

/** One room of the browser's first view of the room list, in the words it shows. */
export interface IlkListeSatiri {
  readonly odaId: number;
  /** What a screen reader says for the row. */
  readonly etiket: string;
  /** The letter of its avatar. */
  readonly harf: string;
  readonly rumuz: string;
  readonly onizleme: string;
  /** The match has ended: `onizleme` says so. */
  readonly bitti: boolean;
  readonly zaman: string;
  /** The unread badge's text; none without unread messages. */
  readonly rozet: string | undefined;
}

/** How the first view is drawn: the room list's own measures, colours, glyphs and row styles. */
export interface IlkListeBicimi {
  readonly renkler: Readonly<
    Record<
      | 'arkaPlan'
      | 'yuzey'
      | 'metin'
      | 'soluk'
      | 'birincil'
      | 'birincilDolgu'
      | 'birincilUstu'
      | 'girdiDolgu',
      string
    >
  >;
  /** Widest the app's column gets. */
  readonly sutunGenisligi: number;
  /** From this window width the list stands in a left pane of `solBolme` px. */
  readonly genisDuzen: { readonly esik: number; readonly solBolme: number };
  /** Where a row's text starts: the line between two rows begins here. */
  readonly metinBaslangici: number;
  readonly ayiriciRengi: string;
  readonly satirBoslugu: { readonly yatay: number; readonly dikey: number };
  /** The light styles a room row's parts are drawn with. */
  readonly satir: Readonly<
    Record<
      | 'orta'
      | 'rumuz'
      | 'onizleme'
      | 'sag'
      | 'zaman'
      | 'rozetYeri'
      | 'rozet'
      | 'rozetMetni'
      | 'harfZemin'
      | 'harf'
      | 'harfDaire'
      | 'harfBoyu',
      HafifStilAdi
    >
  >;
  /** Code points in the app's icon font (`lunero-mi`). */
  readonly ikonlar: Readonly<Record<'ara' | 'ayarlar' | 'uret' | 'gir', number>>;
  /** The empty list's picture, a code point in the community icon font (`lunero-mci`). */
  readonly bosIkonu: number;
}

/** The browser's first view of a set-up device's room list, every text in the user's language. */
export interface IlkListeGorunumu {
  readonly bicim: IlkListeBicimi;
  readonly baslik: string;
  readonly araEtiketi: string;
  readonly ayarlarEtiketi: string;
  readonly listeEtiketi: string;
  readonly referansUret: string;
  readonly referansGir: string;
  readonly satirlar: readonly IlkListeSatiri[];
  /** No rooms: what the empty list says in their place. */
  readonly bos?: { readonly baslik: string; readonly aciklama: string };
}

/** Where a tap on the first view goes: it is kept for the room list. */
export interface IlkListeDokunusu {
  oda(odaId: number): void;
  dialog(dialog: 'referansUret' | 'referansGir'): void;
}

/**
 * The room list's first view drawn straight into the page, before the app's
 * own scripts have run, in the places the room list draws the same parts.
 */
export interface IlkListeCizimi {
  /** Draws it over the page; undefined where there is no page (phones). */
  ciz(gorunum: IlkListeGorunumu, dokunus: IlkListeDokunusu): { kaldir(): void } | undefined;
}

export interface ButunlukProbu {
  /** True when the device is rooted or jailbroken. */
  tehlikedeMi(): Promise<boolean>;
}

/**
 * The device's secret keys (the identity's X25519 secret key), by name, kept
 * where only this app reads them: the secure store on phones (this device
 * only, never in a device backup), IndexedDB in the browser, sealed under a
 * key the page's scripts cannot take out where the browser allows it.
 */
export interface AnahtarDepo {
  /**
   * The bytes stored under `ad`; undefined when there are none, or when the
   * platform can no longer open them (a phone's store that was reset, a
   * browser's wrapping key that is gone). Rejects when there is no store at all.
   */
  oku(ad: string): Promise<Uint8Array | undefined>;
  yaz(ad: string, deger: Uint8Array): Promise<void>;
  sil(ad: string): Promise<void>;
}

export interface RastgeleKaynak {
  /** `n` bytes from a cryptographically secure source. */
  baytlar(n: number): Uint8Array;
}

export type Abonelik = () => void;

export interface PushServisi {
  /** Initialise the push service with the platform's default configuration. */
  baslat(): Promise<void>;
  /** Initialise with explicit project options (background execution context). */
  seceneklerleBaslat(secenekler: PushProjeSecenekleri): Promise<void>;
  arkaPlanIsleyiciKaydet(isleyici: (mesaj: unknown) => Promise<void>): void;
  /**
   * Creates (or renames) the Android notification channel the server's
   * notifications go to; nothing elsewhere.
   */
  kanalKur(ad: string): Promise<void>;
  /** Ask for permission to show notifications; true when they may be shown. */
  izinIste(): Promise<boolean>;
  token(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onOnplanMesaji(dinleyici: () => void): Abonelik;
  /**
   * A notification was tapped: the app was brought to the front by it, or
   * (reported once, to the first listener) started by it.
   */
  onBildirimleAcildi(dinleyici: () => void): Abonelik;
}

export interface Pano {
  kopyala(metin: string): Promise<void>;
}

/** A file picked from the gallery. */
export interface SecilenDosya {
  /** Local path/URI (native) or object URL (web). */
  uri: string;
  /** The name sent as the multipart file name. */
  ad: string;
  /** Web only: the picked File itself. */
  dosya?: Blob;
  /** A picked video's picture and length, once the device has made them. */
  video?: VideoOzeti;
}

/** A picture from a video and its length, made on the device before the video is sent. */
export interface VideoOzeti {
  /** A small JPEG, in base64. */
  readonly kapak?: string;
  readonly sureMs?: number;
}

export interface VideoKapagi {
  /**
   * A picture from a little after the start of the picked video, and its length; nothing
   * when the platform cannot read the video.
   */
  cikar(dosya: SecilenDosya): Promise<VideoOzeti | undefined>;
}

/** A file on the device written piece by piece, then handed over whole. */
export interface YazilanDosya {
  yaz(parca: Uint8Array): Promise<void>;
  /** The file as one to upload or show; `uri` is a local address. */
  bitir(): Promise<SecilenDosya>;
  /** Drops what was written. */
  at(): void;
}

/** Sealed photos and videos: files read and written a piece at a time, never held whole. */
export interface MuhurluMedya {
  /** A picked file's bytes in order, a piece at a time. */
  oku(dosya: SecilenDosya): AsyncIterable<Uint8Array>;
  /** The picked file's MIME type, where the platform knows it. */
  tip(dosya: SecilenDosya): string | undefined;
  /** A new file on the device (in a cache), to be given `tip` when shown. */
  yeni(ad: string, tip: string): YazilanDosya;
  /** A file on the server fetched a piece at a time; `ilerleme` hears 0 to 1 where known. */
  indir(adres: string, ilerleme?: (oran: number) => void): AsyncIterable<Uint8Array>;
  /** Frees a local address that `bitir` gave. */
  birak(dosya: SecilenDosya): void;
}

export interface MedyaSecici {
  /** Resolves with nothing when the user cancels. `kalite` is 0..100. */
  fotoSec(secenek: { kalite: number }): Promise<SecilenDosya | null>;
  videoSec(): Promise<SecilenDosya | null>;
}

export interface YuklemeIstegi {
  adres: string;
  alanlar: ReadonlyArray<readonly [string, string]>;
  dosya: SecilenDosya;
  /** Limit until the response headers have arrived. */
  basliklarSinirMs: number;
  /** Told how much of the request has gone out (0 to 1), where the platform reports it. */
  ilerleme?: (oran: number) => void;
}

export interface YuklemeYaniti {
  durum: number;
  /** Raw body bytes, or text already decoded by the platform as UTF-8. */
  govde: Uint8Array | string;
}

export interface Yukleyici {
  /**
   * Multipart POST: the text fields in order, then the file part "dosya"
   * (application/octet-stream, file name = `dosya.ad`), streamed from disk.
   */
  yukle(istek: YuklemeIstegi): Promise<YuklemeYaniti>;
}

/** Unsent texts of the chats, per room, for as long as the platform keeps a session. */
export interface TaslakDepo {
  oku(odaId: number): string;
  /** An empty text removes the room's draft. */
  yaz(odaId: number, metin: string): void;
}

/**
 * Messages written but not yet stored by the server, one entry per message, kept across a
 * reload or a restart and shared by every window of the device.
 */
export interface GidenKutusuDepo {
  /** Every entry whose key begins with `onek`, as key and value. */
  hepsi(onek: string): Array<[string, string]>;
  /** Undefined removes the entry. Answers whether it is kept beyond this window. */
  yaz(anahtar: string, deger: string | undefined): boolean;
  /** Told when another window of the device changed an entry; phones have only one. */
  dinle?(degisti: () => void): Abonelik;
}

/** The picked files of waiting photos and videos, kept until they are sent. */
export interface GidenMedyaDepo {
  /** Keeps a copy of the file under `anahtar`; answers whether it could. */
  sakla(anahtar: string, dosya: SecilenDosya): Promise<boolean>;
  /** The kept copy, named `ad`; nothing when it is gone. */
  getir(anahtar: string, ad: string): Promise<SecilenDosya | undefined>;
  sil(anahtar: string): Promise<void>;
}

/** The page around the app, where there is one (the browser). */
export interface Sayfa {
  /** Tells the page which language its text is in ("tr", "en"). */
  dilAyarla(dil: string): void;
  /** The page's address without the origin ("/", "/sohbet/3"); phones have none: "/". */
  yol(): string;
  /**
   * Holds the browser's back button for the page: the next back calls `geri`
   * and goes nowhere else, once; the returned function lets go of a hold that
   * back has not used, leaving the history as it was. Phones have no such
   * button (their back reaches dialogs directly): nothing happens there.
   */
  geriyiTut(geri: () => void): () => void;
  /**
   * Runs `is` once the page's own steps back (letting go of a hold) are done,
   * at once when none is under way: a screen pushed meanwhile would otherwise
   * be the entry that step takes away.
   */
  geriAdimiBitince(is: () => void): void;
  /** Whether the page (the app, on phones) is in sight now. */
  gorunurMu(): boolean;
  /** Told when the page comes into sight or goes out of it; answers the unsubscribe call. */
  gorunurlukDinle(dinleyici: (gorunur: boolean) => void): () => void;
}

export interface Erisilebilirlik {
  /**
   * Whether the system asks for more contrast, as far as can be known before
   * the first screen is drawn: the browser answers at once, phones only later.
   */
  yuksekKontrastHemen(): boolean;
  /** The system's wish for more contrast: high-contrast text, bold text or darker colours. */
  yuksekKontrast(): Promise<boolean>;
  /**
   * Keeps keyboard focus inside `kap` (the view of an open dialog or sheet)
   * until the returned function is called, which puts focus back on the
   * control that had it. Esc calls `kacis` when given. Phones leave this to
   * their own modal handling.
   */
  odakTuzagi(kap: unknown, kacis?: () => void): Abonelik;
  /**
   * Draws the keyboard focus ring of every focusable control in `renk`, with
   * a band of `ic` inside it.
   */
  odakHalkasiKur(renk: string, ic: string): void;
  /**
   * Notes the control that has keyboard focus, by its accessible name; the
   * returned function focuses the control of that name, if one is there then
   * and focus has not gone elsewhere (a view drawn again as new elements).
   */
  odagiHatirla(): () => void;
  /**
   * Has the screen reader say `metin` politely: after what it is reading now,
   * without moving its focus. The browser reads it from a live region, phones
   * through the platform's announcement.
   */
  duyur(metin: string): void;
  /**
   * Keeps the rows of the recycling list under `liste` (rows marked with
   * `data-sira`, their index) in their reading order in the page, whatever
   * order the list put them in; where they are drawn does not change. Phones:
   * nothing is done here.
   */
  okumaSirasiniKoru(liste: unknown): Abonelik;
}

export interface CevrimdisiKabuk {
  /** Start keeping the app for offline use and repeat visits, where the platform does that. */
  kaydet(): void;
}

/** What an icon of a font icon set takes: a glyph name, size, colour and text props. */
export type IkonOzellikleri<Ad extends string> = Omit<TextProps, 'children'> & {
  name: Ad;
  size?: number;
  color?: ColorValue;
};

/** Icon sets drawn from the app's own icon fonts. */
export interface IkonFontu {
  /** A component drawing `harita`'s glyphs in the font `aile` (bundled as `dosya`). */
  set<Ad extends string>(
    harita: Record<Ad, number>,
    aile: string,
    dosya: number,
  ): ComponentType<IkonOzellikleri<Ad>>;
}

/**
 * What a light box or text may be styled with: the layout, colour and type
 * properties of a still list row. Lengths are in pixels.
 */
export type HafifStil = Partial<{
  flex: number;
  flexDirection: 'row' | 'column';
  alignItems: 'flex-start' | 'flex-end' | 'center' | 'stretch';
  justifyContent: 'flex-start' | 'flex-end' | 'center' | 'space-between';
  flexShrink: number;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  marginLeft: number;
  marginTop: number;
  paddingHorizontal: number;
  borderRadius: number;
  overflow: 'hidden' | 'visible';
  backgroundColor: string;
  color: string;
  fontSize: number;
  fontWeight: 'normal' | 'bold' | '500' | '600';
}>;

/** A registered light style, made by `HafifGorunum.stiller`. */
export type HafifStilAdi = { readonly __hafifStil: true };

export interface HafifKutuOzellikleri {
  stil: HafifStilAdi | readonly HafifStilAdi[];
  testID?: string;
  /** Kept from assistive technology altogether: a repeat of what the control's name says. */
  gizli?: boolean;
  children?: ReactNode;
}

export interface HafifYaziOzellikleri extends HafifKutuOzellikleri {
  /** One line, cut with an ellipsis. */
  tekSatir?: boolean;
  /**
   * With `gizli`, the text is only drawn: in the browser it is not part of the
   * page's text either, so the control around it is not held to contain it.
   */
  children?: ReactNode;
}

/**
 * Boxes and texts for the still parts of views drawn many times over (a list's
 * rows): no events, no measuring, no accessibility of their own (the control
 * around them carries the name). Phones use the platform's views; the browser
 * plain elements with classes made once per registered style.
 */
export interface HafifGorunum {
  stiller<K extends string>(tanim: Record<K, HafifStil>): Record<K, HafifStilAdi>;
  Kutu: ComponentType<HafifKutuOzellikleri>;
  Yazi: ComponentType<HafifYaziOzellikleri>;
  /**
   * A word break between two texts in the page's text (what the browser hands
   * on when the row's text is read, copied or compared with its name); it
   * draws nothing and takes no room.
   */
  Ayrac: ComponentType;
}

/** Small settings the device keeps for the user (not secrets): the last nickname used. */
export interface TercihDepo {
  /** The stored text, or undefined when there is none or it cannot be read. */
  oku(anahtar: string): Promise<string | undefined>;
  /** Best effort: a refused write loses only the preference. */
  yaz(anahtar: string, deger: string): Promise<void>;
}

/** Opens an address outside the app: the system browser, or a new tab. */
export interface DisBaglanti {
  ac(adres: string): void;
}

/** Whether the browser may show this app's notifications. */
export type BildirimIzni = 'verildi' | 'reddedildi' | 'sorulmadi' | 'yok';

/** A browser's push subscription, as the server stores it. */
export interface WebAbonelik {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** Notifications in the browser (Web Push); on phones nothing of it is there. */
export interface WebBildirim {
  /** True where the browser can subscribe to push and show notifications. */
  destekli(): boolean;
  izin(): BildirimIzni;
  /**
   * Asks for permission (only from a user's action) and subscribes with the server's key:
   * the subscription, 'reddedildi' when permission was refused, or undefined on failure.
   */
  abonelikAl(vapidAnahtari: string): Promise<WebAbonelik | 'reddedildi' | undefined>;
  aboneligiBirak(): Promise<void>;
  /** The unread count in the tab's title and the app badge; 0 clears both. */
  okunmamisGoster(sayi: number): void;
  /** A push reached this browser (the service worker passes it on to open tabs). */
  onPushGeldi(dinleyici: () => void): Abonelik;
  /** Small remembered choices of this browser (switch state, offer shown). */
  tercihOku(anahtar: string): string | null;
  tercihYaz(anahtar: string, deger: string | null): void;
}

/**
 * One change wait per device for the whole profile. In the browser every tab of the profile
 * shares it: one tab (the leader) runs the wait loop and passes what it hears to the others,
 * and when it leaves or closes a tab still joined takes over. A phone app simply runs it.
 */
export interface OrtakBekleme {
  /**
   * Joins the wait of the device `anahtar`. `calistir` starts the loop when this tab leads
   * (with `yay` to announce its events) and answers its stop; `dinle` hears every event,
   * wherever the loop runs. Answers the call that leaves.
   */
  katil<T>(
    anahtar: string,
    calistir: (yay: (olay: T) => void) => () => void,
    dinle: (olay: T) => void,
  ): Abonelik;
}

/**
 * Work done once for the whole device. In the browser the tabs of the profile take the lock
 * `ad` in turn, so what one makes the next one finds; a phone app is one process, where work
 * under a name waits only for the work under that name begun before it.
 */
export interface CihazKilidi {
  /** Runs `is` holding the device's lock `ad` and answers what it answers. */
  altinda<T>(ad: string, is: () => Promise<T>): Promise<T>;
}

/** Tells the app's other tabs that a room was read here, and hears of theirs. */
export interface OkumaKanali {
  yayinla(odaId: number): void;
  /** Answers the unsubscribe call. */
  dinle(dinleyici: (odaId: number) => void): () => void;
}

/** The languages the device or the browser prefers, most preferred first. */
export interface CihazDili {
  /** BCP 47 tags ("en-GB", "tr-TR"); empty when none is known. */
  tercihler(): readonly string[];
}

/** The input a device is used with, as far as the chat field's keys depend on it. */
export interface GirisAygiti {
  /**
   * Used by touch first, like a phone (its soft keyboard's Enter makes a new line and only
   * the send button sends); false where a keyboard and a hovering pointer lead (a desktop).
   */
  dokunmaOncelikli(): boolean;
}

/** Whether the device has a network at all, as the system tells it. */
export interface AgDurumu {
  cevrimiciMi(): boolean;
  /** Told each time the system says the network came or went. */
  dinle(dinleyici: (cevrimici: boolean) => void): Abonelik;
}

/** Drawing a change on screen before anything else happens. */
export interface AnindaCizim {
  /**
   * Runs `is` and draws the state changes it makes before the page takes its
   * next input, so no press can begin on the views it replaces and end on the
   * new ones. Phones draw as usual.
   */
  hemenCiz(is: () => void): void;
}

/** Whether the window is wide enough for the room list and the open chat side by side. */
export interface GenisPencere {
  /** A hook: true from `GENIS_DUZEN_ESIGI` wide in the browser; phones are never wide. */
  useGenis(): boolean;
}

/** A key pressed on the page, as the shortcuts read it. */
export interface KisayolTusu {
  /** `KeyboardEvent.key`: "ArrowDown", "k", "Escape", "F6". */
  tus: string;
  alt: boolean;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  /** The key was pressed while a field held the focus (text, search, message). */
  alandaMi: boolean;
}

/** The page's keyboard shortcuts and the moving of focus between the panes. */
export interface Kisayollar {
  /**
   * Hears every key pressed on the page outside an open dialog; a listener that
   * answers true has taken the key (the browser's own action is held back).
   * Phones have no such keys: nothing is heard there.
   */
  dinle(dinleyici: (tus: KisayolTusu) => boolean): Abonelik;
  /**
   * Focuses, within the area whose test id is `alan`, the first element that
   * matches one of `seciciler` (tried in order) and can take focus; answers
   * whether one did.
   */
  odakla(alan: string, seciciler: readonly string[]): boolean;
  /** Whether keyboard focus is inside the area whose test id is `alan`. */
  odakIcinde(alan: string): boolean;
}

/** Files dragged onto a view, or pasted into it, in the browser. */
export interface MedyaBirakma {
  /**
   * Follows drags over `kap` (a view's node) and drops and pastes of files on
   * it: `surukleniyor` is told when a drag of files comes over it and when it
   * leaves; `geldi` gets the first file dropped or pasted. Phones answer a no-op.
   */
  dinle(
    kap: unknown,
    olaylar: { surukleniyor: (evet: boolean) => void; geldi: (dosya: SecilenDosya) => void },
  ): Abonelik;
}
