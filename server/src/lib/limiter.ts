/**
 * Counters of events per key in fixed windows. Kept behind this interface so that several
 * server instances can share them (in their database); one instance keeps them in memory.
 */
export interface CounterStore {
  /** Counts one event under `key`; answers the key's count in its current window, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
  /** The key's count in its current window; 0 when it has none. */
  peek(key: string): Promise<number>;
  /**
   * In one step: when every limit's count is below its maximum, counts one event under each
   * and answers true; otherwise counts nothing and answers false. A limit without a window of
   * its own uses `windowMs`.
   */
  reserve(limits: readonly Limit[], windowMs: number): Promise<boolean>;
  /** Takes back one event `reserve` counted under each key, while its window lasts. */
  release(keys: readonly string[]): Promise<void>;
}

/** A counter and how many events it allows per window. */
export interface Limit {
  key: string;
  max: number;
  /** Its own window length; unset, the limiter's. */
  windowMs?: number;
}

interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counters of one instance. Bounded in keys: when full, only windows that are over make room;
 * a live count is never forgotten, so a new key is refused (counted as over any limit) until
 * room is made.
 */
export class MemoryCounters implements CounterStore {
  private readonly windows = new Map<string, Window>();
  private prunedAt = -Infinity;

  constructor(
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const w = this.live(key, now);
    if (w !== undefined) return ++w.count;
    if (!this.room(now, 1)) return Number.MAX_SAFE_INTEGER;
    this.windows.set(key, { count: 1, resetAt: now + windowMs });
    return 1;
  }

  async peek(key: string): Promise<number> {
    return this.live(key, this.now())?.count ?? 0;
  }

  async reserve(limits: readonly Limit[], windowMs: number): Promise<boolean> {
    const now = this.now();
    const found = limits.map((l) => this.live(l.key, now));
    if (limits.some((l, i) => (found[i]?.count ?? 0) >= l.max)) return false;
    const fresh = found.filter((w) => w === undefined).length;
    if (fresh > 0 && !this.room(now, fresh)) return false;
    limits.forEach((l, i) => {
      const w = found[i];
      if (w !== undefined) w.count++;
      else this.windows.set(l.key, { count: 1, resetAt: now + (l.windowMs ?? windowMs) });
    });
    return true;
  }

  async release(keys: readonly string[]): Promise<void> {
    const now = this.now();
    for (const key of keys) {
      const w = this.live(key, now);
      if (w !== undefined && w.count > 0) w.count--;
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
}

/** An attempt allowed by the limits; it counts as a failure unless it is said to have succeeded. */
export interface Attempt {
  succeeded(): Promise<void>;
}

/**
 * Failed attempts. An attempt takes its place under every limit before it is evaluated, in one
 * step of the counter store, so a burst of parallel attempts gets no more evaluated than the
 * limits allow; one that succeeds gives its places back.
 */
export class FailureLimiter {
  constructor(
    private readonly counters: CounterStore,
    private readonly windowMs: number,
  ) {}

  /** The attempt, or undefined when any of its limits is used up. */
  async begin(limits: readonly Limit[]): Promise<Attempt | undefined> {
    if (!(await this.counters.reserve(limits, this.windowMs))) return undefined;
    return { succeeded: () => this.counters.release(limits.map((l) => l.key)) };
  }

  async isBlocked(limits: readonly Limit[]): Promise<boolean> {
    const counts = await Promise.all(limits.map((l) => this.counters.peek(l.key)));
    return limits.some((l, i) => counts[i]! >= l.max);
  }

  async recordFailure(limits: readonly Limit[]): Promise<void> {
    await Promise.all(limits.map((l) => this.counters.hit(l.key, l.windowMs ?? this.windowMs)));
  }
}
