import { getLocales } from 'expo-localization';
import type { CihazDili } from './types';

// The phone's language list from the system; the JS engine's own locale when the
// native module cannot answer.
export const cihazDili = {
  tercihler() {
    try {
      const diller = getLocales().map((l) => l.languageTag);
      if (diller.length > 0) return diller;
    } catch {
      // No native module: fall through.
    }
    try {
      return [Intl.DateTimeFormat().resolvedOptions().locale];
    } catch {
      return [];
    }
  },
} satisfies CihazDili;
