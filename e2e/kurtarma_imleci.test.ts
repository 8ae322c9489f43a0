import { expect, test } from './fixtures.ts';

// The migration-code field in the browser, with the keyboard alone: an edit
// in the middle of the code stays in the middle, and a dash is stepped over.

test('the code field keeps the cursor where the user edits', async ({ cihaz }) => {
  const { page } = await cihaz();
  await page.getByText('Eski Hesabımı Kurtar', { exact: true }).click();
  const alan = page.getByTestId('tasima-kodu-girdisi').filter({ visible: true });
  await expect(alan).toBeFocused();
  await page.keyboard.type('abcdefghjklm');
  await expect(alan).toHaveValue('ABCD-EFGH-JKLM');
  const imlec = () => alan.evaluate((e: HTMLInputElement) => e.selectionStart);

  // After the B: delete it, type Z.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Backspace');
  await expect(alan).toHaveValue('ACDE-FGHJ-KLM');
  expect(await imlec()).toBe(1);
  await page.keyboard.type('z');
  await expect(alan).toHaveValue('AZCD-EFGH-JKLM');
  expect(await imlec()).toBe(2);

  // Just after the first dash, backspace takes the D before it.
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  expect(await imlec()).toBe(5);
  await page.keyboard.press('Backspace');
  await expect(alan).toHaveValue('AZCE-FGHJ-KLM');
  expect(await imlec()).toBe(3);
  // Just before it, delete takes the character after it.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Delete');
  await expect(alan).toHaveValue('AZCE-GHJK-LM');
  expect(await imlec()).toBe(4);
});
