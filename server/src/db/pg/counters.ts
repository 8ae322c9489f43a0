import { backoffMs, type CounterStore, type FailureUndo } from '../../lib/limiter.ts';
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

    async reserveFailure(rules, forgetMs) {
      if (Math.random() < 0.001) {
        await pool.query(`DELETE FROM counter WHERE reset_at <= ${nowMs}`);
      }
      // Each key's row is locked as it is read, in one order for all (code-unit order, which for
      // these ASCII keys is the database's byte order), so parallel attempts of a key take turns.
      const sorted = [...rules].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      let refusedFor = 0;
      try {
        return await inTransaction(pool, async (c) => {
          const rows = [];
          for (const r of sorted) {
            const row = (
              await c.query<{ count: number; reset_at: number; next_at: number; now: number }>({
                name: 'counter_failure_lock',
                text: `INSERT INTO counter AS c (key, count, reset_at, next_at) VALUES ($1, 0, 0, 0)
                       ON CONFLICT (key) DO UPDATE SET key = c.key
                       RETURNING count, reset_at, next_at, ${nowMs} AS now`,
                values: [r.key],
              })
            ).rows[0]!;
            const live = row.reset_at > row.now;
            if (live && row.next_at > row.now) {
              refusedFor = row.next_at - row.now;
              throw new Refused();
            }
            rows.push({
              rule: r,
              count: live ? row.count : 0,
              nextAt: live ? row.next_at : 0,
              now: row.now,
            });
          }
          const undo: FailureUndo[] = [];
          for (const { rule, count, nextAt, now } of rows) {
            const next = now + backoffMs(rule, count + 1, forgetMs);
            await c.query({
              name: 'counter_failure_count',
              text: 'UPDATE counter SET count = $2, reset_at = $3, next_at = $4 WHERE key = $1',
              values: [rule.key, count + 1, now + forgetMs, next],
            });
            undo.push({ key: rule.key, nextAt: next, previousNextAt: nextAt });
          }
          return { ok: true as const, undo };
        });
      } catch (err) {
        if (err instanceof Refused) return { ok: false, waitMs: refusedFor };
        throw err;
      }
    },

    async releaseFailure(undo) {
      // The rows are locked in the order reservations lock them (byte order of the key), so a
      // release and a reservation of the same keys never wait on each other in a circle.
      await pool.query({
        name: 'counter_failure_release',
        text: `UPDATE counter c SET count = c.count - 1,
                      next_at = CASE WHEN c.next_at = u.next_at THEN u.previous ELSE c.next_at END
                 FROM (SELECT * FROM unnest($1::TEXT[], $2::BIGINT[], $3::BIGINT[])
                         AS t(key, next_at, previous)) u
                WHERE c.key = u.key AND c.key IN (
                  SELECT key FROM counter WHERE key = ANY($1) AND reset_at > ${nowMs} AND count > 0
                   ORDER BY key COLLATE "C" FOR UPDATE)`,
        values: [
          undo.map((u) => u.key),
          undo.map((u) => u.nextAt),
          undo.map((u) => u.previousNextAt),
        ],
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
