import type { MessageKind, MessagePage, MessageRow, PageQuery } from '../store.ts';
import type { Db } from './connection.ts';

const columns = 'id, sender_side, sender_nickname, kind, body, media, created_at';

export class MessageRepo {
  private readonly afterStmt;
  private readonly beforeStmt;
  private readonly newestStmt;
  private readonly olderStmt;
  private readonly insertStmt;
  private readonly byIdStmt;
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
      [number, number, string, MessageKind, string | null, string | null, number, number]
    >(
      `INSERT INTO message
         (room_id, sender_side, sender_nickname, kind, body, media, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.bytesBySideStmt = db.prepare<[number], { side: number; bytes: number }>(
      `SELECT sender_side AS side, COALESCE(SUM(size), 0) AS bytes
         FROM message WHERE room_id = ? GROUP BY sender_side`,
    );
    this.byIdStmt = db.prepare<[number], MessageRow>(`SELECT ${columns} FROM message WHERE id = ?`);
  }

  /** One page, oldest first; one row more than `limit` is read to tell whether more exist. */
  page(roomId: number, query: PageQuery, limit: number): MessagePage {
    if ('afterId' in query) {
      const rows = this.afterStmt.all(roomId, query.afterId, limit + 1);
      const hasNewer = rows.length > limit;
      if (hasNewer) rows.pop();
      const first = rows[0]?.id ?? query.afterId + 1;
      return { rows, hasNewer, hasOlder: this.olderStmt.get(roomId, first) === 1 };
    }
    const rows =
      'beforeId' in query
        ? this.beforeStmt.all(roomId, query.beforeId, limit + 1)
        : this.newestStmt.all(roomId, limit + 1);
    const hasOlder = rows.length > limit;
    if (hasOlder) rows.pop();
    return { rows: rows.reverse(), hasNewer: false, hasOlder };
  }

  /** Bytes stored in the room per sending side. */
  bytesBySide(roomId: number): { side: number; bytes: number }[] {
    return this.bytesBySideStmt.all(roomId);
  }

  insert(
    roomId: number,
    sender: { side: number; nickname: string },
    kind: MessageKind,
    body: string | null,
    media: string | null,
    size: number,
    now: number,
  ): MessageRow {
    const id = Number(
      this.insertStmt.run(roomId, sender.side, sender.nickname, kind, body, media, size, now)
        .lastInsertRowid,
    );
    return this.byIdStmt.get(id)!;
  }
}
