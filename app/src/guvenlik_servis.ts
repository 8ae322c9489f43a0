// Device identity, setup flag and the integrity probe.

import { butunluk } from './platform/butunluk';
import { guvenliDepo } from './platform/guvenliDepo';
import { rastgele } from './platform/rastgele';

const UUID_ANAHTARI = 'cihaz_uuid';
const KURULUM_ANAHTARI = 'kurulum_tamam';

/**
 * Formats 16 random bytes as a lowercase version-4 UUID (8-4-4-4-12 hex
 * digits). The version and variant bits are set on a copy; `bytes` is left as is.
 */
export function uuidV4(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('uuidV4: 16 bytes expected');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}

export class GuvenlikServis {
  private constructor() {}

  /** The device identifier; created and stored on first use (or when the entry is empty). */
  static async cihazUuidGetir(): Promise<string> {
    const kayitli = await guvenliDepo.oku(UUID_ANAHTARI, 'cihaz');
    if (kayitli !== null && kayitli !== '') return kayitli;
    const yeni = uuidV4(rastgele.baytlar(16));
    await guvenliDepo.yaz(UUID_ANAHTARI, yeni, 'cihaz');
    return yeni;
  }

  static async kurulumTamamMi(): Promise<boolean> {
    return (await guvenliDepo.oku(KURULUM_ANAHTARI, 'cihaz')) === '1';
  }

  static async kurulumTamamla(): Promise<void> {
    await guvenliDepo.yaz(KURULUM_ANAHTARI, '1', 'cihaz');
  }

  /** The device is no longer set up: the next start shows the welcome screen. */
  static async kurulumSifirla(): Promise<void> {
    await guvenliDepo.yaz(KURULUM_ANAHTARI, '', 'cihaz');
  }

  /** True when the app may run here: the probe does not report root/jailbreak. */
  static async guvenlikKontrol(): Promise<boolean> {
    return !(await butunluk.tehlikedeMi());
  }
}
