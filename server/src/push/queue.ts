import { pushDropped, pushQueueLength, pushRetried, pushSent } from '../lib/metrics.ts';

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** The push services a notification can go through; the metrics' `service` label. */
export type Service = 'fcm' | 'webpush';

/**
 * How one try went. `gone`: the push service no longer knows the device (its address was
 * forgotten). `status` is the HTTP status, or 0 when no answer came.
 */
export type Outcome =
  | { done: true; gone?: boolean }
  | { done: false; retryInMs: number | undefined; reason: string; status: number };

/** One notification, ready to be tried (again). */
export interface Delivery {
  readonly service: Service;
  /** The room it is about, for the log. */
  readonly room: number;
  attempt(): Promise<Outcome>;
}

/** Finds what to send when its turn comes; nothing when no one is to be told. */
export type Find = () => Promise<Delivery | undefined> | Delivery | undefined;

export interface QueueOptions {
  log: PushLog;
  /** Notifications waiting, for their first try or for a retry; beyond this some are dropped. */
  queueLimit: number;
  /** Tries in flight at once. */
  concurrency: number;
  /** Tries per notification, the first included. */
  maxAttempts?: number;
  retryBaseMs?: number;
  /** A Retry-After longer than this gives the notification up. */
  maxRetryDelayMs?: number;
  /** Repeated failures of one kind are logged at most once per this interval, with a count. */
  logIntervalMs?: number;
  /** Called once when the queue has closed, after the sends in flight ended or timed out. */
  onClose?(): Promise<void>;
  /** Grace for sends in flight at close; after it `onClose` runs anyway. */
  onCloseForced?(): void;
}

interface Job {
  find?: Find;
  delivery?: Delivery;
  attempt: number;
  /** For a job waiting for a retry: when it may run. */
  dueAt: number;
}

/**
 * Log lines for failures that can come by the thousand: the first of a kind is written at once,
 * later ones are counted and written as one line per interval with how many there were.
 */
export class ThrottledLog {
  private readonly pending = new Map<
    string,
    { count: number; obj: object; timer: NodeJS.Timeout }
  >();
  private readonly lastAt = new Map<string, number>();

  constructor(
    private readonly log: PushLog,
    private readonly intervalMs: number,
  ) {}

  warn(key: string, obj: object, msg: string): void {
    const now = Date.now();
    const seen = this.pending.get(key);
    if (seen !== undefined) {
      seen.count++;
      seen.obj = obj;
      return;
    }
    const last = this.lastAt.get(key);
    if (last === undefined || now - last >= this.intervalMs) {
      this.lastAt.set(key, now);
      this.log.warn({ ...obj, count: 1 }, msg);
      return;
    }
    const timer = setTimeout(() => this.flushOne(key, msg), last + this.intervalMs - now);
    timer.unref();
    this.pending.set(key, { count: 1, obj, timer });
  }

  private flushOne(key: string, msg: string): void {
    const seen = this.pending.get(key);
    if (seen === undefined) return;
    this.pending.delete(key);
    clearTimeout(seen.timer);
    this.lastAt.set(key, Date.now());
    this.log.warn({ ...seen.obj, count: seen.count }, `${msg} (${seen.count} times)`);
  }

  /** Writes what is still counted (at shutdown). */
  flush(msgs: (key: string) => string): void {
    for (const key of [...this.pending.keys()]) this.flushOne(key, msgs(key));
  }
}

/**
 * A bounded in-process queue of notifications with a limit on tries in flight. Notifications
 * waiting for a retry stay inside the bound: a long Retry-After keeps a place in the queue
 * rather than memory of its own. Everything given up on is counted in the metrics and logged,
 * repeated failures once per interval.
 */
export class PushQueue {
  private readonly ready = new Deque<Job>();
  /** Jobs waiting for a retry, earliest first. */
  private readonly waiting = new MinHeap<Job>((a, b) => a.dueAt - b.dueAt);
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
  private readonly inFlight = new Set<Promise<void>>();
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;
  private pumpQueued = false;
  private readonly maxAttempts: number;
  private readonly retryBaseMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly failures: ThrottledLog;
  private readonly messages = new Map<string, string>();
  /** Notifications dropped so far, by reason (tests and the benchmark read it). */
  readonly dropped = new Map<string, number>();

  constructor(private readonly options: QueueOptions) {
    this.maxAttempts = options.maxAttempts ?? 4;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 5 * 60 * 1000;
    this.failures = new ThrottledLog(options.log, options.logIntervalMs ?? 60_000);
  }

  /** Waiting notifications, retries included. */
  get length(): number {
    return this.ready.length + this.waiting.size;
  }

  /**
   * Queues a notification that `find` makes when its turn comes (not before this call has
   * returned): one dropped from a full queue never costs a lookup, and the lookup sees the
   * state of its own time. Never waits and never throws.
   */
  add(find: Find): void {
    if (this.closed) return;
    if (this.length >= this.options.queueLimit) this.dropOne();
    this.ready.push({ find, attempt: 1, dueAt: 0 });
    this.changed();
    this.schedulePump();
  }

  /** Resolves when nothing is queued, waiting for a retry or in flight. */
  settled(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Stops the queue: nothing new is taken, waiting notifications are dropped (counted and
   * logged), and sends in flight get `graceMs` to finish.
   */
  async close(graceMs = 2000): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    const left = [...this.ready.drain(), ...this.waiting.drain()];
    for (const job of left) this.count(job.delivery?.service, 'shutdown');
    this.changed();
    if (left.length > 0)
      this.options.log.warn(
        { dropped: left.length },
        'push: unsent notifications dropped at shutdown',
      );
    this.failures.flush((key) => this.messages.get(key) ?? 'push: failures');
    const grace = setTimeout(() => this.options.onCloseForced?.(), graceMs);
    await Promise.allSettled([...this.inFlight]);
    clearTimeout(grace);
    await this.options.onClose?.();
    this.wakeIdle();
  }

  private isIdle(): boolean {
    return this.length === 0 && this.inFlight.size === 0;
  }

  private wakeIdle(): void {
    if (!this.isIdle() && !this.closed) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private changed(): void {
    pushQueueLength.set(this.length);
  }

  private count(service: string | undefined, reason: string): void {
    pushDropped.inc({ service: service ?? 'unknown', reason });
    this.dropped.set(reason, (this.dropped.get(reason) ?? 0) + 1);
  }

  private warn(key: string, obj: object, msg: string): void {
    this.messages.set(key, msg);
    this.failures.warn(key, obj, msg);
  }

  /** Makes room: the oldest notification waiting for its first try goes, else a retry. */
  private dropOne(): void {
    const job = this.ready.shift() ?? this.waiting.popLast();
    if (job === undefined) return;
    this.count(job.delivery?.service, 'queue_full');
    this.warn(
      'queue_full',
      { queueLimit: this.options.queueLimit },
      'push: queue full, oldest notification dropped',
    );
  }

  private schedulePump(): void {
    if (this.pumpQueued) return;
    this.pumpQueued = true;
    setImmediate(() => {
      this.pumpQueued = false;
      this.pump();
    });
  }

  private pump(): void {
    this.promoteDue();
    while (!this.closed && this.inFlight.size < this.options.concurrency) {
      const job = this.ready.shift();
      if (job === undefined) break;
      const run: Promise<void> = this.run(job).finally(() => {
        this.inFlight.delete(run);
        this.pump();
        this.wakeIdle();
      });
      this.inFlight.add(run);
    }
    this.changed();
    this.armTimer();
  }

  /** Moves retries whose time has come to the front of the line. */
  private promoteDue(): void {
    const now = Date.now();
    for (let job = this.waiting.peek(); job !== undefined && job.dueAt <= now;) {
      this.waiting.pop();
      this.ready.unshift(job);
      job = this.waiting.peek();
    }
  }

  private armTimer(): void {
    const next = this.waiting.peek();
    if (next === undefined || this.closed) {
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = undefined;
      this.timerAt = Infinity;
      return;
    }
    if (this.timer !== undefined && this.timerAt <= next.dueAt) return;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timerAt = next.dueAt;
    this.timer = setTimeout(
      () => {
        this.timer = undefined;
        this.timerAt = Infinity;
        this.pump();
      },
      Math.max(0, next.dueAt - Date.now()),
    );
    this.timer.unref();
  }

  private async run(job: Job): Promise<void> {
    let outcome: Outcome;
    try {
      if (job.find !== undefined) {
        job.delivery = await job.find();
        job.find = undefined;
      }
      if (job.delivery === undefined) return;
      outcome = await job.delivery.attempt();
    } catch (err) {
      outcome = { done: false, retryInMs: undefined, reason: (err as Error).message, status: 0 };
    }
    const service = job.delivery?.service;
    if (outcome.done) {
      if (outcome.gone === true) this.count(service, 'gone');
      else if (service !== undefined) pushSent.inc({ service });
      return;
    }
    const { reason, status } = outcome;
    const retryable = status === 0 || status === 429 || status >= 500;
    const delay = outcome.retryInMs ?? this.retryBaseMs * 2 ** (job.attempt - 1);
    let given: string | undefined;
    if (!retryable) given = 'refused';
    else if (this.closed) given = 'shutdown';
    else if (job.attempt >= this.maxAttempts) given = 'attempts';
    else if (delay > this.maxRetryDelayMs) given = 'retry_after_too_long';
    else if (this.length >= this.options.queueLimit) given = 'queue_full';
    if (given !== undefined) {
      this.count(service, given);
      this.warn(
        `${service}:${given}:${status}`,
        { service, status, attempts: job.attempt, reason: given },
        `push: notification not delivered (${reason})`,
      );
      return;
    }
    pushRetried.inc({ service: service ?? 'unknown' });
    this.waiting.push({ ...job, attempt: job.attempt + 1, dueAt: Date.now() + delay });
    this.changed();
  }
}

/** A FIFO whose both ends are O(1); `Array.prototype.shift` moves every element. */
class Deque<T> {
  private items: (T | undefined)[] = [];
  private head = 0;

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    this.items.push(item);
  }

  /** Puts an item before the first. */
  unshift(item: T): void {
    if (this.head > 0) this.items[--this.head] = item;
    else this.items.unshift(item);
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined;
    // Compact once the consumed front is as long as what is left.
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }

  drain(): T[] {
    const all = this.items.slice(this.head) as T[];
    this.items = [];
    this.head = 0;
    return all;
  }
}

/** A binary heap, smallest first by `before`. */
class MinHeap<T> {
  private readonly items: T[] = [];

  constructor(private readonly before: (a: T, b: T) => number) {}

  get size(): number {
    return this.items.length;
  }

  peek(): T | undefined {
    return this.items[0];
  }

  push(item: T): void {
    const a = this.items;
    a.push(item);
    let i = a.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.before(a[i]!, a[parent]!) >= 0) break;
      [a[i], a[parent]] = [a[parent]!, a[i]!];
      i = parent;
    }
  }

  pop(): T | undefined {
    const a = this.items;
    if (a.length === 0) return undefined;
    const top = a[0];
    const last = a.pop()!;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && this.before(a[l]!, a[m]!) < 0) m = l;
        if (r < a.length && this.before(a[r]!, a[m]!) < 0) m = r;
        if (m === i) break;
        [a[i], a[m]] = [a[m]!, a[i]!];
        i = m;
      }
    }
    return top;
  }

  /** Removes a leaf: one of the later items, without reordering the rest. */
  popLast(): T | undefined {
    return this.items.pop();
  }

  drain(): T[] {
    return this.items.splice(0);
  }
}
