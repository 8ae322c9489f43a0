import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { eslestir, expect, test, yeniHesap } from './fixtures.ts';

// The README's pictures of the main screen, a chat and the settings, taken on
// request only: LUNERO_EKRAN_GORUNTULERI=1 npx playwright test ekran_goruntuleri

const hedef = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

async function cek(page: Page, ad: string) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(hedef, `${ad}.png`) });
}

async function yaz(page: Page, metin: string) {
  const girdi = page.getByTestId('mesaj-girdisi').filter({ visible: true });
  await girdi.click();
  await page.keyboard.type(metin);
  await page.keyboard.press('Enter');
  await expect(page.getByText(metin).filter({ visible: true }).first()).toBeVisible();
}

test.skip(!process.env.LUNERO_EKRAN_GORUNTULERI, 'taken on request only');

test('main screen, chat and settings (en)', async ({ cihaz }) => {
  test.setTimeout(120_000);
  const { page: a } = await cihaz({ dil: 'en' });
  const { page: b } = await cihaz({ dil: 'en' });
  const { page: c } = await cihaz({ dil: 'en' });
  await yeniHesap(a);
  await yeniHesap(b);
  await yeniHesap(c);

  await eslestir(a, c, 'Deniz', 'Cem');
  await yaz(c, 'See you at the concert tonight?');
  await eslestir(a, b, 'Ayse', 'Bora');
  await yaz(b, 'Hi! Got your code 👋');

  // A answers from its own side of the room.
  await a.reload();
  await a
    .getByTestId(/^oda-\d+$/)
    .filter({ hasText: 'Bora' })
    .filter({ visible: true })
    .click();
  await yaz(a, 'Hey Bora, welcome to Lunero.');
  await b.reload();
  await b
    .getByTestId(/^oda-\d+$/)
    .filter({ hasText: 'Ayse' })
    .filter({ visible: true })
    .click();
  await yaz(b, 'No sign-up at all, nice.');
  await b.getByLabel('medya_ekle').filter({ visible: true }).click();
  const secici = b.waitForEvent('filechooser');
  await b.getByText('Photo', { exact: true }).filter({ visible: true }).click();
  await (await secici).setFiles(join(hedef, 'karsilama-en.png'));
  await expect(b.getByTestId('foto').filter({ visible: true })).toBeVisible();

  await expect(a.getByText('No sign-up at all, nice.').filter({ visible: true })).toBeVisible({
    timeout: 8_000,
  });
  await expect(a.getByTestId('foto').filter({ visible: true })).toBeVisible({ timeout: 8_000 });
  await cek(a, 'sohbet-en');

  await a.getByLabel('geri').filter({ visible: true }).click();
  await expect(a.getByText('Cem', { exact: true }).filter({ visible: true })).toBeVisible();
  await cek(a, 'ana-ekran-en');

  await a.getByTestId('ayarlar-dugmesi').click();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  await cek(a, 'ayarlar-en');
});
