/**
 * Counters of events per key in fixed windows. Kept behind this interface so that several
 * server instances can share them (in their database); one instance keeps them in memory.
 */
export interface CounterStore {
  /** Counts one event under `key`; answers the key's count in its current window, this one included. */
  hit(key: string, windowMs: number): Promise<number>;
  /** The key's count in its current window; 0 when it has none. */
  peek(key: string): Promise<number>;
}

interface Window {
  count: number;
  resetAt: number;
}

export class MemoryCounters implements CounterStore {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly maxKeys = 100_000,
    private readonly now: () => number = Date.now,
  ) {}

  async hit(key: string, windowMs: number): Promise<number> {
    const now = this.now();
    const w = this.windows.get(key);
    if (w !== undefined && w.resetAt > now) return ++w.count;
    if (this.windows.size >= this.maxKeys) this.prune(now);
    this.windows.set(key, { count: 1, resetAt: now + windowMs });
    return 1;
  }

  async peek(key: string): Promise<number> {
    const w = this.windows.get(key);
    return w !== undefined && w.resetAt > this.now() ? w.count : 0;
  }

  private prune(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
    // Still full: drop the oldest entries (Map keeps insertion order) rather than grow unbounded.
    const excess = this.windows.size - Math.floor(this.maxKeys * 0.9);
    if (excess > 0) {
      let dropped = 0;
      for (const key of this.windows.keys()) {
        if (dropped++ >= excess) break;
        this.windows.delete(key);
      }
    }
  }
}

/** A counter and how many events it allows per window. */
export interface Limit {
  key: string;
  max: number;
}

/** Failed attempts: a request is refused while any of its limits is used up. */
export class FailureLimiter {
  constructor(
    private readonly counters: CounterStore,
    private readonly windowMs: number,
  ) {}

  async isBlocked(limits: readonly Limit[]): Promise<boolean> {
    const counts = await Promise.all(limits.map((l) => this.counters.peek(l.key)));
    return limits.some((l, i) => counts[i]! >= l.max);
  }

  async recordFailure(limits: readonly Limit[]): Promise<void> {
    await Promise.all(limits.map((l) => this.counters.hit(l.key, this.windowMs)));
  }
}
