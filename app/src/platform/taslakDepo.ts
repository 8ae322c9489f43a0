import type { TaslakDepo } from './types';

// A phone keeps its screens alive across interruptions: a chat that closes
// starts afresh, as it always has, so nothing is kept.
export const taslakDepo = {
  oku: () => '',
  yaz: () => {},
} satisfies TaslakDepo;
