import { PushHttpError, retryAfterMs, type AccessTokens } from './access-token.ts';
import type { HttpPoster } from './http.ts';
import type { FcmMessage } from './message.ts';

export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface SenderOptions {
  /** Base of the FCM API, e.g. https://fcm.googleapis.com */
  apiUrl: string;
  projectId: string;
  tokens: AccessTokens;
  http: HttpPoster;
  log: PushLog;
  /** Called once for a device token the API reports as unregistered or invalid. */
  onDeadToken(deviceToken: string): Promise<void> | void;
  /** Sends waiting for a free slot; beyond this the oldest is dropped. */
  queueLimit: number;
  concurrency: number;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  retryBaseMs?: number;
  /** A Retry-After longer than this gives the message up. */
  maxRetryDelayMs?: number;
  timeoutMs?: number;
}

/** Finds what to send, when the message's turn comes; nothing when no one is to be told. */
export type Lookup = () => Promise<FcmMessage | undefined> | FcmMessage | undefined;

interface Job {
  /** Known from the first try on; until then `find` gives it. */
  message?: FcmMessage;
  find?: Lookup;
  attempt: number;
}

type Outcome =
  { done: true } | { done: false; retryInMs: number | undefined; reason: string; status: number };

/** Why the API refused a device token, when it did. */
function deadTokenReason(status: number, answer: unknown): string | undefined {
  const error = (answer as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  const details = Array.isArray(error?.details) ? (error.details as Record<string, unknown>[]) : [];
  const codes = details.map((d) => d.errorCode).filter((c) => typeof c === 'string');
  // Only the API's own error code counts: a bare 404 may come from a wrong address.
  if (codes.includes('UNREGISTERED')) return 'UNREGISTERED';
  if (status === 400) {
    // An invalid argument is the token's fault only when the API names the token field;
    // otherwise the message is at fault and the token stays.
    const violations = details.flatMap((d) =>
      Array.isArray(d.fieldViolations) ? (d.fieldViolations as { field?: unknown }[]) : [],
    );
    if (violations.some((v) => v.field === 'message.token')) return 'INVALID_ARGUMENT';
  }
  return undefined;
}

/**
 * Sends FCM messages from a bounded in-process queue with a limit on sends in flight.
 * 429, 5xx and network failures are retried with exponential backoff (or the server's
 * Retry-After); device tokens never reach the log.
 */
export class PushSender {
  private readonly queue = new Deque<Job>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly idleWaiters: (() => void)[] = [];
  private closed = false;
  private pumpQueued = false;
  private dropped = 0;
  private readonly maxAttempts: number;
  private readonly retryBaseMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly timeoutMs: number;
  private readonly endpoint: string;

  constructor(private readonly options: SenderOptions) {
    this.maxAttempts = options.maxAttempts ?? 4;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 5 * 60 * 1000;
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.endpoint = new URL(
      `v1/projects/${encodeURIComponent(options.projectId)}/messages:send`,
      options.apiUrl.endsWith('/') ? options.apiUrl : `${options.apiUrl}/`,
    ).toString();
  }

  /** Queues one message; never waits and never throws. */
  send(message: FcmMessage): void {
    this.sendFound(() => message);
  }

  /**
   * Queues a message that `find` makes when its turn comes (not before this call has
   * returned): a message dropped from a full queue never costs a lookup, and the lookup sees
   * the state of its own time.
   */
  sendFound(find: Lookup): void {
    if (this.closed) return;
    this.enqueue({ find, attempt: 1 });
  }

  /** Resolves when nothing is queued, waiting for a retry or in flight. */
  settled(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /**
   * Stops the queue: nothing new is taken, waiting retries are cancelled, queued messages are
   * dropped (and counted in the log), and sends in flight get `graceMs` to finish.
   */
  async close(graceMs = 2000): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    const left = this.queue.length + this.timers.size;
    this.timers.clear();
    this.queue.clear();
    if (left > 0)
      this.options.log.warn({ dropped: left }, 'push: unsent notifications dropped at shutdown');
    const grace = setTimeout(() => void this.options.http.close(), graceMs);
    await Promise.allSettled([...this.inFlight]);
    clearTimeout(grace);
    await this.options.http.close();
    this.wakeIdle();
  }

  private isIdle(): boolean {
    return this.queue.length === 0 && this.timers.size === 0 && this.inFlight.size === 0;
  }

  private wakeIdle(): void {
    if (!this.isIdle() && !this.closed) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private enqueue(job: Job): void {
    if (this.queue.length >= this.options.queueLimit) {
      this.queue.shift();
      this.dropped++;
      // A flood would log a line per drop: the count is logged at 1, 2, 4, … and every 1000th.
      const n = this.dropped;
      if ((n & (n - 1)) === 0 || n % 1000 === 0) {
        this.options.log.warn(
          { dropped: n, queueLimit: this.options.queueLimit },
          'push: queue full, oldest notification dropped',
        );
      }
    }
    this.queue.push(job);
    if (!this.pumpQueued) {
      this.pumpQueued = true;
      setImmediate(() => {
        this.pumpQueued = false;
        this.pump();
      });
    }
  }

  private pump(): void {
    while (!this.closed && this.inFlight.size < this.options.concurrency) {
      const job = this.queue.shift();
      if (job === undefined) break;
      const run: Promise<void> = this.attempt(job).finally(() => {
        this.inFlight.delete(run);
        this.pump();
        this.wakeIdle();
      });
      this.inFlight.add(run);
    }
  }

  private async attempt(job: Job): Promise<void> {
    let outcome: Outcome;
    try {
      if (job.find !== undefined) {
        job.message = await job.find();
        job.find = undefined;
      }
      if (job.message === undefined) return;
      outcome = await this.deliver(job.message);
    } catch (err) {
      outcome = {
        done: false,
        retryInMs: undefined,
        reason: (err as Error).message,
        status: 0,
      };
    }
    if (outcome.done) return;
    const { reason, status } = outcome;
    const retryable = status === 0 || status === 429 || status >= 500;
    const delay = outcome.retryInMs ?? this.retryBaseMs * 2 ** (job.attempt - 1);
    if (
      !retryable ||
      this.closed ||
      job.attempt >= this.maxAttempts ||
      delay > this.maxRetryDelayMs
    ) {
      this.options.log.warn(
        { room: job.message?.message.data.oda_id, status, attempts: job.attempt },
        `push: notification not delivered (${reason})`,
      );
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.enqueue({ ...job, attempt: job.attempt + 1 });
      this.wakeIdle();
    }, delay);
    timer.unref();
    this.timers.add(timer);
  }

  private async deliver(message: FcmMessage, renewed = false): Promise<Outcome> {
    let access: string;
    try {
      access = await this.options.tokens.get();
    } catch (err) {
      if (err instanceof PushHttpError) {
        return {
          done: false,
          retryInMs: err.retryAfterMs,
          reason: err.message,
          status: err.status,
        };
      }
      throw err;
    }
    let res;
    try {
      res = await this.options.http.post(
        this.endpoint,
        { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
        JSON.stringify(message),
        this.timeoutMs,
      );
    } catch (err) {
      return {
        done: false,
        retryInMs: undefined,
        reason: `unreachable (${(err as Error).message})`,
        status: 0,
      };
    }
    if (res.status >= 200 && res.status < 300) return { done: true };
    if (res.status === 401 && !renewed) {
      // The access token expired or was revoked early: one more try with a fresh one.
      this.options.tokens.invalidate(access);
      return this.deliver(message, true);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(res.body);
    } catch {
      answer = undefined;
    }
    const dead = deadTokenReason(res.status, answer);
    if (dead !== undefined) {
      try {
        await this.options.onDeadToken(message.message.token);
        this.options.log.info(
          { room: message.message.data.oda_id, reason: dead },
          'push: device token cleared',
        );
      } catch (err) {
        this.options.log.error(
          { err: (err as Error).message },
          'push: clearing a device token failed',
        );
      }
      return { done: true };
    }
    return {
      done: false,
      retryInMs: retryAfterMs(res.retryAfter),
      reason: `FCM answered ${res.status}`,
      status: res.status,
    };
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

  clear(): void {
    this.items = [];
    this.head = 0;
  }
}
