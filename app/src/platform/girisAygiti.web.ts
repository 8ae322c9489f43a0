import type { GirisAygiti } from './types';

/**
 * A phone's browser: its main pointer is a finger (coarse) and cannot hover. A laptop with a
 * touch screen keeps a fine, hovering main pointer and so keeps the desktop's keys. Asked at
 * each key press, so a tablet that gets a mouse changes with it.
 */
const DOKUNMA_ONCELIKLI = '(pointer: coarse) and (hover: none)';

export const girisAygiti = {
  dokunmaOncelikli() {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return false;
    return window.matchMedia(DOKUNMA_ONCELIKLI).matches;
  },
} satisfies GirisAygiti;
