import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// A whole pairing and chat done with the keyboard alone: Tab, Enter, Esc and
// Delete, on two desktop-sized browser windows.

const odakta = (yer: Locator) => yer.evaluate((el) => el === document.activeElement);
const odakIcinde = (yer: Locator) => yer.evaluate((el) => el.contains(document.activeElement));

/** Presses Tab until `hedef` has the focus; fails when it is not reached in `enFazla` steps. */
async function tablaGit(page: Page, hedef: Locator, enFazla = 40, tus = 'Tab'): Promise<void> {
  for (let i = 0; i < enFazla; i++) {
    if (await odakta(hedef)) return;
    await page.keyboard.press(tus);
  }
  expect(await odakta(hedef), `not reached with ${tus}`).toBe(true);
}

const gorunen = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const dugme = (page: Page, ad: string) =>
  page.getByRole('button', { name: ad, exact: true }).filter({ visible: true });

/** Tab keeps to the open dialog: a full round of stops never leaves it. */
async function tabIcerideKalir(page: Page, diyalog: Locator): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await odakIcinde(diyalog)).toBe(true);
  }
}

async function yeniHesapKlavyeyle(page: Page): Promise<void> {
  await tablaGit(page, dugme(page, 'Yeni Hesap Oluştur'));
  await page.keyboard.press('Enter');
  const diyalog = page.getByRole('dialog', { name: 'Bu Kodu Kaydedin!' });
  await expect(diyalog).toBeVisible();
  await expect.poll(() => odakIcinde(diyalog)).toBe(true);
  await tabIcerideKalir(page, diyalog);
  // The migration code must be seen: Esc does not close this one.
  await page.keyboard.press('Escape');
  await expect(diyalog).toBeVisible();
  await tablaGit(page, dugme(page, 'Anladım, Kaydettim'));
  await page.keyboard.press('Enter');
  await expect(diyalog).toBeHidden();
  await expect(dugme(page, 'Referans Kodu Üret')).toBeVisible();
}

test('pairing, chatting and removing the match with the keyboard alone', async ({ cihaz }) => {
  test.setTimeout(90_000);
  const a = (await cihaz({ masaustu: true })).page;
  const b = (await cihaz({ masaustu: true })).page;
  await yeniHesapKlavyeyle(a);
  await yeniHesapKlavyeyle(b);

  // A: a code under a nickname. Esc closes the code dialog as an outside tap
  // does, and focus goes back to the button that opened it.
  const uret = dugme(a, 'Referans Kodu Üret');
  await tablaGit(a, uret);
  await a.keyboard.press('Enter');
  const rumuzDiyalogu = a.getByRole('dialog', { name: 'Referans Kodu Üret' });
  await expect(rumuzDiyalogu).toBeVisible();
  await expect.poll(() => odakta(a.getByTestId('rumuz-girdisi'))).toBe(true);
  await a.keyboard.type('Ayse');
  await tabIcerideKalir(a, rumuzDiyalogu);
  await tablaGit(a, dugme(a, 'Devam'));
  await a.keyboard.press('Enter');
  const kodDiyalogu = a.getByRole('dialog', { name: 'Referans Kodunuz' });
  await expect(kodDiyalogu).toBeVisible();
  await expect.poll(() => odakIcinde(kodDiyalogu)).toBe(true);
  const kod = ((await a.getByTestId('referans-kodu').textContent()) ?? '').trim();
  await a.keyboard.press('Escape');
  await expect(kodDiyalogu).toBeHidden();
  await expect.poll(() => odakta(uret)).toBe(true);

  // B: enters it and lands in the chat.
  await tablaGit(b, dugme(b, 'Referans Kodu Gir'));
  await b.keyboard.press('Enter');
  await expect(b.getByRole('dialog', { name: 'Referans Kodu Gir' })).toBeVisible();
  await expect.poll(() => odakta(b.getByTestId('kod-girdisi'))).toBe(true);
  await b.keyboard.type(kod);
  await b.keyboard.press('Tab');
  await expect.poll(() => odakta(b.getByTestId('kod-rumuz-girdisi'))).toBe(true);
  await b.keyboard.type('Bora');
  await tablaGit(b, dugme(b, 'Eşleş'));
  await b.keyboard.press('Enter');
  const girdiB = gorunen(b, 'mesaj-girdisi');
  await expect(girdiB).toBeVisible();
  await tablaGit(b, girdiB);
  await b.keyboard.type('Merhaba Ayse');
  await b.keyboard.press('Enter');
  await expect(
    b.getByText('Merhaba Ayse', { exact: true }).filter({ visible: true }),
  ).toBeVisible();

  // A: the new room, reached by Tab, opened by Enter.
  const satir = a
    .getByRole('button', { name: /^Bora, Merhaba Ayse, .*1 okunmamış mesaj$/ })
    .filter({ visible: true });
  await expect(satir).toBeVisible({ timeout: 20_000 });
  await tablaGit(a, satir);
  await a.keyboard.press('Enter');
  const girdiA = gorunen(a, 'mesaj-girdisi');
  await expect(girdiA).toBeVisible();
  await tablaGit(a, girdiA);
  for (let i = 1; i <= 14; i++) {
    await a.keyboard.type(`satir ${i}`);
    await a.keyboard.press('Enter');
    await expect(
      a.getByText(`satir ${i}`, { exact: true }).filter({ visible: true }),
    ).toBeVisible();
  }

  // The media sheet: focus inside while open, Esc closes it and gives focus back.
  const ekle = dugme(a, 'Fotoğraf ya da video ekle');
  await tablaGit(a, ekle);
  await a.keyboard.press('Enter');
  const sayfa = a.getByRole('dialog', { name: 'Medya ekle' });
  await expect(sayfa).toBeVisible();
  await expect.poll(() => odakIcinde(sayfa)).toBe(true);
  await tabIcerideKalir(a, sayfa);
  await a.keyboard.press('Escape');
  await expect(sayfa).toBeHidden();
  await expect.poll(() => odakta(ekle)).toBe(true);

  // The message list takes the focus and scrolls with the keys.
  const liste = a.getByRole('region', { name: 'Mesajlar' }).filter({ visible: true });
  await tablaGit(a, liste, 40, 'Shift+Tab');
  const ust = () => liste.evaluate((el) => el.scrollTop);
  const once = await ust();
  expect(once).toBeGreaterThan(0);
  await a.keyboard.press('Home');
  await expect.poll(ust).toBeLessThan(once);

  // Back to the list; Delete on the focused row asks, and "Kaldır" removes it.
  await tablaGit(a, dugme(a, 'Geri'), 40, 'Shift+Tab');
  await a.keyboard.press('Enter');
  const satirA = a.getByRole('button', { name: /^Bora, / }).filter({ visible: true });
  await expect(satirA).toBeVisible();
  await tablaGit(a, satirA);
  await a.keyboard.press('Delete');
  const soru = a.getByRole('dialog', { name: 'Bu eşleşmeyi kaldırmak istiyor musunuz?' });
  await expect(soru).toBeVisible();
  await expect.poll(() => odakIcinde(soru)).toBe(true);
  await a.keyboard.press('Escape');
  await expect(soru).toBeHidden();
  await expect.poll(() => odakta(satirA)).toBe(true);
  // The context-menu key asks the same question, once.
  await a.keyboard.press('Shift+F10');
  await expect(soru).toBeVisible();
  await expect(a.getByRole('dialog')).toHaveCount(1);
  await a.keyboard.press('Escape');
  await expect(soru).toBeHidden();
  await a.keyboard.press('Delete');
  await expect(soru).toBeVisible();
  await tablaGit(a, dugme(a, 'Kaldır'));
  await a.keyboard.press('Enter');
  await expect(satirA).toHaveCount(0);
  await expect(a.getByText('Henüz bir eşleşmeniz yok', { exact: true })).toBeVisible();
  // the row is gone with its dialog: focus stays in the list's pane, not lost to the page
  await expect.poll(() => odakIcinde(a.getByTestId('liste-bolmesi'))).toBe(true);
});

test('the language choice is one Tab stop; the arrow keys move and choose', async ({ cihaz }) => {
  const a = (await cihaz({ masaustu: true })).page;
  await yeniHesapKlavyeyle(a);
  await tablaGit(a, dugme(a, 'Ayarlar'));
  await a.keyboard.press('Enter');
  // Named in the interface's language: "Türkçe" in Turkish, "Turkce" in English.
  const turkce = a.getByRole('radio', { name: /^T(u|ü)rk(c|ç)e$/ }).filter({ visible: true });
  const ingilizce = a.getByRole('radio', { name: 'English' }).filter({ visible: true });
  await expect(a.getByRole('radiogroup', { name: 'Dil' })).toBeVisible();
  await tablaGit(a, turkce);
  await expect(turkce).toHaveAttribute('aria-checked', 'true');
  await a.keyboard.press('ArrowDown');
  await expect(a.getByRole('radiogroup', { name: 'Language' })).toBeVisible();
  await expect(ingilizce).toHaveAttribute('aria-checked', 'true');
  await expect(turkce).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => odakta(ingilizce)).toBe(true);
  // the group is left with one more Tab, not two
  await a.keyboard.press('Shift+Tab');
  expect(await odakta(turkce)).toBe(false);
  await tablaGit(a, ingilizce);
  await a.keyboard.press('ArrowUp');
  await expect(turkce).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => odakta(turkce)).toBe(true);
});
