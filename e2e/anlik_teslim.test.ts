import type { Page } from '@playwright/test';
import {
  eslesmisIkiCihaz,
  eslestir,
  expect,
  mesajGirdisi,
  odayiAc,
  test,
  yeniHesap,
  gonder,
} from './fixtures.ts';
import { ozet } from './olcum.ts';

// Delivery while both devices look: a message on the partner's open chat, a new match on the
// code owner's screen, and the room list, each within a second of the action, carried by the
// change wait (the chat's own poll comes only every 5 s, the list's every 15 s).

interface Bekleyis {
  /** Text that must be shown. */
  metin: string;
  /** Also: the code dialog is gone and a chat's message field is shown. */
  sohbetAcik?: boolean;
}

/**
 * Starts watching the page; resolves with the wall-clock time of the first frame in which the
 * condition holds (both browsers run on this machine, so their clocks agree).
 */
async function izle(page: Page, bekleyis: Bekleyis): Promise<() => Promise<number>> {
  await page.evaluate((b) => {
    const w = window as unknown as { __gorundu?: Promise<number> };
    w.__gorundu = new Promise<number>((coz) => {
      const tamam = () => {
        if (!document.body.innerText.includes(b.metin)) return false;
        if (b.sohbetAcik) {
          if (document.querySelector('[data-testid="referans-kodu"]')) return false;
          const alanlar = [...document.querySelectorAll('[data-testid="mesaj-girdisi"]')];
          if (!alanlar.some((a) => (a as HTMLElement).offsetParent !== null)) return false;
        }
        return true;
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
      gozcu.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  }, bekleyis);
  return () => page.evaluate(() => (window as unknown as { __gorundu: Promise<number> }).__gorundu);
}

test('a message reaches the partner’s open chat within a second', async ({ cihaz }) => {
  const { a, b } = await eslesmisIkiCihaz(cihaz);
  await odayiAc(a, 'Bora');
  // Let the waits settle after the screens opened.
  await a.waitForTimeout(1000);
  const sureler: number[] = [];
  for (let i = 0; i < 10; i++) {
    const metin = `anlik ${i} ${Math.random().toString(36).slice(2, 8)}`;
    await mesajGirdisi(b).fill(metin);
    const gorundu = await izle(a, { metin });
    const gonderildi = Date.now();
    await gonder(b);
    sureler.push((await gorundu()) - gonderildi);
    // Spread over the poll's period, so that its own ticks cannot carry every message.
    await a.waitForTimeout(300 + Math.floor(Math.random() * 700));
  }
  const { p50, max } = ozet('send → visible on the partner’s open chat', sureler);
  expect(p50).toBeLessThanOrEqual(300);
  expect(max).toBeLessThanOrEqual(1000);
});

test('the code owner’s dialog closes and the new chat opens as the code is entered', async ({
  cihaz,
}) => {
  const { page: a } = await cihaz();
  const { page: c } = await cihaz({ masaustu: true });
  await yeniHesap(a);
  await yeniHesap(c);
  await a.getByText(/^(Referans Kodu Üret|Generate Code)$/).click();
  await a.getByTestId('rumuz-girdisi').fill('Ayse');
  await a.getByText(/^(Devam|Continue)$/).click();
  const kodMetni = a.getByTestId('referans-kodu');
  await expect(kodMetni).toBeVisible();
  const kod = ((await kodMetni.textContent()) ?? '').trim();
  await a.waitForTimeout(1000);

  await c
    .getByText(/^(Referans Kodu Gir|Enter Code)$/)
    .first()
    .click();
  await c.getByTestId('kod-girdisi').fill(kod);
  await c.getByTestId('kod-rumuz-girdisi').fill('Cem');
  const acildi = await izle(a, { metin: 'Cem', sohbetAcik: true });
  const girildi = Date.now();
  await c.getByText(/^(Eşleş|Match)$/).click();
  const sure = (await acildi()) - girildi;
  console.log(`code entered → the owner's new chat open: ${sure} ms`);
  expect(sure).toBeLessThanOrEqual(1000);
  await expect(a.getByTestId('referans-kodu')).toHaveCount(0);
  await expect(mesajGirdisi(a)).toBeVisible();
});

test('the room list shows a new message within a second', async ({ cihaz }) => {
  const { page: a } = await cihaz({ masaustu: true });
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(mesajGirdisi(b)).toBeVisible();
  await expect(a.getByText('Bora', { exact: true }).filter({ visible: true })).toBeVisible();
  await a.waitForTimeout(1000);
  const sureler: number[] = [];
  for (let i = 0; i < 5; i++) {
    const metin = `liste ${i} ${Math.random().toString(36).slice(2, 8)}`;
    await mesajGirdisi(b).fill(metin);
    const gorundu = await izle(a, { metin });
    const gonderildi = Date.now();
    await gonder(b);
    sureler.push((await gorundu()) - gonderildi);
    await a.waitForTimeout(500);
  }
  const { max } = ozet('send → the partner’s room list', sureler);
  expect(max).toBeLessThanOrEqual(1000);
});
