import { AxeBuilder } from '@axe-core/playwright';
import {
  test as temel,
  expect,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { TestSunucusu } from './sunucu.ts';

export interface Cihaz {
  page: Page;
  context: BrowserContext;
}

export interface CihazSecenekleri {
  /** Interface language stored before the app starts. */
  dil?: 'tr' | 'en';
  /** A 1440 × 900 desktop window with a mouse instead of a phone-sized touch screen. */
  masaustu?: boolean;
  /**
   * Further context options: window size, `contrast`, `bypassCSP`… The browser's
   * language (`locale`) is Turkish unless `dil` or this says otherwise.
   */
  baglam?: BrowserContextOptions;
}

interface Fiksturler {
  sunucu: TestSunucusu;
  cihaz: (secenek?: CihazSecenekleri) => Promise<Cihaz>;
}

export const test = temel.extend<Fiksturler>({
  // eslint-disable-next-line no-empty-pattern
  sunucu: async ({}, use) => {
    const s = await TestSunucusu.olustur();
    await use(s);
    await s.kapat();
  },
  cihaz: async ({ browser, sunucu }, use) => {
    const acilanlar: BrowserContext[] = [];
    await use(async (secenek = {}) => {
      const context = await browser.newContext({
        ...(secenek.masaustu
          ? { viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, hasTouch: false }
          : { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true }),
        permissions: ['clipboard-read', 'clipboard-write'],
        locale: secenek.dil === 'en' ? 'en-US' : 'tr-TR',
        ...secenek.baglam,
      });
      acilanlar.push(context);
      if (secenek.dil) {
        await context.addInitScript((dil) => {
          if (!window.localStorage.getItem('lunero:aktif_dil')) {
            window.localStorage.setItem('lunero:aktif_dil', dil);
          }
        }, secenek.dil);
      }
      const page = await context.newPage();
      await page.goto(sunucu.url);
      return { page, context };
    });
    for (const c of acilanlar) await c.close();
  },
});

export { expect };

/** Both languages at both sizes: [language, desktop?]. */
export const HER_DIL_VE_BOYUT = [
  ['tr', false],
  ['en', true],
  ['en', false],
  ['tr', true],
] as const;

/** The whole migration code: the server's 12 characters, then the device's 12. */
const TASIMA_KODU = /^[A-Z0-9]{4}(-[A-Z0-9]{4}){5}$/;

/**
 * How a shown migration code stands in the page's text: its two lines (three groups each, the
 * first ending in the dash that carries on), then what a screen reader reads, each group
 * spelled out.
 */
export function tasimaKoduMetinleri(kod: string): { satirlar: string[]; okunus: string } {
  const gruplar = kod.split('-');
  return {
    satirlar: [gruplar.slice(0, 3).join('-') + '-', gruplar.slice(3).join('-')],
    okunus: gruplar.map((g) => [...g].join(' ')).join(', '),
  };
}

/** Creates a new account from the welcome screen; returns the migration code the dialog showed. */
export async function yeniHesap(page: Page): Promise<string> {
  await page.getByText(/^(Yeni Hesap Oluştur|Create New Account)$/).click();
  const kod = page.getByText(TASIMA_KODU);
  await expect(kod).toBeVisible();
  const metin = (await kod.textContent())?.trim() ?? '';
  await page.getByText(/^(Anladım, Kaydettim|I have saved it)$/).click();
  return metin;
}

/**
 * Pairs two set-up devices on their main screens: `a` generates a code under
 * `rumuzA`, `b` enters it under `rumuzB`. Leaves `b` in the new room's chat.
 */
export async function eslestir(
  a: Page,
  b: Page,
  rumuzA = 'Ayse',
  rumuzB = 'Bora',
): Promise<{ kod: string }> {
  await a.getByText(/^(Referans Kodu Üret|Generate Code)$/).click();
  await a.getByTestId('rumuz-girdisi').fill(rumuzA);
  await a.getByText(/^(Devam|Continue)$/).click();
  const kodMetni = a.getByTestId('referans-kodu');
  await expect(kodMetni).toBeVisible();
  const kod = ((await kodMetni.textContent()) ?? '').trim();
  await a.getByText(/^(Kapat|Close)$/).click();

  await koduGir(b, kod, rumuzB);
  return { kod };
}

/** `page` enters the code `kod` under `rumuz` through the room list's code dialog. */
export async function koduGir(page: Page, kod: string, rumuz = 'Ayse'): Promise<void> {
  await page
    .getByText(/^(Referans Kodu Gir|Enter Code)$/)
    .first()
    .click();
  await page.getByTestId('kod-girdisi').fill(kod);
  await page.getByTestId('kod-rumuz-girdisi').fill(rumuz);
  await page.getByText(/^(Eşleş|Match)$/).click();
}

/** The message field of the open chat. */
export function mesajGirdisi(page: Page) {
  return page.getByTestId('mesaj-girdisi').filter({ visible: true });
}

/** The open chat's send button. */
export function gonderDugmesi(page: Page) {
  return page.getByRole('button', { name: /^(G(o|ö)nder|Send)$/ }).filter({ visible: true });
}

/**
 * Sends a chat message with the send button, as on a phone, where Enter makes a new line:
 * `metin` is written into the field first; without it, what the field holds goes.
 */
export async function gonder(page: Page, metin?: string): Promise<void> {
  if (metin !== undefined) await mesajGirdisi(page).fill(metin);
  await gonderDugmesi(page).click();
}

/** Opens the chat with `rumuz` from the room list, and waits for its message field. */
export async function odayiAc(page: Page, rumuz: string) {
  await page
    .getByTestId(/^oda-\d+$/)
    .filter({ has: page.getByText(rumuz, { exact: true }) })
    .filter({ visible: true })
    .click();
  await expect(mesajGirdisi(page)).toBeVisible();
}

/** Two new accounts paired as Ayse (A) and Bora (B); B ends up in the new room's chat. */
export async function eslesmisIkiCihaz(
  cihaz: () => Promise<{ page: Page }>,
): Promise<{ a: Page; b: Page }> {
  const { page: a } = await cihaz();
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(mesajGirdisi(b)).toBeVisible();
  return { a, b };
}

/** What axe's colour-contrast rule finds on the page now, as element selectors. */
export async function kontrastHatalari(page: Page): Promise<string[]> {
  const sonuc = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return sonuc.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
}
