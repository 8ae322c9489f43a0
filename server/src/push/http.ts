import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

export interface HttpAnswer {
  status: number;
  retryAfter: string | null;
  body: string;
}

export interface PosterOptions {
  /** Connections per origin. */
  connections: number;
  /** Origins with a pool at once; past it the least recently used pool is closed. */
  maxPools?: number;
  /** A pool unused this long is closed. */
  idleMs?: number;
  /**
   * Requests at once on one HTTP/2 connection. HTTPS origins that offer HTTP/2 get it (ALPN);
   * plain-HTTP origins (loopback stand-ins) are spoken to in HTTP/2 without TLS when set.
   */
  streams?: number;
  /** Extra certificate authorities to trust (a private push service, tests). */
  ca?: string | Buffer;
}

/**
 * The HTTP client of the poster's thread (plain JavaScript, as it runs in a worker): a pool of
 * keep-alive connections per origin (undici), over HTTP/2 where the origin speaks it; pools are
 * bounded in number and closed when idle. Redirects are never followed. Requests
 * come in batches of `{ id, url, headers, body, timeoutMs }`; answers go back in batches too,
 * one message per turn of this thread's event loop.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Pool } = require(workerData.undici);
const { connections, streams, ca } = workerData.options;
// Error answers are small; a larger body is skipped rather than buffered.
const MAX_BODY = 64 * 1024;
const h2 = streams !== undefined;
// Pools by origin, least recently used first: past MAX_POOLS the oldest is closed, and a pool
// unused for IDLE_MS is closed too, so origins never seen again cost nothing.
const { maxPools, idleMs } = workerData.options;
const pools = new Map();
// The address last checked for each origin: new connections go there, never to what a fresh
// look-up of the name might answer.
const pinned = new Map();
function pinnedLookup(origin) {
  return (hostname, options, callback) => {
    const address = pinned.get(origin);
    if (address === undefined) return callback(new Error('no checked address for ' + hostname));
    const family = address.includes(':') ? 6 : 4;
    if (options && options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}
function poolFor(target, address) {
  if (address !== undefined) pinned.set(target.origin, address);
  let entry = pools.get(target.origin);
  if (entry === undefined) {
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
    while (pools.size >= maxPools) retire(pools.keys().next().value);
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
setInterval(() => {
  const before = Date.now() - idleMs;
  const had = pools.size;
  for (const [origin, entry] of pools) {
    if (entry.usedAt > before) break;
    if (entry.busy === 0) retire(origin);
  }
  // Nothing left open: the thread may go, and its memory with it.
  if (had > 0 && pools.size === 0) parentPort.postMessage('idle');
}, Math.max(100, Math.floor(idleMs / 2))).unref();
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
    idempotent: h2,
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
  if (out.length === 0) setImmediate(() => {
    const batch = out;
    out = [];
    parentPort.postMessage(batch);
  });
  out.push(a);
}
parentPort.on('message', (batch) => {
  if (batch === 'close') {
    Promise.allSettled([...pools.values()].map((e) => e.pool.destroy())).then(() => parentPort.postMessage('closed'));
    pools.clear();
    return;
  }
  for (const r of batch) {
    post(r).then(
      (res) => answer({ id: r.id, res }),
      (err) => answer({ id: r.id, error: String((err && err.message) || err) }),
    );
  }
});
`;

interface Request {
  id: number;
  url: string;
  /** The checked address to connect to; unset, the name is looked up as usual. */
  address: string | undefined;
  headers: Record<string, string>;
  body: string | Buffer;
  timeoutMs: number;
}

type Answer = { id: number; res: HttpAnswer } | { id: number; error: string };

interface Waiting {
  resolve(answer: HttpAnswer): void;
  reject(err: Error): void;
}

const undiciPath = createRequire(import.meta.url).resolve('undici');

/**
 * POSTs from a thread of its own, so that thousands of notifications a second cost the event
 * loop of the server only a message to that thread and back: the HTTP/2 framing, TLS and
 * answer parsing of every request happen there. Requests made in one turn of the event loop go
 * over in one message, and so do their answers. The thread starts with the first request.
 */
export class HttpPoster {
  private readonly options: PosterOptions;
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private outbox: Request[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: number | PosterOptions) {
    this.options = typeof options === 'number' ? { connections: options } : options;
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string | Buffer,
    timeoutMs: number,
    address?: string,
  ): Promise<HttpAnswer> {
    if (this.closed) return Promise.reject(new Error('shutting down'));
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    if (this.waiting.size === 0) worker.ref();
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push({ id, url, address, headers, body, timeoutMs });
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  private start(): Worker {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        undici: undiciPath,
        options: { maxPools: 256, idleMs: 60_000, ...this.options },
      },
    });
    worker.on('message', (batch: Answer[] | 'closed' | 'idle') => {
      if (batch === 'closed') return;
      if (batch === 'idle') {
        // Every pool closed and nothing asked: the thread ends; the next request starts one.
        if (this.worker === worker && this.waiting.size === 0 && this.outbox.length === 0) {
          this.worker = undefined;
          void worker.terminate();
        }
        return;
      }
      for (const a of batch) {
        const w = this.waiting.get(a.id);
        if (w === undefined) continue;
        this.waiting.delete(a.id);
        if ('res' in a) w.resolve(a.res);
        else w.reject(new Error(a.error));
      }
      if (this.waiting.size === 0) worker.unref();
    });
    worker.on('error', (err) => this.failAll(err));
    worker.on('exit', () => {
      // A thread let go when idle had nothing in flight.
      if (this.worker !== worker) return;
      this.worker = undefined;
      this.failAll(new Error('push sender thread stopped'));
    });
    this.worker = worker;
    return worker;
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length === 0) return;
    if (this.worker === undefined) {
      for (const r of batch) this.settle(r.id, new Error('shutting down'));
      return;
    }
    this.worker.postMessage(batch);
  }

  private settle(id: number, err: Error): void {
    const w = this.waiting.get(id);
    this.waiting.delete(id);
    w?.reject(err);
  }

  private failAll(err: Error): void {
    const all = [...this.waiting.values()];
    this.waiting.clear();
    this.outbox = [];
    for (const w of all) w.reject(err);
  }

  /** Aborts requests still open and closes the connections. */
  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    worker.ref();
    const closed = new Promise<void>((resolve) => {
      const done = (m: unknown) => {
        if (m === 'closed') resolve();
      };
      worker.on('message', done);
      worker.once('exit', () => resolve());
    });
    worker.postMessage('close');
    await Promise.race([closed, new Promise((r) => setTimeout(r, 1000).unref())]);
    await worker.terminate();
    this.failAll(new Error('shutting down'));
  }
}
