import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { openStore, StoreUnavailableError, type Store } from './db/index.ts';
import { proxyTrust } from './lib/address.ts';
import { ConnectionGuard, SlowBodyGuard } from './lib/connections.ts';
import { FailureLimiter, MemoryCounters, type CounterStore } from './lib/limiter.ts';
import { MediaStore } from './lib/media.ts';
import { changeResyncs } from './lib/metrics.ts';
import { openFileLimits, waitCaps, waitLimitStatus } from './lib/open-files.ts';
import { busyShares } from './lib/shares.ts';
import { TypingBoard } from './lib/typing.ts';
import { ChangeWaits } from './lib/waits.ts';
import type { Resolve } from './push/destination.ts';
import { createPush, type Push } from './push/index.ts';
import { changeRoutes } from './routes/changes.ts';
import { removeFiles, tidyFiles, type AppContext } from './routes/context.ts';
import { deviceRoutes } from './routes/device.ts';
import { keyRoutes } from './routes/keys.ts';
import { messageRoutes } from './routes/messages.ts';
import { searchRoutes } from './routes/search.ts';
import { opsRoutes } from './routes/ops.ts';
import { profileRoutes } from './routes/profile.ts';
import { roomRoutes } from './routes/rooms.ts';
import { typingRoutes } from './routes/typing.ts';
import { uploadRoutes } from './routes/uploads.ts';
import { webPushRoutes } from './routes/web-push.ts';
import { mediaRoutes, webRoutes } from './routes/web.ts';
import { defaultPublicUrl, type Settings } from './settings.ts';

/** Fields that identify a device or unlock an account; they never reach the log. */
const secretFields = [
  'cihaz_uuid',
  'yeni_cihaz_uuid',
  'tasima_kodu',
  'referans_kodu',
  'fcm_token',
  'abonelik',
];

const pushes = new WeakMap<FastifyInstance, Push>();

const stores = new WeakMap<FastifyInstance, Store>();

/** The store of an app built here (whether its database can be reached: `available`). */
export function storeOf(app: FastifyInstance): Store {
  return stores.get(app)!;
}

/**
 * Connections the kernel may hold for the server before they are accepted. Node.js asks for
 * 511, and devices behind one router all connect at once after its restart: past the queue a
 * connection looks open to its client and is then reset. The kernel caps this at
 * `net.core.somaxconn` (4,096 on current Linux).
 */
export const LISTEN_BACKLOG = 4096;

/** The push sender of an app built here: its start-up line, and `settled` for tests. */
export function pushOf(app: FastifyInstance): Push {
  return pushes.get(app)!;
}

const waitLimits = new WeakMap<FastifyInstance, string>();

/** One line for the start-up banner: the open-file limit the server runs with and its caps. */
export function waitLimitsOf(app: FastifyInstance): string {
  return waitLimits.get(app)!;
}

export interface BuildOptions {
  /** Where the log goes; standard output when unset. */
  logStream?: NodeJS.WritableStream;
  /** Counters shared with other instances; unset, the store's own, or else in memory. */
  counters?: CounterStore;
  /** Extra certificate authorities trusted for push services (tests' stand-ins). */
  pushCa?: string;
  /** How push hosts are resolved (tests' stand-ins); unset, the system's resolver. */
  pushResolve?: Resolve;
}

export async function buildApp(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const proxies = proxyTrust(settings.trustProxy);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: {
        paths: secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
        censor: '[gizli]',
      },
      ...(options.logStream === undefined ? {} : { stream: options.logStream }),
    },
    logController: new LogController({ disableRequestLogging: true }),
    // No per-request child loggers: requests are not logged, and a child per request (with
    // redaction of its bindings) costs a noticeable share of a poll.
    childLoggerFactory: (logger) => logger,
    bodyLimit: 256 * 1024,
    trustProxy: proxies.trust,
    // Slow or idle clients must not hold sockets open indefinitely. The request limit is the
    // outer bound for a large upload on a slow link; the minimum rate below cuts trickles
    // long before it.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 2000 },
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
  });

  const connections = new ConnectionGuard(app.server, {
    maxIdle: settings.maxConnectionsPerAddress,
    maxBusy: settings.maxBusyConnectionsPerAddress,
    sendTimeoutMs: settings.sendTimeoutMs,
    isProxy: proxies.isProxy,
  });
  app.addHook('onClose', async () => connections.close());
  const slowBodies = new SlowBodyGuard(
    settings.minUploadBytesPerSecond,
    settings.uploadRateWindowMs,
  );
  app.addHook('onRequest', async (req, reply) => {
    slowBodies.watch(req.raw.socket, () => req.raw.complete || reply.raw.writableFinished);
  });
  app.addHook('onClose', async () => slowBodies.close());

  const store = await openStore(settings);
  stores.set(app, store);
  let push;
  try {
    push = createPush(settings, app.log, (token) => store.accounts.clearPushToken(token), {
      ca: options.pushCa,
      resolve: options.pushResolve,
    });
  } catch (err) {
    await store.close();
    throw err;
  }
  pushes.set(app, push);

  // Change waits: woken by the store's announcements; read again in full when announcements
  // may have been missed. At shutdown every open wait is answered before the server stops.
  // The caps fit the open-file limit the process runs with (Node.js has raised the soft limit
  // to the hard one as it started); it is said at start-up, with a warning when the caps come
  // out below the settings (raise the limit: LimitNOFILE= in a systemd unit, `ulimit -n`).
  const openFiles = openFileLimits();
  const caps = waitCaps(settings, openFiles?.soft);
  if (caps.maxTotal < settings.maxWaits || caps.maxPerAddress < settings.maxWaitsPerAddress) {
    app.log.warn(
      { ...caps, openFiles: openFiles?.soft },
      'change waits capped below the settings by the open-file limit',
    );
  }
  // Nor do one address's waits take all of its busy connections (see `busyShares`).
  const { waitsPerAddress } = busyShares(settings.maxBusyConnectionsPerAddress);
  const waitCapsUsed = {
    maxTotal: caps.maxTotal,
    maxPerAddress: Math.min(caps.maxPerAddress, waitsPerAddress),
  };
  waitLimits.set(app, waitLimitStatus(openFiles, waitCapsUsed));
  const waits = new ChangeWaits({ timeoutMs: settings.waitTimeoutMs, ...waitCapsUsed });
  const resync = async () => {
    changeResyncs.inc();
    const waiting = [...waits.waiting()];
    for (let i = 0; i < waiting.length; i += 5000) {
      const chunk = waiting.slice(i, i + 5000);
      const marks = await store.changes.marks(chunk.map(([id]) => id));
      for (const [id, known] of chunk) {
        const mark = marks.get(id);
        if (mark !== undefined && mark !== known) waits.changed(id, mark);
      }
    }
  };
  // Who is typing, heard from every instance: a signal wakes the partner's wait here.
  const typing = new TypingBoard(100_000, Date.now, settings.typingHoldMs);
  const unsubscribe = store.changes.subscribe(
    (accountId, mark) => waits.changed(accountId, mark),
    () => {
      resync().catch((err: Error) =>
        app.log.error({ error: { message: err.message } }, 'change resync failed'),
      );
    },
    (signal) => {
      const news = typing.take(signal);
      if (news !== undefined && signal.to > 0) waits.typing(signal.to, news);
    },
  );
  // A signal's time passing (its stop lost: the typing device went away) is news as well.
  const typingExpiry = setInterval(() => {
    for (const to of typing.expire()) waits.typing(to);
  }, 1000);
  typingExpiry.unref();
  app.addHook('preClose', async () => {
    clearInterval(typingExpiry);
    waits.close();
  });

  // The push queue stops first: its last lookups and token clearings still use the store.
  app.addHook('onClose', async () => {
    unsubscribe();
    await push.close();
    await store.close();
  });

  // Taken when listening starts, not per request: requests still finishing after the socket
  // closed (during shutdown) must hand out the same addresses.
  let boundUrl: string | undefined;
  app.addHook('onListen', async () => {
    const address = app.server.address() as AddressInfo | null;
    if (address !== null) boundUrl = defaultPublicUrl(settings.host, address.port);
  });
  // Several instances on one PostgreSQL database count in it; one on SQLite counts in memory.
  const counters = options.counters ?? store.counters ?? new MemoryCounters();
  const ctx: AppContext = {
    settings,
    store,
    push,
    media: new MediaStore(settings.mediaDir ?? path.join(settings.dataDir, 'medya')),
    counters,
    limiter: new FailureLimiter(counters, settings.rateLimitWindowMs),
    waits,
    typing,
    // Typing signals are counted in memory: they are shown, never stored.
    typingCounters: new MemoryCounters(),
    publicUrl() {
      return settings.publicUrl ?? boundUrl ?? defaultPublicUrl(settings.host, settings.port);
    },
  };
  try {
    await tidyFiles(ctx);
  } catch (err) {
    // Left for the next start; the server itself is sound.
    app.log.error({ error: { message: (err as Error).message } }, 'media clean-up failed');
  }

  // Pending removals left by an instance that stopped midway are finished by every instance
  // now and then, not only at its next start: until then the files would still be served.
  let sweeping = false;
  const sweep = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    ctx.store.files
      .pending()
      .then((names) => removeFiles(ctx, names))
      .catch((err: Error) => {
        if (!(err instanceof StoreUnavailableError)) {
          app.log.error({ error: { message: err.message } }, 'pending file removal failed');
        }
      })
      .finally(() => (sweeping = false));
  }, settings.fileSweepMs);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // An answer that goes out before its request's body was read (an early refusal, a 503 during
  // an outage) closes the connection: the rest of the body would otherwise be taken for the
  // next request, which then waits on it.
  app.addHook('onSend', async (req, reply, payload) => {
    if (!req.raw.complete) reply.header('connection', 'close');
    return payload;
  });

  // An outage is said once when it starts, not once per request.
  let outageLogged = false;
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if ((err as unknown) instanceof StoreUnavailableError) {
      if (!outageLogged) {
        outageLogged = true;
        req.log.error('database unreachable: answering 503 until it is back');
        const watch = setInterval(() => {
          if (store.available?.() !== false) {
            outageLogged = false;
            clearInterval(watch);
          }
        }, 1000);
        watch.unref();
      }
      return reply.code(503).send({ basarili: false, hata: 'gecici_hata' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const body: Record<string, unknown> = { basarili: false, hata: 'gecersiz_istek' };
      if (err.validation !== undefined) body.ayrinti = err.message;
      return reply.code(status).send(body);
    }
    // The error's own words and where it arose; never the request, which carries identifiers.
    const { code, syscall } = err as { code?: unknown; syscall?: unknown };
    req.log.error(
      { error: { type: err.name, code, syscall, message: err.message, stack: err.stack } },
      `failed: ${req.method} ${req.routeOptions.url ?? 'unknown route'}`,
    );
    return reply.code(500).send({ basarili: false, hata: 'sunucu_hatasi' });
  });

  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['POST'],
      allowedHeaders: ['Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  opsRoutes(app, ctx);
  deviceRoutes(app, ctx);
  changeRoutes(app, ctx);
  roomRoutes(app, ctx);
  messageRoutes(app, ctx);
  typingRoutes(app, ctx);
  searchRoutes(app, ctx);
  profileRoutes(app, ctx);
  keyRoutes(app, ctx);
  webPushRoutes(app, ctx);
  // The multipart parser and its per-request hooks stay in the scope of the upload scripts.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: Math.max(settings.maxPhotoBytes, settings.maxVideoBytes), files: 1 },
      // An oversized file is marked truncated and answered by the route, not thrown.
      throwFileSizeLimit: false,
    });
    uploadRoutes(scope, ctx);
  });
  await mediaRoutes(app, ctx);
  await webRoutes(app, ctx);
  return app;
}
