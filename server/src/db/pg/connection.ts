import pg from 'pg';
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

export async function openPool(url: string, size: number): Promise<Pool> {
  const pool = new pg.Pool({ connectionString: url, max: size, types });
  // An idle client whose connection drops emits here; the pool replaces it.
  pool.on('error', () => {});
  try {
    await migrate(pool);
  } catch (err) {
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
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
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
      if (!again || attempt >= 5) throw err;
    } finally {
      client.release(broken);
    }
  }
}
