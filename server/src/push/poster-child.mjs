// The push poster's process (plain JavaScript, run by Node.js without a loader): a pool of
// keep-alive connections per origin (undici), over HTTP/2 where the origin speaks it; pools
// are bounded in number and closed when idle. Redirects are never followed. The first message
// carries the options; then requests come in batches of `{ id, url, headers, body, timeoutMs,
// address }` and answers go back in batches too, one message per turn of the event loop. Once
// every pool is closed it says "idle"; the server then lets it go, and its memory goes back to
// the system with the process. It also ends when the server's channel closes.
import { Pool } from 'undici';

// Error answers are small; a larger body is skipped rather than buffered.
const MAX_BODY = 64 * 1024;

let options;
// Pools by origin, least recently used first: past maxPools the oldest is closed, and a pool
// unused for idleMs is closed too, so origins never seen again cost nothing.
const pools = new Map();
// The address last checked for each origin: new connections go there, never to what a fresh
// look-up of the name might answer.
const pinned = new Map();

function pinnedLookup(origin) {
  return (hostname, lookupOptions, callback) => {
    const address = pinned.get(origin);
    if (address === undefined) return callback(new Error(`no checked address for ${hostname}`));
    const family = address.includes(':') ? 6 : 4;
    if (lookupOptions && lookupOptions.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

function poolFor(target, address) {
  if (address !== undefined) pinned.set(target.origin, address);
  let entry = pools.get(target.origin);
  if (entry === undefined) {
    const { connections, streams, ca } = options;
    const h2 = streams !== undefined;
    // The pool builds its connector from "connect"; "useH2c" must go there.
    const h2c = h2 && target.protocol === 'http:';
    const pool = new Pool(target.origin, {
      connections,
      // undici keeps one request per connection unless told: on HTTP/2, one per stream.
      ...(h2 ? { allowH2: true, maxConcurrentStreams: streams, pipelining: streams } : {}),
      connect: {
        ...(h2c ? { useH2c: true } : {}),
        ...(ca === undefined ? {} : { ca }),
        ...(address === undefined ? {} : { lookup: pinnedLookup(target.origin) }),
      },
    });
    entry = { pool, usedAt: 0, busy: 0 };
    while (pools.size >= options.maxPools) retire(pools.keys().next().value);
  } else pools.delete(target.origin);
  entry.usedAt = Date.now();
  pools.set(target.origin, entry);
  return entry;
}

function retire(origin) {
  const entry = pools.get(origin);
  pools.delete(origin);
  pinned.delete(origin);
  if (entry !== undefined) entry.pool.close().catch(() => entry.pool.destroy().catch(() => {}));
}

function sweep() {
  const before = Date.now() - options.idleMs;
  const had = pools.size;
  for (const [origin, entry] of pools) {
    if (entry.usedAt > before) break;
    if (entry.busy === 0) retire(origin);
  }
  if (had > 0 && pools.size === 0) process.send('idle');
}

async function post({ url, headers, body, timeoutMs, address }) {
  const target = new URL(url);
  const entry = poolFor(target, address);
  entry.busy++;
  try {
    return await send(entry.pool, target, headers, body, timeoutMs);
  } finally {
    entry.busy--;
  }
}

async function send(pool, target, headers, body, timeoutMs) {
  const res = await pool.request({
    method: 'POST',
    // undici sends a request it calls non-idempotent only on an otherwise idle connection,
    // which on HTTP/2 would mean one stream at a time. A notification sent twice after a
    // broken connection is the lesser harm (undici itself never repeats a request).
    idempotent: options.streams !== undefined,
    path: target.pathname + target.search,
    headers,
    body,
    headersTimeout: timeoutMs,
    bodyTimeout: timeoutMs,
  });
  const retryAfter = res.headers['retry-after'];
  const length = Number(res.headers['content-length'] ?? 0);
  let text = '';
  if (length > MAX_BODY) await res.body.dump();
  else text = await res.body.text();
  return {
    status: res.statusCode,
    retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
    body: text,
  };
}

let out = [];
function answer(a) {
  if (out.length === 0) {
    setImmediate(() => {
      const batch = out;
      out = [];
      process.send(batch);
    });
  }
  out.push(a);
}

process.on('message', (message) => {
  if (options === undefined) {
    options = message;
    setInterval(sweep, Math.max(100, Math.floor(options.idleMs / 2))).unref();
    return;
  }
  for (const r of message) {
    post(r).then(
      (res) => answer({ id: r.id, res }),
      (err) => answer({ id: r.id, error: String((err && err.message) || err) }),
    );
  }
});
// The server closed the channel (it let this process go, shut down or died): nothing more
// will be asked and no answer could be delivered.
process.on('disconnect', () => process.exit(0));
