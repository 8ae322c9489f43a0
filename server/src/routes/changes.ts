import type { FastifyInstance } from 'fastify';
import { addressKey } from '../lib/address.ts';
import { deviceKey } from '../lib/codes.ts';
import { refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, roomId } from './schemas.ts';

const mark = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** Refusals counted and logged at most once a minute, with how many there were. */
export class RefusalLog {
  private refused = 0;
  private loggedAt = -Infinity;

  constructor(
    private readonly what: string,
    private readonly now: () => number = Date.now,
  ) {}

  count(log: { warn(obj: object, msg: string): void }): void {
    this.refused++;
    const now = this.now();
    if (now - this.loggedAt < 60_000) return;
    log.warn({ refused: this.refused }, `${this.what} refused (caps full) since the last note`);
    this.loggedAt = now;
    this.refused = 0;
  }
}

/** Whether the rooms a device shows "typing" in are `now`'s (in id order), in any order. */
function sameRooms(shown: readonly number[], now: readonly number[]): boolean {
  if (shown.length !== now.length) return false;
  const sorted = [...shown].sort((a, b) => a - b);
  return sorted.every((id, i) => id === now[i]);
}

export function changeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, waits } = ctx;
  const refused = new RefusalLog('change waits');

  /**
   * Answers at once when the device's account changed after the mark it knows ("son_isaret"),
   * else when it does, or "no change" after a while. Without a mark it answers the current
   * one at once, to start from.
   */
  app.post<{ Body: { cihaz_uuid: string; son_isaret?: number; yazanlar?: number[] } }>(
    '/api/degisiklik_bekle.php',
    {
      schema: {
        body: jsonBody(
          {
            cihaz_uuid: deviceId,
            son_isaret: mark,
            /**
             * The rooms the device shows "typing" in (its last answer's): given, the wait
             * answers at once when they are not the ones typing now, and is not woken by a
             * partner's renewals, only by a start or a stop.
             */
            yazanlar: { type: 'array', maxItems: 1000, items: roomId },
          },
          ['cihaz_uuid'],
        ),
        response: answer({
          degisti: { type: 'boolean' },
          isaret: { type: 'integer' },
          odalar: { type: 'array', items: { type: 'integer' } },
          /** The rooms whose partner is typing now; a start or stop of it answers the wait. */
          yazanlar: { type: 'array', items: { type: 'integer' } },
        }),
      },
    },
    async (req, reply) => {
      // The account and its mark in one look-up; taken before it, so that `markHeard` below
      // covers every bump that may have come after the mark was read.
      const readAt = waits.clock();
      const device = await store.changes.ofDevice(deviceKey(req.body.cihaz_uuid));
      if (device === undefined) return refuse('kayitsiz_cihaz');
      const { accountId } = device;
      const known = req.body.son_isaret;
      if (known === undefined) {
        return {
          basarili: true,
          degisti: false,
          isaret: device.mark,
          odalar: [],
          yazanlar: ctx.typing.rooms(accountId),
        };
      }
      const shown = req.body.yazanlar;
      const wait = waits.start(accountId, known, addressKey(req.ip), shown !== undefined);
      if (wait === 'closing') return refuse('kapaniyor');
      if (typeof wait === 'string') {
        refused.count(req.log);
        return refuse('cok_fazla_bekleme');
      }
      const gone = () => wait.cancel('gone');
      reply.raw.once('close', gone);
      try {
        // A bump committed after the mark was read was heard of by now, or wakes the wait; when
        // what was heard since is no longer all remembered (a very slow look-up), it is read
        // again.
        const heard = waits.markHeard(accountId, readAt);
        let found = heard === 'unknown' ? await store.changes.since(accountId, known) : undefined;
        const mark = found?.mark ?? Math.max(device.mark, typeof heard === 'number' ? heard : 0);
        // Read after the wait is registered, as the mark is: a start or a stop after it wakes it.
        const typingMoved = shown !== undefined && !sameRooms(shown, ctx.typing.rooms(accountId));
        if (mark === known && !typingMoved) {
          const why = await wait.ended;
          if (why === 'gone') return reply;
          // The server is stopping: this connection is not kept for a next request.
          if (why === 'closing') reply.header('Connection', 'close');
          // Woken by typing, the mark is not read again: a change committed meanwhile is found
          // by the device's next wait, which asks from the same mark and is answered at once.
          if (why !== 'typing') found = await store.changes.since(accountId, known);
        } else if (mark !== known) {
          found ??= await store.changes.since(accountId, known);
        }
        found ??= { mark, rooms: [] };
        return {
          basarili: true,
          degisti: found.mark !== known,
          isaret: found.mark,
          odalar: found.rooms,
          yazanlar: ctx.typing.rooms(accountId),
        };
      } finally {
        reply.raw.off('close', gone);
        wait.cancel('answered');
      }
    },
  );
}
