/*
 * Registers the two routes for reading a room's messages and for sending a text into it. Reading
 * finds the device's membership, picks one page by the ids the client sends, and records how far
 * that side has fetched. Sending checks the text, answers a resend from what is stored, applies
 * the rate limit, stores the message and only then notifies the partner. Refusals are returned as
 * answers, and the order of the checks decides which one a client sees.
 */
import type { FastifyInstance } from 'fastify';
import { deviceKey } from '../lib/codes.ts';
import { fold } from '../lib/fold.ts';
import { isSealed } from '../lib/sealed.ts';
import { codePointLength, isBlank, isWellFormed } from '../lib/text.ts';
import {
  addRefusal,
  checkPayload,
  messageNotice,
  notifyPeer,
  typingEndsWith,
  presentMessage,
  refuse,
  repeatAnswer,
  sendsTooFast,
  type AppContext,
} from './context.ts';
import { answer, clientId, deviceId, jsonBody, message, messageId, roomId } from './schemas.ts';

export function messageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;

  app.post<{
    Body: { cihaz_uuid: string; oda_id: number; son_mesaj_id: number; onceki_mesaj_id?: number };
  }>(
    '/api/mesajlar.php',
    {
      schema: {
        body: jsonBody(
          {
            cihaz_uuid: deviceId,
            oda_id: roomId,
            son_mesaj_id: messageId,
            onceki_mesaj_id: { ...messageId, minimum: 1 },
          },
          ['cihaz_uuid', 'oda_id', 'son_mesaj_id'],
        ),
        response: answer({
          mesajlar: { type: 'array', items: message },
          devami_var: { type: 'boolean' },
          daha_eski_var: { type: 'boolean' },
          bitti: { type: 'boolean' },
          /** How far the partner has read; only where both share read receipts. */
          karsi_okunan_id: { type: 'integer' },
          karsi_acik_anahtar: { type: ['string', 'null'] },
        }),
      },
    },
    async (req) => {
      // One lookup answers two questions: no result means that the device has no account, while a
      // result without a member means that the account is not in this room, or that there is no
      // such room.
      const found = await store.rooms.deviceMembership(
        deviceKey(req.body.cihaz_uuid),
        req.body.oda_id,
      );
      if (found === undefined) return refuse('kayitsiz_cihaz');
      const { member, peer } = found;
      if (member === undefined) return refuse('oda_yok');
      // Every answer is one page. A first load (0) gets the newest page; a poll gets what
      // follows the last message held, and "devami_var" says to ask again at once; scrolling
      // back asks for the page before the oldest one held.
      const { son_mesaj_id: after, onceki_mesaj_id: before } = req.body;
      // onceki_mesaj_id wins over son_mesaj_id, which the schema requires even when scrolling
      // back. So 0 alone gives the newest page, 120 alone gives what follows 120, and 120 together
      // with 51 gives the page before 51.
      const query =
        before !== undefined
          ? { beforeId: before }
          : after === 0
            ? { newest: true as const }
            : { afterId: after };
      const page = await store.messages.page(member.room_id, query, {
        rows: settings.pageSize,
        bytes: settings.pageBytes,
      });
      const last = page.rows[page.rows.length - 1];
      // Relies on the page ending with its newest row: a poll that returns 41 to 45 records 45.
      // Scrolling back records nothing, since its rows are older than what the client already
      // holds, and an empty page has no id to record.
      if (before === undefined && last !== undefined) {
        await store.rooms.markFetched(member.room_id, member.side, last.id);
      }
      // karsi_okunan_id is left out when there is no peer or no read id, because its schema allows
      // an integer but not null. The partner's key, in contrast, is sent as null when there is
      // none.
      return {
        basarili: true,
        ...(peer?.read_id == null ? {} : { karsi_okunan_id: peer.read_id }),
        mesajlar: page.rows.map((row) => presentMessage(ctx, row, member.side)),
        devami_var: page.hasNewer,
        daha_eski_var: page.hasOlder,
        bitti: !member.peer_listed,
        karsi_acik_anahtar: member.peer_public_key ?? null,
      };
    },
  );

  app.post<{ Body: { cihaz_uuid: string; oda_id: number; metin: string; istemci_id?: string } }>(
    '/api/mesaj_gonder.php',
    {
      schema: {
        body: jsonBody(
          {
            cihaz_uuid: deviceId,
            oda_id: roomId,
            metin: { type: 'string' },
            istemci_id: clientId,
          },
          ['cihaz_uuid', 'oda_id', 'metin'],
        ),
        response: answer({ mesaj_kaydi: message }),
      },
    },
    async (req) => {
      const account = await store.accounts.findByDeviceKey(deviceKey(req.body.cihaz_uuid));
      if (account === undefined) return refuse('kayitsiz_cihaz');
      const { metin } = req.body;
      // A sealed payload cannot be read here, so checkPayload judges it in place of the text
      // rules. Plain text is checked for broken surrogates first, then for blankness, then for its
      // length in code points.
      const sealed = isSealed(metin);
      if (sealed) {
        const refusal = checkPayload(ctx, metin);
        if (refusal !== undefined) return refuse(refusal);
      } else {
        if (!isWellFormed(metin)) return refuse('gecersiz_metin');
        if (isBlank(metin)) return refuse('bos_mesaj');
        if (codePointLength(metin) > settings.maxTextLength) return refuse('mesaj_cok_uzun');
      }
      // This comes before the rate check so that a client resending a message it got no answer to
      // receives the stored one instead of cok_hizli.
      const repeat = await repeatAnswer(ctx, req.body.oda_id, account.id, req.body.istemci_id);
      if (repeat !== undefined) return repeat;
      if (await sendsTooFast(ctx, account.id)) return refuse('cok_hizli');
      // Membership is not checked earlier in this handler, so a sender outside the room is refused
      // through the reason returned here, as is one whose storage is full. For 20 plain ASCII
      // letters the size is 20 + 20 = 40 bytes.
      const stored = await store.messages.add(
        req.body.oda_id,
        account.id,
        {
          kind: 'metin',
          body: metin,
          media: null,
          // The text and its search form, which the database keeps beside it; a sealed
          // payload has none.
          size: sealed ? metin.length : Buffer.byteLength(metin) + Buffer.byteLength(fold(metin)),
          clientId: req.body.istemci_id,
        },
        Date.now(),
        settings.maxStoredBytes,
      );
      if (!stored.ok) return refuse(addRefusal(stored.reason));
      // Two copies of one send can both pass the earlier repeat check, so the store may still
      // report a repeat. The client then gets the stored row, but the partner is not notified
      // again.
      if (!stored.repeated) {
        typingEndsWith(ctx, req.body.oda_id, stored.side);
        notifyPeer(
          ctx,
          stored.side,
          messageNotice(req.body.oda_id, stored.row, account.public_key),
        );
      }
      return { basarili: true, mesaj_kaydi: presentMessage(ctx, stored.row, stored.side) };
    },
  );
}
