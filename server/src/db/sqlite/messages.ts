import {
  cutPage,
  type MessageKind,
  type MessagePage,
  type MessageRow,
  type PageLimit,
  type PageQuery,
} from '../store.ts';
import { ftsPhrase, roomTag, searchText, trigrams } from '../../lib/fold.ts';
import type { Db } from './connection.ts';

const columns = 'id, sender_side, sender_nickname, kind, body, media, created_at';

/** Candidates read from the index at a time. */
const SEARCH_BATCH = 64;
/** What one search call may do before it answers where to go on. */
export const SEARCH_BUDGET = { candidates: 2000, bytes: 1024 * 1024, ms: 25 };

export class MessageRepo {
  private readonly afterStmt;
  private readonly beforeStmt;
  private readonly newestStmt;
  private readonly olderStmt;
  private readonly insertStmt;
  private readonly byIdStmt;
  private readonly byClientIdStmt;
  private readonly bytesBySideStmt;
  private readonly indexStmt;
  private readonly searchStmt;
  private readonly keep: unknown[] = [];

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
    this.indexStmt = db.prepare<[number, string]>(
      'INSERT INTO message_search (rowid, folded) VALUES (?, ?)',
    );
    // The match names the room and the text, so only the room's matches are read, newest
    // first, and reading stops at the limit.
    this.searchStmt = db.prepare<[string, number, number], MessageRow & { folded: string }>(
      `SELECT ${columns.replace(/\w+/g, 'm.$&')}, s.folded
         FROM message_search s JOIN message m ON m.id = s.rowid
        WHERE message_search MATCH ? AND s.rowid < ?
        ORDER BY s.rowid DESC LIMIT ?`,
    );
    this.catchUp(db);
  }

  /**
   * Indexes the messages written before the search index existed. Its statements live as long
   * as the connection, like the others: better-sqlite3 on Node.js 24 aborts when a statement is
   * collected.
   */
  private catchUp(db: Db): void {
    const next = db.prepare<[number], { id: number; room_id: number; body: string | null }>(
      `SELECT id, room_id, body FROM message
        WHERE id > (SELECT COALESCE(MAX(rowid), 0) FROM message_search) AND id > ?
        ORDER BY id LIMIT 1000`,
    );
    this.keep.push(next);
    const batch = db.transaction((rows: { id: number; room_id: number; body: string | null }[]) => {
      for (const r of rows) this.indexStmt.run(r.id, searchText(r.room_id, r.body));
    });
    let after = 0;
    for (;;) {
      const rows = next.all(after);
      if (rows.length === 0) return;
      batch(rows);
      after = rows[rows.length - 1]!.id;
    }
  }

  /**
   * Candidates come from the index by the query's distinct trigrams (never a long phrase, whose
   * position checks cost per character of every candidate), newest first, a batch at a time;
   * each is then checked for the whole query. Work stops at `SEARCH_BUDGET`, answering where to
   * go on.
   */
  search(
    roomId: number,
    folded: string,
    beforeId: number | undefined,
    limit: number,
  ): { rows: MessageRow[]; next: number | undefined } {
    const match = [roomTag(roomId), ...trigrams(folded).slice(0, 8)].map(ftsPhrase).join(' AND ');
    const rows: MessageRow[] = [];
    const started = performance.now();
    let cursor = beforeId ?? Number.MAX_SAFE_INTEGER;
    let examined = 0;
    let bytes = 0;
    for (;;) {
      const batch = this.searchStmt.all(match, cursor, SEARCH_BATCH);
      for (const row of batch) {
        cursor = row.id;
        examined++;
        bytes += row.folded.length;
        if (row.folded.includes(folded)) {
          const { folded: _, ...message } = row;
          rows.push(message);
          if (rows.length === limit) return { rows, next: cursor };
        }
      }
      if (batch.length < SEARCH_BATCH) return { rows, next: undefined };
      const spent =
        examined >= SEARCH_BUDGET.candidates ||
        bytes >= SEARCH_BUDGET.bytes ||
        performance.now() - started >= SEARCH_BUDGET.ms;
      if (spent) return { rows, next: cursor };
    }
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
    this.indexStmt.run(id, searchText(roomId, body));
    return this.byIdStmt.get(id)!;
  }
}
