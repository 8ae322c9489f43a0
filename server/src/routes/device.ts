/*
 * Registers devices and keeps their push token and language current, over two POST routes. Both
 * turn the sent identifier into a key with `deviceKey` and work on the account found under it.
 * Registration makes an account where there is none and answers its migration code; the token
 * update refuses a device without an account.
 */
import type { FastifyInstance } from 'fastify';
import { deviceKey, groupMigrationCode, newMigrationCode } from '../lib/codes.ts';
import { addressKey } from '../lib/address.ts';
import { overRate, refuse, type AppContext } from './context.ts';
import type { PushLanguage } from '../db/index.ts';
import { answer, deviceId, jsonBody, pushLanguage, pushToken } from './schemas.ts';

interface RegisterBody {
  cihaz_uuid: string;
  fcm_token?: string | null;
  dil?: PushLanguage;
}

export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  app.post<{ Body: RegisterBody }>(
    '/api/cihaz_kayit.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, fcm_token: pushToken, dil: pushLanguage }, [
          'cihaz_uuid',
        ]),
        response: answer({ tasima_kodu: { type: 'string' } }),
      },
    },
    async (req) => {
      const key = deviceKey(req.body.cihaz_uuid);
      // A token left out and one sent as null are the same from here on.
      const token = req.body.fcm_token ?? null;
      // Accounts are free to make, so new ones are counted per client address.
      if ((await store.accounts.findByDeviceKey(key)) === undefined) {
        const perHour = ctx.settings.maxRegistrationsPerHour;
        // Only a key without an account is counted: with a maximum of 20, the 21st such request
        // from one address within the hour is refused, and a known device can register again past
        // that.
        if (await overRate(ctx, `kayit:${addressKey(req.ip)}`, perHour, 3_600_000)) {
          return refuse('cok_fazla_kayit');
        }
      }
      const account = await store.accounts.register(key, token, newMigrationCode, Date.now());
      // The language goes with the token it came with.
      if (token !== null) await store.accounts.setPushLanguage(account.id, req.body.dil ?? null);
      return { basarili: true, tasima_kodu: groupMigrationCode(account.migration_code) };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; fcm_token: string | null; dil?: PushLanguage } }>(
    '/api/fcm_guncelle.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, fcm_token: pushToken, dil: pushLanguage }, [
          'cihaz_uuid',
          'fcm_token',
        ]),
        response: answer(),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      await store.accounts.setPushToken(account.id, req.body.fcm_token);
      // Unlike at registration, this runs for a null token too, and a request without `dil` sets
      // the language to null.
      await store.accounts.setPushLanguage(account.id, req.body.dil ?? null);
      return { basarili: true };
    },
  );
}
