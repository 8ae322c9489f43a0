import type { MessageKind, PushLanguage } from '../db/index.ts';
import { PHOTO_PREVIEW, VIDEO_PREVIEW } from '../lib/previews.ts';

/** What happened, as the receiving phone is told; in its language when it said which. */
export type Notice = (
  | {
      tur: 'mesaj';
      roomId: number;
      /** The sender's nickname as the receiver sees it. */
      from: string;
      kind: MessageKind;
      text: string | null;
      /**
       * A text sealed on the sender's device (`lnr:`…), which only the receiver can open, and
       * the sender's public key to open it with; `text` is then null.
       */
      sealed?: { payload: string; senderKey: string | null };
    }
  | { tur: 'eslesme'; roomId: number; from: string }
) & { dil?: PushLanguage | null };

/** The Android notification channel the app creates for these notifications. */
export const ANDROID_CHANNEL = 'mesajlar';
export const BODY_GRAPHEMES = 100;
// A receiver that has not told its interface language (an older app) gets bodies that carry
// no message content in both languages, like the list previews of media.
export const MATCH_BODY = '🤝 Yeni eşleşme · New match';
export const HIDDEN_BODY = '💬 Yeni mesaj · New message';

/** The bodies without message content, in the receiver's language. */
export const BODIES = {
  tr: { match: '🤝 Yeni eşleşme', hidden: '💬 Yeni mesaj', foto: '📷 Fotoğraf', video: '🎥 Video' },
  en: { match: '🤝 New match', hidden: '💬 New message', foto: '📷 Photo', video: '🎥 Video' },
} as const;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first `max` user-perceived characters of `text`, with an ellipsis when cut. */
export function clip(text: string, max = BODY_GRAPHEMES): string {
  // No more UTF-16 units than the limit means no more characters either; segmenting is slow.
  if (text.length <= max) return text;
  let n = 0;
  for (const { index } of graphemes.segment(text)) {
    if (n === max) return `${text.slice(0, index).trimEnd()}…`;
    n++;
  }
  return text;
}

function body(notice: Notice, preview: boolean): string {
  const texts = notice.dil ? BODIES[notice.dil] : undefined;
  if (notice.tur === 'eslesme') return texts?.match ?? MATCH_BODY;
  if (!preview || notice.sealed !== undefined) return texts?.hidden ?? HIDDEN_BODY;
  if (notice.kind === 'foto') return texts?.foto ?? PHOTO_PREVIEW;
  if (notice.kind === 'video') return texts?.video ?? VIDEO_PREVIEW;
  return clip(notice.text ?? '');
}

/** The FCM HTTP v1 request body for one device. */
export function buildMessage(deviceToken: string, notice: Notice, preview: boolean) {
  // One notification per room on the phone: a newer one replaces the older.
  const tag = `oda-${notice.roomId}`;
  const title = notice.from;
  const text = body(notice, preview);
  return {
    message: {
      token: deviceToken,
      data: { oda_id: String(notice.roomId), tur: notice.tur },
      notification: { title, body: text },
      android: {
        priority: 'HIGH',
        collapse_key: tag,
        notification: { channel_id: ANDROID_CHANNEL, tag },
      },
      apns: {
        headers: {
          'apns-priority': '10',
          'apns-push-type': 'alert',
          'apns-collapse-id': tag,
        },
        payload: { aps: { sound: 'default', 'thread-id': tag } },
      },
    },
  };
}

export type FcmMessage = ReturnType<typeof buildMessage>;

/**
 * The encrypted body of a Web Push message may be 4,096 bytes; aes128gcm adds 103 to what it
 * carries. What the service worker is given stays well under that.
 */
export const WEB_PAYLOAD_BYTES = 3800;

/**
 * What the browser's service worker is told, as JSON: it shows the notification itself. A
 * sealed text goes as it is, with the sender's public key, for the worker to open; `govde` is
 * then the text without content, shown when it cannot (and when the payload does not fit,
 * `sifreli` is null). With previews off no payload goes at all.
 */
export function webPushPayload(notice: Notice, preview: boolean): string {
  const data: Record<string, unknown> & { govde: string; baslik: string } = {
    oda_id: notice.roomId,
    tur: notice.tur,
    baslik: notice.from,
    govde: body(notice, preview),
  };
  if (notice.tur === 'mesaj' && notice.sealed !== undefined) {
    const { payload, senderKey } = notice.sealed;
    const sealed = { ...data, sifreli: payload, karsi_acik_anahtar: senderKey };
    const fits = preview && Buffer.byteLength(JSON.stringify(sealed)) <= WEB_PAYLOAD_BYTES;
    Object.assign(data, { sifreli: fits ? payload : null, karsi_acik_anahtar: senderKey });
  }
  let json = JSON.stringify(data);
  // A few characters may be long in UTF-8 or in JSON escapes (or a "character" may be a
  // grapheme of hundreds of combining marks): the body is cut until the whole fits.
  while (Buffer.byteLength(json) > WEB_PAYLOAD_BYTES && data.govde.length > 0) {
    const over = Buffer.byteLength(json) - WEB_PAYLOAD_BYTES;
    const points = [...data.govde];
    data.govde = `${points
      .slice(0, Math.max(0, points.length - 1 - Math.ceil(over / 6)))
      .join('')
      .trimEnd()}…`;
    if (points.length <= 1) data.govde = '';
    json = JSON.stringify(data);
  }
  if (Buffer.byteLength(json) > WEB_PAYLOAD_BYTES) {
    data.baslik = [...data.baslik].slice(0, 64).join('');
    json = JSON.stringify(data);
  }
  return json;
}

/** Topic (one waiting message per room at the push service) and tag of a room. */
export function roomTag(roomId: number): string {
  return `oda-${roomId}`;
}
