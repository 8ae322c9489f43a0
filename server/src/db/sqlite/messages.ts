import {
  cutPage,
  type MessageKind,
  type MessagePage,
  type MessageRow,
  type PageLimit,
  type PageQuery,
} from '../store.ts';
import type { Db } from './connection.ts';

const columns = 'id, sender_side, sender_nickname, kind, body, media, created_at';

export class MessageRepo {
  private readonly afterStmt;
  private readonly beforeStmt;
  private readonly newestStmt;
  private readonly olderStmt;
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byClientIdStmt;
  private readonly bytesBySideStmt;

  constructor(db: Db) {
    this.afterStmt = db.prepare<[number, number, number], MessageRow>(
      `SELECT ${columns} FROM message WHERE room_id = ? AND id > ? ORDER BY id LIMIT ?`,
    );
    this.beforeStmt = db.prepare<[number, number, number], MessageRow>(
      `SELECT ${columns} FROM message WHERE room_id = ? AND id < ? ORDER BY id DESC LIMIT ?`,
    );
    this.newestStmt = db.prepare<[number, number], MessageRow>(
      `SELECT ${columns} FROM message WHERE room_id = ? ORDER BY id DESC LIMIT ?`,
    );
    this.olderStmt = db
      .prepare<[number, number], number>(
        'SELECT EXISTS (SELECT 1 FROM message WHERE room_id = ? AND id < ?)',
      )
      .pluck();
    this.insertStmt = db.prepare<
      [
        number,
        number,
        string,
        MessageKind,
        string | null,
        string | null,
        number,
        number,
        string | null,
      ]
    >(
      `INSERT INTO message
         (room_id, sender_side, sender_nickname, kind, body, media, size, created_at, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.bytesBySideStmt = db.prepare<[number], { side: number; bytes: number }>(
      `SELECT sender_side AS side, COALESCE(SUM(size), 0) AS bytes
         FROM message WHERE room_id = ? GROUP BY sender_side`,
    );
    this.byIdStmt = db.prepare<[number], MessageRow>(`SELECT ${columns} FROM message WHERE id = ?`);
    this.byClientIdStmt = db.prepare<[number, number, string], MessageRow>(
      `SELECT ${columns} FROM message WHERE room_id = ? AND sender_side = ? AND client_id = ?`,
    );
  }

  /**
   * One page, oldest first. Rows are read one at a time in the page's direction and reading
   * stops at the first row past the limits, so a room of long texts costs no more than its
   * page; that row tells that more exist.
   */
  page(roomId: number, query: PageQuery, limit: PageLimit): MessagePage {
    const source =
      'afterId' in query
        ? this.afterStmt.iterate(roomId, query.afterId, limit.rows + 1)
        : 'beforeId' in query
          ? this.beforeStmt.iterate(roomId, query.beforeId, limit.rows + 1)
          : this.newestStmt.iterate(roomId, limit.rows + 1);
    const { rows, more } = cutPage(source, limit);
    if (!('afterId' in query)) return { rows: rows.reverse(), hasNewer: false, hasOlder: more };
    const first = rows[0]?.id ?? query.afterId + 1;
    return { rows, hasNewer: more, hasOlder: this.olderStmt.get(roomId, first) === 1 };
  }

  /** Bytes stored in the room per sending side. */
  bytesBySide(roomId: number): { side: number; bytes: number }[] {
    return this.bytesBySideStmt.all(roomId);
  }

  /** The message a sender stored in the room under its client id. */
  byClientId(roomId: number, side: number, clientId: string): MessageRow | undefined {
    return this.byClientIdStmt.get(roomId, side, clientId);
  }

  insert(
    roomId: number,
    sender: { side: number; nickname: string },
    kind: MessageKind,
    body: string | null,
    media: string | null,
    size: number,
    now: number,
    clientId: string | null = null,
  ): MessageRow {
    const id = Number(
      this.insertStmt.run(
        roomId,
        sender.side,
        sender.nickname,
        kind,
        body,
        media,
        size,
        now,
        clientId,
      ).lastInsertRowid,
    );
    return this.byIdStmt.get(id)!;
  }
}
