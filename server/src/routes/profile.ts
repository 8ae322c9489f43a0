import type { FastifyInstance } from 'fastify';
import type { Privacy } from '../db/store.ts';
import {
  deviceKey,
  groupMigrationCode,
  newMigrationCode,
  normaliseMigrationCode,
} from '../lib/codes.ts';
import {
  failureRules,
  mediaUrl,
  removeFiles,
  refuse,
  refuseWait,
  type AppContext,
} from './context.ts';
import { answer, deviceId, jsonBody, pushToken } from './schemas.ts';

const privacyAnswer = {
  okundu_bilgisi: { type: 'boolean' },
  yaziyor_gostergesi: { type: 'boolean' },
} as const;

function presentPrivacy(privacy: Privacy) {
  return { okundu_bilgisi: privacy.readReceipts, yaziyor_gostergesi: privacy.typing };
}

export function profileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, limiter } = ctx;

  app.post<{ Body: { cihaz_uuid: string } }>(
    '/api/profil_getir.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId }),
        response: answer({
          tasima_kodu: { type: 'string' },
          profil_foto_url: { type: ['string', 'null'] },
          ...privacyAnswer,
          acik_anahtar: { type: ['string', 'null'] },
        }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      return {
        basarili: true,
        tasima_kodu: groupMigrationCode(account.migration_code),
        profil_foto_url: mediaUrl(ctx, account.photo),
        ...presentPrivacy(await store.accounts.privacy(account.id)),
        acik_anahtar: account.public_key,
      };
    },
  );

  // What the account shares with its partners; a field left out stays as it is.
  app.post<{
    Body: { cihaz_uuid: string; okundu_bilgisi?: boolean; yaziyor_gostergesi?: boolean };
  }>(
    '/api/gizlilik_ayarla.php',
    {
      schema: {
        body: jsonBody(
          {
            cihaz_uuid: deviceId,
            okundu_bilgisi: { type: 'boolean' },
            yaziyor_gostergesi: { type: 'boolean' },
          },
          ['cihaz_uuid'],
        ),
        response: answer(privacyAnswer),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const { okundu_bilgisi: readReceipts, yaziyor_gostergesi: typing } = req.body;
      const now = await store.accounts.setPrivacy(account.id, { readReceipts, typing });
      return { basarili: true, ...presentPrivacy(now) };
    },
  );

  app.post<{ Body: { yeni_cihaz_uuid: string; tasima_kodu: string; fcm_token?: string | null } }>(
    '/api/hesap_kurtar.php',
    {
      schema: {
        body: jsonBody(
          {
            yeni_cihaz_uuid: deviceId,
            tasima_kodu: { type: 'string', maxLength: 64 },
            fcm_token: pushToken,
          },
          ['yeni_cihaz_uuid', 'tasima_kodu'],
        ),
        response: answer({
          tasima_kodu: { type: 'string' },
          acik_anahtar: { type: ['string', 'null'] },
          anahtar_yedegi: { type: ['string', 'null'] },
        }),
      },
    },
    async (req) => {
      const code = normaliseMigrationCode(req.body.tasima_kodu);
      // A malformed code can match nothing: refused without counting as a guess.
      if (code === undefined) return refuse('gecersiz_kod');
      const newKey = deviceKey(req.body.yeni_cihaz_uuid);
      // An identifier nobody registered costs nothing to make up: those attempts are counted
      // under the address alone.
      const registered = (await store.accounts.findByDeviceKey(newKey)) !== undefined;
      const rules = failureRules(ctx, req, 'kurtarma', registered ? newKey : undefined);
      const begun = await limiter.begin(rules);
      if (!begun.ok) return refuseWait(begun.waitSeconds);
      const { attempt } = begun;
      const token = req.body.fcm_token ?? null;
      // The new device may already hold an account of its own. One without rooms gives way;
      // one with rooms is never destroyed.
      let outcome;
      try {
        outcome = await store.accounts.recover(code, newKey, token, newMigrationCode);
      } catch (err) {
        await attempt.succeeded().catch(() => {});
        throw err;
      }
      if (!outcome.ok) {
        if (outcome.reason === 'device_has_rooms') {
          await attempt.succeeded();
          return refuse('cihazda_hesap_var');
        }
        return refuse('gecersiz_kod');
      }
      await attempt.succeeded();
      await removeFiles(ctx, [outcome.droppedPhoto]);
      // The code used stops working: the device is shown the new one, to keep. The key's
      // backup comes along for the device to open with the part of the code it holds.
      return {
        basarili: true,
        tasima_kodu: groupMigrationCode(outcome.migrationCode),
        acik_anahtar: outcome.publicKey,
        anahtar_yedegi: outcome.keyBackup,
      };
    },
  );

  // A new migration code at the owner's asking: the old one stops working at once.
  app.post<{ Body: { cihaz_uuid: string } }>(
    '/api/tasima_kodu_yenile.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId }),
        response: answer({ tasima_kodu: { type: 'string' } }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const code = await store.accounts.renewMigrationCode(account.id, newMigrationCode);
      return { basarili: true, tasima_kodu: groupMigrationCode(code) };
    },
  );
}
