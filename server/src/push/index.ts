import { AccessTokens } from './access-token.ts';
import { HttpPoster } from './http.ts';
import { buildMessage, type Notice } from './message.ts';
import { PushSender, type PushLog } from './sender.ts';
import { readServiceAccount } from './service-account.ts';

export type { Notice } from './message.ts';

export interface PushSettings {
  /** Path of the service-account key file; push is off without it. */
  fcmCredentials: string | undefined;
  /** False: notifications say that something arrived, not what. */
  pushPreview: boolean;
  fcmApiUrl: string;
  pushQueueLimit: number;
  pushConcurrency: number;
  pushRetryBaseMs: number;
}

export interface Push {
  readonly enabled: boolean;
  /** One line for the start-up log. */
  readonly status: string;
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
  deviceToken: string;
  notice: Notice;
}

const off: Push = {
  enabled: false,
  status: 'Push notifications off: LUNERO_FCM_CREDENTIALS is not set',
  afterReply() {},
  settled: () => Promise.resolve(),
  close: () => Promise.resolve(),
};

/**
 * The push sender of this server, or a stand-in that sends nothing when no credentials are
 * configured. A key file that is set but unusable fails start-up.
 */
export function createPush(
  settings: PushSettings,
  log: PushLog,
  clearDeviceToken: (deviceToken: string) => Promise<void> | void,
): Push {
  if (settings.fcmCredentials === undefined) return off;
  const account = readServiceAccount(settings.fcmCredentials);
  // One connection more than sends in flight, for the token exchange.
  const http = new HttpPoster(settings.pushConcurrency + 1);
  const sender = new PushSender({
    apiUrl: settings.fcmApiUrl,
    projectId: account.projectId,
    tokens: new AccessTokens(account, http),
    http,
    log,
    onDeadToken: clearDeviceToken,
    queueLimit: settings.pushQueueLimit,
    concurrency: settings.pushConcurrency,
    retryBaseMs: settings.pushRetryBaseMs,
  });
  return {
    enabled: true,
    status: `Push notifications on: FCM project ${account.projectId}`,
    afterReply(find) {
      sender.sendFound(async () => {
        const target = await find();
        return target && buildMessage(target.deviceToken, target.notice, settings.pushPreview);
      });
    },
    settled: () => sender.settled(),
    close: () => sender.close(),
  };
}
