import type { OrtakBekleme } from './types';

// A phone app is one window: the loop runs right here.
export const ortakBekleme = {
  katil(_anahtar, calistir, dinle) {
    return calistir(dinle);
  },
} satisfies OrtakBekleme;
