import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address.ts';

/**
 * Refuses a new connection when its client address already holds `max` open ones. Connections
 * from the trusted proxies are not counted: they carry many clients.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  isProxy: (address: string | undefined) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (isProxy(socket.remoteAddress)) return;
    const key = addressKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

interface Watched {
  isComplete: () => boolean;
  windowStart: number;
  bytesAtStart: number;
}

/**
 * Cuts request bodies that arrive slower than `minBytesPerSecond`, judged over windows of
 * `windowMs`. Measured on the socket, so the body streams themselves are left alone.
 */
export class SlowBodyGuard {
  /** The request being received on each socket; a kept-alive socket carries one at a time. */
  private readonly watched = new Map<Socket, Watched>();
  private readonly known = new WeakSet<Socket>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly minBytesPerSecond: number,
    private readonly windowMs: number,
  ) {
    this.timer = setInterval(() => this.check(), Math.max(50, Math.floor(windowMs / 4)));
    this.timer.unref();
  }

  /** Watches one request until its body is complete or its socket closes. */
  watch(socket: Socket, isComplete: () => boolean): void {
    if (this.minBytesPerSecond <= 0 || isComplete()) return;
    this.watched.set(socket, {
      isComplete,
      windowStart: Date.now(),
      bytesAtStart: socket.bytesRead,
    });
    if (!this.known.has(socket)) {
      this.known.add(socket);
      socket.once('close', () => this.watched.delete(socket));
    }
  }

  private check(now = Date.now()): void {
    for (const [socket, entry] of this.watched) {
      if (entry.isComplete() || socket.destroyed) {
        this.watched.delete(socket);
        continue;
      }
      const elapsed = now - entry.windowStart;
      if (elapsed < this.windowMs) continue;
      const received = socket.bytesRead - entry.bytesAtStart;
      if (received < (this.minBytesPerSecond * elapsed) / 1000) {
        this.watched.delete(socket);
        socket.destroy();
        continue;
      }
      entry.windowStart = now;
      entry.bytesAtStart = socket.bytesRead;
    }
  }

  close(): void {
    clearInterval(this.timer);
    this.watched.clear();
  }
}
