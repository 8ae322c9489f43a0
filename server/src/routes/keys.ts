import type { FastifyInstance } from 'fastify';
import { deviceKey } from '../lib/codes.ts';
import { overRate, refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, keyBackup, publicKey } from './schemas.ts';

/**
 * Publishes a device makes in an hour at most: at its first start, after a recovery and after
 * a new migration code, each once.
 */
export const KEY_PUBLISHES_PER_HOUR = 20;

export function keyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  // The account's public key for sealed messages, and the backup of its private key, sealed on
  // the device under a secret this server never sees: both are opaque here.
  app.post<{ Body: { cihaz_uuid: string; acik_anahtar: string; yedek?: string } }>(
    '/api/anahtar_yayinla.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, acik_anahtar: publicKey, yedek: keyBackup }, [
          'cihaz_uuid',
          'acik_anahtar',
        ]),
        response: answer(),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      if (await overRate(ctx, `anahtar:${account.id}`, KEY_PUBLISHES_PER_HOUR, 3_600_000)) {
        return refuse('cok_hizli');
      }
      await store.accounts.publishKey(account.id, req.body.acik_anahtar, req.body.yedek);
      return { basarili: true };
    },
  );
}
