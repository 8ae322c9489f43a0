import {
  cutPage,
  type MessageKind,
  type MessagePage,
  type MessageRow,
  type PageLimit,
  type PageQuery,
} from '../store.ts';
import { ftsPhrase, roomTag, searchForm, searchText, trigrams } from '../../lib/fold.ts';
import type { Db } from './connection.ts';

const columns =
  'id, sender_side, sender_nickname, kind, body, media, poster, duration_ms, created_at';

/** Candidates read from the index at a time. */
const SEARCH_BATCH = 64;
/** What one search call may do before it answers where to go on. */
export const SEARCH_BUDGET = { candidates: 2000, bytes: 1024 * 1024, ms: 25 };
/** Work of one step of indexing older messages, between which other requests are served. */
const BACKLOG_STEP = { bytes: 256 * 1024, ms: 10 };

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
  private readonly backlogStmt;
  private readonly backlogNextStmt;
  private readonly backlogMarkStmt;
  private readonly backlogCountStmt;
  private readonly backlogAccountStmt;
  private readonly backlogRoomStmt;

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
        string | null,
        number | null,
      ]
    >(
      `INSERT INTO message
         (room_id, sender_side, sender_nickname, kind, body, media, size, created_at, client_id,
          poster, duration_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    this.backlogStmt = db.prepare<[], { after_id: number; end_id: number }>(
      'SELECT after_id, end_id FROM search_backlog',
    );
    this.backlogNextStmt = db.prepare<
      [number, number, number],
      { id: number; room_id: number; sender_side: number; body: string | null }
    >(
      `SELECT id, room_id, sender_side, body FROM message
        WHERE id > ? AND id <= ? ORDER BY id LIMIT ?`,
    );
    this.backlogMarkStmt = db.prepare<[number]>('UPDATE search_backlog SET after_id = ?');
    this.backlogCountStmt = db.prepare<[number, number]>(
      'UPDATE message SET size = size + ? WHERE id = ?',
    );
    this.backlogAccountStmt = db.prepare<[number, number, number]>(
      `UPDATE account SET stored_bytes = stored_bytes + ?
        WHERE id = (SELECT account_id FROM member WHERE room_id = ? AND side = ?)`,
    );
    this.backlogRoomStmt = db
      .prepare<[number, number, number], number>(
        'SELECT EXISTS (SELECT 1 FROM message WHERE room_id = ? AND id > ? AND id <= ?)',
      )
      .pluck();
  }

  /** Whether the messages stored before the text index existed are all in it. */
  private backlog(): { after_id: number; end_id: number } | undefined {
    const row = this.backlogStmt.get();
    return row !== undefined && row.after_id < row.end_id ? row : undefined;
  }

  /** Whether every message of the room is in the text index. */
  indexed(roomId: number): boolean {
    const left = this.backlog();
    return left === undefined || this.backlogRoomStmt.get(roomId, left.after_id, left.end_id) === 0;
  }

  /**
   * Indexes the next stretch of the messages stored before the index existed, in one
   * transaction of at most `BACKLOG_STEP` of work; the search form counts towards the sender's
   * stored bytes like that of a new message. False once nothing is left.
   */
  indexBacklogStep(db: Db): boolean {
    return db
      .transaction(() => {
        const left = this.backlog();
        if (left === undefined) return false;
        const started = performance.now();
        let after = left.after_id;
        let bytes = 0;
        while (
          after < left.end_id &&
          bytes < BACKLOG_STEP.bytes &&
          performance.now() - started < BACKLOG_STEP.ms
        ) {
          const rows = this.backlogNextStmt.all(after, left.end_id, 16);
          if (rows.length === 0) after = left.end_id;
          for (const r of rows) {
            const text = searchText(r.room_id, r.body);
            this.indexStmt.run(r.id, text);
            const added = Buffer.byteLength(searchForm(r.body));
            this.backlogCountStmt.run(added, r.id);
            this.backlogAccountStmt.run(added, r.room_id, r.sender_side);
            bytes += text.length;
            after = r.id;
          }
        }
        this.backlogMarkStmt.run(after);
        return after < left.end_id;
      })
      .immediate();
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
    video: { poster?: string | null; durationMs?: number | null } = {},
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
        video.poster ?? null,
        video.durationMs ?? null,
      ).lastInsertRowid,
    );
    this.indexStmt.run(id, searchText(roomId, body));
    return this.byIdStmt.get(id)!;
  }
}
