import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page, Route } from '@playwright/test';
import { eslesmisIkiCihaz, expect, gonder, mesajGirdisi, test, type Cihaz } from './fixtures.ts';
import { png } from './png.ts';

// Every message once and in order, in two browsers against the real server: replies that
// cross a poll, answers that never arrive, a device that goes offline or reloads, and a
// match that the other side ends.

/** One poll period and a little slack for the request itself. */
const BIR_YOKLAMA = 7_000;

interface Iki {
  a: Page;
  b: Page;
  /**
   * Kept beside the page because going offline is set on the browser context, not on the page.
   */
  bCihaz: Cihaz;
}

/** Ayse (A) and Bora (B), paired, both in the room's chat. */
async function odada(cihaz: () => Promise<Cihaz>): Promise<Iki> {
  // Each device created overwrites this, so the last one wins: the pairing has to create B's
  // device after A's.
  let bCihaz!: Cihaz;
  const { a, b } = await eslesmisIkiCihaz(async () => {
    const c = await cihaz();
    bCihaz = c;
    return c;
  });
  await a.reload();
  await satir(a, 'Bora').click();
  await expect(mesajGirdisi(a)).toBeVisible();
  return { a, b, bCihaz };
}

/**
 * The nickname must match exactly, so a row that merely contains it in a longer text is not
 * picked.
 */
function satir(page: Page, rumuz: string) {
  return page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(rumuz, { exact: true }) })
    .filter({ visible: true });
}

/** The stored messages of the open chat, oldest first. */
function balonlar(page: Page) {
  return page.getByTestId(/^balon-\d+$/).filter({ visible: true });
}

function bekleyen(page: Page) {
  return page.getByRole('img', { name: 'Gönderilmeyi bekliyor' }).filter({ visible: true });
}

/** The texts of the stored bubbles as they stand on screen, top to bottom. */
async function ekrandakiler(page: Page): Promise<string[]> {
  // All positions are read in one pass inside the page, then sorted by height, so the result
  // follows the screen even if the DOM order differs. A bubble without a second inner div yields
  // '' and fails the comparison instead of throwing.
  const kutular = await balonlar(page).evaluateAll((ogeler) =>
    ogeler.map((o) => ({
      y: o.getBoundingClientRect().top,
      metin: o.querySelectorAll('div')[1]?.textContent ?? '',
    })),
  );
  return kutular.sort((x, y) => x.y - y.y).map((k) => k.metin);
}

/** Both sides show exactly these messages, in this order, and still do after another poll. */
async function ikisiDe(iki: Iki, metinler: string[]) {
  for (const p of [iki.a, iki.b]) {
    await expect.poll(() => ekrandakiler(p), { timeout: BIR_YOKLAMA * 2 }).toEqual(metinler);
  }
  // The first check retries for up to 14 seconds; the one after this wait does not retry, so a
  // duplicate or reordering brought by a later poll fails the test.
  await iki.b.waitForTimeout(BIR_YOKLAMA);
  for (const p of [iki.a, iki.b]) expect(await ekrandakiler(p)).toEqual(metinler);
}

const MESAJLAR = '**/api/mesajlar.php';
const GONDER = '**/api/mesaj_gonder.php';

test.describe('a reply that crosses a poll', () => {
  test('no trouble: B answers before its next poll and still sees A’s message above its reply', async ({
    cihaz,
  }) => {
    const iki = await odada(cihaz);
    await gonder(iki.a, 'soru');
    await expect(balonlar(iki.a)).toHaveText([/soru/]);
    await gonder(iki.b, 'cevap');
    await ikisiDe(iki, ['soru', 'cevap']);
  });

  test('a lost poll: the poll after it still brings A’s message', async ({ cihaz }) => {
    const iki = await odada(cihaz);
    await iki.b.route(MESAJLAR, (r) => r.abort());
    await gonder(iki.a, 'soru');
    await expect(balonlar(iki.a)).toHaveText([/soru/]);
    // An aborted request still counts as a request here, so this proves that a poll was lost after
    // A's message was stored.
    await iki.b.waitForRequest(MESAJLAR, { timeout: BIR_YOKLAMA });
    await gonder(iki.b, 'cevap');
    await expect(balonlar(iki.b)).toHaveText([/cevap/]);
    await iki.b.unroute(MESAJLAR);
    await ikisiDe(iki, ['soru', 'cevap']);
  });

  test('a slow poll that answers after the send puts A’s message above the reply', async ({
    cihaz,
  }) => {
    const iki = await odada(cihaz);
    // B hears of nothing but its polls: the change wait would fetch A's message before the
    // reply, and the crossing could not happen.
    await iki.b.route('**/api/degisiklik_bekle.php', (r) => r.abort());
    // A route catches only requests started after it is set; the reload ends a change wait that
    // was already open.
    await iki.b.reload();
    await expect(mesajGirdisi(iki.b)).toBeVisible();
    let birak!: () => void;
    const serbest = new Promise<void>((r) => (birak = r));
    await gonder(iki.a, 'soru');
    await expect(balonlar(iki.a)).toHaveText([/soru/]);
    // From now on B's polls reach the server, and their answers wait until B has replied.
    await iki.b.route(MESAJLAR, async (r: Route) => {
      // The server is asked right away and only the delivery waits for `serbest`. The page may
      // have given up on the request by then, hence the ignored failure.
      const yanit = await r.fetch();
      await serbest;
      await r.fulfill({ response: yanit }).catch(() => {});
    });
    await iki.b.waitForRequest(MESAJLAR, { timeout: BIR_YOKLAMA });
    await gonder(iki.b, 'cevap');
    await expect(balonlar(iki.b)).toHaveText([/cevap/]);
    birak();
    // Waits for the held handlers to finish, so their late answers are delivered before the
    // comparison.
    await iki.b.unrouteAll({ behavior: 'wait' });
    await ikisiDe(iki, ['soru', 'cevap']);
  });
});

test('a send whose answer is cut after the server stored it reaches A exactly once', async ({
  cihaz,
}) => {
  const iki = await odada(cihaz);
  let kesilen = 0;
  await iki.b.route(GONDER, async (r) => {
    // The first send sees 0, is stored, then cut; the next sees 1 and passes through, leaving the
    // count at 2. A count of at least 2 therefore proves that B sent again by itself.
    if (kesilen++ > 0) return r.continue();
    await r.fetch(); // stored on the server
    await r.abort('connectionreset');
  });
  await gonder(iki.b, 'bir kez');
  await expect(balonlar(iki.b)).toHaveText([/bir kez/], { timeout: BIR_YOKLAMA });
  expect(kesilen).toBeGreaterThanOrEqual(2);
  // Whatever happens next: another send, a reload.
  await gonder(iki.b, 'sonra');
  await iki.b.reload();
  await ikisiDe(iki, ['bir kez', 'sonra']);
});

test('a message written offline shows as waiting and is delivered once when back online, untouched', async ({
  cihaz,
}) => {
  const iki = await odada(cihaz);
  await iki.bCihaz.context.setOffline(true);
  await gonder(iki.b, 'yolda');
  await expect(bekleyen(iki.b)).toBeVisible();
  await expect(mesajGirdisi(iki.b)).toHaveValue('');
  // Long enough to show that the message stays waiting while offline rather than turning into a
  // failed one.
  await iki.b.waitForTimeout(4_000);
  await expect(bekleyen(iki.b)).toBeVisible();
  await iki.bCihaz.context.setOffline(false);
  await expect(bekleyen(iki.b)).toHaveCount(0, { timeout: BIR_YOKLAMA });
  await ikisiDe(iki, ['yolda']);
});

test('a waiting message survives a reload and is delivered once', async ({ cihaz }) => {
  const iki = await odada(cihaz);
  await iki.b.route(GONDER, (r) => r.abort('internetdisconnected'));
  await gonder(iki.b, 'kalici');
  await expect(bekleyen(iki.b)).toBeVisible();
  await iki.b.unroute(GONDER);
  await iki.b.reload();
  // The reload may land in the chat or on the list. `isVisible` does not wait, so one of the two
  // must be on screen before it is asked.
  await expect(mesajGirdisi(iki.b).or(satir(iki.b, 'Ayse'))).toBeVisible();
  if (!(await mesajGirdisi(iki.b).isVisible())) await satir(iki.b, 'Ayse').click();
  await ikisiDe(iki, ['kalici']);
  await expect(bekleyen(iki.b)).toHaveCount(0);
});

test('when A removes the match, B’s open chat says so within one poll; B’s list marks it and B removes it', async ({
  cihaz,
}) => {
  const iki = await odada(cihaz);
  const { a, b } = iki;
  await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await satir(a, 'Bora').click({ delay: 900 });
  await a.getByText('Kaldır', { exact: true }).click();
  await expect(satir(a, 'Bora')).toHaveCount(0);

  await expect(b.getByText('Ayse bu sohbeti sonlandırdı')).toBeVisible({ timeout: BIR_YOKLAMA });
  await expect(mesajGirdisi(b)).toHaveCount(0);

  await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await expect(satir(b, 'Ayse')).toContainText('Sohbet sona erdi', { timeout: BIR_YOKLAMA });
  await satir(b, 'Ayse').click({ delay: 900 });
  await b.getByText('Kaldır', { exact: true }).click();
  await expect(satir(b, 'Ayse')).toHaveCount(0);
  await b.reload();
  await expect(satir(b, 'Ayse')).toHaveCount(0);
});

test('a refused message offers retry and delete to the keyboard; retry delivers it once', async ({
  cihaz,
}) => {
  const iki = await odada(cihaz);
  await iki.b.route(GONDER, (r) =>
    r.fulfill({ json: { basarili: false, hata: 'mesaj_cok_uzun' } }),
  );
  await gonder(iki.b, 'ikinci sans');
  await gonder(iki.b, 'silinecek');
  const tekrar = iki.b.getByRole('button', { name: 'Tekrar gönder' });
  await expect(tekrar).toHaveCount(2);
  await expect(mesajGirdisi(iki.b)).toHaveValue('');
  await iki.b.waitForTimeout(400);
  const denetim = await new AxeBuilder({ page: iki.b }).analyze();
  expect(denetim.violations.map((v) => [v.id, v.nodes.map((n) => n.target.join(' '))])).toEqual([]);
  await iki.b.unroute(GONDER);

  await iki.b.getByRole('button', { name: 'Sil' }).last().focus();
  await iki.b.keyboard.press('Enter');
  await tekrar.first().focus();
  await iki.b.keyboard.press('Enter');
  await ikisiDe(iki, ['ikinci sans']);
  await expect(iki.b.getByText('silinecek')).toHaveCount(0);
});

// The outbox belongs to the device, not to the chat: what waits goes on when the chat is
// closed or the tab reloads, photos included, and the tabs of one browser share it.

const YUKLE = '**/api/medya_yukle.php';

/** Rows of the outbox on screen, waiting or failed. */
function gidenler(page: Page) {
  return page.getByTestId(/^giden-[A-Za-z0-9_-]{22}$/).filter({ visible: true });
}

function fotolar(page: Page) {
  return balonlar(page).filter({ has: page.getByTestId('foto') });
}

async function fotoSec(page: Page) {
  const yol = join(mkdtempSync(join(tmpdir(), 'lunero-giden-')), 'kare.png');
  writeFileSync(
    yol,
    png(48, 48, (x, y) => [(x * 5) & 255, (y * 5) & 255, 120]),
  );
  await page
    .getByLabel(/Foto(g|ğ)raf ya da video ekle|Attach a photo or video/)
    .filter({ visible: true })
    .click();
  const secici = page.waitForEvent('filechooser');
  await page
    .getByText(/^(Foto(g|ğ)raf|Photo)$/)
    .filter({ visible: true })
    .click();
  await (await secici).setFiles(yol);
}

/** B back in the room's chat, from wherever a reload left it. */
async function sohbeteDon(page: Page) {
  await expect(mesajGirdisi(page).or(satir(page, 'Ayse'))).toBeVisible();
  if (!(await mesajGirdisi(page).isVisible())) await satir(page, 'Ayse').click();
  await expect(mesajGirdisi(page)).toBeVisible();
}

test.describe('the device’s outbox', () => {
  test('a photo waiting for its next try is sent after its chat is closed, once', async ({
    cihaz,
  }) => {
    const iki = await odada(() => cihaz({ dil: 'en' }));
    await iki.b.route(YUKLE, (r) => r.abort('internetdisconnected'));
    await fotoSec(iki.b);
    await expect(gidenler(iki.b)).toHaveCount(1);
    await iki.b.waitForTimeout(300);
    // Back to the room list while it waits; only then can it get through.
    await iki.b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
    await expect(satir(iki.b, 'Ayse')).toBeVisible();
    await iki.b.unroute(YUKLE);
    await expect(fotolar(iki.a)).toHaveCount(1, { timeout: BIR_YOKLAMA * 2 });
    await satir(iki.b, 'Ayse').click();
    await expect(fotolar(iki.b)).toHaveCount(1);
    await expect(gidenler(iki.b)).toHaveCount(0);
    await iki.a.waitForTimeout(BIR_YOKLAMA);
    await expect(fotolar(iki.a)).toHaveCount(1);
  });

  test('a photo still uploading when the tab reloads is kept on the device and sent once', async ({
    cihaz,
  }) => {
    const iki = await odada(() => cihaz({ dil: 'en' }));
    // The upload never answers: the reload cuts it off mid-way.
    let tutulan = 0;
    await iki.b.route(YUKLE, () => void tutulan++);
    await fotoSec(iki.b);
    await expect.poll(() => tutulan).toBe(1);
    await expect(gidenler(iki.b)).toHaveCount(1);
    await iki.b.unrouteAll({ behavior: 'ignoreErrors' });
    await iki.b.reload();
    await sohbeteDon(iki.b);
    await expect(fotolar(iki.a)).toHaveCount(1, { timeout: BIR_YOKLAMA * 2 });
    await expect(fotolar(iki.b)).toHaveCount(1, { timeout: BIR_YOKLAMA });
    await expect(gidenler(iki.b)).toHaveCount(0);
    await iki.b.waitForTimeout(BIR_YOKLAMA);
    await expect(fotolar(iki.a)).toHaveCount(1);
  });

  test('a "too fast" answer makes a text wait and go again first in line, never failed', async ({
    cihaz,
  }) => {
    const iki = await odada(() => cihaz({ dil: 'en' }));
    // The first two tries are refused as too fast, as a busy sender's would be.
    let istek = 0;
    await iki.b.route(GONDER, (r) =>
      istek++ < 2 ? r.fulfill({ json: { basarili: false, hata: 'cok_hizli' } }) : r.continue(),
    );
    await gonder(iki.b, 'bir');
    await gonder(iki.b, 'iki');
    await expect(gidenler(iki.b)).toHaveCount(2);
    await expect(iki.b.getByTestId('giden-hata')).toHaveCount(0);
    await ikisiDe(iki, ['bir', 'iki']);
    expect(istek).toBe(4); // twice refused, then each once
    await expect(gidenler(iki.b)).toHaveCount(0);
  });

  test('two tabs writing while sends fail keep each other’s texts, and each is delivered once', async ({
    cihaz,
  }) => {
    const iki = await odada(() => cihaz({ dil: 'en' }));
    const { context } = iki.bCihaz;
    const ikinci = await context.newPage();
    await ikinci.goto(iki.b.url());
    await sohbeteDon(ikinci);
    await context.route(GONDER, (r) => r.abort('internetdisconnected'));
    await gonder(iki.b, 'birinci sekme');
    await gonder(ikinci, 'ikinci sekme');
    // Each tab sees the other's waiting text.
    for (const p of [iki.b, ikinci]) await expect(gidenler(p)).toHaveCount(2);
    await ikinci.close();
    await iki.b.reload();
    await sohbeteDon(iki.b);
    await expect(gidenler(iki.b)).toHaveCount(2);
    await context.unroute(GONDER);
    await expect(gidenler(iki.b)).toHaveCount(0, { timeout: BIR_YOKLAMA * 2 });
    await ikisiDe(iki, ['birinci sekme', 'ikinci sekme']);
  });
});
