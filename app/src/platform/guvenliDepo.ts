/*
 * Reads and writes named entries in the phone's secure store, with options picked per call from
 * the requested protection level.
 */
import * as SecureStore from 'expo-secure-store';
import type { DepoKorumasi, GuvenliDepo } from './types';

/**
 * Readable from the first unlock after a restart, and not carried over to another device.
 */
const CIHAZ: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

/**
 * Any level but 'cihaz' gives undefined, which leaves the store's own defaults in force.
 */
function secenek(koruma: DepoKorumasi): SecureStore.SecureStoreOptions | undefined {
  return koruma === 'cihaz' ? CIHAZ : undefined;
}

export const guvenliDepo = {
  oku: (anahtar, koruma) => SecureStore.getItemAsync(anahtar, secenek(koruma)),
  yaz: (anahtar, deger, koruma) => SecureStore.setItemAsync(anahtar, deger, secenek(koruma)),
} satisfies GuvenliDepo;
