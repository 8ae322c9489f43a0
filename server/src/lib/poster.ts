import { Readable } from 'node:stream';
import type { MediaStore, ReceiveResult } from './media.ts';

/** Largest a video's poster may be: a small picture made on the sending device. */
export const POSTER_MAX_BYTES = 64 * 1024;
/** The poster travels as base64 text beside the video (phones' upload tasks send one file). */
export const POSTER_MAX_CHARS = Math.ceil(POSTER_MAX_BYTES / 3) * 4;

/** The form fields a video's poster and length arrive in. */
export const posterFields = {
  kapak: {
    type: 'string',
    minLength: 4,
    maxLength: POSTER_MAX_CHARS,
    pattern: '^[A-Za-z0-9+/]+={0,2}$',
  },
  // Up to about a day.
  sure_ms: { type: 'string', pattern: '^[0-9]{1,8}$' },
} as const;

/**
 * Keeps a video's poster like a photo: decoded, its type known from its first bytes (JPEG,
 * PNG or WebP), no larger than `POSTER_MAX_BYTES`, under a random name of its own.
 */
export function receivePoster(media: MediaStore, base64: string): Promise<ReceiveResult> {
  const bytes = Buffer.from(base64, 'base64');
  return media.receive(Readable.from([bytes]), 'foto', POSTER_MAX_BYTES);
}

/** A video's length as the message answer gives it: seconds, to a tenth. */
export function durationSeconds(ms: number | null): number | undefined {
  return ms === null ? undefined : Math.round(ms / 100) / 10;
}
