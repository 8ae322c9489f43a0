import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, tasimaKoduMetinleri, test, yeniHesap } from './fixtures.ts';
import { TestSunucusu } from './sunucu.ts';
import { webDizini, webDosyasi } from './web_dosyalari.ts';

// First start, new account, account recovery and the start gate's failure
// paths, in the exported web build against a real server.

const KOD = /^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/;
const HATA = 'Bağlantı hatası. Sunucuya ulaşılamıyor.';

function karsilama(page: Page) {
  return page.getByText("Lunero'ya Hoş Geldiniz");
}

/** The main screen, recognised by its settings button. */
function anaEkran(page: Page) {
  return page.getByTestId('ayarlar-dugmesi');
}

/** True when nothing covers the middle of the element (a dialog's backdrop, say). */
function enUstte(locator: Locator): Promise<boolean> {
  return locator.evaluate((e) => {
    const r = e.getBoundingClientRect();
    const ustteki = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return ustteki !== null && (e === ustteki || e.contains(ustteki));
  });
}

function kodGirdisi(page: Page) {
  return page.getByTestId('tasima-kodu-girdisi');
}

/**
 * Serves the app's files from disk instead of the server, the way an installed
 * app carries its own code: the page keeps loading while the server is down,
 * and only the API requests find it unreachable.
 */
async function uygulamayiDiskten(context: BrowserContext, kok: string): Promise<void> {
  const dizin = webDizini();
  await context.route(`${kok}/**`, async (route) => {
    const yol = new URL(route.request().url()).pathname;
    if (yol.startsWith('/api/')) return route.continue();
    const { govde, tur } = await webDosyasi(dizin, yol);
    await route.fulfill({ status: 200, body: govde, contentType: tur });
  });
}

test('a fresh device creates an account, keeps the code dialog until "anladim", and later starts go straight on', async ({
  cihaz,
}) => {
  const { page } = await cihaz();
  await expect(karsilama(page)).toBeVisible();
  await expect(
    page.getByText('Kayıt yok, telefon numarası yok. Cihazınız kimliğinizdir.'),
  ).toBeVisible();

  await page.getByText('Yeni Hesap Oluştur').click();
  const baslik = page.getByText('Bu Kodu Kaydedin!');
  await expect(baslik).toBeVisible();
  const kod = page.getByTestId('tasima-kodu');
  await expect(kod).toHaveText(KOD);

  // A tap on the backdrop, well outside the dialog, leaves it open.
  await page.mouse.click(12, 12);
  await page.waitForTimeout(400);
  await expect(baslik).toBeVisible();

  await page.getByText('Kopyala').click();
  await expect(page.getByText('Kopyalandı')).toBeVisible();
  // The message is drawn above the dialog's backdrop, not dimmed under it.
  expect(await enUstte(page.getByText('Kopyalandı'))).toBe(true);
  await expect(baslik).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await kod.textContent());
  // The setup is not complete while the code is still on screen.
  expect(await page.evaluate(() => localStorage.getItem('lunero:kurulum_tamam'))).toBeNull();

  await page.getByText('Anladım, Kaydettim').click();
  await expect(anaEkran(page)).toBeVisible();
  await expect(baslik).toBeHidden();

  await page.reload();
  await expect(anaEkran(page)).toBeVisible();
  await expect(karsilama(page)).toHaveCount(0);
});

/**
 * The code's lines as drawn: the text of each, how many line boxes it took, where it starts,
 * and how far it is from the right edge of `kap`.
 */
async function kodSatirlari(kod: Locator, kap: Locator) {
  const sinir = await kap.evaluate((e) => e.getBoundingClientRect().right);
  return kod.evaluate((e, sinir) => {
    return [...e.children].map((c) => {
      const aralik = document.createRange();
      aralik.selectNodeContents(c);
      const kutular = [...aralik.getClientRects()];
      return {
        metin: c.textContent,
        kutu: new Set(kutular.map((k) => Math.round(k.top))).size,
        sol: Math.round(Math.min(...kutular.map((k) => k.left))),
        pay: sinir - Math.max(...kutular.map((k) => k.right)),
      };
    });
  }, sinir);
}

/** Each line is one line box, the lines start together, and neither passes the right of `kap`. */
async function ikiDuzgunSatir(kod: Locator, kap: Locator, metin: string) {
  const satirlar = await kodSatirlari(kod, kap);
  expect(satirlar.map((s) => s.metin)).toEqual(tasimaKoduMetinleri(metin).satirlar);
  expect(satirlar.map((s) => s.kutu)).toEqual([1, 1]);
  expect(satirlar[1]!.sol).toBe(satirlar[0]!.sol);
  for (const s of satirlar) expect(s.pay).toBeGreaterThanOrEqual(0);
}

// The whole code in its dialog and in the settings, at the narrowest phone, a common one and
// a desktop window.
for (const genislik of [320, 390, 1440]) {
  for (const dil of ['tr', 'en'] as const) {
    test(`at ${genislik} px the code shows in two even lines, copies whole and is heard once (${dil})`, async ({
      cihaz,
    }) => {
      const masaustu = genislik > 900;
      const { page } = await cihaz({
        dil,
        masaustu,
        ...(masaustu ? {} : { baglam: { viewport: { width: genislik, height: 720 } } }),
      });
      const cek = async (ad: string) => {
        if (!process.env.LUNERO_EKRAN_GORUNTULERI) return;
        await page.waitForTimeout(600);
        await page.screenshot({ path: `test-results/${ad}-${genislik}-${dil}.png` });
      };
      await page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/).click();
      const kod = page.getByTestId('tasima-kodu');
      await expect(kod).toHaveText(KOD);
      const metin = (await kod.textContent()) ?? '';
      const diyalog = page.getByTestId('tasima-kodu-diyalogu');
      const tamam = page.getByRole('button', { name: /^(Anladım, Kaydettim|I have saved it)$/ });
      // The dialog's button spans its content.
      await ikiDuzgunSatir(kod, tamam, metin);
      await cek('tasima-kodu');

      // A screen reader hears the groups once, each spelled out; never the dashed code.
      const { okunus } = tasimaKoduMetinleri(metin);
      const agac = await diyalog.ariaSnapshot();
      expect(agac.split(okunus).length - 1).toBe(1);
      expect(agac).not.toContain(metin.slice(0, 4));

      await page.getByText(/^(Kopyala|Copy)$/).click();
      await expect(page.getByText(/^(Kopyalandı|Copied)$/)).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(metin);

      // The settings show the same code the same way.
      await tamam.click();
      await anaEkran(page).click();
      const ayarKodu = page.getByTestId('tasima-kodu').filter({ visible: true });
      await expect(ayarKodu).toHaveText(metin);
      await ikiDuzgunSatir(
        ayarKodu,
        page.getByTestId('kodu-kopyala').filter({ visible: true }),
        metin,
      );
      await cek('ayarlar-kodu');
    });
  }
}

test('a second device recovers the account with the code typed in lower case and ungrouped', async ({
  cihaz,
}) => {
  const eski = await cihaz();
  const kod = await yeniHesap(eski.page);
  expect(kod).toMatch(KOD);

  const { page } = await cihaz();
  await page.getByText('Eski Hesabımı Kurtar').click();
  await expect(page.getByText('Hesap Kurtarma')).toBeVisible();
  const girdi = kodGirdisi(page);
  await expect(girdi).toBeFocused();
  const dugme = page.getByTestId('kurtar-dugmesi');
  await expect(dugme).toBeDisabled();

  // A wrong code: refused, with the text under the field; the next edit removes it.
  await page.keyboard.type('zzzz9999zzzz');
  await expect(girdi).toHaveValue('ZZZZ-9999-ZZZZ');
  await dugme.click();
  await expect(page.getByText('Kod geçersiz. Lütfen kontrol edin.')).toBeVisible();
  await girdi.focus();
  await page.keyboard.press('Backspace');
  await expect(girdi).toHaveValue('ZZZZ-9999-ZZZ');
  await expect(page.getByText('Kod geçersiz. Lütfen kontrol edin.')).toHaveCount(0);
  await expect(dugme).toBeDisabled();

  await girdi.fill('');
  await page.keyboard.type(kod.replace(/-/g, '').toLowerCase());
  await expect(girdi).toHaveValue(kod);
  await expect(dugme).toBeEnabled();
  await dugme.click();
  await expect(page.getByText('Hesabınız bu cihaza aktarıldı')).toBeVisible();
  // The account's new code is shown to be kept before the main screen.
  const yeniKod = page.getByTestId('tasima-kodu');
  await expect(yeniKod).toHaveText(KOD);
  expect(await yeniKod.textContent()).not.toBe(kod);
  await page.getByText(/^(Anlad(i|ı)m, Kaydettim|I have saved it)$/).click();
  await expect(anaEkran(page)).toBeVisible();

  await page.reload();
  await expect(anaEkran(page)).toBeVisible();
  await expect(karsilama(page)).toHaveCount(0);
});

test('with the server down at start the app still starts; registration reports the connection error and works once the server is back', async ({
  cihaz,
  sunucu,
}) => {
  const { page, context } = await cihaz();
  await expect(karsilama(page)).toBeVisible();
  await uygulamayiDiskten(context, sunucu.url);
  await sunucu.durdur();

  // A fresh device decides locally: the welcome screen, and the failure shows
  // when the registration cannot reach the server.
  await page.reload();
  await expect(karsilama(page)).toBeVisible();
  await page.getByText('Yeni Hesap Oluştur').click();
  await expect(page.getByText(HATA)).toBeVisible();
  await expect(karsilama(page)).toBeVisible();
  await expect(page.getByText('Bu Kodu Kaydedin!')).toHaveCount(0);

  await sunucu.baslat();
  await page.getByText('Yeni Hesap Oluştur').click();
  await expect(page.getByTestId('tasima-kodu')).toHaveText(KOD);
  await page.getByText('Anladım, Kaydettim').click();
  await expect(anaEkran(page)).toBeVisible();

  // A set-up device goes on to the main screen with the server down.
  await sunucu.durdur();
  await page.reload();
  await expect(anaEkran(page)).toBeVisible();
  await expect(karsilama(page)).toHaveCount(0);
});

test('a failing start check shows the connection-error view, and retry goes on once it passes', async ({
  cihaz,
}) => {
  const { page, context } = await cihaz();
  await expect(karsilama(page)).toBeVisible();
  // The device's store refuses to read the identifier until the test lifts it.
  await context.addInitScript(() => {
    const w = window as unknown as { depoBozuk: boolean };
    w.depoBozuk = true;
    const oku = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, anahtar: string) {
      if (w.depoBozuk && anahtar === 'lunero:cihaz_uuid') throw new Error('store unavailable');
      return oku.call(this, anahtar);
    };
  });
  await page.reload();
  await expect(page.getByText(HATA)).toBeVisible();
  await expect(karsilama(page)).toHaveCount(0);

  await page.evaluate(() => {
    (window as unknown as { depoBozuk: boolean }).depoBozuk = false;
  });
  await page.getByText('Tekrar Dene').click();
  await expect(karsilama(page)).toBeVisible();
});

test('the welcome screen by keyboard alone: the language first, then a new account', async ({
  cihaz,
}) => {
  const { page } = await cihaz({ masaustu: true });
  const turkce = page.getByRole('radio', { name: 'Türkçe' });
  await expect(page.getByRole('radiogroup', { name: 'Dil' })).toBeVisible();
  // The whole app has taken the screen over (keys pressed during that swap are the first
  // screen's own journey's matter).
  await page.waitForLoadState('networkidle');
  await expect(turkce).toBeChecked();
  // The chosen language is the group's one Tab stop, ahead of the two actions.
  await page.keyboard.press('Tab');
  await expect(turkce).toBeFocused();
  await page.keyboard.press('ArrowRight');
  const english = page.getByRole('radio', { name: 'English' });
  await expect(english).toBeFocused();
  await expect(english).toBeChecked();
  await expect(page.getByRole('heading', { name: 'Welcome to Lunero' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Create New Account' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Recover My Account' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('tasima-kodu')).toBeVisible();
  await page.getByRole('button', { name: 'I have saved it' }).press('Enter');
  await expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();

  // Remembered like the settings' choice: a reload still speaks English.
  await page.reload();
  await expect(page.getByTestId('ayarlar-dugmesi')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test('too many new accounts from one network: the welcome screen says so', async ({ browser }) => {
  const sunucu = await TestSunucusu.olustur(undefined, { LUNERO_MAX_REGISTRATIONS_PER_HOUR: '1' });
  try {
    const baglam = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const ilk = await baglam.newPage();
    await ilk.goto(sunucu.url);
    await ilk.getByRole('button', { name: 'Yeni Hesap Oluştur' }).click();
    await expect(ilk.getByTestId('tasima-kodu')).toBeVisible();
    const ikinci = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    await ikinci.goto(sunucu.url);
    // Tapped once the whole app is there (the hand-over has its own journeys).
    await ikinci.waitForLoadState('networkidle');
    await ikinci.getByRole('button', { name: 'Yeni Hesap Oluştur' }).click();
    await expect(
      ikinci.getByText(
        'Bu ağdan son bir saatte çok fazla yeni hesap açıldı. Lütfen daha sonra tekrar deneyin.',
      ),
    ).toBeVisible();
    await expect(ikinci.getByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toHaveCount(0);
    await ikinci.context().close();
    await baglam.close();
  } finally {
    await sunucu.kapat();
  }
});

// Pictures of the start screens for the README, in both languages. They are
// taken only on request: LUNERO_EKRAN_GORUNTULERI=1 npx playwright test baslangic.
test.describe('screenshots', () => {
  test.skip(!process.env.LUNERO_EKRAN_GORUNTULERI, 'taken on request only');
  const hedef = join(dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'screenshots');

  async function cek(page: Page, ad: string) {
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => document.fonts.ready);
    // Let entry animations (dialog fade, button ripples) settle.
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(hedef, `${ad}.png`) });
  }

  for (const dil of ['tr', 'en'] as const) {
    test(`start screens (${dil})`, async ({ cihaz }) => {
      const { page } = await cihaz({ dil });
      await expect(page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/)).toBeVisible();
      await cek(page, `karsilama-${dil}`);

      await page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/).click();
      await expect(page.getByTestId('tasima-kodu')).toHaveText(KOD);
      await cek(page, `tasima-kodu-${dil}`);
    });

    test(`welcome screen with its language choice, desktop (${dil})`, async ({ cihaz }) => {
      const { page } = await cihaz({ dil, masaustu: true });
      await expect(page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/)).toBeVisible();
      await cek(page, `masaustu-karsilama-${dil}`);
    });

    test(`recovery screen (${dil})`, async ({ cihaz }) => {
      const { page } = await cihaz({ dil });
      await page.getByText(/^(Eski Hesabımı Kurtar|Recover My Account)$/).click();
      await expect(kodGirdisi(page)).toBeFocused();
      await page.keyboard.type('a1b2c3d4');
      await cek(page, `hesap-kurtarma-${dil}`);
    });

    test(`security barrier (${dil})`, async ({ cihaz }) => {
      const { page, context } = await cihaz({ dil });
      // A browser is never rooted: the probe in the served bundle is switched
      // to report a compromised device (an arrow property or a method, however
      // the minifier wrote it).
      const olagan = /(tehlikedeMi(?::async\(\)=>|\(\)\{return))!1/;
      await context.route('**/_expo/static/js/web/*.js', async (route) => {
        const yanit = await route.fetch();
        const kod = await yanit.text();
        // The script is split into chunks; only one of them holds the probe.
        await route.fulfill({
          response: yanit,
          body: kod.replace(olagan, '$1!0'),
        });
      });
      await page.reload();
      await expect(page.getByText(/^(Güvenlik Uyarısı|Security Warning)$/)).toBeVisible();
      await cek(page, `guvenlik-engeli-${dil}`);
    });
  }
});
