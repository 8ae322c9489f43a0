import type { FastifyInstance } from 'fastify';
import {
  deviceKey,
  groupMigrationCode,
  MIGRATION_ALPHABET,
  MIGRATION_LENGTH,
  randomCode,
} from '../lib/codes.ts';
import { refuse, type AppContext } from './context.ts';
import { answer, deviceId, jsonBody, pushToken } from './schemas.ts';

interface RegisterBody {
  cihaz_uuid: string;
  fcm_token?: string | null;
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function deviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store } = ctx;

  app.post<{ Body: RegisterBody }>(
    '/api/cihaz_kayit.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, fcm_token: pushToken }, ['cihaz_uuid']),
        response: answer({ tasima_kodu: { type: 'string' } }),
      },
    },
    async (req) => {
      const key = deviceKey(req.body.cihaz_uuid);
      const token = req.body.fcm_token ?? null;
      const account = store.transaction(() => {
        const existing = store.accounts.findByDeviceKey(key);
        if (existing !== undefined) {
          if (token !== null) store.accounts.setPushToken(existing.id, token);
          return existing;
        }
        for (let attempt = 0; ; attempt++) {
          try {
            const code = randomCode(MIGRATION_ALPHABET, MIGRATION_LENGTH);
            store.accounts.insert(key, code, token, Date.now());
            break;
          } catch (err) {
            if (!isUniqueViolation(err) || attempt >= 8) throw err;
          }
        }
        return store.accounts.findByDeviceKey(key)!;
      });
      return { basarili: true, tasima_kodu: groupMigrationCode(account.migration_code) };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; fcm_token: string | null } }>(
    '/api/fcm_guncelle.php',
    {
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, fcm_token: pushToken }),
        response: answer(),
      },
    },
    async (req) => {
      const account = store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      store.accounts.setPushToken(account.id, req.body.fcm_token);
      return { basarili: true };
    },
  );
}
