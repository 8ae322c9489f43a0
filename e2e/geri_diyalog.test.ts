import type { Page } from '@playwright/test';
import { eslesmisIkiCihaz, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';

// The browser's back button with a dialog or sheet open closes it first; only
// the next back leaves the screen.

const gorunen = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test('back closes the main screen’s dialogs first, then leaves nothing behind', async ({
  cihaz,
}) => {
  const { page } = await cihaz();
  await yeniHesap(page);
  await gorunen(page, 'ayarlar-dugmesi').click();
  await expect(page).toHaveURL(/\/ayarlar$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);

  for (const dugme of ['Referans Kodu Üret', 'Referans Kodu Gir']) {
    await page.getByText(dugme, { exact: true }).first().click();
    const girdi = gorunen(page, dugme.endsWith('Üret') ? 'rumuz-girdisi' : 'kod-girdisi');
    await expect(girdi).toBeVisible();
    await page.goBack();
    await expect(girdi).toHaveCount(0);
    await expect(page).toHaveURL(/\/$/);
    await expect(gorunen(page, 'ayarlar-dugmesi')).toBeVisible();
    // the page is as before: the dialog opens again and closes with its own button
    await page.getByText(dugme, { exact: true }).first().click();
    await expect(girdi).toBeVisible();
    await page.getByText('Vazgeç', { exact: true }).click();
    await expect(girdi).toHaveCount(0);
  }
});

test('back in a chat closes the media sheet, then the chat', async ({ cihaz }) => {
  const { b } = await eslesmisIkiCihaz(cihaz);
  await gorunen(b, 'medya-ekle').click();
  await expect(gorunen(b, 'medya-menusu')).toBeVisible();
  await b.goBack();
  await expect(gorunen(b, 'medya-menusu')).toHaveCount(0);
  await expect(b).toHaveURL(/\/sohbet\/\d+$/);
  await expect(mesajGirdisi(b)).toBeVisible();

  // With the keyboard alone: the sheet opens from the attach button, back closes
  // it, and the focus is on the attach button again.
  await gorunen(b, 'medya-ekle').focus();
  await b.keyboard.press('Enter');
  await expect(gorunen(b, 'medya-menusu')).toBeVisible();
  await b.goBack();
  await expect(gorunen(b, 'medya-menusu')).toHaveCount(0);
  await expect(gorunen(b, 'medya-ekle')).toBeFocused();

  // No dialog open: back leaves the chat, and only one back is needed for it.
  await b.goBack();
  await expect(b).toHaveURL(/\/$/);
  await expect(gorunen(b, 'ayarlar-dugmesi')).toBeVisible();

  // On the list, the removal question: back answers it as a cancel.
  await gorunen(b, 'ayarlar-dugmesi').click();
  await expect(b).toHaveURL(/\/ayarlar$/);
  await b.goBack();
  const oda = b.getByTestId(/^oda-\d+$/).filter({ visible: true });
  await oda.click({ delay: 900 });
  await expect(b.getByTestId('kaldir-dialog')).toBeVisible();
  await b.goBack();
  await expect(b.getByTestId('kaldir-dialog')).toHaveCount(0);
  await expect(oda).toHaveCount(1);
  await expect(b).toHaveURL(/\/$/);
});
