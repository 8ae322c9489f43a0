/**
 * Change waits under load: many devices wait while messages go to random ones of them.
 *   (a) one instance on SQLite; (b) three instances on one throwaway PostgreSQL, each message
 *   sent through an instance other than the one its receiver waits on.
 * Reports the server's added memory for the open waits, its event-loop delay idle and under
 * load, the time from a message's send to its receiver's answer, and wake-ups lost (a message
 * whose receiver was never answered). Loopback only; bounded in devices and seconds.
 *
 * Each run loads its servers two ways, side by side: messages alone, and the same messages with
 * typing signals on top (to random rooms; each device's wait says what it shows, as the app's
 * does), taking turns in slices; before that, the typing signals alone for a second, with the
 * database's rows counted before and after.
 *
 *   npm run bench:events [-- --devices 10000 --rate 1000 --typing 1000 --seconds 10 --only a|b]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { stopChild } from './children.ts';
import { throwawayPostgres } from './throwaway-pg.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? Number(args[i + 1]) : fallback;
};
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined;
const DEVICES = Math.min(option('devices', 10_000), 15_000);
const RATE = Math.min(option('rate', 1000), 5000);
const SECONDS = Math.min(option('seconds', 10), 60);
/** Typing signals a second sent on top of the messages in the second load phase. */
const TYPING = Math.min(option('typing', 1000), 5000);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answers, read field by field
type Json = any;

/** Failed requests of the run under way, by script, status and error. */
let failures = new Map<string, number>();
function failure(kind: string): void {
  failures.set(kind, (failures.get(kind) ?? 0) + 1);
}

const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function post(base: string, script: string, body: unknown): Promise<Json> {
  const data = JSON.stringify(body);
  const url = new URL(`${base}/api/${script}`);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
            if (json?.basarili !== true) {
              failure(`${script} ${res.statusCode} ${json?.hata ?? json?.error ?? '?'}`);
            }
            resolve(json);
          } catch (err) {
            failure(`${script} ${res.statusCode} unreadable`);
            reject(err);
          }
        });
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) => {
      failure(`${script} ${err.code ?? err.message}`);
      reject(err);
    });
    // Past any wait the server holds: a request never answered shows as a failure.
    req.setTimeout(70_000, () => req.destroy(new Error('no answer')));
    req.end(data);
  });
}

async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

const uuid = () => crypto.randomUUID();

interface Device {
  id: string;
  partner: string;
  roomId: number;
  /** The instance it waits on. */
  home: number;
  mark: number;
  /** The rooms its last answer said the partner types in, sent with each wait as a client does. */
  shown: number[];
}

/** Pairs of registered devices, each pair with a room; made through the first instance. */
async function seed(base: string, count: number, instances: number): Promise<Device[]> {
  const pairs = Array.from({ length: count / 2 }, () => [uuid(), uuid()] as const);
  const devices: Device[] = [];
  await inBatches(pairs, 200, async ([a, b]) => {
    await post(base, 'cihaz_kayit.php', { cihaz_uuid: a, fcm_token: null });
    await post(base, 'cihaz_kayit.php', { cihaz_uuid: b, fcm_token: null });
    const code = await post(base, 'referans_uret.php', { cihaz_uuid: a, rumuz: 'A' });
    const joined = await post(base, 'referans_gir.php', {
      cihaz_uuid: b,
      referans_kodu: code.referans_kodu,
      rumuz: 'B',
    });
    if (joined.basarili !== true) throw new Error(`pairing failed: ${JSON.stringify(joined)}`);
    const roomId = joined.oda.oda_id as number;
    devices.push({ id: a, partner: b, roomId, home: 0, mark: 0, shown: [] });
    devices.push({ id: b, partner: a, roomId, home: 0, mark: 0, shown: [] });
  });
  devices.forEach((d, i) => (d.home = i % instances));
  return devices;
}

function rssMb(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

function ask(child: ChildProcess, message: string): Promise<Json> {
  return new Promise((resolve) => {
    child.once('message', resolve);
    child.send(message);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

interface Result {
  addedRssMb: number;
  idleLoopP99: number;
  loadedLoopP99: number;
  p50: number;
  p99: number;
  max: number;
  sent: number;
  lost: number;
  sendP50: number;
  sendP99: number;
  /** Typing signals sent in the phase, and rows the typing-only second added. */
  typed: number;
  /** Waits answered in the phase for typing news alone. */
  typingAnswers: number;
  rowsAdded: number;
}

/** Rows of every table the server writes, counted straight in its database. */
async function storedRows(target: { dataDir: string; url?: string }): Promise<number> {
  const tables = ['account', 'room', 'member', 'message', 'account_change', 'reference_code'];
  if (target.url === undefined) {
    const db = new Database(path.join(target.dataDir, 'lunero.sqlite'), { readonly: true });
    try {
      return tables.reduce(
        (n, t) => n + (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
        0,
      );
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: target.url });
  await client.connect();
  try {
    let n = 0;
    for (const t of [...tables, 'counter']) {
      n += Number((await client.query(`SELECT COUNT(*) AS n FROM ${t}`)).rows[0].n);
    }
    return n;
  } finally {
    await client.end();
  }
}

async function run(
  label: string,
  instances: number,
  env: NodeJS.ProcessEnv,
): Promise<[Result, Result]> {
  const servers: { child: ChildProcess; url: string; dataDir: string }[] = [];
  // One deployment: every instance reads the same server secrets (the migration codes' seal
  // among them), as a real one must; each its own data directory otherwise.
  const keysDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-events-keys-'));
  for (let i = 0; i < instances; i++) {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-events-'));
    const child = spawn(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'bench/loop-server.ts'],
      {
        env: {
          ...process.env,
          LUNERO_DATA_DIR: dataDir,
          LUNERO_KEYS_DIR: keysDir,
          LUNERO_WAIT_SECONDS: '55',
          LUNERO_MAX_WAITS: String(DEVICES + 1000),
          LUNERO_MAX_WAITS_PER_ADDRESS: String(DEVICES + 1000),
          LUNERO_MAX_CONNECTIONS_PER_ADDRESS: String(DEVICES + RATE * SECONDS + 1000),
          // Every device's wait and, on a slow machine, every send of the run may be in flight at
          // once, all from this one address.
          LUNERO_MAX_BUSY_PER_ADDRESS: String(DEVICES + RATE * SECONDS + 1000),
          LUNERO_MAX_REGISTRATIONS_PER_HOUR: String(DEVICES * 2),
          LUNERO_MAX_MESSAGES_PER_MINUTE: '100000',
          LUNERO_MAX_TYPING_PER_ADDRESS_PER_MINUTE: '10000000',
          // Seeding enters thousands of codes at once; a lost race for one must not stop the rest.
          LUNERO_FAILED_CODES_PER_MINUTE: '100000',
          LUNERO_RATE_LIMIT_MAX: '100000',
          LUNERO_RATE_LIMIT_ADDRESS_MAX: '100000',
          LUNERO_IDLE_TIMEOUT_SECONDS: '120',
          LUNERO_LOG_LEVEL: 'error',
          ...env,
        },
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      },
    );
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (process.env.BENCH_SERVER_LOG === '1') process.stderr.write(chunk);
        const m = /Lunero listening on (\S+)/.exec(out);
        if (m) resolve(m[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
    });
    const started = { child, url };
    servers.push({ ...started, dataDir });
  }
  const bases = servers.map((s) => s.url);
  process.stdout.write(`${label}: seeding ${DEVICES} devices... `);
  const devices = await seed(bases[0]!, DEVICES, instances);
  for (const d of devices) {
    d.mark = (await post(bases[d.home]!, 'degisiklik_bekle.php', { cihaz_uuid: d.id })).isaret;
  }
  const byId = new Map(devices.map((d) => [d.id, d]));
  await sleep(1000);
  // Memory is read after a full collection on both sides, so that it counts what is held.
  await Promise.all(servers.map((s) => ask(s.child, 'gc')));
  const rssBefore = servers.map((s) => rssMb(s.child));

  // Every device waits; each answer is timed against the sends it was waiting for.
  const pending = new Map<string, number[]>();
  const latencies: number[] = [];
  let stopping = false;
  let errors = 0;
  /** Answers that brought only news of typing (a start or an end), no change. */
  let typingAnswers = 0;
  const waitLoop = async (d: Device) => {
    while (!stopping) {
      let answer;
      try {
        answer = await post(bases[d.home]!, 'degisiklik_bekle.php', {
          cihaz_uuid: d.id,
          son_isaret: d.mark,
          yazanlar: d.shown,
        });
      } catch {
        errors++;
        await sleep(100);
        continue;
      }
      const at = performance.now();
      if (answer.basarili !== true) {
        errors++;
        await sleep(100);
        continue;
      }
      d.mark = answer.isaret;
      const shown = (answer.yazanlar ?? []) as number[];
      if (!answer.degisti && String(shown) !== String(d.shown)) typingAnswers++;
      d.shown = shown;
      if (answer.degisti) {
        for (const t of pending.get(d.id) ?? []) latencies.push(at - t);
        pending.delete(d.id);
      }
    }
  };
  // A message that was never stored wakes no one: it is counted as a failed request, not lost.
  const unsent = (id: string, t: number) => {
    const list = pending.get(id);
    const i = list?.indexOf(t) ?? -1;
    if (i >= 0) list!.splice(i, 1);
  };
  const loops = devices.map((d) => waitLoop(d));
  await sleep(3000);
  await Promise.all(servers.map((s) => ask(s.child, 'gc')));
  const rssWaiting = servers.map((s) => rssMb(s.child));
  await Promise.all(servers.map((s) => ask(s.child, 'reset')));
  await sleep(5000);
  const idle = await Promise.all(servers.map((s) => ask(s.child, 'read')));

  // The typing signals alone first: they must add no row anywhere.
  const typists = new Worker(new URL('./typing-worker.mjs', import.meta.url), {
    workerData: { bases, typists: devices.map((d) => [d.partner, d.roomId]) },
  });
  const typeFor = (rate: number, seconds: number) =>
    new Promise<number>((resolve) => {
      typists.once('message', ({ typed, failed }: { typed: number; failed: number }) => {
        errors += failed;
        if (failed > 0) failure(`yaziyor.php (${failed} refused or unanswered)`);
        resolve(typed);
      });
      typists.postMessage({ rate, seconds });
    });
  const store = { dataDir: servers[0]!.dataDir, url: env.LUNERO_DATABASE_URL };
  const rowsBefore = await storedRows(store);
  await typeFor(TYPING, 1);
  const rowsAdded = (await storedRows(store)) - rowsBefore;
  await sleep(2000);

  interface Slice {
    latencies: number[];
    sendTimes: number[];
    sent: number;
    typed: number;
    typingAnswers: number;
    lost: number;
    loopP99: number;
  }
  const slice = async (typingRate: number, seconds: number): Promise<Slice> => {
    process.stdout.write(typingRate > 0 ? 'T' : '.');
    await Promise.all(servers.map((s) => ask(s.child, 'reset')));
    latencies.length = 0;
    pending.clear();
    typingAnswers = 0;
    let sent = 0;
    const sendTimes: number[] = [];
    const sends: Promise<void>[] = [];
    const tick = 10;
    const perTick = (RATE * tick) / 1000;
    const typing = typingRate > 0 ? typeFor(typingRate, seconds) : Promise.resolve(0);
    const startAt = performance.now();
    for (let n = 0; performance.now() - startAt < seconds * 1000; n++) {
      const due = startAt + n * tick;
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      for (let i = 0; i < perTick; i++) {
        const d = devices[Math.floor(Math.random() * devices.length)]!;
        const via =
          instances === 1
            ? 0
            : (d.home + 1 + Math.floor(Math.random() * (instances - 1))) % instances;
        const t = performance.now();
        const list = pending.get(d.id) ?? [];
        list.push(t);
        pending.set(d.id, list);
        sent++;
        sends.push(
          post(bases[via]!, 'mesaj_gonder.php', {
            cihaz_uuid: d.partner,
            oda_id: d.roomId,
            metin: 'x',
          }).then(
            (r) => {
              sendTimes.push(performance.now() - t);
              if (r.basarili !== true) {
                errors++;
                unsent(d.id, t);
              }
            },
            () => {
              errors++;
              unsent(d.id, t);
            },
          ),
        );
      }
    }
    await Promise.all(sends);
    const typed = await typing;
    const loaded = await Promise.all(servers.map((s) => ask(s.child, 'read')));
    // Answers still on their way get two seconds; a receiver not answered by then lost its
    // wake-up.
    await sleep(2000);
    return {
      latencies: [...latencies],
      sendTimes,
      sent,
      typed,
      typingAnswers,
      lost: [...pending.values()].reduce((n, l) => n + l.length, 0),
      loopP99: Math.max(...loaded.map((r) => r.p99Ms)),
    };
  };
  // The two loads take turns in slices, in the order ABBA ABBA…: the database grows and the
  // machine's other work comes and goes over a run, and a load that always ran second would
  // carry all of that drift.
  const SLICES = 8;
  const order = Array.from({ length: SLICES }, (_, i) => (i % 4 === 0 || i % 4 === 3 ? 0 : 1));
  const taken: [Slice[], Slice[]] = [[], []];
  process.stdout.write(
    `sending ${RATE}/s, alone (.) and with ${TYPING} typing/s (T), ${SLICES} slices of ${SECONDS / (SLICES / 2)} s after one to warm up... `,
  );
  // A first slice warms the servers up (their pools' connections, prepared statements) and
  // is not counted.
  await slice(0, SECONDS / (SLICES / 2));
  for (const which of order) {
    taken[which].push(await slice(which === 0 ? 0 : TYPING, SECONDS / (SLICES / 2)));
  }
  const pool = (slices: Slice[]): Result => {
    const sorted = slices.flatMap((x) => x.latencies).sort((a, b) => a - b);
    const sendTimes = slices.flatMap((x) => x.sendTimes).sort((a, b) => a - b);
    const sum = (f: (x: Slice) => number) => slices.reduce((n, x) => n + f(x), 0);
    return {
      addedRssMb: rssWaiting.reduce((a, b, i) => a + b - rssBefore[i]!, 0),
      idleLoopP99: Math.max(...idle.map((r) => r.p99Ms)),
      // The slices' mean: a percentile of percentiles would mean little more.
      loadedLoopP99: sum((x) => x.loopP99) / slices.length,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted.at(-1) ?? NaN,
      sent: sum((x) => x.sent),
      lost: sum((x) => x.lost),
      sendP50: percentile(sendTimes, 50),
      sendP99: percentile(sendTimes, 99),
      typed: sum((x) => x.typed),
      typingAnswers: sum((x) => x.typingAnswers),
      rowsAdded,
    };
  };
  const plain = pool(taken[0]);
  const withTyping = pool(taken[1]);
  console.log(
    `sends answered: p50 ${plain.sendP50.toFixed(1)} / ${withTyping.sendP50.toFixed(1)} ms, p99 ${plain.sendP99.toFixed(1)} / ${withTyping.sendP99.toFixed(1)} ms`,
  );

  stopping = true;
  process.stdout.write('stopping... ');
  await typists.terminate();
  for (const s of servers) await stopChild(s.child);
  await Promise.allSettled(loops);
  void byId;
  for (const s of servers) fs.rmSync(s.dataDir, { recursive: true, force: true });
  fs.rmSync(keysDir, { recursive: true, force: true });
  if (errors > 0) {
    console.log(`(${errors} failed requests)`);
    for (const [kind, n] of [...failures].sort((a, b) => b[1] - a[1]))
      console.log(`  ${n} ${kind}`);
  }
  failures = new Map();
  console.log('done');
  console.log(JSON.stringify({ plain, withTyping }));
  return [plain, withTyping];
}

const rows: [string, [Result, Result], { p99: number }][] = [];
if (only !== 'b') rows.push(['(a) one instance, SQLite', await run('(a)', 1, {}), { p99: 100 }]);
if (only !== 'a') {
  const pg = await throwawayPostgres(['-c max_connections=200']);
  try {
    rows.push([
      '(b) three instances, PostgreSQL',
      await run('(b)', 3, { LUNERO_DATABASE_URL: pg.url, LUNERO_DATABASE_POOL_SIZE: '20' }),
      { p99: 150 },
    ]);
  } finally {
    pg.stop();
  }
}

const f = (n: number) => n.toFixed(1);
const ok = (good: boolean) => (good ? 'yes' : 'NO');
console.log(`\n${DEVICES} waiting devices, ${RATE} messages/s for ${SECONDS} s\n`);
console.log(
  '| Run | Added RSS (MB) | Loop p99 idle (ms) | Loop p99 loaded (ms) | Message → answer p50 / p99 / max (ms) | Send answered p50 / p99 (ms) | Messages | Lost | Targets met |',
);
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
for (const [name, [r], target] of rows) {
  const met =
    r.addedRssMb <= 150 &&
    r.idleLoopP99 <= 20 &&
    (target.p99 === 100 ? r.p50 <= 20 : true) &&
    r.p99 <= target.p99 &&
    r.lost === 0;
  console.log(
    `| ${name} | ${f(r.addedRssMb)} | ${f(r.idleLoopP99)} | ${f(r.loadedLoopP99)} | ${f(r.p50)} / ${f(r.p99)} / ${f(r.max)} | ${f(r.sendP50)} / ${f(r.sendP99)} | ${r.sent} | ${r.lost} | ${ok(met)} |`,
  );
}
console.log(`\nThe same messages with ${TYPING} typing signals a second on top, side by side\n`);
console.log(
  '| Run | Message → answer p99 alone / with typing (ms) | Ratio | Loop p99 loaded alone / with typing (ms) | Typing signals | Waits answered for typing | Rows added by typing | Lost | Targets met |',
);
console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- |');
for (const [name, [alone, typing]] of rows) {
  const ratio = typing.p99 / alone.p99;
  const met = ratio <= 1.2 && typing.rowsAdded === 0 && typing.lost === 0;
  console.log(
    `| ${name} | ${f(alone.p99)} / ${f(typing.p99)} | ${ratio.toFixed(2)} | ${f(alone.loadedLoopP99)} / ${f(typing.loadedLoopP99)} | ${typing.typed} | ${typing.typingAnswers} | ${typing.rowsAdded} | ${typing.lost} | ${ok(met)} |`,
  );
}
console.log(
  "\nThe send column is the same messages' own answers: the part of message → answer that is the send itself.",
);
console.log(
  `Load average while running: ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(', ')} on ${os.cpus().length} cores`,
);
agent.destroy();
