import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tut } from './tutucu.ts';

// The first screen comes from the first script alone; the rest of the app (the
// navigation, the component library, the screens) is a second script fetched
// once that screen is out. These journeys hold that script back or fail it and
// use the welcome screen meanwhile.

const GERI_KALAN = /\/_expo\/static\/js\/web\/uygulama-[0-9a-f]+\.js$/;
const TASIMA_KODU = /^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/;

/** Holds the second script back: `tutuldu` once it has been asked for, `birak` lets it go. */
const geriKalaniTut = (sayfa: Page) => tut(sayfa, GERI_KALAN);

async function telefon(browser: Browser): Promise<Page> {
  const baglam = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  return baglam.newPage();
}

test('the welcome screen works before the rest of the app has come; a tap waits for it', async ({
  browser,
  sunucu,
}) => {
  const sayfa = await telefon(browser);
  const { tutuldu, birak } = await geriKalaniTut(sayfa);
  await sayfa.goto(sunucu.url);

  const yeni = sayfa.getByRole('button', { name: 'Yeni Hesap Oluştur' });
  await expect(yeni).toBeVisible();
  await expect(sayfa.getByRole('heading', { name: "Lunero'ya Hoş Geldiniz" })).toBeVisible();
  await tutuldu;
  // The rest is on its way and held: the tap is kept, and the button says it is busy.
  await yeni.click();
  await expect(yeni).toHaveAttribute('aria-busy', 'true');
  await sayfa.waitForTimeout(300);
  await expect(sayfa.getByText(TASIMA_KODU)).toHaveCount(0);

  birak();
  await expect(sayfa.getByText(TASIMA_KODU)).toBeVisible();
  await sayfa.getByText('Anladım, Kaydettim').click();
  await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeVisible();
  await sayfa.context().close();
});

test('keyboard focus stays on its button when the rest of the app takes the screen over', async ({
  browser,
  sunucu,
}) => {
  const sayfa = await telefon(browser);
  const { tutuldu, birak } = await geriKalaniTut(sayfa);
  await sayfa.goto(sunucu.url);
  const kurtar = sayfa.getByRole('button', { name: 'Eski Hesabımı Kurtar' });
  await expect(kurtar).toBeVisible();
  await tutuldu;
  while (!(await kurtar.evaluate((el) => el === document.activeElement))) {
    await sayfa.keyboard.press('Tab');
  }
  await kurtar.evaluate((el) => ((el as HTMLElement & { erken?: boolean }).erken = true));

  birak();
  // The gate's own copy of the view replaces the early one…
  await expect
    .poll(() => kurtar.evaluate((el) => (el as HTMLElement & { erken?: boolean }).erken === true))
    .toBe(false);
  // …and focus is on the same button there, ready for Enter.
  await expect(kurtar).toBeFocused();
  await sayfa.keyboard.press('Enter');
  await expect(sayfa.getByTestId('tasima-kodu-girdisi')).toBeVisible();
  await sayfa.context().close();
});

test('when the rest cannot be fetched a tap says so, and retry goes on once it can', async ({
  browser,
  sunucu,
}) => {
  const sayfa = await telefon(browser);
  let kes = true;
  await sayfa.route(GERI_KALAN, (route) => (kes ? route.abort() : route.continue()));
  await sayfa.goto(sunucu.url);

  await sayfa.getByRole('button', { name: 'Eski Hesabımı Kurtar' }).click();
  await expect(sayfa.getByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeVisible();
  kes = false;
  await sayfa.getByRole('button', { name: 'Tekrar Dene' }).click();
  // The tap made before is carried out once the app is there.
  await expect(sayfa.getByTestId('tasima-kodu-girdisi')).toBeVisible();
  await sayfa.context().close();
});
