import type * as Uygulama from './uygulama';

export type UygulamaModulu = typeof Uygulama;

// In the browser the app beyond the start gate's own views (navigation, the
// component library, the gate's dialogs, every screen) is a script of its own:
// the first screen is drawn without waiting for it, and it is fetched once that
// screen is out.

let yuklu: UygulamaModulu | undefined;
let yukleniyor: Promise<UygulamaModulu> | undefined;

export function yukluUygulama(): UygulamaModulu | undefined {
  return yuklu;
}

/** Loads the rest of the app; a failed fetch can be tried again. */
export function uygulamayiYukle(): Promise<UygulamaModulu> {
  yukleniyor ??= import('./uygulama').then(
    (m) => (yuklu = m),
    (e: unknown) => {
      yukleniyor = undefined;
      throw e;
    },
  );
  return yukleniyor;
}

/**
 * Loads the rest once the first screen has been drawn with its fonts, so that
 * fetching and running it takes nothing from that screen.
 */
export async function ilkEkrandanSonraYukle(): Promise<UygulamaModulu> {
  await document.fonts.ready;
  await new Promise((cizildi) => requestAnimationFrame(() => setTimeout(cizildi, 0)));
  return uygulamayiYukle();
}
