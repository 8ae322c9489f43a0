/**
 * Loopback benchmark of several server instances on one PostgreSQL database.
 *
 * Three server processes share one database (a throwaway cluster started here, or
 * LUNERO_BENCH_DATABASE_URL) and one media directory; a run sends its load to the first of them
 * only, or spread over all three. Rooms are spread over the instances in use: in each, one
 * member polls through one instance while the other sends through another. The one- and
 * three-instance runs take turns (BENCH_ROUNDS rounds; of each, the round with the highest
 * throughput or the lowest paced p99 is shown, and the correctness counts of all rounds), so
 * that load from elsewhere on the machine falls on both alike.
 *   saturated: BENCH_SCALE_SATURATED pollers and a tenth as many senders, each sending its next
 *              request as soon as the last was answered: the throughput of the instances.
 *   paced:     BENCH_SCALE_POLLERS pollers, each once a second, and a tenth as many senders,
 *              each once a second: the latency a real fleet sees.
 * After each run every poller polls until nothing is left, and every acknowledged message must
 * have been seen exactly once, in id order, by its room's poller.
 *
 * Bounded: BENCH_SECONDS (default 5) of measurement per run after a 2 s warm-up.
 */
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { pgExec } from '../src/test/harness.ts';
import { startChild, stopChild } from './children.ts';
import { throwawayPostgres } from './throwaway-pg.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const entry = path.join(here, '..', 'src', 'index.ts');
const POLLERS = Number(process.env.BENCH_SCALE_POLLERS ?? 1500);
const SATURATED = Number(process.env.BENCH_SCALE_SATURATED ?? 300);
const MEASURE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const WARMUP_MS = 2000;
const INTERVAL_MS = 1000;
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 6);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const INSTANCES = [1, 3];

interface Room {
  roomId: number;
  a: string;
  b: string;
}

interface Report {
  pollLatencies: Float64Array;
  sendLatencies: Float64Array;
  errors: number;
  elapsedMs: number;
  acked: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
}

interface Result {
  perSecond: number;
  poll: { p50: number; p99: number };
  send: { p50: number; p99: number };
  acked: number;
  lost: number;
  duplicated: number;
  outOfOrder: number;
  errors: number;
}

function startInstance(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  return startChild([entry], env, /Lunero listening on (\S+)/);
}

async function call(base: string, script: string, payload: unknown) {
  const res = await fetch(`${base}/api/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return res.json() as Promise<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Pairs of devices with a room each, made through the API, 64 at a time. */
async function seed(bases: string[], count: number): Promise<Room[]> {
  const rooms: Room[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: 64 }, async () => {
      while (next < count) {
        const i = next++;
        const base = bases[i % bases.length]!;
        const [a, b] = [randomUUID(), randomUUID()];
        await call(base, 'cihaz_kayit.php', { cihaz_uuid: a, fcm_token: null });
        await call(base, 'cihaz_kayit.php', { cihaz_uuid: b, fcm_token: null });
        const code = await call(base, 'referans_uret.php', { cihaz_uuid: a, rumuz: `A${i}` });
        const joined = await call(base, 'referans_gir.php', {
          cihaz_uuid: b,
          referans_kodu: code.referans_kodu,
          rumuz: `B${i}`,
        });
        if (joined.basarili !== true) throw new Error(`pairing failed: ${JSON.stringify(joined)}`);
        rooms[i] = { roomId: joined.oda.oda_id, a, b };
      }
    }),
  );
  return rooms;
}

async function run(
  bases: string[],
  rooms: Room[],
  senders: number,
  intervalMs: number,
): Promise<Result> {
  const n = bases.length;
  const plan = rooms.map((room, i) => ({
    ...room,
    pollVia: i % n,
    sendVia: (i + 1) % n,
    sends: i % Math.ceil(rooms.length / senders) === 0,
  }));
  const threads = Math.min(CLIENT_THREADS, plan.length);
  const reports = await Promise.all(
    Array.from(
      { length: threads },
      (_, t) =>
        new Promise<Report>((resolve, reject) => {
          const worker = new Worker(new URL('./scale-worker.mjs', import.meta.url), {
            workerData: {
              bases,
              rooms: plan.filter((_, i) => i % threads === t),
              warmupMs: WARMUP_MS,
              measureMs: MEASURE_MS,
              pollIntervalMs: intervalMs,
              sendIntervalMs: intervalMs,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const sorted = (key: 'pollLatencies' | 'sendLatencies') =>
    Float64Array.from(reports.flatMap((r) => Array.from(r[key]))).sort();
  const pct = (all: Float64Array, q: number) =>
    all[Math.min(all.length - 1, Math.floor(q * all.length))] ?? NaN;
  const polls = sorted('pollLatencies');
  const sends = sorted('sendLatencies');
  const elapsed = Math.max(...reports.map((r) => r.elapsedMs));
  const sum = (key: 'acked' | 'lost' | 'duplicated' | 'outOfOrder' | 'errors') =>
    reports.reduce((s, r) => s + r[key], 0);
  return {
    perSecond: ((polls.length + sends.length) / elapsed) * 1000,
    poll: { p50: pct(polls, 0.5), p99: pct(polls, 0.99) },
    send: { p50: pct(sends, 0.5), p99: pct(sends, 0.99) },
    acked: sum('acked'),
    lost: sum('lost'),
    duplicated: sum('duplicated'),
    outOfOrder: sum('outOfOrder'),
    errors: sum('errors'),
  };
}

/**
 * Keeps the better of two rounds by `score` (the machine is shared: the best round is the one
 * least disturbed), with the correctness counts of all rounds added up.
 */
function keepBest(
  kept: Map<number, Result>,
  count: number,
  r: Result,
  score: (r: Result) => number,
): void {
  const before = kept.get(count);
  if (before === undefined) {
    kept.set(count, r);
    return;
  }
  const better = score(r) > score(before) ? r : before;
  kept.set(count, {
    ...better,
    acked: r.acked + before.acked,
    lost: r.lost + before.lost,
    duplicated: r.duplicated + before.duplicated,
    outOfOrder: r.outOfOrder + before.outOfOrder,
    errors: r.errors + before.errors,
  });
}

async function main(): Promise<void> {
  const given = process.env.LUNERO_BENCH_DATABASE_URL;
  const cluster =
    given === undefined ? await throwawayPostgres(['-c max_connections=300']) : undefined;
  const adminUrl = given ?? cluster!.url;
  const name = `lunero_bench_${randomUUID().replace(/-/g, '')}`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-scale-'));
  const databaseUrl = Object.assign(new URL(adminUrl), { pathname: `/${name}` }).toString();
  const results: { instances: number; saturated: Result; paced: Result }[] = [];
  try {
    await pgExec(adminUrl, `CREATE DATABASE ${name}`);
    const instances = await Promise.all(
      Array.from({ length: Math.max(...INSTANCES) }, (_, i) =>
        startInstance({
          PORT: '0',
          HOST: '127.0.0.1',
          LUNERO_DATA_DIR: path.join(work, `instance-${i}`),
          LUNERO_MEDIA_DIR: path.join(work, 'medya'),
          LUNERO_DATABASE_URL: databaseUrl,
          LUNERO_WEB_DIR: path.join(work, 'no-web'),
          LUNERO_FCM_CREDENTIALS: '',
          LUNERO_LOG_LEVEL: 'error',
          // One loopback address stands for every client here.
          LUNERO_MAX_CONNECTIONS_PER_ADDRESS: '100000',
          LUNERO_MAX_REGISTRATIONS_PER_HOUR: '1000000',
          LUNERO_MAX_MESSAGES_PER_MINUTE: '1000000',
        }),
      ),
    );
    try {
      const all = instances.map((i) => i.url);
      console.log(`Seeding ${POLLERS} rooms...`);
      const rooms = await seed(all, POLLERS);
      const saturated = new Map<number, Result>();
      const paced = new Map<number, Result>();
      for (let round = 1; round <= ROUNDS; round++) {
        for (const count of INSTANCES) {
          const bases = all.slice(0, count);
          console.log(`round ${round}, ${count} instance(s): saturated, then paced...`);
          keepBest(
            saturated,
            count,
            await run(bases, rooms.slice(0, SATURATED), SATURATED / 10, 0),
            (r) => r.perSecond,
          );
          keepBest(
            paced,
            count,
            await run(bases, rooms, POLLERS / 10, INTERVAL_MS),
            (r) => -r.poll.p99,
          );
        }
      }
      for (const count of INSTANCES) {
        results.push({
          instances: count,
          saturated: saturated.get(count)!,
          paced: paced.get(count)!,
        });
      }
    } finally {
      await Promise.all(instances.map((i) => stopChild(i.child)));
    }
  } finally {
    await pgExec(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    cluster?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const ms = (v: number) => v.toFixed(1).padStart(6);
  const header =
    '| instances | run | pollers | req/s | poll p50 ms | poll p99 ms | send p50 ms | send p99 ms | acked | lost | duplicated | out of order | errors |';
  console.log(`\n${header}\n|${header.replace(/[^|]/g, '-').slice(1)}`);
  for (const r of results) {
    for (const [label, pollers, x] of [
      ['saturated', SATURATED, r.saturated],
      ['paced 1/s', POLLERS, r.paced],
    ] as const) {
      console.log(
        `| ${r.instances} | ${label} | ${pollers} | ${x.perSecond.toFixed(0)} | ${ms(x.poll.p50)} | ${ms(x.poll.p99)} | ${ms(x.send.p50)} | ${ms(x.send.p99)} | ${x.acked} | ${x.lost} | ${x.duplicated} | ${x.outOfOrder} | ${x.errors} |`,
      );
    }
  }
  const one = results.find((r) => r.instances === 1)!;
  const three = results.find((r) => r.instances === 3)!;
  const ratio = three.saturated.perSecond / one.saturated.perSecond;
  const faults = results.reduce(
    (s, r) =>
      s + [r.saturated, r.paced].reduce((t, x) => t + x.lost + x.duplicated + x.outOfOrder, 0),
    0,
  );
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(
    `\nload average of the machine at the end: ${load} (${os.availableParallelism()} cores)`,
  );
  console.log(`throughput, 3 instances / 1: ${ratio.toFixed(2)} (target >= 2.2)`);
  console.log(
    `paced p99 at ${POLLERS} pollers, 3 instances: ${three.paced.poll.p99.toFixed(1)} ms (target < 25)`,
  );
  console.log(`lost + duplicated + out of order: ${faults} (target 0)`);
}

await main();
