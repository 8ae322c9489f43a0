import type { Page } from '@playwright/test';
import { eslesmisIkiCihaz, expect, mesajGirdisi, test, gonder } from './fixtures.ts';

// What is unread, as the tab's title and the app badge count it: a message read
// in an open chat counts nowhere, in this tab or in the device's other tabs.

/** The app badge the page last set (the browser's own is not readable here). */
async function rozetIzle(sayfa: Page): Promise<void> {
  await sayfa.context().addInitScript(() => {
    const w = window as unknown as { rozet: number };
    const n = navigator as unknown as Record<string, unknown>;
    n.setAppBadge = async (x: number) => void (w.rozet = x);
    n.clearAppBadge = async () => void (w.rozet = 0);
  });
}
const rozet = (sayfa: Page) =>
  sayfa.evaluate(() => (window as unknown as { rozet?: number }).rozet);

test('a message that arrives in the open chat leaves the title and the badge clear, in every tab', async ({
  cihaz,
  sunucu,
}) => {
  const { a, b } = await eslesmisIkiCihaz(() => cihaz({ dil: 'en' }));
  await rozetIzle(a);
  await a.reload();
  const liste = await a.context().newPage();
  await liste.goto(sunucu.url);
  await expect(liste.getByText('Bora', { exact: true }).filter({ visible: true })).toBeVisible();

  await a.getByText('Bora', { exact: true }).filter({ visible: true }).first().click();
  await expect(mesajGirdisi(a)).toBeVisible();
  for (const metin of ['one', 'two']) {
    await gonder(b, metin);
    await expect(a.getByText(metin, { exact: true }).filter({ visible: true })).toBeVisible();
    // The room list may count it for a moment, before the chat's request has read it.
    for (const tab of [a, liste]) await expect(tab).toHaveTitle('Lunero', { timeout: 5_000 });
    await a.waitForTimeout(1_500);
    for (const tab of [a, liste]) await expect(tab).toHaveTitle('Lunero', { timeout: 1 });
    expect(await rozet(a)).toBe(0);
  }

  // Elsewhere than the chat, a message is counted as before.
  await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await gonder(b, 'three');
  for (const tab of [a, liste]) await expect(tab).toHaveTitle('(1) Lunero');
  expect(await rozet(a)).toBe(1);
});

test('a chat loaded in a hidden tab reads nothing until the tab is shown', async ({
  cihaz,
  sunucu,
}) => {
  const { a, b } = await eslesmisIkiCihaz(() => cihaz({ dil: 'en' }));
  const odaId = Number(/\/sohbet\/(\d+)$/.exec(b.url())?.[1]);
  const cihazUuid = await a.evaluate(() => window.localStorage.getItem('lunero:cihaz_uuid'));
  /** What the server counts as unread for A in the room. */
  const okunmamis = async () => {
    const yanit = await fetch(`${sunucu.url}/api/odalar.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cihaz_uuid: cihazUuid }),
    });
    const { odalar } = (await yanit.json()) as {
      odalar: { oda_id: number; okunmamis_sayisi: number }[];
    };
    return odalar.find((o) => o.oda_id === odaId)?.okunmamis_sayisi;
  };
  for (const metin of ['one', 'two']) {
    await gonder(b, metin);
  }
  await expect.poll(okunmamis).toBe(2);

  // A restored background tab, or a reload while it is hidden.
  const sekme = await a.context().newPage();
  await sekme.addInitScript(() => {
    let durum: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { get: () => durum });
    Object.defineProperty(document, 'hidden', { get: () => durum === 'hidden' });
    (window as unknown as { goster: () => void }).goster = () => {
      durum = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
  await sekme.goto(`${sunucu.url}/sohbet/${odaId}`);
  await expect(sekme.getByTestId('sohbet-yukleniyor').filter({ visible: true })).toBeVisible();
  await gonder(b, 'three');
  await expect.poll(okunmamis).toBe(3);
  // Longer than a poll's period: still nothing read.
  await sekme.waitForTimeout(6_000);
  expect(await okunmamis()).toBe(3);
  await expect(a).toHaveTitle('(3) Lunero');

  await sekme.evaluate(() => (window as unknown as { goster: () => void }).goster());
  await expect(sekme.getByText('three', { exact: true }).filter({ visible: true })).toBeVisible();
  expect(await okunmamis()).toBe(0);
  await expect(a).toHaveTitle('Lunero');
});
