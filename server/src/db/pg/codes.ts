import { SPENT_CODE_MEMORY_MS, type RedeemOutcome, type ReferenceCodeStore } from '../store.ts';
import { bumpBoth, withBumps, type Announce } from './changes.ts';
import { inTransaction, type Pool } from './connection.ts';
import { createRoom, roomView } from './rooms.ts';

export function referenceCodeStore(pool: Pool, announce: Announce): ReferenceCodeStore {
  return {
    issue(accountId, nickname, expiresAt, now, candidate, maxLive) {
      return inTransaction(pool, async (c) => {
        // The account's row lock puts its own concurrent requests in line, so that it never
        // holds more than `maxLive` codes.
        await c.query('SELECT 1 FROM account WHERE id = $1 FOR UPDATE', [accountId]);
        await c.query('DELETE FROM reference_code WHERE abs(expires_at) <= $1', [
          now - SPENT_CODE_MEMORY_MS,
        ]);
        await c.query(
          `DELETE FROM reference_code WHERE account_id = $1 AND code NOT IN
             (SELECT code FROM reference_code WHERE account_id = $1
               ORDER BY expires_at DESC, code LIMIT $2)`,
          [accountId, maxLive - 1],
        );
        for (let attempt = 0; attempt < 32; attempt++) {
          const code = candidate();
          const inserted = await c.query(
            `INSERT INTO reference_code (code, account_id, nickname, expires_at)
             VALUES ($1, $2, $3, $4) ON CONFLICT (code) DO NOTHING`,
            [code, accountId, nickname, expiresAt],
          );
          if (inserted.rowCount === 1) return code;
        }
        throw new Error('no free reference code found');
      });
    },

    redeem(code, joiner, now, maxRooms) {
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps): Promise<RedeemOutcome> => {
          // The row lock makes a second instance redeeming the same code wait, then find it gone.
          const found = (
            await c.query<{ account_id: number; nickname: string; expires_at: number }>(
              `SELECT account_id, nickname, expires_at FROM reference_code WHERE code = $1
             FOR UPDATE`,
              [code],
            )
          ).rows[0];
          if (found === undefined) return { ok: false, reason: 'no_such_code' };
          if (found.expires_at < 0) return { ok: false, reason: 'used' };
          if (found.expires_at <= now) return { ok: false, reason: 'expired' };
          if (found.account_id === joiner.accountId) return { ok: false, reason: 'own_code' };
          // Both accounts' row locks, in id order: concurrent pairings of either one wait here,
          // and the count (a statement of its own, so it starts after the wait) sees their rooms.
          const pairIds = [found.account_id, joiner.accountId];
          await c.query(
            'SELECT 1 FROM account WHERE id = ANY($1::BIGINT[]) ORDER BY id FOR UPDATE',
            [pairIds],
          );
          const counts = await c.query<{ rooms: number }>(
            `SELECT COUNT(*) AS rooms FROM member
            WHERE account_id = ANY($1::BIGINT[]) AND listed GROUP BY account_id`,
            [pairIds],
          );
          if (counts.rows.some((r) => r.rooms >= maxRooms))
            return { ok: false, reason: 'room_limit' };
          await c.query('UPDATE reference_code SET expires_at = $2 WHERE code = $1', [code, -now]);
          const roomId = await createRoom(
            c,
            { accountId: found.account_id, nickname: found.nickname },
            joiner,
            now,
          );
          bumps.push(...(await bumpBoth(c, roomId)));
          return { ok: true, room: (await roomView(c, roomId, 1))! };
        },
      );
    },
  };
}
