import type { CihazDili } from './types';

// The browser's preferred languages, as its settings order them.
export const cihazDili = {
  tercihler() {
    if (typeof navigator === 'undefined') return [];
    if (navigator.languages?.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
} satisfies CihazDili;
