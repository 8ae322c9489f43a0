import type * as IlkOdaListesi from './ilk_oda_listesi';

export type IlkOdaListesiModulu = typeof IlkOdaListesi;

// The room list's first view is a script of its own in the browser: only a
// device that is set up fetches it (the welcome screen's first script stays as
// small as it was), while its room request is on its way.

let yuklu: IlkOdaListesiModulu | undefined;
let yukleniyor: Promise<IlkOdaListesiModulu> | undefined;

export function yukluIlkOdaListesi(): IlkOdaListesiModulu | undefined {
  return yuklu;
}

/** Loads the room list's first view; a failed fetch can be tried again. */
export function ilkOdaListesiYukle(): Promise<IlkOdaListesiModulu> {
  yukleniyor ??= import('./ilk_oda_listesi').then(
    (m) => (yuklu = m),
    (e: unknown) => {
      yukleniyor = undefined;
      throw e;
    },
  );
  return yukleniyor;
}
