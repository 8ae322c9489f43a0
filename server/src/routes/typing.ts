import type { FastifyInstance } from 'fastify';
import { addressKey } from '../lib/address.ts';
import { deviceKey } from '../lib/codes.ts';
import { refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, roomId } from './schemas.ts';

export function typingRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;

  /**
   * The device's user is typing in the room ("yaziyor" false: stopped, the text cleared). Passed
   * to the partner's change wait on whichever instance holds it, when both share it; held in
   * memory only, for a few seconds. Answers whether it was passed.
   */
  app.post<{ Body: { cihaz_uuid: string; oda_id: number; yaziyor?: boolean } }>(
    '/api/yaziyor.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, oda_id: roomId, yaziyor: { type: 'boolean' } }, [
          'cihaz_uuid',
          'oda_id',
        ]),
        response: answer({ iletildi: { type: 'boolean' } }),
      },
    },
    async (req) => {
      const key = deviceKey(req.body.cihaz_uuid);
      // Counted before anything is looked up: a flood costs no database work.
      const minute = 60_000;
      const address = addressKey(req.ip);
      const { typingCounters: counters } = ctx;
      if (
        (await counters.hit(`yaziyor:a:${address}`, minute)) >
          settings.maxTypingPerAddressPerMinute ||
        (await counters.hit(`yaziyor:d:${key}`, minute)) > settings.maxTypingPerMinute
      ) {
        return refuse('cok_hizli');
      }
      const found = await store.rooms.typingPeer(key, req.body.oda_id);
      if (found === undefined) return refuse('kayitsiz_cihaz');
      const { member, peer } = found;
      if (member === undefined) return refuse('oda_yok');
      if (peer === undefined || !peer.shares_typing) return { basarili: true, iletildi: false };
      store.changes.typing({
        roomId: member.room_id,
        side: member.side,
        to: peer.account_id,
        on: req.body.yaziyor !== false,
      });
      return { basarili: true, iletildi: true };
    },
  );
}
