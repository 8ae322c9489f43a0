import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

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

const CHILD = fileURLToPath(new URL('./poster-child.mjs', import.meta.url));

/**
 * POSTs from a process of its own (`poster-child.mjs`), so that thousands of notifications a
 * second cost the event loop of the server only a message to that process and back: the
 * HTTP/2 framing, TLS and answer parsing of every request happen there. Requests made in one
 * turn of the event loop go over in one message, and so do their answers. The process starts
 * with the first request and is let go once all its pools have closed: the memory that
 * connections to thousands of origins took leaves with it (a worker thread's heap, once the
 * thread has ended, stays in the server's resident memory).
 */
export class HttpPoster {
  private readonly options: PosterOptions;
  private child: ChildProcess | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private outbox: Request[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: number | PosterOptions) {
    this.options = typeof options === 'number' ? { connections: options } : options;
  }

  /** The poster process's id while one runs (benches, tests). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  post(
    url: string,
    headers: Record<string, string>,
    body: string | Buffer,
    timeoutMs: number,
    address?: string,
  ): Promise<HttpAnswer> {
    if (this.closed) return Promise.reject(new Error('shutting down'));
    const child = this.child ?? this.start();
    const id = this.nextId++;
    if (this.waiting.size === 0) hold(child, true);
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push({ id, url, address, headers, body, timeoutMs });
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  private start(): ChildProcess {
    const child = fork(CHILD, [], {
      // No loader and none of the server's flags: the script is plain JavaScript.
      execArgv: [],
      // Buffers (encrypted bodies) go over as they are.
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.send({ maxPools: 256, idleMs: 60_000, ...this.options });
    child.on('message', (batch: Answer[] | 'idle') => {
      if (batch === 'idle') {
        // Every pool closed and nothing asked: the process ends; the next request starts one.
        if (this.child === child && this.waiting.size === 0 && this.outbox.length === 0) {
          this.child = undefined;
          child.disconnect();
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
      if (this.waiting.size === 0 && this.child === child) hold(child, false);
    });
    child.on('error', (err) => {
      if (this.child !== child) return;
      this.child = undefined;
      this.failAll(err);
    });
    child.on('exit', () => {
      // A process let go when idle had nothing in flight.
      if (this.child !== child) return;
      this.child = undefined;
      this.failAll(new Error('push sender process stopped'));
    });
    this.child = child;
    return child;
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (batch.length === 0) return;
    if (this.child === undefined) {
      for (const r of batch) this.settle(r.id, new Error('shutting down'));
      return;
    }
    this.child.send(batch);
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
    const child = this.child;
    this.child = undefined;
    this.failAll(new Error('shutting down'));
    if (child === undefined) return;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      // Its connections end with it.
      child.kill('SIGKILL');
      await exited;
    }
  }
}

/** While answers are awaited the poster keeps the server's event loop alive; idle, it does not. */
function hold(child: ChildProcess, on: boolean): void {
  if (on) {
    child.ref();
    child.channel?.ref();
  } else {
    child.unref();
    child.channel?.unref();
  }
}
