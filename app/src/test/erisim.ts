import { screen } from '@testing-library/react-native';
import { ekMetinTablosu, metinTablosu } from '../dil_servis';

// What a screen reader finds on the rendered screen: every control and image
// with the name it reads out, and the faults a name must not have.

interface Eleman {
  type: string;
  props: Record<string, unknown>;
  children: Dugum[] | null;
}
type Dugum = Eleman | string;

const ROLLER = new Set([
  'button',
  'radio',
  'radiogroup',
  'img',
  'image',
  'link',
  'checkbox',
  'switch',
  'dialog',
  'progressbar',
  'search',
]);

function gizliMi(p: Record<string, unknown>): boolean {
  return (
    p['aria-hidden'] === true ||
    p.accessibilityElementsHidden === true ||
    p.importantForAccessibility === 'no-hide-descendants'
  );
}

function metni(d: Dugum): string {
  if (typeof d === 'string') return d;
  if (gizliMi(d.props)) return '';
  return (d.children ?? []).map(metni).join('');
}

export interface ErisilebilirOge {
  rol: string;
  ad: string;
  /** Dialogs: modal for assistive technology. */
  modal?: true;
}

/** Every element a screen reader stops at, with its role and name. */
export function erisilebilirOgeler(): ErisilebilirOge[] {
  const sonuc: ErisilebilirOge[] = [];
  const gez = (d: Dugum) => {
    if (typeof d === 'string' || gizliMi(d.props)) return;
    const p = d.props;
    const rol = String(p.role ?? p.accessibilityRole ?? '');
    const etiket = p['aria-label'] ?? p.accessibilityLabel;
    const alan = d.type === 'TextInput';
    if (ROLLER.has(rol) || p.accessible === true || etiket !== undefined || alan) {
      const ad =
        typeof etiket === 'string' ? etiket : alan ? String(p.placeholder ?? '') : metni(d);
      const oge: ErisilebilirOge = { rol: alan ? 'textbox' : rol, ad: ad.trim() };
      if (rol === 'dialog' && (p['aria-modal'] === true || p.accessibilityViewIsModal === true)) {
        oge.modal = true;
      }
      sonuc.push(oge);
      if (p.accessible === true || rol === 'button' || rol === 'radio') return;
    }
    for (const c of d.children ?? []) gez(c);
  };
  const kok = screen.toJSON() as Eleman | Eleman[] | null;
  for (const d of Array.isArray(kok) ? kok : kok ? [kok] : []) gez(d);
  return sonuc;
}

const anahtarlar = new Set([...Object.keys(metinTablosu.tr), ...Object.keys(ekMetinTablosu.tr)]);
const ozelAlan = /[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/u;
const tanimlayici = /^[a-z0-9]+([_-][a-z0-9]+)+$/;

/** The Turkish texts that differ in English: in English mode no name may be one of them. */
function yalnizTurkce(): Set<string> {
  const sonuc = new Set<string>();
  for (const tablo of [metinTablosu, ekMetinTablosu] as const) {
    const tr = tablo.tr as Readonly<Record<string, string>>;
    const en = tablo.en as Readonly<Record<string, string>>;
    for (const [k, v] of Object.entries(tr)) if (en[k] !== v) sonuc.add(v);
  }
  return sonuc;
}

/**
 * The names on screen that a listener would trip over: empty, a table key or
 * another identifier, an icon font's glyph, or Turkish while English is on.
 */
export function hataliAdlar(dil: 'tr' | 'en'): ErisilebilirOge[] {
  const turkce = yalnizTurkce();
  return erisilebilirOgeler().filter(
    ({ rol, ad }) =>
      (ad === '' && rol !== 'radiogroup' && rol !== '') ||
      anahtarlar.has(ad) ||
      tanimlayici.test(ad) ||
      ozelAlan.test(ad) ||
      (dil === 'en' && turkce.has(ad)),
  );
}
