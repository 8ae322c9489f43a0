import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { TYPING_HOLD_MS } from './lib/typing.ts';

/** Push notifications: FCM for phones, Web Push for browsers. */
export interface PushSettings {
  /** Path of the service-account key file; push to phones is off without it. */
  fcmCredentials: string | undefined;
  /** False: notifications say that something arrived, not what. */
  pushPreview: boolean;
  fcmApiUrl: string;
  /** Notifications waiting to be sent, retries included; beyond this the oldest is dropped. */
  pushQueueLimit: number;
  /** Sends in flight at once, over every push service together. */
  pushConcurrency: number;
  pushRetryBaseMs: number;
  /** The server's VAPID key pair (base64url); unset, one made at first start in `keysDir`. */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  /** Contact the browsers' push services may use: a mailto: or https: address. */
  vapidSubject: string | undefined;
  /** Besides public addresses on port 443, addresses / subnets push endpoints may reach. */
  pushAllow: readonly string[];
}

export interface Settings extends PushSettings {
  host: string;
  /** 0 asks the operating system for a free port. */
  port: number;
  dataDir: string;
  /** PostgreSQL address; unset, the embedded SQLite file under `dataDir` is used. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps open to PostgreSQL at most. */
  databasePoolSize: number;
  /** Where uploaded files live, one directory every instance shares; unset, `dataDir`/medya. */
  mediaDir: string | undefined;
  /** Where the secrets the server makes for itself are kept; unset, `dataDir`/anahtarlar. */
  keysDir: string;
  /** Base of every absolute address the server hands out; filled in after listening when unset. */
  publicUrl: string | undefined;
  webDir: string;
  maxPhotoBytes: number;
  maxVideoBytes: number;
  corsOrigins: string[];
  /** Failed code entries one device may make before each further one waits (doubling). */
  rateLimitMax: number;
  /** The same for a client address, all its devices together. */
  rateLimitAddressMax: number;
  /** How long failures are remembered after the last of them. */
  rateLimitWindowMs: number;
  /** A device's first wait once its free failures are used; each further failure doubles it. */
  failureWaitMs: number;
  /** An address's first wait once its free failures are used; each further failure doubles it. */
  addressFailureWaitMs: number;
  /** New accounts per client address per hour. */
  maxRegistrationsPerHour: number;
  referenceCodeTtlMs: number;
  /** Live reference codes one device may hold; a new one retires the oldest. */
  maxLiveCodes: number;
  /** Rooms one account may list. */
  maxRooms: number;
  /** Messages (text and media) one device may send per minute. */
  maxMessagesPerMinute: number;
  /** Typing signals one device may send per minute (its client sends one every few seconds). */
  maxTypingPerMinute: number;
  /** Typing signals per client address per minute, all its devices together. */
  maxTypingPerAddressPerMinute: number;
  /** How long "typing" holds after a device's last signal when no stop follows it. */
  typingHoldMs: number;
  /** Bytes of message texts and media one account may have stored. */
  maxStoredBytes: number;
  /** Longest message text, in code points. */
  maxTextLength: number;
  /** Longest sealed payload (a text or a file's key sealed on the device), in bytes. */
  maxPayloadBytes: number;
  /** Most messages in one "mesajlar.php" answer. */
  pageSize: number;
  /** About how many bytes of text one answer may carry; a page of long texts is shorter. */
  pageBytes: number;
  logLevel: string;
  /**
   * Whose `X-Forwarded-For` entries to believe: a number of proxy hops in front of the server,
   * or a list of proxy addresses / subnets. `false` uses the socket's address.
   */
  trustProxy: false | number | readonly string[];
  /** Time for a request's headers to arrive. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive. */
  requestTimeoutMs: number;
  /** A connection with no traffic either way for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** A request body arriving slower than this, over one window, is cut. */
  minUploadBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** Open connections one client address may hold (proxies named in `trustProxy` are exempt). */
  maxConnectionsPerAddress: number;
  /** SQLite's `synchronous` level: FULL makes every acknowledged write survive a power cut. */
  sqliteSynchronous: 'FULL' | 'NORMAL';
  /** Longest a change wait is held before "no change" is answered. */
  waitTimeoutMs: number;
  /** Change waits one instance holds at once. */
  maxWaits: number;
  /** Change waits held at once for one client address (one per device). */
  maxWaitsPerAddress: number;
  /** Besides loopback, who may read `/metrics`, `/healthz` and `/readyz`: addresses / subnets. */
  opsAllow: readonly string[];
  /** An answer the client does not read for this long (no byte taken) is cut with its socket. */
  sendTimeoutMs: number;
  /** Connections one address may hold with a request in progress (beside the idle ones). */
  maxBusyConnectionsPerAddress: number;
  /** How often each instance finishes file removals recorded as pending. */
  fileSweepMs: number;
  /** Secret behind the stored migration codes; unset, one is made in `keysDir` at first start. */
  migrationCodeKey: string | undefined;
}

const FCM_API_URL = 'https://fcm.googleapis.com';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

function baseUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an absolute http(s) address`);
  }
  return url.toString().replace(/\/+$/, '');
}

/** `LUNERO_TRUST_PROXY`: a hop count, or a comma-separated list of addresses and subnets. */
function trustedProxies(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === '0') return false;
  if (/^[0-9]+$/.test(raw)) return Number(raw);
  const list = raw.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    // A /0 would trust every address: refused, like "trust everything" itself.
    const okBits =
      bits === undefined ||
      (/^[0-9]{1,3}$/.test(bits) && Number(bits) >= 1 && Number(bits) <= maxBits);
    if (family === 0 || !okBits || extra !== undefined) {
      throw new Error(
        'LUNERO_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses/subnets',
      );
    }
  }
  return list;
}

/** A comma-separated list of addresses and subnets; `name` for the error. */
function addressList(name: string, raw: string | undefined): string[] {
  if (raw === undefined) return [];
  const list = raw.split(',').map((entry) => entry.trim());
  for (const entry of list) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const okBits =
      bits === undefined ||
      (/^[0-9]{1,3}$/.test(bits) && Number(bits) >= 1 && Number(bits) <= maxBits);
    if (family === 0 || !okBits || extra !== undefined) {
      throw new Error(`${name} must be a list of addresses/subnets`);
    }
  }
  return list;
}

function synchronous(raw: string | undefined): 'FULL' | 'NORMAL' {
  const level = (raw ?? 'NORMAL').toUpperCase();
  if (level !== 'FULL' && level !== 'NORMAL') {
    throw new Error('LUNERO_SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  }
  return level;
}

function vapid(env: NodeJS.ProcessEnv) {
  const vapidPublicKey = text(env, 'LUNERO_VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text(env, 'LUNERO_VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new Error('LUNERO_VAPID_PUBLIC_KEY and LUNERO_VAPID_PRIVATE_KEY go together');
  }
  const vapidSubject = text(env, 'LUNERO_VAPID_SUBJECT');
  if (vapidSubject !== undefined && !/^(mailto:|https:\/\/)\S+$/.test(vapidSubject)) {
    throw new Error('LUNERO_VAPID_SUBJECT must be a mailto: or https:// address');
  }
  return { vapidPublicKey, vapidPrivateKey, vapidSubject };
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const publicUrl = text(env, 'LUNERO_PUBLIC_URL');
  const fcmCredentials = text(env, 'LUNERO_FCM_CREDENTIALS');
  const dataDir = path.resolve(text(env, 'LUNERO_DATA_DIR') ?? './data');
  const databaseUrl = text(env, 'LUNERO_DATABASE_URL');
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('LUNERO_DATABASE_URL must be a postgres:// address');
  }
  const mediaDir = text(env, 'LUNERO_MEDIA_DIR');
  const corsOrigins = (text(env, 'LUNERO_CORS_ORIGINS') ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => new URL(o).origin);
  return {
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8080, 0),
    dataDir,
    databaseUrl,
    databasePoolSize: integer(env, 'LUNERO_DATABASE_POOL_SIZE', 10, 1),
    mediaDir: mediaDir === undefined ? undefined : path.resolve(mediaDir),
    keysDir: path.resolve(text(env, 'LUNERO_KEYS_DIR') ?? path.join(dataDir, 'anahtarlar')),
    publicUrl: publicUrl === undefined ? undefined : baseUrl('LUNERO_PUBLIC_URL', publicUrl),
    webDir: path.resolve(text(env, 'LUNERO_WEB_DIR') ?? path.join(serverDir, '..', 'app', 'dist')),
    maxPhotoBytes: integer(env, 'LUNERO_MAX_PHOTO_MB', 16, 1) * 1024 * 1024,
    maxVideoBytes: integer(env, 'LUNERO_MAX_VIDEO_MB', 256, 1) * 1024 * 1024,
    corsOrigins,
    rateLimitMax: integer(env, 'LUNERO_RATE_LIMIT_MAX', 3, 1),
    rateLimitAddressMax: integer(env, 'LUNERO_RATE_LIMIT_ADDRESS_MAX', 5, 1),
    rateLimitWindowMs: integer(env, 'LUNERO_RATE_LIMIT_WINDOW_SECONDS', 86_400, 1) * 1000,
    failureWaitMs: integer(env, 'LUNERO_FAILURE_WAIT_SECONDS', 2, 1) * 1000,
    addressFailureWaitMs: integer(env, 'LUNERO_ADDRESS_FAILURE_WAIT_SECONDS', 30, 1) * 1000,
    maxRegistrationsPerHour: integer(env, 'LUNERO_MAX_REGISTRATIONS_PER_HOUR', 30, 1),
    referenceCodeTtlMs: integer(env, 'LUNERO_REFERENCE_CODE_TTL_MINUTES', 30, 1) * 60 * 1000,
    maxLiveCodes: integer(env, 'LUNERO_MAX_LIVE_CODES', 5, 1),
    maxRooms: integer(env, 'LUNERO_MAX_ROOMS', 1000, 1),
    maxMessagesPerMinute: integer(env, 'LUNERO_MAX_MESSAGES_PER_MINUTE', 60, 1),
    maxTypingPerMinute: integer(env, 'LUNERO_MAX_TYPING_PER_MINUTE', 40, 1),
    maxTypingPerAddressPerMinute: integer(env, 'LUNERO_MAX_TYPING_PER_ADDRESS_PER_MINUTE', 2000, 1),
    typingHoldMs: TYPING_HOLD_MS,
    maxStoredBytes: integer(env, 'LUNERO_MAX_STORED_MB', 2048, 1) * 1024 * 1024,
    maxTextLength: integer(env, 'LUNERO_MAX_TEXT_LENGTH', 4000, 1),
    maxPayloadBytes: integer(env, 'LUNERO_MAX_PAYLOAD_BYTES', 32_768, 64),
    pageSize: integer(env, 'LUNERO_PAGE_SIZE', 200, 1),
    pageBytes: integer(env, 'LUNERO_PAGE_KB', 512, 1) * 1024,
    logLevel: text(env, 'LUNERO_LOG_LEVEL') ?? 'warn',
    trustProxy: trustedProxies(text(env, 'LUNERO_TRUST_PROXY')),
    headersTimeoutMs: integer(env, 'LUNERO_HEADERS_TIMEOUT_SECONDS', 20, 1) * 1000,
    requestTimeoutMs: integer(env, 'LUNERO_REQUEST_TIMEOUT_SECONDS', 1800, 1) * 1000,
    idleTimeoutMs: integer(env, 'LUNERO_IDLE_TIMEOUT_SECONDS', 60, 1) * 1000,
    keepAliveTimeoutMs: integer(env, 'LUNERO_KEEP_ALIVE_SECONDS', 65, 1) * 1000,
    minUploadBytesPerSecond: integer(env, 'LUNERO_MIN_UPLOAD_BYTES_PER_SECOND', 4096, 0),
    uploadRateWindowMs: integer(env, 'LUNERO_UPLOAD_RATE_WINDOW_SECONDS', 20, 1) * 1000,
    maxConnectionsPerAddress: integer(env, 'LUNERO_MAX_CONNECTIONS_PER_ADDRESS', 64, 1),
    sqliteSynchronous: synchronous(text(env, 'LUNERO_SQLITE_SYNCHRONOUS')),
    waitTimeoutMs: integer(env, 'LUNERO_WAIT_SECONDS', 25, 1) * 1000,
    maxWaits: integer(env, 'LUNERO_MAX_WAITS', 20_000, 1),
    maxWaitsPerAddress: integer(env, 'LUNERO_MAX_WAITS_PER_ADDRESS', 1000, 1),
    opsAllow: addressList('LUNERO_OPS_ALLOW', text(env, 'LUNERO_OPS_ALLOW')),
    pushAllow: addressList('LUNERO_PUSH_ALLOW', text(env, 'LUNERO_PUSH_ALLOW')),
    sendTimeoutMs: integer(env, 'LUNERO_SEND_TIMEOUT_SECONDS', 30, 1) * 1000,
    maxBusyConnectionsPerAddress: integer(env, 'LUNERO_MAX_BUSY_PER_ADDRESS', 1024, 1),
    fileSweepMs: integer(env, 'LUNERO_FILE_SWEEP_SECONDS', 60, 1) * 1000,
    migrationCodeKey: text(env, 'LUNERO_MIGRATION_CODE_KEY'),
    fcmCredentials: fcmCredentials === undefined ? undefined : path.resolve(fcmCredentials),
    pushPreview: (text(env, 'LUNERO_PUSH_PREVIEW') ?? '1') !== '0',
    fcmApiUrl: baseUrl('LUNERO_FCM_API_URL', text(env, 'LUNERO_FCM_API_URL') ?? FCM_API_URL),
    pushQueueLimit: 10_000,
    pushConcurrency: 512,
    pushRetryBaseMs: 1000,
    ...vapid(env),
  };
}

/** The address clients reach this server at, for a given bound port. */
export function defaultPublicUrl(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const hostPart = shown.includes(':') ? `[${shown}]` : shown;
  return `http://${hostPart}:${port}`;
}
