import type { ButunlukProbu } from './types';

// A browser cannot be rooted in the sense the probe means.
export const butunluk = {
  async tehlikedeMi() {
    return false;
  },
} satisfies ButunlukProbu;
