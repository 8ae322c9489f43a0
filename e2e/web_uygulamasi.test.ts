/*
 * Drives the built web client in real browser pages and checks what a user meets: addresses,
 * history, reloads, live list updates, size limits, page metadata and the desktop layout. Every
 * test gets its own pages from the `cihaz` fixture; several start from `ikiCihaz`, which leaves A
 * on the list and B inside the chat, so A suits list and history checks and B suits writing. The
 * locator helpers narrow to what is visible. Addresses and box sizes are read once without
 * retrying, so such reads follow an awaited assertion that the screen has settled.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import {
  eslesmisIkiCihaz,
  eslestir,
  expect,
  test,
  yeniHesap,
  gonder,
  gonderDugmesi,
} from './fixtures.ts';

// The browser build as a web app: addresses, the browser's back and forward,
// reloads, drafts, the list keeping itself fresh, long texts, the desktop
// column and the page's language.

const ekranGoruntuleri = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

/**
 * The visibility filter keeps this to the field on screen. Playwright's actions refuse a locator
 * that matches several elements, so a second, hidden field would otherwise break the callers.
 */
function girdi(page: Page) {
  return page.getByTestId('mesaj-girdisi').filter({ visible: true });
}

/**
 * The name must be the whole text of some element in the row, so a row whose message merely
 * mentions the name is not matched.
 */
function odaSatiri(page: Page, ad: string) {
  return page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(ad, { exact: true }) })
    .filter({ visible: true });
}

/**
 * Read at once, with no waiting: call it only after an assertion has shown that the navigation is
 * done.
 */
const yol = (page: Page) => new URL(page.url()).pathname;
/**
 * The settings button stands for the list being on screen. The assertion's promise is returned, so
 * a caller has to await it.
 */
const listeGorunur = (page: Page) => expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();

/** Two paired accounts; A on its list, B in the room's chat. Returns A's room id. */
async function ikiCihaz(cihaz: () => Promise<{ page: Page }>) {
  const { a, b } = await eslesmisIkiCihaz(cihaz);
  await expect(odaSatiri(a, 'Bora')).toBeVisible({ timeout: 20_000 });
  const testId = (await odaSatiri(a, 'Bora').getAttribute('data-testid')) ?? '';
  // `oda-12` gives 12. A missing attribute became an empty string above, which turns into 0 here
  // rather than throwing.
  return { a, b, odaId: Number(testId.replace('oda-', '')) };
}

test('back and forward move between the list, a chat and the settings, never out of the app', async ({
  cihaz,
}) => {
  const { a, odaId } = await ikiCihaz(cihaz);
  expect(yol(a)).toBe('/');

  await odaSatiri(a, 'Bora').click();
  await expect(girdi(a)).toBeVisible();
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
  await a.goForward();
  await expect(girdi(a)).toBeVisible();
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await a.goBack();
  await listeGorunur(a);

  // Opened from the list after going back, so this navigation replaces the chat as the forward
  // entry; the `goForward` below must therefore reach the settings.
  await a.getByTestId('ayarlar-dugmesi').click();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
  await a.goForward();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  // The app's own back button and the browser's agree.
  await a.getByLabel('Geri').filter({ visible: true }).click();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');
  // Back from the room list leaves the app, as on a phone.
  await a.goBack();
  // The blank page is the entry before the app's first load. Reaching it in one step also proves
  // that the app's own back button did not push a second list entry: with one, this step would
  // land on the settings again.
  expect(a.url()).toBe('about:blank');
});

test('a reload reopens the chat with its draft, and the settings; back still returns to the list', async ({
  cihaz,
}) => {
  const { a, odaId } = await ikiCihaz(cihaz);
  await odaSatiri(a, 'Bora').click();
  // `keyboard.type` sends keys to whatever has the focus, so the field is clicked first.
  await girdi(a).click();
  await a.keyboard.type('yarim kalan bir mesaj');
  // Nothing is awaited between the last key and the reload, so the draft has to be kept as it is
  // typed, not on leaving the chat.
  await a.reload();
  await expect(girdi(a)).toHaveValue('yarim kalan bir mesaj');
  expect(yol(a)).toBe(`/sohbet/${odaId}`);
  await expect(a.getByText('Bora', { exact: true }).filter({ visible: true })).toBeVisible();
  await gonder(a);
  // Waiting for the bubble keeps the next reload from cutting off a send still under way.
  await expect(
    a.getByTestId(/^balon-\d+$/).filter({ hasText: 'yarim kalan bir mesaj', visible: true }),
  ).toBeVisible();
  await a.reload();
  // A draft that outlived its sending would come back here.
  await expect(girdi(a)).toHaveValue('');
  await a.goBack();
  await listeGorunur(a);
  expect(yol(a)).toBe('/');

  await a.getByTestId('ayarlar-dugmesi').click();
  await a.reload();
  await expect(a.getByTestId('tasima-kodu')).toBeVisible();
  expect(yol(a)).toBe('/ayarlar');
  await a.goBack();
  await listeGorunur(a);
});

test('a room that is gone lands on the list; a fresh device opening any address meets the welcome screen', async ({
  cihaz,
  sunucu,
}) => {
  const { a } = await ikiCihaz(cihaz);
  await a.goto(`${sunucu.url}/sohbet/999999`);
  await listeGorunur(a);
  expect(yol(a)).toBe('/');

  const { page: yeni } = await cihaz();
  // This device has no account, so both the settings and a room address must give way to the
  // welcome screen, while the recovery address below opens without one.
  for (const adres of ['/ayarlar', '/sohbet/1']) {
    await yeni.goto(sunucu.url + adres);
    await expect(yeni.getByText('Yeni Hesap Oluştur')).toBeVisible();
  }
  await yeni.goto(`${sunucu.url}/kurtar`);
  await expect(yeni.getByTestId('tasima-kodu-girdisi')).toBeVisible();
  expect(yol(yeni)).toBe('/kurtar');
  await yeni.goBack();
  await expect(yeni.getByText('Yeni Hesap Oluştur')).toBeVisible();
});

test('the list updates by itself after the partner pairs and after the partner writes', async ({
  cihaz,
}) => {
  // The two 20-second waits below can take 40 seconds by themselves, on top of making two accounts
  // and pairing them.
  test.setTimeout(90_000);
  const { page: a } = await cihaz();
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);
  // A page that reloads loses this mark.
  await a.evaluate(() => ((window as unknown as { isaret: number }).isaret = 1));
  const isaretDuruyor = () =>
    a.evaluate(() => (window as unknown as { isaret?: number }).isaret === 1);

  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(girdi(b)).toBeVisible();
  await expect(odaSatiri(a, 'Bora')).toBeVisible({ timeout: 20_000 });

  await girdi(b).click();
  await b.keyboard.type('liste kendiliginden yenilendi mi');
  await gonder(b);
  await expect(odaSatiri(a, 'Bora').getByText('liste kendiliginden yenilendi mi')).toBeVisible({
    timeout: 20_000,
  });
  // Checked last, so the one mark covers both updates: a reload at either point would have wiped
  // it.
  expect(await isaretDuruyor()).toBe(true);
});

test('a 300-character word stays inside its bubble; the field counts past 4,000 and sends only within it', async ({
  cihaz,
}) => {
  const { b } = await ikiCihaz(cihaz);
  const kelime = 'x'.repeat(300);
  const adres = 'https://ornek.example/' + 'yol/'.repeat(60);
  // The word offers no place to break, while the address, 262 characters long, has slashes; both
  // must wrap.
  for (const metin of [kelime, adres]) {
    await girdi(b).fill(metin);
    await gonder(b);
    const balon = b.getByTestId(/^balon-\d+$/).filter({ hasText: metin, visible: true });
    await expect(balon).toBeVisible();
    const kutu = (await balon.boundingBox())!;
    const metinKutusu = (await balon.getByText(metin).boundingBox())!;
    expect(kutu.x + kutu.width).toBeLessThanOrEqual(390);
    // The bubble may fit the window while its text sticks out of it, so the text's own right edge
    // is compared too.
    expect(metinKutusu.x + metinKutusu.width).toBeLessThanOrEqual(kutu.x + kutu.width);
    expect(metinKutusu.height).toBeGreaterThan(40); // wrapped onto several lines
  }

  const sayac = b.getByTestId('karakter-sayaci').filter({ visible: true });
  // One character below the point where the counter appears: 3,599 shows nothing, and the single
  // typed letter makes it 3600.
  await girdi(b).fill('a'.repeat(3_599));
  await expect(sayac).toBeHidden();
  await girdi(b).click();
  await b.keyboard.type('a');
  await expect(sayac).toHaveText('3600 / 4000');
  // Over the limit the text stays and cannot be sent; at the limit it goes.
  await girdi(b).fill('b'.repeat(4_100));
  await expect(girdi(b)).toHaveValue('b'.repeat(4_100));
  await expect(sayac).toHaveText('4100 / 4000');
  await expect(gonderDugmesi(b)).toBeDisabled();
  await expect(girdi(b)).toHaveValue('b'.repeat(4_100));
  // The limit itself is allowed: 4,000 goes out, as the emptied field and the full bubble show.
  await girdi(b).fill('b'.repeat(4_000));
  await expect(sayac).toHaveText('4000 / 4000');
  await gonder(b);
  await expect(girdi(b)).toHaveValue('');
  await expect(b.getByTestId(/^balon-\d+$/).filter({ hasText: 'b'.repeat(4_000) })).toBeVisible();
});

test('a transient message in a chat stands above the input bar', async ({ cihaz }) => {
  const { b } = await ikiCihaz(cihaz);
  // A send the server refuses says why in a transient message.
  await b.route('**/api/mesaj_gonder.php', (r) =>
    r.fulfill({ json: { basarili: false, hata: 'depolama_dolu' } }),
  );
  await girdi(b).fill('reddedilen');
  await gonder(b);
  const uyari = b.getByText(/^Depolama alan(i|ı)n(i|ı)z dolu\./).filter({ visible: true });
  await expect(uyari).toBeVisible({ timeout: 25_000 });
  const cubuk = (await b.getByTestId('giris-cubugu').filter({ visible: true }).boundingBox())!;
  const mesaj = (await uyari.boundingBox())!;
  // y grows downwards, so the message's bottom edge may at most touch the bar's top edge.
  expect(mesaj.y + mesaj.height).toBeLessThanOrEqual(cubuk.y);
});

test('the page carries its icons, its manifest and the active language', async ({
  cihaz,
  sunucu,
}) => {
  const { page } = await cihaz();
  const eksikler: string[] = [];
  page.on('response', (y) => {
    if (y.status() >= 400) eksikler.push(y.url());
  });
  // The first load happened before the listener was attached; reloading lets it see those requests
  // too.
  await page.reload();
  await expect(page.getByText('Yeni Hesap Oluştur')).toBeVisible();
  expect(await page.locator('html').getAttribute('lang')).toBe('tr');

  const simge = await page.request.get(`${sunucu.url}/favicon.ico`);
  expect(simge.ok()).toBe(true);
  const manifestAdresi = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await page.request.get(new URL(manifestAdresi!, sunucu.url).href);
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
  const m = (await manifest.json()) as {
    name: string;
    short_name: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(m).toMatchObject({
    name: 'Lunero',
    short_name: 'Lunero',
    display: 'standalone',
    theme_color: '#17212B',
    background_color: '#0E1621',
  });
  // Requests made through `page.request` do not raise the page's `response` event, so the icons
  // are checked here by themselves. An empty list would skip this loop but fail the size check
  // after it.
  for (const ikon of m.icons) {
    const yanit = await page.request.get(new URL(ikon.src, sunucu.url).href);
    expect(yanit.headers()['content-type']).toBe('image/png');
  }
  expect(m.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(m.icons.some((i) => i.purpose === 'maskable')).toBe(true);

  await yeniHesap(page);
  await page.getByTestId('ayarlar-dugmesi').click();
  await page.getByText('English', { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.reload();
  await expect(page.getByText('Settings', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.getByText('Turkce', { exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
  // Compared at the end, so it covers both reloads, the new account and both language changes.
  expect(eksikler).toEqual([]);
});

test('on a desktop window the start screens are a centred column, then the list and the chat stand side by side; dialogs, rows, bubbles and photos keep their size', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz({ masaustu: true });
  const { page: b } = await cihaz({ masaustu: true });
  const dugme = a.getByText('Yeni Hesap Oluştur');
  await expect(dugme).toBeVisible();
  const sutun = (await a.getByTestId('uygulama-sutunu').boundingBox())!;
  // Centred in a 1440-pixel window: (1440 - 600) / 2 = 420.
  expect(sutun).toMatchObject({ x: 420, width: 600 });
  expect((await dugme.boundingBox())!.width).toBeLessThanOrEqual(600);

  await dugme.click();
  // The dialog's one full-width button spans the dialog less its padding.
  const anladim = a.getByRole('button', { name: 'Anladım, Kaydettim' });
  await expect(anladim).toBeVisible();
  const d = (await anladim.boundingBox())!;
  expect(d.width).toBeLessThanOrEqual(480);
  expect(d.width).toBeGreaterThan(380);
  // 720 is the middle of the same 1440 pixels; one pixel is left for rounding.
  expect(Math.abs(d.x + d.width / 2 - 720)).toBeLessThanOrEqual(1);
  await anladim.click();
  await listeGorunur(a);
  await yeniHesap(b);
  // The second page given to `eslestir` ends up in the chat, so A comes second here, unlike in the
  // list test.
  await eslestir(b, a, 'Bora', 'Ayse');
  await expect(girdi(a)).toBeVisible();

  // 30 times 15 characters makes 450, enough to push the bubble towards its greatest width.
  await girdi(a).fill('uzun bir mesaj '.repeat(30));
  await a.keyboard.press('Enter');
  const balon = a
    .getByTestId(/^balon-\d+$/)
    .filter({ visible: true })
    .first();
  await expect(balon).toBeVisible();
  // The right pane is wider than the phone's column; a bubble keeps its reading measure.
  const bk = (await balon.boundingBox())!;
  // 600 * 0.76 gives 456: the measure follows the 600-pixel column, not the wider pane. The lower
  // bound of 400 shows that the text really fills it.
  expect(bk.width).toBeLessThanOrEqual(Math.floor(600 * 0.76));
  expect(bk.width).toBeGreaterThan(400);
  expect(bk.x).toBeGreaterThanOrEqual(361);
  expect(bk.x + bk.width).toBeLessThanOrEqual(1440);

  await a.getByLabel('Fotoğraf ya da video ekle').filter({ visible: true }).click();
  // The wait starts before the click that opens the chooser, and is awaited only afterwards;
  // started later, it could miss the event.
  const secici = a.waitForEvent('filechooser');
  await a.getByText('Fotoğraf', { exact: true }).filter({ visible: true }).click();
  await (await secici).setFiles(join(ekranGoruntuleri, 'karsilama-tr.png'));
  const foto = a.getByTestId('foto').filter({ visible: true });
  await expect(foto).toBeVisible();
  const fk = (await foto.boundingBox())!;
  expect(fk.width).toBeLessThanOrEqual(360);
  expect(fk.height).toBeLessThanOrEqual(480);

  // The rows stand in the left pane, as wide as it is, beside the chat.
  const satir = (await odaSatiri(a, 'Bora').boundingBox())!;
  expect(satir.x).toBe(0);
  expect(satir.width).toBeLessThanOrEqual(360);
  expect(satir.width).toBeGreaterThan(340);
  // The field is still visible after the row was measured, which proves the list and the chat are
  // on screen together.
  await expect(girdi(a)).toBeVisible();
});
