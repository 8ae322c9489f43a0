import type { MembershipRow, PushLanguage, RoomStore, RoomViewRow } from '../store.ts';
import { roomViewSelect } from '../room-view.ts';
import { bumpMember, withBumps, type Announce } from './changes.ts';
import { inTransaction, type Pool, type Sql } from './connection.ts';
import { addPending } from './files.ts';

/**
 * Gives undefined when the account has no place in the room or has left it. `peer_listed` turns
 * false once the other side has left.
 */
export async function listedMembership(
  sql: Sql,
  roomId: number,
  accountId: number,
): Promise<MembershipRow | undefined> {
  // node-postgres prepares a named query once per connection, so a name must stay tied to one
  // text.
  const result = await sql.query<MembershipRow>({
    name: 'listed_membership',
    text: `SELECT u.room_id, u.side, u.nickname,
                  EXISTS (SELECT 1 FROM member p
                           WHERE p.room_id = u.room_id AND p.side <> u.side AND p.listed)
                    AS peer_listed
             FROM member u
            WHERE u.room_id = $1 AND u.account_id = $2 AND u.listed`,
    values: [roomId, accountId],
  });
  return result.rows[0];
}

/**
 * Unlike listFor, this does not test `listed`, so a member who has left still gets a row while the
 * room exists.
 */
export async function roomView(
  sql: Sql,
  roomId: number,
  side: number,
): Promise<RoomViewRow | undefined> {
  const result = await sql.query<RoomViewRow>(
    `${roomViewSelect} WHERE u.room_id = $1 AND u.side = $2`,
    [roomId, side],
  );
  return result.rows[0];
}

/** Inserts a room and its two members; side 0 is the code's owner, side 1 the one who entered it. */
export async function createRoom(
  sql: Sql,
  owner: { accountId: number; nickname: string },
  joiner: { accountId: number; nickname: string },
  now: number,
): Promise<number> {
  // Room and members go in as two statements. Run them in one transaction, or a failure of the
  // second leaves a room without members.
  const room = await sql.query<{ id: number }>(
    'INSERT INTO room (created_at, last_activity) VALUES ($1, $1) RETURNING id',
    [now],
  );
  const roomId = room.rows[0]!.id;
  await sql.query(
    `INSERT INTO member (room_id, side, account_id, nickname) VALUES ($1, 0, $2, $3), ($1, 1, $4, $5)`,
    [roomId, owner.accountId, owner.nickname, joiner.accountId, joiner.nickname],
  );
  return roomId;
}

export function roomStore(pool: Pool, announce: Announce): RoomStore {
  return {
    async listFor(accountId) {
      const result = await pool.query<RoomViewRow>(
        `${roomViewSelect}
          WHERE u.account_id = $1 AND u.listed
          ORDER BY r.last_activity DESC, u.room_id DESC`,
        [accountId],
      );
      return result.rows;
    },

    async countListed(accountId) {
      const result = await pool.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM member WHERE account_id = $1 AND listed',
        [accountId],
      );
      return result.rows[0]!.n;
    },

    listedMembership: (roomId, accountId) => listedMembership(pool, roomId, accountId),

    async deviceMembership(key, roomId) {
      // The peer and what both share come in the same look-up: polls and typing signals are
      // the most frequent requests.
      const result = await pool.query<{
        account_id: number;
        room_id: number | null;
        side: number | null;
        nickname: string | null;
        peer_account_id: number | null;
        peer_read_id: number | null;
        shares_typing: boolean | null;
        peer_public_key: string | null;
      }>({
        name: 'device_membership',
        text: `SELECT a.id AS account_id, m.room_id, m.side, m.nickname,
                      p.account_id AS peer_account_id,
                      CASE WHEN a.read_receipts AND pa.read_receipts
                           THEN p.last_fetched_id END AS peer_read_id,
                      a.typing_indicator AND pa.typing_indicator AS shares_typing,
                      (SELECT ka.public_key FROM member k JOIN account ka ON ka.id = k.account_id
                        WHERE k.room_id = m.room_id AND k.side <> m.side) AS peer_public_key
                 FROM account a
                 LEFT JOIN member m ON m.account_id = a.id AND m.room_id = $2 AND m.listed
                 LEFT JOIN member p ON p.room_id = m.room_id AND p.side <> m.side AND p.listed
                 LEFT JOIN account pa ON pa.id = p.account_id
                WHERE a.device_key = $1`,
        values: [key, roomId],
      });
      const row = result.rows[0];
      if (row === undefined) return undefined;
      const member =
        row.room_id === null
          ? undefined
          : {
              room_id: row.room_id,
              side: row.side!,
              nickname: row.nickname!,
              peer_listed: row.peer_account_id !== null,
              peer_public_key: row.peer_public_key,
            };
      const peer =
        row.peer_account_id === null
          ? undefined
          : {
              account_id: row.peer_account_id,
              read_id: row.peer_read_id,
              shares_typing: row.shares_typing === true,
            };
      return { accountId: row.account_id, member, ...(peer ? { peer } : {}) };
    },

    async typingPeer(key, roomId) {
      // Each member row is found by its key: a typing signal comes every few seconds from every
      // device that types, and the rows it reads are among the most often updated.
      const result = await pool.query<{
        account_id: number;
        side: number | null;
        peer_account_id: number | null;
        shares_typing: boolean | null;
      }>({
        name: 'typing_peer',
        text: `SELECT a.id AS account_id, m.side, p.account_id AS peer_account_id,
                      a.typing_indicator AND pa.typing_indicator AS shares_typing
                 FROM account a
                 LEFT JOIN member m ON m.room_id = $2 AND m.account_id = a.id AND m.listed
                 LEFT JOIN member p ON p.room_id = $2 AND p.side = 1 - m.side AND p.listed
                 LEFT JOIN account pa ON pa.id = p.account_id
                WHERE a.device_key = $1`,
        values: [key, roomId],
      });
      const row = result.rows[0];
      if (row === undefined) return undefined;
      const member = row.side === null ? undefined : { room_id: roomId, side: row.side };
      const peer =
        row.peer_account_id === null
          ? undefined
          : { account_id: row.peer_account_id, shares_typing: row.shares_typing === true };
      return { accountId: row.account_id, member, ...(peer ? { peer } : {}) };
    },

    leave(roomId, accountId) {
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps) => {
          // The room's row lock puts both members leaving at once one after the other, so the
          // second one sees the first gone and removes the room.
          const room = await c.query('SELECT id FROM room WHERE id = $1 FOR UPDATE', [roomId]);
          if (room.rowCount === 0) return undefined;
          const member = await listedMembership(c, roomId, accountId);
          if (member === undefined) return undefined;
          await c.query('UPDATE member SET listed = FALSE WHERE room_id = $1 AND side = $2', [
            roomId,
            member.side,
          ]);
          const still = await c.query('SELECT 1 FROM member WHERE room_id = $1 AND listed', [
            roomId,
          ]);
          if ((still.rowCount ?? 0) > 0) {
            bumps.push(...(await bumpMember(c, roomId, 1 - member.side)));
            return [];
          }
          const media = await c.query<{ media: string }>(
            `SELECT media FROM message WHERE room_id = $1 AND media IS NOT NULL
             UNION ALL SELECT poster FROM message WHERE room_id = $1 AND poster IS NOT NULL`,
            [roomId],
          );
          // What each member sent here no longer counts towards what it stores.
          await c.query(
            `UPDATE account a SET stored_bytes = GREATEST(0, a.stored_bytes - s.bytes)
             FROM (SELECT u.account_id, SUM(m.size) AS bytes
                     FROM message m JOIN member u ON u.room_id = m.room_id AND u.side = m.sender_side
                    WHERE m.room_id = $1 GROUP BY u.account_id) AS s
            WHERE a.id = s.account_id`,
            [roomId],
          );
          const names = media.rows.map((r) => r.media);
          await addPending(c, names);
          await c.query('DELETE FROM room WHERE id = $1', [roomId]);
          return names;
        },
      );
    },

    async peerPushToken(roomId, fromSide) {
      const result = await pool.query<{ token: string; language: PushLanguage | null }>({
        name: 'peer_push_token',
        text: `SELECT pa.push_token AS token, pa.push_language AS language FROM member s
                 JOIN member p ON p.room_id = s.room_id AND p.side <> s.side AND p.listed
                 JOIN account pa ON pa.id = p.account_id
                 JOIN account sa ON sa.id = s.account_id
                WHERE s.room_id = $1 AND s.side = $2
                  AND pa.push_token IS NOT NULL AND pa.push_token IS DISTINCT FROM sa.push_token`,
        values: [roomId, fromSide],
      });
      return result.rows[0];
    },

    markFetched(roomId, side, upToId) {
      // The member's row lock first: a message still being stored, which counts itself into
      // this row, then commits before the count below is taken (a statement of its own, so it
      // sees that commit), and a later one waits for this and counts itself in after. Only
      // messages past the new mark are counted: a poll leaves none or few of them.
      return withBumps(
        announce,
        (fn) => inTransaction(pool, fn),
        async (c, bumps) => {
          // The room's row first, as a send takes it: a read that wakes the partner locks the
          // partner's change mark and member row, which a send from the partner takes in the
          // other order (member row, then mark) — without the room lock the two can deadlock.
          await c.query({
            name: 'mark_fetched_room',
            text: 'SELECT id FROM room WHERE id = $1 FOR UPDATE',
            values: [roomId],
          });
          const locked = await c.query<{ last_fetched_id: number }>({
            name: 'mark_fetched_lock',
            text: `SELECT last_fetched_id FROM member
                    WHERE room_id = $1 AND side = $2 AND last_fetched_id < $3
                    FOR UPDATE`,
            values: [roomId, side, upToId],
          });
          const from = locked.rows[0]?.last_fetched_id;
          if (from === undefined) return;
          await c.query({
            name: 'mark_fetched',
            text: `UPDATE member u SET last_fetched_id = $1,
                          unread = (SELECT COUNT(*) FROM message m
                                     WHERE m.room_id = u.room_id AND m.id > $1
                                       AND m.sender_side <> u.side)
                    WHERE room_id = $2 AND side = $3 AND last_fetched_id < $1`,
            values: [upToId, roomId, side],
          });
          // The other member hears of a read that passed one of its messages, when both
          // share it.
          const passed = await c.query({
            name: 'peer_read_passed',
            text: `SELECT 1 FROM member u
                     JOIN account ua ON ua.id = u.account_id
                     JOIN member p ON p.room_id = u.room_id AND p.side <> u.side AND p.listed
                     JOIN account pa ON pa.id = p.account_id
                    WHERE u.room_id = $1 AND u.side = $2
                      AND ua.read_receipts AND pa.read_receipts
                      AND EXISTS (SELECT 1 FROM message m
                                   WHERE m.room_id = $1 AND m.sender_side = p.side
                                     AND m.id > $3 AND m.id <= $4)`,
            values: [roomId, side, from, upToId],
          });
          if ((passed.rowCount ?? 0) > 0) bumps.push(...(await bumpMember(c, roomId, 1 - side)));
        },
      );
    },
  };
}
