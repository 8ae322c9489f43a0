/*
 * Answers a text query over one room, a page of matches at a time. The handler resolves the device
 * to its membership, folds the query, and then either asks the store's index or, for a query too
 * short for it, has `scanShort` read messages directly. Both paths yield rows newest first and an
 * optional cursor, which the client sends back as `once_mesaj_id`. Nothing is remembered between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import type { MessageRow } from '../db/index.ts';
import { deviceKey } from '../lib/codes.ts';
import { fold, foldedLength } from '../lib/fold.ts';
import { presentMessage, refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, message, messageId, roomId } from './schemas.ts';

/** Matches in one answer. */
export const SEARCH_PAGE = 30;
/** Shortest query the text index answers; its trigrams need three characters. */
export const INDEXED_QUERY = 3;
/**
 * Messages one answer to a shorter query reads, newest first from the cursor, folding each:
 * such a query is answered page by page from the room's id index, never over the whole room.
 */
export const SHORT_QUERY_SCAN = 2000;

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  app.post<{
    Body: { cihaz_uuid: string; oda_id: number; sorgu: string; once_mesaj_id?: number };
  }>(
    '/api/mesaj_ara.php',
    {
      schema: {
        body: jsonBody(
          {
            cihaz_uuid: deviceId,
            oda_id: roomId,
            sorgu: { type: 'string', maxLength: 200 },
            once_mesaj_id: { ...messageId, minimum: 1 },
          },
          ['cihaz_uuid', 'oda_id', 'sorgu'],
        ),
        response: answer({
          mesajlar: { type: 'array', items: message },
          devami_var: { type: 'boolean' },
          sonraki_mesaj_id: { type: 'integer' },
        }),
      },
    },
    async (req) => {
      const found = await store.rooms.deviceMembership(
        deviceKey(req.body.cihaz_uuid),
        req.body.oda_id,
      );
      if (found === undefined) return refuse('kayitsiz_cihaz');
      const { member } = found;
      if (member === undefined) return refuse('oda_yok');
      // The length is measured after folding, since the folded text is what gets matched.
      const needle = fold(req.body.sorgu);
      const before = req.body.once_mesaj_id;
      let rows: MessageRow[] = [];
      let next: number | undefined;
      if (needle.trim() === '') {
        // Nothing to look for: no matches.
      } else if (foldedLength(needle) >= INDEXED_QUERY) {
        const page = await store.messages.search(member.room_id, needle, before, SEARCH_PAGE);
        rows = page.rows;
        // Rows run newest first, so the last one is the oldest and the next page continues before
        // it. The assertion relies on `more` being set only when the page has rows.
        if (page.more) next = rows[rows.length - 1]!.id;
      } else {
        // `next` may name a message that did not match, because the scan resumes where reading
        // stopped.
        ({ rows, next } = await scanShort(ctx, member.room_id, needle, before));
      }
      return {
        basarili: true,
        mesajlar: rows.map((row) => presentMessage(ctx, row, member.side)),
        devami_var: next !== undefined,
        ...(next !== undefined ? { sonraki_mesaj_id: next } : {}),
      };
    },
  );
}

/** A one- or two-character query over at most `SHORT_QUERY_SCAN` messages before `before`. */
async function scanShort(
  ctx: AppContext,
  roomId: number,
  needle: string,
  before: number | undefined,
): Promise<{ rows: MessageRow[]; next: number | undefined }> {
  const rows: MessageRow[] = [];
  let cursor = before;
  let read = 0;
  for (;;) {
    const query = cursor === undefined ? { newest: true as const } : { beforeId: cursor };
    // The request shrinks to what is left of the budget, so at most 2,000 messages are read: four
    // full pages of 500, or more pages if some come back shorter.
    const page = await ctx.store.messages.page(roomId, query, {
      rows: Math.min(500, SHORT_QUERY_SCAN - read),
      bytes: 4 * 1024 * 1024,
    });
    // A page lists its oldest message first, so it is walked backwards to keep the matches newest
    // first.
    for (let i = page.rows.length - 1; i >= 0; i--) {
      const row = page.rows[i]!;
      read++;
      // Moves for every message read, matching or not; otherwise a stretch without matches would
      // be read again.
      cursor = row.id;
      if (row.body !== null && fold(row.body).includes(needle)) {
        rows.push(row);
        if (rows.length === SEARCH_PAGE) {
          // When the last match that fits is also the oldest message of the room, no cursor is
          // given and the client is spared an empty page.
          const older = i > 0 || page.hasOlder;
          return { rows, next: older ? cursor : undefined };
        }
      }
    }
    // Checked before the budget, so a room of exactly 2,000 messages ends here without a cursor.
    if (!page.hasOlder) return { rows, next: undefined };
    // The answer may hold few matches or none and still carry a cursor; an empty list alone does
    // not mean the search is over.
    if (read >= SHORT_QUERY_SCAN) return { rows, next: cursor };
  }
}
