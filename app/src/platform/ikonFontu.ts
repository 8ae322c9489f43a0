import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentType } from 'react';
import type { IkonFontu, IkonOzellikleri } from './types';

// Phones load the font file on first use; the icon shows once it has loaded.
export const ikonFontu = {
  set<Ad extends string>(harita: Record<Ad, number>, aile: string, dosya: number) {
    return createIconSet(harita, aile, dosya) as unknown as ComponentType<IkonOzellikleri<Ad>>;
  },
} satisfies IkonFontu;
