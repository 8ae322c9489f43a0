interface Window {
  count: number;
  resetAt: number;
}

/**
 * Counts failed attempts per key in fixed windows. A key that reached the maximum is refused
 * until its window ends.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = 100_000,
  ) {}

  isBlocked(keys: readonly string[], now = Date.now()): boolean {
    return keys.some((key) => {
      const w = this.windows.get(key);
      return w !== undefined && w.resetAt > now && w.count >= this.max;
    });
  }

  recordFailure(keys: readonly string[], now = Date.now()): void {
    if (this.windows.size >= this.maxKeys) this.prune(now);
    for (const key of keys) {
      const w = this.windows.get(key);
      if (w === undefined || w.resetAt <= now) {
        this.windows.set(key, { count: 1, resetAt: now + this.windowMs });
      } else {
        w.count++;
      }
    }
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
