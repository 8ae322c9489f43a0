/*
 * Puts text on the phone's clipboard through expo-clipboard; a rejected write reaches the caller.
 */
import * as Clipboard from 'expo-clipboard';
import type { Pano } from './types';

export const pano = {
  async kopyala(metin) {
    await Clipboard.setStringAsync(metin);
  },
} satisfies Pano;
