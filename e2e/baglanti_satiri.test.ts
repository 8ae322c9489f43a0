import type { Page } from '@playwright/test';
import {
  HER_DIL_VE_BOYUT,
  eslestir,
  expect,
  mesajGirdisi,
  test,
  yeniHesap,
  type Cihaz,
  type CihazSecenekleri,
  gonder,
} from './fixtures.ts';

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
const odalar = (page: Page) => page.getByTestId(/^oda-\d+$/).filter({ visible: true });

/** Two new accounts paired: A on its room list, B in the room's chat. */
async function eslesmis(
  cihaz: (s?: CihazSecenekleri) => Promise<Cihaz>,
  dil: 'tr' | 'en',
  masaustu: boolean,
) {
  const a = await cihaz({ dil, masaustu });
  const b = await cihaz({ dil, masaustu });
  await yeniHesap(a.page);
  await yeniHesap(b.page);
  await eslestir(a.page, b.page, 'Ayse', 'Bora');
  await expect(mesajGirdisi(b.page)).toBeVisible();
  await expect(odalar(a.page)).toHaveCount(1);
  return { a, b };
}

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  const boyut = masaustu ? 'desktop' : 'phone';

  test(`offline, the room list and the chat say so until the connection is back (${dil}, ${boyut})`, async ({
    cihaz,
  }) => {
    const t = T[dil];
    const { a, b } = await eslesmis(cihaz, dil, masaustu);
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
    // B reads, in its chat and in a second tab on its room list; A writes.
    const { a, b } = await eslesmis(cihaz, dil, masaustu);
    await odalar(a.page).click();
    await expect(mesajGirdisi(a.page)).toBeVisible();
    const liste = await b.context.newPage();
    await liste.goto(b.page.url().replace(/\/sohbet\/\d+$/, '/'));
    await expect(odalar(liste)).toHaveCount(1);

    await b.context.setOffline(true);
    await expect(satir(b.page)).toBeVisible();
    await mesajGirdisi(a.page).fill('kesintide yazildi');
    await gonder(a.page);
    await expect(a.page.getByTestId('giden-bekliyor')).toHaveCount(0);
    // Long enough for every refresh of B's to have failed and gone to sleep.
    await b.page.waitForTimeout(3_500);

    await b.context.setOffline(false);
    // In the chat (on a desktop its row beside it says so too).
    const balon = b.page.getByTestId(/^balon-\d+$/).filter({ visible: true });
    await expect(balon.getByText('kesintide yazildi')).toBeVisible({
      timeout: 1_000,
    });
    await expect(odalar(liste).getByText('kesintide yazildi')).toBeVisible({ timeout: 1_000 });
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
