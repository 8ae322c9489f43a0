/**
 * Loopback benchmark of the server.
 *
 * 1. Idle polls: 500 concurrent pollers ask "mesajlar.php" for messages after the newest one
 *    they hold, against the real server and against a bare node:http + better-sqlite3 handler
 *    running the same queries. Saturated (closed loop) for the throughput ratio, then paced
 *    (each poller on a fixed cadence, 5x the app's own) for the latency a real fleet sees.
 * 2. Sends: the same devices send texts, closed loop, to two servers on copies of the
 *    database, one with SQLite's synchronous=NORMAL and one with FULL; then to one with push
 *    off and one with push on, every receiver having a token and FCM being a loopback fake
 *    that answers after 50 ms.
 * 3. History: a room of 100,000 messages (the newest 2,000 of them 4,000 emoji long) opened
 *    by three first loads at a time, while an unrelated device polls; prints the answer's
 *    size, the first loads' and the unrelated polls' latency and the server's longest
 *    event-loop stall (the server records its own loop delay).
 * 4. Upload memory: one 200 MB video streamed to "medya_yukle.php"; prints how far the
 *    server's resident memory rose above its level before the upload.
 *
 * 5. Before and after (only when BENCH_BEFORE names another checkout's server directory): that
 *    server and this one on copies of one database (every account with a published key), idle
 *    polls and text sends, rounds alternating, best of each; prints this one's throughput as a
 *    ratio of the other's.
 *
 * Both servers run in child processes so the load generator does not share their CPU.
 * Bounded in time: BENCH_SECONDS (default 5) of measurement per run after a 2 s warm-up;
 * BENCH_ROUNDS (default 2) saturated runs per server.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { startFakeFcm } from '../src/test/fake-fcm.ts';
import { startChild, stopChild } from './children.ts';
import { pushRate } from './push-rate.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const POLLERS = 500;
const MESSAGES_PER_ROOM = 20;
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WARMUP_MS = 2000;
const UPLOAD_BYTES = 200 * 1024 * 1024;
const PACED_INTERVAL_MS = Number(process.env.BENCH_PACED_INTERVAL_MS ?? 1000);
const CLIENT_THREADS = Number(
  process.env.BENCH_CLIENT_THREADS ?? Math.max(2, os.availableParallelism() - 3),
);

/** Settings for seeding in-process: one address makes every account, without limits. */
function seedSettings(dataDir: string) {
  return {
    ...loadSettings({}),
    dataDir,
    keysDir: path.join(dataDir, 'anahtarlar'),
    logLevel: 'silent',
    port: 0,
    maxRegistrationsPerHour: 1e9,
    maxMessagesPerMinute: 1e9,
  };
}

interface Poller {
  device: string;
  roomId: number;
  lastId: number;
}

type Call = (script: string, payload: Record<string, unknown>) => ReturnType<Response['json']>;

/** Registers two devices and pairs them; the room's id and both devices. */
async function pairUp(call: Call, suffix = '') {
  const [a, b] = [randomUUID(), randomUUID()];
  await call('cihaz_kayit.php', { cihaz_uuid: a, fcm_token: null });
  await call('cihaz_kayit.php', { cihaz_uuid: b, fcm_token: null });
  const code = await call('referans_uret.php', { cihaz_uuid: a, rumuz: `A${suffix}` });
  const joined = await call('referans_gir.php', {
    cihaz_uuid: b,
    referans_kodu: code.referans_kodu,
    rumuz: `B${suffix}`,
  });
  return { a, b, roomId: joined.oda.oda_id as number };
}

async function seed(dataDir: string): Promise<Poller[]> {
  const app = await buildApp(seedSettings(dataDir));
  const call = async (script: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/api/${script}`, payload })).json();
  const pollers: Poller[] = [];
  for (let i = 0; i < POLLERS / 2; i++) {
    const { a, b, roomId } = await pairUp(call, String(i));
    let lastId = 0;
    for (let m = 0; m < MESSAGES_PER_ROOM; m++) {
      const sent = await call('mesaj_gonder.php', {
        cihaz_uuid: m % 2 === 0 ? a : b,
        oda_id: roomId,
        metin: `message ${m} of room ${i}`,
      });
      lastId = sent.mesaj_kaydi.mesaj_id;
    }
    pollers.push({ device: a, roomId, lastId }, { device: b, roomId, lastId });
  }
  // Every account has published its key, as encrypting clients do.
  for (const p of pollers) {
    const key = Buffer.from(randomUUID().replace(/-/g, '').repeat(2), 'hex').toString('base64url');
    await call('anahtar_yayinla.php', { cihaz_uuid: p.device, acik_anahtar: key });
  }
  await app.close();
  return pollers;
}

interface PollResult {
  requests: number;
  /** Requests answered in the whole run, warm-up included. */
  answered: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

interface WorkerReport {
  latencies: Float64Array;
  errors: number;
  elapsedMs: number;
  answered: number;
}

/** Closed-loop load: every poller sends its next poll as soon as the last one was answered. */
async function pollLoad(base: string, pollers: Poller[], intervalMs = 0): Promise<PollResult> {
  const bodies = pollers.map((p) =>
    JSON.stringify({ cihaz_uuid: p.device, oda_id: p.roomId, son_mesaj_id: p.lastId }),
  );
  return load(base, 'mesajlar.php', bodies, intervalMs);
}

/**
 * Closed-loop sends: every device sends its next text as soon as the last one was stored;
 * with `clientIds`, each send carries a new "istemci_id".
 */
async function sendLoad(base: string, pollers: Poller[], clientIds = false): Promise<PollResult> {
  const bodies = pollers.map((p, i) =>
    JSON.stringify({
      cihaz_uuid: p.device,
      oda_id: p.roomId,
      metin: 'bench message',
      ...(clientIds ? { istemci_id: `bench-${i}-@N@` } : {}),
    }),
  );
  return load(base, 'mesaj_gonder.php', bodies, 0);
}

/**
 * Sends with and without a client id against one server, rounds alternating so both meet the
 * same machine and a database of the same size; the best run of each counts.
 */
async function clientIdSends(seeded: string, pollers: Poller[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-ids-'));
  fs.cpSync(seeded, dir, { recursive: true });
  const server = await startChild(
    [path.join(here, '..', 'src', 'index.ts')],
    benchEnv(dir),
    /Lunero listening on (\S+)/,
  );
  let without: PollResult | undefined;
  let withIds: PollResult | undefined;
  try {
    // A B B A …: neither side always meets the larger database.
    for (let run = 0; run < 2 * ROUNDS; run++) {
      const ids = run % 4 === 1 || run % 4 === 2;
      const r = await sendLoad(server.url, pollers, ids);
      if (ids) {
        if (withIds === undefined || r.perSecond > withIds.perSecond) withIds = r;
      } else if (without === undefined || r.perSecond > without.perSecond) without = r;
    }
  } finally {
    await stopChild(server.child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
  return { without: without!, withIds: withIds! };
}

async function load(
  base: string,
  script: string,
  bodies: string[],
  intervalMs: number,
): Promise<PollResult> {
  const threads = Math.max(1, Math.min(CLIENT_THREADS, bodies.length));
  const reports = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<WorkerReport>((resolve, reject) => {
          const worker = new Worker(new URL('./poll-worker.mjs', import.meta.url), {
            workerData: {
              base,
              bodies: bodies.filter((_, i) => i % threads === t),
              warmupMs: WARMUP_MS,
              measureMs: MEASURE_MS,
              intervalMs,
              script,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const all = Float64Array.from(reports.flatMap((r) => Array.from(r.latencies))).sort();
  const elapsed = Math.max(...reports.map((r) => r.elapsedMs));
  const pct = (q: number) => all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  return {
    requests: all.length,
    answered: reports.reduce((n, r) => n + r.answered, 0),
    perSecond: (all.length / elapsed) * 1000,
    p50: pct(0.5),
    p99: pct(0.99),
    errors: reports.reduce((n, r) => n + r.errors, 0),
  };
}

/**
 * User plus system CPU time of a process so far, in milliseconds; with `mainThread`, of its
 * main thread (the event loop) alone.
 */
function cpuMs(pid: number, mainThread = false): number {
  const stat = fs.readFileSync(
    mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`,
    'utf8',
  );
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime (fields 14 and 15 of the line), in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

function rssKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status);
  return m ? Number(m[1]) : NaN;
}

async function uploadMemory(): Promise<{
  baseMb: number;
  peakMb: number;
  riseMb: number;
  seconds: number;
  answer: string;
}> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-up-'));
  const { child, url } = await startChild(
    [path.join(here, '..', 'src', 'index.ts')],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      LUNERO_DATA_DIR: dataDir,
      LUNERO_MAX_VIDEO_MB: '256',
      LUNERO_WEB_DIR: dataDir,
    },
    /Lunero listening on (\S+)/,
  );
  try {
    const call = async (script: string, payload: unknown) =>
      (
        await fetch(`${url}/api/${script}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(payload),
        })
      ).json();
    const { a, roomId } = await pairUp(call);
    // A few small requests so the baseline includes a warmed-up server.
    for (let i = 0; i < 50; i++)
      await call('mesajlar.php', { cihaz_uuid: a, oda_id: roomId, son_mesaj_id: 0 });
    await new Promise((r) => setTimeout(r, 300));
    const pid = child.pid!;
    const base = rssKb(pid, 'VmRSS');
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssKb(pid, 'VmRSS'));
    }, 10);

    const boundary = `----lunero${Date.now()}`;
    const fields: [string, string][] = [
      ['cihaz_uuid', a],
      ['oda_id', String(roomId)],
      ['tur', 'video'],
    ];
    const head = Buffer.from(
      fields
        .map(
          ([k, v]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
        )
        .join('') +
        `--${boundary}\r\nContent-Disposition: form-data; name="dosya"; filename="big.mp4"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const chunk = Buffer.alloc(1024 * 1024, 0x41);
    Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom')]).copy(chunk);
    const plain = Buffer.alloc(1024 * 1024, 0x41);
    const t0 = performance.now();
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        new URL('/api/medya_yukle.php', url),
        {
          method: 'POST',
          headers: {
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': head.length + UPLOAD_BYTES + tail.length,
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c: Buffer) => (text += c.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.write(head);
      let sent = 0;
      const pump = () => {
        while (sent < UPLOAD_BYTES) {
          const piece = sent === 0 ? chunk : plain;
          sent += piece.length;
          if (!req.write(piece)) {
            req.once('drain', pump);
            return;
          }
        }
        req.end(tail);
      };
      pump();
    });
    const seconds = (performance.now() - t0) / 1000;
    clearInterval(sampler);
    // The kernel's high-water mark also catches a spike between two samples.
    peak = Math.max(peak, rssKb(pid, 'VmHWM'));
    return {
      baseMb: base / 1024,
      peakMb: peak / 1024,
      riseMb: (peak - base) / 1024,
      seconds,
      answer,
    };
  } finally {
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Env for a benchmark server: its data directory, and no send limit to stop the load. */
function benchEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PORT: '0',
    HOST: '127.0.0.1',
    LUNERO_DATA_DIR: dataDir,
    LUNERO_WEB_DIR: dataDir,
    LUNERO_MAX_MESSAGES_PER_MINUTE: '100000000',
    LUNERO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...extra,
  };
}

interface SendResult extends PollResult {
  /** Server CPU time per answered send, over all runs of that server. */
  cpuUsPerSend: number;
  /** The same, of the server's main thread alone (its event loop). */
  loopCpuUsPerSend: number;
  /** What the server printed. */
  log: string;
}

/**
 * The same send load against servers on copies of one database, one per variant of their
 * environment, runs alternating so all meet the same machine; the best run of each counts.
 */
async function sideBySide<K extends string>(
  seeded: string,
  pollers: Poller[],
  variants: Record<K, NodeJS.ProcessEnv>,
): Promise<Record<K, SendResult>> {
  const names = Object.keys(variants) as K[];
  const dirs = names.map((name) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lunero-bench-${name.toLowerCase()}-`));
    fs.cpSync(seeded, dir, { recursive: true });
    return dir;
  });
  const servers = await Promise.all(
    names.map((name, i) =>
      startChild(
        [path.join(here, '..', 'src', 'index.ts')],
        benchEnv(dirs[i]!, variants[name]),
        /Lunero listening on (\S+)/,
      ),
    ),
  );
  const best: Partial<Record<K, PollResult>> = {};
  const cpu = names.map(() => ({ ms: 0, loopMs: 0, answered: 0 }));
  const logs: string[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, name] of names.entries()) {
        const pid = servers[i]!.child.pid!;
        const before = cpuMs(pid);
        const loopBefore = cpuMs(pid, true);
        const r = await sendLoad(servers[i]!.url, pollers);
        cpu[i]!.ms += cpuMs(pid) - before;
        cpu[i]!.loopMs += cpuMs(pid, true) - loopBefore;
        cpu[i]!.answered += r.answered;
        if (best[name] === undefined || r.perSecond > best[name].perSecond) best[name] = r;
      }
    }
  } finally {
    await Promise.all(servers.map((s) => stopChild(s.child)));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    for (const s of servers) logs.push(s.output());
  }
  return Object.fromEntries(
    names.map((name, i) => [
      name,
      {
        ...best[name]!,
        cpuUsPerSend: (cpu[i]!.ms * 1000) / cpu[i]!.answered,
        loopCpuUsPerSend: (cpu[i]!.loopMs * 1000) / cpu[i]!.answered,
        log: logs[i]!,
      },
    ]),
  ) as Record<K, SendResult>;
}

const FCM_DELAY_MS = 50;

const row = (name: string, r: PollResult) =>
  `  ${name.padEnd(18)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(7)} ms   p99 ${r.p99.toFixed(2).padStart(7)} ms   (${r.requests} requests, ${r.errors} errors)`;

/**
 * Sends with push off and with push on, every receiver having a token, against a fake FCM in
 * this process that answers each send after 50 ms.
 */
async function pushSends(seeded: string, pollers: Poller[]) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-push-'));
  const fcm = await startFakeFcm();
  fcm.answer = () => new Promise((r) => setTimeout(() => r({}), FCM_DELAY_MS));
  try {
    const withTokens = path.join(root, 'data');
    fs.cpSync(seeded, withTokens, { recursive: true });
    const app = await buildApp(seedSettings(withTokens));
    for (const [i, p] of pollers.entries()) {
      await app.inject({
        method: 'POST',
        url: '/api/fcm_guncelle.php',
        payload: { cihaz_uuid: p.device, fcm_token: `bench-token-${i}` },
      });
    }
    await app.close();
    const results = await sideBySide(withTokens, pollers, {
      off: { LUNERO_FCM_CREDENTIALS: '' },
      on: { LUNERO_FCM_CREDENTIALS: fcm.writeServiceAccount(root), LUNERO_FCM_API_URL: fcm.apiUrl },
    });
    // A full queue logs its first drop, then one line per minute with how many there were.
    const drops = [...results.on.log.matchAll(/"count":(\d+)[^\n]*push: queue full/g)].map((m) =>
      Number(m[1]),
    );
    return {
      ...results,
      delivered: fcm.sends.length,
      dropped: drops.reduce((a, b) => a + b, 0),
      tokenRequests: fcm.tokenRequests,
    };
  } finally {
    await fcm.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const HISTORY = 100_000;
const LONG_TAIL = 2_000;

/** Two devices in one room of HISTORY messages, and an unrelated pair with a short room. */
async function seedHistory(dataDir: string) {
  const app = await buildApp(seedSettings(dataDir));
  const call = async (script: string, payload: Record<string, unknown>) =>
    (await app.inject({ method: 'POST', url: `/api/${script}`, payload })).json();
  const big = await pairUp(call);
  const other = await pairUp(call);
  const sent = await call('mesaj_gonder.php', {
    cihaz_uuid: other.a,
    oda_id: other.roomId,
    metin: 'hi',
  });
  await app.close();
  const db = new Database(path.join(dataDir, 'lunero.sqlite'));
  const long = '😀'.repeat(4000);
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
     SELECT ?, i % 2, 'B', 'metin', CASE WHEN i > ? THEN ? ELSE 'message ' || i END, 0, i FROM n`,
  ).run(HISTORY, big.roomId, HISTORY - LONG_TAIL, long);
  db.close();
  return { big, other, otherLast: sent.mesaj_kaydi.mesaj_id as number };
}

async function historyLoad() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-history-'));
  const seeded = await seedHistory(dataDir);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'loop-server.ts')], {
    env: { ...process.env, ...benchEnv(dataDir) },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Lunero listening on (\S+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
  });
  const ask = <T>(m: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      child.send(m);
    });
  const post = async (body: unknown) => {
    const t0 = performance.now();
    const res = await fetch(`${url}/api/mesajlar.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    return { ms: performance.now() - t0, bytes: Buffer.byteLength(text), text };
  };
  try {
    const first = { cihaz_uuid: seeded.big.a, oda_id: seeded.big.roomId, son_mesaj_id: 0 };
    const probe = {
      cihaz_uuid: seeded.other.b,
      oda_id: seeded.other.roomId,
      son_mesaj_id: seeded.otherLast,
    };
    const sample = await post(first);
    const count = (JSON.parse(sample.text) as { mesajlar: unknown[] }).mesajlar.length;
    await ask('reset');
    const loads: number[] = [];
    const probes: number[] = [];
    const until = performance.now() + MEASURE_MS;
    const loader = async () => {
      while (performance.now() < until) loads.push((await post(first)).ms);
    };
    const prober = async () => {
      while (performance.now() < until) {
        probes.push((await post(probe)).ms);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    await Promise.all([loader(), loader(), loader(), prober()]);
    const loop = await ask<{ maxMs: number; p99Ms: number }>('read');
    const sorted = (xs: number[]) => [...xs].sort((x, y) => x - y);
    const at = (xs: number[], q: number) => xs[Math.min(xs.length - 1, Math.floor(q * xs.length))]!;
    const l = sorted(loads);
    const p = sorted(probes);
    return {
      count,
      bytes: sample.bytes,
      loads: l.length,
      loadP50: at(l, 0.5),
      loadMax: l[l.length - 1]!,
      probeP50: at(p, 0.5),
      probeMax: p[p.length - 1]!,
      loop,
    };
  } finally {
    await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function history(): Promise<void> {
  console.log(
    `\nHistory: a room of ${HISTORY} messages (newest ${LONG_TAIL} of 4,000 emoji), three first loads at a time, ${MEASURE_MS / 1000} s`,
  );
  const h = await historyLoad();
  console.log(
    `  first load: ${h.count} messages, ${(h.bytes / 1024 / 1024).toFixed(2)} MB; ${h.loads} loads, p50 ${h.loadP50.toFixed(1)} ms, max ${h.loadMax.toFixed(1)} ms`,
  );
  console.log(
    `  unrelated poll meanwhile: p50 ${h.probeP50.toFixed(2)} ms, max ${h.probeMax.toFixed(2)} ms`,
  );
  console.log(
    `  server event loop: longest stall ${h.loop.maxMs.toFixed(1)} ms, p99 ${h.loop.p99Ms.toFixed(1)} ms (target <= 50 ms)`,
  );
}

async function pushSendsReport(seeded: string, pollers: Poller[]): Promise<void> {
  console.log(
    `\nText sends by ${POLLERS} devices with push off and on (FCM fake answering after ${FCM_DELAY_MS} ms), best of ${ROUNDS}`,
  );
  const push = await pushSends(seeded, pollers);
  const cpu = (r: SendResult) =>
    `   server CPU ${r.cpuUsPerSend.toFixed(0)} µs/send (event loop ${r.loopCpuUsPerSend.toFixed(0)})`;
  console.log(row('push off', push.off) + cpu(push.off));
  console.log(row('push on', push.on) + cpu(push.on));
  console.log(
    `push off / push on throughput ratio ${(push.off.perSecond / push.on.perSecond).toFixed(2)} (target <= 1.20)`,
  );
  console.log(
    `  ${push.delivered} notifications delivered to the fake, about ${push.dropped} dropped by the full queue (as logged), ${push.tokenRequests} access token fetched`,
  );
}

async function upload(): Promise<void> {
  console.log(`\nUpload of ${UPLOAD_BYTES / 1024 / 1024} MB to medya_yukle.php`);
  const up = await uploadMemory();
  console.log(
    `RSS before ${up.baseMb.toFixed(1)} MB, peak ${up.peakMb.toFixed(1)} MB, rise ${up.riseMb.toFixed(1)} MB (target < 64 MB); ${up.seconds.toFixed(1)} s; answer ${up.answer.slice(0, 60)}...`,
  );
}

/**
 * This server against the one in `otherDir` (another checkout's `server/`), each on its own
 * copy of the seeded database; the copy for the other one is told it is at that server's schema
 * version (the columns added since are left to it, unused).
 */
async function beforeAfter(seeded: string, pollers: Poller[], otherDir: string) {
  const theirs = (await import(path.join(otherDir, 'src', 'db', 'sqlite', 'migrations.ts')))
    .migrations.length as number;
  const variants = [
    { name: 'before', entry: path.join(otherDir, 'src', 'index.ts') },
    { name: 'now', entry: path.join(here, '..', 'src', 'index.ts') },
  ];
  const dirs = variants.map((v) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), `lunero-bench-${v.name}-`));
    fs.cpSync(seeded, dir, { recursive: true });
    return dir;
  });
  const old = new Database(path.join(dirs[0]!, 'lunero.sqlite'));
  old.pragma(`user_version = ${theirs}`);
  old.close();
  const servers = await Promise.all(
    variants.map((v, i) => startChild([v.entry], benchEnv(dirs[i]!), /Lunero listening on (\S+)/)),
  );
  const best = (x: PollResult | undefined, y: PollResult) =>
    x === undefined || y.perSecond > x.perSecond ? y : x;
  const polls: (PollResult | undefined)[] = [undefined, undefined];
  const sends: (PollResult | undefined)[] = [undefined, undefined];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // A B B A …: neither side always goes first.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const i of order) polls[i] = best(polls[i], await pollLoad(servers[i]!.url, pollers));
      for (const i of order) sends[i] = best(sends[i], await sendLoad(servers[i]!.url, pollers));
    }
  } finally {
    await Promise.all(servers.map((s) => stopChild(s.child)));
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`\nBefore and after, ${POLLERS} devices, saturated, best of ${ROUNDS}`);
  for (const [what, r] of [
    ['idle polls', polls],
    ['text sends', sends],
  ] as const) {
    console.log(row(`${what}, before`, r[0]!));
    console.log(row(`${what}, now`, r[1]!));
    console.log(`${what}: now / before ${(r[1]!.perSecond / r[0]!.perSecond).toFixed(2)}`);
  }
}

async function main(): Promise<void> {
  // BENCH_ONLY=history runs that part alone.
  if (process.env.BENCH_ONLY === 'history') return history();
  if (process.env.BENCH_ONLY === 'push') return pushRate();
  // BENCH_ONLY=upload runs the upload's memory part alone.
  if (process.env.BENCH_ONLY === 'upload') return upload();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-'));
  try {
    console.log(`Seeding ${POLLERS / 2} rooms with ${MESSAGES_PER_ROOM} messages each...`);
    const pollers = await seed(dataDir);
    const before = process.env.BENCH_BEFORE;
    if (before !== undefined) return await beforeAfter(dataDir, pollers, path.resolve(before));
    // BENCH_ONLY=pushsends runs the sends with push off and on alone.
    if (process.env.BENCH_ONLY === 'pushsends') return await pushSendsReport(dataDir, pollers);
    // BENCH_ONLY=ids runs the sends with and without client ids alone.
    if (process.env.BENCH_ONLY === 'ids') {
      const ids = await clientIdSends(dataDir, pollers);
      const r = (x: PollResult) => `${x.perSecond.toFixed(0)} req/s p99 ${x.p99.toFixed(2)} ms`;
      console.log(`without istemci_id ${r(ids.without)}; with istemci_id ${r(ids.withIds)}`);
      console.log(`ratio ${(ids.withIds.perSecond / ids.without.perSecond).toFixed(2)}`);
      return;
    }

    const lunero = await startChild(
      [path.join(here, '..', 'src', 'index.ts')],
      benchEnv(dataDir),
      /Lunero listening on (\S+)/,
    );
    const bare = await startChild(
      [path.join(here, 'bare-server.ts'), dataDir],
      {},
      /Bare listening on (\S+)/,
    );
    // Saturated runs alternate between the two servers and the best of each counts, so a
    // passing disturbance of the machine does not decide the ratio.
    const real: { saturated?: PollResult; paced?: PollResult } = {};
    const baseline: { saturated?: PollResult; paced?: PollResult } = {};
    const best = (x: PollResult | undefined, y: PollResult) =>
      x === undefined || y.perSecond > x.perSecond ? y : x;
    try {
      for (let round = 0; round < ROUNDS; round++) {
        real.saturated = best(real.saturated, await pollLoad(lunero.url, pollers));
        baseline.saturated = best(baseline.saturated, await pollLoad(bare.url, pollers));
      }
      real.paced = await pollLoad(lunero.url, pollers, PACED_INTERVAL_MS);
      baseline.paced = await pollLoad(bare.url, pollers, PACED_INTERVAL_MS);
    } finally {
      await Promise.all([stopChild(lunero.child), stopChild(bare.child)]);
    }
    const results = {
      real: real as Required<typeof real>,
      baseline: baseline as Required<typeof baseline>,
    };

    console.log(
      `\nIdle polls of mesajlar.php by ${POLLERS} concurrent pollers, ${MEASURE_MS / 1000} s per run`,
    );
    console.log('saturated (each poller sends again as soon as it is answered):');
    console.log(row('Lunero (Fastify)', results.real.saturated));
    console.log(row('bare node:http', results.baseline.saturated));
    console.log(`paced (each poller once every ${PACED_INTERVAL_MS} ms):`);
    console.log(row('Lunero (Fastify)', results.real.paced));
    console.log(row('bare node:http', results.baseline.paced));
    const ratio = results.real.saturated.perSecond / results.baseline.saturated.perSecond;
    console.log(`throughput ratio ${ratio.toFixed(2)} (target >= 0.60)`);
    console.log(
      `Lunero p99 ${results.real.paced.p99.toFixed(2)} ms paced, ${results.real.saturated.p99.toFixed(2)} ms saturated (target < 25 ms)`,
    );

    console.log(
      `\nText sends (mesaj_gonder.php) by ${POLLERS} devices, saturated, best of ${ROUNDS}`,
    );
    const sends = await sideBySide(dataDir, pollers, {
      NORMAL: { LUNERO_SQLITE_SYNCHRONOUS: 'NORMAL' },
      FULL: { LUNERO_SQLITE_SYNCHRONOUS: 'FULL' },
    });
    console.log(row('synchronous=NORMAL', sends.NORMAL));
    console.log(row('synchronous=FULL', sends.FULL));
    const durable = sends.FULL.perSecond / sends.NORMAL.perSecond;
    console.log(
      `FULL / NORMAL throughput ratio ${durable.toFixed(2)} (FULL is the default at >= 0.60)`,
    );

    console.log(
      `\nText sends by ${POLLERS} devices without and with a client id ("istemci_id"), best of ${ROUNDS}`,
    );
    const ids = await clientIdSends(dataDir, pollers);
    console.log(row('without istemci_id', ids.without));
    console.log(row('with istemci_id', ids.withIds));
    console.log(
      `with / without throughput ratio ${(ids.withIds.perSecond / ids.without.perSecond).toFixed(2)} (target >= 0.80)`,
    );

    await pushSendsReport(dataDir, pollers);
    await pushRate();

    await history();

    await upload();
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
