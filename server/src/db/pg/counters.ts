import type { CounterStore } from '../../lib/limiter.ts';
import { inTransaction, type Pool } from './connection.ts';

/** Thrown inside a reservation's transaction to roll back what it counted. */
class Refused extends Error {}

/** The database's clock in milliseconds: one clock for every instance. */
const nowMs = `(EXTRACT(EPOCH FROM clock_timestamp()) * 1000)::BIGINT`;

/** Counters in one table, so that every instance enforces the same limit. */
export function counterStore(pool: Pool): CounterStore {
  return {
    async hit(key, windowMs) {
      // Now and then, windows long over are swept out, by whichever instance draws it.
      if (Math.random() < 0.001) {
        await pool.query(`DELETE FROM counter WHERE reset_at <= ${nowMs}`);
      }
      const result = await pool.query<{ count: number }>({
        name: 'counter_hit',
        text: `INSERT INTO counter AS c (key, count, reset_at) VALUES ($1, 1, ${nowMs} + $2)
               ON CONFLICT (key) DO UPDATE SET
                 count = CASE WHEN c.reset_at > ${nowMs} THEN c.count + 1 ELSE 1 END,
                 reset_at = CASE WHEN c.reset_at > ${nowMs} THEN c.reset_at ELSE ${nowMs} + $2 END
               RETURNING count`,
        values: [key, windowMs],
      });
      return result.rows[0]!.count;
    },

    async reserve(limits, windowMs) {
      // Each key's row is locked as it is counted, in one order for all, so parallel
      // reservations of a key take turns and none counts past a maximum.
      if (Math.random() < 0.001) {
        await pool.query(`DELETE FROM counter WHERE reset_at <= ${nowMs}`);
      }
      // Code-unit order, which for these ASCII keys is the database's byte order (COLLATE "C").
      const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      try {
        await inTransaction(pool, async (c) => {
          for (const l of sorted) {
            const counted = await c.query({
              name: 'counter_reserve',
              text: `INSERT INTO counter AS c (key, count, reset_at) VALUES ($1, 1, ${nowMs} + $2)
                     ON CONFLICT (key) DO UPDATE SET
                       count = CASE WHEN c.reset_at > ${nowMs} THEN c.count + 1 ELSE 1 END,
                       reset_at = CASE WHEN c.reset_at > ${nowMs} THEN c.reset_at
                                       ELSE ${nowMs} + $2 END
                     WHERE c.reset_at <= ${nowMs} OR c.count < $3
                     RETURNING count`,
              values: [l.key, l.windowMs ?? windowMs, l.max],
            });
            if (counted.rowCount === 0 || counted.rows[0]!.count > l.max) throw new Refused();
          }
        });
        return true;
      } catch (err) {
        if (err instanceof Refused) return false;
        throw err;
      }
    },

    async release(keys) {
      // The rows are locked in the order reservations lock them (byte order of the key), so a
      // release and a reservation of the same keys never wait on each other in a circle.
      await pool.query({
        name: 'counter_release',
        text: `UPDATE counter SET count = count - 1
                WHERE key IN (SELECT key FROM counter
                               WHERE key = ANY($1) AND reset_at > ${nowMs} AND count > 0
                               ORDER BY key COLLATE "C" FOR UPDATE)`,
        values: [keys],
      });
    },

    async peek(key) {
      const result = await pool.query<{ count: number }>({
        name: 'counter_peek',
        text: `SELECT count FROM counter WHERE key = $1 AND reset_at > ${nowMs}`,
        values: [key],
      });
      return result.rows[0]?.count ?? 0;
    },
  };
}
