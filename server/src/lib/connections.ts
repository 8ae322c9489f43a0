import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address.ts';

interface Held {
  /** The address it is counted under; undefined for a trusted proxy's connection. */
  key: string | undefined;
  /** Requests received and not yet answered to the end. */
  inFlight: number;
  /** Bytes the kernel has taken, when last looked at. */
  flushed: number;
  /** When output last moved on, or nothing was waiting to go out. */
  progressAt: number;
  /** When it was opened, and whether a request has come on it yet. */
  openedAt: number;
  used: boolean;
}

/**
 * A new connection is given this long for its first request before it may be closed to make
 * room: a neighbour's connection is never taken away before its request could arrive.
 */
export const FIRST_REQUEST_GRACE_MS = 1000;

/**
 * Output one socket may have waiting: well above one answer (a page of history is at most about
 * a megabyte; files are streamed as the reader takes them).
 */
const MAX_PENDING_OUTPUT = 4 * 1024 * 1024;

/** What a reader must take within the send time-out to count as reading at all. */
const PROGRESS_BYTES = 64 * 1024;

/**
 * Closes a socket with a reset: what the kernel still holds for a reader that does not read is
 * dropped at once, not kept (and retried) after the close.
 */
function cut(socket: Socket): void {
  if (typeof socket.resetAndDestroy === 'function' && !socket.destroyed) socket.resetAndDestroy();
  else socket.destroy();
}

/** Bytes of a socket's output that have left the process. */
function flushedBytes(socket: Socket): number {
  return socket.bytesWritten - socket.writableLength;
}

export interface ConnectionLimits {
  /** Idle connections one address may hold; past it the longest idle one is closed. */
  maxIdle: number;
  /** Connections one address may hold with a request in progress, beside the idle ones. */
  maxBusy: number;
  /** An answer with output waiting and none taken for this long is cut with its socket. */
  sendTimeoutMs: number;
  /** Proxies in front of the server carry many clients: their connections are not capped. */
  isProxy: (address: string | undefined) => boolean;
}

/**
 * Keeps each client address to its share of connections without penalising the many devices
 * behind one carrier address. A connection with a request in progress (a long-held change wait
 * included) is busy and never closed to make room; idle ones (kept alive, or opened and not yet
 * used) are capped per address, and a new connection past the cap closes that address's
 * longest-idle one instead of being turned away, so no client can keep the others out by
 * holding idle sockets. A client that stops reading its answers is cut after `sendTimeoutMs`,
 * so what it costs in buffers stays bounded.
 */
export class ConnectionGuard {
  private readonly held = new Map<Socket, Held>();
  /** Idle connections per address, longest idle first. */
  private readonly idle = new Map<string, Set<Socket>>();
  private readonly busy = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    server: Server,
    private readonly limits: ConnectionLimits,
  ) {
    server.on('connection', (socket: Socket) => this.accept(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      const entry = this.held.get(req.socket);
      if (entry === undefined) return;
      entry.used = true;
      if (entry.inFlight++ === 0) this.setBusy(req.socket, entry, true);
      res.once('close', () => {
        if (--entry.inFlight === 0 && this.held.has(req.socket)) {
          this.setBusy(req.socket, entry, false);
        }
      });
    });
    const every = Math.max(50, Math.min(250, Math.floor(limits.sendTimeoutMs / 4)));
    this.timer = setInterval(() => this.checkOutput(), every);
    this.timer.unref();
  }

  /** Open connections of an address: idle and busy. */
  counts(address: string): { idle: number; busy: number } {
    return { idle: this.idle.get(address)?.size ?? 0, busy: this.busy.get(address) ?? 0 };
  }

  close(): void {
    clearInterval(this.timer);
  }

  private accept(socket: Socket): void {
    const key = this.limits.isProxy(socket.remoteAddress)
      ? undefined
      : addressKey(socket.remoteAddress);
    if (key !== undefined) {
      const { idle, busy } = this.counts(key);
      // Idle ones still within their grace may run past the idle cap, never past both caps.
      if (
        (busy >= this.limits.maxBusy && idle === 0) ||
        idle >= this.limits.maxIdle + this.limits.maxBusy
      ) {
        socket.destroy();
        return;
      }
    }
    const now = Date.now();
    const entry: Held = {
      key,
      inFlight: 0,
      flushed: 0,
      progressAt: now,
      openedAt: now,
      used: false,
    };
    this.held.set(socket, entry);
    socket.once('close', () => {
      this.held.delete(socket);
      if (entry.key === undefined) return;
      if (entry.inFlight > 0) this.addBusy(entry.key, -1);
      else this.dropIdle(entry.key, socket);
    });
    if (key !== undefined) this.addIdle(key, socket);
  }

  private setBusy(socket: Socket, entry: Held, busy: boolean): void {
    if (entry.key === undefined) return;
    if (busy) {
      this.dropIdle(entry.key, socket);
      this.addBusy(entry.key, 1);
    } else {
      this.addBusy(entry.key, -1);
      this.addIdle(entry.key, socket);
    }
  }

  private addBusy(key: string, delta: number): void {
    const n = (this.busy.get(key) ?? 0) + delta;
    if (n <= 0) this.busy.delete(key);
    else this.busy.set(key, n);
  }

  /** Marks the socket idle (the most recent one); the longest idle ones past the cap go. */
  private addIdle(key: string, socket: Socket): void {
    let set = this.idle.get(key);
    if (set === undefined) this.idle.set(key, (set = new Set()));
    set.add(socket);
    this.trimIdle(set, Date.now());
  }

  /**
   * Closes the longest idle connections past the cap, passing over new ones still waiting for
   * their first request within `FIRST_REQUEST_GRACE_MS` (they are looked at again later).
   */
  private trimIdle(set: Set<Socket>, now: number): void {
    let over = set.size - this.limits.maxIdle;
    for (const oldest of set) {
      if (over <= 0) return;
      const entry = this.held.get(oldest);
      if (entry !== undefined && !entry.used && now - entry.openedAt < FIRST_REQUEST_GRACE_MS) {
        continue;
      }
      set.delete(oldest);
      oldest.destroy();
      over--;
    }
  }

  private dropIdle(key: string, socket: Socket): void {
    const set = this.idle.get(key);
    if (set === undefined) return;
    set.delete(socket);
    if (set.size === 0) this.idle.delete(key);
  }

  /**
   * Cuts sockets whose waiting output has not moved on (by `PROGRESS_BYTES`) for the send
   * time-out, and at once those
   * piling up more unread answers than any one answer takes (a client pipelining requests it
   * never reads).
   */
  private checkOutput(now = Date.now()): void {
    for (const set of this.idle.values())
      if (set.size > this.limits.maxIdle) this.trimIdle(set, now);
    for (const [socket, entry] of this.held) {
      const flushed = flushedBytes(socket);
      if (socket.writableLength > MAX_PENDING_OUTPUT) {
        cut(socket);
      } else if (socket.writableLength === 0 || flushed - entry.flushed >= PROGRESS_BYTES) {
        entry.flushed = flushed;
        entry.progressAt = now;
      } else if (now - entry.progressAt >= this.limits.sendTimeoutMs) {
        cut(socket);
      }
    }
  }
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
