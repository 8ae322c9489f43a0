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
//      the first visit has settled (the service worker, if any, installed);
//   4. returning device: a device that is set up (three rooms on the server)
//      visits again: from navigation start until its room list is drawn with
//      its rows, against the floor's repeat visit;
//   5. returning device without rooms: the same for a set-up device that has
//      none, until its empty list is drawn.
//
// LUNERO_WEB_DIR_ONCE names a second build of Lunero (e.g. the one before a
// change) to measure side by side in the same run.
//
// Each run uses a fresh browser profile; the figures are medians.
//
//   npm run bench:web
//   RUNS=9 npm run bench:web

import { randomUUID } from 'node:crypto';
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
const HEDEF = { bayt: 3.0, ilk: 1.3, tekrar: 1.3, donen: 1.3, donenBos: 1.3 };

const yaz = (...parcalar: unknown[]) => process.stdout.write(parcalar.join(' ') + '\n');

interface Uygulama {
  ad: string;
  url: string;
  /** The element that stands for a usable first screen. */
  isaret: string;
  /** A set-up device of this server, and the element of its first room's row. */
  donen?: { cihazUuid: string; isaret: string };
  /** A set-up device without rooms, and the element of its empty list. */
  donenBos?: { cihazUuid: string; isaret: string };
}

/** Where a returning device's time went: when each step had finished (ms from navigation start). */
interface Adimlar {
  sayfa: number;
  ilkBetik: number;
  ikinciBetikIstendi: number;
  ikinciBetik: number;
  odaIstegi: number;
  odaYaniti: number;
}

interface Olcum {
  /** Bytes the page and its service worker received until the first screen was usable. */
  bayt: number;
  ms: number;
  /** When the page itself (index.html) had arrived. */
  sayfaGeldi: number;
  adimlar: Adimlar;
}

interface Tur {
  ilk: Olcum;
  tekrar: Olcum;
  /** Everything the first visit fetched until the page had settled. */
  oturumBayt: number;
  /** A set-up device's repeat visit, to its room list with rows. */
  donen?: Olcum;
  /** The same for a set-up device without rooms, to its empty list. */
  donenBos?: Olcum;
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
        // By the start of the file name: index-…js, uygulama-…js, odalar.php.
        const bul = (ad) => kayitlar.find((k) => k.name.split('/').pop().startsWith(ad));
        const bitti = (ad) => (bul(ad) ? bul(ad).responseEnd : 0);
        const basladi = (ad) => (bul(ad) ? bul(ad).startTime : 0);
        window.kullanilabilir = {
          ms: an,
          duvar: performance.timeOrigin + an,
          sayfaGeldi: kayitlar[0] ? kayitlar[0].responseEnd : 0,
          adimlar: {
            sayfa: kayitlar[0] ? kayitlar[0].responseEnd : 0,
            ilkBetik: bitti('index-'),
            ikinciBetikIstendi: basladi('uygulama-'),
            ikinciBetik: bitti('uygulama-'),
            odaIstegi: basladi('odalar.php'),
            odaYaniti: bitti('odalar.php'),
          },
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
  isaret: string,
  url: string,
  isciler: Isciler,
): Promise<Olcum & { sayfa: Page; bas: number }> {
  const sayfa = await baglam.newPage();
  await yavaslat(baglam, sayfa);
  await sayfa.addInitScript({ content: isaretci(isaret) });
  const bas = Date.now();
  await sayfa.goto(url, { waitUntil: 'commit' });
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
  let t: Tur;
  try {
    const ilk = await ziyaret(baglam, uyg.isaret, uyg.url, isciler);
    const oturumBayt = await yerlesmesiniBekle(ilk.sayfa, isciler, ilk.bas);
    await ilk.sayfa.close();
    const tekrar = await ziyaret(baglam, uyg.isaret, uyg.url, isciler);
    await tekrar.sayfa.close();
    const sade = ({ bayt, ms, sayfaGeldi, adimlar }: Olcum): Olcum => ({
      bayt,
      ms,
      sayfaGeldi,
      adimlar,
    });
    t = { ilk: sade(ilk), tekrar: sade(tekrar), oturumBayt };
  } finally {
    await baglam.close();
  }
  if (uyg.donen) t.donen = await donenZiyaret(tarayici, uyg.url, uyg.donen, isciler);
  if (uyg.donenBos) t.donenBos = await donenZiyaret(tarayici, uyg.url, uyg.donenBos, isciler);
  return t;
}

/**
 * The same device, set up in an earlier session: it has been here before (the
 * service worker is in place) and comes back to its rooms.
 */
async function donenZiyaret(
  tarayici: Browser,
  url: string,
  cihaz: { cihazUuid: string; isaret: string },
  isciler: Isciler,
): Promise<Olcum> {
  const donenBaglam = await tarayici.newContext({ ...devices['Pixel 7'] });
  try {
    await donenBaglam.addInitScript((uuid: string) => {
      window.localStorage.setItem('lunero:cihaz_uuid', uuid);
      window.localStorage.setItem('lunero:kurulum_tamam', '1');
    }, cihaz.cihazUuid);
    const once = await ziyaret(donenBaglam, cihaz.isaret, url, isciler);
    await yerlesmesiniBekle(once.sayfa, isciler, once.bas);
    await once.sayfa.close();
    const donen = await ziyaret(donenBaglam, cihaz.isaret, url, isciler);
    await donen.sayfa.close();
    return {
      bayt: donen.bayt,
      ms: donen.ms,
      sayfaGeldi: donen.sayfaGeldi,
      adimlar: donen.adimlar,
    };
  } finally {
    await donenBaglam.close();
  }
}

/** Asks the server's API directly (loopback, no throttling). */
async function api(url: string, betik: string, govde: object): Promise<Record<string, unknown>> {
  const yanit = await fetch(`${url}/api/${betik}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(govde),
  });
  const json = (await yanit.json()) as Record<string, unknown>;
  if (json.basarili !== true) throw new Error(`${betik}: ${JSON.stringify(json)}`);
  return json;
}

/**
 * A device that is set up on the server at `url`, paired in a room with a message for each
 * of `rumuzlar` (none: its empty list stands for its room list).
 */
async function donenCihaz(
  url: string,
  rumuzlar = ['Ayse', 'Bora', 'Cem'],
): Promise<{ cihazUuid: string; isaret: string }> {
  const cihazUuid = randomUUID();
  await api(url, 'cihaz_kayit.php', { cihaz_uuid: cihazUuid, fcm_token: null });
  let ilkOda = 0;
  for (const rumuz of rumuzlar) {
    const diger = randomUUID();
    await api(url, 'cihaz_kayit.php', { cihaz_uuid: diger, fcm_token: null });
    const { referans_kodu } = await api(url, 'referans_uret.php', { cihaz_uuid: diger, rumuz });
    const { oda } = (await api(url, 'referans_gir.php', {
      cihaz_uuid: cihazUuid,
      referans_kodu,
      rumuz: 'Deniz',
    })) as { oda: { oda_id: number } };
    ilkOda ||= oda.oda_id;
    await api(url, 'mesaj_gonder.php', {
      cihaz_uuid: diger,
      oda_id: oda.oda_id,
      metin: `Merhaba, ben ${rumuz}`,
    });
  }
  const isaret = ilkOda === 0 ? '[data-testid="bos-durum"]' : `[data-testid="oda-${ilkOda}"]`;
  return { cihazUuid, isaret };
}

const kb = (b: number) => `${(b / 1024).toFixed(0)} KB`;
const sn = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * Starts a server for the bench; a start that fails is tried again (the server
 * process now and then aborts while starting on this machine, in its SQLite
 * driver's clean-up, before it listens).
 */
async function sunucuBaslat(dizin: string): Promise<TestSunucusu> {
  for (let deneme = 1; ; deneme++) {
    try {
      return await TestSunucusu.olustur(dizin);
    } catch (e) {
      if (deneme >= 8) throw e;
      process.stdout.write(`server start failed (try ${deneme}), trying again\n`);
    }
  }
}

async function main() {
  const merhabaDizini = merhabaWebDizini();
  const luneroDizini = benchWebDizini('.web-bench-sw', { sw: true });
  const onceDizini = process.env.LUNERO_WEB_DIR_ONCE;
  const sunucular: TestSunucusu[] = [];
  const sonuc = new Map<string, Tur[]>();
  let uygulamalar: Uygulama[] = [];
  try {
    sunucular.push(await sunucuBaslat(merhabaDizini));
    uygulamalar = [
      { ad: 'hello-world floor', url: sunucular[0]!.url, isaret: '[data-testid="merhaba"]' },
    ];
    const luneroSurumleri: [string, string][] = [
      ...(onceDizini ? ([['Lunero before', onceDizini]] as [string, string][]) : []),
      ['Lunero', luneroDizini],
    ];
    for (const [ad, dizin] of luneroSurumleri) {
      const sunucu = await sunucuBaslat(dizin);
      sunucular.push(sunucu);
      uygulamalar.push({
        ad,
        url: sunucu.url,
        isaret: '[data-testid="amblem"]',
        donen: await donenCihaz(sunucu.url),
        donenBos: await donenCihaz(sunucu.url, []),
      });
    }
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
  const [taban, ...luneroAdlari] = uygulamalar.map((u) => u.ad) as [string, ...string[]];
  type Satir = [
    string,
    (t: Tur) => number,
    (n: number) => string,
    number | undefined,
    ((t: Tur) => number)?,
  ];
  const satirlar: Satir[] = [
    ['bytes to a usable first screen', (t) => t.ilk.bayt, kb, HEDEF.bayt],
    ['first visit, to usable', (t) => t.ilk.ms, sn, HEDEF.ilk],
    ['repeat visit, to usable', (t) => t.tekrar.ms, sn, HEDEF.tekrar],
    // Against the floor's repeat visit: the floor has no rooms to show.
    [
      'returning device, room list with rows',
      (t) => t.donen?.ms ?? NaN,
      sn,
      HEDEF.donen,
      (t) => t.tekrar.ms,
    ],
    [
      'returning device without rooms, empty list',
      (t) => t.donenBos?.ms ?? NaN,
      sn,
      HEDEF.donenBos,
      (t) => t.tekrar.ms,
    ],
    ['bytes on the repeat visit', (t) => t.tekrar.bayt, kb, undefined],
    ['repeat visit, page arrived', (t) => t.tekrar.sayfaGeldi, sn, undefined],
    ['bytes of the whole first session', (t) => t.oturumBayt, kb, undefined],
  ];
  yaz(
    `\nFirst load, Pixel 7 profile, 1.6 Mbit/s down / 750 kbit/s up / 150 ms RTT, CPU ${CPU_YAVASLATMA}× slower; median of ${TUR_SAYISI} runs\n`,
  );
  yaz(`| | hello-world floor | ${luneroAdlari.join(' | ')} | target |`);
  yaz(`|---|---|${luneroAdlari.map(() => '---|').join('')}---|`);
  for (const [ad, f, bicim, hedef, tabanF] of satirlar) {
    const a = med(taban, tabanF ?? f);
    const hucreler = luneroAdlari.map((l) => {
      const b = med(l, f);
      const oran = a > 0 ? b / a : NaN;
      const durum = hedef === undefined ? '' : oran <= hedef ? ' ok' : ' OVER';
      return `${bicim(b)} (${oran.toFixed(2)}×${durum})`;
    });
    yaz(
      `| ${ad} | ${bicim(a)} | ${hucreler.join(' | ')} | ${hedef === undefined ? '' : `≤ ${hedef.toFixed(1)}×`} |`,
    );
  }

  // Where a returning device's time goes: medians of when each step had finished.
  const adimlar: [string, keyof Adimlar][] = [
    ['page arrived', 'sayfa'],
    ['first script in', 'ilkBetik'],
    ['second script asked for', 'ikinciBetikIstendi'],
    ['second script in', 'ikinciBetik'],
    ['room request sent', 'odaIstegi'],
    ['room answer in', 'odaYaniti'],
  ];
  yaz('\nReturning device, repeat visit: ms from navigation start (medians)\n');
  yaz(`| step | ${luneroAdlari.join(' | ')} |`);
  yaz(`|---|${luneroAdlari.map(() => '---|').join('')}`);
  for (const [ad, alan] of adimlar) {
    yaz(
      `| ${ad} | ${luneroAdlari.map((l) => med(l, (t) => t.donen?.adimlar[alan] ?? NaN).toFixed(0)).join(' | ')} |`,
    );
  }
  yaz(
    `| room list with rows drawn | ${luneroAdlari.map((l) => med(l, (t) => t.donen?.ms ?? NaN).toFixed(0)).join(' | ')} |`,
  );
  yaz(`\nservice workers throttled like the pages: ${iscilerYavaslatildi}`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
