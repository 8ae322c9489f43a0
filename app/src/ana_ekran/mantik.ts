// Rules of the room list and the pairing dialogs that need no rendering.

import { countGraphemes, splitGraphemes } from 'unicode-segmenter/grapheme';
import { DilServis, type DilKodu } from '../dil_servis';
import { Zaman, type SohbetOdasi } from '../modeller';
import { buyukHarfle, kucukHarfle } from '../ortak/harf_buyuklugu';
import { metin } from '../ortak/metin';

/** Longest nickname, in user-perceived characters. */
export const RUMUZ_SINIRI = 30;
/** Longest reference code the entry field takes. */
export const KOD_SINIRI = 6;
/** Only a whole code can match anything: a shorter one is never sent. */
export const KOD_ALT_SINIRI = KOD_SINIRI;

/**
 * The rooms that pass the search. A blank search gives the list itself; otherwise
 * the text as typed (surrounding spaces included) must occur in the nickname,
 * both lower-cased by the interface language's rules. Only the nickname is searched.
 */
export function _filtreli<T extends Pick<SohbetOdasi, 'karsiRumuz'>>(
  odalar: readonly T[],
  aramaMetni: string,
): readonly T[] {
  // Made with the unfiltered list already, so the first keystroke finds it ready.
  const dil = DilServis.aktifDil;
  const adlar = kucukAdlar(odalar, dil);
  if (aramaMetni.trim() === '') return odalar;
  const aranan = kucukHarfle(aramaMetni, dil);
  return odalar.filter((_oda, i) => adlar[i]!.includes(aranan));
}

// The lower-cased nicknames of a room list, made once per list and language
// rather than on every keystroke.
const kucukAdOnbellegi = new WeakMap<
  readonly object[],
  { readonly dil: DilKodu; readonly adlar: readonly string[] }
>();
function kucukAdlar(
  odalar: readonly Pick<SohbetOdasi, 'karsiRumuz'>[],
  dil: DilKodu,
): readonly string[] {
  const kayit = kucukAdOnbellegi.get(odalar);
  if (kayit?.dil === dil) return kayit.adlar;
  const adlar = odalar.map((oda) => kucukHarfle(oda.karsiRumuz, dil));
  kucukAdOnbellegi.set(odalar, { dil, adlar });
  return adlar;
}

/** Text of the unread badge, or undefined when no badge is shown. */
export function rozetMetni(okunmamis: number): string | undefined {
  if (!(okunmamis >= 1)) return undefined;
  return okunmamis >= 100 ? '99+' : String(Math.trunc(okunmamis));
}

type OnizlemeAlanlari = Pick<SohbetOdasi, 'sonMesaj'> &
  Partial<
    Pick<SohbetOdasi, 'sonMesajTuru' | 'sonMesajZamani' | 'sonMesajAcik' | 'sonMesajAcilamadi'>
  > & { bitti?: boolean };

/** What marks a sealed payload (the encryption module's `YUK_ONEKI`, without loading it here). */
const MUHURLU_ONEK = 'lnr:';

/**
 * The line under a room's nickname: that the match has ended; a photo or video
 * in the interface language; the last text; for a room without messages, an
 * invitation to say hello.
 */
export function onizlemeMetni(oda: OnizlemeAlanlari): string {
  if (oda.bitti) return metin('sohbet_bitti_etiketi', {});
  if (oda.sonMesajTuru === 'foto') return metin('onizleme_foto', {});
  if (oda.sonMesajTuru === 'video') return metin('onizleme_video', {});
  if (oda.sonMesajAcilamadi) return metin('sifre_acilamadi', {});
  if (oda.sonMesajAcik !== undefined) return oda.sonMesajAcik;
  // A sealed text not opened yet (the keys are still being read) shows nothing, never the payload.
  if (oda.sonMesaj?.startsWith(MUHURLU_ONEK)) return '';
  if (oda.sonMesaj !== undefined) return oda.sonMesaj;
  return oda.sonMesajZamani === undefined ? metin('yeni_eslesme_onizleme', {}) : '';
}

/**
 * What a screen reader says for a room row: nickname, last message, time and
 * unread count, each left out when there is none.
 */
export function odaEtiketi(
  oda: Pick<SohbetOdasi, 'karsiRumuz' | 'sonMesajZamani' | 'okunmamisSayisi'> & OnizlemeAlanlari,
  ek: { durum?: 'gonderildi' | 'goruldu'; yaziyor?: boolean } = {},
): string {
  const okunmamis = oda.okunmamisSayisi >= 1 ? Math.trunc(oda.okunmamisSayisi) : 0;
  return [
    oda.karsiRumuz,
    ek.yaziyor ? metin('yaziyor', {}) : onizlemeMetni(oda),
    !ek.yaziyor && ek.durum !== undefined
      ? metin(ek.durum === 'goruldu' ? 'mesaj_goruldu' : 'mesaj_gonderildi', {})
      : '',
    Zaman.liste(oda.sonMesajZamani),
    okunmamis === 0
      ? ''
      : okunmamis === 1
        ? metin('okunmamis_bir', {})
        : metin('okunmamis_cok', { n: okunmamis }),
  ]
    .map((parca) => parca.trim())
    .filter((parca) => parca !== '')
    .join(', ');
}

/**
 * The avatar's letter: the first grapheme cluster upper-cased by the interface
 * language's rules, "?" for an empty name.
 */
export function basHarf(ad: string): string {
  for (const ilk of splitGraphemes(ad)) return buyukHarfle(ilk, DilServis.aktifDil);
  return '?';
}

export function harfSayisi(metin: string): number {
  return countGraphemes(metin);
}

function ilkHarfler(metin: string, sinir: number): string {
  let sonuc = '';
  let sayi = 0;
  for (const parca of splitGraphemes(metin)) {
    if (sayi === sinir) break;
    sonuc += parca;
    sayi++;
  }
  return sonuc;
}

/**
 * Whether `yeni` is `eski` with text put in at one place and nothing of `eski`
 * replaced: typing or pasting at the cursor, as opposed to pasting over a selection.
 */
function eklemeMi(eski: string, yeni: string): boolean {
  if (yeni.length < eski.length) return false;
  let bas = 0;
  while (bas < eski.length && eski[bas] === yeni[bas]) bas++;
  let son = 0;
  while (bas + son < eski.length && eski[eski.length - 1 - son] === yeni[yeni.length - 1 - son]) {
    son++;
  }
  return bas + son === eski.length;
}

/**
 * A length limit in user-perceived characters for a controlled field: an edit
 * within the limit passes; once the field is full further input is refused
 * (the old text stays); a paste that overflows, also one over a selection of a
 * full field, keeps its first `sinir` characters.
 */
export function harfSiniri(eski: string, yeni: string, sinir: number): string {
  if (harfSayisi(yeni) <= sinir) return yeni;
  if (harfSayisi(eski) >= sinir && eklemeMi(eski, yeni)) return eski;
  return ilkHarfler(yeni, sinir);
}

const KOD_DISI = /[^A-Za-z0-9]/g;

/** The code field's filter: letters A-Z/a-z and digits only, then at most six. */
export function kodSuz(eski: string, yeni: string): string {
  const suzulmus = yeni.replace(KOD_DISI, '');
  if (suzulmus.length <= KOD_SINIRI) return suzulmus;
  if (eski.length >= KOD_SINIRI && eklemeMi(eski, suzulmus)) return eski;
  return suzulmus.slice(0, KOD_SINIRI);
}

/** The nickname dialog's answer: the trimmed text, or undefined while it is blank. */
export function rumuzCevabi(metin: string): string | undefined {
  const rumuz = metin.trim();
  return rumuz === '' ? undefined : rumuz;
}

/** The code dialog's answer, or undefined while "esles" must do nothing. */
export function kodGirCevabi(kod: string, rumuz: string): readonly [string, string] | undefined {
  const k = kod.trim();
  const r = rumuz.trim();
  if (k.length < KOD_ALT_SINIRI) return undefined;
  if (r === '') return undefined;
  return [k.toUpperCase(), r];
}

/**
 * A code's time left, counted down in whole seconds and rounded up, as "m:ss"
 * ("h:mm:ss" from an hour on); "0:00" once it has run out.
 */
export function kalanSureMetni(kalanMs: number): string {
  const toplam = Math.max(0, Math.ceil(kalanMs / 1000));
  const saat = Math.floor(toplam / 3600);
  const dakika = Math.floor((toplam % 3600) / 60);
  const saniye = String(toplam % 60).padStart(2, '0');
  return saat > 0 ? `${saat}:${String(dakika).padStart(2, '0')}:${saniye}` : `${dakika}:${saniye}`;
}
