import { createElement } from 'react';
import { Text } from 'react-native';
import type { IkonFontu, IkonOzellikleri } from './types';

// The page declares the icon fonts itself (the web build writes their
// @font-face rules and preloads into index.html), so an icon is plain text in
// that font from its first render: no font loader in the first script, and no
// second render once the font has come. The face is asked for as soon as the
// set is made, so it is ready by the time the first icon is laid out.
export const ikonFontu = {
  set<Ad extends string>(harita: Record<Ad, number>, aile: string, _dosya: number) {
    if (typeof document !== 'undefined' && document.fonts)
      void document.fonts.load(`1em "${aile}"`).catch(() => {});
    const sabit = { fontFamily: aile, fontWeight: 'normal', fontStyle: 'normal' } as const;
    return function Ikon({ name, size = 12, color, style, ...p }: IkonOzellikleri<Ad>) {
      const kod = harita[name];
      return createElement(
        Text,
        { selectable: false, ...p, style: [{ fontSize: size, color }, style, sabit] },
        kod === undefined ? '?' : String.fromCodePoint(kod),
      );
    };
  },
} satisfies IkonFontu;
