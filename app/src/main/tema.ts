/*
 * Spreads the palette in renkler over two theme shapes, one for the Paper components and one for
 * the navigation container, so both draw in the same colours. Each starts from its library's dark
 * theme, and roles not named here keep the library's value. The palette is read on each call, so a
 * changed colour shows only once the root renders again.
 */
import { DarkTheme, type Theme } from '@react-navigation/native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';
import { renkler } from '../tema';

export interface LuneroTemasi {
  paper: MD3Theme;
  navigasyon: Theme;
}

/** The app's dark theme, built afresh on every rebuild of the root. */
export function _tema(): LuneroTemasi {
  // Colours and elevation are spread again at their own level; without that, overriding one entry
  // would drop the library's others.
  const paper: MD3Theme = {
    ...MD3DarkTheme,
    roundness: 3,
    colors: {
      ...MD3DarkTheme.colors,
      primary: renkler.birincil,
      onPrimary: renkler.birincilUstu,
      primaryContainer: renkler.birincilDolgu,
      onPrimaryContainer: renkler.birincilUstu,
      secondary: renkler.ikincil,
      onSecondary: renkler.arkaPlan,
      secondaryContainer: renkler.girdiDolgu,
      onSecondaryContainer: renkler.metin,
      error: renkler.hata,
      background: renkler.arkaPlan,
      onBackground: renkler.metin,
      surface: renkler.yuzey,
      onSurface: renkler.metin,
      surfaceVariant: renkler.girdiDolgu,
      onSurfaceVariant: renkler.soluk,
      outline: renkler.soluk,
      outlineVariant: '#2B3A47',
      inverseSurface: renkler.girdiDolgu,
      inverseOnSurface: renkler.metin,
      inversePrimary: renkler.birincil,
      elevation: {
        ...MD3DarkTheme.colors.elevation,
        level0: 'transparent',
        level1: renkler.yuzey,
        level2: renkler.yuzey,
        level3: renkler.yuzey,
        level4: renkler.yuzey,
        level5: renkler.yuzey,
      },
      backdrop: 'rgba(0, 0, 0, 0.55)',
    },
  };
  // The border takes the card's colour, so no separate line shows around navigation surfaces.
  const navigasyon: Theme = {
    ...DarkTheme,
    colors: {
      ...DarkTheme.colors,
      primary: renkler.birincil,
      background: renkler.arkaPlan,
      card: renkler.yuzey,
      text: renkler.metin,
      border: renkler.yuzey,
      notification: renkler.birincil,
    },
  };
  return { paper, navigasyon };
}
