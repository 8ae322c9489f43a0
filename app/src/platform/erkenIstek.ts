import type { ErkenIstek } from './types';

// A phone app has no page that could ask before the app runs.
export const erkenIstek = {
  odaIstegiAl: () => undefined,
} satisfies ErkenIstek;
