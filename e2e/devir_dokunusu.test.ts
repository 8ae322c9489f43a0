import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tut } from './tutucu.ts';

// A tap on the welcome screen made while the rest of the app takes the screen
// over: whenever it lands, it makes one account, once. The second script is held
// back and let go just before the tap, on a slowed-down processor, so the press
// falls inside the hand-over.

const GERI_KALAN = /\/_expo\/static\/js\/web\/uygulama-[0-9a-f]+\.js$/;
const TASIMA_KODU = /^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/;

async function telefon(browser: Browser): Promise<{ sayfa: Page; kayitlar: string[] }> {
  const baglam = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await baglam.addInitScript(() => window.localStorage.setItem('lunero:aktif_dil', 'en'));
  const sayfa = await baglam.newPage();
  const cdp = await baglam.newCDPSession(sayfa);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const kayitlar: string[] = [];
  sayfa.on('request', (r) => {
    if (r.url().includes('cihaz_kayit.php')) kayitlar.push(r.url());
  });
  return { sayfa, kayitlar };
}

/** Opens the welcome screen with the rest of the app held; answers the button's centre. */
async function karsilama(sayfa: Page, url: string) {
  const { tutuldu, birak } = await tut(sayfa, GERI_KALAN);
  await sayfa.goto(url);
  const yeni = sayfa.getByRole('button', { name: 'Create New Account' });
  await expect(yeni).toBeVisible();
  await tutuldu;
  const kutu = (await yeni.boundingBox())!;
  return { birak, x: kutu.x + kutu.width / 2, y: kutu.y + kutu.height / 2 };
}

async function tekKayit(sayfa: Page, kayitlar: string[]) {
  await expect(sayfa.getByText(TASIMA_KODU)).toBeVisible();
  await sayfa.waitForTimeout(300);
  expect(kayitlar).toHaveLength(1);
  await sayfa.getByText(/^(Anladim, Kaydettim|Anladım, Kaydettim|I have saved it)$/).click();
  await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeVisible();
}

// Milliseconds between letting the rest go and the tap: before, during and after its arrival.
test.describe('a tap during the hand-over makes one account', () => {
  for (const ara of [0, 10, 20, 25, 30, 35, 40, 50, 70, 100, 200]) {
    test(`tapped ${ara} ms after the rest of the app was let go`, async ({ browser, sunucu }) => {
      const { sayfa, kayitlar } = await telefon(browser);
      const { birak, x, y } = await karsilama(sayfa, sunucu.url);
      birak();
      await sayfa.waitForTimeout(ara);
      await sayfa.mouse.click(x, y);
      await tekKayit(sayfa, kayitlar);
      await sayfa.context().close();
    });
  }
});

test('a press held while the rest of the app arrives keeps its button until released', async ({
  browser,
  sunucu,
}) => {
  const { sayfa, kayitlar } = await telefon(browser);
  const { birak, x, y } = await karsilama(sayfa, sunucu.url);
  const yeni = sayfa.getByRole('button', { name: 'Create New Account' });
  await yeni.evaluate((el) => ((el as HTMLElement & { erken?: boolean }).erken = true));
  await sayfa.mouse.move(x, y);
  await sayfa.mouse.down();
  const geldi = sayfa.waitForResponse(GERI_KALAN);
  birak();
  await geldi;
  await sayfa.waitForTimeout(500);
  // Still the early button under the pointer…
  expect(await yeni.evaluate((el) => (el as HTMLElement & { erken?: boolean }).erken)).toBe(true);
  await sayfa.mouse.up();
  // …so the release is a click on it, and the app carries it out once.
  await tekKayit(sayfa, kayitlar);
  await sayfa.context().close();
});
