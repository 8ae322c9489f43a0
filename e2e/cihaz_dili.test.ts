import { eslestir, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';
import { png } from './png.ts';

// The first start speaks the browser's language: English when its first
// preferred language is English, Turkish otherwise; a choice made on the welcome
// screen wins from then on. Media previews in the room list are worded by the
// client, in its language.

const HOS_GELDINIZ = { tr: "Lunero'ya Hoş Geldiniz", en: 'Welcome to Lunero' } as const;

for (const masaustu of [false, true]) {
  const boyut = masaustu ? 'desktop' : 'phone';

  for (const [locale, dil] of [
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['tr-TR', 'tr'],
    ['de-DE', 'tr'],
  ] as const) {
    test(`a browser set to ${locale} opens in ${dil === 'en' ? 'English' : 'Turkish'} (${boyut})`, async ({
      cihaz,
    }) => {
      const { page } = await cihaz({ masaustu, baglam: { locale } });
      await expect(page.getByRole('heading', { name: HOS_GELDINIZ[dil], level: 1 })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', dil);
    });
  }

  test(`the language chosen on the welcome screen outlasts the browser's (${boyut})`, async ({
    cihaz,
  }) => {
    const { page } = await cihaz({ masaustu, baglam: { locale: 'en-US' } });
    await expect(page.getByRole('heading', { name: HOS_GELDINIZ.en })).toBeVisible();
    // The whole app has taken the screen over (a tap during that swap is the first
    // screen's own journey's matter).
    await page.waitForLoadState('networkidle');
    await page.getByRole('radio', { name: 'Turkce' }).click();
    await expect(page.getByRole('heading', { name: HOS_GELDINIZ.tr })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: HOS_GELDINIZ.tr })).toBeVisible();
    await yeniHesap(page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'Referans Kodu Gir' }).first()).toBeVisible();
  });

  for (const dil of ['en', 'tr'] as const) {
    test(`a photo's preview in the room list is in the reader's language (${dil}, ${boyut})`, async ({
      cihaz,
    }) => {
      const { page: a } = await cihaz({ masaustu, dil });
      const { page: b } = await cihaz({ dil });
      await yeniHesap(a);
      await yeniHesap(b);
      await eslestir(a, b, 'Ayse', 'Bora');
      await expect(
        a.getByText(dil === 'en' ? 'New match — say hello' : 'Yeni eşleşme — merhaba de'),
      ).toBeVisible();
      await expect(mesajGirdisi(b)).toBeVisible();
      await b.getByTestId('medya-ekle').filter({ visible: true }).click();
      const secici = b.waitForEvent('filechooser');
      await b
        .getByText(dil === 'en' ? 'Photo' : 'Fotoğraf', { exact: true })
        .filter({ visible: true })
        .click();
      await (
        await secici
      ).setFiles({
        name: 'f.png',
        mimeType: 'image/png',
        buffer: png(40, 30, () => [200, 90, 30]),
      });
      await expect(b.getByTestId('foto').filter({ visible: true })).toBeVisible();
      const satir = a.getByTestId(/^oda-\d+$/).filter({ visible: true });
      await expect(satir.getByText(dil === 'en' ? '📷 Photo' : '📷 Fotoğraf')).toBeVisible({
        timeout: 10_000,
      });
    });
  }
}
