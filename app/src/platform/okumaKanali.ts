import type { OkumaKanali } from './types';

// A phone runs the app once: there is nobody else to tell.
export const okumaKanali = {
  yayinla(_odaId: number) {},
  dinle: (_dinleyici: (odaId: number) => void) => () => {},
} satisfies OkumaKanali;
