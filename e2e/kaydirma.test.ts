import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import {
  expect,
  koduGir,
  mesajGirdisi,
  test,
  yeniHesap,
  type CihazSecenekleri,
  gonder,
} from './fixtures.ts';
import { ortak } from './ortak.ts';
import { png } from './png.ts';

// The message list belongs to its reader: whatever they do to scroll it wins
// over the list's own easing to what arrives, and nothing that arrives (the
// other side's message, the answer to their own send) pulls a reader who is
// further up back down. Each step is something the browser really does.

const liste = (page: Page) =>
  page.getByRole('region', { name: /^(Messages|Mesajlar)$/ }).filter({ visible: true });
const balonlar = (page: Page) => page.getByTestId(/^balon-\d+$/).filter({ visible: true });

/** How far the list is from its very bottom, in CSS pixels. */
const dibeUzaklik = (page: Page) =>
  liste(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

/** A chat of 40 messages from the partner, open on `a`, at its bottom. */
async function dolusohbet(
  cihaz: (secenek?: CihazSecenekleri) => Promise<{ page: Page }>,
  url: string,
) {
  const { page: a } = await cihaz({ dil: 'en' });
  await yeniHesap(a);
  const b = ortak(url);
  await b.kayit();
  const kod = await b.kod();
  await koduGir(a, kod);
  await expect(mesajGirdisi(a)).toBeVisible();
  const odaId = await b.odaId();
  for (let i = 1; i <= 40; i++) await b.gonder(odaId, `satir ${i}`);
  await expect(balonlar(a).filter({ hasText: 'satir 40' })).toBeInViewport({ timeout: 10_000 });
  await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
  return { a, gonder: (metin: string) => b.gonder(odaId, metin) };
}

/** Waits until the message `metin` is in the list. */
const geldi = (a: Page, metin: string) =>
  a.waitForFunction((m) => document.body.innerText.includes(m), metin, { polling: 'raf' });

test('a wheel, a key or the scroll bar during the ease after an arrival keeps the position the user chose', async ({
  cihaz,
  sunucu,
}) => {
  const { a, gonder } = await dolusohbet(cihaz, sunucu.url);
  const yeniDugme = a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true });
  // The scroll bar, which sends no wheel or key, is a scroll the page did not ask for.
  const girdiler = ['wheel', 'Home', 'PageUp', 'scroll bar', 'wheel'] as const;
  for (const [i, girdi] of girdiler.entries()) {
    await liste(a).hover();
    if (girdi === 'Home' || girdi === 'PageUp') await liste(a).focus();
    await gonder(`gelen ${i}`);
    // Within the 250 ms the list eases down to the new row.
    await geldi(a, `gelen ${i}`);
    if (girdi === 'wheel') await a.mouse.wheel(0, -700);
    else if (girdi === 'scroll bar') {
      // A drag of the bar: the offset moves up over a few frames, with no wheel or key.
      await liste(a).evaluate(async (e) => {
        for (let j = 0; j < 7; j++) {
          e.scrollTop -= 100;
          await new Promise((r) => requestAnimationFrame(r));
        }
      });
    } else await a.keyboard.press(girdi);
    await a.waitForTimeout(600);
    expect(await dibeUzaklik(a), girdi).toBeGreaterThan(300);
    await expect(yeniDugme).toBeVisible();
    await yeniDugme.click();
    await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
  }
});

test('a reader a wheel notch up stays there when the next message comes', async ({
  cihaz,
  sunucu,
}) => {
  const { a, gonder } = await dolusohbet(cihaz, sunucu.url);
  await liste(a).hover();
  await a.mouse.wheel(0, -100);
  await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(80);
  const once = await dibeUzaklik(a);
  await gonder('bir tane daha');
  await expect(a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true })).toHaveText(
    /1 (new|yeni)/,
  );
  await a.waitForTimeout(600);
  // The new row lies below: the distance grew by it, the view did not move down.
  expect(await dibeUzaklik(a)).toBeGreaterThanOrEqual(once);
});

test('the answer to a send, a text or a photo, does not pull a reader who scrolled up meanwhile', async ({
  cihaz,
  sunucu,
}) => {
  const { a } = await dolusohbet(cihaz, sunucu.url);
  const yeniDugme = a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true });
  /** Scrolls up once the send has left and checks its answer leaves the list there. */
  const yukarida = async (cevaplandi: () => Promise<unknown>) => {
    await a.waitForTimeout(400);
    await liste(a).hover();
    await a.mouse.wheel(0, -800);
    await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(600);
    await cevaplandi();
    await a.waitForTimeout(800);
    expect(await dibeUzaklik(a)).toBeGreaterThan(600);
    await yeniDugme.click();
    await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
  };

  // A photo of random bytes over a 64 KB/s uplink: some 1.5 s of upload.
  const gurultu = randomBytes(160 * 160 * 3);
  const foto = join(mkdtempSync(join(tmpdir(), 'lunero-kaydirma-')), 'gurultu.png');
  writeFileSync(
    foto,
    png(160, 160, (x, y) => {
      const i = (y * 160 + x) * 3;
      return [gurultu[i]!, gurultu[i + 1]!, gurultu[i + 2]!];
    }),
  );
  const cdp = await a.context().newCDPSession(a);
  await cdp.send('Network.enable');
  const agHizi = (yukari: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: yukari < 0 ? 0 : 40,
      downloadThroughput: yukari < 0 ? -1 : 1_000_000,
      uploadThroughput: yukari,
    });
  await agHizi(64 * 1024);
  await a.getByLabel('Attach a photo or video').filter({ visible: true }).click();
  const secici = a.waitForEvent('filechooser');
  await a.getByText('Photo', { exact: true }).filter({ visible: true }).click();
  await (await secici).setFiles(foto);
  const ilerleme = a.getByRole('progressbar').filter({ visible: true });
  await expect(ilerleme).toBeVisible();
  await yukarida(() => expect(ilerleme).toHaveCount(0, { timeout: 30_000 }));
  await agHizi(-1);

  // A text, held at the server's door until the reader has scrolled up.
  let istendi!: () => void;
  const istek = new Promise<void>((r) => (istendi = r));
  let birak!: () => void;
  const bekle = new Promise<void>((r) => (birak = r));
  await a.route('**/api/mesaj_gonder.php', async (route: Route) => {
    istendi();
    await bekle;
    await route.continue();
  });
  await gonder(a, 'yavas giden');
  await istek;
  await yukarida(async () => {
    const cevap = a.waitForResponse('**/api/mesaj_gonder.php');
    birak();
    expect((await cevap).status()).toBe(200);
  });
});
