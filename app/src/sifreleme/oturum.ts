// The device's side of end-to-end encryption, in one place: the identity key
// (made here, kept in the key store), the partner keys each room has shown,
// the room keys derived once and kept, and the sealing and opening of texts.
// No React and no server calls of its own: the callers hand in what the server
// answered and ask what to send.
//
// A room is encrypted once both keys are known. A room that was ever seen
// encrypted stays so: an answer that later carries no partner key (a server
// that tries to make this device send plaintext) keeps the key it had.

import type { AnahtarDepo, CihazKilidi, RastgeleKaynak, TercihDepo } from '../platform/types';
import { kimlikGizlidenKur, kimlikUret, type KimlikAnahtari } from './anahtarlar';
import { KIMLIK_KAYDI } from './kayit_adlari';
import { sha256 } from '@noble/hashes/sha2.js';
import { base64urlOku, base64urlYaz, utf8, utf8Oku } from './kodlama';
import { OdaSifresi, muhurluMu, type AcilanMetin } from './mesaj';
import { cihazKismiUret, tamKod, yedekAc, yedekMuhurle, type TasimaKodu } from './yedek';

/** The key store's entries (the identity's under the name the notification worker reads too). */
export const KIMLIK_ADI = KIMLIK_KAYDI;
export const ODA_ANAHTARLARI_ADI = 'oda_anahtarlari';
/** The preference holding each room's first and last seen partner key. */
export const KARSI_ANAHTARLAR_ADI = 'sifre_karsi_anahtarlar';
/** The device's 12 characters of the migration code (the key store's entry). */
export const CIHAZ_KISMI_ADI = 'kod_cihaz_kismi';
/** The preference marking which key, code and device part the published backup was sealed for. */
export const YEDEK_ISARETI_ADI = 'sifre_yedek_isareti';

const ACIK_ANAHTAR = /^[A-Za-z0-9_-]{43}$/;
/** One kept room key: room id (4) ‖ partner's public key (32) ‖ room key (32). */
const KAYIT_BOYU = 4 + 32 + 32;
/** Opened previews kept; past this the cache starts over. */
const ONIZLEME_SINIRI = 5_000;

export interface OdaSifreDurumu {
  /** Both keys are known: texts go sealed. */
  readonly sifreli: boolean;
  /** The partner's key is not the one the room was first seen with. */
  readonly anahtarDegisti: boolean;
  /** The partner's key in use, base64url; absent in a plaintext room. */
  readonly karsiAcik: string | undefined;
}

const ACIK_ODA: OdaSifreDurumu = Object.freeze({
  sifreli: false,
  anahtarDegisti: false,
  karsiAcik: undefined,
});

interface KarsiKaydi {
  ilk: string;
  son: string;
}

export interface SifreOturumuBaglantilari {
  depo: AnahtarDepo;
  tercih: TercihDepo;
  rastgele: RastgeleKaynak;
  /** Where the browser's tabs take turns to make the identity and the device part. */
  kilit: CihazKilidi;
}

export class SifreOturumu {
  private hazirlik: Promise<KimlikAnahtari | undefined> | undefined;
  private _kimlik: KimlikAnahtari | undefined;
  private _acikAnahtar: string | undefined;
  private karsilar = new Map<number, KarsiKaydi>();
  /** Room keys by `odaId:partner key`; null for a partner key that cannot be used. */
  private odalar = new Map<string, OdaSifresi | null>();
  private kayitBekliyor = false;
  private onizlemeler = new Map<string, string | null>();
  private readonly dinleyiciler = new Set<() => void>();
  private _surum = 0;

  constructor(private readonly bag: SifreOturumuBaglantilari) {}

  /** Bumped whenever a room's state or the identity changes. */
  get surum(): number {
    return this._surum;
  }

  dinle = (dinleyici: () => void): (() => void) => {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  };

  private haberVer(): void {
    this._surum++;
    for (const d of [...this.dinleyiciler]) d();
  }

  /** The identity, once `hazirla` has settled; undefined before or without a key store. */
  get kimlik(): KimlikAnahtari | undefined {
    return this._kimlik;
  }

  /** The identity's public key as it is published. */
  get acikAnahtar(): string | undefined {
    return this._acikAnahtar;
  }

  /**
   * Reads the identity (making and keeping one on a device that has none), the
   * kept room keys and partner keys. Runs once; never rejects: without a key
   * store the device simply has no identity and its rooms stay plaintext.
   */
  hazirla(): Promise<KimlikAnahtari | undefined> {
    this.hazirlik ??= this.oku();
    return this.hazirlik;
  }

  private async oku(): Promise<KimlikAnahtari | undefined> {
    // The three reads at once: a long room list waits for them before its previews open.
    const odaAnahtarlari = this.bag.depo.oku(ODA_ANAHTARLARI_ADI).catch(() => undefined);
    const karsilar = this.karsilariOku();
    let kimlik: KimlikAnahtari | undefined;
    try {
      const { bayt, okundu } = await this.okuYaDaUret(
        KIMLIK_ADI,
        (b) => b.length === 32,
        () => kimlikUret(this.bag.rastgele).gizli,
      );
      kimlik = kimlikGizlidenKur(bayt);
      // Room keys kept beside a key made just now (here or in another tab) are not its own.
      if (okundu) this.odaAnahtarlariniKur(kimlik, await odaAnahtarlari);
    } catch {
      kimlik = undefined;
    }
    await karsilar;
    this.kimligiKur(kimlik);
    return kimlik;
  }

  private kimligiKur(kimlik: KimlikAnahtari | undefined): void {
    this._kimlik = kimlik;
    this._acikAnahtar = kimlik && base64urlYaz(kimlik.acik);
    this.onizlemeler.clear();
    this.haberVer();
  }

  /**
   * The key store's entry `ad` when it holds a usable value (`okundu`), else one made by
   * `uret` and kept. Making it is done under the device's lock and after a second look,
   * so two tabs starting at once keep one value and both use it.
   */
  private async okuYaDaUret(
    ad: string,
    gecerli: (bayt: Uint8Array) => boolean,
    uret: () => Uint8Array,
  ): Promise<{ bayt: Uint8Array; okundu: boolean }> {
    const kayitli = await this.bag.depo.oku(ad);
    if (kayitli !== undefined && gecerli(kayitli)) return { bayt: kayitli, okundu: true };
    return this.bag.kilit.altinda(ad, async () => {
      const simdi = await this.bag.depo.oku(ad);
      if (simdi !== undefined && gecerli(simdi)) return { bayt: simdi, okundu: false };
      const bayt = uret();
      await this.bag.depo.yaz(ad, bayt);
      return { bayt, okundu: false };
    });
  }

  /**
   * Replaces the identity: a new account on this device (`gizli` absent: a new
   * key) or a key restored from the backup. Room keys of the old one are dropped.
   */
  async kimlikDegistir(gizli?: Uint8Array): Promise<KimlikAnahtari> {
    await this.hazirla();
    const kimlik = gizli === undefined ? kimlikUret(this.bag.rastgele) : kimlikGizlidenKur(gizli);
    await this.bag.depo.yaz(KIMLIK_ADI, kimlik.gizli);
    await this.bag.depo.sil(ODA_ANAHTARLARI_ADI).catch(() => {});
    this.odalar = new Map();
    this.hazirlik = Promise.resolve(kimlik);
    this.kimligiKur(kimlik);
    return kimlik;
  }

  /** Another account takes the device over: the partner keys it saw are forgotten. */
  async karsilariUnut(): Promise<void> {
    this.karsilar = new Map();
    await this.bag.tercih.yaz(KARSI_ANAHTARLAR_ADI, '{}');
    this.haberVer();
  }

  // The migration code's device part and the key backup

  /**
   * The device's 12 characters of the migration code: the kept ones, or (with
   * `yeni`, or when none are kept) new ones kept from now on. Undefined without
   * a key store: the code is then the server's 12 characters alone.
   */
  async cihazKismi(yeni = false): Promise<string | undefined> {
    const uret = () => utf8(cihazKismiUret(this.bag.rastgele));
    try {
      if (yeni) {
        const bayt = uret();
        await this.bag.depo.yaz(CIHAZ_KISMI_ADI, bayt);
        return utf8Oku(bayt);
      }
      const { bayt } = await this.okuYaDaUret(
        CIHAZ_KISMI_ADI,
        (b) => /^[A-Z0-9]{12}$/.test(utf8Oku(b) ?? ''),
        uret,
      );
      return utf8Oku(bayt);
    } catch {
      return undefined;
    }
  }

  /**
   * The whole code to show and keep: the server's part as the server gave it, then the
   * device's in groups of four.
   */
  async tamKod(sunucuKodu: string): Promise<string> {
    const kisim = await this.cihazKismi();
    return kisim === undefined || sunucuKodu === ''
      ? sunucuKodu
      : `${sunucuKodu}-${tamKod('', kisim)}`;
  }

  /** What the published backup was sealed for: the key, the server's code and the device part. */
  private async yedekIsareti(sunucuKodu: string): Promise<string | undefined> {
    const kisim = await this.cihazKismi();
    const acik = this._acikAnahtar;
    if (kisim === undefined || acik === undefined) return undefined;
    return base64urlYaz(sha256(utf8(`${acik}:${tamKod(sunucuKodu, kisim)}`)).subarray(0, 16));
  }

  /** Whether the server holds a backup sealed under this code as this device last published it. */
  async yedekGuncelMi(sunucuKodu: string): Promise<boolean> {
    const isaret = await this.yedekIsareti(sunucuKodu);
    return isaret !== undefined && (await this.bag.tercih.oku(YEDEK_ISARETI_ADI)) === isaret;
  }

  /** The secret key sealed under the whole code, to publish; undefined without a key or a device part. */
  async yedekMuhurle(sunucuKodu: string): Promise<string | undefined> {
    const kimlik = await this.hazirla();
    const kisim = await this.cihazKismi();
    if (kimlik === undefined || kisim === undefined || sunucuKodu === '') return undefined;
    return yedekMuhurle(kimlik.gizli, sunucuKodu, kisim, this.bag.rastgele);
  }

  /** The server now holds the backup sealed under `sunucuKodu` and the device part. */
  async yedekYayinlandi(sunucuKodu: string): Promise<void> {
    const isaret = await this.yedekIsareti(sunucuKodu);
    if (isaret !== undefined) await this.bag.tercih.yaz(YEDEK_ISARETI_ADI, isaret);
  }

  /**
   * After a recovery: the key from the backup when the whole code opens it and it is
   * the account's published key ('tam'), otherwise a new key ('eski': earlier sealed
   * messages cannot be read here). Either way a new device part follows, so the
   * backup is sealed again under the account's new whole code.
   */
  async kurtar(
    kod: TasimaKodu,
    yedek: string | undefined,
    acikAnahtar: string | undefined,
  ): Promise<'tam' | 'eski'> {
    await this.hazirla();
    const gizli =
      yedek === undefined ? undefined : await yedekAc(yedek, kod).catch(() => undefined);
    const uyar = gizli !== undefined && base64urlYaz(kimlikGizlidenKur(gizli).acik) === acikAnahtar;
    await this.kimlikDegistir(uyar ? gizli : undefined);
    await this.karsilariUnut();
    await this.cihazKismi(true);
    return uyar ? 'tam' : 'eski';
  }

  // Partner keys

  private async karsilariOku(): Promise<void> {
    try {
      const ham = await this.bag.tercih.oku(KARSI_ANAHTARLAR_ADI);
      const nesne: unknown = ham === undefined ? {} : JSON.parse(ham);
      if (typeof nesne !== 'object' || nesne === null) return;
      for (const [id, k] of Object.entries(nesne as Record<string, Partial<KarsiKaydi>>)) {
        if (typeof k?.ilk === 'string' && typeof k.son === 'string') {
          this.karsilar.set(Number(id), { ilk: k.ilk, son: k.son });
        }
      }
    } catch {
      // An unreadable record: rooms are seen afresh.
    }
  }

  private karsilariYaz(): void {
    void this.bag.tercih.yaz(
      KARSI_ANAHTARLAR_ADI,
      JSON.stringify(Object.fromEntries(this.karsilar)),
    );
  }

  /**
   * What a room answer said of the partner's key (null or absent: none published).
   * Returns whether the room's state changed.
   */
  karsiGoruldu(odaId: number, acik: string | null | undefined): boolean {
    if (typeof acik !== 'string' || !ACIK_ANAHTAR.test(acik)) return false;
    const onceki = this.karsilar.get(odaId);
    if (onceki?.son === acik) return false;
    this.karsilar.set(odaId, { ilk: onceki?.ilk ?? acik, son: acik });
    this.karsilariYaz();
    this.onizlemeler.clear();
    this.haberVer();
    return true;
  }

  /** Whether the room is encrypted, and whether its partner's key has changed. */
  odaDurumu(odaId: number): OdaSifreDurumu {
    const k = this.karsilar.get(odaId);
    if (k === undefined || this.oda(odaId) === undefined) return ACIK_ODA;
    return { sifreli: true, anahtarDegisti: k.ilk !== k.son, karsiAcik: k.son };
  }

  // Room keys

  /** The room's sealing, derived once per partner key; undefined while the room is plaintext. */
  oda(odaId: number): OdaSifresi | undefined {
    const kimlik = this._kimlik;
    const karsi = this.karsilar.get(odaId)?.son;
    if (kimlik === undefined || karsi === undefined) return undefined;
    const ad = `${odaId}:${karsi}`;
    let oda = this.odalar.get(ad);
    if (oda === undefined) {
      const acik = base64urlOku(karsi);
      oda = (acik && OdaSifresi.kur(kimlik, acik, odaId)) ?? null;
      this.odalar.set(ad, oda);
      if (oda !== null) this.odaAnahtarlariniKaydet();
    }
    return oda ?? undefined;
  }

  private odaAnahtarlariniKur(kimlik: KimlikAnahtari, bayt: Uint8Array | undefined): void {
    if (bayt === undefined || bayt.length % KAYIT_BOYU !== 0) return;
    const gorunum = new DataView(bayt.buffer, bayt.byteOffset, bayt.byteLength);
    for (let i = 0; i < bayt.length; i += KAYIT_BOYU) {
      const odaId = gorunum.getUint32(i);
      const karsi = bayt.subarray(i + 4, i + 36);
      const oda = OdaSifresi.onbellektenKur(
        bayt.subarray(i + 36, i + 68),
        odaId,
        kimlik.acik,
        karsi,
      );
      this.odalar.set(`${odaId}:${base64urlYaz(karsi)}`, oda);
    }
  }

  /** Keeps every room key in one entry of the key store, once per burst of new rooms. */
  private odaAnahtarlariniKaydet(): void {
    if (this.kayitBekliyor) return;
    this.kayitBekliyor = true;
    void Promise.resolve().then(async () => {
      this.kayitBekliyor = false;
      const odalar = [...this.odalar.values()].filter((o): o is OdaSifresi => o !== null);
      const bayt = new Uint8Array(odalar.length * KAYIT_BOYU);
      const gorunum = new DataView(bayt.buffer);
      odalar.forEach((o, i) => {
        gorunum.setUint32(i * KAYIT_BOYU, o.odaId);
        bayt.set(o.ortakAcik, i * KAYIT_BOYU + 4);
        bayt.set(o.anahtar, i * KAYIT_BOYU + 36);
      });
      await this.bag.depo.yaz(ODA_ANAHTARLARI_ADI, bayt).catch(() => {});
    });
  }

  // Texts

  /** The text as it goes to the server: sealed in an encrypted room, as it is otherwise. */
  muhurle(odaId: number, metin: string): string {
    return this.oda(odaId)?.muhurle(metin, this.bag.rastgele) ?? metin;
  }

  /**
   * Opens a stored text: undefined when it is not sealed (a plaintext message),
   * `{ tamam: false }` when it is and does not open here.
   */
  ac(odaId: number, metin: string, benimMi: boolean): AcilanMetin | undefined {
    if (!muhurluMu(metin)) return undefined;
    return this.oda(odaId)?.ac(metin, benimMi) ?? { tamam: false };
  }

  /**
   * A room's last message for its preview, opened once per payload: the text,
   * or null when it does not open (undefined until the identity has been read).
   * The room list does not say who sent it, so it is tried as either member's.
   */
  onizle(odaId: number, yuk: string): string | null | undefined {
    if (this.hazirlik === undefined || this._surum === 0) return undefined;
    const ad = `${odaId}:${yuk}`;
    let metin = this.onizlemeler.get(ad);
    if (metin === undefined) {
      const acilan = this.ac(odaId, yuk, false);
      const ikinci = acilan?.tamam ? acilan : this.ac(odaId, yuk, true);
      metin = ikinci?.tamam ? ikinci.metin : null;
      if (this.onizlemeler.size >= ONIZLEME_SINIRI) this.onizlemeler.clear();
      this.onizlemeler.set(ad, metin);
    }
    return metin;
  }
}
