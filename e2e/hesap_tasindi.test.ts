import { expect, test, yeniHesap } from './fixtures.ts';

// A phone whose account has been recovered on another one, against the real
// server: the server no longer knows the old phone, which goes back to its
// welcome screen and says why, instead of showing an empty list for ever.

test('after a recovery elsewhere the old device shows the welcome screen with the reason, for good', async ({
  cihaz,
  sunucu,
}) => {
  const eski = (await cihaz()).page;
  const kod = await yeniHesap(eski);
  await expect(eski.getByTestId('ayarlar-dugmesi')).toBeVisible();

  const yeni = (await cihaz()).page;
  await yeni.getByText('Eski Hesabımı Kurtar').click();
  await yeni.getByTestId('tasima-kodu-girdisi').fill(kod);
  await yeni.getByTestId('kurtar-dugmesi').click();
  // The recovered account's new code is shown to be kept.
  await expect(yeni.getByTestId('tasima-kodu')).toBeVisible();
  await yeni.getByText(/^(Anlad(i|ı)m, Kaydettim|I have saved it)$/).click();
  await expect(yeni.getByTestId('ayarlar-dugmesi')).toBeVisible();

  // The old phone learns of it without a tap: its change wait is refused as unknown.
  await expect(
    eski.getByText('Hesabınız artık başka bir cihazda. Bu cihazdaki oturum kapatıldı.'),
  ).toBeVisible();
  await expect(eski.getByText('Yeni Hesap Oluştur')).toBeVisible();
  await expect(eski.getByTestId('ayarlar-dugmesi').filter({ visible: true })).toHaveCount(0);
  // The reason is a note on the welcome screen, not a passing message: still there well
  // after a message bar would have gone, it leaves "recover" free and goes when closed.
  const not = eski.getByRole('alert').filter({ hasText: 'Hesabınız artık başka bir cihazda' });
  await eski.waitForTimeout(5_000);
  await expect(not).toBeVisible();
  await expect(eski.getByText('Eski Hesabımı Kurtar')).toBeVisible();
  await not.getByRole('button', { name: 'Kapat' }).click();
  await expect(not).toHaveCount(0);
  await eski.reload();
  await expect(eski.getByText('Yeni Hesap Oluştur')).toBeVisible();

  // A server that cannot be reached logs nobody out.
  await sunucu.durdur();
  await yeni.getByTestId('ayarlar-dugmesi').click();
  await expect(
    yeni.getByText('Bağlantı hatası. Sunucuya ulaşılamıyor.').filter({ visible: true }),
  ).toBeVisible();
  await expect(yeni.getByText('Yeni Hesap Oluştur')).toHaveCount(0);
});
