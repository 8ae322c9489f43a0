import type { FastifyInstance } from 'fastify';
import { deviceKey } from '../lib/codes.ts';
import { codePointLength, isBlank, isWellFormed } from '../lib/text.ts';
import { messageNotice, notifyPeer, presentMessage, refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, message, roomId } from './schemas.ts';

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;

  app.post<{ Body: { cihaz_uuid: string; oda_id: number; son_mesaj_id: number } }>(
    '/api/mesajlar.php',
    {
      schema: {
        body: jsonBody({
          cihaz_uuid: deviceId,
          oda_id: roomId,
          son_mesaj_id: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
        }),
        response: answer({ mesajlar: { type: 'array', items: message } }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const member = await store.rooms.listedMembership(req.body.oda_id, account.id);
      if (member === undefined) return refuse('oda_yok');
      const rows = await store.messages.after(member.room_id, req.body.son_mesaj_id);
      const last = rows[rows.length - 1];
      if (last !== undefined) await store.rooms.markFetched(member.room_id, member.side, last.id);
      return { basarili: true, mesajlar: rows.map((row) => presentMessage(ctx, row, member.side)) };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; oda_id: number; metin: string } }>(
    '/api/mesaj_gonder.php',
    {
      schema: {
        body: jsonBody({
          cihaz_uuid: deviceId,
          oda_id: roomId,
          metin: { type: 'string' },
        }),
        response: answer({ mesaj_kaydi: message }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const { metin } = req.body;
      if (!isWellFormed(metin)) return refuse('gecersiz_metin');
      if (isBlank(metin)) return refuse('bos_mesaj');
      if (codePointLength(metin) > settings.maxTextLength) return refuse('mesaj_cok_uzun');
      const stored = await store.messages.add(
        req.body.oda_id,
        account.id,
        { kind: 'metin', body: metin, media: null },
        Date.now(),
      );
      if (stored === undefined) return refuse('oda_yok');
      notifyPeer(ctx, stored.side, messageNotice(req.body.oda_id, stored.row));
      return { basarili: true, mesaj_kaydi: presentMessage(ctx, stored.row, stored.side) };
    },
  );
}
