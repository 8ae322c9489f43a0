import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { expect, test, yeniHesap, type Cihaz, type CihazSecenekleri, gonder } from './fixtures.ts';
import { ortak } from './ortak.ts';
import { png, type Renk } from './png.ts';
import { TestSunucusu } from './sunucu.ts';

const tekRenkPng = (w: number, h: number, renk: Renk) => png(w, h, () => renk);

// axe-core over every screen and dialog of the web build, on a phone-sized and
// a desktop-sized window, in both languages, with the default palette and with
// the palette the app uses when the system asks for more contrast.

type Dil = 'tr' | 'en';

const T = {
  tr: {
    kurtar: 'Eski Hesabımı Kurtar',
    uret: 'Referans Kodu Üret',
    gir: 'Referans Kodu Gir',
    devam: 'Devam',
    kapat: 'Kapat',
    vazgec: 'Vazgeç',
    esles: 'Eşleş',
    foto: 'Fotoğraf',
    fotoAc: 'Fotoğrafı büyüt',
    menu: 'Sohbet menüsü',
  },
  en: {
    kurtar: 'Recover My Account',
    uret: 'Generate Code',
    gir: 'Enter Code',
    devam: 'Continue',
    kapat: 'Close',
    vazgec: 'Cancel',
    esles: 'Match',
    foto: 'Photo',
    fotoAc: 'Enlarge photo',
    menu: 'Chat menu',
  },
} as const;

/**
 * The keys also go into the titles of the first group's tests.
 */
const PENCERELER = {
  telefon: { width: 390, height: 844 },
  masaustu: { width: 1280, height: 800 },
} as const;

/**
 * One broken rule on one screen. kural is an axe rule id, or "name" for a hit of hataliAdlar; etki
 * is empty when axe gives no impact, and such a finding is logged but passes the severity filter.
 * hedefler holds selectors, or the faulty name itself.
 */
interface Bulgu {
  ekran: string;
  kural: string;
  etki: string;
  hedefler: string[];
}

/** Names the app gives in lower case on purpose: the ticks of an own message, in English. */
const KUCUK_HARFLI_ADLAR = new Set(['sent', 'seen']);

/**
 * Unicode's private use ranges, where icon fonts keep their glyphs. The u flag is needed for the
 * code points above U+FFFF.
 */
const OZEL_ALAN = /[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/u;

/**
 * The names in the page's accessibility tree that are an identifier or a text
 * key (all lower case, as the app's keys are; the nicknames here are
 * capitalised) or hold an icon font's glyph.
 */
async function hataliAdlar(page: Page): Promise<string[]> {
  const agac = await page.locator('body').ariaSnapshot();
  const adlar = [...agac.matchAll(/^\s*- [\w]+ "([^"]*)"/gm)].map((m) => m[1] ?? '');
  return adlar.filter(
    (ad) => OZEL_ALAN.test(ad) || (/^[a-z_]+$/.test(ad) && !KUCUK_HARFLI_ADLAR.has(ad)),
  );
}

/** axe with its rules as they come, and the one that compares a control's name with its text. */
const axe = (page: Page) =>
  new AxeBuilder({ page }).options({
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });

/** Runs axe on what the page shows now and keeps every violation under the screen's name. */
async function denetle(page: Page, ekran: string, bulgular: Bulgu[]): Promise<void> {
  // Let entry animations finish, so colours are measured at full opacity.
  await page.waitForTimeout(400);
  // Rated critical so that the severity filters at the end of both test groups let it through to
  // the assertion. Each bad name becomes a finding of its own.
  for (const ad of await hataliAdlar(page)) {
    bulgular.push({ ekran, kural: 'name', etki: 'critical', hedefler: [ad] });
  }
  // One finding per rule, with the affected elements as its targets: a rule broken by three
  // buttons is logged once, as ×3.
  const sonuc = await axe(page).analyze();
  for (const v of sonuc.violations) {
    bulgular.push({
      ekran,
      kural: v.id,
      etki: v.impact ?? '',
      hedefler: v.nodes.map((n) => n.target.join(' ')),
    });
  }
}

const gorunen = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Opens a page with the Content Security Policy bypassed, so that it cannot block the script axe
 * injects. The window size in baglam replaces the fixture's phone size; as masaustu is not set,
 * the fixture's touch support and pixel density stay the same for both windows.
 */
async function cihazAc(
  cihaz: (s?: CihazSecenekleri) => Promise<Cihaz>,
  dil: Dil,
  baglam: BrowserContextOptions,
): Promise<Page> {
  const { page } = await cihaz({ dil, baglam: { bypassCSP: true, ...baglam } });
  return page;
}

// A server that lets the partner send quickly and takes codes as fast as they are typed.
const testHizli = test.extend<{ sunucu: TestSunucusu }>({
  // eslint-disable-next-line no-empty-pattern
  sunucu: async ({}, use) => {
    // The tests send up to 42 messages in a row, and a refusal partway would leave the lists
    // short. The cihaz fixture takes its address from sunucu, so replacing this one fixture points
    // the pages at this server.
    const s = await TestSunucusu.olustur(undefined, {
      LUNERO_MAX_MESSAGES_PER_MINUTE: '100000',
      LUNERO_FAILED_CODES_PER_MINUTE: '100',
    });
    // Waits here until the test is over. The cihaz fixture depends on this one and is torn down
    // first, so the browser contexts close before the server does.
    await use(s);
    await s.kapat();
  },
});

/** How far the message list is from its very bottom, in CSS pixels. */
async function dibeUzaklik(page: Page): Promise<number> {
  // The element with the test id need not be the one that scrolls, so it and its descendants are
  // searched for the first with scrollable overflow; one pixel of excess is put down to rounding.
  // With a content height of 2000, a visible height of 700 and a scroll position of 900, the
  // result is 400. A list that fits its box gives 0, as if it were at the bottom.
  return gorunen(page, 'mesaj-listesi').evaluate((kok) => {
    const hepsi = [kok, ...kok.querySelectorAll('*')] as HTMLElement[];
    const e = hepsi.find((d) => {
      const y = getComputedStyle(d).overflowY;
      return d.scrollHeight > d.clientHeight + 1 && (y === 'auto' || y === 'scroll');
    });
    return e ? e.scrollHeight - e.clientHeight - e.scrollTop : 0;
  });
}

/** Sends texts into the device's first room over the API, as that device. */
async function sayfadanGonder(page: Page, url: string, metinler: string[]): Promise<void> {
  const cihaz = await page.evaluate(() => window.localStorage.getItem('lunero:cihaz_uuid'));
  const o = ortak(url, cihaz ?? '');
  const odaId = await o.odaId();
  for (const metin of metinler) {
    expect((await o.gonder(odaId, metin)).basarili).toBe(true);
  }
}

for (const [pencereAdi, viewport] of Object.entries(PENCERELER)) {
  for (const dil of ['tr', 'en'] as const) {
    for (const kontrast of ['no-preference', 'more'] as const) {
      testHizli(
        `axe: every screen and dialog, ${pencereAdi}, ${dil}, contrast ${kontrast}`,
        async ({ sunucu, cihaz }) => {
          test.setTimeout(120_000);
          const t = T[dil];
          const baglam: BrowserContextOptions = { viewport, contrast: kontrast };
          const bulgular: Bulgu[] = [];
          const a = await cihazAc(cihaz, dil, baglam);
          const b = await cihazAc(cihaz, dil, baglam);

          // Welcome, recovery, and the migration-code dialog of a new account.
          await expect(a.getByText(t.kurtar, { exact: true })).toBeVisible();
          await denetle(a, 'welcome', bulgular);
          await a.getByText(t.kurtar, { exact: true }).click();
          await expect(gorunen(a, 'tasima-kodu-girdisi')).toBeVisible();
          await denetle(a, 'recovery', bulgular);
          // a code no account has: the error line under the field
          await gorunen(a, 'tasima-kodu-girdisi').fill('AAAA-BBBB-CCCC');
          await gorunen(a, 'kurtar-dugmesi').click();
          await expect(gorunen(a, 'kurtarma-hatasi')).toBeVisible();
          await denetle(a, 'recovery, wrong code', bulgular);
          await gorunen(a, 'geri-dugmesi').click();
          await expect(a.getByText(t.kurtar, { exact: true })).toBeVisible();
          await a.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/).click();
          await expect(a.getByTestId('tasima-kodu-diyalogu')).toBeVisible();
          await denetle(a, 'migration-code dialog', bulgular);
          await a.getByText(/^(Anladım, Kaydettim|I have saved it)$/).click();
          await expect(gorunen(a, 'ayarlar-dugmesi')).toBeVisible();
          await denetle(a, 'main, empty', bulgular);

          // The pairing dialogs.
          await a.getByText(t.uret, { exact: true }).click();
          await expect(a.getByTestId('rumuz-girdisi')).toBeVisible();
          await denetle(a, 'nickname dialog', bulgular);
          await a.getByText(t.vazgec, { exact: true }).click();
          await a.getByText(t.gir, { exact: true }).first().click();
          await expect(a.getByTestId('kod-girdisi')).toBeVisible();
          await denetle(a, 'code-entry dialog', bulgular);
          await a.getByText(t.vazgec, { exact: true }).click();

          await yeniHesap(b);
          await b.getByText(t.uret, { exact: true }).click();
          await b.getByTestId('rumuz-girdisi').fill('Bora');
          await b.getByText(t.devam, { exact: true }).click();
          await expect(b.getByTestId('referans-kodu')).toBeVisible();
          await denetle(b, 'generated-code dialog', bulgular);
          const kod = ((await b.getByTestId('referans-kodu').textContent()) ?? '').trim();
          await b.getByText(t.kapat, { exact: true }).click();

          await a.getByText(t.gir, { exact: true }).first().click();
          await a.getByTestId('kod-girdisi').fill(kod);
          await a.getByTestId('kod-rumuz-girdisi').fill('Ayse');
          await a.getByText(t.esles, { exact: true }).click();

          // The chat: text, a photo, the media sheet, search.
          const girdi = gorunen(a, 'mesaj-girdisi');
          await expect(girdi).toBeVisible();
          await denetle(a, 'chat, empty', bulgular);
          await girdi.fill('Merhaba');
          await gonder(a);
          await gorunen(a, 'medya-ekle').click();
          await expect(gorunen(a, 'medya-menusu')).toBeVisible();
          await denetle(a, 'media sheet', bulgular);
          const secici = a.waitForEvent('filechooser');
          await a.getByText(t.foto, { exact: true }).filter({ visible: true }).click();
          await (
            await secici
          ).setFiles({
            name: 'f.png',
            mimeType: 'image/png',
            buffer: tekRenkPng(40, 30, [200, 90, 30]),
          });
          await expect(gorunen(a, 'foto')).toBeVisible();
          await expect(gorunen(a, 'foto')).toHaveCSS('opacity', '1');
          await denetle(a, 'chat with messages', bulgular);
          await a.getByLabel(t.fotoAc).filter({ visible: true }).click();
          await expect(gorunen(a, 'goruntuleyici-foto')).toBeVisible();
          await denetle(a, 'media viewer, photo', bulgular);
          await a.keyboard.press('Escape');
          await expect(a.getByTestId('medya-goruntuleyici')).toHaveCount(0);

          // Scrolled up while the other side writes: the "↓ N new" button.
          await sayfadanGonder(
            b,
            sunucu.url,
            Array.from({ length: 30 }, (_, i) => `dolgu ${i + 1}`),
          );
          const liste = gorunen(a, 'mesaj-listesi');
          await expect(liste.getByText('dolgu 30')).toBeVisible({ timeout: 10_000 });
          // Let the list settle at the bottom, then scroll well up.
          await a.waitForTimeout(1000);
          await liste.hover();
          await a.mouse.wheel(0, -3000);
          await expect.poll(() => dibeUzaklik(a), { timeout: 10_000 }).toBeGreaterThan(300);
          await a.waitForTimeout(500);
          await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(300);
          await sayfadanGonder(b, sunucu.url, ['yeni bir', 'yeni iki']);
          const yeniDugmesi = gorunen(a, 'yeni-mesajlar-dugmesi');
          await expect(yeniDugmesi).toBeVisible({ timeout: 10_000 });
          await denetle(a, 'chat, new messages below', bulgular);
          await yeniDugmesi.click();
          await expect(yeniDugmesi).toHaveCount(0);

          await gorunen(a, 'mesaj-arama-dugmesi').click();
          await expect(gorunen(a, 'mesaj-arama-girdisi')).toBeVisible();
          await denetle(a, 'chat search', bulgular);
          await gorunen(a, 'mesaj-arama-girdisi').fill('merhaba');
          await expect(a.getByTestId(/^arama-sonucu-\d+$/).filter({ visible: true })).toHaveCount(
            1,
          );
          await denetle(a, 'chat search results', bulgular);
          await gorunen(a, 'mesaj-arama-dugmesi').click();

          // The header's menu, and the line that says the connection is gone.
          await a
            .getByRole('button', { name: t.menu, exact: true })
            .filter({ visible: true })
            .click();
          await expect(a.getByRole('menuitem')).toHaveCount(2);
          await denetle(a, 'chat menu', bulgular);
          await a.keyboard.press('Escape');
          await expect(a.getByRole('menuitem')).toHaveCount(0);
          // The chat info from the menu: the safety number of the encrypted room.
          await a
            .getByRole('button', { name: t.menu, exact: true })
            .filter({ visible: true })
            .click();
          await a.getByTestId('sohbet-menusu-bilgi').click();
          await expect(gorunen(a, 'guvenlik-numarasi')).toBeVisible();
          await denetle(a, 'chat info', bulgular);
          await a.keyboard.press('Escape');
          await expect(a.getByTestId('guvenlik-numarasi')).toHaveCount(0);
          await a.context().setOffline(true);
          await expect(gorunen(a, 'baglanti-satiri')).toBeVisible();
          await denetle(a, 'chat, offline', bulgular);
          await a.context().setOffline(false);
          await expect(gorunen(a, 'baglanti-satiri')).toHaveCount(0, { timeout: 15_000 });
          await gorunen(a, 'geri-dugmesi').click();

          // The room list with a room, the removal question, settings.
          await expect(a.getByTestId(/^oda-\d+$/).filter({ visible: true })).toHaveCount(1);
          await denetle(a, 'main, one room', bulgular);
          await a
            .getByTestId(/^oda-\d+$/)
            .filter({ visible: true })
            .click({ delay: 900 });
          await expect(a.getByTestId('kaldir-dialog')).toBeVisible();
          await denetle(a, 'removal dialog', bulgular);
          await a.getByText(t.vazgec, { exact: true }).click();
          await gorunen(a, 'ayarlar-dugmesi').click();
          await expect(gorunen(a, 'tasima-kodu')).toBeVisible();
          const fotoSecici = a.waitForEvent('filechooser');
          await gorunen(a, 'foto-degistir').click();
          await (
            await fotoSecici
          ).setFiles({
            name: 'p.png',
            mimeType: 'image/png',
            buffer: tekRenkPng(64, 64, [40, 160, 90]),
          });
          await expect(gorunen(a, 'profil-fotografi')).toBeVisible();
          await denetle(a, 'settings', bulgular);

          // A refused code: the dialog stays, with the server's answer in it.
          await a.goBack();
          await expect(gorunen(a, 'ayarlar-dugmesi')).toBeVisible();
          await a.getByText(t.gir, { exact: true }).first().click();
          await a.getByTestId('kod-girdisi').fill('ZZZZZZ');
          await a.getByTestId('kod-rumuz-girdisi').fill('Ayse');
          await a.getByText(t.esles, { exact: true }).click();
          await expect(gorunen(a, 'dialog-hatasi')).toBeVisible();
          await denetle(a, 'code-entry dialog, refused', bulgular);

          const ozet = bulgular.map(
            (x) => `${x.ekran}: ${x.kural} (${x.etki}) ×${x.hedefler.length}`,
          );
          console.log(`[axe ${pencereAdi} ${dil} ${kontrast}]\n  ` + ozet.join('\n  '));
          // Nothing serious, every text readable and one level-one heading, in either palette.
          const agir = bulgular.filter(
            (x) =>
              x.etki === 'critical' ||
              x.etki === 'serious' ||
              x.kural === 'color-contrast' ||
              x.kural === 'page-has-heading-one',
          );
          expect(agir, JSON.stringify(agir, null, 1)).toEqual([]);
        },
      );
    }
  }
}

// What a screen reader gets of a chat: the messages in reading order, the
// other side's new messages announced (a burst once), the video tile named,
// the room row's name, and the settings' tab stops all named.

function mp4(): Buffer {
  // The smallest file with an MP4's outline, 40 bytes in all. This first box states its length of
  // 24, then its type and main brand, a minor version, and two compatible brands from byte 16 on.
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isommp41', 16, 'latin1');
  // The media box is an 8-byte header and 8 zero bytes. Without a movie box there is nothing to
  // play, so the tests check the tile and its announcement, not playback.
  const mdat = Buffer.alloc(16);
  mdat.writeUInt32BE(16, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat]);
}

/** The partner "Bora", driven straight over the API. */
function bora(url: string) {
  const o = ortak(url);
  const cihaz = o.cihaz;
  return {
    ...o,
    /** A video; `kapakli`: with a picture and a length, as the app sends them. */
    async video(odaId: number, kapakli = false) {
      const form = new FormData();
      form.append('cihaz_uuid', cihaz);
      form.append('oda_id', String(odaId));
      form.append('tur', 'video');
      if (kapakli) {
        form.append('kapak', png(32, 18, () => [240, 240, 240]).toString('base64'));
        form.append('sure_ms', '12000');
      }
      form.append('dosya', new Blob([new Uint8Array(mp4())], { type: 'video/mp4' }), 'klip.mp4');
      const yanit = await fetch(`${url}/api/medya_yukle.php`, { method: 'POST', body: form });
      expect(((await yanit.json()) as { basarili?: boolean }).basarili).toBe(true);
    },
  };
}

/** The message numbers ("m<n> …") in the order of the page and in the accessibility tree. */
async function okumaSirasi(page: Page): Promise<{ sayfa: number[]; agac: number[] }> {
  // Follows document order, not position on screen. A sender's name in front of the text is cut
  // off, so a bubble reading "Boram7 okunur" gives 7; bubbles without a number are dropped. As the
  // list recycles its rows, only those currently rendered are returned.
  const sayfa = await page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-testid^="balon-"]'))
      .map((el) => /^m(\d+) /.exec(el.textContent?.replace(/^Bora/, '') ?? '')?.[1])
      .filter((n) => n !== undefined)
      .map(Number),
  );
  // Taken from the tree independently of the bubbles, so a row hidden from assistive technology,
  // or one read twice, makes the two lists differ.
  const agac = [
    ...(await page.getByTestId('mesaj-listesi').filter({ visible: true }).ariaSnapshot()).matchAll(
      /\bm(\d+) okunur\b/g,
    ),
  ].map((m) => Number(m[1]));
  return { sayfa, agac };
}

/**
 * Strictly rising, so [1, 2, 2] fails. An empty list passes, which is why the callers also check
 * the length or the first number.
 */
const artan = (liste: number[]) => liste.every((n, i) => i === 0 || liste[i - 1]! < n);

for (const [pencereAdi, viewport, dil] of [
  ['phone', PENCERELER.telefon, 'tr'],
  ['desktop', PENCERELER.masaustu, 'en'],
] as const) {
  testHizli(
    `screen reader in the chat, ${pencereAdi}, ${dil}: reading order, announcements, names`,
    async ({ sunucu, cihaz }) => {
      test.setTimeout(120_000);
      const t = T[dil];
      const b = bora(sunucu.url);
      await b.kayit();
      const page = await cihazAc(cihaz, dil, { viewport });
      await yeniHesap(page);
      await page.getByText(t.gir, { exact: true }).first().click();
      await page.getByTestId('kod-girdisi').fill(await b.kod());
      await page.getByTestId('kod-rumuz-girdisi').fill('Ayse');
      await page.getByText(t.esles, { exact: true }).click();
      await expect(gorunen(page, 'mesaj-girdisi')).toBeVisible();

      // 42 messages, the room opened afresh: the page and the tree read them oldest first.
      const odaId = await b.odaId();
      for (let i = 1; i <= 42; i++) await b.gonder(odaId, `m${i} okunur`);
      await page.reload();
      // In the chat: on a desktop the room's row beside it shows the last one too.
      const mesaj = (m: string) =>
        page.getByTestId('mesaj-listesi').filter({ visible: true }).getByText(m, { exact: true });
      await expect(mesaj('m42 okunur')).toBeInViewport();
      await page.waitForTimeout(500);
      let sira = await okumaSirasi(page);
      expect(sira.sayfa.length).toBeGreaterThan(5);
      expect(sira.sayfa.at(-1)).toBe(42);
      expect(artan(sira.sayfa), sira.sayfa.join(',')).toBe(true);
      expect(sira.agac).toEqual(sira.sayfa);
      // The list recycles its rows as it scrolls; the order holds.
      const liste = page.getByTestId('mesaj-listesi').filter({ visible: true });
      await liste.evaluate((kok) => {
        const kaydirici = [kok, ...kok.querySelectorAll('*')].find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
        );
        kaydirici?.scrollTo({ top: 0 });
      });
      await expect(mesaj('m1 okunur')).toBeInViewport();
      await page.waitForTimeout(300);
      sira = await okumaSirasi(page);
      expect(sira.sayfa[0]).toBe(1);
      expect(artan(sira.sayfa), sira.sayfa.join(',')).toBe(true);
      expect(sira.agac).toEqual(sira.sayfa);
      // Visually nothing moved: the oldest message stands above the next one.
      const y1 = (await mesaj('m1 okunur').boundingBox())!.y;
      const y2 = (await mesaj('m2 okunur').boundingBox())!.y;
      expect(y1).toBeLessThan(y2);

      // Announcements, politely: one message, then a burst of three read as one.
      await page.evaluate(() => {
        const kayit: string[] = [];
        (window as unknown as { duyurular: string[] }).duyurular = kayit;
        let son = '';
        new MutationObserver(() => {
          const metin = document.getElementById('lunero-duyuru')?.textContent ?? '';
          if (metin !== son && metin !== '') kayit.push(metin);
          son = metin;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const duyurular = () =>
        page.evaluate(() => (window as unknown as { duyurular: string[] }).duyurular);
      await b.gonder(odaId, 'selam');
      const bir = dil === 'tr' ? 'Yeni mesaj, Bora: selam' : 'New message from Bora: selam';
      await expect.poll(duyurular, { timeout: 10_000 }).toEqual([bir]);
      const bolge = page.getByRole('status').filter({ hasText: bir });
      await expect(bolge).toHaveAttribute('aria-live', 'polite');
      for (const m of ['bir', 'iki', 'uc']) await b.gonder(odaId, m);
      const uc = dil === 'tr' ? '3 yeni mesaj, Bora' : '3 new messages from Bora';
      await expect.poll(duyurular, { timeout: 10_000 }).toEqual([bir, uc]);
      // This device's own message is not announced back to it.
      await gorunen(page, 'mesaj-girdisi').fill('kendi mesajim');
      await gonder(page);
      await expect(page.getByText('kendi mesajim').filter({ visible: true })).toBeVisible();

      // The video tile is a button named for what it does.
      await b.video(odaId);
      const video = page.getByRole('button', {
        name: dil === 'tr' ? 'Videoyu oynat' : 'Play video',
        exact: true,
      });
      await expect(video.filter({ visible: true })).toBeVisible({ timeout: 10_000 });
      const videoDuyurusu =
        dil === 'tr' ? 'Yeni mesaj, Bora: Video' : 'New message from Bora: Video';
      await expect.poll(duyurular, { timeout: 5_000 }).toEqual([bir, uc, videoDuyurusu]);

      const bulgular: Bulgu[] = [];
      await denetle(page, 'chat, long, with a video', bulgular);
      // One with its picture and length: named with the length, its length readable on any picture.
      await b.video(odaId, true);
      const kapakli = page.getByRole('button', { name: 'Video, 0:12', exact: true });
      await expect(kapakli.filter({ visible: true })).toBeVisible({ timeout: 10_000 });
      await denetle(page, 'chat, a video with its picture', bulgular);
      expect(bulgular.filter((x) => x.ekran === 'chat, a video with its picture')).toEqual([]);

      // The room row: named from its nickname on, the initial kept out of the name.
      await gorunen(page, 'geri-dugmesi').click();
      const satir = page.getByTestId(/^oda-\d+$/).filter({ visible: true });
      await expect(satir).toHaveCount(1);
      await expect(satir).toHaveAccessibleName(/^Bora\b/);
      await expect(satir.getByTestId('avatar-harf')).toHaveAttribute('aria-hidden', 'true');
      await denetle(page, 'main, one room', bulgular);
      expect(bulgular.filter((x) => x.kural === 'label-content-name-mismatch')).toEqual([]);

      // The settings by keyboard alone: every tab stop has a name.
      await gorunen(page, 'ayarlar-dugmesi').click();
      await expect(gorunen(page, 'tasima-kodu')).toBeVisible();
      await denetle(page, 'settings', bulgular);
      const duraklar: string[] = [];
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        const durak = await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return undefined;
          return `${el.tagName.toLowerCase()}|${el.getAttribute('role') ?? ''}|${el.getAttribute('data-testid') ?? ''}`;
        });
        if (durak === undefined) continue;
        const ad = await page.locator(':focus').ariaSnapshot();
        duraklar.push(`${durak} ${ad.split('\n')[0]}`);
      }
      console.log(`[tab stops, settings, ${pencereAdi} ${dil}]\n  ` + duraklar.join('\n  '));
      const adsiz = duraklar.filter((d) => !/"[^"]+"/.test(d));
      expect(adsiz, duraklar.join('\n')).toEqual([]);

      console.log(
        `[a11y chat ${pencereAdi} ${dil}]\n  ` +
          bulgular
            .map((x) => `${x.ekran}: ${x.kural} (${x.etki}) ×${x.hedefler.length}`)
            .join('\n  '),
      );
      const agir = bulgular.filter(
        (x) => (x.etki === 'critical' || x.etki === 'serious') && x.kural !== 'color-contrast',
      );
      expect(agir, JSON.stringify(agir, null, 1)).toEqual([]);
    },
  );
}
