/**
 * Push connection pools against many origins: one push sender POSTs to 15,000 distinct origins
 * (loopback addresses 127.x.y.z, one plain-HTTP stand-in listening on all of them), then sits
 * idle. Resident memory and open sockets before, right after, and once idle pools are closed.
 *
 *   npx tsx bench/push-origins.bench.ts     (BENCH_ORIGINS=15000, BENCH_IDLE_SECONDS=5)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { HttpPoster } from '../src/push/http.ts';

const ORIGINS = Number(process.env.BENCH_ORIGINS ?? 15_000);
const IDLE_MS = Number(process.env.BENCH_IDLE_SECONDS ?? 5) * 1000;

// The stand-in runs in a process of its own, so only the sender's memory is measured here.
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
const mb = () => process.memoryUsage().rss / 1024 / 1024;
const threads = () => /Threads:\s+(\d+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
const heap = () => (process.memoryUsage().heapUsed / 1024 / 1024).toFixed(0);
const settle = async () => {
  for (let i = 0; i < 3; i++) {
    (globalThis as { gc?: () => void }).gc?.();
    await new Promise((r) => setTimeout(r, 200));
  }
};

const poster = new HttpPoster({ connections: 4, idleMs: IDLE_MS });
// One request first, so the sender's thread is counted in the starting figure.
await poster.post(`http://127.0.0.1:${port}/push`, {}, 'x', 5000);
await new Promise((r) => setTimeout(r, IDLE_MS * 2));
await settle();
const before = { rss: mb(), sockets: await sockets() };
for (let i = 0; i < ORIGINS; i += 500) {
  await Promise.all(
    Array.from({ length: Math.min(500, ORIGINS - i) }, (_, k) => {
      const n = i + k + 1;
      const host = `127.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
      return poster.post(`http://${host}:${port}/push`, {}, 'x', 5000);
    }),
  );
}
await settle();
const loaded = { rss: mb(), sockets: await sockets() };
await new Promise((r) => setTimeout(r, IDLE_MS * 2));
await settle();
const idle = { rss: mb(), sockets: await sockets() };
await poster.close();
stand.kill();
console.log(`threads ${threads()}, main heap ${heap()} MB`);
const row = (name: string, f: { rss: number; sockets: number }) =>
  `| ${name} | ${f.rss.toFixed(0)} MB | ${f.sockets} |`;
console.log(
  `\nPush pools, ${ORIGINS.toLocaleString('en')} origins, idle close after ${IDLE_MS / 1000} s`,
);
console.log('| moment | process rss | open sockets |\n|---|---:|---:|');
console.log(row('before', before));
console.log(row('right after the load', loaded));
console.log(row(`after ${(2 * IDLE_MS) / 1000} s idle`, idle));
console.log(
  `idle rss vs before: ${((idle.rss / before.rss - 1) * 100).toFixed(1)} % (target ≤ 10 %)`,
);
process.exit(0);
