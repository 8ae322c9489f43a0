/*
 * Queues file names for removal, lists and drops the queued ones, and finds names that nothing in
 * the database holds.
 */
import type { FileStore } from '../store.ts';
import type { Pool, Sql } from './connection.ts';

/** Records files for removal, in the caller's transaction. */
export async function addPending(sql: Sql, names: readonly (string | null)[]): Promise<void> {
  const present = names.filter((n): n is string => n !== null);
  // An empty list, or one of nulls alone, sends no statement.
  if (present.length === 0) return;
  // Duplicates are skipped: ['a', null, 'a'] is filtered to ['a', 'a'] and leaves one row.
  await sql.query(
    'INSERT INTO pending_file (name) SELECT unnest($1::TEXT[]) ON CONFLICT (name) DO NOTHING',
    [present],
  );
}

export function fileStore(pool: Pool): FileStore {
  return {
    async pending() {
      return (await pool.query<{ name: string }>('SELECT name FROM pending_file')).rows.map(
        (r) => r.name,
      );
    },

    async forget(names) {
      await pool.query('DELETE FROM pending_file WHERE name = ANY($1::TEXT[])', [names]);
    },

    async unreferenced(names) {
      // A name already queued is left out too, while one the database has never seen comes back,
      // since no row holds it.
      const result = await pool.query<{ name: string }>(
        `SELECT n.name FROM unnest($1::TEXT[]) AS n(name)
          WHERE NOT EXISTS (SELECT 1 FROM message WHERE media = n.name)
            AND NOT EXISTS (SELECT 1 FROM message WHERE poster = n.name)
            AND NOT EXISTS (SELECT 1 FROM account WHERE photo = n.name)
            AND NOT EXISTS (SELECT 1 FROM pending_file WHERE name = n.name)`,
        [names],
      );
      return result.rows.map((r) => r.name);
    },
  };
}
