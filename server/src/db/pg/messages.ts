import {
  cutPage,
  PAGE_ROW_OVERHEAD,
  type AddOutcome,
  type MessageRow,
  type MessageStore,
} from '../store.ts';
import { bumpMember, withBumps, type Announce } from './changes.ts';
import { inTransaction, type Pool } from './connection.ts';

const columns = 'id, sender_side, sender_nickname, kind, body, media, created_at';

export function messageStore(pool: Pool, announce: Announce): MessageStore {
  return {
    async page(roomId, query, limit) {
      // Only the rows within the byte budget and the first one past it leave the database, so
      // a room of long texts sends no more than its page; cutPage then applies the same rule
      // as the embedded store to what arrives. The second row always comes along: when the
      // first alone is over the budget, it is the look-ahead that tells more exist. Stored
      // bytes never exceed the bytes sent, so the rows cutPage needs are always among these.
      const budgeted = (where: string, order: 'ASC' | 'DESC') => `
        SELECT ${columns} FROM (
          SELECT ${columns}, ROW_NUMBER() OVER w AS n,
                 COALESCE(SUM(octet_length(COALESCE(body, '')) + ${PAGE_ROW_OVERHEAD})
                   OVER (w ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before_bytes
            FROM (SELECT ${columns} FROM message WHERE room_id = $1 ${where}
                   ORDER BY id ${order} LIMIT $3) AS s
          WINDOW w AS (ORDER BY id ${order})
        ) AS t
        WHERE n <= 2 OR before_bytes <= $4`;
      if ('afterId' in query) {
        // A poll, the busiest call: one statement. The page starts right after `afterId`, so
        // older messages exist when any is at or below it; the one-row outer side carries that
        // answer even when the page is empty.
        const found = await pool.query<MessageRow & { older: boolean }>({
          name: 'messages_after',
          text: `SELECT o.older, p.*
                   FROM (SELECT EXISTS (SELECT 1 FROM message WHERE room_id = $1 AND id <= $2)
                           AS older) AS o
                   LEFT JOIN LATERAL (${budgeted('AND id > $2', 'ASC')}) AS p ON TRUE
                  ORDER BY p.id`,
          values: [roomId, query.afterId, limit.rows + 1, limit.bytes],
        });
        const hasOlder = found.rows[0]!.older;
        const { rows, more } = cutPage(
          found.rows.filter((r) => r.id !== null).map(({ older: _, ...row }) => row),
          limit,
        );
        return { rows, hasNewer: more, hasOlder };
      }
      const before = 'beforeId' in query;
      const found = await pool.query<MessageRow>({
        name: before ? 'messages_before' : 'messages_newest',
        text: `${budgeted(before ? 'AND id < $2' : 'AND $2 = 0', 'DESC')} ORDER BY id DESC`,
        values: [roomId, before ? query.beforeId : 0, limit.rows + 1, limit.bytes],
      });
      const { rows, more } = cutPage(found.rows, limit);
      return { rows: rows.reverse(), hasNewer: false, hasOlder: more };
    },

    add(roomId, accountId, message, now, maxStoredBytes) {
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps): Promise<AddOutcome> => {
          // The room's row lock is held until commit: messages of one room draw their ids and
          // commit one after another, so a reader never sees an id while a lower one of the same
          // room is still to come. The next statement starts after the lock is taken and so sees
          // a leave that committed meanwhile.
          const room = await c.query({
            name: 'room_lock',
            text: 'SELECT id FROM room WHERE id = $1 FOR UPDATE',
            values: [roomId],
          });
          if (room.rowCount === 0) return { ok: false, reason: 'not_listed' };
          // Membership, the quota (counted and checked in one step under the account's row
          // lock), the message and the room's activity, in one statement.
          const result = await c.query<MessageRow & { listed: boolean; within: boolean }>({
            name: 'message_add',
            text: `WITH m AS (
                   SELECT side, nickname FROM member
                    WHERE room_id = $1 AND account_id = $2 AND listed
                 ), q AS (
                   UPDATE account SET stored_bytes = stored_bytes + $6
                    WHERE id = $2 AND stored_bytes + $6 <= $8 AND EXISTS (SELECT 1 FROM m)
                   RETURNING id
                 ), added AS (
                   INSERT INTO message
                     (room_id, sender_side, sender_nickname, kind, body, media, size, created_at)
                   SELECT $1, m.side, m.nickname, $3, $4, $5, $6, $7 FROM m, q
                   RETURNING ${columns}
                 ), touched AS (
                   UPDATE room SET last_activity = GREATEST(last_activity, $7)
                    WHERE id = $1 AND EXISTS (SELECT 1 FROM added)
                 ), unread AS (
                   UPDATE member SET unread = unread + 1
                    WHERE room_id = $1 AND side <> (SELECT side FROM m)
                      AND EXISTS (SELECT 1 FROM added)
                 )
                 SELECT EXISTS (SELECT 1 FROM m) AS listed, EXISTS (SELECT 1 FROM q) AS within,
                        added.*
                   FROM (SELECT 1) AS one LEFT JOIN added ON TRUE`,
            values: [
              roomId,
              accountId,
              message.kind,
              message.body,
              message.media,
              message.size,
              now,
              maxStoredBytes,
            ],
          });
          const { listed, within, ...row } = result.rows[0]!;
          if (!listed) return { ok: false, reason: 'not_listed' };
          if (!within) return { ok: false, reason: 'quota' };
          bumps.push(...(await bumpMember(c, roomId, 1 - row.sender_side)));
          return { ok: true, row, side: row.sender_side };
        },
      );
    },
  };
}
