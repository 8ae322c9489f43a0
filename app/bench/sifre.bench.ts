// Encryption bench: the encryption module bundled as for the browser and run
// in headless Chromium, at full speed and with the CPU slowed 4× (a mid-range
// phone's browser), and in Node.js without its JIT (`--jitless`, the nearest
// stand-in here for Hermes, which interprets bytecode).
//
//   1. seal + open of a 4,000-character text, ms per text (p50, p95 of samples
//      of 10 texts each: the browser's clock is too coarse for one);
//   2. a room key (X25519 + HKDF) and a safety number, ms each;
//   3. a 50 MiB file sealed in 64 KiB chunks, read in 1 MiB pieces, each sealed
//      piece opened at once: MiB/s each way, and the heap's peak above its level
//      before the file (a file held whole would add 50 MiB, sealed too 100);
//      and the same file read whole into memory, hashed and sealed in one go;
//   4. the key backup at its default work factor (scrypt N = 2^15, r = 8),
//      sealed then opened, ms.
//
// Figures are medians over RUNS runs (default 3), each in a fresh browser page.
//
//   npm run bench:sifre
//   RUNS=5 npm run bench:sifre

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumYolu, ortanca } from './ortak';
import type { SifreOlc } from './sifre_sayfa';

const TUR_SAYISI = Number(process.env.RUNS ?? 3);
const DOSYA_MB = 50;
const HEDEF_METIN_MS = 2;

const yaz = (...parcalar: unknown[]) => process.stdout.write(parcalar.join(' ') + '\n');

interface Olcum {
  metin: { p50: number; p95: number };
  anahtar: { oda: number; numara: number };
  dosya: { muhurMBs: number; acmaMBs: number; tepeMB: number; surecMB?: number };
  /** The whole file in memory, sealed in one go: how much the renderer's memory rose. */
  butun?: { muhurMBs: number; surecMB: number };
  yedek: { muhur: number; acma: number };
}

async function paket(): Promise<string> {
  const sonuc = await build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'sifre_sayfa.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
  });
  return sonuc.outputFiles[0]!.text;
}

/** Resident memory of a process from /proc (Linux), in MiB: now and its peak. */
function surecBellegi(pid: number): { simdi: number; tepe: number } {
  const durum = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (ad: string) => Number(new RegExp(`^${ad}:\\s+(\\d+) kB`, 'm').exec(durum)?.[1]);
  return { simdi: kb('VmRSS') / 1024, tepe: kb('VmHWM') / 1024 };
}

/**
 * Runs `is` and returns how far the renderers' resident memory rose above
 * where it stood before (their peak, reset first): what the file really held,
 * its array buffers included, which the JS heap figure leaves out.
 */
async function surecTepesi(
  tarayici: import('playwright-core').Browser,
  is: () => Promise<void>,
): Promise<number> {
  const cdp = await tarayici.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pidler = processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  try {
    const once = pidler.map((pid) => {
      writeFileSync(`/proc/${pid}/clear_refs`, '5');
      return surecBellegi(pid).simdi;
    });
    await is();
    return Math.max(...pidler.map((pid, i) => surecBellegi(pid).tepe - once[i]!));
  } catch {
    // No /proc to read (not Linux): the JS heap figure stands alone.
    await is();
    return NaN;
  } finally {
    await cdp.detach();
  }
}

async function tarayicida(kod: string, hiz: number): Promise<Olcum[]> {
  const tarayici = await chromium.launch({
    executablePath: chromiumYolu(),
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  try {
    const turlar: Olcum[] = [];
    for (let t = 0; t < TUR_SAYISI; t++) {
      const baglam = await tarayici.newContext();
      const sayfa = await baglam.newPage();
      await sayfa.addScriptTag({ content: kod });
      const cdp = await baglam.newCDPSession(sayfa);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: hiz });
      const olc = <K extends keyof SifreOlc>(ad: K, ...girdi: Parameters<SifreOlc[K]>) =>
        sayfa.evaluate(
          ([a, g]) =>
            (
              (globalThis as unknown as { sifreOlc: Record<string, (...x: unknown[]) => unknown> })
                .sifreOlc[a as string] as (...x: unknown[]) => unknown
            )(...(g as unknown[])),
          [ad, girdi] as const,
        ) as Promise<Awaited<ReturnType<SifreOlc[K]>>>;
      const metin = await olc('metin', 4000, 200, 10);
      const anahtar = await olc('anahtar', 200);
      let dosya!: Olcum['dosya'];
      const surecMB = await surecTepesi(tarayici, async () => {
        dosya = await olc('dosya', DOSYA_MB);
      });
      let butun!: { muhurMBs: number };
      const butunMB = await surecTepesi(tarayici, async () => {
        butun = await olc('butunDosya', DOSYA_MB);
      });
      turlar.push({
        metin,
        anahtar,
        dosya: { ...dosya, surecMB },
        butun: { ...butun, surecMB: butunMB },
        yedek: await olc('yedek', 3),
      });
      await baglam.close();
    }
    return turlar;
  } finally {
    await tarayici.close();
  }
}

/** The same in Node.js without a JIT, once (it is slow): a smaller file, one backup. */
function jitsiz(kod: string): Olcum {
  const dizin = mkdtempSync(join(tmpdir(), 'lunero-sifre-'));
  try {
    const betik = join(dizin, 'olc.cjs');
    writeFileSync(
      betik,
      kod +
        `;(async () => {
          const o = globalThis.sifreOlc;
          const sonuc = {
            metin: o.metin(4000, 20, 5),
            anahtar: o.anahtar(20),
            dosya: await o.dosya(8),
            yedek: await o.yedek(1),
          };
          process.stdout.write(JSON.stringify(sonuc));
        })();`,
    );
    const r = spawnSync(process.execPath, ['--jitless', '--expose-gc', betik], {
      encoding: 'utf8',
      timeout: 600_000,
    });
    if (r.status !== 0) throw new Error('jitless run failed: ' + r.stderr);
    return JSON.parse(r.stdout) as Olcum;
  } finally {
    rmSync(dizin, { recursive: true, force: true });
  }
}

function ozet(turlar: Olcum[]): Olcum {
  const m = (f: (o: Olcum) => number) => ortanca(turlar.map(f));
  return {
    metin: { p50: m((o) => o.metin.p50), p95: m((o) => o.metin.p95) },
    anahtar: { oda: m((o) => o.anahtar.oda), numara: m((o) => o.anahtar.numara) },
    dosya: {
      muhurMBs: m((o) => o.dosya.muhurMBs),
      acmaMBs: m((o) => o.dosya.acmaMBs),
      tepeMB: m((o) => o.dosya.tepeMB),
      surecMB: m((o) => o.dosya.surecMB ?? NaN),
    },
    butun: {
      muhurMBs: m((o) => o.butun?.muhurMBs ?? NaN),
      surecMB: m((o) => o.butun?.surecMB ?? NaN),
    },
    yedek: { muhur: m((o) => o.yedek.muhur), acma: m((o) => o.yedek.acma) },
  };
}

const mib = (x: number | undefined, birim = ' MiB') =>
  x === undefined || Number.isNaN(x) ? '–' : x.toFixed(x < 10 ? 1 : 0) + birim;

const ms = (x: number) => (x < 1 ? x.toFixed(3) : x < 100 ? x.toFixed(1) : x.toFixed(0)) + ' ms';

async function ana(): Promise<void> {
  const kod = await paket();
  yaz(
    `Bundle: ${(kod.length / 1024).toFixed(1)} KiB minified. ${TUR_SAYISI} runs each in Chromium.`,
  );
  const sutunlar: [string, Olcum][] = [
    ['Chromium', ozet(await tarayicida(kod, 1))],
    ['Chromium, CPU 4×', ozet(await tarayicida(kod, 4))],
  ];
  yaz('Node.js --jitless (one run) …');
  sutunlar.push(['Node --jitless', jitsiz(kod)]);
  const satir = (ad: string, f: (o: Olcum) => string) =>
    yaz(`| ${ad} | ${sutunlar.map(([, o]) => f(o)).join(' | ')} |`);
  yaz('');
  yaz(`| | ${sutunlar.map(([ad]) => ad).join(' | ')} |`);
  yaz(`|---|${sutunlar.map(() => '---:').join('|')}|`);
  satir('4,000-char text, seal + open p50', (o) => ms(o.metin.p50));
  satir('4,000-char text, seal + open p95', (o) => ms(o.metin.p95));
  satir('room key (X25519 + HKDF)', (o) => ms(o.anahtar.oda));
  satir('safety number', (o) => ms(o.anahtar.numara));
  satir('file, sealing', (o) => mib(o.dosya.muhurMBs, ' MiB/s'));
  satir('file, opening', (o) => mib(o.dosya.acmaMBs, ' MiB/s'));
  satir('file, peak JS heap above start', (o) => mib(o.dosya.tepeMB));
  satir('file, peak renderer memory above start', (o) => mib(o.dosya.surecMB));
  satir('whole file in memory, hashed + sealed at once', (o) => mib(o.butun?.muhurMBs, ' MiB/s'));
  satir('whole file in memory, peak renderer memory', (o) => mib(o.butun?.surecMB));
  satir('key backup, seal (scrypt 2^15)', (o) => ms(o.yedek.muhur));
  satir('key backup, open (scrypt 2^15)', (o) => ms(o.yedek.acma));
  yaz('');
  yaz(`(Node --jitless: an 8 MiB file, 20 samples of 5 texts, one backup.)`);
  const hizli = sutunlar[0]![1].metin.p50;
  const tamam = hizli <= HEDEF_METIN_MS;
  yaz(
    `Seal + open of 4,000 characters in Chromium: p50 ${ms(hizli)} (target ≤ ${HEDEF_METIN_MS} ms) — ${tamam ? 'met' : 'MISSED'}`,
  );
  if (!tamam) process.exitCode = 1;
}

ana().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
