import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { eslesmisIkiCihaz, eslestir, expect, test, yeniHesap, gonder } from './fixtures.ts';
import { png, type Renk } from './png.ts';
import { kapakliKaro, kayitVideo } from './video.ts';

// The chat between two paired devices, in the exported web build against a
// real server: text, photo and video messages, search, and a send that fails.

const T = {
  mesajYaz: 'Mesaj yaz...',
  ara: 'Mesajlarda ara...',
  foto: 'Fotoğraf',
  video: 'Video',
};

/** One poll period and a little slack for the request itself. */
const BIR_YOKLAMA = 7_000;

/** Two new accounts, paired: B ends up in the room's chat, A opens it from its list. */
async function ikiCihaz(cihaz: () => Promise<{ page: Page }>): Promise<{ a: Page; b: Page }> {
  const { a, b } = await eslesmisIkiCihaz(cihaz);
  await a.reload();
  await a
    .getByTestId(/^oda-\d+$/)
    .filter({ has: a.getByText('Bora', { exact: true }) })
    .filter({ visible: true })
    .click();
  await expect(girdi(a)).toBeVisible();
  return { a, b };
}

/**
 * The visible filter matters: click and toHaveValue fail when a locator matches more than one
 * element, hidden ones included.
 */
function girdi(page: Page) {
  return page.getByPlaceholder(T.mesajYaz).filter({ visible: true });
}

/** The bubbles of the open chat, oldest first. */
function balonlar(page: Page) {
  return page.getByTestId(/^balon-\d+$/).filter({ visible: true });
}

/**
 * `hasText` matches a substring and ignores case, so a text used here must not occur in another
 * bubble of the same chat.
 */
function balon(page: Page, metin: string) {
  return balonlar(page).filter({ hasText: metin });
}

/**
 * Types real key presses after whatever the field already holds; it neither clears the field nor
 * sends.
 */
async function yaz(page: Page, metin: string) {
  await girdi(page).click();
  await page.keyboard.type(metin);
}

// A 2 × 2 PNG and the first box of an MP4: enough for the server to know them.
function pngDosyasi(): Buffer {
  const satir: Renk[] = [
    [255, 80, 0],
    [40, 160, 255],
  ];
  // x is only 0 or 1 here, so the lookup cannot miss; y is ignored and both rows come out alike.
  return png(2, 2, (x) => satir[x]!);
}

/**
 * Each box starts with its own length, which must match its buffer: ftyp is 24 bytes, and mdat is
 * 16, an 8-byte header followed by 8 zero bytes.
 */
function mp4Dosyasi(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isommp41', 16, 'latin1');
  const mdat = Buffer.alloc(16);
  mdat.writeUInt32BE(16, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat]);
}

async function dosyaGonder(page: Page, satir: string, yol: string) {
  await page.getByLabel('Fotoğraf ya da video ekle').filter({ visible: true }).click();
  const secici = page.waitForEvent('filechooser');
  await page.getByText(satir, { exact: true }).filter({ visible: true }).click();
  await (await secici).setFiles(yol);
}

test('A sends text and B sees it within one poll; Shift+Enter breaks the line; search narrows and clears', async ({
  cihaz,
}) => {
  const { a, b } = await ikiCihaz(cihaz);

  await yaz(a, 'Merhaba Bora');
  await gonder(a);
  await expect(balon(a, 'Merhaba Bora')).toBeVisible();
  await expect(girdi(a)).toHaveValue('');
  await expect(balon(b, 'Merhaba Bora')).toBeVisible({ timeout: BIR_YOKLAMA });
  await expect(balon(b, 'Merhaba Bora')).toContainText('Ayse');

  await yaz(b, 'ilk satir');
  await b.keyboard.press('Shift+Enter');
  await b.keyboard.type('ikinci satir');
  await expect(girdi(b)).toHaveValue('ilk satir\nikinci satir');
  await b.getByLabel('Gönder').filter({ visible: true }).click();
  await expect(balon(a, 'ikinci satir')).toBeVisible({ timeout: BIR_YOKLAMA });
  expect(await balon(a, 'ikinci satir').innerText()).toContain('ilk satir\nikinci satir');
  // own bubble on the right, the other party's on the left
  const gelen = await balon(a, 'ikinci satir').boundingBox();
  const giden = await balon(a, 'Merhaba Bora').boundingBox();
  expect(gelen!.x).toBeLessThan(giden!.x);
  expect(giden!.x + giden!.width).toBeGreaterThan(390 - 20);

  await yaz(a, 'Yarin gorusuruz');
  await gonder(a);
  await expect(balonlar(a)).toHaveCount(3);

  await a.getByLabel('Ara', { exact: true }).filter({ visible: true }).click();
  const arama = a.getByTestId('mesaj-arama-girdisi').filter({ visible: true });
  await expect(arama).toBeFocused();
  await arama.fill('MERHABA');
  const sonuclar = a.getByTestId(/^arama-sonucu-\d+$/).filter({ visible: true });
  await expect(sonuclar).toHaveCount(1);
  await expect(sonuclar.first()).toContainText('Merhaba Bora');
  await arama.fill('hic yok');
  await expect(sonuclar).toHaveCount(0);
  await expect(a.getByText('Eşleşen mesaj yok', { exact: true })).toBeVisible();
  await a.getByLabel('Aramayı kapat').filter({ visible: true }).click();
  await expect(balonlar(a)).toHaveCount(3);
  await expect(
    a.getByText('Bora', { exact: true }).filter({ visible: true }).first(),
  ).toBeVisible();
});

test('B sends a photo and a video from files; both show as bubbles on both sides and the photo loads', async ({
  cihaz,
}) => {
  const { a, b } = await ikiCihaz(cihaz);
  const dizin = mkdtempSync(join(tmpdir(), 'lunero-medya-'));
  const png = join(dizin, 'nokta.png');
  const mp4 = join(dizin, 'klip.mp4');
  writeFileSync(png, pngDosyasi());
  writeFileSync(mp4, mp4Dosyasi());

  await dosyaGonder(b, T.foto, png);
  await expect(balonlar(b)).toHaveCount(1);
  await dosyaGonder(b, T.video, mp4);
  await expect(balonlar(b)).toHaveCount(2);

  for (const page of [b, a]) {
    // Rows are recycled, so the DOM order is not the list order: find each by its content.
    await expect(balonlar(page)).toHaveCount(2, { timeout: BIR_YOKLAMA });
    const fotoBalonu = balonlar(page).filter({ has: page.getByTestId('foto') });
    const foto = fotoBalonu.locator('img');
    // The room is sealed (both devices publish keys): the photo shows from the file opened here.
    await expect(foto).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
      .toBe(2);
    await expect(fotoBalonu.getByText('Yükleniyor...')).toHaveCount(0);
    await expect(fotoBalonu.getByTestId('foto')).toHaveCSS('opacity', '1');
    const video = balonlar(page).filter({ has: page.getByTestId('video-karosu') });
    await expect(video.getByText(T.video, { exact: true })).toBeVisible();
    await expect(video.locator('video')).toHaveCount(0);
    const karo = await video.getByTestId('video-karosu').boundingBox();
    expect([karo!.width, karo!.height]).toEqual([200, 120]);
  }
});

test('a real video shows a picture from its start and its length, on both sides', async ({
  cihaz,
}) => {
  const { a, b } = await ikiCihaz(() => cihaz({ dil: 'tr' }));
  const yol = join(mkdtempSync(join(tmpdir(), 'lunero-video-')), 'klip.webm');
  writeFileSync(yol, await kayitVideo(b, 1_500));
  await dosyaGonder(b, T.video, yol);

  for (const page of [b, a]) {
    // Named with its length, which also stands on the tile, and showing its own frame.
    const karo = await kapakliKaro(page, BIR_YOKLAMA);
    // Sealed room: the picture came inside the sealed text, not from the server's media.
    await expect(karo.locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    // It still opens the video itself.
    await expect(karo.locator('video')).toHaveCount(0);
  }
});

test('a send while the server is down waits in its bubble and goes by itself once the server is back', async ({
  cihaz,
  sunucu,
}) => {
  const { page } = await cihaz();
  const { page: b } = await cihaz();
  await yeniHesap(page);
  await yeniHesap(b);
  await eslestir(page, b, 'Ayse', 'Bora');
  await expect(girdi(b)).toBeVisible();

  await sunucu.durdur();
  await yaz(b, '  kaybolmasin  ');
  await gonder(b);
  await expect(girdi(b)).toHaveValue('');
  await expect(girdi(b)).toBeFocused();
  await expect(b.getByRole('img', { name: 'Gönderilmeyi bekliyor' })).toBeVisible();
  await expect(b.getByText('kaybolmasin')).toBeVisible();
  await expect(balonlar(b)).toHaveCount(0);

  await sunucu.baslat();
  await expect(balon(b, 'kaybolmasin')).toBeVisible({ timeout: 20_000 });
  await expect(b.getByRole('img', { name: 'Gönderilmeyi bekliyor' })).toHaveCount(0);
});
