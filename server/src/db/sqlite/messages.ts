import type { MessageKind, MessageRow } from '../store.ts';
import type { Db } from './connection.ts';

export class MessageRepo {
  private readonly afterStmt;
  private readonly insertStmt;
  private readonly byIdStmt;

  constructor(db: Db) {
    this.afterStmt = db.prepare<[number, number], MessageRow>(
      `SELECT id, sender_side, sender_nickname, kind, body, media, created_at
         FROM message WHERE room_id = ? AND id > ? ORDER BY id`,
    );
    this.insertStmt = db.prepare<
      [number, number, string, MessageKind, string | null, string | null, number]
    >(
      `INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, media, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byIdStmt = db.prepare<[number], MessageRow>(
      `SELECT id, sender_side, sender_nickname, kind, body, media, created_at
         FROM message WHERE id = ?`,
    );
  }

  /** The room's messages with an id above `afterId`, oldest first. */
  after(roomId: number, afterId: number): MessageRow[] {
    return this.afterStmt.all(roomId, afterId);
  }

  insert(
    roomId: number,
    sender: { side: number; nickname: string },
    kind: MessageKind,
    body: string | null,
    media: string | null,
    now: number,
  ): MessageRow {
    const id = Number(
      this.insertStmt.run(roomId, sender.side, sender.nickname, kind, body, media, now)
        .lastInsertRowid,
    );
    return this.byIdStmt.get(id)!;
  }
}
