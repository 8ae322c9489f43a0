import { eslestir, expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';

// Pairing that a typo never blocks, against the real server: a mistyped code is refused, the
// correct one right after pairs at once, and another user's wrong codes change nothing for it.

test('a typo then the correct code pairs at once, whatever another user gets wrong', async ({
  cihaz,
}) => {
  const [sahip, arkadas, yabanci] = [
    (await cihaz({ dil: 'en' })).page,
    (await cihaz({ dil: 'en' })).page,
    (await cihaz({ dil: 'en', masaustu: true })).page,
  ];
  for (const p of [sahip, arkadas, yabanci]) await yeniHesap(p);

  // A stranger (same address: this machine) types two wrong codes.
  for (const yanlis of ['QQQQQQ', 'WWWWWW']) {
    await yabanci.getByText('Enter Code', { exact: true }).first().click();
    await yabanci.getByTestId('kod-girdisi').fill(yanlis);
    await yabanci.getByTestId('kod-rumuz-girdisi').fill('Yabanci');
    await yabanci.getByText('Match', { exact: true }).click();
    await expect(yabanci.getByText('Invalid or already used code')).toBeVisible();
    await yabanci.getByText('Cancel', { exact: true }).click();
  }

  await sahip.getByText('Generate Code', { exact: true }).click();
  await sahip.getByTestId('rumuz-girdisi').fill('Ayse');
  await sahip.getByText('Continue', { exact: true }).click();
  const kod = ((await sahip.getByTestId('referans-kodu').textContent()) ?? '').trim();
  expect(kod).toMatch(/^[A-Z0-9]{6}$/);

  // Part of the code is never sent; a typo is refused.
  await arkadas.getByText('Enter Code', { exact: true }).first().click();
  await arkadas.getByTestId('kod-girdisi').fill(kod.slice(0, 5));
  await arkadas.getByTestId('kod-rumuz-girdisi').fill('Bora');
  await arkadas.getByText('Match', { exact: true }).click();
  await expect(arkadas.getByText('A code has 6 characters. Type the whole code.')).toBeVisible();
  await arkadas.getByTestId('kod-girdisi').fill(kod.slice(0, 5) + (kod[5] === 'A' ? 'B' : 'A'));
  await arkadas.getByText('Match', { exact: true }).click();
  await expect(arkadas.getByText('Invalid or already used code')).toBeVisible();

  // The correct code, at once: the chat opens on both sides.
  await arkadas.getByTestId('kod-girdisi').fill(kod);
  await arkadas.getByText('Match', { exact: true }).click();
  await expect(mesajGirdisi(arkadas)).toBeVisible();
  await expect(mesajGirdisi(sahip)).toBeVisible();

  // The stranger's own next code still pairs first time too.
  await sahip.getByLabel('Back').filter({ visible: true }).click();
  await expect(sahip.getByTestId('ayarlar-dugmesi')).toBeVisible();
  const { kod: ikinci } = await eslestir(sahip, yabanci, 'Ayse', 'Yabanci');
  expect(ikinci).not.toBe(kod);
  await expect(mesajGirdisi(yabanci)).toBeVisible();
});
