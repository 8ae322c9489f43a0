import type { OndenIstek } from './types';

// A phone app has no page that could have asked anything before it.
export const ondenIstek = {
  al: (_adres: string, _govde: string, _sinyal: AbortSignal) => undefined,
  bekliyor: () => false,
  adresiHatirla: (_adres: string) => {},
} satisfies OndenIstek;
