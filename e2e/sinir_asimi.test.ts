import { HER_DIL_VE_BOYUT, eslesmisIkiCihaz, expect, mesajGirdisi, test } from './fixtures.ts';

// A paste over the 4,000-character limit stays in the field, says by how much it is
// over, and is not sent (neither by the button nor by Enter) until it is short enough.

const T = {
  tr: { asim: 'Mesaj sınırı 100 karakter aşıyor. Göndermek için kısaltın.', gonder: 'Gönder' },
  en: { asim: 'The message is 100 characters over the limit. Shorten it to send.', gonder: 'Send' },
} as const;

for (const [dil, masaustu] of HER_DIL_VE_BOYUT) {
  test(`a paste over the limit stays, says so and waits to be shortened (${dil}, ${masaustu ? 'desktop' : 'phone'})`, async ({
    cihaz,
  }) => {
    const t = T[dil];
    // The side that writes is the one left in the chat.
    const { b: a } = await eslesmisIkiCihaz(() => cihaz({ dil, masaustu }));
    const girdi = mesajGirdisi(a);
    await expect(girdi).toBeVisible();

    // 4,000 Turkish letters and 100 more, pasted from the clipboard.
    const sinirda = 'ğüşıöç'.repeat(666) + 'ğüşı';
    const uzun = sinirda + 'x'.repeat(100);
    await a.evaluate((metin) => navigator.clipboard.writeText(metin), uzun);
    await girdi.click();
    await a.keyboard.press('ControlOrMeta+V');
    await expect(girdi).toHaveValue(uzun);
    if (process.env.LUNERO_EKRAN_GORUNTULERI) {
      await a.screenshot({
        path: `../docs/screenshots/sinir-asimi-${masaustu ? 'masaustu' : 'telefon'}-${dil}.png`,
      });
    }
    await expect(a.getByRole('alert').filter({ hasText: t.asim })).toBeVisible();
    const gonder = a.getByRole('button', { name: t.gonder, exact: true }).filter({ visible: true });
    await expect(gonder).toBeDisabled();
    await gonder.click({ force: true });
    if (masaustu) await a.keyboard.press('Enter');
    await expect(girdi).toHaveValue(uzun);
    await expect(a.getByTestId(/^(balon|giden)-/)).toHaveCount(0);

    // Shortened to the limit, it goes.
    await girdi.fill(sinirda);
    await expect(a.getByRole('alert').filter({ hasText: t.asim })).toHaveCount(0);
    await expect(gonder).toBeEnabled();
    await gonder.click();
    await expect(girdi).toHaveValue('');
    // The server took all of it: the stored record replaces the waiting bubble.
    await expect(a.getByTestId(/^balon-/).filter({ hasText: sinirda })).toBeVisible({
      timeout: 10_000,
    });
  });
}
