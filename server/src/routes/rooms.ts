import type { FastifyInstance } from 'fastify';
import {
  deviceKey,
  normaliseReferenceCode,
  randomCode,
  REFERENCE_ALPHABET,
  REFERENCE_LENGTH,
} from '../lib/codes.ts';
import { cleanNickname } from '../lib/text.ts';
import { limitKeys, presentRoom, refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, nickname, room, roomId } from './schemas.ts';

export function roomRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings, limiter } = ctx;

  app.post<{ Body: { cihaz_uuid: string } }>(
    '/api/odalar.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId }),
        response: answer({ odalar: { type: 'array', items: room } }),
      },
    },
    async (req) => {
      const account = store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const odalar = store.rooms.listFor(account.id).map((row) => presentRoom(ctx, row));
      return { basarili: true, odalar };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; rumuz: string } }>(
    '/api/referans_uret.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, rumuz: nickname }),
        response: answer({
          referans_kodu: { type: 'string' },
          gecerlilik_sonu: { type: 'string' },
        }),
      },
    },
    async (req) => {
      const account = store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const rumuz = cleanNickname(req.body.rumuz);
      if (rumuz === undefined) return refuse('gecersiz_rumuz');
      const now = Date.now();
      const expiresAt = now + settings.referenceCodeTtlMs;
      const code = store.transaction(() => {
        store.codes.purgeExpired(now);
        for (let attempt = 0; attempt < 32; attempt++) {
          const candidate = randomCode(REFERENCE_ALPHABET, REFERENCE_LENGTH);
          if (store.codes.insert(candidate, account.id, rumuz, expiresAt)) return candidate;
        }
        throw new Error('no free reference code found');
      });
      return {
        basarili: true,
        referans_kodu: code,
        gecerlilik_sonu: new Date(expiresAt).toISOString(),
      };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; referans_kodu: string; rumuz: string } }>(
    '/api/referans_gir.php',
    {
      schema: {
        body: jsonBody({
          cihaz_uuid: deviceId,
          referans_kodu: { type: 'string', maxLength: 64 },
          rumuz: nickname,
        }),
        response: answer({ oda: room }),
      },
    },
    async (req) => {
      const keys = limitKeys(req, 'referans', req.body.cihaz_uuid);
      if (limiter.isBlocked(keys)) return refuse('cok_fazla_deneme');
      const account = store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const rumuz = cleanNickname(req.body.rumuz);
      if (rumuz === undefined) return refuse('gecersiz_rumuz');
      const code = normaliseReferenceCode(req.body.referans_kodu);
      const now = Date.now();
      const outcome = store.transaction(() => {
        const found = store.codes.find(code);
        if (found === undefined) return 'gecersiz_kod' as const;
        if (found.expires_at <= now) {
          store.codes.delete(code);
          return 'suresi_dolmus_kod' as const;
        }
        if (found.account_id === account.id) return 'kendi_kodun' as const;
        store.codes.delete(code);
        const roomIdCreated = store.rooms.create(
          { accountId: found.account_id, nickname: found.nickname },
          { accountId: account.id, nickname: rumuz },
          now,
        );
        return store.rooms.viewFor(roomIdCreated, 1)!;
      });
      if (typeof outcome === 'string') {
        if (outcome !== 'kendi_kodun') limiter.recordFailure(keys);
        return refuse(outcome);
      }
      return { basarili: true, oda: presentRoom(ctx, outcome) };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; oda_id: number } }>(
    '/api/eslesme_kaldir.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, oda_id: roomId }),
        response: answer(),
      },
    },
    async (req) => {
      const account = store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const removedMedia = store.transaction(() => {
        const member = store.rooms.listedMembership(req.body.oda_id, account.id);
        if (member === undefined) return undefined;
        store.rooms.unlist(member.room_id, member.side);
        if (store.rooms.isListedByAnyone(member.room_id)) return [];
        const media = store.rooms.mediaOf(member.room_id);
        store.rooms.delete(member.room_id);
        return media;
      });
      if (removedMedia === undefined) return refuse('oda_yok');
      await ctx.media.remove(removedMedia);
      return { basarili: true };
    },
  );
}
