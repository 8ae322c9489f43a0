import type { Settings } from '../settings.ts';
import { AccessTokens } from './access-token.ts';
import { EncryptionPool } from './encrypt.ts';
import { PushDestinations, type Resolve } from './destination.ts';
import { HttpPoster } from './http.ts';
import { buildMessage, type Notice } from './message.ts';
import { PushQueue, type PushLog } from './queue.ts';
import { FcmClient } from './sender.ts';
import { readServiceAccount } from './service-account.ts';
import { tokenSubscription, WEB_PUSH_PREFIX } from './subscription.ts';
import { vapidKeys, WebPushClient } from './web-push.ts';

export type { Notice } from './message.ts';

export interface Push {
  /** True when some notification may go out (there is always Web Push). */
  readonly enabled: boolean;
  /** One line for the start-up log. */
  readonly status: string;
  /** The public half of the VAPID key pair, for browsers to subscribe with. */
  readonly vapidPublicKey: string;
  /** Whether a browser's push endpoint may be sent to (see `PushDestinations`). */
  endpointAllowed(endpoint: string): Promise<boolean>;
  /**
   * Queues a notification; `find` runs when its turn comes, after the current request has
   * been answered, and names the receiver (or nobody). Never throws and never delays the
   * caller.
   */
  afterReply(find: () => Promise<Target | undefined> | Target | undefined): void;
  /** Resolves when nothing is waiting to be sent (tests and benchmarks). */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface Target {
  /** An FCM registration token, or a browser's stored subscription. */
  deviceToken: string;
  notice: Notice;
}

export interface PushOptions {
  /** Extra certificate authorities trusted for push services (tests). */
  ca?: string;
  /** How push hosts are resolved; unset, the system's resolver. */
  resolve?: Resolve;
}

/** Connections per push service origin; each carries many HTTP/2 streams. */
const CONNECTIONS_PER_ORIGIN = 4;

/**
 * The push sender of this server: FCM for phones when a service-account key is configured (a
 * key file that is set but unusable fails start-up), Web Push for browsers always. Both share
 * one bounded queue and one limit on sends in flight.
 */
export function createPush(
  settings: Settings,
  log: PushLog,
  clearDeviceToken: (deviceToken: string) => Promise<void> | void,
  options: PushOptions = {},
): Push {
  const keys = vapidKeys(settings);
  const streams = Math.max(1, Math.ceil(settings.pushConcurrency / CONNECTIONS_PER_ORIGIN));
  // One poster process for FCM and every Web Push origin.
  const http = new HttpPoster({ connections: CONNECTIONS_PER_ORIGIN, streams, ca: options.ca });
  let fcm: FcmClient | undefined;
  let projectId: string | undefined;
  if (settings.fcmCredentials !== undefined) {
    const account = readServiceAccount(settings.fcmCredentials);
    projectId = account.projectId;
    fcm = new FcmClient({
      apiUrl: settings.fcmApiUrl,
      projectId: account.projectId,
      tokens: new AccessTokens(account, http),
      http,
      log,
      onDeadToken: clearDeviceToken,
    });
  }
  const encryption = new EncryptionPool();
  const destinations = new PushDestinations(settings.pushAllow, options.resolve);
  const web = new WebPushClient({
    keys,
    http,
    destinations,
    encryption,
    log,
    preview: settings.pushPreview,
    onDeadToken: clearDeviceToken,
  });
  const closeAll = () => Promise.allSettled([http.close(), encryption.close()]).then(() => {});
  const queue = new PushQueue({
    log,
    queueLimit: settings.pushQueueLimit,
    concurrency: settings.pushConcurrency,
    retryBaseMs: settings.pushRetryBaseMs,
    onClose: closeAll,
    onCloseForced: () => void closeAll(),
  });
  return {
    enabled: true,
    status:
      projectId === undefined
        ? 'Push notifications: browsers only (LUNERO_FCM_CREDENTIALS is not set)'
        : `Push notifications on: FCM project ${projectId}, and browsers`,
    vapidPublicKey: keys.publicKey,
    endpointAllowed: async (endpoint) => (await destinations.check(endpoint)).ok,
    afterReply(find) {
      queue.add(async () => {
        const target = await find();
        if (target === undefined) return undefined;
        const { deviceToken, notice } = target;
        if (deviceToken.startsWith(WEB_PUSH_PREFIX)) {
          const subscription = tokenSubscription(deviceToken);
          return subscription && web.delivery(deviceToken, subscription, notice);
        }
        return fcm?.delivery(buildMessage(deviceToken, notice, settings.pushPreview));
      });
    },
    settled: () => queue.settled(),
    close: () => queue.close(),
  };
}
