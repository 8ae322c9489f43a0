import type { FastifyInstance } from 'fastify';
import { SearchTimeout, type MessageRow } from '../db/index.ts';
import { deviceKey } from '../lib/codes.ts';
import { fold, foldedLength, searchForm } from '../lib/fold.ts';
import { isWellFormed } from '../lib/text.ts';
import { presentMessage, refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, message, messageId, roomId } from './schemas.ts';

/** Matches in one answer. */
export const SEARCH_PAGE = 30;
/** Shortest query the text index answers; its trigrams need three characters. */
export const INDEXED_QUERY = 3;
/** Rooms this small (newest messages) may be searched for a single character. */
export const SMALL_ROOM = 500;
/**
 * What one answer to a one- or two-character query reads, newest first from the cursor,
 * folding each: such a query is answered a bounded stretch at a time from the room's id index,
 * never over the whole room.
 */
export const SHORT_QUERY_BUDGET = { messages: 2000, bytes: 256 * 1024, ms: 25 };
/** Searches one instance runs at once; more are refused at once, so none waits in line. */
export const MAX_SEARCHES = 4;

export function searchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const slots = new Slots(MAX_SEARCHES);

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
      // No text holds a character the database cannot keep: refused as in texts.
      if (!isWellFormed(req.body.sorgu)) return refuse('gecersiz_metin');
      const device = deviceKey(req.body.cihaz_uuid);
      if (!slots.take(device)) return refuse('arama_yogun');
      try {
        return await search(ctx, device, req.body.oda_id, req.body.sorgu, req.body.once_mesaj_id);
      } catch (err) {
        if (err instanceof SearchTimeout) return refuse('arama_zaman_asimi');
        throw err;
      } finally {
        slots.give(device);
      }
    },
  );
}

/** Work in flight: one at a time per holder, and at most `max` in all. */
export class Slots {
  private readonly held = new Set<string>();
  constructor(private readonly max: number) {}

  take(holder: string): boolean {
    if (this.held.has(holder) || this.held.size >= this.max) return false;
    this.held.add(holder);
    return true;
  }

  give(holder: string): void {
    this.held.delete(holder);
  }
}

async function search(
  ctx: AppContext,
  device: string,
  roomIdAsked: number,
  sorgu: string,
  before: number | undefined,
) {
  const found = await ctx.store.rooms.deviceMembership(device, roomIdAsked);
  if (found === undefined) return refuse('kayitsiz_cihaz');
  const { member } = found;
  if (member === undefined) return refuse('oda_yok');
  const needle = fold(sorgu);
  const length = foldedLength(needle);
  let rows: MessageRow[] = [];
  let next: number | undefined;
  if (needle.trim() === '') {
    // Nothing to look for: no matches.
  } else if (length >= INDEXED_QUERY && (await ctx.store.messages.indexed(member.room_id))) {
    ({ rows, next } = await ctx.store.messages.search(member.room_id, needle, before, SEARCH_PAGE));
  } else {
    // A short query, or a room whose older messages are not in the index yet (after an
    // upgrade, until the background indexing reaches them): read a bounded stretch at a time.
    // A single character matches nearly everything: only a small room is read for it.
    if (length === 1 && !(await isSmallRoom(ctx, member.room_id))) return refuse('kisa_sorgu');
    ({ rows, next } = await scanShort(ctx, member.room_id, needle, before));
  }
  return {
    basarili: true,
    mesajlar: rows.map((row) => presentMessage(ctx, row, member.side)),
    devami_var: next !== undefined,
    ...(next !== undefined ? { sonraki_mesaj_id: next } : {}),
  };
}

/** Whether the room holds no more than `SMALL_ROOM` messages. */
async function isSmallRoom(ctx: AppContext, roomId: number): Promise<boolean> {
  const page = await ctx.store.messages.page(
    roomId,
    { newest: true },
    { rows: SMALL_ROOM, bytes: 8 * 1024 * 1024 },
  );
  return !page.hasOlder;
}

/**
 * A query without the text index, over a bounded stretch before `before`; the event loop is let
 * go between pages.
 */
async function scanShort(
  ctx: AppContext,
  roomId: number,
  needle: string,
  before: number | undefined,
): Promise<{ rows: MessageRow[]; next: number | undefined }> {
  const rows: MessageRow[] = [];
  const started = performance.now();
  let cursor = before;
  let read = 0;
  let bytes = 0;
  for (;;) {
    const query = cursor === undefined ? { newest: true as const } : { beforeId: cursor };
    const page = await ctx.store.messages.page(roomId, query, {
      rows: Math.min(200, SHORT_QUERY_BUDGET.messages - read),
      bytes: SHORT_QUERY_BUDGET.bytes,
    });
    for (let i = page.rows.length - 1; i >= 0; i--) {
      const row = page.rows[i]!;
      read++;
      cursor = row.id;
      if (row.body === null) continue;
      bytes += row.body.length;
      if (searchForm(row.body).includes(needle)) {
        rows.push(row);
        if (rows.length === SEARCH_PAGE) {
          const older = i > 0 || page.hasOlder;
          return { rows, next: older ? cursor : undefined };
        }
      }
    }
    if (!page.hasOlder) return { rows, next: undefined };
    const spent =
      read >= SHORT_QUERY_BUDGET.messages ||
      bytes >= SHORT_QUERY_BUDGET.bytes ||
      performance.now() - started >= SHORT_QUERY_BUDGET.ms;
    if (spent) return { rows, next: cursor };
    await new Promise((r) => setImmediate(r));
  }
}
