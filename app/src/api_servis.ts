// The app's only client of the Lunero server. Every operation is one POST to one
// server script under the base address, either a JSON object (`_post`) or a
// multipart upload of one file (`_multipart`). Nothing is kept between requests:
// the device identifier travels in each request's own fields.

import { sunucuAdresi } from './config';
import { DilServis } from './dil_servis';
import { Mesaj, ProfilBilgi, SohbetOdasi, type JsonNesne } from './modeller';
import { ondenIstek } from './platform/ondenIstek';
import { push } from './platform/push';
import type { SecilenDosya } from './platform/types';
import { yukleyici } from './platform/yukleyici';
import { videoOzetiAlanlari } from './video_ozeti';

export type { JsonNesne };

/** JSON request fields: text, whole numbers or null. Member order is kept. */
export type JsonAlanlar = Record<string, string | number | null | readonly number[]>;

/** One page of a room's messages, oldest first as the server sent them. */
export interface MesajSayfasi {
  readonly mesajlar: Mesaj[];
  /** More messages follow the page: ask again at once. */
  readonly devamiVar: boolean;
  /** Older messages exist before the page's first. */
  readonly dahaEskiVar: boolean;
  /** The other side removed the match: nothing more can be sent into the room. */
  readonly bitti?: boolean;
  /** How far the partner has read; only where both share read receipts. */
  readonly karsiOkunanId?: number;
  /** The partner's published public key; absent until they publish one (or from an older server). */
  readonly karsiAcikAnahtar?: string;
}

/** The server answered a send and refused it; `hata` is its short reason code. */
export class GonderimReddi extends Error {
  constructor(
    message: string,
    readonly hata: string | undefined,
  ) {
    super(message);
    this.name = 'GonderimReddi';
  }
}

/** The outcome of a device registration. */
/** One page of search results, newest first; `sonrakiMesajId` is set while more follow. */
export interface AramaSayfasi {
  readonly mesajlar: readonly Mesaj[];
  readonly sonrakiMesajId: number | undefined;
  /** A search run on this device: the time of the oldest message it has read so far. */
  readonly arananEnEski?: Date;
}

export interface CihazSonuc {
  readonly basarili: boolean;
  /** The migration code of the new account; absent when the server sent none. */
  readonly tasimaKodu?: string;
  /** The server's refusal code (e.g. "cok_fazla_kayit"), when it refused. */
  readonly hata?: string;
}

/**
 * An outcome the server may refuse without any transport failure: either
 * accepted (with `veri`) or refused (with the server's `mesaj`, if any).
 */
export type ApiSonuc<T> =
  | { readonly basarili: true; readonly mesaj?: undefined; readonly veri: T }
  | {
      readonly basarili: false;
      readonly mesaj?: string;
      readonly veri?: undefined;
      /** The refusal's reason code, when the server gave one. */
      readonly hata?: string;
      /** With "cok_fazla_deneme": the whole seconds before the next attempt is looked at. */
      readonly bekleSaniye?: number;
    };

export const ApiSonuc = {
  kabul<T>(veri: T): ApiSonuc<T> {
    return Object.freeze({ basarili: true as const, mesaj: undefined, veri });
  },
  red<T = never>(mesaj?: string, hata?: string, bekleSaniye?: number): ApiSonuc<T> {
    return Object.freeze({
      basarili: false as const,
      mesaj,
      veri: undefined,
      ...(hata === undefined ? {} : { hata }),
      ...(bekleSaniye === undefined ? {} : { bekleSaniye }),
    });
  },
};

const BICIM_HATASI = 'Beklenmeyen yanit bicimi';

/**
 * The server no longer knows this device's identifier: the account has moved
 * to another device. Every call that gets this answer fails with this error.
 */
export class KayitsizCihazHatasi extends Error {
  constructor() {
    super('Cihaz kayitli degil');
    this.name = 'KayitsizCihazHatasi';
  }
}

/**
 * The server refused a page of a room's messages: the room is not there for
 * this device any more (the match was removed). `sebep` is the server's
 * diagnostic reason, when it sent one.
 */
export class SayfaReddiHatasi extends Error {
  readonly sebep: string | undefined;
  constructor(sebep: string | undefined, mesaj: string | undefined) {
    super(mesaj ?? 'Mesajlar alinamadi');
    this.name = 'SayfaReddiHatasi';
    this.sebep = sebep;
  }
}

/** Only the server's own answer "this device is not registered" counts. */
/** A generated code and, when the server told it, how long it lasts from the answer on. */
export interface UretilenKod {
  readonly kod: string;
  readonly omurMs?: number;
}

function kayitsizCihazMi(yanit: JsonNesne): boolean {
  return yanit.basarili === false && yanit.hata === 'kayitsiz_cihaz';
}

function nesneMi(deger: unknown): deger is JsonNesne {
  return typeof deger === 'object' && deger !== null && !Array.isArray(deger);
}

/** Text form of a JSON value; absent for a missing value or null. */
/** A wait the server told, in whole seconds; anything else is no wait. */
function bekleme(deger: unknown): number | undefined {
  return typeof deger === 'number' && Number.isInteger(deger) && deger > 0 ? deger : undefined;
}

function metin(deger: unknown): string | undefined {
  if (deger === undefined || deger === null) return undefined;
  if (typeof deger === 'string') return deger;
  if (typeof deger === 'number' || typeof deger === 'boolean') return String(deger);
  return JSON.stringify(deger);
}

/** Only the JSON value true counts as acceptance; 1, "1" and "true" do not. */
function kabulMu(yanit: JsonNesne): boolean {
  return yanit.basarili === true;
}

/** A refusal by the server; `hata` is its reason code when it gave one. */
export class RedHatasi extends Error {
  constructor(
    mesaj: string,
    readonly hata: string | undefined,
  ) {
    super(mesaj);
    this.name = 'RedHatasi';
  }
}

/** The server's refusal text, or the operation's own fixed text, with the refusal's code. */
function redHatasi(yanit: JsonNesne, yedek: string): Error {
  return new RedHatasi(metin(yanit.mesaj) ?? yedek, metin(yanit.hata));
}

function gonderimReddi(yanit: JsonNesne, yedek: string): GonderimReddi {
  return new GonderimReddi(metin(yanit.mesaj) ?? yedek, metin(yanit.hata));
}

/** A list member that may be absent or null (no entries); anything else must be a list of objects. */
function nesneListesi<T>(deger: unknown, coz: (o: JsonNesne) => T): T[] {
  if (deger === undefined || deger === null) return [];
  if (!Array.isArray(deger)) throw new Error(BICIM_HATASI);
  return deger.map((oge) => {
    if (!nesneMi(oge)) throw new Error(BICIM_HATASI);
    return coz(oge);
  });
}

function tekNesne<T>(deger: unknown, coz: (o: JsonNesne) => T): T {
  if (!nesneMi(deger)) throw new Error(BICIM_HATASI);
  return coz(deger);
}

/** UTF-8 whatever the response declares; invalid bytes are an error, not U+FFFD. */
function govdeyiCoz(govde: Uint8Array | string): JsonNesne {
  const yazi =
    typeof govde === 'string' ? govde : new TextDecoder('utf-8', { fatal: true }).decode(govde);
  const deger: unknown = JSON.parse(yazi);
  if (!nesneMi(deger)) throw new Error(BICIM_HATASI);
  return deger;
}

const YONLENDIRMELER = new Set([301, 302, 303, 307, 308]);

function adres(script: string): string {
  return `${sunucuAdresi()}/${script}`;
}

export class ApiServis {
  /** Time limits; tests shorten them. */
  static _sinirlar = { postMs: 20_000, yuklemeBasliklarMs: 60_000 };
  /** Limit of one change wait: longer than the server holds it (25 s by default). */
  static _bekleSiniriMs = 60_000;

  /** Told (before the call fails) whenever the server answers that the device is not registered. */
  static kayitsizCihazda: (() => void) | undefined;

  /** The decoded answer; fails with `KayitsizCihazHatasi` on that one refusal. */
  private static _yanit(govde: Uint8Array | string): JsonNesne {
    const yanit = govdeyiCoz(govde);
    if (kayitsizCihazMi(yanit)) {
      ApiServis.kayitsizCihazda?.();
      throw new KayitsizCihazHatasi();
    }
    return yanit;
  }

  /**
   * POSTs the fields as one JSON object and yields the answer's JSON object.
   * The limit covers the complete response, body included; when it passes, the
   * call fails at once and whatever arrives later is dropped.
   */
  static async _post(
    script: string,
    alanlar: JsonAlanlar,
    secenek: { sinirMs?: number; sinyal?: AbortSignal } = {},
  ): Promise<JsonNesne> {
    const kontrol = new AbortController();
    const { sinyal } = secenek;
    if (sinyal?.aborted) kontrol.abort();
    sinyal?.addEventListener('abort', () => kontrol.abort(), { once: true });
    let sayac: ReturnType<typeof setTimeout> | undefined;
    const zamanAsimi = new Promise<never>((_, reddet) => {
      sayac = setTimeout(() => {
        reddet(new Error('Zaman asimi'));
        kontrol.abort();
      }, secenek.sinirMs ?? ApiServis._sinirlar.postMs);
    });
    const url = adres(script);
    const govde = JSON.stringify(alanlar);
    const istek = (async () => {
      // The page may have sent this very request before the app had started.
      const yanit = await (ondenIstek.al(url, govde, kontrol.signal) ??
        fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: govde,
          // A redirect is an answer outside 2xx like any other: it is not followed,
          // so the request (and the device identifier in it) goes nowhere else.
          redirect: 'manual',
          // The server keeps no sessions: no cookie goes out or is kept.
          credentials: 'omit',
          signal: kontrol.signal,
        }));
      if (yanit.status < 200 || yanit.status > 299) {
        // The body is of no use; abort to let the connection go.
        kontrol.abort();
        throw new Error(`Sunucu hatasi: ${yanit.status}`);
      }
      return new Uint8Array(await yanit.arrayBuffer());
    })();
    let baytlar: Uint8Array;
    try {
      baytlar = await Promise.race([istek, zamanAsimi]);
    } finally {
      clearTimeout(sayac);
    }
    return ApiServis._yanit(baytlar);
  }

  /**
   * Uploads the text fields (in order) and the file as one multipart form.
   * The limit covers sending and the response headers; the body is then read
   * with no further limit.
   */
  static async _multipart(
    script: string,
    alanlar: Record<string, string>,
    dosya: SecilenDosya,
    ilerleme?: (oran: number) => void,
  ): Promise<JsonNesne> {
    await ApiServis._yonlendirmeYok(adres(script));
    const yanit = await yukleyici.yukle({
      adres: adres(script),
      alanlar: Object.entries(alanlar),
      dosya,
      basliklarSinirMs: ApiServis._sinirlar.yuklemeBasliklarMs,
      ilerleme,
    });
    if (yanit.durum < 200 || yanit.durum > 299) {
      throw new Error(`Yukleme hatasi: ${yanit.durum}`);
    }
    return ApiServis._yanit(yanit.govde);
  }

  /**
   * The platforms' upload clients follow redirects by themselves. So before a
   * file and the device identifier go out, one empty request to the same
   * address, with redirects not followed, asks whether it redirects; if so the
   * upload fails with that status and sends nothing. Any other answer will do.
   */
  private static async _yonlendirmeYok(hedef: string): Promise<void> {
    const kontrol = new AbortController();
    const sayac = setTimeout(() => kontrol.abort(), ApiServis._sinirlar.yuklemeBasliklarMs);
    let yanit: Response;
    try {
      yanit = await fetch(hedef, {
        method: 'HEAD',
        redirect: 'manual',
        credentials: 'omit',
        signal: kontrol.signal,
      });
    } catch (e) {
      if (kontrol.signal.aborted) throw new Error('Zaman asimi');
      throw e;
    } finally {
      clearTimeout(sayac);
    }
    // A browser shows a redirect it did not follow as an opaque answer with status 0.
    if (yanit.type === 'opaqueredirect' || YONLENDIRMELER.has(yanit.status)) {
      throw new Error(`Yukleme hatasi: ${yanit.status}`);
    }
  }

  // Device registration and push token

  static async cihazKayit(cihazUuid: string, fcmToken?: string): Promise<CihazSonuc> {
    const yanit = await ApiServis._post('cihaz_kayit.php', {
      cihaz_uuid: cihazUuid,
      fcm_token: fcmToken ?? null,
      // The server writes this phone's notifications in its interface language.
      dil: DilServis.aktifDil,
    });
    const basarili = kabulMu(yanit);
    return Object.freeze({
      basarili,
      tasimaKodu: metin(yanit.tasima_kodu),
      ...(basarili ? {} : { hata: metin(yanit.hata) }),
    });
  }

  /** Set when the last permission request was refused: the server's token is then stale. */
  static _pushIzniYok = false;

  /** The installation's push token, or nothing; never fails. */
  static async fcmBaslat(): Promise<string | undefined> {
    try {
      // No permission, no token: the server then sends nothing this phone could not show.
      ApiServis._pushIzniYok = !(await push.izinIste());
      if (ApiServis._pushIzniYok) return undefined;
      return (await push.token()) ?? undefined;
    } catch {
      return undefined;
    }
  }

  static async fcmGuncelle(cihazUuid: string, fcmToken?: string): Promise<void> {
    if (!fcmToken) {
      // Permission withdrawn since the token was stored: the server forgets it.
      if (ApiServis._pushIzniYok) {
        await ApiServis._post('fcm_guncelle.php', { cihaz_uuid: cihazUuid, fcm_token: null });
      }
      return;
    }
    await ApiServis._post('fcm_guncelle.php', {
      cihaz_uuid: cihazUuid,
      fcm_token: fcmToken,
      dil: DilServis.aktifDil,
    });
  }

  /** After a language switch the push token goes again, with the new language. */
  static async pushDiliniBildir(cihazUuid: string): Promise<void> {
    if (ApiServis._pushIzniYok) return;
    const token = await push.token();
    if (token) await ApiServis.fcmGuncelle(cihazUuid, token);
  }

  // Change waits

  /**
   * Waits on the server until something changes for the device after `sonIsaret` (a new
   * message, a new or ended match, a new partner photo), or a while passes. Without a mark it
   * answers the current one at once. Fails on a refusal, so the caller backs off.
   */
  static async degisiklikBekle(
    cihazUuid: string,
    sonIsaret: number | undefined,
    sinyal?: AbortSignal,
    /** The rooms shown "typing" now: the wait then answers only when that changes. */
    yazanlar?: readonly number[],
  ): Promise<{ degisti: boolean; isaret: number; odalar: number[]; yazanlar: number[] }> {
    const alanlar: JsonAlanlar = { cihaz_uuid: cihazUuid };
    if (sonIsaret !== undefined) alanlar.son_isaret = sonIsaret;
    if (sonIsaret !== undefined && yazanlar !== undefined) alanlar.yazanlar = yazanlar;
    const yanit = await ApiServis._post('degisiklik_bekle.php', alanlar, {
      sinirMs: ApiServis._bekleSiniriMs,
      sinyal,
    });
    if (!kabulMu(yanit) || typeof yanit.isaret !== 'number') {
      throw redHatasi(yanit, 'degisiklik_bekle');
    }
    const sayilar = (v: unknown) =>
      Array.isArray(v) ? v.filter((o): o is number => typeof o === 'number') : [];
    return {
      degisti: yanit.degisti === true,
      isaret: yanit.isaret,
      odalar: sayilar(yanit.odalar),
      // The rooms whose partner is typing now (a server without it: none).
      yazanlar: sayilar(yanit.yazanlar),
    };
  }

  // Rooms and pairing

  static async odalariGetir(cihazUuid: string): Promise<SohbetOdasi[]> {
    const yanit = await ApiServis._post('odalar.php', { cihaz_uuid: cihazUuid });
    return nesneListesi(yanit.odalar, (o) => SohbetOdasi.fromJson(o));
  }

  static async referansUret(cihazUuid: string, rumuz: string): Promise<UretilenKod> {
    const yanit = await ApiServis._post('referans_uret.php', { cihaz_uuid: cihazUuid, rumuz });
    if (!kabulMu(yanit)) throw redHatasi(yanit, 'Kod uretilemedi');
    const kod = metin(yanit.referans_kodu);
    // An acceptance without a code gives the user nothing to pass on.
    if (kod === undefined) throw new Error('Kod uretilemedi');
    const saniye = bekleme(yanit.gecerlilik_saniye);
    return saniye === undefined ? { kod } : { kod, omurMs: saniye * 1000 };
  }

  static async referansGir(
    cihazUuid: string,
    kod: string,
    rumuz: string,
  ): Promise<ApiSonuc<SohbetOdasi>> {
    const yanit = await ApiServis._post('referans_gir.php', {
      cihaz_uuid: cihazUuid,
      referans_kodu: kod,
      rumuz,
    });
    if (!kabulMu(yanit)) {
      return ApiSonuc.red(metin(yanit.mesaj), metin(yanit.hata), bekleme(yanit.bekle_saniye));
    }
    return ApiSonuc.kabul(tekNesne(yanit.oda, (o) => SohbetOdasi.fromJson(o)));
  }

  static async eslesmeKaldir(cihazUuid: string, odaId: number): Promise<void> {
    await ApiServis._post('eslesme_kaldir.php', { cihaz_uuid: cihazUuid, oda_id: odaId });
  }

  // Messages

  static async mesajlariGetir(cihazUuid: string, odaId: number, sonMesajId = 0): Promise<Mesaj[]> {
    return (await ApiServis.mesajSayfasiGetir(cihazUuid, odaId, { sonMesajId })).mesajlar;
  }

  /**
   * One page of a room's messages: the newest (`sonMesajId` 0), those after
   * `sonMesajId`, or those before `oncekiMesajId`; with whether more follow
   * and whether older ones exist. A server that does not page says neither.
   * An answer that carries "basarili" with anything but true is a refusal
   * (`SayfaReddiHatasi`), never an empty page; an answer without the flag is
   * read as a page.
   */
  static async mesajSayfasiGetir(
    cihazUuid: string,
    odaId: number,
    { sonMesajId = 0, oncekiMesajId }: { sonMesajId?: number; oncekiMesajId?: number } = {},
  ): Promise<MesajSayfasi> {
    const alanlar: JsonAlanlar = { cihaz_uuid: cihazUuid, oda_id: odaId, son_mesaj_id: sonMesajId };
    if (oncekiMesajId !== undefined) alanlar.onceki_mesaj_id = oncekiMesajId;
    const yanit = await ApiServis._post('mesajlar.php', alanlar);
    if ('basarili' in yanit && !kabulMu(yanit)) {
      throw new SayfaReddiHatasi(metin(yanit.hata), metin(yanit.mesaj));
    }
    return Object.freeze({
      mesajlar: nesneListesi(yanit.mesajlar, (o) => Mesaj.fromJson(o)),
      devamiVar: yanit.devami_var === true,
      dahaEskiVar: yanit.daha_eski_var === true,
      bitti: yanit.bitti === true,
      ...(typeof yanit.karsi_okunan_id === 'number'
        ? { karsiOkunanId: yanit.karsi_okunan_id }
        : {}),
      karsiAcikAnahtar:
        typeof yanit.karsi_acik_anahtar === 'string' ? yanit.karsi_acik_anahtar : undefined,
    });
  }

  /**
   * The room's messages holding `sorgu` (the server folds case and marks),
   * newest first, a page at a time: `onceMesajId` continues from the previous
   * page's `sonrakiMesajId`.
   */
  static async mesajAra(
    cihazUuid: string,
    odaId: number,
    sorgu: string,
    onceMesajId?: number,
  ): Promise<AramaSayfasi> {
    const alanlar: JsonAlanlar = { cihaz_uuid: cihazUuid, oda_id: odaId, sorgu };
    if (onceMesajId !== undefined) alanlar.once_mesaj_id = onceMesajId;
    const yanit = await ApiServis._post('mesaj_ara.php', alanlar);
    if (!kabulMu(yanit)) throw redHatasi(yanit, 'Aranamadi');
    const sonraki = yanit.sonraki_mesaj_id;
    return Object.freeze({
      mesajlar: nesneListesi(yanit.mesajlar, (o) => Mesaj.fromJson(o)),
      sonrakiMesajId:
        yanit.devami_var === true && typeof sonraki === 'number' ? sonraki : undefined,
    });
  }

  /** With `istemciId`, a repeat of the same message is stored once and answered with it. */
  static async mesajGonder(
    cihazUuid: string,
    odaId: number,
    metni: string,
    istemciId?: string,
  ): Promise<Mesaj> {
    const alanlar: JsonAlanlar = { cihaz_uuid: cihazUuid, oda_id: odaId, metin: metni };
    if (istemciId !== undefined) alanlar.istemci_id = istemciId;
    const yanit = await ApiServis._post('mesaj_gonder.php', alanlar);
    if (!kabulMu(yanit)) throw gonderimReddi(yanit, 'Mesaj gonderilemedi');
    return tekNesne(yanit.mesaj_kaydi, (o) => Mesaj.fromJson(o));
  }

  static async medyaGonder(
    cihazUuid: string,
    odaId: number,
    dosya: SecilenDosya,
    tur: string,
    ilerleme?: (oran: number) => void,
    istemciId?: string,
    muhurluMesaj?: string,
  ): Promise<Mesaj> {
    const alanlar: Record<string, string> = { cihaz_uuid: cihazUuid, oda_id: String(odaId), tur };
    if (istemciId !== undefined) alanlar.istemci_id = istemciId;
    // A sealed file's picture and length go inside its sealed text, never beside it.
    if (muhurluMesaj !== undefined) Object.assign(alanlar, { sifreli: '1', mesaj: muhurluMesaj });
    else if (tur === 'video') Object.assign(alanlar, videoOzetiAlanlari(dosya.video));
    const yanit = await ApiServis._multipart('medya_yukle.php', alanlar, dosya, ilerleme);
    if (!kabulMu(yanit)) throw gonderimReddi(yanit, 'Medya yuklenemedi');
    return tekNesne(yanit.mesaj_kaydi, (o) => Mesaj.fromJson(o));
  }

  /** The user is typing in the room (`yaziyor` false: stopped). Best effort: errors are dropped. */
  static async yaziyorBildir(cihazUuid: string, odaId: number, yaziyor: boolean): Promise<void> {
    const alanlar: Record<string, unknown> = { cihaz_uuid: cihazUuid, oda_id: odaId, yaziyor };
    await ApiServis._post('yaziyor.php', alanlar as JsonAlanlar).catch(() => undefined);
  }

  /** What the account shares with its partners; a field left out stays as it is. */
  static async gizlilikAyarla(
    cihazUuid: string,
    degisiklik: { okunduBilgisi?: boolean; yaziyorGostergesi?: boolean },
  ): Promise<{ okunduBilgisi: boolean; yaziyorGostergesi: boolean }> {
    const alanlar: Record<string, unknown> = { cihaz_uuid: cihazUuid };
    if (degisiklik.okunduBilgisi !== undefined) alanlar.okundu_bilgisi = degisiklik.okunduBilgisi;
    if (degisiklik.yaziyorGostergesi !== undefined) {
      alanlar.yaziyor_gostergesi = degisiklik.yaziyorGostergesi;
    }
    const yanit = await ApiServis._post('gizlilik_ayarla.php', alanlar as JsonAlanlar);
    if (!kabulMu(yanit)) throw redHatasi(yanit, 'gizlilik_ayarla');
    return {
      okunduBilgisi: yanit.okundu_bilgisi !== false,
      yaziyorGostergesi: yanit.yaziyor_gostergesi !== false,
    };
  }

  // Keys

  /**
   * Publishes the account's public key and, when given, its sealed backup (without one, a
   * changed key clears the old backup on the server).
   */
  static async anahtarYayinla(
    cihazUuid: string,
    acikAnahtar: string,
    yedek?: string,
  ): Promise<void> {
    const alanlar: JsonAlanlar = { cihaz_uuid: cihazUuid, acik_anahtar: acikAnahtar };
    if (yedek !== undefined) alanlar.yedek = yedek;
    const yanit = await ApiServis._post('anahtar_yayinla.php', alanlar);
    if (!kabulMu(yanit)) throw redHatasi(yanit, 'Anahtar yayinlanamadi');
  }

  // Profile and recovery

  static async profilGetir(cihazUuid: string): Promise<ProfilBilgi> {
    const yanit = await ApiServis._post('profil_getir.php', { cihaz_uuid: cihazUuid });
    return ProfilBilgi.fromJson(yanit);
  }

  static async profilFotoYukle(
    cihazUuid: string,
    dosya: SecilenDosya,
    ilerleme?: (oran: number) => void,
  ): Promise<string | undefined> {
    const yanit = await ApiServis._multipart(
      'profil_foto_yukle.php',
      { cihaz_uuid: cihazUuid },
      dosya,
      ilerleme,
    );
    if (!kabulMu(yanit)) throw redHatasi(yanit, 'Yuklenemedi');
    return metin(yanit.profil_foto_url);
  }

  /**
   * The code goes out exactly as given (grouped form, dashes included). Accepted, with the
   * account's new migration code when the server gave one (the code used stops working),
   * and the account's published key and sealed key backup when it has them.
   */
  static async hesapKurtar(
    cihazUuid: string,
    tasimaKodu: string,
    fcmToken?: string,
  ): Promise<ApiSonuc<string | undefined> & { anahtarYedegi?: string; acikAnahtar?: string }> {
    const yanit = await ApiServis._post('hesap_kurtar.php', {
      yeni_cihaz_uuid: cihazUuid,
      tasima_kodu: tasimaKodu,
      fcm_token: fcmToken ?? null,
    });
    if (!kabulMu(yanit)) {
      return ApiSonuc.red(metin(yanit.mesaj), metin(yanit.hata), bekleme(yanit.bekle_saniye));
    }
    const anahtarYedegi =
      typeof yanit.anahtar_yedegi === 'string' ? yanit.anahtar_yedegi : undefined;
    const acikAnahtar = typeof yanit.acik_anahtar === 'string' ? yanit.acik_anahtar : undefined;
    const kabul = ApiSonuc.kabul(metin(yanit.tasima_kodu));
    return anahtarYedegi === undefined && acikAnahtar === undefined
      ? kabul
      : Object.freeze({ ...kabul, anahtarYedegi, acikAnahtar });
  }

  /** A new migration code for the account; the old one stops working at once. */
  static async tasimaKoduYenile(cihazUuid: string): Promise<string> {
    const yanit = await ApiServis._post('tasima_kodu_yenile.php', { cihaz_uuid: cihazUuid });
    const kod = kabulMu(yanit) ? metin(yanit.tasima_kodu) : undefined;
    if (kod === undefined) throw redHatasi(yanit, 'Kod yenilenemedi');
    return kod;
  }
}
