import { Directory, File, Paths } from 'expo-file-system';
import type { GidenMedyaDepo } from './types';

// A copy of the picked file in the app's cache directory, one folder per message: the
// gallery's own file may move or go before the upload is done.
const klasor = (anahtar: string) =>
  new Directory(Paths.cache, 'giden', anahtar.replace(/[^A-Za-z0-9_-]/g, '_'));
const adi = (ad: string) => ad.replace(/[/\\]/g, '_') || 'dosya';

export const gidenMedyaDepo = {
  async sakla(anahtar, dosya) {
    try {
      const k = klasor(anahtar);
      k.create({ intermediates: true, idempotent: true });
      await new File(dosya.uri).copy(new File(k, adi(dosya.ad)));
      return true;
    } catch {
      return false;
    }
  },
  async getir(anahtar, ad) {
    try {
      const f = new File(klasor(anahtar), adi(ad));
      return f.exists ? { uri: f.uri, ad } : undefined;
    } catch {
      return undefined;
    }
  },
  async sil(anahtar) {
    try {
      const k = klasor(anahtar);
      if (k.exists) k.delete();
    } catch {
      // Left for the system to clear with the rest of the cache.
    }
  },
} satisfies GidenMedyaDepo;
