/*
 * Runs one owner's page through a code's whole life, once for each language and window size, with
 * the texts to expect taken from `T`. The page's clock is faked and jumps ahead, while the partner
 * at the end is a plain API client that enters the replacement code. Each stage is also checked
 * for contrast errors up to the expiry, and photographed when LUNERO_EKRAN_GORUNTULERI is set.
 */
import { HER_DIL_VE_BOYUT, expect, kontrastHatalari, test, yeniHesap } from './fixtures.ts';
import { ortak } from './ortak.ts';

// The code owner's dialog counts the code's lifetime down (the server's default of
// 30 minutes, run forward on the page's clock), says when it has expired, stops offering
// it, and gets a new one that works.

const T = {
  tr: {
    uret: 'Referans Kodu Üret',
    devam: 'Devam',
    kalan: /^Kalan süre: (30:00|29:5\d)$/,
    doldu: 'Bu kodun süresi doldu. Yeni bir kod alın.',
    kopyala: 'Kopyala',
    yeni: 'Yeni kod',
  },
  en: {
    uret: 'Generate Code',
    devam: 'Continue',
    kalan: /^Time left: (30:00|29:5\d)$/,
    doldu: 'This code has expired. Get a new one.',
    kopyala: 'Copy',
    yeni: 'New code',
  },
} as const;

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  test(`the code counts down, expires and is replaced by a new one (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
    sunucu,
  }) => {
    const t = T[dil];
    const boyut = masaustu ? 'masaustu' : 'telefon';
    // Reads `page`, which is declared further down, so it can be called only after that line has
    // run.
    const resim = async (ad: string) => {
      if (process.env.LUNERO_EKRAN_GORUNTULERI) {
        await page.screenshot({ path: `../docs/screenshots/kod-${ad}-${boyut}-${dil}.png` });
      }
    };
    const { page } = await cihaz({ dil, masaustu });
    await yeniHesap(page);
    // Installed before the code is made, so that the dialog's countdown starts on the clock that
    // is moved later.
    await page.clock.install();
    await page.getByText(t.uret, { exact: true }).click();
    await page.getByTestId('rumuz-girdisi').fill('Ayse');
    await page.getByText(t.devam, { exact: true }).click();

    const dialog = page.getByTestId('kod-dialog');
    const kodMetni = page.getByTestId('referans-kodu');
    await expect(page.getByTestId('kod-kalan-sure')).toHaveText(t.kalan);
    const ilkKod = ((await kodMetni.textContent()) ?? '').trim();
    await expect(dialog.getByRole('button', { name: t.kopyala })).toBeVisible();
    await resim('suresi');
    expect(await kontrastHatalari(page)).toEqual([]);

    // One second past 30:00, the longest time `kalan` accepts; only the page's clock jumps, not
    // the server's.
    await page.clock.fastForward('30:01');
    await expect(page.getByRole('alert').filter({ hasText: t.doldu })).toBeVisible();
    await expect(page.getByTestId('kod-kalan-sure')).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: t.kopyala })).toHaveCount(0);
    await expect(kodMetni).toHaveCSS('text-decoration-line', 'line-through');
    await resim('doldu');
    expect(await kontrastHatalari(page)).toEqual([]);

    await dialog.getByRole('button', { name: t.yeni }).click();
    // Waits for the code to change; without it the read below could still pick up the first one.
    await expect(kodMetni).not.toHaveText(ilkKod);
    await expect(page.getByTestId('kod-kalan-sure')).toHaveText(t.kalan);
    await expect(dialog.getByRole('button', { name: t.kopyala })).toBeVisible();

    // The new code is a real one: entering it opens the room and closes the dialog.
    const yeniKod = ((await kodMetni.textContent()) ?? '').trim();
    const bora = ortak(sunucu.url);
    await bora.kayit();
    const giris = await bora.post('referans_gir.php', { referans_kodu: yeniKod, rumuz: 'Bora' });
    expect(giris.basarili).toBe(true);
    // Nothing is clicked on the owner's page: the dialog has to go by itself once the partner is
    // in.
    await expect(dialog).toHaveCount(0, { timeout: 10_000 });
  });
}
