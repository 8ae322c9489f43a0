import type { Page, Route } from '@playwright/test';

/** Holds the page's requests to `adres` back: `tutuldu` once one is held, `birak` lets them go. */
export async function tut(
  sayfa: Page,
  adres: RegExp,
): Promise<{ tutuldu: Promise<void>; birak: () => void }> {
  let birak!: () => void;
  const serbest = new Promise<void>((ok) => (birak = ok));
  let tuttu!: () => void;
  const tutuldu = new Promise<void>((ok) => (tuttu = ok));
  await sayfa.route(adres, async (route: Route) => {
    tuttu();
    await serbest;
    await route.continue();
  });
  return { tutuldu, birak };
}
