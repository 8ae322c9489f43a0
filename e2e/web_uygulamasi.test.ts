import type { Page } from '@playwright/test';
import { eslestir, expect, test, yeniHesap } from './fixtures.ts';

// The browser build as a web app: addresses, the browser's back and forward,
// reloads, drafts, the list keeping itself fresh, long texts, the desktop
// column and the page's language.

function girdi(page: Page) {
  return page.getByTestId('mesaj-girdisi').filter({ visible: true });
}

function odaSatiri(page: Page, ad: string) {
  return page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(ad, { exact: true }) })
    .filter({ visible: true });
}

const yol = (page: Page) => new URL(page.url()).pathname;
const listeGorunur = (page: Page) => expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();

/** Two paired accounts; A on its list, B in the room's chat. Returns A's room id. */
async function ikiCihaz(cihaz: () => Promise<{ page: Page }>) {
  const { page: a } = await cihaz();
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(girdi(b)).toBeVisible();
  await expect(odaSatiri(a, 'Bora')).toBeVisible({ timeout: 20_000 });
  const testId = (await odaSatiri(a, 'Bora').getAttribute('data-testid')) ?? '';
  return { a, b, odaId: Number(testId.replace('oda-', '')) };
}

test('back and forward move between the list, a chat and the settings, never out of the app', async ({
  cihaz,
}) => {
  const { a, odaId } = await ikiCihaz(cihaz);
  expect(yol(a)).toBe('/');

  await odaSatiri(a, 'Bora').click();
  await expect(girdi(a)).toBeVisible();
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
  await a.goForward();
  await expect(girdi(a)).toBeVisible();
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await a.goBack();
  await listeGorunur(a);

  await a.getByTestId('ayarlar-dugmesi').click();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
  await a.goForward();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  // The app's own back button and the browser's agree.
  await a.getByLabel('geri').filter({ visible: true }).click();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
});

test('a reload reopens the chat with its draft, and the settings; back still returns to the list', async ({
  cihaz,
}) => {
  const { a, odaId } = await ikiCihaz(cihaz);
  await odaSatiri(a, 'Bora').click();
  await girdi(a).click();
  await a.keyboard.type('yarim kalan bir mesaj');
  await a.reload();
  await expect(girdi(a)).toHaveValue('yarim kalan bir mesaj');
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await expect(a.getByText('Bora', { exact: true }).filter({ visible: true })).toBeVisible();
  await a.keyboard.press('Enter');
  await expect(
    a.getByTestId(/^balon-\d+$/).filter({ hasText: 'yarim kalan bir mesaj', visible: true }),
  ).toBeVisible();
  await a.reload();
  await expect(girdi(a)).toHaveValue('');
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');

  await a.getByTestId('ayarlar-dugmesi').click();
  await a.reload();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  await a.goBack();
  await listeGorunur(a);
});

test('a room that is gone lands on the list; a fresh device opening any address meets the welcome screen', async ({
  cihaz,
  sunucu,
}) => {
  const { a } = await ikiCihaz(cihaz);
  await a.goto(`${sunucu.url}/sohbet/999999`);
  await listeGorunur(a);
  expect(yol(a)).toBe('/');

  const { page: yeni } = await cihaz();
  for (const adres of ['/ayarlar', '/sohbet/1']) {
    await yeni.goto(sunucu.url + adres);
    await expect(yeni.getByText('Yeni Hesap Olustur')).toBeVisible();
  }
  await yeni.goto(`${sunucu.url}/kurtar`);
  await expect(yeni.getByTestId('tasima-kodu-girdisi')).toBeVisible();
  expect(yol(yeni)).toBe('/kurtar');
  await yeni.goBack();
  await expect(yeni.getByText('Yeni Hesap Olustur')).toBeVisible();
});
