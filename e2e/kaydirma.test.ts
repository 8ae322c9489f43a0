import type { Page, Route } from '@playwright/test';
import { expect, mesajGirdisi, test, yeniHesap } from './fixtures.ts';
import { ortak } from './ortak.ts';

// The message list belongs to its reader: whatever they do to scroll it wins
// over the list's own easing to what arrives, and nothing that arrives (the
// other side's message, the answer to their own send) pulls a reader who is
// further up back down. Each step is something the browser really does.

const liste = (page: Page) =>
  page.getByRole('region', { name: /^(Messages|Mesajlar)$/ }).filter({ visible: true });
const balonlar = (page: Page) => page.getByTestId(/^balon-\d+$/).filter({ visible: true });

/** How far the list is from its very bottom, in CSS pixels. */
const dibeUzaklik = (page: Page) =>
  liste(page).evaluate((e) => e.scrollHeight - e.clientHeight - e.scrollTop);

/** A chat of 40 messages from the partner, open on `a`, at its bottom. */
async function dolusohbet(cihaz: () => Promise<{ page: Page }>, url: string) {
  const { page: a } = await cihaz();
  await yeniHesap(a);
  const b = ortak(url);
  await b.kayit();
  const kod = await b.kod();
  await a
    .getByText(/^(Referans Kodu Gir|Enter Code)$/)
    .first()
    .click();
  await a.getByTestId('kod-girdisi').fill(kod);
  await a.getByTestId('kod-rumuz-girdisi').fill('Ayse');
  await a.getByText(/^(Esles|Match)$/).click();
  await expect(mesajGirdisi(a)).toBeVisible();
  const odaId = await b.odaId();
  for (let i = 1; i <= 40; i++) await b.gonder(odaId, `satir ${i}`);
  await expect(balonlar(a).filter({ hasText: 'satir 40' })).toBeInViewport({ timeout: 10_000 });
  await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
  return { a, gonder: (metin: string) => b.gonder(odaId, metin) };
}

/** Waits until the message `metin` is in the list. */
const geldi = (a: Page, metin: string) =>
  a.waitForFunction((m) => document.body.innerText.includes(m), metin, { polling: 'raf' });

test('a wheel, a key or the scroll bar during the ease after an arrival keeps the position the user chose', async ({
  cihaz,
  sunucu,
}) => {
  const { a, gonder } = await dolusohbet(cihaz, sunucu.url);
  const yeniDugme = a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true });
  // The scroll bar, which sends no wheel or key, is a scroll the page did not ask for.
  const girdiler = ['wheel', 'Home', 'PageUp', 'scroll bar', 'wheel'] as const;
  for (const [i, girdi] of girdiler.entries()) {
    await liste(a).hover();
    if (girdi === 'Home' || girdi === 'PageUp') await liste(a).focus();
    await gonder(`gelen ${i}`);
    // Within the 250 ms the list eases down to the new row.
    await geldi(a, `gelen ${i}`);
    if (girdi === 'wheel') await a.mouse.wheel(0, -700);
    else if (girdi === 'scroll bar') await liste(a).evaluate((e) => void (e.scrollTop -= 700));
    else await a.keyboard.press(girdi);
    await a.waitForTimeout(600);
    expect(await dibeUzaklik(a)).toBeGreaterThan(300);
    await expect(yeniDugme).toBeVisible();
    await yeniDugme.click();
    await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
  }
});

test('a reader a wheel notch up stays there when the next message comes', async ({
  cihaz,
  sunucu,
}) => {
  const { a, gonder } = await dolusohbet(cihaz, sunucu.url);
  await liste(a).hover();
  await a.mouse.wheel(0, -100);
  await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(80);
  const once = await dibeUzaklik(a);
  await gonder('bir tane daha');
  await expect(a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true })).toHaveText(
    /1 (new|yeni)/,
  );
  await a.waitForTimeout(600);
  // The new row lies below: the distance grew by it, the view did not move down.
  expect(await dibeUzaklik(a)).toBeGreaterThanOrEqual(once);
});

test('the answer to a send does not pull a reader who scrolled up meanwhile', async ({
  cihaz,
  sunucu,
}) => {
  const { a } = await dolusohbet(cihaz, sunucu.url);
  // The send is held at the server's door until the reader has scrolled up.
  let birak!: () => void;
  const bekle = new Promise<void>((r) => (birak = r));
  await a.route('**/api/mesaj_gonder.php', async (route: Route) => {
    await bekle;
    await route.continue();
  });
  await mesajGirdisi(a).fill('yavas giden');
  await mesajGirdisi(a).press('Enter');
  await expect(
    balonlar(a).filter({ hasText: 'yavas giden' }).or(a.getByText('yavas giden')),
  ).not.toHaveCount(0);
  await a.waitForTimeout(400);
  await liste(a).hover();
  await a.mouse.wheel(0, -800);
  await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(600);
  const cevap = a.waitForResponse('**/api/mesaj_gonder.php');
  birak();
  await cevap;
  await a.waitForTimeout(800);
  expect(await dibeUzaklik(a)).toBeGreaterThan(600);
});
