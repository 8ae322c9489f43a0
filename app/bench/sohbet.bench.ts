// Chat-screen benchmark in headless Chromium against the exported web build:
//
//   1. opening a room of 5,000 messages: from the moment the message-list
//      answer has fully arrived in the browser until the last message is in the
//      page, the list stands at its bottom and that frame is drawn;
//      The same room sealed end to end (every text a payload the page opens) is
//      opened beside it, run for run, and the ratio printed;
//   2. one poll that brings one new message: the page's script time (Chromium's
//      own ScriptDuration counter) from the moment the poll's answer is released
//      until the list has settled, including the animated scroll that follows
//      it; an empty poll is measured the same way for comparison.
//
// A stub server on 127.0.0.1 serves the build and answers the API: one room,
// 5,000 messages for the full load, and for the polls either nothing or one
// new message, held back until the benchmark releases it.
//
//   node --import tsx app/bench/sohbet.bench.ts            (builds the web app first)
//   LUNERO_WEB_DIR=app/.web-x node --import tsx app/bench/sohbet.bench.ts

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { benchWebDizini, chromiumYolu, stubSunucu, ortanca } from './ortak';
import { muhurluOdaKur, type MuhurluOda } from './sifreli_oda';

const MESAJ_SAYISI = 5_000;
const ACILIS_TURU = Number(process.env.ACILIS_TURU ?? 3);
const YOKLAMA_TURU = Number(process.env.YOKLAMA_TURU ?? 4);
const HEDEF_ACILIS_MS = 1_000;
const HEDEF_YOKLAMA_MS = 5;
/** The sealed room may open at most this much slower than the plain one. */
const HEDEF_SIFRELI_ORAN = 1.3;
/** How long after releasing a poll answer its work is counted. */
const YOKLAMA_PENCERESI_MS = 1_000;
const UUID = '5b2e9c1a-7d3f-4a6b-8c0d-1e2f3a4b5c6d';

/** The figures go to standard output. */
function yaz(...parcalar: unknown[]): void {
  process.stdout.write(parcalar.map(String).join(' ') + '\n');
}

const CUMLELER = [
  'Tamam',
  'Yarin saat kacta bulusuyoruz?',
  'Aksam yemegine ne dersin, yeni acilan yere gidebiliriz bence.',
  'Dun anlattigin kitabi aldim, ilk bolumu bitirdim bile. Sonunu soyleme sakin!',
  'Haha',
  'Bir de su fotografa bak,\nnasil olmus?\nBence harika.',
];

function mesajJson(id: number, simdi: number): Record<string, unknown> {
  const benim = id % 3 === 0;
  const video = id % 97 === 0;
  return {
    mesaj_id: id,
    benim_mi: benim,
    gonderen_rumuz: benim ? 'Ayse' : 'Bora',
    mesaj_metni: video ? null : `${CUMLELER[id % CUMLELER.length]} (#${id})`,
    medya_url: video ? `http://127.0.0.1/medya/v${id}.mp4` : null,
    tur: video ? 'video' : 'metin',
    zaman_damgasi: new Date(simdi - (MESAJ_SAYISI - id) * 60_000).toISOString(),
  };
}

interface Stub {
  url: string;
  kapat: () => Promise<void>;
  /** Resolves with a release function when the next poll (son_mesaj_id > 0) arrives. */
  sonrakiYoklama: (yeniMesaj: boolean) => Promise<() => void>;
  sonId: () => number;
}

/**
 * `sifreli`: the room is sealed end to end. The page publishes its public key
 * (its first start makes one); from then on the room carries the partner's key
 * and every text is a payload sealed for that device.
 */
async function sohbetStub(kok: string, sifreli = false): Promise<Stub> {
  const simdi = Date.now();
  const mesajlar = Array.from({ length: MESAJ_SAYISI }, (_, i) => mesajJson(i + 1, simdi));
  const duzOdalar = JSON.stringify({
    basarili: true,
    odalar: [{ oda_id: 1, karsi_rumuz: 'Bora', okunmamis_sayisi: 0, son_mesaj: 'Haha' }],
  });
  const duzTumu = JSON.stringify({ mesajlar });
  let oda: MuhurluOda | undefined;
  let odaYaniti = duzOdalar;
  let tumu = duzTumu;
  let sonId = MESAJ_SAYISI;
  let bekleyen: { yeni: boolean; haber: (birak: () => void) => void } | undefined;

  const sunucu = await stubSunucu(kok, (yol, ham, yanitla) => {
    if (sifreli && yol === '/api/anahtar_yayinla.php') {
      const acik = (JSON.parse(ham) as { acik_anahtar: string }).acik_anahtar;
      if (oda?.cihazAcik !== acik) {
        oda = muhurluOdaKur(acik, 1);
        const o = oda;
        odaYaniti = JSON.stringify({
          basarili: true,
          odalar: [
            {
              oda_id: 1,
              karsi_rumuz: 'Bora',
              okunmamis_sayisi: 0,
              son_mesaj: o.muhurle('Haha', false),
              karsi_acik_anahtar: o.ortakAcik,
            },
          ],
        });
        tumu = JSON.stringify({
          karsi_acik_anahtar: o.ortakAcik,
          mesajlar: mesajlar.map((m) =>
            typeof m.mesaj_metni === 'string'
              ? { ...m, mesaj_metni: o.muhurle(m.mesaj_metni, m.benim_mi === true) }
              : m,
          ),
        });
      }
      return yanitla('{"basarili":true}');
    }
    // The profile carries the published key, as the server's does: the device does not publish again.
    if (sifreli && yol === '/api/profil_getir.php' && oda !== undefined) {
      return yanitla(
        JSON.stringify({ tasima_kodu: 'BNCH-KODU-1234', acik_anahtar: oda.cihazAcik }),
      );
    }
    if (yol === '/api/odalar.php') return yanitla(odaYaniti);
    if (yol !== '/api/mesajlar.php') return yanitla('{"basarili":true}');
    const son = Number((JSON.parse(ham) as { son_mesaj_id?: number }).son_mesaj_id ?? 0);
    if (son === 0) return yanitla(tumu);
    const b = bekleyen;
    if (!b) return yanitla('{"mesajlar":[]}');
    bekleyen = undefined;
    b.haber(() => {
      const yeni = b.yeni ? [mesajJson(++sonId, Date.now())] : [];
      yanitla(JSON.stringify({ mesajlar: yeni }));
    });
  });
  return {
    ...sunucu,
    sonrakiYoklama: (yeni) => new Promise((haber) => (bekleyen = { yeni, haber })),
    sonId: () => sonId,
  };
}

// Runs in the page before the app: a set-up device, and a frame watcher that
// notes the first frame in which the room's last message stands at the bottom.
function olcucuKur(arg: { uuid: string; sonTestId: string }) {
  localStorage.setItem('lunero:cihaz_uuid', arg.uuid);
  localStorage.setItem('lunero:kurulum_tamam', '1');
  const w = window as unknown as Record<string, unknown>;
  const bak = () => {
    const son = document.querySelector(`[data-testid="${arg.sonTestId}"]`);
    const liste = son?.closest('[data-testid="mesaj-listesi"]');
    let kaydirici: Element | null | undefined = son?.parentElement;
    while (
      kaydirici &&
      !(
        kaydirici.scrollHeight > kaydirici.clientHeight + 1 &&
        getComputedStyle(kaydirici).overflowY !== 'visible'
      )
    )
      kaydirici = kaydirici.parentElement;
    if (son && liste && kaydirici) {
      const kalan = kaydirici.scrollHeight - kaydirici.scrollTop - kaydirici.clientHeight;
      const kutu = son.getBoundingClientRect();
      const pencere = kaydirici.getBoundingClientRect();
      if (kalan <= 1 && kutu.bottom <= pencere.bottom + 1 && kutu.top >= pencere.top) {
        w.dipteZamani = performance.now();
        // the frame callback runs before paint; the timer after it runs once the frame is out
        setTimeout(() => (w.cizildiZamani = performance.now()), 0);
        return;
      }
    }
    requestAnimationFrame(bak);
  };
  requestAnimationFrame(bak);
}

async function odayiAc(baglam: BrowserContext, url: string): Promise<{ sayfa: Page; ms: number }> {
  const sayfa = await baglam.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await sayfa.addInitScript({ content: 'window.__name = (f) => f;' });
  await sayfa.addInitScript(olcucuKur, { uuid: UUID, sonTestId: `balon-${MESAJ_SAYISI}` });
  await sayfa.goto(url);
  await sayfa.getByTestId('oda-1').click();
  try {
    await sayfa.waitForFunction(
      () => (window as unknown as Record<string, unknown>).cizildiZamani !== undefined,
      null,
      {
        timeout: 30_000,
      },
    );
  } catch (e) {
    const durum = await sayfa.evaluate((id) => {
      const kaydirici = document.querySelector('[data-testid="mesaj-listesi"]');
      return {
        sonMesajSayfada: document.querySelector(`[data-testid="${id}"]`) !== null,
        kalan: kaydirici
          ? kaydirici.scrollHeight - kaydirici.scrollTop - kaydirici.clientHeight
          : undefined,
      };
    }, `balon-${MESAJ_SAYISI}`);
    console.error('the room did not open at its bottom:', JSON.stringify(durum));
    throw e;
  }
  const ms = await sayfa.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    const kayit = performance
      .getEntriesByType('resource')
      .find((e) => e.name.endsWith('/api/mesajlar.php')) as PerformanceResourceTiming | undefined;
    if (!kayit) throw new Error('message-list request not seen');
    return w.cizildiZamani! - kayit.responseEnd;
  });
  return { sayfa, ms };
}

async function betikSuresi(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

async function yoklamaOlc(
  sayfa: Page,
  cdp: CDPSession,
  stub: Stub,
  yeni: boolean,
  gorunmeli = true,
): Promise<number> {
  const birak = await stub.sonrakiYoklama(yeni);
  // The page is idle, waiting for the held answer.
  await sayfa.waitForTimeout(100);
  const once = await betikSuresi(cdp);
  birak();
  await sayfa.waitForTimeout(YOKLAMA_PENCERESI_MS);
  const sonra = await betikSuresi(cdp);
  if (yeni && gorunmeli) {
    const id = stub.sonId();
    const gorunur = await sayfa.getByTestId(`balon-${id}`).isVisible();
    if (!gorunur) throw new Error(`message ${id} did not appear at the bottom`);
  }
  return sonra - once;
}

async function main() {
  const kok = benchWebDizini('.web-bench-sohbet');
  const stub = await sohbetStub(kok);
  const sifreliStub = await sohbetStub(kok, true);
  const tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  // One device each, kept across the runs: the sealed one keeps its keys as a phone does.
  const yeniBaglam = () =>
    tarayici.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const duzBaglam = await yeniBaglam();
  const sifreliBaglam = await yeniBaglam();
  const acilislar: number[] = [];
  const sifreliAcilislar: number[] = [];
  const dolu: number[] = [];
  const bos: number[] = [];
  const yukarida: number[] = [];
  let dom = 0;
  try {
    await (await odayiAc(duzBaglam, stub.url)).sayfa.close(); // warm-up: disk cache, fonts
    // The sealed device's first start makes and publishes its key; the room is sealed from then on.
    await (await odayiAc(sifreliBaglam, sifreliStub.url)).sayfa.close();
    await (await odayiAc(sifreliBaglam, sifreliStub.url)).sayfa.close();
    let sayfa: Page | undefined;
    for (let i = 0; i < ACILIS_TURU; i++) {
      const s = await odayiAc(sifreliBaglam, sifreliStub.url);
      const acilmadi = await s.sayfa.getByText(/lnr:|could not be decrypted|çözülemedi/).count();
      if (acilmadi > 0) throw new Error('the sealed room did not open on the page');
      sifreliAcilislar.push(s.ms);
      await s.sayfa.close();
      await sayfa?.close();
      const r = await odayiAc(duzBaglam, stub.url);
      acilislar.push(r.ms);
      sayfa = r.sayfa;
    }
    const cdp = await sayfa!.context().newCDPSession(sayfa!);
    await cdp.send('Performance.enable');
    for (let i = 0; i < YOKLAMA_TURU; i++) {
      bos.push(await yoklamaOlc(sayfa!, cdp, stub, false));
      dolu.push(await yoklamaOlc(sayfa!, cdp, stub, true));
    }
    // Scrolled up by far more than the follow threshold: new messages are appended, the list stays put.
    await sayfa!.evaluate(() => {
      const kaydirici = document.querySelector('[data-testid="mesaj-listesi"]') as HTMLElement;
      kaydirici.scrollTop -= 3000;
    });
    await sayfa!.waitForTimeout(500);
    for (let i = 0; i < YOKLAMA_TURU; i++)
      yukarida.push(await yoklamaOlc(sayfa!, cdp, stub, true, false));
    dom = await sayfa!.evaluate(() => document.querySelectorAll('[data-testid^="balon-"]').length);
  } finally {
    await tarayici.close();
    await stub.kapat();
    await sifreliStub.kapat();
  }

  const satir = (ad: string, d: number[], hedef?: number) => {
    const med = ortanca(d);
    const max = Math.max(...d);
    const durum =
      hedef === undefined
        ? ''
        : max < hedef
          ? 'ok'
          : med < hedef
            ? 'median ok, worst over'
            : 'OVER';
    const h = hedef === undefined ? ''.padEnd(16) : `target < ${hedef} ms`.padEnd(16);
    yaz(
      `${ad.padEnd(58)} median ${med.toFixed(1).padStart(6)} ms   worst ${max.toFixed(1).padStart(6)} ms   ${h} ${durum}`,
    );
  };
  yaz(`\nChat screen, ${MESAJ_SAYISI} messages, headless Chromium`);
  satir(
    `answer arrived -> open at the bottom, drawn (${ACILIS_TURU} runs)`,
    acilislar,
    HEDEF_ACILIS_MS,
  );
  satir(`  the same room sealed end to end (${ACILIS_TURU} runs)`, sifreliAcilislar);
  const oran = ortanca(sifreliAcilislar) / ortanca(acilislar);
  yaz(
    `${'  sealed / plain, medians'.padEnd(58)} ${oran.toFixed(2).padStart(13)}×      target ≤ ${HEDEF_SIFRELI_ORAN}×        ${oran <= HEDEF_SIFRELI_ORAN ? 'ok' : 'OVER'}`,
  );
  satir(`poll +1 message, at the bottom (follows, 250 ms animation)`, dolu, HEDEF_YOKLAMA_MS);
  satir(`poll +1 message, scrolled up (list stays put)`, yukarida, HEDEF_YOKLAMA_MS);
  satir(`poll with nothing new`, bos);
  yaz(
    `script time = Chromium ScriptDuration over ${YOKLAMA_PENCERESI_MS} ms after the answer, ${YOKLAMA_TURU} runs each`,
  );
  yaz(`bubbles in the page: ${dom} of ${stub.sonId()} (virtualised list)`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
