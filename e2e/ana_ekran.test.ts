import type { Page } from '@playwright/test';
import { eslestir, expect, test, yeniHesap } from './fixtures.ts';

// The room list and pairing by reference code, in the exported web build
// against a real server.

const T = {
  uret: 'Referans Kodu Üret',
  gir: 'Referans Kodu Gir',
  devam: 'Devam',
  kapat: 'Kapat',
  esles: 'Eşleş',
  kaldir: 'Kaldır',
  kaldirSoru: 'Bu eşleşmeyi kaldırmak istiyor musunuz?',
  odaYok: 'Henüz bir eşleşmeniz yok',
  gecersizKod: 'Geçersiz veya kullanılmış kod',
};

/** A new account on its main screen. */
async function hazirCihaz(cihaz: () => Promise<{ page: Page }>): Promise<Page> {
  const { page } = await cihaz();
  await yeniHesap(page);
  await expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();
  return page;
}

/** The visible room row of `ad` on the main screen. */
function satir(page: Page, ad: string) {
  return page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(ad, { exact: true }) })
    .filter({ visible: true });
}

async function gorunenOdalar(page: Page): Promise<string[]> {
  const satirlar = page.getByTestId(/^oda-\d+$/).filter({ visible: true });
  const adlar: string[] = [];
  for (const s of await satirlar.all()) {
    adlar.push(((await s.locator('div[dir="auto"]').first().textContent()) ?? '').trim());
  }
  return adlar;
}

/**
 * The user switches to another app and back: the page turns hidden, then
 * visible again, the way a phone browser reports it.
 */
async function arkaPlanaGidipDon(page: Page): Promise<void> {
  await page.evaluate(() => {
    const ayarla = (durum: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => durum });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => durum === 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    ayarla('hidden');
    ayarla('visible');
  });
}

/** A mouse drag downwards that starts on the first row of the list. */
async function asagiCek(page: Page): Promise<void> {
  const kutu = await page.getByTestId('oda-listesi').filter({ visible: true }).boundingBox();
  if (!kutu) throw new Error('room list not shown');
  const x = kutu.x + kutu.width / 2;
  const y = kutu.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 90, { steps: 6 });
  // past the threshold the indicator is visible
  await expect(page.getByTestId('cekme-gostergesi')).toBeVisible();
  await page.mouse.move(x, y + 240, { steps: 10 });
  await page.mouse.up();
}

async function kodUret(page: Page, rumuz: string): Promise<string> {
  await page.getByText(T.uret, { exact: true }).click();
  await page.getByTestId('rumuz-girdisi').fill(rumuz);
  await page.getByText(T.devam, { exact: true }).click();
  const kod = page.getByTestId('referans-kodu');
  await expect(kod).toHaveText(/^[A-Z0-9]{6}$/);
  const metin = ((await kod.textContent()) ?? '').trim();
  await page.getByText(T.kapat, { exact: true }).click();
  await expect(kod).toHaveCount(0);
  return metin;
}

async function kodGir(page: Page, kod: string, rumuz: string): Promise<void> {
  await page.getByText(T.gir, { exact: true }).first().click();
  await page.getByTestId('kod-girdisi').fill(kod);
  await page.getByTestId('kod-rumuz-girdisi').fill(rumuz);
  await page.getByText(T.esles, { exact: true }).click();
}

/** The chat screen of the room with `ad`, left with its back control. */
async function sohbettenDon(page: Page, ad: string): Promise<void> {
  const geri = page.getByLabel('Geri');
  await expect(geri).toBeVisible();
  await expect(page.getByText(ad, { exact: true }).filter({ visible: true })).toBeVisible();
  await geri.click();
  await expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();
}

test('two devices pair by a code entered in lower case; removing the match on one leaves the other', async ({
  cihaz,
}) => {
  const a = await hazirCihaz(cihaz);
  const b = await hazirCihaz(cihaz);
  await expect(a.getByText(T.odaYok)).toBeVisible();

  const kod = await kodUret(a, 'Ayse');
  await kodGir(b, kod.toLowerCase(), 'Bora');
  // B lands in the new room's chat; back on the list the room is there.
  await sohbettenDon(b, 'Ayse');
  await expect(satir(b, 'Ayse')).toBeVisible();

  // A's list picks the room up at once: its change wait hears of the new match.
  await expect(satir(a, 'Bora')).toBeVisible();

  // A long press asks; "kaldir" removes the row on A at once.
  await satir(a, 'Bora').click({ delay: 900 });
  await expect(a.getByText(T.kaldirSoru)).toBeVisible();
  await a.getByText(T.kaldir, { exact: true }).click();
  await expect(satir(a, 'Bora')).toHaveCount(0);
  await expect(a.getByText(T.odaYok)).toBeVisible();
  await a.reload();
  await expect(a.getByText(T.odaYok)).toBeVisible();

  // B still has the room.
  await b.reload();
  await expect(satir(b, 'Ayse')).toBeVisible();
});

test('a pull-down refreshes the list in the browser; search narrows by nickname and clears', async ({
  cihaz,
}) => {
  const a = await hazirCihaz(cihaz);
  const b = await hazirCihaz(cihaz);
  const c = await hazirCihaz(cihaz);
  // A's change waits fail from here on (the wait open now ends as the tab is hidden), so the
  // list learns of new rooms only when it looks itself.
  await a.route('**/api/degisiklik_bekle.php', (r) => r.abort());
  await arkaPlanaGidipDon(a);

  // B generates, A enters: A's list reloads and A opens the chat.
  await eslestir(b, a, 'Bora', 'Ayse');
  await sohbettenDon(a, 'Bora');
  await expect(satir(a, 'Bora')).toBeVisible();

  // A generates, C enters: A's list does not know the new room yet.
  await eslestir(a, c, 'Ayse', 'Cem');
  await sohbettenDon(c, 'Ayse');
  await expect(satir(a, 'Cem')).toHaveCount(0);
  await asagiCek(a);
  await expect(satir(a, 'Cem')).toBeVisible();
  // the drag started on a row and opened nothing
  await expect(a.getByLabel('Geri')).toHaveCount(0);
  expect(await gorunenOdalar(a)).toHaveLength(2);

  await a.getByLabel('Sohbetlerde ara...').click();
  const arama = a.getByTestId('arama-girdisi');
  await expect(arama).toBeFocused();
  await arama.pressSequentially('CE');
  await expect(satir(a, 'Bora')).toHaveCount(0);
  await expect(satir(a, 'Cem')).toBeVisible();
  await arama.fill('xyz');
  await expect(a.getByText('Bu aramayla eşleşen sohbet yok')).toBeVisible();
  await expect(a.getByText(T.odaYok)).toHaveCount(0);
  await a.getByLabel('Kapat').click();
  await expect(arama).toHaveCount(0);
  await expect(satir(a, 'Bora')).toBeVisible();
  await expect(satir(a, 'Cem')).toBeVisible();
});

test('an invalid code shows "gecersiz_kod" in the dialog and leaves the list as it was', async ({
  cihaz,
}) => {
  const a = await hazirCihaz(cihaz);
  await kodGir(a, 'zz-zz-zz', 'Ayse');
  // The dialog stays open with both fields and says why in it.
  await expect(a.getByTestId('dialog-hatasi')).toHaveText(T.gecersizKod);
  await expect(a.getByTestId('kod-girdisi')).toHaveValue(/^zzzzzz$/i);
  await a.getByText('Vazgeç', { exact: true }).click();
  await expect(a.getByTestId('kod-girdisi')).toHaveCount(0);
  await expect(a.getByText(T.odaYok)).toBeVisible();
  await expect(a.getByLabel('Geri')).toHaveCount(0);
});
