import type { AgDurumu } from './types';

// The phone app learns of an outage from its failing requests alone.
export const ag = {
  cevrimiciMi: () => true,
  dinle: (_dinleyici: (cevrimici: boolean) => void) => () => {},
} satisfies AgDurumu;
