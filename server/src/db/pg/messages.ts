import {
  cutPage,
  PAGE_ROW_OVERHEAD,
  SearchTimeout,
  type AddOutcome,
  type MessageRow,
  type MessageStore,
} from '../store.ts';
import { searchForm } from '../../lib/fold.ts';
import { bumpMember, withBumps, type Announce } from './changes.ts';
import { inTransaction, sqlState, type Pool } from './connection.ts';

/** Longest a search statement may run. */
export const SEARCH_TIMEOUT_MS = 250;
const QUERY_CANCELED = '57014';

const columns =
  'id, sender_side, sender_nickname, kind, body, media, poster, duration_ms, created_at';
const columnsOfG = columns
  .split(', ')
  .map((c) => `g.${c}`)
  .join(', ');

/** The sender's message of a client id in a room it lists. */
const byClientId = (roomId: number, accountId: number, clientId: string) => ({
  name: 'message_by_client_id',
  text: `SELECT ${columnsOfG} FROM message g
           JOIN member m ON m.room_id = g.room_id AND m.side = g.sender_side
          WHERE g.room_id = $1 AND m.account_id = $2 AND m.listed AND g.client_id = $3`,
  values: [roomId, accountId, clientId],
});

export function messageStore(
  pool: Pool,
  announce: Announce,
  backlogDone: () => boolean,
): MessageStore {
  const indexedRooms = new Set<number>();
  return {
    async indexed(roomId) {
      if (backlogDone() || indexedRooms.has(roomId)) return true;
      const found = await pool.query<{ unfolded: boolean }>(
        'SELECT EXISTS (SELECT 1 FROM message WHERE room_id = $1 AND folded IS NULL) AS unfolded',
        [roomId],
      );
      if (found.rows[0]!.unfolded) return false;
      indexedRooms.add(roomId);
      return true;
    },
    async repeat(roomId, accountId, clientId) {
      return (await pool.query<MessageRow>(byClientId(roomId, accountId, clientId))).rows[0];
    },

    async page(roomId, query, limit) {
      // Only the rows within the byte budget and the first one past it leave the database, so
      // a room of long texts sends no more than its page; cutPage then applies the same rule
      // as the embedded store to what arrives. The second row always comes along: when the
      // first alone is over the budget, it is the look-ahead that tells more exist. Stored
      // bytes never exceed the bytes sent, so the rows cutPage needs are always among these.
      // The room is a range and the order (room_id, id) so the rows come from the room's own
      // (room_id, id) index: with `room_id = $1` the planner may walk the primary key instead,
      // through every message of the rooms made after this one (a poll of an older room read
      // them all to find nothing).
      const budgeted = (where: string, order: 'ASC' | 'DESC') => `
        SELECT ${columns} FROM (
          SELECT ${columns}, ROW_NUMBER() OVER w AS n,
                 COALESCE(SUM(octet_length(COALESCE(body, '')) + ${PAGE_ROW_OVERHEAD})
                   OVER (w ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING), 0) AS before_bytes
            FROM (SELECT ${columns} FROM message WHERE room_id >= $1 AND room_id <= $1 ${where}
                   ORDER BY room_id ${order}, id ${order} LIMIT $3) AS s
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
          // Under the room's lock a repeat of the sender's client id finds the stored message;
          // the unique index stands behind it.
          const clientId = message.clientId ?? null;
          if (clientId !== null) {
            const before = await c.query<MessageRow>(byClientId(roomId, accountId, clientId));
            const row = before.rows[0];
            if (row !== undefined) return { ok: true, row, side: row.sender_side, repeated: true };
          }
          // Membership, the quota (counted and checked in one step under the account's row
          // lock), the message and the room's activity, in one statement.
          const result = await c.query<
            MessageRow & { listed: boolean; within: boolean; peer_listed: boolean }
          >({
            name: 'message_add',
            text: `WITH m AS (
                   SELECT u.side, u.nickname,
                          EXISTS (SELECT 1 FROM member p
                                   WHERE p.room_id = u.room_id AND p.side <> u.side AND p.listed)
                            AS peer_listed
                     FROM member u
                    WHERE u.room_id = $1 AND u.account_id = $2 AND u.listed
                 ), q AS (
                   UPDATE account SET stored_bytes = stored_bytes + $6
                    WHERE id = $2 AND stored_bytes + $6 <= $8
                      AND EXISTS (SELECT 1 FROM m WHERE peer_listed)
                   RETURNING id
                 ), added AS (
                   INSERT INTO message
                     (room_id, sender_side, sender_nickname, kind, body, media, size, created_at,
                      client_id, poster, duration_ms)
                   SELECT $1, m.side, m.nickname, $3, $4, $5, $6, $7, $9, $10, $11 FROM m, q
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
                        EXISTS (SELECT 1 FROM m WHERE peer_listed) AS peer_listed,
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
              clientId,
              message.poster ?? null,
              message.durationMs ?? null,
            ],
          });
          const { listed, within, peer_listed, ...row } = result.rows[0]!;
          if (!listed) return { ok: false, reason: 'not_listed' };
          if (!peer_listed) return { ok: false, reason: 'ended' };
          if (!within) return { ok: false, reason: 'quota' };
          await c.query({
            name: 'message_fold',
            text: 'UPDATE message SET folded = $2 WHERE id = $1',
            values: [row.id, searchForm(message.body)],
          });
          bumps.push(...(await bumpMember(c, roomId, 1 - row.sender_side)));
          return { ok: true, row, side: row.sender_side };
        },
      );
    },

    async search(roomId, folded, beforeId, limit) {
      // Unnamed, so each query is planned for its own pattern: a rare one goes through the
      // trigram index, a common one walks the room's newest messages and stops at the limit.
      // The room is given as a range and the order as (room_id, id), so that walk is the room's
      // own (room_id, id) index: with `room_id = $1` the planner may walk the primary key
      // instead, through every message of the rooms made after this one.
      const pattern = `%${folded.replace(/[\\%_]/g, '\\$&')}%`;
      // One query may take `SEARCH_TIMEOUT_MS`, on the database's own clock: past it the
      // statement is cancelled, and no search holds a connection for long.
      try {
        return await inTransaction(pool, async (c) => {
          await c.query(`SET LOCAL statement_timeout = ${SEARCH_TIMEOUT_MS}`);
          const found = await c.query<MessageRow>(
            `SELECT ${columns} FROM message
              WHERE room_id >= $1 AND room_id <= $1 AND folded LIKE $2 AND id < $3
              ORDER BY room_id DESC, id DESC LIMIT $4`,
            [roomId, pattern, beforeId ?? Number.MAX_SAFE_INTEGER, limit + 1],
          );
          const more = found.rows.length > limit;
          const rows = more ? found.rows.slice(0, limit) : found.rows;
          return { rows, next: more ? rows[rows.length - 1]!.id : undefined };
        });
      } catch (err) {
        if (sqlState(err) === QUERY_CANCELED) throw new SearchTimeout('search took too long');
        throw err;
      }
    },
  };
}

/** Messages given their search form per step of the backlog. */
const BACKLOG_BATCH = 200;

/**
 * Gives the messages written before the search form existed theirs, a batch at a time, each
 * its own statement, so the database and this process serve other work in between. The search
 * form counts towards the sender's stored bytes like that of a new message. Several instances
 * may run it at once: a row is filled (and counted) once. Stops when `stopped()` turns true;
 * resolves once nothing is left.
 */
export async function foldBacklog(pool: Pool, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    const found = await pool.query<{ id: number; body: string | null }>(
      'SELECT id, body FROM message WHERE folded IS NULL ORDER BY id LIMIT $1',
      [BACKLOG_BATCH],
    );
    if (found.rows.length === 0) return;
    await pool.query(
      `WITH f AS (SELECT * FROM unnest($1::bigint[], $2::text[]) AS f(id, folded)),
       filled AS (
         UPDATE message m SET folded = f.folded, size = m.size + octet_length(f.folded)
           FROM f WHERE m.id = f.id AND m.folded IS NULL
         RETURNING m.room_id, m.sender_side, octet_length(f.folded) AS added
       )
       UPDATE account a SET stored_bytes = a.stored_bytes + s.added
         FROM (SELECT u.account_id, SUM(filled.added) AS added FROM filled
                 JOIN member u ON u.room_id = filled.room_id AND u.side = filled.sender_side
                GROUP BY u.account_id) s
        WHERE a.id = s.account_id`,
      [found.rows.map((r) => r.id), found.rows.map((r) => searchForm(r.body))],
    );
  }
}
