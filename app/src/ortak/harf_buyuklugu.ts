// Upper and lower case by the rules of the interface language. Turkish keeps the
// dot: i ↔ İ and ı ↔ I; every other letter takes the default mapping. Spelled
// out here rather than left to toLocaleUpperCase('tr'), which depends on the
// engine's locale data (absent on some phones).

import type { DilKodu } from '../dil_servis';

const TR_BUYUK: Readonly<Record<string, string>> = { i: 'İ', ı: 'I' };
const TR_KUCUK: Readonly<Record<string, string>> = { I: 'ı', İ: 'i' };

export function buyukHarfle(metin: string, dil: DilKodu): string {
  if (dil !== 'tr') return metin.toUpperCase();
  return metin.replace(/[iı]/g, (h) => TR_BUYUK[h]!).toUpperCase();
}

export function kucukHarfle(metin: string, dil: DilKodu): string {
  if (dil !== 'tr') return metin.toLowerCase();
  return metin.replace(/[Iİ]/g, (h) => TR_KUCUK[h]!).toLowerCase();
}
