import type { Page } from '@playwright/test';
import { expect, koduGir, test as temel, yeniHesap } from './fixtures.ts';
import { ortak } from './ortak.ts';
import { TestSunucusu } from './sunucu.ts';

// A long room in the exported web build: it opens at its newest page, older
// pages come in as the reader scrolls up without moving what they were reading,
// and a burst of more than a page from the partner arrives in one go.

const SAYFA = 30;

const test = temel.extend<{ sunucu: TestSunucusu }>({
  // eslint-disable-next-line no-empty-pattern
  sunucu: async ({}, use) => {
    const s = await TestSunucusu.olustur(undefined, {
      LUNERO_PAGE_SIZE: String(SAYFA),
      LUNERO_MAX_MESSAGES_PER_MINUTE: '100000',
    });
    await use(s);
    await s.kapat();
  },
});

/** The bubble of message "m<n> …": `metin` is "m<n>", or a pattern for several. */
function balon(page: Page, metin: string | RegExp) {
  return page
    .getByTestId(/^balon-\d+$/)
    .filter({ visible: true })
    .filter({
      hasText: typeof metin === 'string' ? new RegExp(`${metin} (gecmis|patlama)`) : metin,
    });
}

/** Where the bubble of `metin` is on screen, in CSS pixels from the top of the page. */
async function yeri(page: Page, metin: string): Promise<number> {
  const kutu = await balon(page, metin).boundingBox();
  if (kutu === null) throw new Error(`${metin} is not on screen`);
  return kutu.y;
}

function liste(page: Page) {
  return page.getByTestId('mesaj-listesi').filter({ visible: true });
}

/** Runs `is` on the element that scrolls the message list. */
async function kaydiriciyla<T>(page: Page, is: (e: HTMLElement) => T): Promise<T> {
  const tutamak = await liste(page).evaluateHandle((kok) => {
    const ustler: Element[] = [];
    for (let u = kok.parentElement; u; u = u.parentElement) ustler.push(u);
    return ([kok, ...kok.querySelectorAll('*'), ...ustler] as HTMLElement[]).find((e) => {
      const y = getComputedStyle(e).overflowY;
      return e.scrollHeight > e.clientHeight + 1 && (y === 'auto' || y === 'scroll');
    })!;
  });
  return (await tutamak.evaluate(is)) as T;
}

async function enUsteKaydir(page: Page): Promise<void> {
  await kaydiriciyla(page, (e) => {
    e.scrollTop = 0;
  });
}

for (const [boyut, ekran] of [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  test(`${boyut}: a long room opens at its newest page, pages back without a jump, and takes a burst at once`, async ({
    sunucu,
    cihaz,
  }) => {
    const bora = ortak(sunucu.url);
    await bora.kayit();
    const { page } = await cihaz();
    await page.setViewportSize(ekran);
    await yeniHesap(page);
    await koduGir(page, await bora.kod());
    await expect(page.getByPlaceholder('Mesaj yaz...').filter({ visible: true })).toBeVisible();

    // Two and a half pages of history, then the room is opened afresh.
    const odaId = await bora.odaId();
    for (let i = 1; i <= 75; i++) await bora.gonder(odaId, `m${i} gecmis`);
    await page.reload();
    await expect(balon(page, 'm75')).toBeInViewport();
    // The room opens at its bottom and settles there before the reader scrolls.
    await expect
      .poll(() => kaydiriciyla(page, (e) => e.scrollHeight - e.clientHeight - e.scrollTop))
      .toBeLessThan(2);
    await page.waitForTimeout(500);

    // Older pages answer slowly here, so the view can be measured before and after.
    let eskiIstekleri = 0;
    await page.route('**/api/mesajlar.php', async (route) => {
      if ((route.request().postData() ?? '').includes('onceki_mesaj_id')) {
        eskiIstekleri++;
        await new Promise((r) => setTimeout(r, 600));
      }
      await route.continue();
    });

    // At the top of the newest page sits its oldest message; the page before it comes in
    // above, and the message the reader was looking at stays where it was.
    for (const eskiIlk of ['m46', 'm16']) {
      const geldi = page.waitForResponse(
        (r) =>
          r.url().endsWith('/api/mesajlar.php') &&
          (r.request().postData() ?? '').includes('onceki_mesaj_id'),
      );
      await enUsteKaydir(page);
      await expect(balon(page, eskiIlk)).toBeInViewport();
      const once = await yeri(page, eskiIlk);
      await geldi;
      await page.waitForTimeout(400);
      expect(Math.abs((await yeri(page, eskiIlk)) - once)).toBeLessThanOrEqual(2);
    }
    expect(eskiIstekleri).toBe(2);
    // The room's first message is held now: the top asks nothing more.
    await enUsteKaydir(page);
    await expect(balon(page, 'm1')).toBeInViewport();
    await page.waitForTimeout(800);
    expect(eskiIstekleri).toBe(2);

    // Back at the bottom, the partner sends more than two pages at once: they all arrive
    // with the next poll, not one page per poll.
    await kaydiriciyla(page, (e) => {
      e.scrollTop = e.scrollHeight;
    });
    const patlama: string[] = [];
    page.on('response', async (r) => {
      if (!r.url().endsWith('/api/mesajlar.php')) return;
      const govde = (await r.json()) as { mesajlar?: { mesaj_metni: string }[] };
      for (const m of govde.mesajlar ?? []) {
        if (m.mesaj_metni.endsWith('patlama')) patlama.push(m.mesaj_metni);
      }
    });
    // Ten at a time: one address may hold only so many connections.
    for (let i = 0; i < 70; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, k) => bora.gonder(odaId, `m${76 + i + k} patlama`)),
      );
    }
    // Three pages' worth: one poll period and its follow-ups bring all of it.
    await expect(balon(page, 'm145')).toBeInViewport({ timeout: 7_000 });
    expect([...patlama].sort()).toEqual(
      Array.from({ length: 70 }, (_, i) => `m${76 + i} patlama`).sort(),
    );
  });
}
