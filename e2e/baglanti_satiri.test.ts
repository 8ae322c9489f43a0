import type { Page } from '@playwright/test';
import { HER_DIL_VE_BOYUT, eslestir, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';

// Being told the server cannot be reached: a line above the room list and the
// chat while the browser is offline or the server does not answer, gone once
// it answers again.

const T = {
  tr: {
    cevrimdisi: 'Çevrimdışısınız. Bağlantı bekleniyor…',
    ulasilamiyor: 'Sunucuya ulaşılamıyor. Yeniden deneniyor…',
  },
  en: {
    cevrimdisi: 'You are offline. Waiting for a connection…',
    ulasilamiyor: 'Cannot reach the server. Trying again…',
  },
} as const;

const satir = (page: Page) => page.getByTestId('baglanti-satiri').filter({ visible: true });

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  const boyut = masaustu ? 'desktop' : 'phone';

  test(`offline, the room list and the chat say so until the connection is back (${dil}, ${boyut})`, async ({
    cihaz,
  }) => {
    const t = T[dil];
    const a = await cihaz({ dil, masaustu });
    const b = await cihaz({ dil, masaustu });
    await yeniHesap(a.page);
    await yeniHesap(b.page);
    await eslestir(a.page, b.page, 'Ayse', 'Bora');
    await expect(mesajGirdisi(b.page)).toBeVisible();
    await expect(a.page.getByTestId(/^oda-\d+$/).filter({ visible: true })).toHaveCount(1);
    await expect(satir(a.page)).toHaveCount(0);
    await expect(satir(b.page)).toHaveCount(0);

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await expect(satir(a.page)).toContainText(t.cevrimdisi);
    await expect(satir(b.page)).toContainText(t.cevrimdisi);
    // Read out: the line sits in a status region.
    await expect(b.page.getByRole('status').filter({ hasText: t.cevrimdisi })).toHaveCount(1);

    await a.context.setOffline(false);
    await b.context.setOffline(false);
    await expect(satir(a.page)).toHaveCount(0, { timeout: 15_000 });
    await expect(satir(b.page)).toHaveCount(0, { timeout: 15_000 });
  });
}

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  test(`back online, the chat and the list show the partner's messages of the outage within a second (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
  }) => {
    const a = await cihaz({ dil, masaustu });
    const b = await cihaz({ dil, masaustu });
    await yeniHesap(a.page);
    await yeniHesap(b.page);
    await eslestir(b.page, a.page, 'Bora', 'Ayse');
    await expect(mesajGirdisi(a.page)).toBeVisible();
    await b.page
      .getByTestId(/^oda-\d+$/)
      .filter({ visible: true })
      .click();
    await expect(mesajGirdisi(b.page)).toBeVisible();
    // A second tab of A's on the room list.
    const liste = await a.context.newPage();
    await liste.goto(a.page.url().replace(/\/sohbet\/\d+$/, '/'));
    const satirB = liste.getByTestId(/^oda-\d+$/).filter({ visible: true });
    await expect(satirB).toHaveCount(1);

    await a.context.setOffline(true);
    await expect(satir(a.page)).toBeVisible();
    await mesajGirdisi(b.page).fill('kesintide yazildi');
    await b.page.keyboard.press('Enter');
    await expect(b.page.getByTestId('giden-bekliyor')).toHaveCount(0);
    // Long enough for every refresh of A's to have failed and gone to sleep.
    await a.page.waitForTimeout(3_500);

    await a.context.setOffline(false);
    await expect(a.page.getByText('kesintide yazildi').filter({ visible: true })).toBeVisible({
      timeout: 1_000,
    });
    await expect(satirB.getByText('kesintide yazildi')).toBeVisible({ timeout: 1_000 });
  });
}

for (const dil of ['tr', 'en'] as const) {
  test(`a server that stops answering is reported after the second failed wait, not the first (${dil})`, async ({
    cihaz,
    sunucu,
  }) => {
    const { page } = await cihaz({ dil });
    await yeniHesap(page);
    await expect(page.getByTestId('ayarlar-dugmesi').filter({ visible: true })).toBeVisible();
    // Count the change waits that fail while the server is down.
    let basarisiz = 0;
    page.on('requestfailed', (r) => {
      if (r.url().includes('degisiklik')) basarisiz++;
    });
    await sunucu.durdur();
    await expect(satir(page)).toContainText(T[dil].ulasilamiyor, { timeout: 15_000 });
    expect(basarisiz).toBeGreaterThanOrEqual(2);
    await sunucu.baslat();
    await expect(satir(page)).toHaveCount(0, { timeout: 20_000 });
  });
}
