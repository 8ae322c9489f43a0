import { expect, test, yeniHesap } from './fixtures.ts';

// Migration codes rotate, against the real server: a recovery shows the account's new code in
// the "save this code" dialog and the code typed stops working; settings make a new one.

const KAYDETTIM = /^(Anlad(i|ı)m, Kaydettim|I have saved it)$/;

async function kurtar(page: import('@playwright/test').Page, kod: string) {
  await page.getByRole('button', { name: 'Recover My Account' }).click();
  await page.getByTestId('tasima-kodu-girdisi').fill(kod);
  await page.getByTestId('kurtar-dugmesi').click();
}

test('a recovery shows the new code and the old one fails; settings make another', async ({
  cihaz,
}) => {
  const eski = (await cihaz({ dil: 'en' })).page;
  const ilk = await yeniHesap(eski);

  const yeni = (await cihaz({ dil: 'en' })).page;
  await kurtar(yeni, ilk);
  const goster = yeni.getByTestId('tasima-kodu');
  await expect(goster).toHaveText(/^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/);
  const ikinci = ((await goster.textContent()) ?? '').trim();
  expect(ikinci).not.toBe(ilk);
  await yeni.screenshot({ path: test.info().outputPath('yeni-kod-telefon.png') });
  await yeni.getByText(KAYDETTIM).click();
  await expect(yeni.getByTestId('ayarlar-dugmesi')).toBeVisible();

  // The code typed works no more.
  const ucuncu = (await cihaz({ dil: 'en', masaustu: true })).page;
  await kurtar(ucuncu, ilk);
  await expect(ucuncu.getByTestId('kurtarma-hatasi')).toBeVisible();

  // Settings show the current code and make a new one once confirmed.
  await yeni.getByTestId('ayarlar-dugmesi').click();
  await expect(yeni.getByTestId('tasima-kodu').filter({ visible: true })).toHaveText(ikinci);
  await yeni.getByTestId('yeni-kod').filter({ visible: true }).click();
  await expect(
    yeni.getByText('The old code stops working at once.', { exact: false }),
  ).toBeVisible();
  await yeni.screenshot({ path: test.info().outputPath('yeni-kod-onay.png') });
  await yeni.getByTestId('yeni-kod-onayla').click();
  const ayarKodu = yeni.getByTestId('tasima-kodu').filter({ visible: true });
  await expect(ayarKodu).not.toHaveText(ikinci);
  const son = ((await ayarKodu.textContent()) ?? '').trim();

  // The code from the recovery fails now; the newest moves the account.
  await ucuncu.getByTestId('tasima-kodu-girdisi').fill(ikinci);
  await ucuncu.getByTestId('kurtar-dugmesi').click();
  await expect(ucuncu.getByTestId('kurtarma-hatasi')).toBeVisible();
  await ucuncu.getByTestId('tasima-kodu-girdisi').fill(son);
  await ucuncu.getByTestId('kurtar-dugmesi').click();
  await expect(ucuncu.getByTestId('tasima-kodu')).toBeVisible();
  await ucuncu.screenshot({ path: test.info().outputPath('yeni-kod-masaustu.png') });
  await ucuncu.getByText(KAYDETTIM).click();
  await expect(ucuncu.getByTestId('ayarlar-dugmesi')).toBeVisible();
});
