// The migration code as the user types it: the whole code of 24 characters
// A-Z / 0-9 (the server's 12 then the device's 12), or an old one of 12, shown
// in groups of four joined by "-" (A1B2-C3D4-E5F6-G7H8-J9K0-L1M2). Only the
// server's 12 are sent. The cursor stays where the user is editing.

/** An old code, and the server's part of a whole one. */
export const KOD_UZUNLUGU = 12;
/** The whole code. */
export const TAM_KOD_UZUNLUGU = 24;

/** Text and cursor of the code field; `start === end` is a collapsed cursor. */
export interface KodDegeri {
  readonly metin: string;
  readonly secim: { readonly start: number; readonly end: number };
}

/** Groups the code characters of any text: XXXX-XXXX-…, at most 24, never a trailing dash. */
export function tasimaKoduGrupla(ham: string, enCok = TAM_KOD_UZUNLUGU): string {
  // toUpperCase is the locale-independent mapping: i and ı become I, while İ
  // stays İ and is dropped with every other letter outside A-Z.
  const karakterler = ham
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, enCok);
  let sonuc = '';
  for (let i = 0; i < karakterler.length; i++) {
    if (i > 0 && i % 4 === 0) sonuc += '-';
    sonuc += karakterler[i];
  }
  return sonuc;
}

/** How many code characters (A-Z, 0-9 once upper-cased) `ham` holds. */
function kodKarakteri(ham: string): number {
  return ham.toUpperCase().replace(/[^A-Z0-9]/g, '').length;
}

/** Position in a grouped text just after its `n`th code character. */
function gruptakiYer(n: number): number {
  return n === 0 ? 0 : n + Math.floor((n - 1) / 4);
}

/**
 * Input filter of the code field, applied to every edit (typing, deleting,
 * pasting). `onceki` is what the field held with its cursor before the edit,
 * `yeni` the raw text after it with the cursor where the edit left it. The text
 * is regrouped and the cursor stays after the same code characters, so an edit
 * in the middle goes on in the middle.
 *
 * A dash cannot be deleted on its own (it would only come back): a backspace
 * just after a dash takes the character before it, a forward delete just
 * before it the character after it.
 */
export function _TasimaKoduFormatlayici(onceki: KodDegeri, yeni: KodDegeri): KodDegeri {
  let ham = yeni.metin;
  let imlec = Math.min(Math.max(0, yeni.secim.end), ham.length);
  const d = imlec;
  const yalnizTire =
    onceki.metin[d] === '-' && ham === onceki.metin.slice(0, d) + onceki.metin.slice(d + 1);
  const { start, end } = onceki.secim;
  if (yalnizTire && start === end && start === d + 1 && d > 0) {
    ham = ham.slice(0, d - 1) + ham.slice(d);
    imlec = d - 1;
  } else if (yalnizTire && start === end && start === d && d < ham.length) {
    ham = ham.slice(0, d) + ham.slice(d + 1);
  }
  const metin = tasimaKoduGrupla(ham);
  const n = Math.min(kodKarakteri(ham.slice(0, imlec)), kodKarakteri(metin));
  const yer = gruptakiYer(n);
  return { metin, secim: { start: yer, end: yer } };
}

/**
 * Where the cursor stands after an edit that turned `onceki` into `sonraki`,
 * for fields that report only the new text: just after what was typed or
 * pasted, or where the deleted part was. The cursor before the edit settles
 * which of a run of equal characters was typed or deleted; without it, the
 * end of the part that differs counts.
 */
export function duzenlemeSonu(onceki: KodDegeri, sonraki: string): number {
  const eski = onceki.metin;
  const { start, end } = onceki.secim;
  const fark = sonraki.length - eski.length;
  if (start === end && start <= eski.length) {
    const c = start;
    if (
      fark > 0 &&
      sonraki.slice(0, c) === eski.slice(0, c) &&
      sonraki.slice(c + fark) === eski.slice(c)
    ) {
      return c + fark;
    }
    if (fark < 0 && c + fark >= 0 && sonraki === eski.slice(0, c + fark) + eski.slice(c)) {
      return c + fark;
    }
    if (fark < 0 && sonraki === eski.slice(0, c) + eski.slice(c - fark)) return c;
  } else if (start < end && sonraki.slice(0, start) === eski.slice(0, start)) {
    const kalan = eski.length - end;
    if (
      sonraki.length - kalan >= start &&
      sonraki.slice(sonraki.length - kalan) === eski.slice(end)
    ) {
      return sonraki.length - kalan;
    }
  }
  let bas = 0;
  const enAz = Math.min(eski.length, sonraki.length);
  while (bas < enAz && eski[bas] === sonraki[bas]) bas++;
  let son = 0;
  while (son < enAz - bas && eski[eski.length - 1 - son] === sonraki[sonraki.length - 1 - son]) {
    son++;
  }
  return sonraki.length - son;
}

/** True when the field holds a code: 24 characters once the dashes are removed, or an old 12. */
export function _gecerli(metin: string): boolean {
  const n = metin.replace(/-/g, '').length;
  return n === KOD_UZUNLUGU || n === TAM_KOD_UZUNLUGU;
}

/** What goes to the server of a typed code: its first 12 characters, grouped as before. */
export function sunucuKismi(metin: string): string {
  return tasimaKoduGrupla(metin, KOD_UZUNLUGU);
}
