import { AccessTokens } from './access-token.ts';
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
   * Runs `find` once the current request has been answered and sends what it finds.
   * Never throws and never delays the caller.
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
  const sender = new PushSender({
    apiUrl: settings.fcmApiUrl,
    projectId: account.projectId,
    tokens: new AccessTokens(account),
    log,
    onDeadToken: clearDeviceToken,
    queueLimit: settings.pushQueueLimit,
    concurrency: settings.pushConcurrency,
    retryBaseMs: settings.pushRetryBaseMs,
  });
  const lookups = new Set<Promise<void>>();
  return {
    enabled: true,
    status: `Push notifications on: FCM project ${account.projectId}`,
    afterReply(find) {
      // setImmediate runs after the answer of the current request has been written.
      const run = new Promise<void>((resolve) => setImmediate(resolve))
        .then(find)
        .then((target) => {
          if (target !== undefined) {
            sender.send(buildMessage(target.deviceToken, target.notice, settings.pushPreview));
          }
        })
        .catch((err: unknown) => {
          log.error({ err: (err as Error).message }, 'push: finding the receiver failed');
        })
        .finally(() => lookups.delete(run));
      lookups.add(run);
    },
    async settled() {
      while (lookups.size > 0) await Promise.allSettled([...lookups]);
      await sender.settled();
    },
    async close() {
      await Promise.allSettled([...lookups]);
      await sender.close();
    },
  };
}
