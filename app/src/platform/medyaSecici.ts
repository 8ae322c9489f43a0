/*
 * Opens the phone's media library for a single photo or video and reduces the pick to its address
 * and file name.
 */
import * as ImagePicker from 'expo-image-picker';
import type { MedyaSecici, SecilenDosya } from './types';

function sonParca(uri: string): string {
  const yol = uri.split(/[?#]/)[0] ?? '';
  return yol.slice(yol.lastIndexOf('/') + 1);
}

/**
 * Cancelling and an empty selection both give null.
 */
async function sec(secenek: ImagePicker.ImagePickerOptions): Promise<SecilenDosya | null> {
  const sonuc = await ImagePicker.launchImageLibraryAsync(secenek);
  const oge = sonuc.canceled ? undefined : sonuc.assets[0];
  if (!oge) return null;
  return { uri: oge.uri, ad: sonParca(oge.uri) };
}

export const medyaSecici = {
  // kalite is a percentage: 80 becomes 0.8.
  fotoSec: ({ kalite }) =>
    sec({ mediaTypes: ['images'], quality: kalite / 100, allowsMultipleSelection: false }),
  videoSec: () => sec({ mediaTypes: ['videos'], allowsMultipleSelection: false }),
} satisfies MedyaSecici;
