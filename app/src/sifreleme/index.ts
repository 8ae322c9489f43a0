// End-to-end encryption of rooms: plain functions and classes, no React, on the
// audited @noble libraries only. Random bytes come from the caller (the
// platform's `rastgele`), so nothing here depends on a global `crypto`.
//
//   identity      kimlikUret, kimlikGizlidenKur
//   texts         OdaSifresi.kur (or .onbellektenKur) → muhurle / ac; muhurluMu, yukUzunlugu
//   files         DosyaMuhurleyici (ekle…, bitir), DosyaAcici (ekle…, bitir)
//   safety number guvenlikNumarasi
//   key backup    cihazKismiUret, tamKod, koduAyir, yedekMuhurle, yedekAc

export { kimlikGizlidenKur, kimlikUret, type KimlikAnahtari } from './anahtarlar';
export { OdaSifresi, muhurluMu, yukUzunlugu, type AcilanMetin } from './mesaj';
export {
  DosyaAcici,
  DosyaMuhurleyici,
  muhurluDosyaBoyu,
  VARSAYILAN_PARCA,
  type MuhurluDosya,
} from './dosya';
export { guvenlikNumarasi } from './guvenlik_numarasi';
export {
  cihazKismiUret,
  koduAyir,
  tamKod,
  yedekAc,
  yedekMuhurle,
  type TasimaKodu,
  type YedekSecenekleri,
} from './yedek';
export { base64urlOku, base64urlYaz } from './kodlama';
