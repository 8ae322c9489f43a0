import * as webpush from 'web-push';
import { readOrCreateSecret } from '../lib/server-keys.ts';
import type { PushSettings } from '../settings.ts';
import { retryAfterMs } from './access-token.ts';
import type { EncryptionPool } from './encrypt.ts';
import type { PushDestinations } from './destination.ts';
import type { HttpPoster } from './http.ts';
import { roomTag, webPushPayload, type Notice } from './message.ts';
import type { Delivery, Outcome, PushLog } from './queue.ts';
import type { WebSubscription } from './subscription.ts';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/**
 * The server's VAPID key pair: from the settings, or made once and kept beside the data, so
 * that every instance of a deployment signs with the same pair (browsers subscribe to one
 * public key).
 */
export function vapidKeys(
  settings: PushSettings & { keysDir: string; publicUrl: string | undefined },
): VapidKeys {
  let { vapidPublicKey: publicKey, vapidPrivateKey: privateKey } = settings;
  if (publicKey === undefined || privateKey === undefined) {
    const stored = JSON.parse(
      readOrCreateSecret(settings.keysDir, 'vapid', () =>
        JSON.stringify(webpush.generateVAPIDKeys()),
      ),
    ) as { publicKey: string; privateKey: string };
    publicKey = stored.publicKey;
    privateKey = stored.privateKey;
  }
  const subject =
    settings.vapidSubject ??
    (settings.publicUrl?.startsWith('https://') === true
      ? settings.publicUrl
      : 'mailto:lunero@localhost.invalid');
  // Refuses keys of the wrong form at start-up rather than at the first send.
  webpush.getVapidHeaders('https://push.invalid', subject, publicKey, privateKey, 'aes128gcm');
  return { publicKey, privateKey, subject };
}

/** How long a push service keeps a message for a browser that is offline. */
export const WEB_PUSH_TTL_SECONDS = 24 * 60 * 60;
/** A VAPID signature is made once per push service and used for this long (24 h at most). */
const SIGNATURE_MS = 12 * 60 * 60 * 1000;

export interface WebPushOptions {
  keys: VapidKeys;
  http: HttpPoster;
  /** Where a push may go; checked again before every send. */
  destinations: PushDestinations;
  encryption: EncryptionPool;
  log: PushLog;
  preview: boolean;
  /** Called once for a subscription the push service says is gone (404 or 410). */
  onDeadToken(token: string): Promise<void> | void;
  timeoutMs?: number;
}

/**
 * Web Push (RFC 8030, aes128gcm, VAPID) to the browsers' push services. Each push service
 * origin gets its own connection pool; the VAPID header for an origin is signed once and
 * reused until shortly before it expires.
 */
export class WebPushClient {
  private readonly signatures = new Map<string, { header: string; until: number }>();
  private readonly timeoutMs: number;

  constructor(private readonly options: WebPushOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
  }

  delivery(token: string, subscription: WebSubscription, notice: Notice): Delivery {
    return {
      service: 'webpush',
      room: notice.roomId,
      attempt: () => this.deliver(token, subscription, notice),
    };
  }

  private authorization(audience: string, now: number): string {
    const cached = this.signatures.get(audience);
    if (cached !== undefined && cached.until > now) return cached.header;
    const { publicKey, privateKey, subject } = this.options.keys;
    const expiration = Math.floor((now + SIGNATURE_MS) / 1000);
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      subject,
      publicKey,
      privateKey,
      'aes128gcm',
      expiration,
    ) as { Authorization: string };
    if (this.signatures.size > 1000) this.signatures.clear();
    // Renewed an hour before the signature runs out.
    this.signatures.set(audience, { header: Authorization, until: now + SIGNATURE_MS - 3600_000 });
    return Authorization;
  }

  private async deliver(
    token: string,
    subscription: WebSubscription,
    notice: Notice,
  ): Promise<Outcome> {
    const url = new URL(subscription.endpoint);
    const headers = {
      Authorization: this.authorization(url.origin, Date.now()),
      TTL: String(WEB_PUSH_TTL_SECONDS),
      Urgency: 'high',
      // A newer message of the room replaces one the push service still holds.
      Topic: roomTag(notice.roomId),
      'Content-Encoding': 'aes128gcm',
      'Content-Type': 'application/octet-stream',
    };
    const destination = await this.options.destinations.check(subscription.endpoint);
    if (!destination.ok) {
      this.options.log.warn(
        { room: notice.roomId, reason: destination.reason },
        'push: browser subscription refused',
      );
      return { done: true };
    }
    let res;
    try {
      const body = await this.options.encryption.encrypt(
        subscription.keys.p256dh,
        subscription.keys.auth,
        webPushPayload(notice, this.options.preview),
      );
      res = await this.options.http.post(
        subscription.endpoint,
        headers,
        body,
        this.timeoutMs,
        destination.address,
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
    // A redirect is not followed: a push service does not send one.
    if (res.status >= 300 && res.status < 400) {
      this.options.log.warn(
        { room: notice.roomId, status: res.status },
        'push: redirect not followed',
      );
      return { done: true };
    }
    if (res.status === 404 || res.status === 410) {
      try {
        await this.options.onDeadToken(token);
        this.options.log.info(
          { room: notice.roomId, status: res.status },
          'push: browser subscription removed',
        );
      } catch (err) {
        this.options.log.error(
          { err: (err as Error).message },
          'push: removing a browser subscription failed',
        );
      }
      return { done: true, gone: true };
    }
    return {
      done: false,
      retryInMs: retryAfterMs(res.retryAfter),
      reason: `push service answered ${res.status}`,
      status: res.status,
    };
  }
}
