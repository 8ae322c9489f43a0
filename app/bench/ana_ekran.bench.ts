// Main-screen benchmark: a device with 1,000 rooms, measured in headless
// Chromium against the exported web build.
//
//   1. first render: from the moment the room-list answer has arrived in the
//      browser until the first row is in the page and the next frame is drawn;
//   2. one search keystroke: from the key event until the filtered list is in
//      the page and the next frame is drawn (and, to tell the keystroke's own
//      work from the frame's, until that frame begins).
//
// The same 1,000 rooms sealed end to end (each with a partner key of its own and
// a sealed last message that the page opens) are measured beside them, run for
// run; "first rows drawn" waits until the first row shows its opened preview,
// in both.
//
// A small stub server on 127.0.0.1 serves the web build and answers the API
// (the room list with 1,000 rooms, `{"basarili": true}` for anything else).
// Each run opens a fresh page; the figures are the median and the worst of the
// runs.
//
//   node --import tsx app/bench/ana_ekran.bench.ts            (builds the web app first)
//   LUNERO_WEB_DIR=app/.web-x node --import tsx app/bench/ana_ekran.bench.ts

import { chromium, type BrowserContext } from 'playwright-core';
import { benchWebDizini, chromiumYolu, stubSunucu, ortanca } from './ortak';
import { muhurluOdaKur } from './sifreli_oda';

const yaz = (...parcalar: unknown[]) => process.stdout.write(parcalar.join(' ') + '\n');

const ODA_SAYISI = 1000;
const TUR_SAYISI = Number(process.env.TUR_SAYISI ?? 5);
const HEDEF_ILK_CIZIM_MS = 500;
const HEDEF_TUS_MS = 16;
/** The sealed list may draw at most this much slower than the plain one. */
const HEDEF_SIFRELI_ORAN = 1.3;
const ILK_ONIZLEME = 'Son mesaj numarasi 0,';

const ADLAR = ['Ayse', 'Bora', 'Cem', 'Deniz', 'Elif', 'Fatih', 'Gul', 'Hakan', 'Irmak', 'Kaan'];

function odalar(): unknown[] {
  const simdi = Date.now();
  return Array.from({ length: ODA_SAYISI }, (_, i) => ({
    oda_id: i + 1,
    karsi_rumuz: `${ADLAR[i % ADLAR.length]} ${String(i).padStart(4, '0')}`,
    profil_foto_url: null,
    okunmamis_sayisi: i % 7 === 0 ? (i % 150) + 1 : 0,
    son_mesaj: `Son mesaj numarasi ${i}, biraz uzunca bir onizleme metni`,
    son_mesaj_zamani: new Date(simdi - i * 3_600_000).toISOString(),
  }));
}

/**
 * `sifreli`: once the page has published its key, every room carries a partner
 * key of its own and its last message sealed for the device.
 */
function stubBaslat(kok: string, sifreli = false) {
  const duz = odalar() as Record<string, unknown>[];
  let odaYaniti = JSON.stringify({ basarili: true, odalar: duz });
  let cihaz: string | undefined;
  return stubSunucu(kok, (yol, govde, yanitla) => {
    if (sifreli && yol === '/api/anahtar_yayinla.php') {
      const acik = (JSON.parse(govde) as { acik_anahtar: string }).acik_anahtar;
      if (acik !== cihaz) {
        cihaz = acik;
        const muhurlu = duz.map((o, i) => {
          const oda = muhurluOdaKur(acik, o.oda_id as number, i + 1);
          return {
            ...o,
            son_mesaj: oda.muhurle(o.son_mesaj as string, i % 2 === 0),
            karsi_acik_anahtar: oda.ortakAcik,
          };
        });
        odaYaniti = JSON.stringify({ basarili: true, odalar: muhurlu });
      }
    }
    // The profile carries the published key, as the server's does: the device does not publish again.
    if (sifreli && yol === '/api/profil_getir.php' && cihaz !== undefined) {
      return yanitla(JSON.stringify({ tasima_kodu: 'BNCH-KODU-1234', acik_anahtar: cihaz }));
    }
    yanitla(yol === '/api/odalar.php' ? odaYaniti : '{"basarili":true}');
  });
}

interface Olcum {
  ilkCizim: number;
  /** Until the first row shows its preview (a sealed one opened). */
  onizlemeCizim: number;
  tusAlan: number;
  tusDom: number;
  /** Until the frame after the list change begins (its animation-frame callbacks). */
  tusKare: number;
  tusCizim: number;
  /** Rows in the page after the keystroke (the list is virtualised). */
  satirSayisi: number;
}

// Runs in the page before the app: timestamps the frame that first shows the first row, and the
// one that first shows it with its preview text (the same frame for a plain list drawn at once).
function olcucuKur(onizleme: string) {
  const w = window as unknown as Record<string, unknown>;
  localStorage.setItem('lunero:cihaz_uuid', '6a1f3c2e-8b4d-4e5f-9a0b-1c2d3e4f5a6b');
  localStorage.setItem('lunero:kurulum_tamam', '1');
  const cizilince = (ad: string) =>
    requestAnimationFrame(() => {
      // the frame callback runs before paint; the timer after it runs once that frame is out
      setTimeout(() => {
        w[ad] = performance.now();
      }, 0);
    });
  const gozlem = new MutationObserver(() => {
    const ilk = document.querySelector('[data-testid="oda-1"]');
    if (ilk && w.ilkSatirZamani === undefined) {
      w.ilkSatirZamani = performance.now();
      cizilince('ilkCizimZamani');
    }
    if (w.onizlemeZamani === undefined && ilk?.textContent?.includes(onizleme)) {
      w.onizlemeZamani = performance.now();
      cizilince('onizlemeCizimZamani');
      gozlem.disconnect();
    }
  });
  gozlem.observe(document, { childList: true, subtree: true, characterData: true });
}

async function tur(baglam: BrowserContext, url: string): Promise<Olcum> {
  const sayfa = await baglam.newPage();
  try {
    // tsx keeps function names with a helper that the page does not have.
    await sayfa.addInitScript({ content: 'window.__name = (f) => f;' });
    await sayfa.addInitScript(olcucuKur, ILK_ONIZLEME);
    await sayfa.goto(url);
    await sayfa.waitForFunction(
      () => (window as unknown as Record<string, unknown>).onizlemeCizimZamani !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
    const [ilkCizim, onizlemeCizim] = await sayfa.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      const kayit = performance
        .getEntriesByType('resource')
        .find((e) => e.name.endsWith('/api/odalar.php')) as PerformanceResourceTiming | undefined;
      if (!kayit) throw new Error('room-list request not seen');
      return [w.ilkCizimZamani! - kayit.responseEnd, w.onizlemeCizimZamani! - kayit.responseEnd];
    });

    await sayfa.getByTestId('arama-dugmesi').click();
    const arama = sayfa.getByTestId('arama-girdisi');
    await arama.waitFor();
    await sayfa.waitForTimeout(300);

    // The key event's own time stamp; the moment the input event has been handled
    // by the app (a window listener runs after React's own, which commits the
    // field's urgent render before returning); then the first change of the list.
    await sayfa.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      const liste = document.querySelector('[data-testid="oda-listesi"]')!;
      const girdi = document.querySelector('[data-testid="arama-girdisi"]')!;
      girdi.addEventListener(
        'keydown',
        (e) => {
          w.tusZamani = e.timeStamp;
        },
        { once: true, capture: true },
      );
      window.addEventListener(
        'input',
        () => {
          w.alanZamani = performance.now();
        },
        { once: true },
      );
      const gozlem = new MutationObserver(() => {
        if (w.tusZamani === undefined || w.domZamani !== undefined) return;
        w.domZamani = performance.now();
        gozlem.disconnect();
        requestAnimationFrame(() => {
          w.kareZamani = performance.now();
          setTimeout(() => {
            w.cizimZamani = performance.now();
          }, 0);
        });
      });
      gozlem.observe(liste, { childList: true, subtree: true, characterData: true });
    });
    await sayfa.keyboard.press('7');
    await sayfa.waitForFunction(
      () => (window as unknown as Record<string, unknown>).cizimZamani !== undefined,
    );
    const sonuc = await sayfa.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return {
        tusAlan: w.alanZamani! - w.tusZamani!,
        tusDom: w.domZamani! - w.tusZamani!,
        tusKare: w.kareZamani! - w.tusZamani!,
        tusCizim: w.cizimZamani! - w.tusZamani!,
        satirSayisi: Array.from(document.querySelectorAll('[data-testid^="oda-"]')).filter((e) =>
          /^oda-\d+$/.test(e.getAttribute('data-testid') ?? ''),
        ).length,
      };
    });
    return { ilkCizim, onizlemeCizim, ...sonuc };
  } finally {
    await sayfa.close();
  }
}

async function main() {
  const kok = benchWebDizini('.web-bench');
  const sunucu = await stubBaslat(kok);
  const sifreliSunucu = await stubBaslat(kok, true);
  const tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // One device each, kept across the runs: the sealed one keeps its keys (and room keys) as a phone does.
  const yeniBaglam = () =>
    tarayici.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const duzBaglam = await yeniBaglam();
  const sifreliBaglam = await yeniBaglam();
  const olcumler: Olcum[] = [];
  const sifreliOlcumler: Olcum[] = [];
  try {
    await tur(duzBaglam, sunucu.url); // warm-up: disk cache, font loading
    // The sealed device's first start publishes its key; the next derives and keeps the room keys.
    await tur(sifreliBaglam, sifreliSunucu.url).catch(() => undefined);
    await tur(sifreliBaglam, sifreliSunucu.url);
    for (let i = 0; i < TUR_SAYISI; i++) {
      olcumler.push(await tur(duzBaglam, sunucu.url));
      sifreliOlcumler.push(await tur(sifreliBaglam, sifreliSunucu.url));
    }
  } finally {
    await tarayici.close();
    await sunucu.kapat();
    await sifreliSunucu.kapat();
  }

  const satir = (ad: string, d: number[], hedef: number) => {
    const med = ortanca(d);
    const max = Math.max(...d);
    const durum = max <= hedef ? 'ok' : med <= hedef ? 'median ok, worst over' : 'OVER';
    yaz(
      `${ad.padEnd(40)} median ${med.toFixed(1).padStart(6)} ms   worst ${max.toFixed(1).padStart(6)} ms   target ≤ ${hedef} ms   ${durum}`,
    );
  };
  yaz(
    `\nMain screen, ${ODA_SAYISI} rooms, headless Chromium, ${TUR_SAYISI} runs (after one warm-up)`,
  );
  satir(
    'answer arrived -> first rows drawn',
    olcumler.map((o) => o.ilkCizim),
    HEDEF_ILK_CIZIM_MS,
  );
  satir(
    '  the same rooms sealed end to end',
    sifreliOlcumler.map((o) => o.ilkCizim),
    HEDEF_ILK_CIZIM_MS,
  );
  satir(
    'answer arrived -> first preview drawn',
    olcumler.map((o) => o.onizlemeCizim),
    HEDEF_ILK_CIZIM_MS,
  );
  satir(
    '  sealed: preview opened and drawn',
    sifreliOlcumler.map((o) => o.onizlemeCizim),
    HEDEF_ILK_CIZIM_MS,
  );
  for (const [ad, olc] of [
    ['first rows', (o: Olcum) => o.ilkCizim],
    ['first preview', (o: Olcum) => o.onizlemeCizim],
  ] as const) {
    const oran = ortanca(sifreliOlcumler.map(olc)) / ortanca(olcumler.map(olc));
    yaz(
      `${`  sealed / plain, ${ad}, medians`.padEnd(40)} ${oran.toFixed(2).padStart(13)}×      target ≤ ${HEDEF_SIFRELI_ORAN}×   ${oran <= HEDEF_SIFRELI_ORAN ? 'ok' : 'OVER'}`,
    );
  }
  satir(
    '  sealed: search keystroke -> list drawn',
    sifreliOlcumler.map((o) => o.tusCizim),
    HEDEF_TUS_MS,
  );
  satir(
    'search keystroke -> field re-rendered',
    olcumler.map((o) => o.tusAlan),
    HEDEF_TUS_MS,
  );
  satir(
    'search keystroke -> list re-rendered',
    olcumler.map((o) => o.tusDom),
    HEDEF_TUS_MS,
  );
  satir(
    'search keystroke -> next frame begins',
    olcumler.map((o) => o.tusKare),
    HEDEF_TUS_MS,
  );
  satir(
    'search keystroke -> list drawn',
    olcumler.map((o) => o.tusCizim),
    HEDEF_TUS_MS,
  );
  yaz(`rows in the page after the keystroke: ${olcumler[0]?.satirSayisi ?? 0} (virtualised list)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
