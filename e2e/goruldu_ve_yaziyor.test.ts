import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { eslestir, expect, mesajGirdisi, test, yeniHesap, type Cihaz } from './fixtures.ts';
import { ozet } from './olcum.ts';

// Knowing the other side: an own message turns "seen" once the partner's open chat showed it,
// and the partner's header says "typing…" while one types. Both ride on the change wait.
// The figures are printed; the bounds asserted are generous (speed belongs to the benches).

const GONDER = /G(o|ö)nder|Send/;

/** Resolves (in the page) with the wall-clock time of the first frame in which `kosul` holds. */
async function izle(page: Page, kosul: { metin: string; goruldu?: boolean; yaziyor?: boolean }) {
  await page.evaluate((k) => {
    const w = window as unknown as { __an?: Promise<number> };
    w.__an = new Promise<number>((coz) => {
      const tamam = () => {
        if (k.yaziyor !== undefined) {
          const satir = [...document.querySelectorAll('[data-testid="yaziyor-satiri"]')].find(
            (e) => (e as HTMLElement).offsetParent !== null,
          );
          return ((satir?.textContent ?? '') !== '') === k.yaziyor;
        }
        const balonlar = [...document.querySelectorAll('[data-testid^="balon-"]')].filter((b) =>
          (b.textContent ?? '').includes(k.metin),
        );
        if (!k.goruldu) return balonlar.length > 0;
        return balonlar.some((b) => b.querySelector('[data-testid="durum-goruldu"]') !== null);
      };
      const bak = () => {
        if (!tamam()) return false;
        requestAnimationFrame(() => coz(Date.now()));
        return true;
      };
      if (bak()) return;
      const gozcu = new MutationObserver(() => {
        if (bak()) gozcu.disconnect();
      });
      gozcu.observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
  }, kosul);
  return () => page.evaluate(() => (window as unknown as { __an: Promise<number> }).__an);
}

async function gonder(page: Page, metin: string) {
  await mesajGirdisi(page).fill(metin);
  await page.getByRole('button', { name: GONDER }).filter({ visible: true }).click();
}

/** Ayse (a) and Bora (b), paired, in English, each in the room's chat. */
async function ikisiSohbette(cihaz: (s?: { dil?: 'en' | 'tr' }) => Promise<Cihaz>) {
  const { page: a } = await cihaz({ dil: 'en' });
  const { page: b } = await cihaz({ dil: 'en' });
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(mesajGirdisi(b)).toBeVisible();
  await a
    .getByTestId(/^oda-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  await expect(mesajGirdisi(a)).toBeVisible();
  // Let the waits settle after the screens opened.
  await a.waitForTimeout(800);
  return { a, b };
}

test('an own message turns seen soon after the partner’s open chat showed it', async ({
  cihaz,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await ikisiSohbette(cihaz);
  const sureler: number[] = [];
  for (let i = 0; i < 10; i++) {
    const metin = `okundu ${i} ${Math.random().toString(36).slice(2, 8)}`;
    const bdeGorundu = await izle(b, { metin });
    const adaGoruldu = await izle(a, { metin, goruldu: true });
    await gonder(a, metin);
    const gosterildi = await bdeGorundu();
    sureler.push((await adaGoruldu()) - gosterildi);
    await a.waitForTimeout(200 + Math.floor(Math.random() * 500));
  }
  const { p50, max } = ozet('partner showed the message → seen at the sender', sureler);
  expect(p50).toBeLessThanOrEqual(1500);
  expect(max).toBeLessThan(5000);
  // Every own message now says so to a screen reader: two ticks, named "seen".
  await expect(a.getByRole('img', { name: 'seen' }).filter({ visible: true })).toHaveCount(10);
  await expect(b.getByRole('img', { name: /seen|sent/ })).toHaveCount(0);
});

test('"typing…" shows in the partner’s header at the first keystroke and goes with a clear, a send or a pause', async ({
  cihaz,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await ikisiSohbette(cihaz);
  const sureler: number[] = [];
  for (let i = 0; i < 5; i++) {
    const goruldu = await izle(b, { metin: '', yaziyor: true });
    const basildi = Date.now();
    await mesajGirdisi(a).pressSequentially('m');
    sureler.push((await goruldu()) - basildi);
    // Clearing the field takes it away at once.
    const gitti = await izle(b, { metin: '', yaziyor: false });
    const silindi = Date.now();
    await mesajGirdisi(a).fill('');
    expect((await gitti()) - silindi).toBeLessThan(2000);
  }
  const { p50 } = ozet('first keystroke → "typing…" in the partner’s header', sureler);
  expect(p50).toBeLessThanOrEqual(1000);
  await expect(b.getByText('typing…').filter({ visible: true })).toHaveCount(0);

  // Sending ends it with the message.
  await mesajGirdisi(a).pressSequentially('Mer');
  await expect(b.getByTestId('yaziyor-satiri').filter({ visible: true })).toHaveText('typing…');
  await gonder(a, 'Merhaba');
  await expect(b.getByText('Merhaba').filter({ visible: true })).toBeVisible();
  await expect(b.getByText('typing…').filter({ visible: true })).toHaveCount(0, {
    timeout: 1000,
  });

  // In the room list, the preview line says it instead; a pause of a few seconds ends it.
  await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await mesajGirdisi(a).pressSequentially('x');
  const satir = b.getByTestId(/^oda-\d+$/).filter({ visible: true });
  await expect(satir.getByTestId('oda-yaziyor')).toHaveText('typing…');
  await expect(satir.getByTestId('oda-yaziyor')).toHaveCount(0, { timeout: 9000 });
  await expect(satir).toContainText('Merhaba');
});

test('with read receipts off on one side, neither side sees "seen"; typing still shows', async ({
  cihaz,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await ikisiSohbette(cihaz);
  // Bora turns read receipts off in the settings.
  await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await b.getByTestId('ayarlar-dugmesi').filter({ visible: true }).click();
  const anahtar = b.getByRole('switch', { name: 'Read receipts' });
  await expect(anahtar).toBeChecked();
  await anahtar.click();
  await expect(anahtar).not.toBeChecked();
  await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await b
    .getByTestId(/^oda-\d+$/)
    .filter({ visible: true })
    .first()
    .click();

  await gonder(a, 'Sen gordun mu');
  await gonder(b, 'Ben de yazdim');
  await expect(b.getByText('Sen gordun mu').filter({ visible: true })).toBeVisible();
  await expect(a.getByText('Ben de yazdim').filter({ visible: true })).toBeVisible();
  // Long enough for a read position to have come back, had it been passed.
  await a.waitForTimeout(1500);
  for (const page of [a, b]) {
    await expect(page.getByRole('img', { name: 'sent' }).filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole('img', { name: 'seen' })).toHaveCount(0);
  }
  await mesajGirdisi(a).pressSequentially('y');
  await expect(b.getByTestId('yaziyor-satiri').filter({ visible: true })).toHaveText('typing…');
});

test('the chat with its ticks and the typing line has no accessibility findings', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz({ dil: 'tr', baglam: { bypassCSP: true } });
  const { page: b } = await cihaz({ dil: 'tr', baglam: { bypassCSP: true } });
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await a
    .getByTestId(/^oda-\d+$/)
    .filter({ visible: true })
    .first()
    .click();
  await gonder(b, 'Merhaba');
  await expect(b.getByRole('img', { name: 'görüldü' }).filter({ visible: true })).toBeVisible();
  await mesajGirdisi(a).pressSequentially('Sel');
  await expect(b.getByTestId('yaziyor-satiri').filter({ visible: true })).toHaveText('yazıyor…');
  await b.waitForTimeout(400);
  const sonuc = await new AxeBuilder({ page: b }).analyze();
  expect(sonuc.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  );
});
