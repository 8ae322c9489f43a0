import {
  HER_DIL_VE_BOYUT,
  expect,
  kontrastHatalari,
  mesajGirdisi,
  test,
  yeniHesap,
} from './fixtures.ts';
import { ortak } from './ortak.ts';

// A new match arriving while the user is in another chat shows a short notice above the
// input bar; its button opens the new room in place of the open one.

const T = {
  tr: { duyuru: 'Yeni eşleşme: Ece', ac: 'Aç', geri: 'Geri' },
  en: { duyuru: 'New match: Ece', ac: 'Open', geri: 'Back' },
} as const;

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  test(`a new match during another chat shows a notice that opens it (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
    sunucu,
  }) => {
    const t = T[dil];
    const { page } = await cihaz({ dil, masaustu });
    await yeniHesap(page);
    const kendisi = ortak(
      sunucu.url,
      (await page.evaluate(() => window.localStorage.getItem('lunero:cihaz_uuid')))!,
    );
    const eslesen = async (rumuz: string) => {
      const o = ortak(sunucu.url);
      await o.kayit();
      const kod = await kendisi.kod();
      expect((await o.post('referans_gir.php', { referans_kodu: kod, rumuz })).basarili).toBe(true);
    };

    await eslesen('Bora');
    await page.getByText('Bora', { exact: true }).click();
    await expect(mesajGirdisi(page)).toBeVisible();
    // The chat's title (beside it on a desktop, the room list's is a level lower).
    const baslik = page.getByRole('heading', { level: 1 }).filter({ visible: true });
    await expect(baslik).toHaveText('Bora');

    await eslesen('Ece');
    const duyuru = page.getByText(t.duyuru, { exact: true });
    await expect(duyuru).toBeVisible({ timeout: 10_000 });
    // Measured once its entry animation is over.
    await page.waitForTimeout(400);
    expect(await kontrastHatalari(page)).toEqual([]);
    if (process.env.LUNERO_EKRAN_GORUNTULERI) {
      await page.screenshot({
        path: `../docs/screenshots/yeni-eslesme-duyurusu-${masaustu ? 'masaustu' : 'telefon'}-${dil}.png`,
      });
    }
    await page.getByRole('button', { name: t.ac, exact: true }).click();
    await expect(baslik).toHaveText('Ece');
    await expect(duyuru).toHaveCount(0);

    // Back goes to the list, which has both rooms.
    await page.getByRole('button', { name: t.geri, exact: true }).filter({ visible: true }).click();
    await expect(page.getByTestId(/^oda-\d+$/).filter({ visible: true })).toHaveCount(2);
  });
}
