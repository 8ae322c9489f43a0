import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MessageRow, RoomViewRow, Store } from '../db/index.ts';
import { addressKey } from '../lib/address.ts';
import { isSealed, isSealedForm } from '../lib/sealed.ts';
import type { CounterStore, FailureLimiter, FailureRule } from '../lib/limiter.ts';
import type { MediaStore } from '../lib/media.ts';
import { durationSeconds } from '../lib/poster.ts';
import { PHOTO_PREVIEW, VIDEO_PREVIEW } from '../lib/previews.ts';
import { uploadBytesRead } from '../lib/upload-gc.ts';
import type { TypingBoard } from '../lib/typing.ts';
import type { ChangeWaits } from '../lib/waits.ts';
import type { Notice, Push } from '../push/index.ts';
import type { Settings } from '../settings.ts';

export interface AppContext {
  settings: Settings;
  store: Store;
  push: Push;
  media: MediaStore;
  /** Event counters behind the rate limits. */
  counters: CounterStore;
  limiter: FailureLimiter;
  /** Change waits held open on this instance. */
  waits: ChangeWaits;
  /** Who is typing to whom, heard from every instance. */
  typing: TypingBoard;
  /** Counters behind the typing signals' limits, in this instance's memory. */
  typingCounters: CounterStore;
  /** Base address for absolute URLs, without a trailing slash. */
  publicUrl(): string;
}

/** Reasons a request is refused; sent as "hata" for diagnosis, never shown by the client. */
export type Refusal =
  | 'kayitsiz_cihaz'
  | 'oda_yok'
  | 'gecersiz_rumuz'
  | 'gecersiz_kod'
  | 'suresi_dolmus_kod'
  | 'kendi_kodun'
  | 'cok_fazla_deneme'
  | 'bos_mesaj'
  | 'mesaj_cok_uzun'
  | 'dosya_cok_buyuk'
  | 'gecersiz_dosya'
  | 'dosya_yok'
  | 'cihazda_hesap_var'
  | 'gecersiz_metin'
  | 'cok_hizli'
  | 'cok_fazla_kayit'
  | 'oda_siniri'
  | 'depolama_dolu'
  | 'sohbet_bitti'
  | 'gecersiz_abonelik'
  | 'cok_fazla_bekleme'
  | 'kapaniyor'
  | 'kisa_sorgu'
  | 'arama_yogun'
  | 'arama_zaman_asimi';

/** The refusal of a message the store did not add. */
export function addRefusal(reason: 'not_listed' | 'quota' | 'ended'): Refusal {
  return reason === 'quota' ? 'depolama_dolu' : reason === 'ended' ? 'sohbet_bitti' : 'oda_yok';
}

/**
 * Why a sealed payload is refused, if it is: past the byte limit, or not of a payload's form
 * (its characters are ASCII once the form holds, so its length is its bytes).
 */
export function checkPayload(ctx: AppContext, payload: string): Refusal | undefined {
  if (payload.length > ctx.settings.maxPayloadBytes) return 'mesaj_cok_uzun';
  return isSealedForm(payload) ? undefined : 'gecersiz_metin';
}

export function refuse(hata: Refusal): { basarili: false; hata: Refusal } {
  return { basarili: false, hata };
}

export function mediaUrl(ctx: AppContext, name: string | null): string | null {
  return name === null ? null : `${ctx.publicUrl()}/medya/${name}`;
}

export function presentMessage(ctx: AppContext, row: MessageRow, mySide: number) {
  return {
    mesaj_id: row.id,
    benim_mi: row.sender_side === mySide,
    gonderen_rumuz: row.sender_nickname,
    mesaj_metni: row.body,
    tur: row.kind,
    medya_url: mediaUrl(ctx, row.media),
    kapak_url: row.poster == null ? undefined : mediaUrl(ctx, row.poster),
    sure_saniye: durationSeconds(row.duration_ms ?? null),
    zaman_damgasi: new Date(row.created_at).toISOString(),
  };
}

export function presentRoom(ctx: AppContext, row: RoomViewRow) {
  let preview: string | null = null;
  if (row.last_kind === 'metin') preview = row.last_body;
  else if (row.last_kind === 'foto') preview = PHOTO_PREVIEW;
  else if (row.last_kind === 'video') preview = VIDEO_PREVIEW;
  return {
    oda_id: row.room_id,
    karsi_rumuz: row.peer_nickname,
    profil_foto_url: mediaUrl(ctx, row.peer_photo),
    okunmamis_sayisi: row.unread,
    son_mesaj: preview,
    // What the last message is, for clients that word the preview in their own language.
    son_mesaj_turu: row.last_kind,
    son_mesaj_zamani: row.last_at === null ? null : new Date(row.last_at).toISOString(),
    bitti: !row.peer_listed,
    // Which message that is and whose, for the ticks of one's own.
    ...(row.last_id === null
      ? {}
      : { son_mesaj_id: row.last_id, son_mesaj_benim: row.last_mine === 1 }),
    ...(row.peer_read_id === null ? {} : { karsi_okunan_id: row.peer_read_id }),
    karsi_acik_anahtar: row.peer_public_key,
  };
}

/**
 * Pushes `notice` to the member facing `fromSide` once the answer is out, when that member
 * still lists the room and has a push token.
 */
export function notifyPeer(ctx: AppContext, fromSide: number, notice: Notice): void {
  if (!ctx.push.enabled) return;
  ctx.push.afterReply(async () => {
    const peer = await ctx.store.rooms.peerPushToken(notice.roomId, fromSide);
    return peer && { deviceToken: peer.token, notice: { ...notice, dil: peer.language } };
  });
}

/**
 * A message from the member on `side` went out: its "typing" ends with it, on every instance.
 * The message's own wake-up brings the partner the answer without it.
 */
export function typingEndsWith(ctx: AppContext, roomId: number, side: number): void {
  if (ctx.typing.has(roomId, side)) ctx.store.changes.typing({ roomId, side, to: 0, on: false });
}

/**
 * The notice of a new message. A sealed text goes on sealed, with `senderKey` (the sender's
 * published key) to open it; the payload of a sealed photo or video holds the file's key, which
 * a notification has no use for: it is left out.
 */
export function messageNotice(roomId: number, row: MessageRow, senderKey: string | null): Notice {
  const notice = { tur: 'mesaj', roomId, from: row.sender_nickname, kind: row.kind } as const;
  if (row.body === null || !isSealed(row.body)) return { ...notice, text: row.body };
  if (row.kind !== 'metin') return { ...notice, text: null };
  return { ...notice, text: null, sealed: { payload: row.body, senderKey } };
}

/**
 * Failure rules of a request: one for the device, so that one guessing device waits before it
 * can make its address wait, and one for its client address, all its devices together. Neither
 * touches anyone else. `device` is the device's key, or undefined for an identifier that is not
 * registered: those share one count per address.
 */
export function failureRules(
  ctx: AppContext,
  req: FastifyRequest,
  scope: string,
  device: string | undefined,
): FailureRule[] {
  const address = addressKey(req.ip);
  const { rateLimitMax, rateLimitAddressMax, failureWaitMs, addressFailureWaitMs } = ctx.settings;
  return [
    {
      key: device === undefined ? `${scope}:ad:${address}` : `${scope}:d:${device}`,
      free: rateLimitMax,
      waitMs: failureWaitMs,
    },
    { key: `${scope}:a:${address}`, free: rateLimitAddressMax, waitMs: addressFailureWaitMs },
  ];
}

/** The refusal of an attempt that must wait, with the wait in whole seconds. */
export function refuseWait(waitSeconds: number) {
  return { basarili: false as const, hata: 'cok_fazla_deneme' as const, bekle_saniye: waitSeconds };
}

/** Counts one event; true when it goes past `max` in the current window. */
export async function overRate(
  ctx: AppContext,
  key: string,
  max: number,
  windowMs: number,
): Promise<boolean> {
  return (await ctx.counters.hit(key, windowMs)) > max;
}

/** Removes files the store recorded for removal, then drops their records. */
export async function removeFiles(
  ctx: AppContext,
  names: readonly (string | null | undefined)[],
): Promise<void> {
  const present = names.filter((n): n is string => typeof n === 'string');
  if (present.length === 0) return;
  await ctx.media.remove(present);
  await ctx.store.files.forget(present);
}

/** How old an unreferenced file must be before the start-up sweep takes it. */
export const ORPHAN_GRACE_MS = 60 * 60 * 1000;

/**
 * At start-up: finishes removals a crash interrupted, then removes files nothing refers to
 * (left by a crash between storing an upload and its message).
 */
export async function tidyFiles(ctx: AppContext, now = Date.now()): Promise<void> {
  await removeFiles(ctx, await ctx.store.files.pending());
  const candidates = await ctx.media.storedBefore(now - ORPHAN_GRACE_MS);
  for (let i = 0; i < candidates.length; i += 500) {
    await ctx.media.remove(await ctx.store.files.unreferenced(candidates.slice(i, i + 500)));
  }
}

/** Counts a message the account sends; true past its allowance for the minute. */
export function sendsTooFast(ctx: AppContext, accountId: number): Promise<boolean> {
  return overRate(ctx, `gonder:${accountId}`, ctx.settings.maxMessagesPerMinute, 60_000);
}

/**
 * The answer to a repeat of a message the account already stored in the room under its
 * client id: the stored record, as the first send was answered. Looked for before any limit,
 * so a send whose answer was lost is never refused the second time.
 */
export async function repeatAnswer(
  ctx: AppContext,
  roomId: number,
  accountId: number,
  clientId: string | undefined,
) {
  if (clientId === undefined) return undefined;
  const row = await ctx.store.messages.repeat(roomId, accountId, clientId);
  if (row === undefined) return undefined;
  return { basarili: true as const, mesaj_kaydi: presentMessage(ctx, row, row.sender_side) };
}

/** Reads and discards the rest of a request body, so the answer can go out cleanly. */
export async function drain(stream: NodeJS.ReadableStream): Promise<void> {
  stream.on('data', (chunk: { length: number }) => uploadBytesRead(chunk.length));
  stream.resume();
  await new Promise<void>((resolve) => {
    stream.once('end', resolve);
    stream.once('error', () => resolve());
    stream.once('close', resolve);
  });
}

export type Reply = FastifyReply;
