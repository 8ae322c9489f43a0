import type { AddOutcome, MessageRow, MessageStore } from '../store.ts';
import { inTransaction, type Pool } from './connection.ts';
import { listedMembership } from './rooms.ts';

const columns = 'id, sender_side, sender_nickname, kind, body, media, created_at';

export function messageStore(pool: Pool): MessageStore {
  return {
    async page(roomId, query, limit) {
      // One row more than `limit` is read to tell whether more exist.
      if ('afterId' in query) {
        const [found, older] = await Promise.all([
          pool.query<MessageRow>({
            name: 'messages_after',
            text: `SELECT ${columns} FROM message WHERE room_id = $1 AND id > $2
                    ORDER BY id LIMIT $3`,
            values: [roomId, query.afterId, limit + 1],
          }),
          // The page starts right after `afterId`: older messages exist when any is at or below it.
          pool.query<{ older: boolean }>({
            name: 'messages_older_than_after',
            text: 'SELECT EXISTS (SELECT 1 FROM message WHERE room_id = $1 AND id <= $2) AS older',
            values: [roomId, query.afterId],
          }),
        ]);
        const rows = found.rows;
        const hasNewer = rows.length > limit;
        if (hasNewer) rows.pop();
        return { rows, hasNewer, hasOlder: older.rows[0]!.older };
      }
      const found =
        'beforeId' in query
          ? await pool.query<MessageRow>({
              name: 'messages_before',
              text: `SELECT ${columns} FROM message WHERE room_id = $1 AND id < $2
                      ORDER BY id DESC LIMIT $3`,
              values: [roomId, query.beforeId, limit + 1],
            })
          : await pool.query<MessageRow>({
              name: 'messages_newest',
              text: `SELECT ${columns} FROM message WHERE room_id = $1 ORDER BY id DESC LIMIT $2`,
              values: [roomId, limit + 1],
            });
      const rows = found.rows;
      const hasOlder = rows.length > limit;
      if (hasOlder) rows.pop();
      return { rows: rows.reverse(), hasNewer: false, hasOlder };
    },

    add(roomId, accountId, message, now, maxStoredBytes) {
      return inTransaction(pool, async (c): Promise<AddOutcome> => {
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
        const member = await listedMembership(c, roomId, accountId);
        if (member === undefined) return { ok: false, reason: 'not_listed' };
        // Counted and checked in one step under the account's row lock.
        const counted = await c.query({
          name: 'account_add_stored',
          text: `UPDATE account SET stored_bytes = stored_bytes + $1
                  WHERE id = $2 AND stored_bytes + $1 <= $3`,
          values: [message.size, accountId, maxStoredBytes],
        });
        if (counted.rowCount === 0) return { ok: false, reason: 'quota' };
        const inserted = await c.query<MessageRow>({
          name: 'message_add',
          text: `WITH added AS (
                   INSERT INTO message
                     (room_id, sender_side, sender_nickname, kind, body, media, size, created_at)
                   VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
                   RETURNING ${columns}
                 ), touched AS (
                   UPDATE room SET last_activity = GREATEST(last_activity, $8) WHERE id = $1
                 )
                 SELECT * FROM added`,
          values: [
            roomId,
            member.side,
            member.nickname,
            message.kind,
            message.body,
            message.media,
            message.size,
            now,
          ],
        });
        return { ok: true, row: inserted.rows[0]!, side: member.side };
      });
    },
  };
}
