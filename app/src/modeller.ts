// Records decoded from the server's JSON answers, the lenient field readers
// they are built with, and the time labels shown for them.

import { DilServis } from './dil_servis';

/** Any value that JSON can carry. */
export type JsonDeger =
  string | number | boolean | null | JsonDeger[] | { [key: string]: JsonDeger };

/** A decoded JSON object, as handed to the `fromJson` constructors. */
export type JsonNesne = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Readers

/** Text form of a scalar; objects, arrays and non-JSON values have none. */
function metinBicimi(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return undefined;
}

/** Text, or absent when missing, null or empty. Blanks are kept. */
export function _str(value: unknown): string | undefined {
  const metin = metinBicimi(value);
  return metin === undefined || metin === '' ? undefined : metin;
}

/** A length in seconds: a finite number not below zero, else nothing. */
function _sure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** true, 1, "1", or a text form that lower-cases to "true"; anything else is false. */
export function _bool(value: unknown): boolean {
  if (value === true) return true;
  if (value === 1) return true;
  if (value === '1') return true;
  return metinBicimi(value)?.toLowerCase() === 'true';
}

const TAM_SAYI = /^[+-]?\d+$/;

/** A whole number, or its decimal text with an optional sign; else 0. */
export function _int(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  const metin = metinBicimi(value);
  if (metin === undefined || !TAM_SAYI.test(metin)) return 0;
  const sayi = Number(metin);
  return Number.isSafeInteger(sayi) ? sayi + 0 : 0;
}

// year (4-6 digits, optional sign), month, day with optional "-";
// time after " " or "T": hh[[:]mm[[:]ss[(.|,)fraction]]];
// zone only after a time: optional blank, then Z/z or ±hh[[:]mm].
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?(?:[zZ]|([+-])(\d\d)(?::?(\d\d))?))?)?$/;

function artikYil(yil: number): boolean {
  return (yil % 4 === 0 && yil % 100 !== 0) || yil % 400 === 0;
}

function aydakiGunSayisi(yil: number, ay: number): number {
  if (ay === 2) return artikYil(yil) ? 29 : 28;
  return ay === 4 || ay === 6 || ay === 9 || ay === 11 ? 30 : 31;
}

/**
 * Parses an ISO 8601 date-time. With a zone the result is that instant; without
 * one the fields are taken as the device's local time. Absent when the text
 * does not match or names an impossible date or time.
 */
export function _tarih(value: unknown): Date | undefined {
  const metin = metinBicimi(value);
  if (metin === undefined) return undefined;
  const p = ISO_8601.exec(metin);
  if (p === null) return undefined;

  const yil = Number(p[1]);
  const ay = Number(p[2]);
  const gun = Number(p[3]);
  const saat = p[4] === undefined ? 0 : Number(p[4]);
  const dakika = p[5] === undefined ? 0 : Number(p[5]);
  const saniye = p[6] === undefined ? 0 : Number(p[6]);
  const milisaniye = p[7] === undefined ? 0 : Number(p[7].slice(0, 3).padEnd(3, '0'));

  if (ay < 1 || ay > 12 || gun < 1 || gun > aydakiGunSayisi(yil, ay)) return undefined;
  if (saat > 23 || dakika > 59 || saniye > 59) return undefined;

  const sonuc = new Date(0);
  if (p[8] === undefined) {
    // setFullYear keeps years 0-99 as written (the Date constructor maps them to 19xx).
    sonuc.setFullYear(yil, ay - 1, gun);
    sonuc.setHours(saat, dakika, saniye, milisaniye);
  } else {
    const bolgeSaat = p[10] === undefined ? 0 : Number(p[10]);
    const bolgeDakika = p[11] === undefined ? 0 : Number(p[11]);
    if (bolgeSaat > 23 || bolgeDakika > 59) return undefined;
    const farkDakika = (p[9] === '-' ? -1 : 1) * (bolgeSaat * 60 + bolgeDakika);
    sonuc.setUTCFullYear(yil, ay - 1, gun);
    sonuc.setUTCHours(saat, dakika - farkDakika, saniye, milisaniye);
  }
  return Number.isNaN(sonuc.getTime()) ? undefined : sonuc;
}

// ---------------------------------------------------------------------------
// Records

interface SohbetOdasiAlanlari {
  odaId: number;
  karsiRumuz: string;
  profilFotoUrl?: string;
  okunmamisSayisi: number;
  sonMesaj?: string;
  sonMesajTuru?: SonMesajTuru;
  sonMesajZamani?: Date;
  bitti?: boolean;
  sonMesajId?: number;
  sonMesajBenim?: boolean;
  karsiOkunanId?: number;
  karsiAcikAnahtar?: string;
  sonMesajAcik?: string;
  sonMesajAcilamadi?: boolean;
}

/** What a room's last message is; the list words a photo or video in its own language. */
export type SonMesajTuru = 'metin' | 'foto' | 'video';

function sonMesajTuru(deger: unknown): SonMesajTuru | undefined {
  return deger === 'metin' || deger === 'foto' || deger === 'video' ? deger : undefined;
}

/** A chat room as listed on the main screen. */
/**
 * Longest message text the client lets the user type, in code points. The
 * server's own setting decides what it stores; this is its default.
 */
export const MESAJ_EN_UZUN = 4_000;

/**
 * Longest text the message field holds, in code points: a paste over the message limit
 * stays in the field, to be shortened there, up to this bound on what is kept as a draft.
 */
export const TASLAK_EN_UZUN = 25 * MESAJ_EN_UZUN;

/** `metin` cut to `TASLAK_EN_UZUN` code points, never inside a surrogate pair. */
export function taslakSiniri(metin: string): string {
  // Fewer UTF-16 units than the bound means fewer code points too.
  if (metin.length <= TASLAK_EN_UZUN) return metin;
  const noktalar = Array.from(metin);
  return noktalar.length <= TASLAK_EN_UZUN ? metin : noktalar.slice(0, TASLAK_EN_UZUN).join('');
}

/**
 * By how many code points the message `metin` would send (trimmed, as it is sent) is over
 * `MESAJ_EN_UZUN`; 0 when it fits.
 */
export function sinirAsimi(metin: string): number {
  if (metin.length <= MESAJ_EN_UZUN) return 0;
  return Math.max(0, kodNoktasiSayisi(metin.trim()) - MESAJ_EN_UZUN);
}

/** Length of `metin` in code points, as the server counts it. */
export function kodNoktasiSayisi(metin: string): number {
  let n = 0;
  for (const _ of metin) n++;
  return n;
}

export class SohbetOdasi {
  readonly odaId: number;
  readonly karsiRumuz: string;
  readonly profilFotoUrl?: string;
  readonly okunmamisSayisi: number;
  readonly sonMesaj?: string;
  readonly sonMesajTuru?: SonMesajTuru;
  readonly sonMesajZamani?: Date;
  /** The other side removed the match. */
  readonly bitti: boolean;
  /** The last message's id, and whether it is the user's own (for its ticks in the list). */
  readonly sonMesajId?: number;
  readonly sonMesajBenim: boolean;
  /** How far the partner has read; absent unless both share read receipts. */
  readonly karsiOkunanId?: number;
  /** The partner's published public key (base64url); absent until they publish one. */
  readonly karsiAcikAnahtar?: string;
  /** `sonMesaj` opened on this device, when it is a sealed payload that opened. */
  readonly sonMesajAcik?: string;
  /** `sonMesaj` is a sealed payload that did not open here. */
  readonly sonMesajAcilamadi: boolean;

  private constructor(a: SohbetOdasiAlanlari) {
    this.odaId = a.odaId;
    this.karsiRumuz = a.karsiRumuz;
    this.profilFotoUrl = a.profilFotoUrl;
    this.okunmamisSayisi = a.okunmamisSayisi;
    this.sonMesaj = a.sonMesaj;
    this.sonMesajTuru = a.sonMesajTuru;
    this.sonMesajZamani = a.sonMesajZamani;
    this.bitti = a.bitti === true;
    this.sonMesajId = a.sonMesajId;
    this.sonMesajBenim = a.sonMesajBenim === true;
    this.karsiOkunanId = a.karsiOkunanId;
    this.karsiAcikAnahtar = a.karsiAcikAnahtar;
    this.sonMesajAcik = a.sonMesajAcik;
    this.sonMesajAcilamadi = a.sonMesajAcilamadi === true;
    Object.freeze(this);
  }

  /** The same room with nothing left unread. */
  okunmus(): SohbetOdasi {
    return this.okunmamisSayisi === 0 ? this : new SohbetOdasi({ ...this, okunmamisSayisi: 0 });
  }

  /** The same room with its sealed last message opened (`metin`), or not opened (null). */
  onizlemeAcildi(metin: string | null): SohbetOdasi {
    return new SohbetOdasi({
      ...this,
      sonMesajAcik: metin ?? undefined,
      sonMesajAcilamadi: metin === null,
    });
  }

  static fromJson(obj: JsonNesne): SohbetOdasi {
    return new SohbetOdasi({
      odaId: _int(obj['oda_id']),
      karsiRumuz: _str(obj['karsi_rumuz']) ?? _str(obj['rumuz']) ?? '???',
      profilFotoUrl: _str(obj['profil_foto_url']),
      okunmamisSayisi: _int(obj['okunmamis_sayisi']),
      sonMesaj: _str(obj['son_mesaj']),
      sonMesajTuru: sonMesajTuru(obj['son_mesaj_turu']),
      sonMesajZamani: _tarih(obj['son_mesaj_zamani']),
      bitti: obj['bitti'] === true,
      sonMesajId: sayiVarsa(obj['son_mesaj_id']),
      sonMesajBenim: obj['son_mesaj_benim'] === true,
      karsiOkunanId: sayiVarsa(obj['karsi_okunan_id']),
      karsiAcikAnahtar: _str(obj['karsi_acik_anahtar']),
    });
  }
}

/** A whole number when one is given; absent otherwise. */
function sayiVarsa(deger: unknown): number | undefined {
  return typeof deger === 'number' && Number.isSafeInteger(deger) ? deger : undefined;
}

interface MesajAlanlari {
  mesajId: number;
  benimMi: boolean;
  gonderenRumuz: string;
  metin?: string;
  medyaUrl?: string;
  kapakUrl?: string;
  sureSaniye?: number;
  tur: string;
  zaman: Date;
  acilamadi?: boolean;
  /** Opens the sealed `metin` when it is first read: the text, or undefined when it does not open. */
  acici?: () => string | undefined;
}

/** One message of a room. `tur` is "metin", "foto" or "video" (taken over unchecked). */
export class Mesaj {
  readonly mesajId: number;
  readonly benimMi: boolean;
  readonly gonderenRumuz: string;
  readonly metin?: string;
  readonly medyaUrl?: string;
  /** A video's picture and length, when the sending device made them. */
  readonly kapakUrl?: string;
  readonly sureSaniye?: number;
  readonly tur: string;
  readonly zaman: Date;
  /** A sealed payload that did not open on this device: shown as such, never as its text. */
  readonly acilamadi: boolean;

  private constructor(a: MesajAlanlari) {
    this.mesajId = a.mesajId;
    this.benimMi = a.benimMi;
    this.gonderenRumuz = a.gonderenRumuz;
    this.metin = a.metin;
    this.medyaUrl = a.medyaUrl;
    this.kapakUrl = a.kapakUrl;
    this.sureSaniye = a.sureSaniye;
    this.tur = a.tur;
    this.zaman = a.zaman;
    this.acilamadi = a.acilamadi === true;
    const acici = a.acici;
    if (acici !== undefined) {
      // Opened once, on first reading: a long history costs only what is read of it.
      let acilan: { metin: string | undefined } | undefined;
      const ac = () => (acilan ??= { metin: acici() });
      Object.defineProperty(this, 'metin', { enumerable: true, get: () => ac().metin });
      Object.defineProperty(this, 'acilamadi', {
        enumerable: true,
        get: () => ac().metin === undefined,
      });
    }
    Object.freeze(this);
  }

  /** The same message with its sealed text opened by `acici` when it is first read. */
  acilacak(acici: () => string | undefined): Mesaj {
    return new Mesaj({ ...this, metin: undefined, acilamadi: false, acici });
  }

  /** The same message with its sealed text opened (`metin`), or marked as not opened (undefined). */
  acildi(metin: string | undefined): Mesaj {
    return new Mesaj({ ...this, metin, acilamadi: metin === undefined });
  }

  static fromJson(obj: JsonNesne): Mesaj {
    return new Mesaj({
      mesajId: _int(obj['mesaj_id']),
      benimMi: _bool(obj['benim_mi']),
      gonderenRumuz: _str(obj['gonderen_rumuz']) ?? '',
      metin: _str(obj['mesaj_metni']) ?? _str(obj['metin']),
      medyaUrl: _str(obj['medya_url']),
      kapakUrl: _str(obj['kapak_url']),
      sureSaniye: _sure(obj['sure_saniye']),
      tur: _str(obj['tur']) ?? 'metin',
      zaman: _tarih(obj['zaman_damgasi']) ?? Zaman.simdi(),
    });
  }
}

/** The device's own profile. */
export class ProfilBilgi {
  readonly tasimaKodu: string;
  readonly profilFotoUrl?: string;
  /** What the account shares with its partners; on unless the server says off. */
  readonly okunduBilgisi: boolean;
  readonly yaziyorGostergesi: boolean;
  /** The account's own published public key; absent until a device publishes one. */
  readonly acikAnahtar?: string;

  private constructor(
    tasimaKodu: string,
    profilFotoUrl: string | undefined,
    gizlilik: { okunduBilgisi: boolean; yaziyorGostergesi: boolean },
    acikAnahtar?: string,
  ) {
    this.tasimaKodu = tasimaKodu;
    this.profilFotoUrl = profilFotoUrl;
    this.okunduBilgisi = gizlilik.okunduBilgisi;
    this.yaziyorGostergesi = gizlilik.yaziyorGostergesi;
    this.acikAnahtar = acikAnahtar;
    Object.freeze(this);
  }

  static fromJson(obj: JsonNesne): ProfilBilgi {
    return new ProfilBilgi(
      _str(obj['tasima_kodu']) ?? '',
      _str(obj['profil_foto_url']),
      {
        okunduBilgisi: obj['okundu_bilgisi'] !== false,
        yaziyorGostergesi: obj['yaziyor_gostergesi'] !== false,
      },
      _str(obj['acik_anahtar']),
    );
  }
}

// ---------------------------------------------------------------------------
// Time labels

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local calendar date of `d` as a day number, so that consecutive dates differ by 1. */
function gunNumarasi(d: Date): number {
  const gece = new Date(0);
  gece.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round(gece.getTime() / 86_400_000);
}

export class Zaman {
  private constructor() {}

  /** Source of "now"; tests replace it. */
  static simdi: () => Date = () => new Date();

  /** hh:mm, 24-hour clock. */
  static saat(d: Date): string {
    return `${iki(d.getHours())}:${iki(d.getMinutes())}`;
  }

  /** dd.mm.yyyy */
  private static _gun(d: Date): string {
    return `${iki(d.getDate())}.${iki(d.getMonth() + 1)}.${d.getFullYear()}`;
  }

  /** dd.mm.yyyy hh:mm */
  static tam(d: Date): string {
    return `${Zaman._gun(d)} ${Zaman.saat(d)}`;
  }

  /** Room-list label: the time today, "yesterday", otherwise the date. */
  static liste(d?: Date): string {
    if (d === undefined) return '';
    // Whole calendar days between the two local dates (not 24-hour spans, which
    // would miscount across a daylight-saving change).
    const fark = gunNumarasi(Zaman.simdi()) - gunNumarasi(d);
    if (fark === 0) return Zaman.saat(d);
    if (fark === 1) return DilServis.c('dun');
    return Zaman._gun(d);
  }
}
