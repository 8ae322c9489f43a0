/*
 * Registers the scripts that list a device's rooms, issue a reference code, redeem one to open a
 * room, and leave a room. Each handler first turns the device id into an account and stops with a
 * refusal if there is none. A refusal is a returned answer, not a thrown error. The nickname given
 * when a code is issued is stored with it and becomes the issuer's name in the room that redeeming
 * opens. Only redeeming passes through the attempt limiter, whose count must be settled on each
 * way out.
 */
import type { FastifyInstance } from 'fastify';
import {
  deviceKey,
  normaliseReferenceCode,
  randomCode,
  REFERENCE_ALPHABET,
  REFERENCE_LENGTH,
} from '../lib/codes.ts';
import { cleanNickname, isWellFormed } from '../lib/text.ts';
import {
  failureRules,
  notifyPeer,
  presentRoom,
  removeFiles,
  refuse,
  refuseWait,
  type AppContext,
} from './context.ts';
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
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      // The order is the store's own; rows are only reshaped for the answer here.
      const odalar = (await store.rooms.listFor(account.id)).map((row) => presentRoom(ctx, row));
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
          gecerlilik_saniye: { type: 'integer' },
        }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      // From here on the cleaned name is used, not the one sent; undefined means that no
      // acceptable name was left.
      const rumuz = cleanNickname(req.body.rumuz);
      if (rumuz === undefined) return refuse('gecersiz_rumuz');
      // A code that could never open a room is not handed out.
      if ((await store.rooms.countListed(account.id)) >= settings.maxRooms) {
        return refuse('oda_siniri');
      }
      // One clock reading serves both the expiry and the issue, so the store sees exactly the
      // configured lifetime between them.
      const now = Date.now();
      const expiresAt = now + settings.referenceCodeTtlMs;
      // The store receives a function that draws codes, not a finished code, so it decides when
      // and how often one is drawn.
      const code = await store.codes.issue(
        account.id,
        rumuz,
        expiresAt,
        now,
        () => randomCode(REFERENCE_ALPHABET, REFERENCE_LENGTH),
        settings.maxLiveCodes,
      );
      return {
        basarili: true,
        referans_kodu: code,
        gecerlilik_sonu: new Date(expiresAt).toISOString(),
        // The lifetime as a span as well: a device whose clock is off still counts down right.
        gecerlilik_saniye: Math.floor(settings.referenceCodeTtlMs / 1000),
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
      const key = deviceKey(req.body.cihaz_uuid);
      const account = await store.accounts.findByDeviceKey(key);
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const rumuz = cleanNickname(req.body.rumuz);
      if (rumuz === undefined) return refuse('gecersiz_rumuz');
      const code = normaliseReferenceCode(req.body.referans_kodu);
      // A code of another length, or with a character no code holds, can match nothing: it is
      // refused without counting as a guess.
      if (code.length !== REFERENCE_LENGTH || !isWellFormed(code)) return refuse('gecersiz_kod');
      // The attempt counts as a failure before the code is looked at; anything but a wrong code
      // takes it back (a code that expired or was used is no guess).
      const begun = await limiter.begin(failureRules(ctx, req, 'referans', key));
      // Returns before the store is asked, so a valid code entered while blocked is not used up.
      if (!begun.ok) return refuseWait(begun.waitSeconds);
      const { attempt } = begun;
      let outcome;
      try {
        // The room limit is passed in again because rooms may have been added since the code was
        // issued.
        outcome = await store.codes.redeem(
          code,
          { accountId: account.id, nickname: rumuz },
          Date.now(),
          settings.maxRooms,
        );
      } catch (err) {
        // A store failure says nothing about the code, so it must not cost the device an attempt.
        // An error while taking the attempt back is swallowed so that the original one reaches the
        // caller.
        await attempt.succeeded().catch(() => {});
        throw err;
      }
      if (!outcome.ok) {
        // This return has to stay ahead of `succeeded()`: it is the one outcome that leaves the
        // attempt standing as a failure.
        if (outcome.reason === 'no_such_code') return refuse('gecersiz_kod');
        await attempt.succeeded();
        if (outcome.reason === 'expired') return refuse('suresi_dolmus_kod');
        if (outcome.reason === 'used') return refuse('gecersiz_kod');
        // Any reason not named above ends up as `oda_siniri`, so a new reason in the store needs
        // its own branch here.
        return refuse(outcome.reason === 'own_code' ? 'kendi_kodun' : 'oda_siniri');
      }
      await attempt.succeeded();
      // The code's owner learns of the match; the one who entered the code is side 1.
      notifyPeer(ctx, 1, { tur: 'eslesme', roomId: outcome.room.room_id, from: rumuz });
      return { basarili: true, oda: presentRoom(ctx, outcome.room) };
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
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      // Undefined means the account does not list this room, whether it left earlier or never
      // belonged. Otherwise the result names the media to delete, which is none while the partner
      // still lists the room.
      const removedMedia = await store.rooms.leave(req.body.oda_id, account.id);
      if (removedMedia === undefined) return refuse('oda_yok');
      // Files go only after the store has let go of the room, so no room still listed points at a
      // deleted file.
      await removeFiles(ctx, removedMedia);
      return { basarili: true };
    },
  );
}
