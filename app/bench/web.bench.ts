// First-load benchmark: Lunero's web build against a hello-world Expo web app
// of the same SDK (bench/merhaba), both exported in this run and served by the
// real Lunero server (same routes, same compression), measured in headless
// Chromium as a Pixel 7 on a slow mobile link (1.6 Mbit/s down, 750 kbit/s up,
// 150 ms round trip) with the CPU slowed 4×.
//
//   1. bytes to a usable first screen: what came over the wire (headers and
//      encoded bodies) for the requests that had finished when the first
//      screen became usable;
//   2. first visit: from navigation start until the first screen is usable
//      (its marker element is in the page with its text drawn and every font
//      it asked for loaded), on an empty cache;
//   3. repeat visit: the same, in a new tab of the same browser profile after
//      the first visit has settled (the service worker, if any, installed).
//
// Each run uses a fresh browser profile; the figures are medians.
//
//   npm run bench:web
//   RUNS=9 npm run bench:web

import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { bosPort, TestSunucusu } from '../../e2e/sunucu';
import { benchWebDizini, chromiumYolu, merhabaWebDizini, ortanca } from './ortak';

const TUR_SAYISI = Number(process.env.RUNS ?? 5);
const AG = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
};
const CPU_YAVASLATMA = 4;
const HEDEF = { bayt: 3.0, ilk: 2.0, tekrar: 1.2 };

const yaz = (...parcalar: unknown[]) => process.stdout.write(parcalar.join(' ') + '\n');

interface Uygulama {
  ad: string;
  url: string;
  /** The element that stands for a usable first screen. */
  isaret: string;
}

interface Olcum {
  /** Bytes the page and its service worker received until the first screen was usable. */
  bayt: number;
  ms: number;
  /** When the page itself (index.html) had arrived. */
  sayfaGeldi: number;
}

interface Tur {
  ilk: Olcum;
  tekrar: Olcum;
  /** Everything the first visit fetched until the page had settled. */
  oturumBayt: number;
}

// Runs in the page before its scripts: marks the moment the marker element is
// in the page with text in it and every font the page asked for has loaded,
// then waits for that frame to be drawn. (A string: the test runner's compiler
// would wrap named inner functions in a helper the page does not have.)
const isaretci = (secici: string) => `(() => {
  const secici = ${JSON.stringify(secici)};
  function bak() {
    const el = document.querySelector(secici);
    if (el && (el.textContent || '') !== '' && document.fonts.status === 'loaded') {
      const an = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const kayitlar = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ];
        window.kullanilabilir = {
          ms: an,
          duvar: performance.timeOrigin + an,
          sayfaGeldi: kayitlar[0] ? kayitlar[0].responseEnd : 0,
          bayt: kayitlar
            .filter((k) => k.responseEnd > 0 && k.responseEnd <= an)
            .reduce((t, k) => t + k.transferSize, 0),
        };
      }, 0));
      return;
    }
    requestAnimationFrame(bak);
  }
  requestAnimationFrame(bak);
})();`;

/**
 * Service workers run in targets of their own, which the page's throttling does
 * not reach, and the browser driver has no handle on them: a second debugging
 * connection (loopback) holds every worker the browser starts at its start,
 * gives it the same network conditions, then lets it go.
 */
interface Isciler {
  kapat(): void;
  /** What the workers received (headers and encoded bodies) between two wall-clock times. */
  bayt(bas: number, son: number): number;
}

async function iscileriYavaslat(port: number): Promise<Isciler> {
  const surum = (await (await fetch(`http://127.0.0.1:${port}/json/version`)).json()) as {
    webSocketDebuggerUrl: string;
  };
  const ws = new WebSocket(surum.webSocketDebuggerUrl);
  await new Promise((ok, hata) => {
    ws.onopen = ok;
    ws.onerror = hata;
  });
  let sira = 0;
  const gonder = (method: string, params: object = {}, sessionId?: string) =>
    ws.send(JSON.stringify({ id: ++sira, method, params, sessionId }));
  const alinan: { t: number; bayt: number }[] = [];
  ws.onmessage = (olay) => {
    const m = JSON.parse(String(olay.data)) as {
      method?: string;
      params?: { sessionId: string; waitingForDebugger: boolean; encodedDataLength?: number };
    };
    if (m.method === 'Network.loadingFinished' && m.params) {
      alinan.push({ t: Date.now(), bayt: m.params.encodedDataLength ?? 0 });
      return;
    }
    if (m.method !== 'Target.attachedToTarget' || !m.params) return;
    const { sessionId, waitingForDebugger } = m.params;
    gonder('Network.enable', {}, sessionId);
    gonder('Network.emulateNetworkConditions', AG, sessionId);
    if (waitingForDebugger) gonder('Runtime.runIfWaitingForDebugger', {}, sessionId);
    iscilerYavaslatildi++;
  };
  gonder('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: true,
    filter: [{ type: 'service_worker', exclude: false }, { exclude: true }],
  });
  return {
    kapat: () => ws.close(),
    bayt: (bas, son) =>
      alinan.filter((a) => a.t >= bas && a.t <= son).reduce((t, a) => t + a.bayt, 0),
  };
}
let iscilerYavaslatildi = 0;

async function yavaslat(baglam: BrowserContext, sayfa: Page): Promise<void> {
  const cdp = await baglam.newCDPSession(sayfa);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', AG);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_YAVASLATMA });
}

async function ziyaret(
  baglam: BrowserContext,
  uyg: Uygulama,
  isciler: Isciler,
): Promise<Olcum & { sayfa: Page; bas: number }> {
  const sayfa = await baglam.newPage();
  await yavaslat(baglam, sayfa);
  await sayfa.addInitScript({ content: isaretci(uyg.isaret) });
  const bas = Date.now();
  await sayfa.goto(uyg.url, { waitUntil: 'commit' });
  await sayfa.waitForFunction(
    () => (window as unknown as Record<string, unknown>).kullanilabilir !== undefined,
    null,
    { timeout: 120_000, polling: 100 },
  );
  const olcum = await sayfa.evaluate(
    () => (window as unknown as Record<string, Olcum & { duvar: number }>).kullanilabilir!,
  );
  return { ...olcum, bayt: olcum.bayt + isciler.bayt(bas, olcum.duvar), sayfa, bas };
}

/**
 * Waits until the page has loaded, its service worker (if any) is active and the
 * network is quiet; answers what the page and its worker received since `bas`.
 */
async function yerlesmesiniBekle(sayfa: Page, isciler: Isciler, bas: number): Promise<number> {
  await sayfa.waitForLoadState('load');
  await sayfa.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    const kayit = await sw.getRegistration();
    if (kayit) await sw.ready;
  });
  let onceki = -1;
  for (;;) {
    await sayfa.waitForTimeout(1_500);
    const toplam = await sayfa.evaluate(() =>
      (
        [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as PerformanceResourceTiming[]
      ).reduce((t, k) => t + k.transferSize, 0),
    );
    const hepsi = toplam + isciler.bayt(bas, Date.now());
    if (hepsi === onceki) return hepsi;
    onceki = hepsi;
  }
}

async function tur(tarayici: Browser, uyg: Uygulama, isciler: Isciler): Promise<Tur> {
  const baglam = await tarayici.newContext({ ...devices['Pixel 7'] });
  try {
    const ilk = await ziyaret(baglam, uyg, isciler);
    const oturumBayt = await yerlesmesiniBekle(ilk.sayfa, isciler, ilk.bas);
    await ilk.sayfa.close();
    const tekrar = await ziyaret(baglam, uyg, isciler);
    await tekrar.sayfa.close();
    return {
      ilk: { bayt: ilk.bayt, ms: ilk.ms, sayfaGeldi: ilk.sayfaGeldi },
      tekrar: { bayt: tekrar.bayt, ms: tekrar.ms, sayfaGeldi: tekrar.sayfaGeldi },
      oturumBayt,
    };
  } finally {
    await baglam.close();
  }
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const sn = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function main() {
  const merhabaDizini = merhabaWebDizini();
  const luneroDizini = benchWebDizini('.web-bench-sw', { sw: true });
  const sunucular: TestSunucusu[] = [];
  const sonuc = new Map<string, Tur[]>();
  let uygulamalar: Uygulama[] = [];
  try {
    sunucular.push(await TestSunucusu.olustur(merhabaDizini));
    sunucular.push(await TestSunucusu.olustur(luneroDizini));
    uygulamalar = [
      { ad: 'hello-world floor', url: sunucular[0]!.url, isaret: '[data-testid="merhaba"]' },
      { ad: 'Lunero', url: sunucular[1]!.url, isaret: '[data-testid="amblem"]' },
    ];
    for (const u of uygulamalar) sonuc.set(u.ad, []);
    const hataAyiklamaPortu = await bosPort();
    const tarayici = await chromium.launch({
      executablePath: chromiumYolu(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-quic',
        `--remote-debugging-port=${hataAyiklamaPortu}`,
      ],
    });
    try {
      const isciler = await iscileriYavaslat(hataAyiklamaPortu);
      for (let i = 0; i < TUR_SAYISI; i++) {
        for (const u of uygulamalar) sonuc.get(u.ad)!.push(await tur(tarayici, u, isciler));
      }
      isciler.kapat();
    } finally {
      await tarayici.close();
    }
  } finally {
    for (const s of sunucular) await s.kapat();
  }

  const med = (ad: string, f: (t: Tur) => number) => ortanca(sonuc.get(ad)!.map(f));
  const [taban, lunero] = uygulamalar.map((u) => u.ad) as [string, string];
  const satirlar: [string, (t: Tur) => number, (n: number) => string, number | undefined][] = [
    ['bytes to a usable first screen', (t) => t.ilk.bayt, kb, HEDEF.bayt],
    ['first visit, to usable', (t) => t.ilk.ms, sn, HEDEF.ilk],
    ['repeat visit, to usable', (t) => t.tekrar.ms, sn, HEDEF.tekrar],
    ['bytes on the repeat visit', (t) => t.tekrar.bayt, kb, undefined],
    ['repeat visit, page arrived', (t) => t.tekrar.sayfaGeldi, sn, undefined],
    ['bytes of the whole first session', (t) => t.oturumBayt, kb, undefined],
  ];
  yaz(
    `\nFirst load, Pixel 7 profile, 1.6 Mbit/s down / 750 kbit/s up / 150 ms RTT, CPU ${CPU_YAVASLATMA}× slower; median of ${TUR_SAYISI} runs\n`,
  );
  yaz('| | hello-world floor | Lunero | ratio | target |');
  yaz('|---|---|---|---|---|');
  for (const [ad, f, bicim, hedef] of satirlar) {
    const a = med(taban, f);
    const b = med(lunero, f);
    const oran = a > 0 ? b / a : NaN;
    const durum =
      hedef === undefined ? '' : `≤ ${hedef.toFixed(1)}× ${oran <= hedef ? 'ok' : 'OVER'}`;
    yaz(`| ${ad} | ${bicim(a)} | ${bicim(b)} | ${oran.toFixed(2)}× | ${durum} |`);
  }
  yaz(`\nservice workers throttled like the pages: ${iscilerYavaslatildi}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
