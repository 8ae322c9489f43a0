// Load generator thread of the scale benchmark. It owns some rooms: in each, member "b" polls
// (every answer checked: ids only rise, none twice) and, in some, member "a" sends. Each
// poller and sender talks to its own instance. Closed loop without an interval, else paced.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { bases, rooms, warmupMs, measureMs, pollIntervalMs, sendIntervalMs } = workerData;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });

function post(base, script, payload) {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(`/api/${script}`, base),
      {
        method: 'POST',
        agent,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (err) {
            reject(err);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const pollLatencies = [];
const sendLatencies = [];
let errors = 0;
let measuring = false;
let stop = false;

/** One room's view: what was acknowledged to its sender, what its poller saw. */
const state = rooms.map((room) => ({ ...room, last: 0, acked: [], seen: [], outOfOrder: 0 }));

async function poll(room) {
  const res = await post(bases[room.pollVia], 'mesajlar.php', {
    cihaz_uuid: room.b,
    oda_id: room.roomId,
    son_mesaj_id: room.last,
  });
  if (res.status !== 200 || res.body.basarili !== true) {
    errors++;
    return { rows: 0, more: false };
  }
  for (const m of res.body.mesajlar) {
    if (m.mesaj_id <= room.last) room.outOfOrder++;
    room.seen.push(m.mesaj_id);
    room.last = Math.max(room.last, m.mesaj_id);
  }
  return { rows: res.body.mesajlar.length, more: res.body.devami_var === true };
}

async function pollLoop(room) {
  if (pollIntervalMs > 0) await sleep(Math.random() * pollIntervalMs);
  while (!stop) {
    const t0 = performance.now();
    let more = false;
    try {
      more = (await poll(room)).more;
    } catch {
      errors++;
    }
    if (measuring && !stop) pollLatencies.push(performance.now() - t0);
    if (pollIntervalMs > 0 && !more)
      await sleep(Math.max(0, pollIntervalMs - (performance.now() - t0)));
  }
}

async function sendLoop(room) {
  if (sendIntervalMs > 0) await sleep(Math.random() * sendIntervalMs);
  let n = 0;
  while (!stop) {
    const t0 = performance.now();
    try {
      const res = await post(bases[room.sendVia], 'mesaj_gonder.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        metin: `m${n++}`,
      });
      if (res.status === 200 && res.body.basarili === true)
        room.acked.push(res.body.mesaj_kaydi.mesaj_id);
      else errors++;
    } catch {
      errors++;
    }
    if (measuring && !stop) sendLatencies.push(performance.now() - t0);
    if (sendIntervalMs > 0) await sleep(Math.max(0, sendIntervalMs - (performance.now() - t0)));
  }
}

// Start from the newest message each room holds; everything acknowledged later must be seen.
for (const room of state) {
  const res = await post(bases[room.pollVia], 'mesajlar.php', {
    cihaz_uuid: room.b,
    oda_id: room.roomId,
    son_mesaj_id: 0,
  });
  room.last = res.body.mesajlar.at(-1)?.mesaj_id ?? 0;
}
const loops = [...state.map(pollLoop), ...state.filter((r) => r.sends).map(sendLoop)];
await sleep(warmupMs);
measuring = true;
const t0 = performance.now();
await sleep(measureMs);
const elapsedMs = performance.now() - t0;
stop = true;
await Promise.all(loops);

// Every send has been answered: poll each room until it has nothing more, then compare.
for (const room of state) {
  for (;;) {
    const { rows, more } = await poll(room);
    if (rows === 0 && !more) break;
  }
}
let lost = 0;
let duplicated = 0;
let outOfOrder = 0;
let acked = 0;
for (const room of state) {
  const seen = new Set(room.seen);
  duplicated += room.seen.length - seen.size;
  outOfOrder += room.outOfOrder;
  acked += room.acked.length;
  for (const id of room.acked) if (!seen.has(id)) lost++;
}
agent.destroy();
parentPort.postMessage({
  pollLatencies: Float64Array.from(pollLatencies),
  sendLatencies: Float64Array.from(sendLatencies),
  errors,
  elapsedMs,
  acked,
  lost,
  duplicated,
  outOfOrder,
});
