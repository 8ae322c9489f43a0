import { randomUUID } from 'node:crypto';
import type { Browser, Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { tut } from './tutucu.ts';

// A device that is set up comes back: its room request goes out while the app
// is still loading, and the list is drawn with its rows from that answer. A
// device that is not set up asks for no rooms at all.

const ODALAR = /\/api\/odalar\.php$/;

async function api(url: string, betik: string, govde: object): Promise<Record<string, unknown>> {
  const yanit = await fetch(`${url}/api/${betik}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(govde),
  });
  return (await yanit.json()) as Record<string, unknown>;
}

/**
 * A device registered on the server and paired with "Ayse" (and with "Kisi 2" up to
 * "Kisi <odaSayisi>" too); answers its identifier.
 */
async function kuruluCihaz(url: string, odaSayisi = 1): Promise<string> {
  const cihaz = randomUUID();
  await api(url, 'cihaz_kayit.php', { cihaz_uuid: cihaz, fcm_token: null });
  for (let i = 1; i <= odaSayisi; i++) {
    const karsi = randomUUID();
    await api(url, 'cihaz_kayit.php', { cihaz_uuid: karsi, fcm_token: null });
    const { referans_kodu } = await api(url, 'referans_uret.php', {
      cihaz_uuid: karsi,
      rumuz: i === 1 ? 'Ayse' : `Kisi ${i}`,
    });
    await api(url, 'referans_gir.php', { cihaz_uuid: cihaz, referans_kodu, rumuz: 'Bora' });
  }
  return cihaz;
}

/** The scroll position of the room list on screen (the early view's while it is there). */
function listeKaydirmasi(sayfa: Page): Promise<number> {
  return sayfa.evaluate(() => {
    const ilk = document.querySelector('[data-testid="ilk-liste"] [data-testid="oda-listesi"]');
    const liste = ilk ?? document.querySelector('#root [data-testid="oda-listesi"]');
    return liste?.scrollTop ?? -1;
  });
}

const BOYUTLAR = [
  ['phone', { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true }],
  ['desktop', { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false }],
] as const;

/**
 * A page of a browser that has been here before; with `cihaz`, as that device,
 * set up (the app has checked and used the server address on an earlier visit).
 */
async function sayfaAc(
  browser: Browser,
  boyut: (typeof BOYUTLAR)[number][1],
  cihaz?: { uuid: string; url: string },
): Promise<{ sayfa: Page; odaIstekleri: Request[] }> {
  // Requests of a service worker would pass the page's routes by: none here.
  const baglam = await browser.newContext({ ...boyut, serviceWorkers: 'block' });
  if (cihaz) {
    await baglam.addInitScript(({ uuid, url }: { uuid: string; url: string }) => {
      window.localStorage.setItem('lunero:cihaz_uuid', uuid);
      window.localStorage.setItem('lunero:kurulum_tamam', '1');
      window.localStorage.setItem('lunero:onden_adres', `${url}/api`);
    }, cihaz);
  }
  const sayfa = await baglam.newPage();
  const odaIstekleri: Request[] = [];
  sayfa.on('request', (r) => {
    if (ODALAR.test(r.url())) odaIstekleri.push(r);
  });
  return { sayfa, odaIstekleri };
}

/**
 * A set-up device with `odaSayisi` rooms opens the app, whose second script is held back
 * until `birak`: only the room list's first view (`ilk`) is there.
 */
async function ilkGorunumdeAc(
  browser: Browser,
  boyut: (typeof BOYUTLAR)[number][1],
  url: string,
  odaSayisi: number,
) {
  const cihaz = await kuruluCihaz(url, odaSayisi);
  const { sayfa } = await sayfaAc(browser, boyut, { uuid: cihaz, url });
  const { birak } = await tut(sayfa, /\/uygulama-[0-9a-f]+\.js$/);
  await sayfa.goto(url);
  return { sayfa, birak, ilk: sayfa.getByTestId('ilk-liste') };
}

for (const [ad, boyut] of BOYUTLAR) {
  test.describe(ad, () => {
    test('a returning device asks for its rooms at once and draws them as the answer comes', async ({
      browser,
      sunucu,
    }) => {
      const cihaz = await kuruluCihaz(sunucu.url);
      const { sayfa, odaIstekleri } = await sayfaAc(browser, boyut, {
        uuid: cihaz,
        url: sunucu.url,
      });
      const { tutuldu, birak } = await tut(sayfa, ODALAR);
      // The change wait's first answer loads the list once more (whatever changed before the
      // wait began): that request is the wait's, not the start-up's, and is kept out here.
      await sayfa.route('**/api/degisiklik_bekle.php', (r) => r.abort());
      await sayfa.goto(sunucu.url);
      await tutuldu;

      // The app has loaded and shows the room list, still waiting for its rows.
      await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeVisible();
      await expect(sayfa.getByTestId('yukleniyor')).toBeVisible();
      await expect(sayfa.getByTestId(/^oda-\d+$/)).toHaveCount(0);
      // The request held back was the only one, sent for this device.
      expect(odaIstekleri).toHaveLength(1);
      expect(odaIstekleri[0]!.postDataJSON()).toEqual({ cihaz_uuid: cihaz });

      birak();
      const satir = sayfa.getByTestId(/^oda-\d+$/).filter({ hasText: 'Ayse' });
      await expect(satir).toBeVisible();
      await expect(sayfa.getByTestId('yukleniyor')).toHaveCount(0);
      // Drawn from that answer: the list did not ask again.
      expect(odaIstekleri).toHaveLength(1);
      await sayfa.context().close();
    });

    test('the rows are drawn before the rest of the app, which takes them over in place', async ({
      browser,
      sunucu,
    }) => {
      const cihaz = await kuruluCihaz(sunucu.url);
      const { sayfa, odaIstekleri } = await sayfaAc(browser, boyut, {
        uuid: cihaz,
        url: sunucu.url,
      });
      const { birak } = await tut(sayfa, /\/uygulama-[0-9a-f]+\.js$/);
      await sayfa.goto(sunucu.url);

      // Only the first script has run: the rows are there, read as the list's rows are.
      const satir = sayfa.getByRole('button', { name: /^Ayse/ });
      await expect(satir).toBeVisible();
      await expect(sayfa.getByTestId('ayarlar-dugmesi')).toHaveCount(0);
      // Where the screen's parts are: the title, a pairing button's label, the settings button.
      const yerler = () => {
        const ayse = sayfa.getByRole('button', { name: /^Ayse/ });
        return Promise.all([
          ayse.boundingBox(),
          ayse.getByTestId('avatar-harf').boundingBox(),
          ayse.getByText('Ayse', { exact: true }).boundingBox(),
          sayfa.getByRole('heading', { name: 'Lunero' }).boundingBox(),
          sayfa.getByRole('button', { name: 'Referans Kodu Gir' }).boundingBox(),
          sayfa.getByText('Referans Kodu Gir', { exact: true }).boundingBox(),
          sayfa.getByRole('button', { name: 'Ayarlar' }).boundingBox(),
        ]);
      };
      const once = await yerler();
      if (process.env.LUNERO_EKRAN_GORUNTULERI) {
        await sayfa.screenshot({ path: `../docs/screenshots/ilk-oda-listesi-${ad}.png` });
      }
      // From here on, every frame is looked at: the rows may not leave the screen.
      await sayfa.evaluate(() => {
        const w = window as unknown as { satirsizKare: number; izle: boolean };
        w.satirsizKare = 0;
        w.izle = true;
        const bak = () => {
          // The list's rows, or the early ones drawn over it while it loads.
          if (!document.querySelector('[data-testid^="oda-"][role="button"]')) w.satirsizKare++;
          if (w.izle) requestAnimationFrame(bak);
        };
        requestAnimationFrame(bak);
      });
      // A tap now waits for the room list, which opens that room.
      await satir.click();
      birak();
      await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeAttached();
      expect(
        await sayfa.evaluate(() => {
          const w = window as unknown as { satirsizKare: number; izle: boolean };
          w.izle = false;
          return w.satirsizKare;
        }),
      ).toBe(0);
      await expect(sayfa).toHaveURL(/\/sohbet\/\d+$/);
      await sayfa.goBack();
      // Nothing moved when the real list took over.
      expect(await yerler()).toEqual(once);
      expect(odaIstekleri.length).toBeGreaterThanOrEqual(1);
      await sayfa.context().close();
    });

    test("the page asks for the rooms before the app's scripts have come", async ({
      browser,
      sunucu,
    }) => {
      const cihaz = await kuruluCihaz(sunucu.url);
      const { sayfa, odaIstekleri } = await sayfaAc(browser, boyut, {
        uuid: cihaz,
        url: sunucu.url,
      });
      const { birak } = await tut(sayfa, /\/_expo\/static\/js\/web\/.*\.js$/);
      // The change wait's first answer may load the list once more: not the start-up's request.
      await sayfa.route('**/api/degisiklik_bekle.php', (r) => r.abort());
      const istendi = sayfa.waitForRequest(ODALAR);
      await sayfa.goto(sunucu.url, { waitUntil: 'commit' });
      // No script of the app has arrived, and the rooms are on their way.
      const istek = await istendi;
      expect(istek.postDataJSON()).toEqual({ cihaz_uuid: cihaz });
      await istek.response();
      birak();
      await expect(sayfa.getByRole('button', { name: /^Ayse/ })).toBeVisible();
      // The app took that answer over: it asked nothing more.
      await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeVisible();
      expect(odaIstekleri).toHaveLength(1);
      await sayfa.context().close();
    });

    test('a pairing button tapped before the rest of the app opens its dialog once the app is there', async ({
      browser,
      sunucu,
    }) => {
      const cihaz = await kuruluCihaz(sunucu.url);
      const { sayfa } = await sayfaAc(browser, boyut, { uuid: cihaz, url: sunucu.url });
      const { birak } = await tut(sayfa, /\/uygulama-[0-9a-f]+\.js$/);
      await sayfa.goto(sunucu.url);
      const dugme = sayfa.getByRole('button', { name: 'Referans Kodu Üret' });
      await expect(dugme).toBeVisible();
      await dugme.click();
      await expect(dugme).toHaveAttribute('aria-busy', 'true');
      birak();
      await expect(sayfa.getByTestId('rumuz-girdisi')).toBeVisible();
      await sayfa.context().close();
    });

    for (const [odak, bul] of [
      ['a row', (s: Page) => s.getByRole('button', { name: /^Kisi 2\b/ })],
      ['a pairing button', (s: Page) => s.getByRole('button', { name: 'Referans Kodu Gir' })],
    ] as const) {
      test(`the room list takes the early view's scroll position and focus on ${odak} over`, async ({
        browser,
        sunucu,
      }) => {
        const { sayfa, birak, ilk } = await ilkGorunumdeAc(browser, boyut, sunucu.url, 30);
        await expect(ilk.getByRole('button', { name: /^Ayse/ })).toBeVisible();
        // Scrolled down to the last rows, one of the view's controls taking the keyboard.
        await ilk.getByTestId('oda-listesi').evaluate((l) => l.scrollTo(0, l.scrollHeight));
        const kaydirma = await listeKaydirmasi(sayfa);
        expect(kaydirma).toBeGreaterThan(300);
        await bul(sayfa).focus();
        birak();
        await expect(ilk).toHaveCount(0);
        await expect(sayfa.getByTestId('ayarlar-dugmesi')).toBeVisible();
        expect(Math.abs((await listeKaydirmasi(sayfa)) - kaydirma)).toBeLessThanOrEqual(1);
        await expect(bul(sayfa)).toBeFocused();
        await expect(bul(sayfa)).toBeInViewport();
        await sayfa.context().close();
      });
    }

    test('a device without rooms has its empty list drawn early, taken over in place', async ({
      browser,
      sunucu,
    }) => {
      const { sayfa, birak, ilk } = await ilkGorunumdeAc(browser, boyut, sunucu.url, 0);
      const yerler = () =>
        Promise.all(
          [
            sayfa.getByText(/^(Hen(u|ü)z bir e(s|ş)le(s|ş)meniz yok|No matches yet)$/),
            sayfa.getByText(/^(Bir referans kodu (u|ü)retin|Generate a reference code)/),
            sayfa.getByRole('button', { name: /^(Referans Kodu Gir|Enter Code)$/ }),
          ].map((l) => l.filter({ visible: true }).boundingBox()),
        );
      await expect(ilk.getByTestId('bos-durum')).toBeVisible();
      const once = await yerler();
      if (process.env.LUNERO_EKRAN_GORUNTULERI) {
        await sayfa.screenshot({ path: `../docs/screenshots/ilk-bos-liste-${ad}.png` });
      }
      birak();
      await expect(ilk).toHaveCount(0);
      await expect(sayfa.getByTestId('bos-durum')).toBeVisible();
      expect(await yerler()).toEqual(once);
      await sayfa.context().close();
    });

    test('a device not set up asks for no rooms', async ({ browser, sunucu }) => {
      const { sayfa, odaIstekleri } = await sayfaAc(browser, boyut);
      await sayfa.goto(sunucu.url);
      await expect(sayfa.getByRole('button', { name: 'Yeni Hesap Oluştur' })).toBeVisible();
      // The rest of the app has come and taken over: still nothing asked.
      await sayfa.waitForLoadState('networkidle');
      expect(odaIstekleri).toHaveLength(0);
      await sayfa.context().close();
    });
  });
}
