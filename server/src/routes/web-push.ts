import type { FastifyInstance } from 'fastify';
import { deviceKey } from '../lib/codes.ts';
import { MAX_ENDPOINT, subscriptionToken, validSubscription } from '../push/subscription.ts';
import { overRate, refuse, type AppContext } from './context.ts';
import type { PushLanguage } from '../db/index.ts';
import { answer, deviceId, jsonBody, pushLanguage } from './schemas.ts';

const base64url = { type: 'string', maxLength: 128, pattern: '^[A-Za-z0-9_-]+=*$' } as const;

const subscription = {
  type: ['object', 'null'],
  properties: {
    endpoint: { type: 'string', maxLength: MAX_ENDPOINT },
    expirationTime: { type: ['number', 'null'] },
    keys: {
      type: 'object',
      properties: { p256dh: base64url, auth: base64url },
      required: ['p256dh', 'auth'],
      additionalProperties: false,
    },
  },
  required: ['endpoint', 'keys'],
  additionalProperties: false,
} as const;

interface Body {
  cihaz_uuid: string;
  /** Absent: only the server's public key is asked for. Null: the browser unsubscribed. */
  abonelik?: { endpoint: string; keys: { p256dh: string; auth: string } } | null;
  /** The interface language the notifications are written in. */
  dil?: PushLanguage;
}

/** Distinct push origins one device may name in a day: a browser has one push service. */
export const MAX_ORIGINS_PER_DAY = 5;

/** Counts `origin` for the account when it is new today; true past the day's allowance. */
async function tooManyOrigins(ctx: AppContext, accountId: number, origin: string) {
  const day = 24 * 60 * 60 * 1000;
  if ((await ctx.counters.hit(`push-origin:${accountId}:${origin}`, day)) !== 1) return false;
  return overRate(ctx, `push-origins:${accountId}`, MAX_ORIGINS_PER_DAY, day);
}

/**
 * "web_push_abone.php": a browser stores its push subscription (or removes it with null) and
 * learns the server's VAPID public key, which it needs to subscribe in the first place.
 */
export function webPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: Body }>(
    '/api/web_push_abone.php',
    {
      bodyLimit: 4096,
      schema: {
        body: jsonBody({ cihaz_uuid: deviceId, abonelik: subscription, dil: pushLanguage }, [
          'cihaz_uuid',
        ]),
        response: answer({ vapid_anahtari: { type: 'string' }, abone: { type: 'boolean' } }),
      },
    },
    async (req) => {
      const account = await ctx.store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const { abonelik } = req.body;
      const vapid_anahtari = ctx.push.vapidPublicKey;
      if (abonelik === undefined) {
        return { basarili: true, vapid_anahtari };
      }
      if (abonelik === null) {
        await ctx.store.accounts.setPushToken(account.id, null);
        return { basarili: true, vapid_anahtari, abone: false };
      }
      const valid = validSubscription(abonelik);
      // An endpoint the server may not send to (this host, a private network, another port)
      // is refused now, and checked again at every send.
      if (valid === undefined || !(await ctx.push.endpointAllowed(valid.endpoint))) {
        return refuse('gecersiz_abonelik');
      }
      if (await tooManyOrigins(ctx, account.id, new URL(valid.endpoint).origin)) {
        return refuse('cok_hizli');
      }
      await ctx.store.accounts.setPushToken(account.id, subscriptionToken(valid));
      await ctx.store.accounts.setPushLanguage(account.id, req.body.dil ?? null);
      return { basarili: true, vapid_anahtari, abone: true };
    },
  );
}
