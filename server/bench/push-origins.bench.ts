/**
 * Push connection pools against many origins: one push poster POSTs to 15,000 distinct origins
 * (loopback addresses 127.x.y.z, one plain-HTTP stand-in listening on all of them), then sits
 * idle. Resident memory of this process (the server's side of the poster) and of the poster's
 * own process, and the stand-in's open sockets: at start, at the peak of the load, and once
 * idle pools are closed.
 *
 * "Start" is after a warm-up of as many requests to one origin, left idle the same way: the
 * code paths and heap sizes any push traffic brings; what the distinct origins cost is then
 * the difference. The cold figure is printed beside it.
 *
 *   npm run bench:push -w server    (BENCH_ORIGINS=15000, BENCH_IDLE_SECONDS=5)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { HttpPoster } from '../src/push/http.ts';

const ORIGINS = Number(process.env.BENCH_ORIGINS ?? 15_000);
const IDLE_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 5) * 1000;

// The stand-in runs in a process of its own, so only the poster's memory is measured here.
const stand = spawn(
  process.execPath,
  [
    '-e',
    `const http = require('node:http');
     let open = 0;
     const s = http.createServer((q, r) => r.writeHead(201).end());
     s.on('connection', (c) => { open++; c.once('close', () => open--); });
     s.listen(0, '0.0.0.0', () => process.send(s.address().port));
     process.on('message', () => process.send(open));`,
  ],
  { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
);
const ask = () => new Promise<number>((r) => stand.once('message', (m) => r(Number(m))));
const port = await ask();
const sockets = async () => {
  const answer = ask();
  stand.send('count');
  return answer;
};

/** Resident memory of a process in MB (0 once it has gone). */
function rss(pid: number | 'self' | undefined): number {
  if (pid === undefined) return 0;
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}
// What V8's memory reducer does to an idle heap, at once: a full collection that also hands
// its pooled pages back (a plain forced collection keeps them).
type Gc = (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;
const settle = async () => {
  (globalThis as { gc?: Gc }).gc?.({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  await new Promise((r) => setTimeout(r, 200));
};

interface Moment {
  server: number;
  poster: number;
  sockets: number;
}
const poster = new HttpPoster({ connections: 4, idleMs: IDLE_MS });
const moment = async (): Promise<Moment> => ({
  server: rss('self'),
  poster: rss(poster.pid),
  sockets: await sockets(),
});

/** Sends `ORIGINS` requests, 500 at a time, sampling memory; answers the peak seen. */
async function load(host: (n: number) => string): Promise<Moment> {
  const peak: Moment = { server: 0, poster: 0, sockets: 0 };
  const sample = () => {
    const server = rss('self');
    const child = rss(poster.pid);
    if (server + child > peak.server + peak.poster) Object.assign(peak, { server, poster: child });
  };
  const timer = setInterval(sample, 50);
  for (let i = 0; i < ORIGINS; i += 500) {
    await Promise.all(
      Array.from({ length: Math.min(500, ORIGINS - i) }, (_, k) =>
        poster.post(`http://${host(i + k + 1)}:${port}/push`, {}, 'x', 5000),
      ),
    );
    sample();
  }
  clearInterval(timer);
  peak.sockets = await sockets();
  return peak;
}
const idle = async () => {
  await new Promise((r) => setTimeout(r, IDLE_MS * 2));
  await settle();
};

await settle();
const cold = await moment();
await load(() => '127.0.0.1');
await idle();
const start = await moment();
const peak = await load((n) => `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`);
await idle();
const after = await moment();
await poster.close();
stand.kill();

const row = (name: string, m: Moment) =>
  `| ${name} | ${m.server.toFixed(0)} MB | ${m.poster.toFixed(0)} MB | ${(m.server + m.poster).toFixed(0)} MB | ${m.sockets} |`;
console.log(
  `\nPush pools, ${ORIGINS.toLocaleString('en')} distinct origins, idle close after ${IDLE_MS / 1000} s`,
);
console.log(
  '| moment | server rss | poster process rss | together | open sockets |\n|---|---:|---:|---:|---:|',
);
console.log(row('cold (before any push)', cold));
console.log(row(`start (after ${ORIGINS.toLocaleString('en')} pushes to one origin)`, start));
console.log(row('peak of the load', peak));
console.log(row(`after ${(2 * IDLE_MS) / 1000} s idle`, after));
const total = (m: Moment) => m.server + m.poster;
console.log(
  `after idle vs start: ${((total(after) / total(start) - 1) * 100).toFixed(1)} % (target ≤ 10 %)`,
);
process.exit(0);
