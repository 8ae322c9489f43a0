/*
 * Tests the phone key store against an in-memory replacement for expo-secure-store. The mock
 * records each value together with its options, so the tests can inspect what was written as well
 * as what comes back.
 */
import * as SecureStore from 'expo-secure-store';
import { anahtarDepo } from './anahtarDepo';

// The platform's secure store, as a phone keeps it: text values by key, with their options.
jest.mock('expo-secure-store', () => {
  // Created inside the factory because Jest hoists `jest.mock` above the imports, and exported so
  // the tests can reach the same map.
  const kayitlar = new Map<string, { deger: string; secenek: unknown }>();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 4,
    kayitlar,
    getItemAsync: jest.fn(async (k: string) => kayitlar.get(k)?.deger ?? null),
    setItemAsync: jest.fn(async (k: string, deger: string, secenek: unknown) => {
      kayitlar.set(k, { deger, secenek });
    }),
    deleteItemAsync: jest.fn(async (k: string) => {
      kayitlar.delete(k);
    }),
  };
});

const kayitlar = (
  SecureStore as unknown as { kayitlar: Map<string, { deger: string; secenek: unknown }> }
).kayitlar;
const GIZLI = Uint8Array.from({ length: 32 }, (_, i) => i * 7);

beforeEach(() => kayitlar.clear());

describe('anahtarDepo on phones', () => {
  it('keeps bytes by name in the secure store, for this device only, and removes them', async () => {
    expect(await anahtarDepo.oku('kimlik')).toBeUndefined();
    await anahtarDepo.yaz('kimlik', GIZLI);
    expect(await anahtarDepo.oku('kimlik')).toEqual(GIZLI);
    // 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters without
    // padding.
    expect([...kayitlar.entries()]).toEqual([
      [
        'lunero.anahtar.kimlik',
        {
          deger: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
          secenek: { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY },
        },
      ],
    ]);
    await anahtarDepo.sil('kimlik');
    expect(await anahtarDepo.oku('kimlik')).toBeUndefined();
  });

  it('gives nothing for a stored value it cannot read', async () => {
    // The space and the ğ are outside the base64url alphabet, so decoding fails and the result
    // must be undefined, not an exception.
    kayitlar.set('lunero.anahtar.kimlik', { deger: 'bozuk değer', secenek: {} });
    expect(await anahtarDepo.oku('kimlik')).toBeUndefined();
  });

  it.each(['Kimlik', 'a.b', ''])('refuses the name %p', async (ad) => {
    await expect(anahtarDepo.oku(ad)).rejects.toThrow(RangeError);
    await expect(anahtarDepo.yaz(ad, GIZLI)).rejects.toThrow(RangeError);
  });
});
