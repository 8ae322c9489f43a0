import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as temel, expect, type Browser, type Page } from '@playwright/test';
import { TestSunucusu } from './sunucu.ts';
import { webDizini } from './web_dosyalari.ts';

// The service worker against the real server, on a deployment of its own that
// the journey can replace: offline reloads still open the app, and after a
// redeploy one reload shows the new build (and the kept copy follows it).

const kok = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const HOSGELDIN = /^(Yeni Hesap Oluştur|Create New Account)$/;
const BETIK = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/;

interface Dagitim {
  dizin: string;
  sunucu: TestSunucusu;
}

const test = temel.extend<{ dagitim: Dagitim }>({
  // eslint-disable-next-line no-empty-pattern
  dagitim: async ({}, use) => {
    const dizin = mkdtempSync(join(tmpdir(), 'lunero-dagitim-'));
    cpSync(webDizini(), dizin, { recursive: true });
    const sunucu = await TestSunucusu.olustur(dizin);
    await use({ dizin, sunucu });
    await sunucu.kapat();
    rmSync(dizin, { recursive: true, force: true });
  },
});

/** The address of the page's first script (the app's entry), as the served index.html names it. */
function betikAdresi(dizin: string): string {
  return BETIK.exec(readFileSync(join(dizin, 'index.html'), 'utf8'))![0];
}

/**
 * A new deployment in place: the app's script changes (it marks the page with
 * `surum`), so it gets a new hashed name; the old one is gone; the build's
 * later steps (service worker, compressed twins) run again.
 */
function yenidenDagit(dizin: string, surum: string): string {
  const eski = betikAdresi(dizin);
  const yeni = eski.replace(/-[0-9a-f]+\.js$/, `-${surum.padStart(32, '0')}.js`);
  const govde = readFileSync(join(dizin, eski)).toString();
  writeFileSync(
    join(dizin, yeni),
    `${govde}\n;document.documentElement.dataset.surum = '${surum}';\n`,
  );
  const betikDizini = dirname(join(dizin, eski));
  const eskiAd = eski.split('/').pop()!;
  for (const ad of readdirSync(betikDizini)) {
    if (ad.startsWith(eskiAd)) rmSync(join(betikDizini, ad));
  }
  const sayfa = readFileSync(join(dizin, 'index.html'), 'utf8').replace(eski, yeni);
  writeFileSync(join(dizin, 'index.html'), sayfa);
  const r = spawnSync(
    process.execPath,
    [join(kok, 'app/scripts/web_derle.mjs'), '--cikti', dizin, '--sw', '--aktarmadan'],
    { encoding: 'utf8' },
  );
  expect(r.status, r.stderr).toBe(0);
  return yeni;
}

/** True once the service worker's cache holds the file at `adres`. */
function sakliMi(page: Page, adres: string): Promise<boolean> {
  return page.evaluate(async (a) => (await caches.match(a)) !== undefined, adres);
}

async function kontrolEdiliyor(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** A first visit on a phone-sized page, left once the service worker controls it. */
async function ilkZiyaret(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await expect(page.getByText(HOSGELDIN)).toBeVisible();
  await kontrolEdiliyor(page);
  return { context, page };
}

test('offline, a reload and a deep address still open the app; API calls are not answered from the cache', async ({
  browser,
  dagitim,
}) => {
  const { context, page } = await ilkZiyaret(browser, dagitim.sunucu.url);
  await expect.poll(() => sakliMi(page, betikAdresi(dagitim.dizin))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(HOSGELDIN)).toBeVisible();
  await page.goto(`${dagitim.sunucu.url}/ayarlar`);
  await expect(page.getByText(HOSGELDIN)).toBeVisible();
  const api = await page.evaluate(() =>
    fetch('/api/odalar.php', { method: 'POST', body: '{}' }).then(
      (r) => `answered ${r.status}`,
      () => 'failed',
    ),
  );
  expect(api).toBe('failed');
  await context.close();
});

test('after a redeploy one reload shows the new build, and offline keeps the new one', async ({
  browser,
  dagitim,
}) => {
  const { context, page } = await ilkZiyaret(browser, dagitim.sunucu.url);
  const eski = betikAdresi(dagitim.dizin);
  await expect.poll(() => sakliMi(page, eski)).toBe(true);

  const yeni = yenidenDagit(dagitim.dizin, '2');
  await page.reload();
  await expect(page.getByText(HOSGELDIN)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-surum', '2');

  // the new worker takes over and keeps the new build in place of the old one
  await expect.poll(() => sakliMi(page, yeni), { timeout: 20_000 }).toBe(true);
  await expect.poll(() => sakliMi(page, eski)).toBe(false);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText(HOSGELDIN)).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-surum', '2');
  await context.close();
});
