import type { FastifyInstance, FastifyReply } from 'fastify';
import { addressKey } from '../lib/address.ts';
import { sealedFileBytes } from '../lib/media.ts';
import { deviceKey } from '../lib/codes.ts';
import { busyShares, Counts } from '../lib/shares.ts';
import {
  addRefusal,
  checkPayload,
  drain,
  mediaUrl,
  messageNotice,
  notifyPeer,
  typingEndsWith,
  presentMessage,
  refuse,
  removeFiles,
  repeatAnswer,
  sendsTooFast,
  type AppContext,
} from './context.ts';
import { answer, clientId, deviceId, message, multipartHeaders } from './schemas.ts';
import { POSTER_MAX_CHARS, posterFields, receivePoster } from '../lib/poster.ts';
import { asBadRequest, openUpload } from './upload.ts';

const uploadFields = {
  type: 'object',
  properties: {
    cihaz_uuid: deviceId,
    oda_id: { type: 'string', pattern: '^[0-9]{1,15}$' },
    tur: { type: 'string', enum: ['foto', 'video'] },
    istemci_id: clientId,
    ...posterFields,
    // A file sealed on the device, and the sealed message holding its key: one needs the other.
    sifreli: { type: 'string', enum: ['1'] },
    mesaj: { type: 'string' },
  },
  required: ['cihaz_uuid', 'oda_id', 'tur'],
  dependencies: { sifreli: ['mesaj'], mesaj: ['sifreli'] },
} as const;

const photoFields = {
  type: 'object',
  properties: { cihaz_uuid: deviceId },
  required: ['cihaz_uuid'],
} as const;

/** The two multipart scripts; registered in a scope of their own with the multipart parser. */
export function uploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;
  const shares = busyShares(settings.maxBusyConnectionsPerAddress);
  const byAddress = new Counts(shares.uploadsPerAddress);
  const byDevice = new Counts(shares.uploadsPerDevice);
  /**
   * Takes one of the places `counts` keeps for `key` until the answer has gone (or the client
   * has). Past an address's or a device's share an upload is refused before its body is read,
   * which closes its connection (see the app's send hook): one client's trickling uploads
   * never hold the connections another at its address needs.
   */
  const hold = (counts: Counts, key: string, reply: FastifyReply) => {
    if (!counts.take(key)) return false;
    reply.raw.once('close', () => counts.give(key));
    return true;
  };

  app.post(
    '/api/medya_yukle.php',
    {
      schema: {
        consumes: ['multipart/form-data'],
        headers: multipartHeaders,
        response: answer({ mesaj_kaydi: message }),
      },
    },
    async (req, reply) => {
      if (!hold(byAddress, addressKey(req.ip), reply)) return refuse('cok_hizli');
      const cap = sealedFileBytes(Math.max(settings.maxPhotoBytes, settings.maxVideoBytes));
      const { fields, file } = await openUpload<{
        cihaz_uuid: string;
        oda_id: string;
        tur: 'foto' | 'video';
        istemci_id?: string;
        kapak?: string;
        sure_ms?: string;
        sifreli?: '1';
        mesaj?: string;
      }>(req, uploadFields, cap, Math.max(POSTER_MAX_CHARS + 64, settings.maxPayloadBytes + 1));
      const sealed = fields.mesaj;
      const roomIdAsked = Number(fields.oda_id);
      if (!hold(byDevice, deviceKey(fields.cihaz_uuid), reply)) return refuse('cok_hizli');
      const account = await store.accounts.findByDeviceKey(deviceKey(fields.cihaz_uuid));
      const member =
        account === undefined
          ? undefined
          : await store.rooms.listedMembership(roomIdAsked, account.id);
      if (account === undefined || member === undefined) {
        await drain(file.file);
        return refuse(account === undefined ? 'kayitsiz_cihaz' : 'oda_yok');
      }
      const repeat = await repeatAnswer(ctx, roomIdAsked, account.id, fields.istemci_id);
      if (repeat !== undefined) {
        await drain(file.file);
        return repeat;
      }
      // A repeat is let through: its first copy may be stored from before the match ended.
      if (!member.peer_listed && fields.istemci_id === undefined) {
        await drain(file.file);
        return refuse('sohbet_bitti');
      }
      const payloadRefusal = sealed === undefined ? undefined : checkPayload(ctx, sealed);
      if (payloadRefusal !== undefined) {
        await drain(file.file);
        return refuse(payloadRefusal);
      }
      if (await sendsTooFast(ctx, account.id)) {
        await drain(file.file);
        return refuse('cok_hizli');
      }
      const video = fields.tur === 'video';
      // A video's poster is checked like a photo before the video is read; a photo has none. A
      // sealed video carries its poster and length inside its sealed message, never beside it.
      let poster: string | null = null;
      let posterSize = 0;
      if (video && sealed === undefined && fields.kapak !== undefined) {
        const kept = await receivePoster(ctx.media, fields.kapak);
        if (!kept.ok) {
          await drain(file.file);
          return refuse('gecersiz_dosya');
        }
        poster = kept.name;
        posterSize = kept.size;
      }
      const plainLimit = video ? settings.maxVideoBytes : settings.maxPhotoBytes;
      let received;
      try {
        received =
          sealed === undefined
            ? await ctx.media.receive(file.file, fields.tur, plainLimit)
            : await ctx.media.receive(file.file, 'sealed', sealedFileBytes(plainLimit));
      } catch (err) {
        await ctx.media.remove([poster]);
        throw asBadRequest(err);
      }
      if (!received.ok) {
        await ctx.media.remove([poster]);
        return refuse(received.reason === 'too_large' ? 'dosya_cok_buyuk' : 'gecersiz_dosya');
      }
      // Membership is checked again: the room may have been removed during the upload.
      const stored = await store.messages.add(
        roomIdAsked,
        account.id,
        {
          kind: fields.tur,
          body: sealed ?? null,
          media: received.name,
          size: received.size + posterSize + (sealed?.length ?? 0),
          clientId: fields.istemci_id,
          poster,
          durationMs:
            video && sealed === undefined && fields.sure_ms !== undefined
              ? Number(fields.sure_ms)
              : null,
        },
        Date.now(),
        settings.maxStoredBytes,
      );
      if (!stored.ok || stored.repeated) await ctx.media.remove([received.name, poster]);
      if (!stored.ok) return refuse(addRefusal(stored.reason));
      if (!stored.repeated) {
        typingEndsWith(ctx, roomIdAsked, stored.side);
        notifyPeer(ctx, stored.side, messageNotice(roomIdAsked, stored.row, account.public_key));
      }
      return { basarili: true, mesaj_kaydi: presentMessage(ctx, stored.row, stored.side) };
    },
  );

  app.post(
    '/api/profil_foto_yukle.php',
    {
      schema: {
        consumes: ['multipart/form-data'],
        headers: multipartHeaders,
        response: answer({ profil_foto_url: { type: ['string', 'null'] } }),
      },
    },
    async (req, reply) => {
      if (!hold(byAddress, addressKey(req.ip), reply)) return refuse('cok_hizli');
      const { fields, file } = await openUpload<{ cihaz_uuid: string }>(
        req,
        photoFields,
        settings.maxPhotoBytes,
      );
      const key = deviceKey(fields.cihaz_uuid);
      if (!hold(byDevice, key, reply)) return refuse('cok_hizli');
      if ((await store.accounts.findByDeviceKey(key)) === undefined) {
        await drain(file.file);
        return refuse('kayitsiz_cihaz');
      }
      let received;
      try {
        received = await ctx.media.receive(file.file, 'foto', settings.maxPhotoBytes);
      } catch (err) {
        throw asBadRequest(err);
      }
      if (!received.ok) {
        return refuse(received.reason === 'too_large' ? 'dosya_cok_buyuk' : 'gecersiz_dosya');
      }
      // The account is looked up again: it may have moved to another device meanwhile.
      const replaced = await store.accounts.replacePhoto(key, received.name);
      if (replaced === undefined) {
        await ctx.media.remove([received.name]);
        return refuse('kayitsiz_cihaz');
      }
      await removeFiles(ctx, [replaced.previous]);
      return { basarili: true, profil_foto_url: mediaUrl(ctx, received.name) };
    },
  );
}
