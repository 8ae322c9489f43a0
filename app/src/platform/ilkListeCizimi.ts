import type { IlkListeCizimi, IlkListeDokunusu, IlkListeGorunumu } from './types';

// A phone app's first screen is the app itself: there is no page to draw on first.
export const ilkListeCizimi = {
  ciz(_gorunum: IlkListeGorunumu, _dokunus: IlkListeDokunusu): { kaldir(): void } | undefined {
    return undefined;
  },
} satisfies IlkListeCizimi;
