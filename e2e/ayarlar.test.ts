/*
 * Drives the settings screen in a browser: the migration code and its copy button, the profile
 * photo, and the language switch. Each test takes its devices from the `cihaz` fixture, creates an
 * account with `yeniHesap` and enters the settings through `ayarlariAc`. The photo test also pairs
 * two devices, then expects the image address seen on the first to turn up on the second. The
 * language test compares whole sets of visible texts with fixed lists, so a text added to either
 * screen must be added to its list too.
 */
import type { Locator, Page } from '@playwright/test';
import { eslestir, expect, tasimaKoduMetinleri, test, yeniHesap } from './fixtures.ts';
import { png, type Renk } from './png.ts';

// A real, decodable PNG of one colour, so the browser can draw it.
const tekRenkPng = (w: number, h: number, renk: Renk) => png(w, h, () => renk);

/**
 * Needs a screen that shows the settings button. It returns once the code is visible, so callers
 * can read the settings at once.
 */
async function ayarlariAc(page: Page): Promise<void> {
  await page.getByTestId('ayarlar-dugmesi').click();
  await expect(page.getByTestId('tasima-kodu')).toBeVisible();
}

/** The address of a drawn image inside `kutu`, once the browser has decoded it. */
async function cizilenResim(kutu: Locator): Promise<string> {
  const resim = kutu.locator('img').first();
  // `complete` is also true for an image that failed to load, so a natural width above 0 is
  // required as well. An evaluation that rejects counts as "not yet" and is polled again.
  await expect
    .poll(() =>
      resim
        .evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)
        .catch(() => false),
    )
    .toBe(true);
  return (await resim.getAttribute('src')) ?? '';
}

/** Every line of text a user can see, minus the glyphs of icon fonts. */
async function gorunenMetinler(page: Page): Promise<string[]> {
  // `innerText` leaves out text that is not rendered, which `textContent` would include. It is
  // read once, without retrying, so callers first wait for a text of the screen they expect.
  const metin = await page.locator('body').innerText();
  // The ranges are Unicode's private use areas. Trimming comes after the removal: an icon followed
  // by " Copy" becomes "Copy", and a line holding just an icon becomes empty and is dropped.
  return metin
    .split('\n')
    .map((s) => s.replace(/[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/gu, '').trim())
    .filter((s) => s !== '');
}

test('settings show and copy the migration code the welcome dialog showed', async ({ cihaz }) => {
  const { page } = await cihaz();
  const kod = await yeniHesap(page);
  await ayarlariAc(page);

  await expect(page.getByText('Ayarlar', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tasima-kodu')).toHaveText(kod);
  await page.getByText('Kopyala', { exact: true }).click();
  await expect(page.getByText('Kopyalandı', { exact: true })).toBeVisible();
  // This read is not retried, so it has to follow the wait for the copied message.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(kod);

  await page.getByLabel('Geri').click();
  await expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();
  await expect(page.getByTestId('tasima-kodu')).toBeHidden();
});

test('a profile photo from a file shows in the settings and as the room avatar on the paired device', async ({
  cihaz,
}) => {
  const a = await cihaz();
  const b = await cihaz();
  await yeniHesap(a.page);
  await yeniHesap(b.page);
  await eslestir(a.page, b.page, 'Ayse', 'Bora');

  await ayarlariAc(a.page);
  await expect(a.page.getByTestId('profil-ikonu')).toBeVisible();
  // The wait starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone listens.
  const secici = a.page.waitForEvent('filechooser');
  await a.page.getByTestId('foto-degistir').click();
  await (
    await secici
  ).setFiles({
    name: 'profil.png',
    mimeType: 'image/png',
    buffer: tekRenkPng(64, 64, [230, 120, 40]),
  });

  const adres = await cizilenResim(a.page.getByTestId('profil-fotografi'));
  // A preview held in the page, with a `blob:` or `data:` address, would not match: the photo has
  // to come from the local server.
  expect(adres).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
  await expect(a.page.getByTestId('profil-ikonu')).toBeHidden();
  await expect(a.page.getByTestId('foto-degistir')).toBeEnabled();

  // The photo survives reopening the settings.
  await a.page.getByLabel('Geri').click();
  await ayarlariAc(a.page);
  expect(await cizilenResim(a.page.getByTestId('profil-fotografi'))).toBe(adres);

  // B was left in the chat; back on the room list, the list is loaded afresh.
  await b.page.getByLabel('Geri').filter({ visible: true }).click();
  // B's row carries A's name, the first one given to `eslestir`.
  const satir = b.page
    .getByTestId(/^oda-\d+$/)
    .filter({ visible: true })
    .getByText('Ayse', { exact: true });
  await expect(satir).toBeVisible();
  expect(await cizilenResim(b.page.getByTestId('avatar-resim'))).toBe(adres);
  await expect(b.page.getByTestId('avatar-harf')).toBeHidden();
});

/**
 * Compared as a set, so order and repeats do not matter. The code's own lines differ per account
 * and are added in the test.
 */
const INGILIZCE_AYARLAR = [
  'Settings',
  'Change Photo',
  'Device Migration Code',
  'Copy',
  'Make a new code',
  'You will need this code to recover your account when you change your phone. Save it somewhere safe.',
  'Language',
  'Turkce',
  'English',
  // What the user shares with partners.
  'Privacy',
  'Read receipts',
  'When off, your partners are not told that you have seen their messages, and you do not see whether they have seen yours.',
  'Typing indicator',
  'When off, your partners do not see that you are typing, and you do not see when they are.',
  // The browser's notifications (headless Chromium blocks them until a test allows them).
  'Notifications',
  'Notify me of new messages',
  'Your browser blocks notifications for this site. To allow them, tap the site information icon in the address bar, set Notifications to Allow, then turn them on here again.',
];
const INGILIZCE_ANA_EKRAN = [
  'Lunero',
  'Generate Code',
  'Enter Code',
  'No matches yet',
  "Generate a reference code or enter the other party's code.",
];

test('English switches every visible text live, survives a reload, and Turkish comes back', async ({
  cihaz,
}) => {
  const { page } = await cihaz();
  const kod = await yeniHesap(page);
  await ayarlariAc(page);
  await expect(page.getByTestId('dil-tr')).toBeChecked();
  await expect(page.getByTestId('dil-en')).not.toBeChecked();

  await page.getByText('English', { exact: true }).click();
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dil-en')).toBeChecked();
  await expect(page.getByTestId('dil-tr')).not.toBeChecked();
  const { satirlar, okunus } = tasimaKoduMetinleri(kod);
  // Equality works both ways: a leftover Turkish text fails it, and so does a missing English one.
  expect(new Set(await gorunenMetinler(page))).toEqual(
    new Set([...INGILIZCE_AYARLAR, ...satirlar, okunus]),
  );

  await page.getByLabel('Back').click();
  await expect(page.getByText('Generate Code', { exact: true })).toBeVisible();
  expect(new Set(await gorunenMetinler(page))).toEqual(new Set(INGILIZCE_ANA_EKRAN));

  await page.reload();
  await expect(page.getByText('Generate Code', { exact: true })).toBeVisible();
  expect(new Set(await gorunenMetinler(page))).toEqual(new Set(INGILIZCE_ANA_EKRAN));
  await ayarlariAc(page);
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dil-en')).toBeChecked();

  await page.getByText('Turkce', { exact: true }).click();
  await expect(page.getByText('Ayarlar', { exact: true })).toBeVisible();
  await expect(page.getByText('Cihaz Taşıma Kodu', { exact: true })).toBeVisible();
  await expect(page.getByTestId('dil-tr')).toBeChecked();
  // The back button is found by its Turkish label, so this step also needs the accessible names to
  // have switched back.
  await page.getByLabel('Geri').click();
  await expect(page.getByText('Referans Kodu Üret', { exact: true })).toBeVisible();
  await expect(page.getByText('Henüz bir eşleşmeniz yok', { exact: true })).toBeVisible();
  // The second reload checks that the return to Turkish is remembered too, not just the change to
  // English.
  await page.reload();
  await expect(page.getByText('Referans Kodu Üret', { exact: true })).toBeVisible();
});
