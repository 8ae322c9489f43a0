import { eslesmisIkiCihaz, expect, gonderDugmesi, mesajGirdisi, test } from './fixtures.ts';
import type { Page } from '@playwright/test';

// What the chat field's Enter key does: a new line on a touch-first phone, where only the
// send button sends; on a desktop it sends, and Shift+Enter makes the new line.

const balon = (page: Page, metin: string) =>
  page
    .getByTestId(/^balon-\d+$/)
    .filter({ visible: true })
    .filter({ hasText: metin });

for (const [boyut, masaustu] of [
  ['phone', false],
  ['desktop', true],
] as const) {
  test(`Enter in the chat field (${boyut})`, async ({ cihaz }) => {
    const { a, b } = await eslesmisIkiCihaz(() => cihaz({ dil: 'en', masaustu }));
    const girdi = mesajGirdisi(b);
    await girdi.click();
    await b.keyboard.type('first line');
    // One line tall before the key.
    const yukseklik = (await girdi.boundingBox())!.height;
    await b.keyboard.press('Enter');
    if (masaustu) {
      // Sent at once; the field is empty for the next one.
      await expect(balon(b, 'first line')).toBeVisible();
      await expect(girdi).toHaveValue('');
      await b.keyboard.type('one');
      await b.keyboard.press('Shift+Enter');
      await b.keyboard.type('two');
      await expect(girdi).toHaveValue('one\ntwo');
      await b.keyboard.press('Enter');
      await expect(girdi).toHaveValue('');
      await expect(a.getByTestId(/^oda-\d+$/).filter({ visible: true })).toContainText('two');
      return;
    }
    // Nothing is sent: the field holds a second line, and grows to show it.
    await b.keyboard.type('second line');
    await expect(girdi).toHaveValue('first line\nsecond line');
    await expect(balon(b, 'first line')).toHaveCount(0);
    await expect.poll(async () => (await girdi.boundingBox())!.height).toBeGreaterThan(yukseklik);
    // The send button is the next stop, named, and sends from the keyboard too.
    await b.keyboard.press('Tab');
    await expect(gonderDugmesi(b)).toBeFocused();
    await expect(gonderDugmesi(b)).toHaveAccessibleName('Send');
    await b.keyboard.press('Enter');
    await expect(girdi).toHaveValue('');
    // The partner's bubble keeps both lines.
    await a
      .getByTestId(/^oda-\d+$/)
      .filter({ visible: true })
      .click();
    await expect(balon(a, 'second line')).toBeVisible();
    expect(await balon(a, 'second line').innerText()).toContain('first line\nsecond line');
  });
}
