import { erisilebilirlik } from './platform/erisilebilirlik';

// Colour roles of the app's dark theme. Screens refer to colours only by role.
const varsayilan = {
  /** Background of every screen. */
  arkaPlan: '#0E1621',
  /** App bars, dialogs, sheets. */
  yuzey: '#17212B',
  /** The accent: text buttons, links, icons, focus rings on dark ground. */
  birincil: '#3AA0FF',
  /** Filled buttons and badges: a deeper shade of the accent, under white text. */
  birincilDolgu: '#1766C0',
  /** Codes and the key icon of the migration-code dialog. */
  ikincil: '#18C2A6',
  /** Error texts and destructive text buttons, readable on every surface. */
  hata: '#EB7276',
  /** Text and icons on surfaces. */
  metin: '#EDF2F7',
  /** Hints, explanations, secondary lines. */
  soluk: '#93A2B1',
  /** Secondary lines on the user's own bubbles (times, states): lighter, for that bluer ground. */
  balonBenimSoluk: '#BAC4CE',
  /** Background of text fields. */
  girdiDolgu: '#22303C',
  /** Text and icons on the filled accent. */
  birincilUstu: '#FFFFFF',
  /** Own and the other party's message bubbles. */
  balonBenim: '#2B5278',
  balonKarsi: '#22303C',
  /** The "seen" ticks: the accent lightened until it reads at 4.5:1 on the own bubble too. */
  goruldu: '#8BC7FF',
};

export type Renkler = typeof varsayilan;

/** Smallest contrast between a text and what it is written on. */
export const METIN_KONTRASTI = 4.5;

function kanallar(renk: string): [number, number, number] {
  const n = Number.parseInt(renk.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hex([r, g, b]: [number, number, number]): string {
  return (
    '#' +
    [r, g, b]
      .map((k) => Math.round(k).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

/** Relative luminance of an opaque `#RRGGBB` colour. */
export function parlaklik(renk: string): number {
  const [r, g, b] = kanallar(renk).map((k) => {
    const s = k / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function kontrast(a: string, b: string): number {
  const [acik, koyu] = [parlaklik(a), parlaklik(b)].sort((x, y) => y - x) as [number, number];
  return (acik + 0.05) / (koyu + 0.05);
}

/** `renk` under a black veil of opacity `oran`. */
export function karart(renk: string, oran: number): string {
  return hex(kanallar(renk).map((k) => k * (1 - oran)) as [number, number, number]);
}

/**
 * `renk` mixed with white in small steps until it reaches `hedef` against
 * every one of `zeminler` (unchanged when it already does).
 */
export function acarak(renk: string, zeminler: readonly string[], hedef: number): string {
  const [r, g, b] = kanallar(renk);
  for (let adim = 0; adim <= 100; adim++) {
    const t = adim / 100;
    const aday = hex([r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t]);
    if (zeminler.every((z) => kontrast(aday, z) >= hedef)) return aday;
  }
  return '#FFFFFF';
}

/**
 * The palette for a system that asks for more contrast: filled buttons take
 * the light accent with the page background as their text, muted and error texts are lightened until they
 * reach 4.5:1 on everything they are written on.
 */
export function yuksekKontrastli(r: Renkler): Renkler {
  const zeminler = [
    r.arkaPlan,
    r.yuzey,
    r.girdiDolgu,
    r.balonBenim,
    r.balonKarsi,
    // the loading box of a photo veils its bubble
    karart(r.balonBenim, 0.25),
  ];
  return {
    ...r,
    // the light accent under dark text is the stronger pair
    birincilDolgu: r.birincil,
    birincilUstu: r.arkaPlan,
    soluk: acarak(r.soluk, zeminler, METIN_KONTRASTI),
    balonBenimSoluk: acarak(r.balonBenimSoluk, zeminler, METIN_KONTRASTI),
    goruldu: acarak(r.goruldu, zeminler, METIN_KONTRASTI),
    hata: acarak(r.hata, [r.arkaPlan, r.yuzey], METIN_KONTRASTI),
  };
}

/**
 * The colours in use. Styles take them when their module loads, so the
 * palette is settled before the screens are loaded (see `kontrastUygula`).
 */
export const renkler: Readonly<Renkler> = { ...varsayilan };

/** Switches the palette; takes effect for styles made after the call. */
export function kontrastUygula(yuksek: boolean): void {
  Object.assign(renkler, yuksek ? yuksekKontrastli(varsayilan) : varsayilan);
}

kontrastUygula(erisilebilirlik.yuksekKontrastHemen());
