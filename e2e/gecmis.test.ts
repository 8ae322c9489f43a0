import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test as temel, yeniHesap } from './fixtures.ts';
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

/** The partner, driven straight over the API. */
function ortak(url: string) {
  const cihaz = randomUUID();
  const post = async (betik: string, govde: Record<string, unknown>) => {
    const yanit = await fetch(`${url}/api/${betik}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cihaz_uuid: cihaz, ...govde }),
    });
    return (await yanit.json()) as Record<string, unknown>;
  };
  return {
    kayit: () => post('cihaz_kayit.php', { fcm_token: null }),
    kod: async () => (await post('referans_uret.php', { rumuz: 'Bora' })).referans_kodu as string,
    gonder: (odaId: number, metin: string) => post('mesaj_gonder.php', { oda_id: odaId, metin }),
    odaId: async () => ((await post('odalar.php', {})).odalar as { oda_id: number }[])[0]!.oda_id,
  };
}

function balon(page: Page, metin: string) {
  return page
    .getByTestId(/^balon-\d+$/)
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^${metin}\\b`) });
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

async function enUsteKaydir(page: Page): Promise<void> {
  await liste(page).evaluate((kok) => {
    const kaydirici = [kok, ...kok.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
    ) as HTMLElement;
    kaydirici.scrollTop = 0;
  });
}

test('a long room opens at its newest page, pages back without a jump, and takes a burst at once', async ({
  sunucu,
  cihaz,
}) => {
  const bora = ortak(sunucu.url);
  await bora.kayit();
  const { page } = await cihaz();
  await yeniHesap(page);
  await page
    .getByText(/^(Referans Kodu Gir|Enter Code)$/)
    .first()
    .click();
  await page.getByTestId('kod-girdisi').fill(await bora.kod());
  await page.getByTestId('kod-rumuz-girdisi').fill('Ayse');
  await page.getByText(/^(Esles|Match)$/).click();
  await expect(page.getByPlaceholder('Mesaj yaz...').filter({ visible: true })).toBeVisible();

  // Two and a half pages of history, then the room is opened afresh.
  const odaId = await bora.odaId();
  for (let i = 1; i <= 75; i++) await bora.gonder(odaId, `m${i} gecmis`);
  await page.reload();
  await expect(balon(page, 'm75')).toBeInViewport();
  await expect(balon(page, 'm46')).toHaveCount(1);
  await expect(balon(page, 'm45')).toHaveCount(0);

  // Older pages answer slowly here, so the view can be measured before and after.
  let eskiIstekleri = 0;
  await page.route('**/api/mesajlar.php', async (route) => {
    if ((route.request().postData() ?? '').includes('onceki_mesaj_id')) {
      eskiIstekleri++;
      await new Promise((r) => setTimeout(r, 600));
    }
    await route.continue();
  });

  for (const [eskiIlk, yeniIlk] of [
    ['m46', 'm16'],
    ['m16', 'm1'],
  ] as const) {
    await enUsteKaydir(page);
    await expect.poll(() => eskiIstekleri).toBeGreaterThan(0);
    const once = await yeri(page, eskiIlk);
    await expect(balon(page, yeniIlk)).toHaveCount(1);
    // The page before came in above; what the reader was looking at stayed put.
    await page.waitForTimeout(300);
    expect(Math.abs((await yeri(page, eskiIlk)) - once)).toBeLessThanOrEqual(2);
    eskiIstekleri = 0;
  }
  // The first message is held: scrolling to the top asks nothing more.
  await enUsteKaydir(page);
  await page.waitForTimeout(800);
  expect(eskiIstekleri).toBe(0);

  // Back at the bottom, the partner sends more than two pages at once: they all arrive
  // with the next poll, not one page per poll.
  await liste(page).evaluate((kok) => {
    for (const e of [kok, ...kok.querySelectorAll('*')] as HTMLElement[])
      e.scrollTop = e.scrollHeight;
  });
  await Promise.all(Array.from({ length: 70 }, (_, i) => bora.gonder(odaId, `m${76 + i} patlama`)));
  await expect(balon(page, 'm\\d+ patlama')).toHaveCount(70, { timeout: 7_000 });
});
