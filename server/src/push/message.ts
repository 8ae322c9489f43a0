import type { MessageKind } from '../db/index.ts';
import { PHOTO_PREVIEW, VIDEO_PREVIEW } from '../routes/context.ts';

/** What happened, as the receiving phone is told. */
export type Notice =
  | {
      tur: 'mesaj';
      roomId: number;
      /** The sender's nickname as the receiver sees it. */
      from: string;
      kind: MessageKind;
      text: string | null;
    }
  | { tur: 'eslesme'; roomId: number; from: string };

/** The Android notification channel the app creates for these notifications. */
export const ANDROID_CHANNEL = 'mesajlar';
export const BODY_GRAPHEMES = 100;
// The server does not know the receiver's interface language: bodies that carry no
// message content read in both languages, like the list previews of media.
export const MATCH_BODY = '🤝 Yeni eşleşme · New match';
export const HIDDEN_BODY = '💬 Yeni mesaj · New message';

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
  if (notice.tur === 'eslesme') return MATCH_BODY;
  if (!preview) return HIDDEN_BODY;
  if (notice.kind === 'foto') return PHOTO_PREVIEW;
  if (notice.kind === 'video') return VIDEO_PREVIEW;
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
