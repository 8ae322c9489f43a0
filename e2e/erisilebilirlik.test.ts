import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContextOptions, Page } from '@playwright/test';
import { expect, test, yeniHesap, type Cihaz, type CihazSecenekleri } from './fixtures.ts';
import { png, type Renk } from './png.ts';

const tekRenkPng = (w: number, h: number, renk: Renk) => png(w, h, () => renk);

// axe-core over every screen and dialog of the web build, on a phone-sized and
// a desktop-sized window, in both languages, with the default palette and with
// the palette the app uses when the system asks for more contrast.

type Dil = 'tr' | 'en';

const T = {
  tr: {
    kurtar: 'Eski Hesabimi Kurtar',
    uret: 'Referans Kodu Uret',
    gir: 'Referans Kodu Gir',
    devam: 'Devam',
    kapat: 'Kapat',
    vazgec: 'Vazgec',
    esles: 'Esles',
    foto: 'Fotograf',
  },
  en: {
    kurtar: 'Recover My Account',
    uret: 'Generate Code',
    gir: 'Enter Code',
    devam: 'Continue',
    kapat: 'Close',
    vazgec: 'Cancel',
    esles: 'Match',
    foto: 'Photo',
  },
} as const;

const PENCERELER = {
  telefon: { width: 390, height: 844 },
  masaustu: { width: 1280, height: 800 },
} as const;

interface Bulgu {
  ekran: string;
  kural: string;
  etki: string;
  hedefler: string[];
}

const OZEL_ALAN = /[\u{E000}-\u{F8FF}\u{F0000}-\u{10FFFF}]/u;

/**
 * The names in the page's accessibility tree that are an identifier or a text
 * key (all lower case, as the app's keys are; the nicknames here are
 * capitalised) or hold an icon font's glyph.
 */
async function hataliAdlar(page: Page): Promise<string[]> {
  const agac = await page.locator('body').ariaSnapshot();
  const adlar = [...agac.matchAll(/^\s*- [\w]+ "([^"]*)"/gm)].map((m) => m[1] ?? '');
  return adlar.filter((ad) => OZEL_ALAN.test(ad) || /^[a-z_]+$/.test(ad));
}

/** Runs axe on what the page shows now and keeps every violation under the screen's name. */
async function denetle(page: Page, ekran: string, bulgular: Bulgu[]): Promise<void> {
  // Let entry animations finish, so colours are measured at full opacity.
  await page.waitForTimeout(400);
  for (const ad of await hataliAdlar(page)) {
    bulgular.push({ ekran, kural: 'name', etki: 'critical', hedefler: [ad] });
  }
  const sonuc = await new AxeBuilder({ page }).analyze();
  for (const v of sonuc.violations) {
    bulgular.push({
      ekran,
      kural: v.id,
      etki: v.impact ?? '',
      hedefler: v.nodes.map((n) => n.target.join(' ')),
    });
  }
}

const gorunen = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function cihazAc(
  cihaz: (s?: CihazSecenekleri) => Promise<Cihaz>,
  dil: Dil,
  baglam: BrowserContextOptions,
): Promise<Page> {
  const { page } = await cihaz({ dil, baglam: { bypassCSP: true, ...baglam } });
  return page;
}

for (const [pencereAdi, viewport] of Object.entries(PENCERELER)) {
  for (const dil of ['tr', 'en'] as const) {
    for (const kontrast of ['no-preference', 'more'] as const) {
      test(`axe: every screen and dialog, ${pencereAdi}, ${dil}, contrast ${kontrast}`, async ({
        cihaz,
      }) => {
        test.setTimeout(120_000);
        const t = T[dil];
        const baglam: BrowserContextOptions = { viewport, contrast: kontrast };
        const bulgular: Bulgu[] = [];
        const a = await cihazAc(cihaz, dil, baglam);
        const b = await cihazAc(cihaz, dil, baglam);

        // Welcome, recovery, and the migration-code dialog of a new account.
        await expect(a.getByText(t.kurtar, { exact: true })).toBeVisible();
        await denetle(a, 'welcome', bulgular);
        await a.getByText(t.kurtar, { exact: true }).click();
        await expect(gorunen(a, 'tasima-kodu-girdisi')).toBeVisible();
        await denetle(a, 'recovery', bulgular);
        // a code no account has: the error line under the field
        await gorunen(a, 'tasima-kodu-girdisi').fill('AAAA-BBBB-CCCC');
        await gorunen(a, 'kurtar-dugmesi').click();
        await expect(gorunen(a, 'kurtarma-hatasi')).toBeVisible();
        await denetle(a, 'recovery, wrong code', bulgular);
        await gorunen(a, 'geri-dugmesi').click();
        await expect(a.getByText(t.kurtar, { exact: true })).toBeVisible();
        await a.getByText(/^(Yeni Hesap Olustur|Create New Account)$/).click();
        await expect(a.getByTestId('tasima-kodu-diyalogu')).toBeVisible();
        await denetle(a, 'migration-code dialog', bulgular);
        await a.getByText(/^(Anladim, Kaydettim|I have saved it)$/).click();
        await expect(gorunen(a, 'ayarlar-dugmesi')).toBeVisible();
        await denetle(a, 'main, empty', bulgular);

        // The pairing dialogs.
        await a.getByText(t.uret, { exact: true }).click();
        await expect(a.getByTestId('rumuz-girdisi')).toBeVisible();
        await denetle(a, 'nickname dialog', bulgular);
        await a.getByText(t.vazgec, { exact: true }).click();
        await a.getByText(t.gir, { exact: true }).first().click();
        await expect(a.getByTestId('kod-girdisi')).toBeVisible();
        await denetle(a, 'code-entry dialog', bulgular);
        await a.getByText(t.vazgec, { exact: true }).click();

        await yeniHesap(b);
        await b.getByText(t.uret, { exact: true }).click();
        await b.getByTestId('rumuz-girdisi').fill('Bora');
        await b.getByText(t.devam, { exact: true }).click();
        await expect(b.getByTestId('referans-kodu')).toBeVisible();
        await denetle(b, 'generated-code dialog', bulgular);
        const kod = ((await b.getByTestId('referans-kodu').textContent()) ?? '').trim();
        await b.getByText(t.kapat, { exact: true }).click();

        await a.getByText(t.gir, { exact: true }).first().click();
        await a.getByTestId('kod-girdisi').fill(kod);
        await a.getByTestId('kod-rumuz-girdisi').fill('Ayse');
        await a.getByText(t.esles, { exact: true }).click();

        // The chat: text, a photo, the media sheet, search.
        const girdi = gorunen(a, 'mesaj-girdisi');
        await expect(girdi).toBeVisible();
        await denetle(a, 'chat, empty', bulgular);
        await girdi.fill('Merhaba');
        await a.keyboard.press('Enter');
        await gorunen(a, 'medya-ekle').click();
        await expect(gorunen(a, 'medya-menusu')).toBeVisible();
        await denetle(a, 'media sheet', bulgular);
        const secici = a.waitForEvent('filechooser');
        await a.getByText(t.foto, { exact: true }).filter({ visible: true }).click();
        await (
          await secici
        ).setFiles({
          name: 'f.png',
          mimeType: 'image/png',
          buffer: tekRenkPng(40, 30, [200, 90, 30]),
        });
        await expect(gorunen(a, 'foto')).toBeVisible();
        await expect(gorunen(a, 'foto')).toHaveCSS('opacity', '1');
        await denetle(a, 'chat with messages', bulgular);
        await gorunen(a, 'mesaj-arama-dugmesi').click();
        await expect(gorunen(a, 'mesaj-arama-girdisi')).toBeVisible();
        await denetle(a, 'chat search', bulgular);
        await gorunen(a, 'geri-dugmesi').click();

        // The room list with a room, the removal question, settings.
        await expect(a.getByTestId(/^oda-\d+$/).filter({ visible: true })).toHaveCount(1);
        await denetle(a, 'main, one room', bulgular);
        await a
          .getByTestId(/^oda-\d+$/)
          .filter({ visible: true })
          .click({ delay: 900 });
        await expect(a.getByTestId('kaldir-dialog')).toBeVisible();
        await denetle(a, 'removal dialog', bulgular);
        await a.getByText(t.vazgec, { exact: true }).click();
        await gorunen(a, 'ayarlar-dugmesi').click();
        await expect(gorunen(a, 'tasima-kodu')).toBeVisible();
        const fotoSecici = a.waitForEvent('filechooser');
        await gorunen(a, 'foto-degistir').click();
        await (
          await fotoSecici
        ).setFiles({
          name: 'p.png',
          mimeType: 'image/png',
          buffer: tekRenkPng(64, 64, [40, 160, 90]),
        });
        await expect(gorunen(a, 'profil-fotografi')).toBeVisible();
        await denetle(a, 'settings', bulgular);

        const ozet = bulgular.map(
          (x) => `${x.ekran}: ${x.kural} (${x.etki}) ×${x.hedefler.length}`,
        );
        console.log(`[axe ${pencereAdi} ${dil} ${kontrast}]\n  ` + ozet.join('\n  '));
        const agir = bulgular.filter(
          (x) =>
            (x.etki === 'critical' || x.etki === 'serious') &&
            (kontrast === 'more' || x.kural !== 'color-contrast'),
        );
        expect(agir, JSON.stringify(agir, null, 1)).toEqual([]);
        if (kontrast === 'more') {
          expect(bulgular.filter((x) => x.kural === 'color-contrast')).toEqual([]);
        }
      });
    }
  }
}
