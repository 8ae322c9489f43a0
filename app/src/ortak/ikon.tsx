import type { ComponentProps } from 'react';
import { ikonFontu } from '../platform/ikonFontu';
import { ikonHaritasi } from './ikon_haritasi';

// The app's icons come from two small fonts that hold only the glyphs it uses
// (scripts/ikon_fontu.mjs builds them from assets/ikonlar/adlar.json), so no
// icon set's full font or glyph map reaches the browser.

const MalzemeSeti = ikonFontu.set(
  ikonHaritasi['lunero-mi'],
  'lunero-mi',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundler asset
  require('../../assets/ikonlar/lunero-mi.ttf'),
);
const ToplulukSeti = ikonFontu.set(
  ikonHaritasi['lunero-mci'],
  'lunero-mci',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a bundler asset
  require('../../assets/ikonlar/lunero-mci.ttf'),
);

export type IkonAdi = keyof (typeof ikonHaritasi)['lunero-mi'];
export type ToplulukIkonAdi = keyof (typeof ikonHaritasi)['lunero-mci'];

type SetOzellikleri = Omit<ComponentProps<typeof MalzemeSeti>, 'name'>;

/**
 * Decorative unless it is given a name of its own: an icon beside a label or
 * inside a named control stays out of the accessibility tree.
 */
function erisim(p: SetOzellikleri): SetOzellikleri {
  const adli = p.accessibilityLabel !== undefined || p['aria-label'] !== undefined;
  if (adli) return { role: 'img', ...p };
  return { 'aria-hidden': true, accessible: false, ...p };
}

/** An icon of the Material set, by name. */
export function Ikon({ name, ...p }: SetOzellikleri & { name: IkonAdi }) {
  return <MalzemeSeti name={name} {...erisim(p)} />;
}

/** An icon of the Material Community set (the one the component library's own controls use). */
export function ToplulukIkonu({ name, ...p }: SetOzellikleri & { name: ToplulukIkonAdi }) {
  return <ToplulukSeti name={name} {...erisim(p)} />;
}

const topluluk = ikonHaritasi['lunero-mci'] as Record<string, number>;
const malzeme = ikonHaritasi['lunero-mi'] as Record<string, number>;

/**
 * The component library's icon provider: its controls name Material Community
 * icons; a name missing from the subset falls back to the Material set, else
 * nothing is drawn (and development builds say which name is missing).
 */
export function KutuphaneIkonu({
  name,
  color,
  size,
  testID,
  allowFontScaling,
}: {
  name: string;
  color?: string;
  size: number;
  testID?: string;
  allowFontScaling?: boolean;
}) {
  const ortak = { color, size, testID, allowFontScaling };
  if (name in topluluk) return <ToplulukIkonu name={name as ToplulukIkonAdi} {...ortak} />;
  if (name in malzeme) return <Ikon name={name as IkonAdi} {...ortak} />;
  if (__DEV__)
    console.warn(`Icon "${name}" is not in the app's icon fonts (assets/ikonlar/adlar.json)`);
  return null;
}

/** The component library's settings: it draws its own icons from the app's icon fonts. */
export const kutuphaneAyarlari = { icon: KutuphaneIkonu };
