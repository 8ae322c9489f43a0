/** @jest-environment jsdom */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';
import { sunucuAdresiAyarla } from '../config';
import { DilServis } from '../dil_servis';
import { ADRES_ANAHTARI } from '../platform/ondenIstek.web';
import { baslangicOturumu } from './baslangic_oturumu';
import { ilkListeyiCiz } from './ilk_liste';
import { ilkListeyleBasla } from './ilk_liste_yukleyici';

// A set-up device back at its room list, in the browser: the page's early script
// has asked for the rooms, and the list's first view is drawn from the answer
// before the app's modules run.

Object.assign(globalThis, { TextDecoder });

/**
 * Reaches the code by two ways: `kuruluCihaz` stores it under `ADRES_ANAHTARI`, and `beforeEach`
 * sets it in the app's config, so both name the same server.
 */
const ADRES = 'https://lunero.example/api';
const CIHAZ = '6f1c2a9e-1111-4a2b-8c3d-123456789abc';
/**
 * The two rows differ on purpose: room 7 has unread messages and a lowercase name, whose initial
 * must come out as "A"; room 9 has ended and has a count of 0, so it shows the ended label and no
 * badge.
 */
const ODALAR = [
  { oda_id: 7, karsi_rumuz: 'ayse', son_mesaj: 'Merhaba', okunmamis_sayisi: 2 },
  { oda_id: 9, karsi_rumuz: 'Cem', son_mesaj: 'Gorusuruz', okunmamis_sayisi: 0, bitti: true },
];

function yanit(govde: object, status = 200): Response {
  const baytlar = new TextEncoder().encode(JSON.stringify(govde));
  return { status, arrayBuffer: async () => baytlar.buffer } as unknown as Response;
}

const betik = readFileSync(join(__dirname, '../../scripts/onden.js'), 'utf8');

let agIstekleri: jest.Mock;

/**
 * With '0' the device id and server address are still stored, so the setup flag alone tells the
 * two kinds of device apart.
 */
function kuruluCihaz(kurulu = '1') {
  window.localStorage.setItem('lunero:cihaz_uuid', CIHAZ);
  window.localStorage.setItem('lunero:kurulum_tamam', kurulu);
  window.localStorage.setItem(ADRES_ANAHTARI, ADRES);
}

/** The page's early script, then start-up's first step, up to where the app's modules may run. */
async function sayfaAcilir(): Promise<void> {
  // Runs the script's text afresh on each call, which an import, cached after its first run, would
  // not do. Storage, path and `fetch` must be prepared before this.
  new Function(betik)();
  await ilkListeyiCiz();
}

const ortu = () => document.querySelector<HTMLElement>('[data-testid="ilk-liste"]');
/**
 * Searches inside the first view only, so a row with the same test id under `#root` is never
 * returned by mistake.
 */
const satir = (odaId: number) =>
  ortu()?.querySelector<HTMLElement>(`[data-testid="oda-${odaId}"]`) ?? null;
const kok = () => document.getElementById('root')!;

beforeEach(() => {
  // The window is shared by all tests in the file, so this property would otherwise carry over
  // from one test to the next.
  delete (window as { __luneroOnden?: unknown }).__luneroOnden;
  window.localStorage.clear();
  // One case below moves to `/oda/7`, while `ilkListeyleBasla` draws the first view only at `/`.
  window.history.replaceState({}, '', '/');
  document.body.innerHTML = '<div id="root"></div>';
  baslangicOturumu._sifirla();
  DilServis._sifirla?.();
  agIstekleri = jest.fn(async () => yanit({ basarili: true, odalar: ODALAR }));
  window.fetch = agIstekleri as unknown as typeof fetch;
  sunucuAdresiAyarla(ADRES);
});

afterEach(() => {
  baslangicOturumu.ilkListedenVazgec();
});

afterAll(() => sunucuAdresiAyarla(undefined));

describe("a set-up device's first view of its rooms", () => {
  it('is drawn from the early answer, in the saved language', async () => {
    kuruluCihaz();
    window.localStorage.setItem('lunero:aktif_dil', 'en');
    await sayfaAcilir();
    // One call covers both the page's script and `ilkListeyiCiz`; a second would mean the early
    // answer was not taken over.
    expect(agIstekleri).toHaveBeenCalledTimes(1);

    expect(ortu()?.querySelector('[role="heading"]')?.textContent).toBe('Lunero');
    const ayse = satir(7)!;
    expect(ayse.getAttribute('role')).toBe('button');
    expect(ayse.getAttribute('aria-label')).toBe('ayse, Merhaba, 2 unread messages');
    // The initial is drawn, not read; the texts read as the row's name does.
    expect(
      ayse.querySelector('[data-testid="avatar-harf"] [data-yazi]')?.getAttribute('data-yazi'),
    ).toBe('A');
    // The rooms carry no message time, and the expected text has nothing between preview and badge
    // but two spaces.
    expect(ayse.textContent).toBe('ayse Merhaba  2');
    expect(satir(9)?.querySelector('[data-testid="oda-bitti"]')?.textContent).toBe(
      DilServis.c('sohbet_bitti_etiketi'),
    );
    expect(satir(9)?.querySelector('[data-testid="rozet-yok"]')).not.toBeNull();
    expect(document.documentElement.lang).toBe('en');
    // The app beneath is out of reach while this view covers it.
    expect(kok().hasAttribute('inert')).toBe(true);
    // The app's own start takes the same request over: nothing more is asked.
    expect(baslangicOturumu.ondenOdalar).toHaveLength(2);
  });

  it('keeps a tap or key press for the room list, shown busy, and goes with its first draw, handing the focus on', async () => {
    kuruluCihaz();
    await sayfaAcilir();
    satir(7)!.click();
    expect(baslangicOturumu.bekleyenOda).toBe(7);
    expect(satir(7)!.getAttribute('aria-busy')).toBe('true');
    const gir = Array.from(
      ortu()!.querySelectorAll<HTMLElement>('[role="button"][tabindex="0"]'),
    ).find((d) => d.textContent?.includes(DilServis.c('referans_gir')))!;
    gir.focus();
    gir.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(baslangicOturumu.bekleyenDialog).toBe('referansGir');
    // The later choice replaces the earlier one: once the dialog is waiting, room 7's row is no
    // longer busy.
    expect(satir(7)!.hasAttribute('aria-busy')).toBe(false);

    // The room list draws its rows; focus on a row goes to the same room's row.
    kok().innerHTML = '<div data-testid="oda-7" tabindex="0"></div>';
    // This is still the first view's row, not the one just put into the root; its focus is what
    // must move across.
    satir(7)!.focus();
    baslangicOturumu.listeCizildi();
    expect(ortu()).toBeNull();
    expect(kok().hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(kok().firstElementChild);
  });

  it('is drawn for a device with no rooms too, with what the empty list says', async () => {
    agIstekleri.mockImplementation(async () => yanit({ basarili: true, odalar: [] }));
    kuruluCihaz();
    window.localStorage.setItem('lunero:aktif_dil', 'en');
    await sayfaAcilir();
    const bos = ortu()?.querySelector('[data-testid="bos-durum"]');
    expect(bos?.textContent).toContain(DilServis.c('oda_yok'));
    expect(bos?.textContent).toContain(DilServis.c('oda_yok_aciklama'));
    // The prefix matches a row of any room id.
    expect(ortu()?.querySelector('[data-testid^="oda-"]')).toBeNull();
    expect(ortu()?.textContent).toContain(DilServis.c('referans_gir'));
    baslangicOturumu.listeCizildi();
    expect(ortu()).toBeNull();
  });

  it.each([
    ['a device not set up', () => kuruluCihaz('0')],
    [
      'another address of the app',
      () => {
        kuruluCihaz();
        window.history.replaceState({}, '', '/oda/7');
      },
    ],
  ])('%s: the app runs at once, with no first view', (_ne, hazirla) => {
    // Must come before the script runs, since the script acts on the storage and path it finds.
    hazirla();
    new Function(betik)();
    const devam = jest.fn();
    ilkListeyleBasla(devam);
    // Checked without awaiting: `devam` has to run within the call itself, whereas the drawing
    // path calls it only after an import and a frame.
    expect(devam).toHaveBeenCalledTimes(1);
    expect(ortu()).toBeNull();
  });

  // These reach the two halves of the check in `ilkListeyiCiz`: a 503 leaves no rooms to draw, and
  // giving up beforehand stops the drawing even though rooms arrive.
  it.each([
    ['a refused request', () => agIstekleri.mockImplementation(async () => yanit({}, 503))],
    ['start-up having gone elsewhere meanwhile', () => baslangicOturumu.ilkListedenVazgec()],
  ])('is not drawn for %s', async (_ne, hazirla) => {
    kuruluCihaz();
    hazirla();
    await sayfaAcilir();
    expect(ortu()).toBeNull();
    expect(kok().hasAttribute('inert')).toBe(false);
  });
});
