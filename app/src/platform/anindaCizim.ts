import type { AnindaCizim } from './types';

// A phone has the whole app from the start: no early views are replaced under a finger.
export const anindaCizim = {
  hemenCiz: (is: () => void) => is(),
} satisfies AnindaCizim;
