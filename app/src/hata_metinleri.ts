// What a refusal of the server says to the user. The server answers a refused
// request with a reason code ("hata"); each code the user can meet has a text of
// its own here, shown where the action was. Codes not listed fall back to the
// caller's general text.

import { DilServis } from './dil_servis';
import type { EkMetinAnahtari } from './ek_metinler';

const METINLER: Readonly<Record<string, EkMetinAnahtari | 'gecersiz_kod'>> = {
  cok_hizli: 'hata_cok_hizli',
  depolama_dolu: 'hata_depolama_dolu',
  oda_siniri: 'hata_oda_siniri',
  gecersiz_dosya: 'hata_dosya_gecersiz',
  dosya_cok_buyuk: 'hata_dosya_cok_buyuk',
  dosya_yok: 'hata_dosya_yok',
  bos_mesaj: 'hata_bos_mesaj',
  mesaj_cok_uzun: 'hata_mesaj_cok_uzun',
  gecersiz_metin: 'hata_gecersiz_metin',
  oda_yok: 'hata_oda_yok',
  gecersiz_rumuz: 'hata_gecersiz_rumuz',
  gecersiz_kod: 'gecersiz_kod',
  suresi_dolmus_kod: 'hata_suresi_dolmus_kod',
  kendi_kodun: 'hata_kendi_kodun',
  cok_fazla_deneme: 'hata_cok_fazla_deneme',
  cihazda_hesap_var: 'hata_cihazda_hesap_var',
  kisa_sorgu: 'hata_kisa_sorgu',
  arama_yogun: 'hata_arama_yogun',
  arama_zaman_asimi: 'hata_arama_zaman_asimi',
};

/** The refusal code an error of `ApiServis` carries, if the server gave one. */
export function redKodu(hata: unknown): string | undefined {
  const kod = (hata as { hata?: unknown } | null | undefined)?.hata;
  return typeof kod === 'string' ? kod : undefined;
}

/**
 * The text for a failed action: the refusal's own text when the server refused
 * it with a known code, else `yedek` (a key of the text tables). `tur` tells a
 * rejected upload what was asked for. A refusal that says how long to wait
 * (`bekleSaniye`) says so to the user.
 */
export function hataMetni(hata: unknown, yedek: string, tur?: 'foto' | 'video'): string {
  const kod = typeof hata === 'string' ? hata : redKodu(hata);
  if (kod === 'gecersiz_dosya' && tur !== undefined) {
    return DilServis.c(tur === 'foto' ? 'hata_foto_degil' : 'hata_video_degil');
  }
  const bekle = (hata as { bekleSaniye?: unknown } | null | undefined)?.bekleSaniye;
  if (kod === 'cok_fazla_deneme' && typeof bekle === 'number') {
    return DilServis.c('hata_deneme_bekle').replace('{n}', String(bekle));
  }
  const anahtar = kod === undefined ? undefined : METINLER[kod];
  return DilServis.c(anahtar ?? yedek);
}
