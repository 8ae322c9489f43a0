/*
 * Builds its devices with the `cihaz` fixture, pairs them and drives them through their pages,
 * then in several tests checks the outcome from beside the page: in the server's files, in its
 * database or through the bare API. The helpers at the top send text and media and confirm that
 * media opens; they return as soon as the page shows a result, so a test that goes on to another
 * device waits there again. Where server data is read or changed on disk, the server is stopped
 * first.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import {
  eslesmisIkiCihaz,
  eslestir,
  expect,
  koduGir,
  mesajGirdisi,
  odayiAc,
  test,
  yeniHesap,
} from './fixtures.ts';
import { ortak } from './ortak.ts';
import { png } from './png.ts';
import { anahtarDeposuBetigi, sifreleme } from './sifre.ts';
import { pencereler, sizintiAra, type Aranan } from './sizinti.ts';
import { kapakliKaro, kayitVideo } from './video.ts';
import { TestSunucusu } from './sunucu.ts';

// End-to-end encryption in the exported web build against the real server:
// two devices chat sealed, the server's files hold none of it, a third device
// recovering with the whole code reads the history, a partner that publishes
// no key gets plaintext (and the chat says so), and a payload changed on the
// server shows as undecryptable.

const KILIT = 'End-to-end encrypted';
const ACILAMADI = 'This message could not be decrypted';

/**
 * Only visible elements count: a hidden copy with the same test id would make a strict Playwright
 * action fail on two matches.
 */
function gorunen(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * The pattern is anchored at both ends, so `balon-12` matches but an id with anything after the
 * digits does not.
 */
function balonlar(page: Page) {
  return page.getByTestId(/^balon-\d+$/).filter({ visible: true });
}

/**
 * Returns once the sender's own page shows the bubble, which says nothing yet about the other
 * device. `hasText` matches substrings, so the text must not occur in another visible bubble: two
 * matches would fail the strict visibility check.
 */
async function gonder(page: Page, metin: string) {
  await mesajGirdisi(page).fill(metin);
  await page.getByRole('button', { name: /G(o|ö)nder|Send/ }).click();
  await expect(balonlar(page).filter({ hasText: metin })).toBeVisible();
}

/** A photo of noise (its bytes are its own, found nowhere else) and a real recorded video. */
async function medyaDosyalari(page: Page) {
  // Each call gets a fresh directory, so tests running in parallel cannot overwrite each other's
  // fixed file names.
  const dizin = mkdtempSync(join(tmpdir(), 'lunero-sifreli-medya-'));
  // Three bytes for each pixel: 120 × 90 × 3 = 32,400.
  const gurultu = randomBytes(120 * 90 * 3);
  const foto = png(120, 90, (x, y) => {
    // Row by row offset of the pixel's first byte: x = 5, y = 2 gives (2 × 120 + 5) × 3 = 735, so
    // the pixel takes bytes 735 to 737.
    const i = (y * 120 + x) * 3;
    return [gurultu[i]!, gurultu[i + 1]!, gurultu[i + 2]!];
  });
  const video = await kayitVideo(page, 1_500);
  writeFileSync(join(dizin, 'gurultu.png'), foto);
  writeFileSync(join(dizin, 'klip.webm'), video);
  // The path is for the file chooser; the bytes are kept so that a test can look for them in the
  // server's files later.
  return {
    foto: { yol: join(dizin, 'gurultu.png'), bayt: foto },
    video: { yol: join(dizin, 'klip.webm'), bayt: video },
  };
}

async function medyaGonder(page: Page, tur: 'foto' | 'video', yol: string) {
  await page.getByTestId('medya-ekle').filter({ visible: true }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards;
  // started after the click, it could miss the event.
  const secici = page.waitForEvent('filechooser');
  await page
    .getByText(tur === 'foto' ? /^(Fotoğraf|Photo)$/ : /^Video$/)
    .filter({ visible: true })
    .click();
  // Returns when the page has been handed the file, not when the upload is done, so callers wait
  // for the bubble or tile themselves.
  await (await secici).setFiles(yol);
}

/** The sealed photo and video of the chat, opened on this device and shown. */
async function medyaGorunur(page: Page) {
  const foto = balonlar(page)
    .filter({ has: page.getByTestId('foto') })
    .locator('img');
  // A `blob:` address is made inside the page, so the picture shown comes from bytes the page
  // holds and not straight from a server address.
  await expect(foto).toHaveAttribute('src', /^blob:/, { timeout: 15_000 });
  // Gives false while loading and 0 for an image that cannot be decoded; only the 120 pixel width
  // of the generated photo passes.
  await expect
    .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBe(120);
  const karo = await kapakliKaro(page);
  // The viewer plays the opened file.
  await karo.click();
  const oynatici = page.locator('video').filter({ visible: true });
  await expect(oynatici).toHaveAttribute('src', /^blob:/);
  // A `readyState` of 1 means the metadata is loaded, so the browser has recognised the opened
  // bytes as a video.
  await expect
    .poll(() => oynatici.evaluate((v: HTMLVideoElement) => v.readyState))
    .toBeGreaterThanOrEqual(1);
  await page.getByTestId('goruntuleyici-kapat').filter({ visible: true }).click();
  await expect(page.getByText(ACILAMADI)).toHaveCount(0);
}

/**
 * The journey is registered once for each store, and the PostgreSQL run exists only where the test
 * server reports that database as available.
 */
const DEPOLAR = ['SQLite', ...(TestSunucusu.postgresVar ? ['PostgreSQL'] : [])] as const;

for (const depo of DEPOLAR) {
  test(`two devices chat sealed: both read it, the list previews it, the server keeps none of it (${depo})`, async ({
    cihaz,
    sunucu: sqlite,
  }) => {
    // The SQLite server belongs to the fixture, while the PostgreSQL one is started here and so
    // must be closed by this test at its end.
    const sunucu = depo === 'SQLite' ? sqlite : await TestSunucusu.postgresle();
    // A PostgreSQL run sends each new page on to its own server before pairing; otherwise the
    // devices would stay on the fixture's one.
    const ac = async () => {
      const c = await cihaz({ dil: 'en' });
      if (sunucu !== sqlite) await c.page.goto(sunucu.url);
      return c;
    };
    const { a, b } = await eslesmisIkiCihaz(ac);
    // B's chat opened before A's key was known to it? It learns it from the room.
    await expect(b.getByLabel(KILIT)).toBeVisible();
    await gonder(b, 'gizli buluşma saat beşte');
    await a.reload();
    await expect(
      a.getByTestId(/^oda-\d+$/).filter({ hasText: 'gizli buluşma saat beşte' }),
    ).toBeVisible();
    await odayiAc(a, 'Bora');
    await expect(a.getByLabel(KILIT)).toBeVisible();
    await expect(balonlar(a).filter({ hasText: 'gizli buluşma saat beşte' })).toBeVisible();
    await gonder(a, 'tamam, köprünün altında');
    await expect(balonlar(b).filter({ hasText: 'tamam, köprünün altında' })).toBeVisible();
    // Sealed payloads start with `lnr:`, so this text on screen would mean a raw payload was shown
    // instead of its message.
    await expect(b.getByText(/lnr:/)).toHaveCount(0);

    // A photo and a video go sealed, and open on the other side.
    const medya = await medyaDosyalari(b);
    await medyaGonder(b, 'foto', medya.foto.yol);
    await expect(balonlar(b).filter({ has: b.getByTestId('foto') })).toBeVisible();
    await medyaGonder(b, 'video', medya.video.yol);
    await expect(b.getByTestId('video-karosu').filter({ visible: true })).toBeVisible();
    await medyaGorunur(a);
    await a.screenshot({ path: test.info().outputPath('sifreli-medya.png') });

    // The server matches no sealed text: the search runs on the device, over the opened history.
    await gorunen(b, 'mesaj-arama-dugmesi').click();
    // The capitals must find `köprünün` in lower case, so this covers case folding of Turkish
    // letters as well as the search itself.
    await gorunen(b, 'mesaj-arama-girdisi').fill('KÖPRÜ');
    await expect(b.getByTestId(/^arama-sonucu-\d+$/).filter({ visible: true })).toHaveCount(1);
    await expect(
      b.getByTestId(/^arama-sonucu-\d+$/).filter({ hasText: 'tamam, köprünün altında' }),
    ).toBeVisible();
    await gorunen(b, 'mesaj-arama-dugmesi').click();

    // The chat info shows the same safety number on both devices.
    const numara = async (p: Page) => {
      await p.getByTestId('sohbet-menusu-dugmesi').filter({ visible: true }).click();
      await p.getByText('Chat info', { exact: true }).click();
      const n = (await p.getByTestId('guvenlik-numarasi').innerText()).replace(/\s+/g, ' ').trim();
      await p.getByTestId('sohbet-bilgisi-kapat').click();
      return n;
    };
    await b.screenshot({ path: test.info().outputPath('sifreli-sohbet.png') });
    await b.getByTestId('sohbet-menusu-dugmesi').filter({ visible: true }).click();
    await b.getByText('Chat info', { exact: true }).click();
    await b.screenshot({ path: test.info().outputPath('sohbet-bilgisi.png') });
    // The info has to be closed here, because `numara(b)` below opens the menu and the info from
    // the start.
    await b.keyboard.press('Escape');
    const na = await numara(a);
    // Seven groups of five digits with a space after each, then an eighth: 40 digits in all.
    expect(na).toMatch(/^(\d{5} ){7}\d{5}$/);
    expect(await numara(b)).toBe(na);

    // Stopped before the search, so that the server does not write to its files while they are
    // being read.
    await sunucu.durdur();
    const hedef = {
      veriDizini: sunucu.veriDizini,
      medyaDizini: sunucu.medyaDizini,
      veritabaniUrl: sunucu.veritabaniUrl,
    };
    const metinler = ['gizli buluşma saat beşte', 'tamam, köprünün altında'];
    // Each piece of media carries its index in its label, so a hit tells which part of which file
    // was found.
    const baytlar: Aranan[] = [
      ...pencereler(medya.foto.bayt).map((bayt, i) => ({ ad: `photo window ${i}`, bayt })),
      ...pencereler(medya.video.bayt).map((bayt, i) => ({ ad: `video window ${i}`, bayt })),
    ];
    // Comparing with an empty list, instead of checking a count, makes a failure print what was
    // found.
    expect(sizintiAra(hedef, { metinler, baytlar })).toEqual([]);
    if (sunucu !== sqlite) await sunucu.kapat();
  });
}

test('a third device recovering with the whole code reads the history; an old 12-character code cannot', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz({ dil: 'en' });
  const { page: b } = await cihaz({ dil: 'en' });
  const kod = await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b);
  await expect(mesajGirdisi(b)).toBeVisible();
  await gonder(b, 'ilk sır');
  await a.reload();
  await odayiAc(a, 'Bora');
  await gonder(a, 'ikinci sır');
  const medya = await medyaDosyalari(a);
  await medyaGonder(a, 'foto', medya.foto.yol);
  await medyaGonder(a, 'video', medya.video.yol);
  await expect(a.getByTestId('video-karosu').filter({ visible: true })).toBeVisible();
  // The upload may still be running when the tile appears, so this waits until no `giden-` element
  // is left before another device looks for the media.
  await expect(a.getByTestId(/^giden-/)).toHaveCount(0);

  const { page: c } = await cihaz({ dil: 'en' });
  await c.getByText(/^(Eski Hesabımı Kurtar|Recover My Account)$/).click();
  await c.getByTestId('tasima-kodu-girdisi').fill(kod);
  await c.getByTestId('kurtar-dugmesi').click();
  // Six groups of four characters joined by five hyphens, 24 characters without them.
  await expect(c.getByTestId('tasima-kodu')).toHaveText(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/);
  await c.getByText(/^(Anlad(i|ı)m, Kaydettim|I have saved it)$/).click();
  await odayiAc(c, 'Bora');
  await expect(balonlar(c).filter({ hasText: 'ilk sır' })).toBeVisible();
  await expect(balonlar(c).filter({ hasText: 'ikinci sır' })).toBeVisible();
  await expect(c.getByText(ACILAMADI)).toHaveCount(0);
  await expect(c.getByLabel(KILIT)).toBeVisible();
  await medyaGorunur(c);

  // Its code moves the account on with only the server's part: the history stays sealed.
  await c.getByLabel(/^(Geri|Back)$/).click();
  await c.getByTestId('ayarlar-dugmesi').filter({ visible: true }).click();
  await expect(c.getByTestId('tasima-kodu')).toHaveText(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/);
  const yeniKod = ((await c.getByTestId('tasima-kodu').textContent()) ?? '').trim();
  const { page: d } = await cihaz({ dil: 'en' });
  await d.getByText(/^(Eski Hesabımı Kurtar|Recover My Account)$/).click();
  // The first 14 characters are three groups and two hyphens, as in `ABCD-EFGH-JKLM`: 12
  // characters of code. The `trim` above matters, since a leading space would shift the cut.
  await d.getByTestId('tasima-kodu-girdisi').fill(yeniKod.slice(0, 14));
  await d.getByTestId('kurtar-dugmesi').click();
  await expect(d.getByText(/earlier encrypted messages cannot be read/)).toBeVisible();
  await d.getByText(/^(Anlad(i|ı)m, Kaydettim|I have saved it)$/).click();
  await odayiAc(d, 'Bora');
  // Both texts, the photo and the video.
  await expect(balonlar(d).filter({ hasText: ACILAMADI })).toHaveCount(4);
  // Failing to open the media must leave the notice in place of the photo, not a broken picture.
  await expect(d.getByTestId('foto')).toHaveCount(0);
  await expect(balonlar(d).filter({ hasText: 'ilk sır' })).toHaveCount(0);
});

test('a partner that publishes no key gets plaintext, and the chat says so in one line', async ({
  cihaz,
  sunucu,
}) => {
  const { page } = await cihaz({ dil: 'en' });
  await yeniHesap(page);
  // No page stands behind this partner: it gets a random device id, and none of the calls made for
  // it sends a key.
  const api = ortak(sunucu.url);
  await api.kayit();
  const kod = await api.kod();
  await koduGir(page, kod);
  await expect(mesajGirdisi(page)).toBeVisible();

  await expect(page.getByTestId('sifre-satiri').filter({ visible: true })).toHaveText(
    'This chat is not encrypted: Bora is not using a version of the app that encrypts.',
  );
  await expect(page.getByLabel(KILIT)).toHaveCount(0);
  await gonder(page, 'düz bir merhaba');
  await page.screenshot({ path: test.info().outputPath('sifresiz-sohbet.png') });
  const odaId = await api.odaId();
  // Read as the partner, so the check is on what the server hands out and not on what the sending
  // page displays; exactly one message, in plain text, may come back.
  const yanit = await api.post('mesajlar.php', { oda_id: odaId, son_mesaj_id: 0 });
  const metinler = (yanit.mesajlar as { mesaj_metni: string }[]).map((m) => m.mesaj_metni);
  expect(metinler).toEqual(['düz bir merhaba']);
});

test('a payload changed by one byte on the server shows as undecryptable, never as garbage', async ({
  cihaz,
  sunucu,
}) => {
  const { a, b } = await eslesmisIkiCihaz(() => cihaz({ dil: 'en' }));
  await expect(b.getByLabel(KILIT)).toBeVisible();
  await gonder(b, 'dokunulmamış');
  await gonder(b, 'değiştirilecek');

  // The row is changed through a separate SQLite connection while the server is down, and that
  // connection is closed before the server starts again.
  await sunucu.durdur();
  const db = new Database(join(sunucu.veriDizini, 'lunero.sqlite'));
  const son = db.prepare('SELECT id, body FROM message ORDER BY id DESC LIMIT 1').get() as {
    id: number;
    body: string;
  };
  // Makes sure the row is sealed before it is changed; altering plain text would prove nothing
  // about decryption.
  expect(son.body.startsWith('lnr:')).toBe(true);
  // One character in the middle: a changed byte of the sealed text.
  const i = Math.floor(son.body.length / 2);
  // An `A` becomes `B` and any other character becomes `A`, so the text always changes and keeps
  // its length. With 101 characters, `i` is 50: 50 stay before it and 50 after.
  const degismis = son.body.slice(0, i) + (son.body[i] === 'A' ? 'B' : 'A') + son.body.slice(i + 1);
  db.prepare('UPDATE message SET body = ? WHERE id = ?').run(degismis, son.id);
  db.close();
  await sunucu.baslat();

  await a.reload();
  await odayiAc(a, 'Bora');
  // One damaged payload must not spoil its neighbour: the message sent just before still opens.
  await expect(balonlar(a).filter({ hasText: 'dokunulmamış' })).toBeVisible();
  await expect(balonlar(a).filter({ hasText: ACILAMADI })).toBeVisible();
  await expect(a.getByText(/lnr:/)).toHaveCount(0);
  await expect(a.getByText('değiştirilecek')).toHaveCount(0);
});

test('two tabs of a device whose key store is empty start together and end with one key, which the partner opens from both', async ({
  cihaz,
  sunucu,
}) => {
  const { a, b } = await eslesmisIkiCihaz(() => cihaz({ dil: 'en' }));
  // Uses the page's own device id, so these API calls ask as device A and can see which key the
  // server holds for it.
  const aCihazi = ortak(
    sunucu.url,
    (await a.evaluate(() => localStorage.getItem('lunero:cihaz_uuid')))!,
  );
  const yayinlanan = async () =>
    (await aCihazi.post('profil_getir.php', {})).acik_anahtar as string | undefined;
  const ilkAnahtar = await yayinlanan();
  expect(ilkAnahtar).toBeTruthy();

  // The key store emptied with no tab of the app open (the account stays in local storage).
  const context = a.context();
  // IndexedDB belongs to an origin, so the blank page has to be served under the app's own
  // address. It loads none of the app's code, which could hold the database open and block the
  // deletion.
  await context.route(`${sunucu.url}/bos`, (r) =>
    r.fulfill({ body: '<!doctype html><title>bos</title>', contentType: 'text/html' }),
  );
  await a.goto(`${sunucu.url}/bos`);
  await a.evaluate(
    () =>
      new Promise<void>((ok, hata) => {
        const r = indexedDB.deleteDatabase('lunero-anahtar');
        r.onsuccess = () => ok();
        r.onerror = () => hata(r.error);
      }),
  );
  await a.close();

  // A slow key store: each read of the identity answers a second late, so the tabs
  // started together are both past their first look before either has made a key.
  await context.addInitScript(
    (ad) => {
      // The original `get` is kept and called with the store as `this`; the replacement changes
      // only when the answer is delivered.
      const oku = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, anahtar: IDBValidKey) {
        const istek = oku.call(this, anahtar);
        // Other records, and reads inside a writing transaction, pass through without delay.
        if (anahtar !== ad || this.transaction.mode !== 'readonly') return istek;
        let dinleyici: ((e: Event) => void) | null = null;
        // The real event arrives on time, but the handler runs a second later. It is looked up
        // only then, so one assigned after `get` returned is still found.
        istek.addEventListener('success', (e) =>
          setTimeout(() => dinleyici?.call(istek, e), 1_000),
        );
        // This property on the request hides the browser's own `onsuccess`. Without it, a handler
        // the page assigns would be called at once and the delay would have no effect.
        Object.defineProperty(istek, 'onsuccess', {
          set: (f: ((e: Event) => void) | null) => (dinleyici = f),
          get: () => dinleyici,
        });
        return istek;
      } as typeof oku;
    },
    (await sifreleme()).KIMLIK_KAYDI,
  );
  // Both tabs are opened at the same time; one after the other, the second could find the key the
  // first had already stored.
  const sekmeler = await Promise.all(
    [1, 2].map(async () => {
      const p = await context.newPage();
      await p.goto(sunucu.url);
      return p;
    }),
  );
  // The key the tabs keep is the one the server holds, and it is a new one.
  await sekmeler[0]!.evaluate(await anahtarDeposuBetigi());
  const s = await sifreleme();
  // Reads the stored secret in the page, passes it out as a plain array of numbers, and derives
  // the public key here in the same text form the server returns. Answers undefined while nothing
  // is stored.
  const saklanan = async () => {
    const gizli = await sekmeler[0]!.evaluate(async (ad) => {
      const m = (
        window as unknown as {
          anahtarModulu: { anahtarDepo: { oku(ad: string): Promise<Uint8Array | undefined> } };
        }
      ).anahtarModulu;
      const g = await m.anahtarDepo.oku(ad);
      return g && Array.from(g);
    }, s.KIMLIK_KAYDI);
    return gizli && s.base64urlYaz(s.kimlikGizlidenKur(Uint8Array.from(gizli)).acik);
  };
  // Polled, because the tabs publish in their own time after loading: first the server must stop
  // answering the old key, then its answer must equal the stored one.
  await expect.poll(async () => (await yayinlanan()) !== ilkAnahtar).toBe(true);
  await expect.poll(async () => (await yayinlanan()) === (await saklanan())).toBe(true);

  for (const [i, sekme] of sekmeler.entries()) {
    await odayiAc(sekme, 'Bora');
    await gonder(sekme, `sekme ${i + 1} yazıyor`);
  }
  // Three pages check two messages each. The tabs must also open each other's message, which would
  // fail if each had kept a key of its own.
  for (const p of [b, ...sekmeler]) {
    for (const i of [1, 2]) {
      await expect(balonlar(p).filter({ hasText: `sekme ${i} yazıyor` })).toBeVisible();
    }
    await expect(p.getByText(ACILAMADI)).toHaveCount(0);
  }
});
