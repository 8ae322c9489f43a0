import type { GuvenliDepo } from '../platform/types';

/**
 * An in-memory secure store for tests, in the shape of the adapter module:
 * `jest.mock('./platform/guvenliDepo', () => jest.requireActual('./test/sahteDepo').sahteDepoModulu())`.
 * The entries are in `__kayitlar` (reach them with `jest.requireMock`).
 */
export function sahteDepoModulu(): { __kayitlar: Map<string, string>; guvenliDepo: GuvenliDepo } {
  const kayitlar = new Map<string, string>();
  return {
    __kayitlar: kayitlar,
    guvenliDepo: {
      oku: jest.fn(async (anahtar: string) => kayitlar.get(anahtar) ?? null),
      yaz: jest.fn(async (anahtar: string, deger: string) => {
        kayitlar.set(anahtar, deger);
      }),
    },
  };
}
