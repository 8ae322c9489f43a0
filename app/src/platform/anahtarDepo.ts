import * as SecureStore from 'expo-secure-store';
import { base64urlOku, base64urlYaz } from '../sifreleme/kodlama';
import type { AnahtarDepo } from './types';

// This device only, readable after the first unlock (notifications open
// sealed texts in the background); never part of a device backup: a new phone
// gets the key from the key backup, with the whole migration code.
const SECENEK: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

function anahtar(ad: string): string {
  if (!/^[a-z0-9_]+$/.test(ad)) throw new RangeError('key names are a-z, 0-9 and _');
  return 'lunero.anahtar.' + ad;
}

export const anahtarDepo = {
  async oku(ad) {
    const deger = await SecureStore.getItemAsync(anahtar(ad), SECENEK);
    return deger === null ? undefined : base64urlOku(deger);
  },
  async yaz(ad, deger) {
    await SecureStore.setItemAsync(anahtar(ad), base64urlYaz(deger), SECENEK);
  },
  async sil(ad) {
    await SecureStore.deleteItemAsync(anahtar(ad), SECENEK);
  },
} satisfies AnahtarDepo;
