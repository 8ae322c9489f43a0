import type { CevrimdisiKabuk } from './types';

/** Native apps are installed whole: nothing to keep. */
export const cevrimdisiKabuk = {
  kaydet() {},
} satisfies CevrimdisiKabuk;
