// Load generator thread of the server benchmark (polls, or any other JSON script). Each poller holds a keep-alive connection and
// sends its next poll as soon as the last one was answered, or, with an interval, on its own
// fixed cadence (starting at a random offset so the pollers spread out).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, bodies, warmupMs, measureMs, intervalMs, script = 'mesajlar.php' } = workerData;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const agent = new http.Agent({ keepAlive: true, maxSockets: bodies.length });
const url = new URL(`/api/${script}`, base);
const latencies = [];
let errors = 0;
// Every answer, warm-up included: the server's CPU time is divided by it.
let answered = 0;
let measuring = false;
let stop = false;

function post(body) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// "@N@" in a body is replaced by a new number on every request (fresh client ids).
let serial = 0;
const fresh = (body) =>
  body.includes('@N@') ? body.replace('@N@', String(++serial).padStart(8, '0')) : body;

async function loop(body) {
  if (intervalMs > 0) await sleep(Math.random() * intervalMs);
  while (!stop) {
    const t0 = performance.now();
    try {
      if ((await post(fresh(body))) !== 200) errors++;
      answered++;
    } catch {
      errors++;
    }
    if (measuring && !stop) latencies.push(performance.now() - t0);
    if (intervalMs > 0) await sleep(Math.max(0, intervalMs - (performance.now() - t0)));
  }
}

const loops = bodies.map(loop);
await new Promise((r) => setTimeout(r, warmupMs));
measuring = true;
const t0 = performance.now();
await new Promise((r) => setTimeout(r, measureMs));
const elapsedMs = performance.now() - t0;
stop = true;
await Promise.all(loops);
agent.destroy();
parentPort.postMessage({ latencies: Float64Array.from(latencies), errors, elapsedMs, answered });
