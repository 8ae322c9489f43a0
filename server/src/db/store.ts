/**
 * The server's database, as the routes see it: one asynchronous interface, implemented once on
 * the embedded SQLite file (`sqlite/`) and once on PostgreSQL (`pg/`).
 *
 * Every call is atomic on its own: a call that reads and then writes (redeeming a code, moving
 * an account, storing a message) runs in one transaction of its backend, so routes never hold a
 * transaction open across an `await`.
 *
 * Adding a call:
 *   1. declare it below in the group it belongs to (`store.messages.add(...)`), with plain rows
 *      in and out, no SQL and no backend types;
 *   2. write its SQL in that group's repository in `sqlite/` and in `pg/` (parameters only,
 *      never text joined into a statement), inside a transaction when it takes more than one
 *      statement;
 *   3. a schema change is a new step at the end of both `migrations.ts`, never an edit of a
 *      released one.
 * The server's tests run against both backends, so a call missing in one of them fails there.
 */

import type { CounterStore } from '../lib/limiter.ts';

export type MessageKind = 'metin' | 'foto' | 'video';

export interface AccountRow {
  id: number;
  migration_code: string;
  photo: string | null;
  /** The account's published public key (base64url), or null before it published one. */
  public_key: string | null;
}

export interface MembershipRow {
  room_id: number;
  side: number;
  nickname: string;
  /** The other member still lists the room; false once it removed the match. */
  peer_listed?: boolean | number;
  /** The other member's published public key (filled by `deviceMembership`). */
  peer_public_key?: string | null;
}

export interface MessageRow {
  id: number;
  sender_side: number;
  sender_nickname: string;
  kind: MessageKind;
  body: string | null;
  media: string | null;
  /** A video's picture (a stored file) and length, when the sender's device made them. */
  poster: string | null;
  duration_ms: number | null;
  created_at: number;
}

/** A room as one member sees it. */
export interface RoomViewRow {
  room_id: number;
  peer_nickname: string;
  peer_photo: string | null;
  unread: number;
  last_kind: string | null;
  last_body: string | null;
  last_at: number | null;
  last_id: number | null;
  /** The last message is this member's own (1/0). */
  last_mine: number;
  /** The other member still lists the room (1/0 on SQLite). */
  peer_listed: boolean | number;
  /** How far the other member has read; null unless both share read receipts. */
  peer_read_id: number | null;
  /** The other member's published public key. */
  peer_public_key: string | null;
}

/** What an account shares with its partners; each shows only where both share it. */
export interface Privacy {
  readReceipts: boolean;
  typing: boolean;
}

/** The other member of a room, as the member facing it may know it. */
export interface PeerRow {
  account_id: number;
  /** How far it has read; null unless both share read receipts. */
  read_id: number | null;
  /** Both share that they are typing. */
  shares_typing: boolean;
}

/**
 * "Typing" (or no longer) from the member on `side` of a room, for the member `to` (0: no one
 * to wake, only to forget). Kept in memory only, never stored.
 */
export interface TypingSignal {
  roomId: number;
  side: number;
  to: number;
  on: boolean;
}

export type RecoverOutcome =
  | {
      ok: true;
      droppedPhoto: string | null;
      /** The account's new migration code. */ migrationCode: string;
      /** The account's published public key and its sealed backup, kept across the move. */
      publicKey: string | null;
      keyBackup: string | null;
    }
  | { ok: false; reason: 'no_such_code' | 'device_has_rooms' };

export type RedeemOutcome =
  | { ok: true; room: RoomViewRow }
  | { ok: false; reason: 'no_such_code' | 'expired' | 'used' | 'own_code' | 'room_limit' };

/** Which page of a room's messages to read. */
export type PageQuery = { newest: true } | { afterId: number } | { beforeId: number };

/** At most `limit` messages, oldest first, and whether there are more on either side. */
export interface MessagePage {
  rows: MessageRow[];
  /** Messages with higher ids than the page's last exist (only asked for `afterId`). */
  hasNewer: boolean;
  /** Messages with lower ids than the page's first exist. */
  hasOlder: boolean;
}

export interface PageLimit {
  rows: number;
  bytes: number;
}

/** What one message counts against a page's byte budget: its text and some framing. */
export const PAGE_ROW_OVERHEAD = 200;

/**
 * Bytes a text takes in the JSON answer: escapes included (a control character goes out as
 * six bytes), so the bound holds for what is sent, not for what is stored.
 */
export function jsonTextBytes(text: string | null): number {
  return text === null ? 0 : Buffer.byteLength(JSON.stringify(text)) - 2;
}

/**
 * Takes rows in the page's direction up to the limits (always at least one); `more` tells
 * that a row was left. Stops reading at the first row left, so a lazy source is read no
 * further than that.
 */
export function cutPage(
  source: Iterable<MessageRow>,
  limit: PageLimit,
): { rows: MessageRow[]; more: boolean } {
  const rows: MessageRow[] = [];
  let bytes = 0;
  for (const row of source) {
    bytes += jsonTextBytes(row.body) + PAGE_ROW_OVERHEAD;
    if (rows.length === limit.rows || (rows.length > 0 && bytes > limit.bytes)) {
      return { rows, more: true };
    }
    rows.push(row);
  }
  return { rows, more: false };
}

export type AddOutcome =
  | {
      ok: true;
      row: MessageRow;
      side: number;
      /** The sender's client id was stored before: `row` is that message, nothing was added. */
      repeated?: boolean;
    }
  | { ok: false; reason: 'not_listed' | 'quota' | 'ended' };

/** Languages a device may ask its notifications in. */
export type PushLanguage = 'tr' | 'en';

export interface AccountStore {
  findByDeviceKey(deviceKey: string): Promise<AccountRow | undefined>;
  /**
   * The device's account, made now when there is none (with a migration code from `newCode`,
   * drawn again while taken). A non-null push token replaces the stored one.
   */
  register(
    deviceKey: string,
    pushToken: string | null,
    newCode: () => string,
    now: number,
  ): Promise<AccountRow>;
  setPushToken(accountId: number, token: string | null): Promise<void>;
  /** The interface language of the device behind the account's push token (unknown: null). */
  setPushLanguage(accountId: number, language: PushLanguage | null): Promise<void>;
  /** Forgets a push token the push service no longer accepts, on whichever account holds it. */
  clearPushToken(token: string): Promise<void>;
  /**
   * Moves the account holding `migrationCode` to the device `newDeviceKey`. An account the new
   * device already has gives way when it lists no rooms (rooms it removed pass to the moved
   * account, still unlisted); its photo is handed back for removal and recorded as pending
   * in the same transaction (see `FileStore`). In that transaction the account gets a new
   * migration code from `newCode` (drawn again while taken): the one used stops working.
   */
  recover(
    migrationCode: string,
    newDeviceKey: string,
    pushToken: string | null,
    newCode: () => string,
  ): Promise<RecoverOutcome>;
  /** Gives the account a new migration code from `newCode`; the old one stops working. */
  renewMigrationCode(accountId: number, newCode: () => string): Promise<string>;
  /**
   * Stores the account's public key. `backup` replaces the stored backup; without it the
   * backup stays while the key is the same and is cleared when the key changes (it sealed
   * another key). A changed key bumps the marks of the account's partners, in the same
   * transaction, so their waits hear of it.
   */
  publishKey(accountId: number, publicKey: string, backup: string | undefined): Promise<void>;
  /**
   * Sets the profile photo of the device's account; undefined when the device has none. The
   * previous photo is handed back and recorded as pending removal in the same transaction.
   */
  replacePhoto(deviceKey: string, photo: string): Promise<{ previous: string | null } | undefined>;
  /** What the account shares with its partners (both on for a new account). */
  privacy(accountId: number): Promise<Privacy>;
  /** Changes what the account shares; answers the result. */
  setPrivacy(accountId: number, change: Partial<Privacy>): Promise<Privacy>;
}

/**
 * How long a code that expired or was used is remembered, so that entering it again is known for
 * what it is (no guess) rather than taken for a wrong code.
 */
export const SPENT_CODE_MEMORY_MS = 24 * 60 * 60 * 1000;
// A used code keeps its row with the time of its use, negated, in `expires_at`: below any live
// or expired code's, and told apart from them; it is dropped by the absolute value.

export interface ReferenceCodeStore {
  /**
   * Stores a new code (drawn from `candidate` until one is free) and drops codes spent longer
   * ago than `SPENT_CODE_MEMORY_MS`. The account keeps at most `maxLive` codes, spent ones
   * included: the oldest beyond that are retired.
   */
  issue(
    accountId: number,
    nickname: string,
    expiresAt: number,
    now: number,
    candidate: () => string,
    maxLive: number,
  ): Promise<string>;
  /**
   * Uses up a code (it stays remembered as spent, answered 'used' from then on) and opens the
   * room between its owner and `joiner` (side 1); refused with 'room_limit' (the code kept)
   * when either already lists `maxRooms` rooms.
   */
  redeem(
    code: string,
    joiner: { accountId: number; nickname: string },
    now: number,
    maxRooms: number,
  ): Promise<RedeemOutcome>;
}

export interface RoomStore {
  /** The rooms an account lists, most recently active first. */
  listFor(accountId: number): Promise<RoomViewRow[]>;
  /** How many rooms an account lists. */
  countListed(accountId: number): Promise<number>;
  /** The membership of an account in a room it still lists. */
  listedMembership(roomId: number, accountId: number): Promise<MembershipRow | undefined>;
  /**
   * The device's account and its membership in a room it still lists, in one look-up (for
   * polls); undefined when the device is not registered.
   */
  deviceMembership(
    deviceKey: string,
    roomId: number,
  ): Promise<
    | {
        accountId: number;
        member: MembershipRow | undefined;
        /** The other member, when it still lists the room (with what both share). */
        peer?: PeerRow;
      }
    | undefined
  >;
  /**
   * What a typing signal needs, in one light look-up: the device's account, its side of a room
   * it still lists, and the other member when it still lists the room, with whether both share
   * typing. Undefined when the device is not registered.
   */
  typingPeer(
    deviceKey: string,
    roomId: number,
  ): Promise<
    | {
        accountId: number;
        member: { room_id: number; side: number } | undefined;
        peer?: { account_id: number; shares_typing: boolean };
      }
    | undefined
  >;
  /**
   * Takes the room off the account's list; the room goes when no one lists it any more.
   * Answers the media files of a removed room ([] when it stays), recorded as pending removal
   * in the same transaction; undefined when the account does not list the room.
   */
  leave(roomId: number, accountId: number): Promise<string[] | undefined>;
  /**
   * The push token of the member facing `fromSide`, when that member still lists the room and
   * has one that is not the sender's own.
   */
  peerPushToken(
    roomId: number,
    fromSide: number,
  ): Promise<{ token: string; language: PushLanguage | null } | undefined>;
  /**
   * Records that `side` has fetched the room's messages up to `upToId`. When that passes a
   * message of the other member and both share read receipts, the other member's mark is
   * bumped: its devices hear at once how far this one has read.
   */
  markFetched(roomId: number, side: number, upToId: number): Promise<void>;
}

export interface MessageStore {
  /**
   * One page of the room's messages: the newest, those after an id, or those before one. At
   * most `limit.rows` messages, and no more than about `limit.bytes` of text (at least one
   * message): a forward page keeps its oldest messages, the others their newest.
   */
  page(roomId: number, query: PageQuery, limit: PageLimit): Promise<MessagePage>;
  /**
   * Stores a message of the account in a room it lists and marks the room active. Within a
   * room, ids are handed out in the order messages become visible. `size` (bytes of text or
   * media) counts towards the sender's stored bytes, refused with 'quota' past `maxStoredBytes`.
   * Refused with 'ended' once the other member removed the match. With a `clientId`, the
   * sender's message of that id in the room, when stored before, is answered as `repeated`.
   */
  add(
    roomId: number,
    accountId: number,
    message: {
      kind: MessageKind;
      body: string | null;
      media: string | null;
      size: number;
      clientId?: string;
      /** A video's picture and length. */
      poster?: string | null;
      durationMs?: number | null;
    },
    now: number,
    maxStoredBytes: number,
  ): Promise<AddOutcome>;
  /**
   * The account's message stored under `clientId` in a room it lists, if any: a repeat of a
   * send whose answer was lost, answered before anything counts it as a new send.
   */
  repeat(roomId: number, accountId: number, clientId: string): Promise<MessageRow | undefined>;
  /**
   * The room's messages whose folded text (`lib/fold.ts`) holds `folded`, newest first, at
   * most `limit`, only those with ids below `beforeId` when given. Through the text index:
   * `folded` has at least 3 characters. One call does a bounded amount of work: `next`, when
   * set, is the id to go on below (older matches may exist); a search that runs past its time
   * throws `SearchTimeout`.
   */
  search(
    roomId: number,
    folded: string,
    beforeId: number | undefined,
    limit: number,
  ): Promise<{ rows: MessageRow[]; next: number | undefined }>;
  /**
   * Whether every message of the room is in the text index. Messages stored before the index
   * existed are added in the background after start-up; until a room's are, `search` would miss
   * them and the room is searched without the index.
   */
  indexed(roomId: number): Promise<boolean>;
}

/**
 * Media files whose rows are gone. They are recorded in the transaction that drops the rows
 * and forgotten once removed from disk, so a crash in between leaves a note, not an orphan.
 */
/** A search that ran past the time one query may take. */
export class SearchTimeout extends Error {}

export interface FileStore {
  /** Files recorded for removal and not yet forgotten. */
  pending(): Promise<string[]>;
  /** Drops the records of files that are now removed. */
  forget(names: readonly string[]): Promise<void>;
  /** Those of `names` that no message or profile photo refers to, nor a pending record. */
  unreferenced(names: readonly string[]): Promise<string[]>;
}

/** What changed for an account after a mark it knew. */
export interface ChangesSince {
  /** The account's mark now. */
  mark: number;
  /**
   * Rooms it lists that changed after the mark; every room it lists when the mark given is
   * ahead of the stored one (a mark from before a restore, say).
   */
  rooms: number[];
}

/**
 * Each account's change mark, a counter bumped in the transaction of every change its devices
 * should hear of at once: a new message from the partner, a new room, the partner leaving, the
 * partner's new profile photo. Waits read it; the bumps are announced once committed.
 */
export interface ChangeStore {
  since(accountId: number, mark: number): Promise<ChangesSince>;
  /**
   * The account of a device and its change mark, in one look-up: where a change wait starts.
   * Undefined for a device that is not registered.
   */
  ofDevice(deviceKey: string): Promise<{ accountId: number; mark: number } | undefined>;
  /** The marks of the given accounts (0 for one that never changed). */
  marks(accountIds: readonly number[]): Promise<Map<number, number>>;
  /**
   * Calls `changed` with each committed bump, made by this instance or any other on the same
   * database. When announcements may have been missed (the database connection was lost and is
   * back), `resync` is called: marks must then be read again. Answers the unsubscribe call.
   */
  subscribe(
    changed: (accountId: number, mark: number) => void,
    resync: () => void,
    typed?: (signal: TypingSignal) => void,
  ): () => void;
  /**
   * Passes a typing signal to every instance on the same database (this one at once), through
   * the announcements' own channel. Nothing is stored; a signal lost is simply not shown.
   */
  typing(signal: TypingSignal): void;
}

/**
 * Thrown while the database cannot be reached (stopped, restarting, failing over): the request
 * is answered 503 at once, and the store finds its way back by itself.
 */
export class StoreUnavailableError extends Error {
  readonly statusCode = 503;
  constructor(cause?: unknown) {
    super('the database cannot be reached', { cause });
    this.name = 'StoreUnavailableError';
  }
}

export interface Store {
  readonly accounts: AccountStore;
  readonly codes: ReferenceCodeStore;
  readonly rooms: RoomStore;
  readonly messages: MessageStore;
  readonly files: FileStore;
  /** Rate-limit counters shared by every instance on this store; unset, each counts alone. */
  readonly counters?: CounterStore;
  readonly changes: ChangeStore;
  /** Resolves once the messages stored before the text index existed are in it (or on close). */
  searchIndexBuilt(): Promise<void>;
  /** Throws when the database cannot be reached; `migrated` tells whether its schema is current. */
  ping(): Promise<{ migrated: boolean }>;
  /**
   * False while the database cannot be reached (calls then fail at once with
   * `StoreUnavailableError`): readiness reports not ready. The embedded file is always there.
   */
  available?(): boolean;
  close(): Promise<void>;
}
