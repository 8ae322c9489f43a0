import { PushHttpError, retryAfterMs, type AccessTokens } from './access-token.ts';
import type { HttpPoster } from './http.ts';
import type { FcmMessage } from './message.ts';
import { PushQueue, type Delivery, type Outcome, type PushLog } from './queue.ts';

export type { PushLog } from './queue.ts';

export interface FcmOptions {
  /** Base of the FCM API, e.g. https://fcm.googleapis.com */
  apiUrl: string;
  projectId: string;
  tokens: AccessTokens;
  http: HttpPoster;
  log: PushLog;
  /** Called once for a device token the API reports as unregistered or invalid. */
  onDeadToken(deviceToken: string): Promise<void> | void;
  timeoutMs?: number;
}

export interface SenderOptions extends FcmOptions {
  /** Sends waiting for a free slot or a retry; beyond this the oldest is dropped. */
  queueLimit: number;
  concurrency: number;
  /** Tries per message, the first included. */
  maxAttempts?: number;
  retryBaseMs?: number;
  /** A Retry-After longer than this gives the message up. */
  maxRetryDelayMs?: number;
  logIntervalMs?: number;
}

/** Finds what to send, when the message's turn comes; nothing when no one is to be told. */
export type Lookup = () => Promise<FcmMessage | undefined> | FcmMessage | undefined;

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

/** Sends FCM messages; 429, 5xx and network failures are for the queue to retry. */
export class FcmClient {
  private readonly endpoint: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: FcmOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.endpoint = new URL(
      `v1/projects/${encodeURIComponent(options.projectId)}/messages:send`,
      options.apiUrl.endsWith('/') ? options.apiUrl : `${options.apiUrl}/`,
    ).toString();
  }

  delivery(message: FcmMessage): Delivery {
    return {
      service: 'fcm',
      room: Number(message.message.data.oda_id),
      attempt: () => this.deliver(message),
    };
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
      return { done: true, gone: true };
    }
    return {
      done: false,
      retryInMs: retryAfterMs(res.retryAfter),
      reason: `FCM answered ${res.status}`,
      status: res.status,
    };
  }
}

/**
 * FCM messages from a bounded queue of their own, with a limit on sends in flight; device
 * tokens never reach the log.
 */
export class PushSender {
  private readonly fcm: FcmClient;
  readonly queue: PushQueue;

  constructor(options: SenderOptions) {
    this.fcm = new FcmClient(options);
    this.queue = new PushQueue({
      ...options,
      onClose: () => options.http.close(),
      onCloseForced: () => void options.http.close(),
    });
  }

  /** Queues one message; never waits and never throws. */
  send(message: FcmMessage): void {
    this.sendFound(() => message);
  }

  /** Queues a message that `find` makes when its turn comes. */
  sendFound(find: Lookup): void {
    this.queue.add(async () => {
      const message = await find();
      return message && this.fcm.delivery(message);
    });
  }

  settled(): Promise<void> {
    return this.queue.settled();
  }

  close(graceMs = 2000): Promise<void> {
    return this.queue.close(graceMs);
  }
}
