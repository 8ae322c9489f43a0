import type { Page } from '@playwright/test';
import { eslestir, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';

// A room that is gone for this device (its match was removed, here from a
// second tab of the same device): its chat says so and goes back to the list,
// whether it was open at the time or opened from a list that had not heard of
// the removal yet.

const GITTI = {
  tr: 'Bu sohbet artık yok: eşleşme kaldırıldı.',
  en: 'This chat is gone: the match was removed.',
};

const odalar = (page: Page) => page.getByTestId(/^oda-\d+$/).filter({ visible: true });

async function eslesmeyiKaldir(page: Page, kaldir: string): Promise<void> {
  await page.reload();
  await expect(odalar(page)).toHaveCount(1);
  await odalar(page).click({ delay: 900 });
  await expect(page.getByTestId('kaldir-dialog')).toBeVisible();
  await page.getByText(kaldir, { exact: true }).click();
  await expect(odalar(page)).toHaveCount(0);
}

for (const [dil, masaustu] of [
  ['tr', false],
  ['en', true],
] as const) {
  test(`a chat whose room is gone says so and goes back to the list (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
  }) => {
    test.setTimeout(90_000);
    const kaldir = dil === 'tr' ? 'Kaldır' : 'Remove';
    const { page: a, context } = await cihaz({ dil, masaustu });
    const { page: b } = await cihaz({ dil });
    await yeniHesap(a);
    await yeniHesap(b);
    await eslestir(b, a, 'Bora', 'Ayse');
    await expect(mesajGirdisi(a)).toBeVisible();
    const ikinciSekme = await context.newPage();
    await ikinciSekme.goto(a.url().replace(/\/sohbet\/\d+$/, '/'));

    // Open at the time: the next poll is refused.
    await eslesmeyiKaldir(ikinciSekme, kaldir);
    await expect(a.getByText(GITTI[dil]).filter({ visible: true }).first()).toBeVisible({
      timeout: 10_000,
    });
    await expect(a).toHaveURL(/\/$/);
    await expect(a.getByTestId('ayarlar-dugmesi').filter({ visible: true })).toBeVisible();
    await expect(odalar(a)).toHaveCount(0);
    if (process.env.LUNERO_EKRAN_GORUNTULERI) {
      // the message as the user sees it, at both window sizes
      for (const [boyut, pencere] of [
        ['telefon', { width: 390, height: 844 }],
        ['masaustu', { width: 1280, height: 800 }],
      ] as const) {
        await a.setViewportSize(pencere);
        await a.screenshot({ path: test.info().outputPath(`oda-gitti-${dil}-${boyut}.png`) });
      }
    }

    // Opened from a list that still shows the room: the first load is refused.
    await b.goto(b.url().replace(/\/sohbet\/\d+$/, '/'));
    await eslestir(b, a, 'Bora', 'Ayse');
    await expect(mesajGirdisi(a)).toBeVisible();
    await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
    await expect(odalar(a)).toHaveCount(1);
    await eslesmeyiKaldir(ikinciSekme, kaldir);
    await odalar(a).click();
    await expect(a.getByText(GITTI[dil]).filter({ visible: true }).first()).toBeVisible();
    await expect(a).toHaveURL(/\/$/);
    await expect(odalar(a)).toHaveCount(0);
    // The user is on the list, not in an empty chat.
    await expect(mesajGirdisi(a)).toHaveCount(0);
  });
}
