import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  eslestir,
  expect,
  mesajGirdisi,
  odayiAc,
  test,
  yeniHesap,
  type CihazSecenekleri,
} from './fixtures.ts';
import { ortak } from './ortak.ts';
import { png } from './png.ts';
import { kapakliKaro, kayitVideo } from './video.ts';

// On a wide window the room list and the open chat stand side by side: the
// list stays live beside the chat, each room opened from it is a step in the
// browser's history, the keyboard moves between rooms and panes, and a photo
// or a video can be dropped on the chat or pasted into its field.

type Cihazlar = (secenek?: CihazSecenekleri) => Promise<{ page: Page }>;

const BOYUTLAR = [
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
] as const;

const listeBolmesi = (page: Page) => page.getByTestId('liste-bolmesi');
const sagBolme = (page: Page) => page.getByTestId('sag-bolme');
const satir = (page: Page, odaId: number) => listeBolmesi(page).getByTestId(`oda-${odaId}`);
const sohbetBasligi = (page: Page) =>
  sagBolme(page).getByRole('heading', { level: 1 }).filter({ visible: true });
const balonlar = (page: Page) => page.getByTestId(/^balon-\d+$/).filter({ visible: true });
const balon = (page: Page, metin: string) =>
  balonlar(page).filter({ has: page.getByText(metin, { exact: true }) });
const liste = (page: Page) =>
  page.getByRole('region', { name: /^(Messages|Mesajlar)$/ }).filter({ visible: true });
/** What the polite live line says now. */
const duyuru = (page: Page) => page.locator('#lunero-duyuru');

/** A set-up device at `boyut` with a mouse, matched over the API with each of `rumuzlar`. */
async function odalariOlanCihaz(
  cihaz: Cihazlar,
  url: string,
  boyut: { width: number; height: number },
  rumuzlar: readonly string[],
) {
  const { page } = await cihaz({
    dil: 'en',
    baglam: { viewport: boyut, deviceScaleFactor: 1, hasTouch: false, bypassCSP: true },
  });
  await yeniHesap(page);
  const ortaklar = new Map<string, { odaId: number; gonder: (m: string) => Promise<unknown> }>();
  for (const rumuz of rumuzlar) {
    const o = ortak(url);
    await o.kayit();
    const kod = (await o.post('referans_uret.php', { rumuz })).referans_kodu as string;
    await listeBolmesi(page).getByText('Enter Code', { exact: true }).click();
    await page.getByTestId('kod-girdisi').fill(kod);
    await page.getByTestId('kod-rumuz-girdisi').fill('Ayse');
    await page.getByText('Match', { exact: true }).click();
    await expect(sohbetBasligi(page)).toHaveText(rumuz);
    const odaId = await o.odaId();
    ortaklar.set(rumuz, { odaId, gonder: (m) => o.gonder(odaId, m) });
  }
  return { page, ortaklar };
}

/** A 1280 × 800 device with two rooms, Bora's and Cem's. */
async function boraVeCem(cihaz: Cihazlar, url: string) {
  const sonuc = await odalariOlanCihaz(cihaz, url, BOYUTLAR[0], ['Bora', 'Cem']);
  return { ...sonuc, bora: sonuc.ortaklar.get('Bora')! };
}

/** The rooms' ids in the order the list shows them. */
const siradakiler = (page: Page) =>
  listeBolmesi(page)
    .getByTestId(/^oda-\d+$/)
    .evaluateAll((el) => el.map((e) => Number(e.getAttribute('data-testid')!.slice(4))));

const adresOdasi = (page: Page) => Number(new URL(page.url()).pathname.split('/')[2] ?? NaN);

async function ciddiBulgular(page: Page): Promise<string[]> {
  const sonuc = await new AxeBuilder({ page }).analyze();
  return sonuc.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const boyut of BOYUTLAR) {
  test(`${boyut.width}×${boyut.height}: rooms switch with the mouse and Alt+↓, back and forward and a reload keep both panes`, async ({
    cihaz,
    sunucu,
  }) => {
    const { page, ortaklar } = await odalariOlanCihaz(cihaz, sunucu.url, boyut, [
      'Bora',
      'Cem',
      'Deniz',
    ]);
    const bora = ortaklar.get('Bora')!;
    const cem = ortaklar.get('Cem')!;
    // Both panes: the list stays while a chat is open, and says which room that is.
    await expect(listeBolmesi(page)).toBeVisible();
    await expect(satir(page, bora.odaId)).toBeVisible();
    await expect(page.getByTestId('uygulama-sutunu')).toHaveJSProperty('offsetWidth', boyut.width);

    // The mouse: each room opened is an address of its own.
    await satir(page, bora.odaId).click();
    await expect(sohbetBasligi(page)).toHaveText('Bora');
    expect(adresOdasi(page)).toBe(bora.odaId);
    await expect(satir(page, bora.odaId)).toHaveAttribute('aria-current', 'true');
    await expect(page.locator('[aria-current]')).toHaveCount(1);

    // The list is live beside the open chat: another room's message shows in its row.
    await cem.gonder('a word from Cem');
    await expect(satir(page, cem.odaId)).toContainText('a word from Cem');
    await bora.gonder('hello from Bora');
    await expect(balonlar(page).filter({ hasText: 'hello from Bora' })).toBeVisible();

    // The keyboard: Alt+↓ and Alt+↑ follow the list's order, and say where they went.
    const sira = await siradakiler(page);
    expect(sira).toHaveLength(3);
    const i = sira.indexOf(bora.odaId);
    const sonraki = sira[i + 1] ?? sira[i - 1]!;
    await mesajGirdisi(page).click();
    await page.keyboard.press(sira[i + 1] === undefined ? 'Alt+ArrowUp' : 'Alt+ArrowDown');
    await expect.poll(() => adresOdasi(page)).toBe(sonraki);
    await expect(satir(page, sonraki)).toHaveAttribute('aria-current', 'true');
    const sonrakiAd = (await sohbetBasligi(page).textContent()) ?? '';
    await expect(duyuru(page)).toHaveText(sonrakiAd);
    // Focus went with the chat: the new room's field takes the next key.
    await expect(mesajGirdisi(page)).toBeFocused();

    // Back and forward move between the chats, each room opened a step of its own.
    await page.goBack();
    await expect(sohbetBasligi(page)).toHaveText('Bora');
    expect(adresOdasi(page)).toBe(bora.odaId);
    await page.goForward();
    await expect(sohbetBasligi(page)).toHaveText(sonrakiAd);
    await page.goBack();
    // Before Bora was clicked, the last match's chat was open.
    await page.goBack();
    await expect(sohbetBasligi(page)).toHaveText('Deniz');
    await expect(satir(page, ortaklar.get('Deniz')!.odaId)).toHaveAttribute('aria-current', 'true');
    await page.goForward();
    await expect(sohbetBasligi(page)).toHaveText('Bora');

    // A reload draws both panes again, the chat of the address beside the list.
    await page.reload();
    await expect(sohbetBasligi(page)).toHaveText('Bora');
    await expect(satir(page, cem.odaId)).toBeVisible();
    await expect(satir(page, bora.odaId)).toHaveAttribute('aria-current', 'true');
    await expect(balonlar(page).filter({ hasText: 'hello from Bora' })).toBeVisible();

    // Nothing serious for axe, with a chat open and with none.
    await page.waitForTimeout(400);
    expect(await ciddiBulgular(page)).toEqual([]);
    await page.goto(`${sunucu.url}/`);
    await expect(page.getByTestId('sohbet-secin')).toBeVisible();
    await expect(page.locator('[aria-current]')).toHaveCount(0);
    await page.waitForTimeout(400);
    expect(await ciddiBulgular(page)).toEqual([]);
  });
}

test('the keys: Ctrl+K searches the rooms, Esc and F6 move between the panes, a dialog keeps its keys', async ({
  cihaz,
  sunucu,
}) => {
  const { page, ortaklar, bora } = await boraVeCem(cihaz, sunucu.url);
  await satir(page, bora.odaId).click();
  await mesajGirdisi(page).click();

  // Esc in the chat: to the open room's row in the list.
  await page.keyboard.press('Escape');
  await expect(satir(page, bora.odaId)).toBeFocused();
  await expect(duyuru(page)).toHaveText('Chats');
  // F6 back to the chat's field, and again to the list.
  await page.keyboard.press('F6');
  await expect(mesajGirdisi(page)).toBeFocused();
  await expect(duyuru(page)).toHaveText('Bora');
  await page.keyboard.press('F6');
  await expect(satir(page, bora.odaId)).toBeFocused();

  // Ctrl+K: the search field, focused; what is typed filters the list.
  await page.keyboard.press('Control+k');
  await expect(page.getByTestId('arama-girdisi')).toBeFocused();
  await page.keyboard.type('Ce');
  await expect(satir(page, bora.odaId)).toHaveCount(0);
  await expect(satir(page, ortaklar.get('Cem')!.odaId)).toBeVisible();
  // The chat stays open while the list is searched.
  await expect(sohbetBasligi(page)).toHaveText('Bora');

  // Inside a dialog the shortcuts are the dialog's own keys: nothing moves behind it.
  await page.getByTestId('arama-dugmesi').click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(sohbetBasligi(page)).toHaveText('Settings');
  await page.getByTestId('kisayollari-goster').click();
  const yardim = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
  await expect(yardim).toBeVisible();
  await expect(yardim).toContainText('Alt + ↓');
  await expect(yardim).toContainText('Open the next chat in the list');
  await page.keyboard.press('Alt+ArrowDown');
  await page.keyboard.press('F6');
  await expect(page).toHaveURL(/\/ayarlar$/);
  await expect(yardim.getByTestId('kisayol-kapat')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(yardim).toHaveCount(0);
  await expect(sohbetBasligi(page)).toHaveText('Settings');
});

test('a photo dropped on the chat or pasted into its field is sent like a picked one', async ({
  cihaz,
  sunucu,
}) => {
  const { page } = await odalariOlanCihaz(cihaz, sunucu.url, BOYUTLAR[1], ['Bora']);
  const bayt = [...png(64, 48, (x, y) => [x * 4, y * 5, 160])];
  const dosyali = (ad: string, tur: string) =>
    page.evaluateHandle(
      ({ bayt, ad, tur }) => {
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(bayt)], ad, { type: tur }));
        return dt;
      },
      { bayt, ad, tur },
    );
  const fotolar = balonlar(page).filter({ has: page.getByTestId('foto') });
  const sohbet = sagBolme(page).getByTestId('sohbet-klavye-alani');

  // Dragged over the chat: the drop target shows, and goes when the drag leaves.
  const dt = await dosyali('kare.png', 'image/png');
  await sohbet.dispatchEvent('dragenter', { dataTransfer: dt });
  await expect(page.getByTestId('birakma-alani')).toBeVisible();
  await expect(page.getByTestId('birakma-alani')).toContainText('Drop the photo or video here');
  await sohbet.dispatchEvent('dragleave', { dataTransfer: dt });
  await expect(page.getByTestId('birakma-alani')).toHaveCount(0);

  // Dropped: one photo, sent through the outbox and stored.
  await sohbet.dispatchEvent('dragenter', { dataTransfer: dt });
  await sohbet.dispatchEvent('drop', { dataTransfer: dt });
  await expect(page.getByTestId('birakma-alani')).toHaveCount(0);
  await expect(fotolar).toHaveCount(1);
  await expect(fotolar.locator('img')).toHaveJSProperty('naturalWidth', 64);

  // Pasted into the field: the same way; the field keeps its text.
  await mesajGirdisi(page).fill('a caption');
  const pano = await dosyali('pano.png', 'image/png');
  await mesajGirdisi(page).evaluate((el, veri) => {
    el.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: veri, bubbles: true, cancelable: true }),
    );
  }, pano);
  await expect(fotolar).toHaveCount(2);
  await expect(mesajGirdisi(page)).toHaveValue('a caption');

  // Something that is neither is refused on the device, with a word, as a wrong pick is.
  const metin = await dosyali('notlar.pdf', 'application/pdf');
  await sohbet.dispatchEvent('drop', { dataTransfer: metin });
  await expect(page.getByText('This file is not a photo or a video.')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(fotolar).toHaveCount(2);
  await expect(page.getByTestId(/^giden-/)).toHaveCount(0);
});

test('a video dropped on the chat carries its picture and length, as a picked one does, on both sides', async ({
  cihaz,
}) => {
  const { page: telefon } = await cihaz({ dil: 'en' });
  const { page } = await cihaz({ dil: 'en', masaustu: true });
  await yeniHesap(telefon);
  await yeniHesap(page);
  await eslestir(telefon, page, 'Ayse', 'Bora');
  await expect(mesajGirdisi(page)).toBeVisible();

  const bayt = [...(await kayitVideo(page, 1_500))];
  const dt = await page.evaluateHandle((bayt) => {
    const veri = new DataTransfer();
    veri.items.add(new File([new Uint8Array(bayt)], 'klip.webm', { type: 'video/webm' }));
    return veri;
  }, bayt);
  const sohbet = sagBolme(page).getByTestId('sohbet-klavye-alani');
  await sohbet.dispatchEvent('dragenter', { dataTransfer: dt });
  await sohbet.dispatchEvent('drop', { dataTransfer: dt });

  await odayiAc(telefon, 'Bora');
  for (const p of [page, telefon]) {
    await kapakliKaro(p);
  }
});

test('from desktop to phone width and back the open chat keeps its draft, its place and the focus', async ({
  cihaz,
  sunucu,
}) => {
  const { page, bora } = await boraVeCem(cihaz, sunucu.url);
  for (let i = 1; i <= 40; i++) await bora.gonder(`line ${i}`);
  await satir(page, bora.odaId).click();
  await expect(balon(page, 'line 40')).toBeInViewport();
  // Up the history to line 12, and a draft in the field.
  const satir12 = balon(page, 'line 12');
  await liste(page).hover();
  for (let k = 0; k < 30 && !(await satir12.isVisible()); k++) await page.mouse.wheel(0, -300);
  await satir12.scrollIntoViewIfNeeded();
  await expect(satir12).toBeInViewport();
  await mesajGirdisi(page).fill('half a thought');

  for (const genislik of [390, 1280]) {
    await page.setViewportSize({ width: genislik, height: 800 });
    await expect(listeBolmesi(page)).toHaveCount(genislik === 390 ? 0 : 1);
    await expect(sohbetBasligi(page)).toHaveText('Bora');
    await expect(mesajGirdisi(page)).toHaveValue('half a thought');
    await expect(mesajGirdisi(page)).toBeFocused();
    await expect(satir12).toBeInViewport();
  }
  // Still the one chat, at the same address.
  expect(adresOdasi(page)).toBe(bora.odaId);
  await expect(satir(page, bora.odaId)).toHaveAttribute('aria-current', 'true');
});
