// Typing signals for the events benchmark, from a thread of their own: the devices that type
// are other clients than the one that times the messages, so their sending does not delay its
// clock. Each run is asked for by message ({ rate, seconds }) and answered with what it sent.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ bases: string[], typists: [string, number][] }} */
const { bases, typists } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function post(base, body) {
  const data = JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      new URL('/api/yaziyor.php', base),
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')).basarili === true);
          } catch {
            resolve(false);
          }
        });
      },
    );
    req.on('error', () => resolve(false));
    req.setTimeout(70_000, () => req.destroy(new Error('no answer')));
    req.end(data);
  });
}

/** A random typist types in its room, through a random instance. */
const typeOne = () => {
  const [device, roomId] = typists[Math.floor(Math.random() * typists.length)];
  const base = bases[Math.floor(Math.random() * bases.length)];
  return post(base, { cihaz_uuid: device, oda_id: roomId });
};

parentPort.on('message', async ({ rate, seconds }) => {
  const tick = 10;
  const perTick = (rate * tick) / 1000;
  const sends = [];
  const startAt = performance.now();
  for (let n = 0; performance.now() - startAt < seconds * 1000; n++) {
    const wait = startAt + n * tick - performance.now();
    if (wait > 0) await sleep(wait);
    for (let i = 0; i < perTick; i++) sends.push(typeOne());
  }
  const answers = await Promise.all(sends);
  parentPort.postMessage({ typed: sends.length, failed: answers.filter((ok) => !ok).length });
});
