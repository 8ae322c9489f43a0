// The migration code as the user types it: 12 characters A-Z / 0-9, shown and
// sent in three groups of four joined by "-" (A1B2-C3D4-E5F6).

export const KOD_UZUNLUGU = 12;

/** Text and cursor of the code field; `start === end` is a collapsed cursor. */
export interface KodDegeri {
  readonly metin: string;
  readonly secim: { readonly start: number; readonly end: number };
}

/** Groups the code characters of any text: XXXX-XXXX-XXXX, never a trailing dash. */
export function tasimaKoduGrupla(ham: string): string {
  // toUpperCase is the locale-independent mapping: i and ı become I, while İ
  // stays İ and is dropped with every other letter outside A-Z.
  const karakterler = ham
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, KOD_UZUNLUGU);
  let sonuc = '';
  for (let i = 0; i < karakterler.length; i++) {
    if (i === 4 || i === 8) sonuc += '-';
    sonuc += karakterler[i];
  }
  return sonuc;
}

/**
 * Input filter of the code field, applied to every edit (typing, deleting,
 * pasting). Only the value after the edit counts; the cursor always goes to the
 * end of the new text, so a backspace there always removes a code character.
 */
export function _TasimaKoduFormatlayici(_onceki: KodDegeri, yeni: KodDegeri): KodDegeri {
  const metin = tasimaKoduGrupla(yeni.metin);
  return { metin, secim: { start: metin.length, end: metin.length } };
}

/** True when the field holds a whole code (12 characters once the dashes are removed). */
export function _gecerli(metin: string): boolean {
  return metin.replace(/-/g, '').length === KOD_UZUNLUGU;
}
