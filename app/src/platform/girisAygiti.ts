import type { GirisAygiti } from './types';

// Phones and tablets: the soft keyboard's Enter key is the only way to a new line.
export const girisAygiti = {
  dokunmaOncelikli: () => true,
} satisfies GirisAygiti;
