/*
 * Acts out chats between two or three devices and saves what a page shows as PNG files at chosen
 * moments. Pages first get an account, are then paired through eslestir, and after that exchange
 * messages, while satir finds a room's row and cek takes the picture. The expect calls between
 * steps hold a shot back until the other side's change has arrived. Steps of one test share the
 * same open pages, so their order matters: a menu, dialog or drag left open would show up in the
 * next picture. The looped tests run once per language and window size, and put both into the file
 * name so the runs don't overwrite each other.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { eslestir, expect, test, yeniHesap, gonder } from './fixtures.ts';
import { kayitVideo } from './video.ts';

// The README's pictures of the main screen, a chat, a dialog and the settings,
// on a phone and on a desktop window, taken on request only:
//   LUNERO_EKRAN_GORUNTULERI=1 npx playwright test ekran_goruntuleri

const hedef = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

/**
 * Saves the visible part of the page as `ad`.png in `hedef`, replacing a picture of the same name.
 * Callers must already have waited for the state they want, because nothing here checks the
 * content.
 */
async function cek(page: Page, ad: string) {
  // The chat keeps a change wait open, so the network is never idle: wait for the
  // pictures and the fonts instead.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  // evaluate waits for the promise returned in the page, so text isn't pictured in a fallback font
  // while a web font is still loading.
  await page.evaluate(() => document.fonts.ready);
  // Loaded pictures and fonts say nothing about transitions still running, hence a fixed pause on
  // top of the two waits.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(hedef, `${ad}.png`) });
}

/**
 * Types with real key presses into whatever has the focus, so the click on the field has to come
 * first. The text may show up twice, in the bubble and in the room list's preview beside it, and
 * `first()` keeps the check from failing on two matches.
 */
async function yaz(page: Page, metin: string) {
  const girdi = page.getByTestId('mesaj-girdisi').filter({ visible: true });
  await girdi.click();
  await page.keyboard.type(metin);
  await gonder(page);
  await expect(page.getByText(metin).filter({ visible: true }).first()).toBeVisible();
}

/**
 * The anchored pattern matches rows such as oda-12 but not the oda-yaziyor or oda-durum-goruldu
 * marks inside them. The exact match on the nickname keeps a row from being picked because its
 * message preview merely mentions that name.
 */
function satir(page: Page, ad: string) {
  return page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(ad, { exact: true }) })
    .filter({ visible: true });
}

const SATIRLAR = {
  tr: 'Yarın için liste:\n– ekmek\n– çiçek\n– şarj aleti',
  en: 'List for tomorrow:\n– bread\n– flowers\n– a charger',
} as const;

/**
 * Holds the messages to send and also the app's own labels (foto, kodGir, vazgec, menu), which are
 * used to find controls. If a label changes in the app, it must change here too or the click times
 * out.
 */
const METIN = {
  tr: {
    c: 'Bu akşam konsere geliyor musun?',
    b: 'Selam! Kodunu aldım 👋',
    a: 'Hoş geldin Bora, Lunero burada.',
    b2: 'Hiç kayıt yok, güzel.',
    foto: 'Fotoğraf',
    kodGir: /^Referans Kodu Gir$/,
    vazgec: 'Vazgeç',
    menu: 'Sohbet menüsü',
  },
  en: {
    c: 'See you at the concert tonight?',
    b: 'Hi! Got your code 👋',
    a: 'Hey Bora, welcome to Lunero.',
    b2: 'No sign-up at all, nice.',
    foto: 'Photo',
    kodGir: /^Enter Code$/,
    vazgec: 'Cancel',
    menu: 'Chat menu',
  },
} as const;

// At file level this skips all the tests below when the variable is unset or empty. A value of 0
// still runs them, since any non-empty string counts as true.
test.skip(!process.env.LUNERO_EKRAN_GORUNTULERI, 'taken on request only');

for (const masaustu of [false, true]) {
  for (const dil of ['tr', 'en'] as const) {
    // Prefix for desktop files: the chat picture is sohbet-en.png on the phone and
    // masaustu-sohbet-en.png on the desktop.
    const on = masaustu ? 'masaustu-' : '';
    test(`main screen, chat, a dialog and settings (${masaustu ? 'desktop' : 'phone'}, ${dil})`, async ({
      cihaz,
      sunucu,
    }) => {
      test.setTimeout(120_000);
      const t = METIN[dil];
      const { page: a } = await cihaz({ dil, masaustu });
      const { page: b } = await cihaz({ dil, masaustu });
      const { page: c } = await cihaz({ dil, masaustu });
      await yeniHesap(a);
      await yeniHesap(b);
      await yeniHesap(c);

      // Cem is paired and writes first, which gives A's list a second row. Nothing below opens
      // that row; it is waited for and hovered later.
      await eslestir(a, c, 'Deniz', 'Cem');
      await yaz(c, t.c);
      await eslestir(a, b, 'Ayse', 'Bora');
      await yaz(b, t.b);

      // A answers from its own side of the room.
      await expect(satir(a, 'Bora')).toBeVisible({ timeout: 20_000 });
      await satir(a, 'Bora').click();
      await yaz(a, t.a);
      await yaz(b, t.b2);
      await b.getByTestId('medya-ekle').filter({ visible: true }).click();
      // The wait is started before the click and awaited after it, because a chooser opened before
      // anyone listens would be missed.
      const secici = b.waitForEvent('filechooser');
      await b.getByText(t.foto, { exact: true }).filter({ visible: true }).click();
      // The photo sent is read from the pictures' own folder and must already be there, as no cek
      // call in these tests writes it.
      await (await secici).setFiles(join(hedef, `karsilama-${dil}.png`));
      await expect(b.getByTestId('foto').filter({ visible: true })).toBeVisible();

      await expect(a.getByText(t.b2).filter({ visible: true })).toBeVisible({ timeout: 8_000 });
      await expect(a.getByTestId('foto').filter({ visible: true })).toBeVisible({
        timeout: 8_000,
      });
      await cek(a, `${on}sohbet-${dil}`);
      // The header's menu, with the way to end the chat.
      await a.getByRole('button', { name: t.menu, exact: true }).filter({ visible: true }).click();
      await expect(a.getByRole('menuitem', { name: /Sohbeti sonlandır|End chat/ })).toBeVisible();
      await cek(a, `${on}sohbet-menusu-${dil}`);
      await a.keyboard.press('Escape');
      await expect(a.getByRole('menuitem')).toHaveCount(0);

      if (masaustu) {
        // Side by side, a photo dragged over the chat shows where it goes.
        const dt = await a.evaluateHandle(() => {
          // The object has to be built inside the page, and a handle passes it to the events. The
          // file holds a single byte and is never dropped, so only its name and type play a part.
          const d = new DataTransfer();
          d.items.add(new File(['x'], 'foto.png', { type: 'image/png' }));
          return d;
        });
        await a.getByTestId('sohbet-klavye-alani').dispatchEvent('dragenter', { dataTransfer: dt });
        await expect(a.getByTestId('birakma-alani')).toBeVisible();
        await cek(a, `${on}birakma-${dil}`);
        // Ends the drag without a drop, so no photo is sent.
        await a.getByTestId('sohbet-klavye-alani').dispatchEvent('dragleave', { dataTransfer: dt });
        // The list with no chat open: the right pane's hint.
        await a.goto(`${sunucu.url}/`);
        await expect(a.getByTestId('sohbet-secin')).toBeVisible();
      } else {
        // The phone has to leave the chat to reach the list, while the desktop branch reloads at
        // the root to get a list with no chat selected.
        await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
      }
      await expect(satir(a, 'Cem')).toBeVisible();
      await cek(a, `${on}ana-ekran-${dil}`);
      if (masaustu) {
        // A row's menu button, shown while the pointer is on the row.
        await satir(a, 'Cem').hover();
        await cek(a, `${on}oda-menusu-${dil}`);
        // Takes the pointer off the row, or its menu button would stay in the pictures that
        // follow.
        await a.mouse.move(1, 1);
      }

      await a.getByText(t.kodGir).first().click();
      await expect(a.getByTestId('kod-girdisi')).toBeVisible();
      await cek(a, `${on}kod-gir-${dil}`);
      await a.getByText(t.vazgec, { exact: true }).filter({ visible: true }).click();
      await expect(a.getByTestId('kod-girdisi')).toBeHidden();

      await a.getByTestId('ayarlar-dugmesi').click();
      await expect(a.getByTestId('tasima-kodu')).toBeVisible();
      await cek(a, `${on}ayarlar-${dil}`);
      if (masaustu) {
        await a.getByTestId('kisayollari-goster').click();
        await expect(a.getByTestId('kisayol-kapat')).toBeVisible();
        await cek(a, `${on}kisayollar-${dil}`);
      }
    });
  }
}

for (const masaustu of [false, true]) {
  for (const dil of ['tr', 'en'] as const) {
    test(`a message of several lines and a video tile (${masaustu ? 'desktop' : 'phone'}, ${dil})`, async ({
      cihaz,
    }) => {
      const { page: a } = await cihaz({ dil, masaustu });
      const { page: b } = await cihaz({ dil, masaustu });
      await yeniHesap(a);
      await yeniHesap(b);
      await eslestir(a, b, 'Ayse', 'Bora');
      await gonder(b, SATIRLAR[dil]);
      const yol = join(mkdtempSync(join(tmpdir(), 'lunero-video-')), 'klip.webm');
      writeFileSync(yol, await kayitVideo(b, 2_300));
      await b.getByTestId('medya-ekle').filter({ visible: true }).click();
      const secici = b.waitForEvent('filechooser');
      await b.getByText('Video', { exact: true }).filter({ visible: true }).click();
      await (await secici).setFiles(yol);
      await expect(satir(a, 'Bora')).toBeVisible({ timeout: 20_000 });
      await satir(a, 'Bora').click();
      // Waits for the image inside the tile, not just the tile, so the shot can't be taken before
      // the cover is there.
      const kapak = a.getByTestId('video-karosu').filter({ visible: true }).locator('img');
      await expect(kapak).toBeVisible({ timeout: 8_000 });
      await cek(a, `${masaustu ? 'masaustu-' : ''}video-ve-satirlar-${dil}`);
    });
  }
}

test('a long word and a link in their bubbles, the counter at the limit (phone, tr)', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz({ dil: 'tr' });
  const { page: b } = await cihaz({ dil: 'tr' });
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  const girdi = b.getByTestId('mesaj-girdisi').filter({ visible: true });
  // Two wrapping cases: 300 characters with no place to break, and a link of 22 + 12 × 13 = 178
  // characters with hyphens and slashes.
  for (const metin of ['x'.repeat(300), 'https://ornek.example/' + 'uzun-bir-yol/'.repeat(12)]) {
    await girdi.fill(metin);
    await gonder(b);
    await expect(b.getByText(metin).filter({ visible: true })).toBeVisible();
  }
  // This draft is never sent; it only has to be long enough for the counter to appear.
  await girdi.fill('a'.repeat(4_000));
  await expect(b.getByTestId('karakter-sayaci').filter({ visible: true })).toBeVisible();
  await cek(b, 'uzun-kelime-tr');
});

/**
 * `yaz` is the start of a word: it is typed to trigger the typing notice and stays in the field
 * unsent.
 */
const DURUM_METNI = {
  tr: { b: 'Akşam müsait misin?', a1: 'Evet, yedide olur mu?', a2: 'Yeri sen seç', yaz: 'Tama' },
  en: {
    b: 'Are you free tonight?',
    a1: 'Yes, is seven all right?',
    a2: 'You pick the place',
    yaz: 'Sou',
  },
} as const;

for (const masaustu of [false, true]) {
  for (const dil of ['tr', 'en'] as const) {
    const on = masaustu ? 'masaustu-' : '';
    test(`sent and seen ticks, and "typing…" in the header and the room list (${masaustu ? 'desktop' : 'phone'}, ${dil})`, async ({
      cihaz,
    }) => {
      test.setTimeout(90_000);
      const t = DURUM_METNI[dil];
      // Hides the imported gonder within this test. It fills the field in one go, presses the
      // button and returns once the text shows on the sender's page.
      const gonder = async (page: Page, metin: string) => {
        await page.getByTestId('mesaj-girdisi').filter({ visible: true }).fill(metin);
        await page
          .getByRole('button', { name: /G(o|ö)nder|Send/ })
          .filter({ visible: true })
          .click();
        await expect(page.getByText(metin).filter({ visible: true }).first()).toBeVisible();
      };
      const { page: a } = await cihaz({ dil, masaustu });
      const { page: b } = await cihaz({ dil, masaustu });
      await yeniHesap(a);
      await yeniHesap(b);
      await eslestir(a, b, 'Ayse', 'Bora');
      await satir(a, 'Bora').click();
      await gonder(b, t.b);
      await gonder(a, t.a1);
      // Both sides have the room open here, so A's first answer turns to seen without further
      // steps.
      await expect(a.getByTestId('durum-goruldu').filter({ visible: true })).toHaveCount(1);
      // Bora leaves the chat: the next one stays "sent".
      await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
      // B must be back on the list before A writes again, or the second answer could be marked
      // seen as well.
      await expect(satir(b, 'Ayse')).toBeVisible();
      await gonder(a, t.a2);
      await expect(a.getByTestId('durum-gonderildi').filter({ visible: true })).toHaveCount(1);
      await cek(a, `${on}okundu-${dil}`);

      // Ayse types: Bora's room list says so in the preview line.
      await a.getByTestId('mesaj-girdisi').filter({ visible: true }).pressSequentially(t.yaz);
      await expect(satir(b, 'Ayse').getByTestId('oda-yaziyor')).toBeVisible();
      await cek(b, `${on}yaziyor-liste-${dil}`);

      // Bora opens the chat and types: Ayse's header says so, and both of hers are seen.
      await satir(b, 'Ayse').click();
      await b.getByTestId('mesaj-girdisi').filter({ visible: true }).pressSequentially(t.yaz);
      await expect(a.getByTestId('yaziyor-satiri').filter({ visible: true })).toHaveText(
        /yazıyor…|typing…/,
      );
      // Opening the room on B's side marks the waiting answer too, so the count goes from 1 to 2.
      await expect(a.getByTestId('durum-goruldu').filter({ visible: true })).toHaveCount(2);
      await cek(a, `${on}yaziyor-${dil}`);

      // Ayse's room list: her last message, seen.
      await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
      await expect(satir(a, 'Bora').getByTestId('oda-durum-goruldu')).toBeVisible();
      await cek(a, `${on}okundu-liste-${dil}`);
    });
  }
}
