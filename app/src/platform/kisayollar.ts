import type { KisayolTusu, Kisayollar } from './types';

// Phones have no page keyboard to listen on; their screen reader moves focus itself.
export const kisayollar = {
  dinle: (_dinleyici: (tus: KisayolTusu) => boolean) => () => {},
  odakla: (_alan: string, _seciciler: readonly string[]) => false,
  odakIcinde: (_alan: string) => false,
} satisfies Kisayollar;
