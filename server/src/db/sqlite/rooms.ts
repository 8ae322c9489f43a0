/*
 * Keeps rooms and their two members in SQLite: opening a room, reading it as one member sees it,
 * taking it off a list, deleting it, and tracking how far each side has read. A member is found by
 * room and side (0 or 1), and leaving only clears `listed`, so the row still serves the look-ups
 * made for the partner. The unread count is stored on the member: it grows by one as a message
 * arrives and is counted afresh when the read position moves. Removing a room takes an order of
 * calls: unlist, check that no one lists it, collect its files, then delete.
 */
import type { MembershipRow, PeerRow, PushLanguage, RoomViewRow } from '../store.ts';
import { roomViewSelect } from '../room-view.ts';
import type { Db } from './connection.ts';

/**
 * Statements are prepared once here and run synchronously by the methods. No method opens a
 * transaction of its own, so a caller of `create` or `markFetched`, which run several statements,
 * has to supply one if they are to stand or fall together.
 */
export class RoomRepo {
  private readonly insertRoom;
  private readonly insertMember;
  private readonly membershipStmt;
  private readonly listStmt;
  private readonly viewStmt;
  private readonly unlistStmt;
  private readonly listedCount;
  private readonly accountListedCount;
  private readonly membersStmt;
  private readonly mediaStmt;
  private readonly deleteStmt;
  private readonly touchStmt;
  private readonly markFetchedStmt;
  private readonly peerTokenStmt;
  private readonly bumpUnreadStmt;
  private readonly fetchedStmt;
  private readonly peerReadPassedStmt;
  private readonly pollStmt;

  constructor(db: Db) {
    this.insertRoom = db.prepare<[number, number]>(
      'INSERT INTO room (created_at, last_activity) VALUES (?, ?)',
    );
    this.insertMember = db.prepare<[number, number, number, string]>(
      'INSERT INTO member (room_id, side, account_id, nickname) VALUES (?, ?, ?, ?)',
    );
    this.membershipStmt = db.prepare<[number, number], MembershipRow>(
      `SELECT u.room_id, u.side, u.nickname,
              EXISTS (SELECT 1 FROM member p
                       WHERE p.room_id = u.room_id AND p.side <> u.side AND p.listed = 1)
                AS peer_listed
         FROM member u
        WHERE u.room_id = ? AND u.account_id = ? AND u.listed = 1`,
    );
    // Rooms active in the same millisecond fall back to the higher room id, so the order stays the
    // same from one call to the next.
    this.listStmt = db.prepare<[number], RoomViewRow>(
      `${roomViewSelect}
        WHERE u.account_id = ? AND u.listed = 1
        ORDER BY r.last_activity DESC, u.room_id DESC`,
    );
    this.viewStmt = db.prepare<[number, number], RoomViewRow>(
      `${roomViewSelect}
        WHERE u.room_id = ? AND u.side = ?`,
    );
    this.unlistStmt = db.prepare<[number, number]>(
      'UPDATE member SET listed = 0 WHERE room_id = ? AND side = ?',
    );
    this.listedCount = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM member WHERE room_id = ? AND listed = 1',
    );
    // A video's poster is a file of its own, so both columns are gathered; the room id is bound
    // once for each half. UNION ALL keeps duplicates: a name stored twice comes back twice.
    this.mediaStmt = db
      .prepare<[number, number], string>(
        `SELECT media FROM message WHERE room_id = ? AND media IS NOT NULL
         UNION ALL SELECT poster FROM message WHERE room_id = ? AND poster IS NOT NULL`,
      )
      .pluck();
    // Members and messages go along through the schema's ON DELETE CASCADE, and the trigger on
    // `message` clears their rows in the text index.
    this.deleteStmt = db.prepare<[number]>('DELETE FROM room WHERE id = ?');
    this.accountListedCount = db
      .prepare<[number], number>('SELECT COUNT(*) FROM member WHERE account_id = ? AND listed = 1')
      .pluck();
    this.membersStmt = db.prepare<[number], { side: number; account_id: number }>(
      'SELECT side, account_id FROM member WHERE room_id = ?',
    );
    // MAX keeps the activity time from going back when the clock does: with 500 stored, a touch at
    // 450 leaves 500.
    this.touchStmt = db.prepare<[number, number]>(
      'UPDATE room SET last_activity = MAX(last_activity, ?) WHERE id = ?',
    );
    // What is still unread after the fetch: only messages past the new mark are counted,
    // which a poll that fetched the newest leaves none or few of.
    this.markFetchedStmt = db.prepare<{ upTo: number; room: number; side: number }>(
      `UPDATE member SET last_fetched_id = @upTo,
              unread = (SELECT COUNT(*) FROM message m
                         WHERE m.room_id = member.room_id AND m.id > @upTo
                           AND m.sender_side <> member.side)
        WHERE room_id = @room AND side = @side AND last_fetched_id < @upTo`,
    );
    this.fetchedStmt = db
      .prepare<[number, number], number>(
        'SELECT last_fetched_id FROM member WHERE room_id = ? AND side = ?',
      )
      .pluck();
    // The other member hears of a read that passed one of its messages, when both share it.
    this.peerReadPassedStmt = db
      .prepare<{ room: number; side: number; from: number; upTo: number }, number>(
        `SELECT 1 FROM member u
           JOIN account ua ON ua.id = u.account_id
           JOIN member p ON p.room_id = u.room_id AND p.side <> u.side AND p.listed = 1
           JOIN account pa ON pa.id = p.account_id
          WHERE u.room_id = @room AND u.side = @side
            AND ua.read_receipts = 1 AND pa.read_receipts = 1
            AND EXISTS (SELECT 1 FROM message m
                         WHERE m.room_id = @room AND m.sender_side = p.side
                           AND m.id > @from AND m.id <= @upTo)`,
      )
      .pluck();
    // A poll's look-up: the membership, the partner's key and what both share, in one statement
    // of scalar look-ups by primary key (the partner's row is side = 1 - side). Joining the two
    // members and their accounts instead costs several times as much per poll.
    const peerCol = (c: string) =>
      `(SELECT p.${c} FROM member p WHERE p.room_id = u.room_id AND p.side = 1 - u.side)`;
    // Nests the partner's account id inside the account look-up, so a room without a partner row
    // gives null here too instead of dropping the whole result. Column names are joined into the
    // SQL text, so pass only literals.
    const peerAccountCol = (c: string) =>
      `(SELECT pa.${c} FROM account pa WHERE pa.id = ${peerCol('account_id')})`;
    const ownCol = (c: string) => `(SELECT ua.${c} FROM account ua WHERE ua.id = u.account_id)`;
    this.pollStmt = db.prepare<
      [number, number],
      {
        room_id: number;
        side: number;
        nickname: string;
        /**
         * Null when the room has no row for the other side, as a scalar subquery without a match
         * yields NULL; the other `peer_` columns follow the same rule.
         */
        peer_account_id: number | null;
        peer_listed: number | null;
        peer_fetched_id: number | null;
        peer_public_key: string | null;
        peer_read_receipts: number | null;
        peer_typing: number | null;
        own_read_receipts: number;
        own_typing: number;
      }
    >(
      `SELECT u.room_id, u.side, u.nickname,
              ${peerCol('account_id')} AS peer_account_id,
              ${peerCol('listed')} AS peer_listed,
              ${peerCol('last_fetched_id')} AS peer_fetched_id,
              ${peerAccountCol('public_key')} AS peer_public_key,
              ${peerAccountCol('read_receipts')} AS peer_read_receipts,
              ${peerAccountCol('typing_indicator')} AS peer_typing,
              ${ownCol('read_receipts')} AS own_read_receipts,
              ${ownCol('typing_indicator')} AS own_typing
         FROM member u
        WHERE u.room_id = ? AND u.account_id = ? AND u.listed = 1`,
    );
    // The partner's count grows even after it unlisted the room, since `listed` is not tested.
    this.bumpUnreadStmt = db.prepare<[number, number]>(
      'UPDATE member SET unread = unread + 1 WHERE room_id = ? AND side <> ?',
    );
    // `IS NOT` compares nulls as values: a sender without a token still reaches its partner, where
    // `<>` would give NULL and drop the row. Equal tokens mean one device behind both accounts,
    // which gets no notification of its own message.
    this.peerTokenStmt = db.prepare<
      [number, number],
      { token: string; language: PushLanguage | null }
    >(
      `SELECT pa.push_token AS token, pa.push_language AS language FROM member s
           JOIN member p ON p.room_id = s.room_id AND p.side <> s.side AND p.listed = 1
           JOIN account pa ON pa.id = p.account_id
           JOIN account sa ON sa.id = s.account_id
          WHERE s.room_id = ? AND s.side = ?
            AND pa.push_token IS NOT NULL AND pa.push_token IS NOT sa.push_token`,
    );
  }

  /**
   * The push token of the member facing `fromSide`, when that member still lists the room and
   * has one that is not the sender's own.
   */
  peerPushToken(
    roomId: number,
    fromSide: number,
  ): { token: string; language: PushLanguage | null } | undefined {
    return this.peerTokenStmt.get(roomId, fromSide);
  }

  /**
   * `listedMembership` with the partner's published key, and the partner as the member may
   * know it (`peer`: only while it lists the room).
   */
  membershipWithPeer(
    roomId: number,
    accountId: number,
  ): { member: MembershipRow; peer?: PeerRow } | undefined {
    const r = this.pollStmt.get(roomId, accountId);
    if (r === undefined) return undefined;
    // Both 0 (partner left) and null (no partner row) become false.
    const listed = r.peer_listed === 1;
    const member: MembershipRow = {
      room_id: r.room_id,
      side: r.side,
      nickname: r.nickname,
      peer_listed: listed,
      peer_public_key: r.peer_public_key,
    };
    // The member is still answered when the partner has left, so the caller can tell that case
    // from not being in the room at all.
    if (!listed || r.peer_account_id === null) return { member };
    return {
      member,
      peer: {
        account_id: r.peer_account_id,
        read_id: r.own_read_receipts === 1 && r.peer_read_receipts === 1 ? r.peer_fetched_id : null,
        shares_typing: r.own_typing === 1 && r.peer_typing === 1,
      },
    };
  }

  /** Creates a room; side 0 is the code's owner, side 1 the one who entered it. */
  create(
    owner: { accountId: number; nickname: string },
    joiner: { accountId: number; nickname: string },
    now: number,
  ): number {
    // The room goes in first because the member rows refer to its id.
    const roomId = Number(this.insertRoom.run(now, now).lastInsertRowid);
    this.insertMember.run(roomId, 0, owner.accountId, owner.nickname);
    this.insertMember.run(roomId, 1, joiner.accountId, joiner.nickname);
    return roomId;
  }

  /** The membership of an account in a room it still lists. */
  listedMembership(roomId: number, accountId: number): MembershipRow | undefined {
    return this.membershipStmt.get(roomId, accountId);
  }

  listFor(accountId: number): RoomViewRow[] {
    return this.listStmt.all(accountId);
  }

  /**
   * Unlike `listFor`, this does not ask that the member still lists the room.
   */
  viewFor(roomId: number, side: number): RoomViewRow | undefined {
    return this.viewStmt.get(roomId, side);
  }

  unlist(roomId: number, side: number): void {
    this.unlistStmt.run(roomId, side);
  }

  countListed(accountId: number): number {
    return this.accountListedCount.get(accountId) ?? 0;
  }

  members(roomId: number): { side: number; account_id: number }[] {
    return this.membersStmt.all(roomId);
  }

  isListedByAnyone(roomId: number): boolean {
    return (this.listedCount.get(roomId)?.n ?? 0) > 0;
  }

  /**
   * Must be read before `delete`, which removes the message rows that hold the names.
   */
  mediaOf(roomId: number): string[] {
    return this.mediaStmt.all(roomId, roomId);
  }

  delete(roomId: number): void {
    this.deleteStmt.run(roomId);
  }

  touch(roomId: number, now: number): void {
    this.touchStmt.run(now, roomId);
  }

  /** A message from `fromSide` is unread for the other member until fetched. */
  bumpUnread(roomId: number, fromSide: number): void {
    this.bumpUnreadStmt.run(roomId, fromSide);
  }

  /** Moves the member's read position; true when the other member should hear of it. */
  markFetched(roomId: number, side: number, upToId: number): boolean {
    // Read before the update overwrites it: the old position is the lower bound for the check at
    // the end.
    const from = this.fetchedStmt.get(roomId, side);
    // A missing member or a late, lower id changes nothing, so the position only moves forward.
    if (from === undefined || from >= upToId) return false;
    // With position 10, a fetch up to 15 and partner messages 11 and 17, the recount leaves unread
    // at 1, for message 17.
    this.markFetchedStmt.run({ upTo: upToId, room: roomId, side });
    // Looks in the range above `from` up to and including `upToId`. In that example message 11
    // lies within 10 to 15, so the answer is true if both share read receipts and the partner
    // still lists the room; had only the member's own messages been passed, it would be false.
    return this.peerReadPassedStmt.get({ room: roomId, side, from, upTo: upToId }) !== undefined;
  }
}
