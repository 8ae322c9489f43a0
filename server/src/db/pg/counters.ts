import type { CounterStore } from '../../lib/limiter.ts';
import type { Pool } from './connection.ts';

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
