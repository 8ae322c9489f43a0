import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  expect,
  mesajGirdisi,
  test as temel,
  yeniHesap,
  type Cihaz,
  type CihazSecenekleri,
} from './fixtures.ts';
import { png } from './png.ts';
import { ortak as ortakCihaz } from './ortak.ts';
import { TestSunucusu } from './sunucu.ts';

// The chat as a user meets it, against the real server: a refused code kept in
// the pairing dialog, an empty chat's hint, following new messages and the
// "↓ N new" button, search of the whole history and opening a match, a link,
// and the photo viewer, closed by the browser's back button as well. At phone and desktop sizes, in both languages, with
// screenshots of each view.

const SAYFA = 30;
const GECMIS = 70;

const test = temel.extend<{ sunucu: TestSunucusu }>({
  // eslint-disable-next-line no-empty-pattern
  sunucu: async ({}, use) => {
    const s = await TestSunucusu.olustur(undefined, {
      LUNERO_PAGE_SIZE: String(SAYFA),
      LUNERO_MAX_MESSAGES_PER_MINUTE: '100000',
      // The wrong code below is followed at once by the right one.
      LUNERO_FAILED_CODES_PER_MINUTE: '100',
    });
    await use(s);
    await s.kapat();
  },
});

const METIN = {
  tr: {
    uret: 'Referans Kodu Üret',
    gir: 'Referans Kodu Gir',
    esles: 'Eşleş',
    vazgec: 'Vazgeç',
    gecersiz: 'Geçersiz veya kullanılmış kod',
    ipucu: /Henüz mesaj yok/,
    ara: 'Ara',
    sonucYok: 'Eşleşen mesaj yok',
    yeni: (n: number) => `↓ ${n} yeni`,
    enAlta: 'En yeni mesajlara git',
    fotoAc: 'Fotoğrafı büyüt',
    oynat: 'Videoyu oynat',
    kapat: 'Kapat',
    rumuzBos: 'Bir rumuz yazın.',
  },
  en: {
    uret: 'Generate Code',
    gir: 'Enter Code',
    esles: 'Match',
    vazgec: 'Cancel',
    gecersiz: 'Invalid or already used code',
    ipucu: /No messages yet/,
    ara: 'Search',
    sonucYok: 'No matching messages',
    yeni: (n: number) => `↓ ${n} new`,
    enAlta: 'Go to the newest messages',
    fotoAc: 'Enlarge photo',
    oynat: 'Play video',
    kapat: 'Close',
    rumuzBos: 'Type a nickname.',
  },
} as const;

/** The partner, driven straight over the API, who sends photos and videos too. */
function ortak(url: string) {
  const o = ortakCihaz(url);
  const cihaz = o.cihaz;
  return {
    ...o,
    async medya(odaId: number, tur: 'foto' | 'video') {
      const form = new FormData();
      form.set('cihaz_uuid', cihaz);
      form.set('oda_id', String(odaId));
      form.set('tur', tur);
      const dosya =
        tur === 'foto' ? png(64, 48, (x, y) => [(x * 4) % 256, (y * 5) % 256, 160]) : mp4();
      form.set(
        'dosya',
        new Blob([new Uint8Array(dosya)], { type: tur === 'foto' ? 'image/png' : 'video/mp4' }),
        tur === 'foto' ? 'a.png' : 'a.mp4',
      );
      const yanit = await fetch(`${url}/api/medya_yukle.php`, { method: 'POST', body: form });
      return (await yanit.json()) as Record<string, unknown>;
    },
  };
}

/** The first box of an MP4 and some data: enough for the server to know it. */
function mp4(): Buffer {
  const ftyp = Buffer.alloc(24);
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypisom', 4, 'latin1');
  ftyp.writeUInt32BE(0x200, 12);
  ftyp.write('isommp41', 16, 'latin1');
  const mdat = Buffer.alloc(1024);
  mdat.writeUInt32BE(1024, 0);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, mdat]);
}

function balonlar(page: Page) {
  return page.getByTestId(/^balon-\d+$/).filter({ visible: true });
}

function balon(page: Page, metin: string) {
  return balonlar(page).filter({ hasText: metin });
}

function liste(page: Page) {
  return page.getByTestId('mesaj-listesi').filter({ visible: true });
}

/** How far the message list is from its very bottom, in CSS pixels. */
async function dibeUzaklik(page: Page): Promise<number> {
  return liste(page).evaluate((kok) => {
    const hepsi = [kok, ...kok.querySelectorAll('*')] as HTMLElement[];
    const e = hepsi.find((d) => {
      const y = getComputedStyle(d).overflowY;
      return d.scrollHeight > d.clientHeight + 1 && (y === 'auto' || y === 'scroll');
    });
    return e ? e.scrollHeight - e.clientHeight - e.scrollTop : 0;
  });
}

const klasor = join(import.meta.dirname, '..', 'docs', 'screenshots', 'sohbet-deneyimi');

/** Pictures for the documentation, taken on request (LUNERO_EKRAN_GORUNTULERI=1). */
async function resim(page: Page, ad: string) {
  if (process.env.LUNERO_EKRAN_GORUNTULERI !== '1') return;
  mkdirSync(klasor, { recursive: true });
  // Field labels finish their animation first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(klasor, `${ad}.png`) });
}

for (const [boyut, dil] of [
  ['telefon', 'tr'],
  ['telefon', 'en'],
  ['masaustu', 'tr'],
  ['masaustu', 'en'],
] as const) {
  test(`the chat as users expect it (${boyut}, ${dil})`, async ({ sunucu, cihaz }) => {
    test.setTimeout(120_000);
    const t = METIN[dil];
    const secenek: CihazSecenekleri = { dil, masaustu: boyut === 'masaustu' };
    const { page: a }: Cihaz = await cihaz(secenek);
    const ad = `${boyut}-${dil}`;
    await yeniHesap(a);
    const b = ortak(sunucu.url);
    await b.kayit();
    const kod = await b.kod();

    // Pairing: a wrong code keeps the dialog, both fields and says why in it.
    await a.getByText(t.gir, { exact: true }).first().click();
    await a.getByTestId('kod-girdisi').fill('ZZZZZZ');
    await a.getByTestId('kod-rumuz-girdisi').fill('   ');
    await a.getByTestId('kod-rumuz-girdisi').press('Enter');
    await expect(a.getByText(t.rumuzBos)).toBeVisible();
    await a.getByTestId('kod-rumuz-girdisi').fill('Ayse');
    await a.getByTestId('kod-rumuz-girdisi').press('Enter');
    await expect(a.getByTestId('dialog-hatasi')).toHaveText(t.gecersiz);
    await expect(a.getByTestId('kod-girdisi')).toHaveValue('ZZZZZZ');
    await expect(a.getByTestId('kod-rumuz-girdisi')).toHaveValue('Ayse');
    await resim(a, `eslesme-hatasi-${ad}`);
    await a.getByTestId('kod-girdisi').fill(kod);
    await a.getByText(t.esles, { exact: true }).click();

    // The new, empty chat: a hint, and no stale message from the dialog over it.
    await expect(a.getByTestId('bos-sohbet-ipucu')).toHaveText(t.ipucu);
    await expect(a.getByText(t.gecersiz)).toHaveCount(0);

    // History: an early message only the server still has once the chat shows its newest page.
    const odaId = await b.odaId();
    for (let i = 1; i <= GECMIS; i++) {
      await b.gonder(odaId, i === 3 ? 'm3 IŞIK ve ENGİNAR' : `m${i} gecmis`);
    }
    await b.gonder(odaId, 'bak https://ornek.test/yol?a=1, sonra');
    await b.medya(odaId, 'video');
    await b.medya(odaId, 'foto');

    // Following: opened by its address (a reload) the chat stands exactly at the bottom.
    await a.reload();
    await expect(balonlar(a).last()).toBeVisible();
    await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);
    for (let i = 1; i <= 6; i++) await b.gonder(odaId, `yeni ${i}`);
    await expect(balon(a, 'yeni 6')).toBeInViewport({ timeout: 10_000 });
    await expect.poll(() => dibeUzaklik(a)).toBeLessThan(2);

    // A link opens in a new tab that learns nothing of this page.
    const baglanti = a.getByRole('link', { name: 'https://ornek.test/yol?a=1' });
    await expect(baglanti).toHaveAttribute('href', 'https://ornek.test/yol?a=1');
    await expect(baglanti).toHaveAttribute('target', '_blank');
    await expect(baglanti).toHaveAttribute('rel', /noopener/);
    await expect(baglanti).toHaveAttribute('rel', /noreferrer/);

    // Scrolled up, new messages make a "↓ N new" button that jumps down.
    await liste(a).hover();
    await a.mouse.wheel(0, -1500);
    await expect.poll(() => dibeUzaklik(a)).toBeGreaterThan(300);
    for (let i = 1; i <= 3; i++) await b.gonder(odaId, `sonra ${i}`);
    const dugme = a.getByTestId('yeni-mesajlar-dugmesi').filter({ visible: true });
    await expect(dugme).toHaveText(t.yeni(3), { timeout: 10_000 });
    await resim(a, `yeni-mesajlar-${ad}`);
    await dugme.click();
    await expect(balon(a, 'sonra 3')).toBeInViewport();
    await expect(dugme).toHaveCount(0);

    // The photo viewer: whole, zoomed by keys, closed by Esc.
    await a.getByLabel(t.fotoAc).filter({ visible: true }).last().click();
    const goruntuleyici = a.getByTestId('medya-goruntuleyici');
    await expect(goruntuleyici).toBeVisible();
    await expect(a.getByLabel(t.kapat, { exact: true }).filter({ visible: true })).toBeFocused();
    await a.keyboard.press('+');
    await expect(a.getByTestId('goruntuleyici-olcek')).toHaveText('160%');
    await a.keyboard.press('0');
    await expect(a.getByTestId('goruntuleyici-olcek')).toHaveText('100%');
    await resim(a, `goruntuleyici-${ad}`);
    await a.keyboard.press('Escape');
    await expect(goruntuleyici).toHaveCount(0);

    // The browser's back button closes the viewer first, as it closes any dialog.
    await a.getByLabel(t.fotoAc).filter({ visible: true }).last().click();
    await expect(goruntuleyici).toBeVisible();
    await a.goBack();
    await expect(goruntuleyici).toHaveCount(0);
    await expect(a).toHaveURL(/\/sohbet\/\d+$/);
    await expect(mesajGirdisi(a)).toBeVisible();

    // A video tile opens the viewer playing it, with the browser's controls.
    await a.getByLabel(t.oynat).filter({ visible: true }).last().click();
    const video = a.locator('video[data-testid="goruntuleyici-video"]');
    await expect(video).toHaveAttribute('controls', '');
    await expect(video).toHaveAttribute('src', /\/medya\//);
    await a.getByLabel(t.kapat, { exact: true }).filter({ visible: true }).click();
    await expect(goruntuleyici).toHaveCount(0);

    // Search of the whole history: the early message is found, highlighted, and opens in place.
    await a.getByLabel(t.ara, { exact: true }).filter({ visible: true }).click();
    const arama = a.getByTestId('mesaj-arama-girdisi').filter({ visible: true });
    await arama.fill('isik');
    const sonuc = a.getByTestId(/^arama-sonucu-\d+$/).filter({ hasText: 'm3' });
    await expect(sonuc).toBeVisible();
    await expect(sonuc.getByTestId('arama-vurgusu')).toHaveText('IŞIK');
    await resim(a, `arama-sonuclari-${ad}`);
    await sonuc.click();
    await expect(balon(a, 'm3 IŞIK')).toBeInViewport();
    await expect(balon(a, 'sonra 3')).toHaveCount(0);
    await a.getByLabel(t.enAlta).filter({ visible: true }).click();
    await expect(balon(a, 'sonra 3')).toBeInViewport();

    await a.getByLabel(t.ara, { exact: true }).filter({ visible: true }).click();
    await arama.fill('hic boyle bir sey yok');
    await expect(a.getByText(t.sonucYok)).toBeVisible();

    // With no dialog open, back leaves the chat for the room list.
    await a.goBack();
    await expect(a).toHaveURL(/\/$/);
    await expect(a.getByTestId('ayarlar-dugmesi').filter({ visible: true })).toBeVisible();
  });
}
