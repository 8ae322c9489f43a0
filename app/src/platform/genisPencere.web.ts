/*
 * Re-renders its caller as the window resizes; a width equal to the threshold counts as wide.
 */
import { useWindowDimensions } from 'react-native';
import { GENIS_DUZEN_ESIGI } from '../ortak/sutun';
import type { GenisPencere } from './types';

export const genisPencere = {
  useGenis: () => useWindowDimensions().width >= GENIS_DUZEN_ESIGI,
} satisfies GenisPencere;
