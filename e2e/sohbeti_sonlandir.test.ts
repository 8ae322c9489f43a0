import type { Page } from '@playwright/test';
import { HER_DIL_VE_BOYUT, eslestir, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';

// Ending a chat without knowing the long press: from the chat header's menu, at
// phone and desktop sizes, and on desktop from the menu button a room row shows
// while the pointer or the keyboard is on it. Both ask the row's own question.

const T = {
  tr: {
    menu: 'Sohbet menüsü',
    sonlandir: 'Sohbeti sonlandır',
    kaldir: 'Kaldır',
    bitti: 'Sohbet sona erdi',
  },
  en: { menu: 'Chat menu', sonlandir: 'End chat', kaldir: 'Remove', bitti: 'Chat ended' },
} as const;

const odalar = (page: Page) => page.getByTestId(/^oda-\d+$/).filter({ visible: true });
const gorunen = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  test(`the chat header's menu ends the chat after the row's question (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
  }) => {
    const t = T[dil];
    const { page: a } = await cihaz({ dil, masaustu });
    const { page: b } = await cihaz({ dil });
    await yeniHesap(a);
    await yeniHesap(b);
    await eslestir(b, a, 'Bora', 'Ayse');
    await expect(mesajGirdisi(a)).toBeVisible();

    await a.getByRole('button', { name: t.menu, exact: true }).filter({ visible: true }).click();
    await a.getByRole('menuitem', { name: t.sonlandir }).click();
    await expect(gorunen(a, 'kaldir-dialog')).toBeVisible();
    await a.getByText(t.kaldir, { exact: true }).click();

    // Back on the list, without the room; the other side's row says it has ended.
    await expect(a).toHaveURL(/\/$/);
    await expect(gorunen(a, 'ayarlar-dugmesi')).toBeVisible();
    await expect(odalar(a)).toHaveCount(0);
    await expect(odalar(b).getByText(t.bitti)).toBeVisible({ timeout: 10_000 });
  });
}

for (const dil of ['tr', 'en'] as const) {
  test(`on desktop a row's menu button shows on hover and on focus, and ends the chat (${dil})`, async ({
    cihaz,
  }) => {
    const t = T[dil];
    const { page: a } = await cihaz({ dil, masaustu: true });
    const { page: b } = await cihaz({ dil });
    await yeniHesap(a);
    await yeniHesap(b);
    await eslestir(a, b, 'Ayse', 'Bora');
    await expect(odalar(a)).toHaveCount(1);
    const dugme = a.getByRole('button', {
      name: dil === 'tr' ? 'Sohbet menüsü: Bora' : 'Chat menu: Bora',
    });

    const yeri = a.getByTestId(/^oda-menusu-yeri-\d+$/);

    // Hidden until the pointer is on the row, hidden again once it leaves.
    await expect(yeri).toHaveCSS('opacity', '0');
    await odalar(a).hover();
    await expect(yeri).toHaveCSS('opacity', '1');
    await a.mouse.move(5, 5);
    await expect(yeri).toHaveCSS('opacity', '0');

    // The keyboard reaches it right after its row, and it shows while it is there.
    await odalar(a).focus();
    await expect(yeri).toHaveCSS('opacity', '1');
    await a.keyboard.press('Tab');
    await expect(dugme).toBeFocused();
    await expect(yeri).toHaveCSS('opacity', '1');
    await a.keyboard.press('Enter');
    await a.getByRole('menuitem', { name: t.sonlandir }).click();
    await expect(gorunen(a, 'kaldir-dialog')).toBeVisible();
    await a.getByText(t.kaldir, { exact: true }).click();
    await expect(odalar(a)).toHaveCount(0);
  });
}
