/**
 * Counters behind the rate limits. Kept behind this interface so that several server instances
 * can share them (in their database); one instance keeps them in memory.
 */
export interface CounterStore {
  /**
   * Counts one event under `key`; answers the key's count in its current window, this one
   * included. A store with no room left to count answers 0: what it cannot count it lets through.
   */
  hit(key: string, windowMs: number): Promise<number>;
  /** The key's count in its current window; 0 when it has none. */
  peek(key: string): Promise<number>;
  /**
   * In one step: when no rule's key is waiting out a backoff, counts one failure under each
   * (so the next attempt waits as the rule says) and answers the undo of it; otherwise counts
   * nothing and answers how long the longest wait still lasts. A key is forgotten `forgetMs`
   * after its last counted failure.
   */
  reserveFailure(rules: readonly FailureRule[], forgetMs: number): Promise<Reservation>;
  /** Takes back the failures a reservation counted, while the keys are remembered. */
  releaseFailure(undo: readonly FailureUndo[]): Promise<void>;
}

/** Failures under one key: `free` of them without waiting, then waits from `waitMs`, doubling. */
export interface FailureRule {
  key: string;
  free: number;
  waitMs: number;
}

/** What undoes one counted failure: the wait it set and the one before it. */
export interface FailureUndo {
  key: string;
  nextAt: number;
  previousNextAt: number;
}

export type Reservation = { ok: true; undo: FailureUndo[] } | { ok: false; waitMs: number };

/** How long an attempt waits after `count` failures under `rule`; never past the key's memory. */
export function backoffMs(rule: FailureRule, count: number, forgetMs: number): number {
  if (count < rule.free) return 0;
  return Math.min(rule.waitMs * 2 ** Math.min(count - rule.free, 40), forgetMs);
}

interface Window {
  count: number;
  resetAt: number;
}

interface Failures {
  count: number;
  /** When the key is forgotten. */
  resetAt: number;
  /** Before this, an attempt under the key is refused. */
  nextAt: number;
}

/**
 * Counters of one instance, in two bounded tables. Event windows (sends, registrations): when
 * full, only windows that are over make room, and an event that finds none is let through
 * uncounted, so a full table never refuses honest work. Failures: a new key is made only for an
 * attempt every other rule let through, so the table grows no faster than the rules evaluate;
 * when full, a key that is over makes room, or else the least recently counted key that holds
 * no wait.
 */
export class MemoryCounters implements CounterStore {
  private readonly windows = new Map<string, Window>();
  /** In order of last counted failure, oldest first. */
  private readonly failures = new Map<string, Failures>();
  private prunedAt = -Infinity;

  constructor(
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
    private readonly maxFailureKeys = 200_000,
  ) {}

  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const w = this.live(key, now);
    if (w !== undefined) return ++w.count;
    if (!this.room(now, 1)) return 0;
    this.windows.set(key, { count: 1, resetAt: now + windowMs });
    return 1;
  }

  async peek(key: string): Promise<number> {
    return this.live(key, this.now())?.count ?? 0;
  }

  async reserveFailure(rules: readonly FailureRule[], forgetMs: number): Promise<Reservation> {
    const now = this.now();
    const found = rules.map((r) => {
      const f = this.failures.get(r.key);
      return f !== undefined && f.resetAt > now ? f : undefined;
    });
    const waitUntil = Math.max(0, ...found.map((f) => f?.nextAt ?? 0));
    if (waitUntil > now) return { ok: false, waitMs: waitUntil - now };
    const fresh = found.filter((f) => f === undefined).length;
    const own = new Set(rules.map((r) => r.key));
    if (!this.failureRoom(now, fresh, own)) return { ok: false, waitMs: 1000 };
    const undo = rules.map((r, i) => {
      const count = (found[i]?.count ?? 0) + 1;
      const nextAt = now + backoffMs(r, count, forgetMs);
      this.failures.delete(r.key);
      this.failures.set(r.key, { count, resetAt: now + forgetMs, nextAt });
      return { key: r.key, nextAt, previousNextAt: found[i]?.nextAt ?? 0 };
    });
    return { ok: true, undo };
  }

  async releaseFailure(undo: readonly FailureUndo[]): Promise<void> {
    const now = this.now();
    for (const u of undo) {
      const f = this.failures.get(u.key);
      if (f === undefined || f.resetAt <= now || f.count === 0) continue;
      f.count--;
      if (f.nextAt === u.nextAt) f.nextAt = u.previousNextAt;
    }
  }

  private live(key: string, now: number): Window | undefined {
    const w = this.windows.get(key);
    return w !== undefined && w.resetAt > now ? w : undefined;
  }

  /** Whether `n` new keys fit, after dropping windows that are over (at most once a second). */
  private room(now: number, n: number): boolean {
    if (this.windows.size + n <= this.maxKeys) return true;
    if (now - this.prunedAt >= 1000) {
      this.prunedAt = now;
      for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    }
    return this.windows.size + n <= this.maxKeys;
  }

  /** Makes room for `n` new failure keys: keys that are over first, then the oldest without a wait. */
  private failureRoom(now: number, n: number, keep: ReadonlySet<string>): boolean {
    let over = this.failures.size + n - this.maxFailureKeys;
    if (over <= 0) return true;
    for (const [key, f] of this.failures) {
      if (!keep.has(key) && (f.resetAt <= now || f.nextAt <= now)) {
        this.failures.delete(key);
        if (--over <= 0) return true;
      }
    }
    return false;
  }
}

/** An attempt allowed by the limits; it counts as a failure unless it is said to have succeeded. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/** An attempt, or the refusal of one with the whole seconds its caller must wait. */
export type Begun = { ok: true; attempt: Attempt } | { ok: false; waitSeconds: number };

/**
 * Failed attempts with a backoff that grows. An attempt counts as a failure under every rule
 * before it is evaluated, in one step of the counter store, so a burst of parallel attempts gets
 * no more evaluated than the rules allow; one that succeeds (or was no guess at all) takes its
 * failure back.
 */
export class FailureLimiter {
  constructor(
    private readonly counters: CounterStore,
    private readonly forgetMs: number,
  ) {}

  async begin(rules: readonly FailureRule[]): Promise<Begun> {
    const r = await this.counters.reserveFailure(rules, this.forgetMs);
    if (!r.ok) return { ok: false, waitSeconds: Math.max(1, Math.ceil(r.waitMs / 1000)) };
    return { ok: true, attempt: { succeeded: () => this.counters.releaseFailure(r.undo) } };
  }
}
