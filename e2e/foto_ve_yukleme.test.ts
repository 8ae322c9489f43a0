import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { eslesmisIkiCihaz, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';
import { png } from './png.ts';

// Photos in their bubbles, the room a code entry makes while another screen
// is open, and how far a slow upload is, in the web build against a real server.

const belgeler = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

/** A frame in one colour around diagonal stripes, so a crop or a stretch shows. */
function cizgili(w: number, h: number): Buffer {
  return png(w, h, (x, y) =>
    x < 3 || y < 3 || x >= w - 3 || y >= h - 3
      ? [255, 200, 0]
      : (x + y) % 16 < 8
        ? [40, 160, 255]
        : [20, 40, 80],
  );
}

function dosya(ad: string, icerik: Buffer): string {
  const yol = join(mkdtempSync(join(tmpdir(), 'lunero-foto-')), ad);
  writeFileSync(yol, icerik);
  return yol;
}

const girdi = mesajGirdisi;
const balonlar = (page: Page) => page.getByTestId(/^balon-\d+$/).filter({ visible: true });

async function fotoSec(page: Page, yol: string) {
  await page.getByLabel('Fotoğraf ya da video ekle').filter({ visible: true }).click();
  const secici = page.waitForEvent('filechooser');
  await page.getByText('Fotoğraf', { exact: true }).filter({ visible: true }).click();
  await (await secici).setFiles(yol);
}

test('photos show whole at their own proportions: tall, wide and tiny, never enlarged', async ({
  cihaz,
}) => {
  const { b } = await eslesmisIkiCihaz(cihaz);
  const fotolar = [
    { ad: 'cok-uzun.png', w: 300, h: 1200 },
    { ad: 'uzun.png', w: 90, h: 320 },
    { ad: 'genis.png', w: 400, h: 40 },
    { ad: 'minik.png', w: 24, h: 24 },
  ];
  for (const [i, f] of fotolar.entries()) {
    await fotoSec(b, dosya(f.ad, cizgili(f.w, f.h)));
    await expect(balonlar(b)).toHaveCount(i + 1);
  }

  // Each photo: its natural size, the box it is drawn in, how it is fitted.
  const olcumler = () =>
    balonlar(b)
      .locator('img')
      .evaluateAll((l) =>
        (l as HTMLImageElement[])
          .filter((i) => i.complete && i.naturalWidth > 0)
          .map((i) => {
            // The frame the bubble gives the photo.
            const kutu = i.closest('[data-testid="foto"]')!.parentElement!.getBoundingClientRect();
            return {
              dogal: `${i.naturalWidth}x${i.naturalHeight}`,
              kutu: [Math.round(kutu.width), Math.round(kutu.height)] as [number, number],
              sigdirma: getComputedStyle(i).objectFit,
            };
          }),
      );
  await expect.poll(async () => (await olcumler()).length).toBe(fotolar.length);
  const hepsi = await olcumler();
  const cizilen = (w: number, h: number) => hepsi.find((x) => x.dogal === `${w}x${h}`)!;

  // The widest a photo may be: the bubble's own limit less its padding.
  const enGenis = Math.floor(390 * 0.76) - 20;
  const uzun = cizilen(90, 320);
  expect(uzun.kutu).toEqual([90, 320]);
  const minik = cizilen(24, 24);
  expect(minik.kutu).toEqual([24, 24]);
  const genis = cizilen(400, 40);
  expect(genis.kutu[0]).toBeLessThanOrEqual(enGenis);
  expect(genis.kutu[0]).toBeGreaterThan(enGenis - 40);
  expect(Math.abs(genis.kutu[1] - (genis.kutu[0] * 40) / 400)).toBeLessThanOrEqual(1);
  const cokUzun = cizilen(300, 1200);
  expect(cokUzun.kutu).toEqual([90, 360]);
  for (const f of [uzun, minik, genis, cokUzun]) expect(f.sigdirma).toBe('contain');

  // The last three, tall, wide and tiny, are on screen together; the README's
  // copy is refreshed with LUNERO_EKRAN_GORUNTULERI=1.
  await b.evaluate(() => document.fonts.ready);
  await b.screenshot({ path: test.info().outputPath('foto-balonlari.png') });
  if (process.env.LUNERO_EKRAN_GORUNTULERI) {
    await b.screenshot({ path: join(belgeler, 'foto-balonlari-tr.png') });
  }
});

test('the code-entry dialog stays open and busy while the server checks, then the room opens', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz();
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);

  await a.getByText(/^Referans Kodu Üret$/).click();
  await a.getByTestId('rumuz-girdisi').fill('Ayse');
  await a.getByText('Devam', { exact: true }).click();
  const kod = ((await a.getByTestId('referans-kodu').textContent()) ?? '').trim();

  // B's code entry is held at the server's door.
  let birak!: () => void;
  const bekle = new Promise<void>((r) => (birak = r));
  await b.route('**/api/referans_gir.php', async (route) => {
    await bekle;
    await route.continue();
  });
  await b
    .getByText(/^Referans Kodu Gir$/)
    .first()
    .click();
  await b.getByTestId('kod-girdisi').fill(kod);
  await b.getByTestId('kod-rumuz-girdisi').fill('Bora');
  await b.getByText('Eşleş', { exact: true }).click();
  await expect(b.getByTestId('kod-esles')).toBeDisabled();
  await expect(b.getByTestId('kod-gir-dialog')).toBeVisible();
  await expect(girdi(b)).toHaveCount(0);
  const cevap = b.waitForResponse('**/api/referans_gir.php');
  birak();
  await cevap;
  await expect(girdi(b)).toBeVisible();
  await expect(b.getByTestId('kod-gir-dialog')).toHaveCount(0);
  await expect(b.getByText('Ayse', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('a throttled upload shows how far it is, in the chat and for the profile photo', async ({
  cihaz,
}) => {
  // Two throttled uploads of some 5 s each, besides pairing two devices.
  test.setTimeout(120_000);
  const { b } = await eslesmisIkiCihaz(cihaz);
  // About 330 KB of random bytes, which no compression shrinks, over a 64 KB/s uplink:
  // some 5 s. (A generator of its own in floating point repeats itself: its picture
  // deflated to 38 KB, and the upload was over before a reading came.)
  const gurultu = randomBytes(330 * 330 * 3);
  const yol = dosya(
    'gurultu.png',
    png(330, 330, (x, y) => {
      const i = (y * 330 + x) * 3;
      return [gurultu[i]!, gurultu[i + 1]!, gurultu[i + 2]!];
    }),
  );
  const cdp = await b.context().newCDPSession(b);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: 1_000_000,
    uploadThroughput: 64 * 1024,
  });

  const ilerleme = b.getByRole('progressbar', { name: 'Gönderiliyor' });
  const degerler: number[] = [];
  const izle = async (resim: string) => {
    await expect(ilerleme).toBeVisible();
    // One reading every 150 ms while the ring is there, some 30 over the upload.
    for (let i = 0; i < 120 && (await ilerleme.count()) > 0; i++) {
      // The ring may go between the count and the read: never wait for it to come back.
      const now = await ilerleme
        .getAttribute('aria-valuenow', { timeout: 1_000 })
        .catch(() => null);
      if (now !== null) {
        degerler.push(Number(now));
        if (degerler.filter((d) => d >= 30 && d < 100).length === 1 && Number(now) >= 30) {
          await b.screenshot({ path: test.info().outputPath(resim) });
        }
      }
      await b.waitForTimeout(150);
    }
  };

  await fotoSec(b, yol);
  await izle('ilerleme-sohbet.png');
  await expect(balonlar(b).filter({ has: b.getByTestId('foto') })).toHaveCount(1, {
    timeout: 30_000,
  });
  await expect(ilerleme).toHaveCount(0);
  // Values in between were shown, and they only went up.
  expect(degerler.some((d) => d > 0 && d < 100)).toBe(true);
  expect(degerler).toEqual([...degerler].sort((x, y) => x - y));

  // The profile photo, from the settings.
  await b.getByLabel('Geri', { exact: true }).filter({ visible: true }).click();
  await b.getByLabel('Ayarlar').filter({ visible: true }).click();
  degerler.length = 0;
  const secici = b.waitForEvent('filechooser');
  await b.getByTestId('foto-degistir').filter({ visible: true }).click();
  await (await secici).setFiles(yol);
  await izle('ilerleme-profil.png');
  await expect(ilerleme).toHaveCount(0, { timeout: 30_000 });
  expect(degerler.some((d) => d > 0 && d < 100)).toBe(true);
});
