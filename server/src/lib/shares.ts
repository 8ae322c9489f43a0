/**
 * How one client address's connections with a request in progress (its busy share, see
 * `ConnectionGuard`) are shared out: held change waits and uploads never take all of it, so
 * another device at that address always has connections left for its own requests.
 */
export function busyShares(maxBusyPerAddress: number): {
  uploadsPerAddress: number;
  uploadsPerDevice: number;
  waitsPerAddress: number;
} {
  const uploadsPerAddress = Math.max(1, Math.floor(maxBusyPerAddress / 32));
  // One device takes at most half of its address's uploads (racing repeats of one upload
  // included), so another device there always has the other half.
  const uploadsPerDevice = Math.max(1, Math.floor(uploadsPerAddress / 2));
  // As many again as the uploads stays free for every other request.
  const waitsPerAddress = Math.max(1, maxBusyPerAddress - 2 * uploadsPerAddress);
  return { uploadsPerAddress, uploadsPerDevice, waitsPerAddress };
}

/** Work in progress per key, each up to `max`. */
export class Counts {
  private readonly counts = new Map<string, number>();
  constructor(private readonly max: number) {}

  take(key: string): boolean {
    const n = this.counts.get(key) ?? 0;
    if (n >= this.max) return false;
    this.counts.set(key, n + 1);
    return true;
  }

  give(key: string): void {
    const n = (this.counts.get(key) ?? 1) - 1;
    if (n <= 0) this.counts.delete(key);
    else this.counts.set(key, n);
  }
}
