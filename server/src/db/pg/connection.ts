import pg from 'pg';
import { StoreUnavailableError } from '../store.ts';
import { migrations } from './migrations.ts';

export type Pool = pg.Pool;
export type Client = pg.PoolClient;
/** Anything that runs a statement: the pool (a statement of its own) or a transaction's client. */
export type Sql = Pick<pg.Pool, 'query'>;

const INT8 = 20;
// Ids, times and counts are BIGINT; they stay far below 2^53, so they are read as numbers.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Any constant; the key of the advisory lock instances take while migrating. */
const MIGRATION_LOCK = 0x4c756e65;

/** How long a request waits for a connection before it is answered as an outage. */
const CONNECT_TIMEOUT_MS = 3000;
/** How often the database is tried again during an outage. */
const PROBE_EVERY_MS = 500;

/** Failures that say the database is out of reach, not that a statement was wrong. */
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
  '53300', // too many connections
]);

export function isConnectionError(err: unknown): boolean {
  const code = sqlState(err);
  if (code !== undefined && (CONNECTION_CODES.has(code) || code.startsWith('08'))) return true;
  const message = (err as { message?: unknown } | null)?.message;
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|connection error|not queryable/i.test(
      message,
    )
  );
}

/**
 * Whether the database can be reached. A connection failure starts an outage: calls then fail at
 * once, and a probe tries the database every half second until it answers again.
 */
class Health {
  private downSince: number | undefined;
  private probe: NodeJS.Timeout | undefined;
  private closed = false;

  constructor(private readonly ping: () => Promise<unknown>) {}

  get up(): boolean {
    return this.downSince === undefined;
  }

  /** Throws at once during an outage. */
  check(): void {
    if (this.downSince !== undefined) throw new StoreUnavailableError();
  }

  /** The error to pass on: an outage for a connection failure (which starts one), else itself. */
  classify(err: unknown): unknown {
    if (err instanceof StoreUnavailableError) return err;
    if (!isConnectionError(err)) return err;
    this.down();
    return new StoreUnavailableError(err);
  }

  down(): void {
    if (this.closed) return;
    this.downSince ??= Date.now();
    if (this.probe !== undefined) return;
    const attempt = () => {
      this.probe = setTimeout(() => {
        this.ping().then(
          () => {
            this.probe = undefined;
            this.downSince = undefined;
          },
          () => {
            if (!this.closed) attempt();
          },
        );
      }, PROBE_EVERY_MS);
      this.probe.unref();
    };
    attempt();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.probe);
  }
}

const health = new WeakMap<Pool, Health>();

/** False while the pool's database cannot be reached. */
export function isAvailable(pool: Pool): boolean {
  return health.get(pool)?.up ?? true;
}

export function stopWatching(pool: Pool): void {
  health.get(pool)?.close();
}

export async function openPool(url: string, size: number): Promise<Pool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: size,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
  });
  const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
  const watch = new Health(() => query('SELECT 1'));
  health.set(pool, watch);
  // No connection failure may end the process: an idle client's is reported by the pool (which
  // replaces it), a checked-out client's by the client itself; both start an outage.
  pool.on('error', (err) => watch.classify(err));
  pool.on('connect', (client) => client.on('error', (err) => watch.classify(err)));
  pool.query = ((...args: unknown[]) => {
    try {
      watch.check();
    } catch (err) {
      return Promise.reject(err);
    }
    return query(...args).catch((err: unknown) => {
      throw watch.classify(err);
    });
  }) as typeof pool.query;
  try {
    await migrate(pool);
  } catch (err) {
    watch.close();
    await pool.end();
    throw err;
  }
  return pool;
}

/** Applies missing steps; instances starting together take turns on an advisory lock. */
export async function migrate(pool: Pool): Promise<void> {
  await inTransaction(pool, async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await c.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const found = await c.query<{ version: number }>('SELECT version FROM schema_version');
    let current = found.rows[0]?.version ?? 0;
    if (found.rows.length === 0) await c.query('INSERT INTO schema_version VALUES (0)');
    if (current > migrations.length) {
      throw new Error(
        `database schema version ${current} is newer than this server (${migrations.length})`,
      );
    }
    for (; current < migrations.length; current++) await c.query(migrations[current]!);
    await c.query('UPDATE schema_version SET version = $1', [current]);
  });
}

const SERIALIZATION_FAILURE = '40001';
const DEADLOCK = '40P01';
export const UNIQUE_VIOLATION = '23505';

export function sqlState(err: unknown): string | undefined {
  return (err as { code?: string } | null)?.code;
}

/**
 * Runs `fn` in one transaction on one client of the pool. A transaction that lost a
 * serialization race or a deadlock is run again, as is one that hit one of `retryOn`.
 */
export async function inTransaction<T>(
  pool: Pool,
  fn: (client: Client) => Promise<T>,
  retryOn: readonly string[] = [],
): Promise<T> {
  const watch = health.get(pool);
  for (let attempt = 1; ; attempt++) {
    watch?.check();
    let client: Client;
    try {
      client = await pool.connect();
    } catch (err) {
      throw watch?.classify(err) ?? err;
    }
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await fn(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch((e: Error) => (broken = e));
      const state = sqlState(err);
      const again =
        state === SERIALIZATION_FAILURE || state === DEADLOCK || retryOn.includes(state ?? '');
      if (!again || attempt >= 5) throw watch?.classify(err) ?? err;
    } finally {
      client.release(broken);
    }
  }
}
