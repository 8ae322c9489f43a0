import pg from 'pg';
import type { ChangeStore, TypingSignal } from '../store.ts';
import type { Client, Pool, Sql } from './connection.ts';

/**
 * The channel committed bumps are announced on, as "account id:mark" pairs, comma-separated;
 * typing signals go with them as "y" + "room id:side:account id to wake:1 or 0".
 */
export const CHANGE_CHANNEL = 'lunero_degisiklik';
/** How the listening connection names itself (`pg_stat_activity.application_name`). */
export const LISTENER_NAME = 'lunero listen';

/** One bump of an account's change mark, to announce once its transaction committed. */
export interface Bump {
  accountId: number;
  mark: number;
}

/** Tells the waits of this instance and of every other one of bumps just committed. */
export type Announce = (bumps: readonly Bump[]) => void;

/**
 * Runs `fn` in a transaction that may bump change marks (into the list it is given, which
 * starts empty on every attempt), and announces the bumps once it committed.
 */
export async function withBumps<T>(
  announce: Announce,
  run: (fn: (c: Client) => Promise<T>) => Promise<T>,
  fn: (c: Client, bumps: Bump[]) => Promise<T>,
): Promise<T> {
  let bumps: Bump[] = [];
  const result = await run((c) => {
    bumps = [];
    return fn(c, bumps);
  });
  announce(bumps);
  return result;
}

/** Bumps the change mark of the member on `side` of the room, when that member lists the room. */
export async function bumpMember(sql: Sql, roomId: number, side: number): Promise<Bump[]> {
  const result = await sql.query<{ account_id: number; mark: number }>({
    name: 'change_bump_member',
    text: `WITH m AS (
             SELECT account_id FROM member WHERE room_id = $1 AND side = $2 AND listed
           ), a AS (
             INSERT INTO account_change (account_id, mark) SELECT account_id, 1 FROM m
               ON CONFLICT (account_id) DO UPDATE SET mark = account_change.mark + 1
             RETURNING account_id, mark
           ), u AS (
             UPDATE member SET change_mark = a.mark FROM a WHERE room_id = $1 AND side = $2
           )
           SELECT account_id, mark FROM a`,
    values: [roomId, side],
  });
  return result.rows.map((r) => ({ accountId: r.account_id, mark: r.mark }));
}

/**
 * Bumps the marks of everyone who lists a room with the account (its photo changed), in
 * account order: transactions bumping several marks take their locks in one order.
 */
export async function bumpPeersOf(sql: Sql, accountId: number): Promise<Bump[]> {
  const peers = await sql.query<{ room_id: number; side: number }>(
    `SELECT p.room_id, p.side FROM member s
       JOIN member p ON p.room_id = s.room_id AND p.side <> s.side AND p.listed
      WHERE s.account_id = $1
      ORDER BY p.account_id, p.room_id`,
    [accountId],
  );
  const bumps: Bump[] = [];
  for (const peer of peers.rows) bumps.push(...(await bumpMember(sql, peer.room_id, peer.side)));
  return bumps;
}

/** Both members of a new room, in account order. */
export async function bumpBoth(sql: Sql, roomId: number): Promise<Bump[]> {
  const sides = await sql.query<{ side: number }>(
    'SELECT side FROM member WHERE room_id = $1 ORDER BY account_id, side',
    [roomId],
  );
  const bumps: Bump[] = [];
  for (const { side } of sides.rows) bumps.push(...(await bumpMember(sql, roomId, side)));
  return bumps;
}

type Listener = (accountId: number, mark: number) => void;

/** A typing signal as it goes out on the channel. */
export function typingPayload(signal: TypingSignal): string {
  return `y${signal.roomId}:${signal.side}:${signal.to}:${signal.on ? 1 : 0}`;
}

/** A typing signal read back from the channel; undefined for anything else. */
export function readTypingPayload(pair: string): TypingSignal | undefined {
  if (!pair.startsWith('y')) return undefined;
  const [roomId, side, to, on] = pair.slice(1).split(':').map(Number);
  if (![roomId, side, to].every((n) => Number.isSafeInteger(n) && n! >= 0)) return undefined;
  if (on !== 0 && on !== 1) return undefined;
  return { roomId: roomId!, side: side!, to: to!, on: on === 1 };
}

/** Most characters of one announcement; PostgreSQL takes up to 8000 bytes. */
const PAYLOAD_MAX = 7000;

/**
 * Change marks on PostgreSQL. A bump is announced to this instance's waits at once, and to the
 * others by NOTIFY, sent after the change's own transaction: every NOTIFY commit takes one
 * database-wide lock in turn, so bumps waiting meanwhile go out together in the next one. The
 * mark itself is already stored; a NOTIFY lost with a crashed instance delays a wake-up elsewhere
 * until that wait's time-out, whose answer reads the mark again.
 *
 * One connection of its own per instance listens on the channel; when it drops (a database
 * restart, a network cut) it is opened again, and the listeners are told to resync, since bumps
 * committed meanwhile were announced to no one here.
 */
export function changeStore(
  pool: Pool,
  url: string,
): ChangeStore & { announce: Announce; close(): Promise<void> } {
  const changed = new Set<Listener>();
  const resyncs = new Set<() => void>();
  const typists = new Set<(signal: TypingSignal) => void>();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  // A connection that drops is opened again at once; only when that fails does the pause grow,
  // and never past a second, so a database back from a restart is heard from soon.
  let delay = 0;

  const onNotification = (msg: pg.Notification) => {
    if (msg.channel !== CHANGE_CHANNEL || msg.payload === undefined) return;
    for (const pair of msg.payload.split(',')) {
      const typing = readTypingPayload(pair);
      if (typing !== undefined) {
        // Its own signals this instance heard of when it sent them.
        if (!sentHere.delete(pair)) for (const fn of typists) fn(typing);
        continue;
      }
      const [account, mark] = pair.split(':').map(Number);
      if (!Number.isSafeInteger(account) || !Number.isSafeInteger(mark)) continue;
      for (const fn of changed) fn(account!, mark!);
    }
  };

  const outbox: string[] = [];
  let sending: Promise<void> | undefined;
  const send = async () => {
    while (outbox.length > 0) {
      let payload = outbox.shift()!;
      while (outbox.length > 0 && payload.length + outbox[0]!.length < PAYLOAD_MAX) {
        payload += `,${outbox.shift()!}`;
      }
      try {
        // On the listening connection while it is up: announcements never queue behind the
        // pool's requests.
        await (client ?? pool).query({
          name: 'change_notify',
          text: 'SELECT pg_notify($1, $2)',
          values: [CHANGE_CHANNEL, payload],
        });
      } catch {
        // Those waits elsewhere learn of it at their time-out.
      }
    }
  };
  // Typing signals this instance sent and has not yet heard back on the channel.
  const sentHere = new Set<string>();
  const typing = (signal: TypingSignal) => {
    for (const fn of typists) fn(signal);
    if (closed) return;
    const payload = typingPayload(signal);
    // Bounded: past it, a signal heard back is passed on twice, which does no harm.
    if (sentHere.size < 10_000) sentHere.add(payload);
    outbox.push(payload);
    kick();
  };
  const announce: Announce = (bumps) => {
    if (bumps.length === 0) return;
    for (const { accountId, mark } of bumps) for (const fn of changed) fn(accountId, mark);
    if (closed) return;
    for (const { accountId, mark } of bumps) outbox.push(`${accountId}:${mark}`);
    kick();
  };
  function kick(): void {
    if (sending !== undefined || outbox.length === 0) return;
    sending = send().finally(() => {
      sending = undefined;
      kick();
    });
  }

  const again = () => {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      void listen();
    }, delay);
    retry.unref();
    delay = Math.min(Math.max(delay * 2, 100), 1000);
  };

  async function listen(): Promise<void> {
    if (closed) return;
    const c = new pg.Client({ connectionString: url, application_name: LISTENER_NAME });
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      if (client === c) client = undefined;
      c.removeAllListeners('notification');
      void c.end().catch(() => {});
      again();
    };
    c.on('error', drop);
    c.on('end', drop);
    c.on('notification', onNotification);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch {
      drop();
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    delay = 0;
    sentHere.clear();
    // Anything committed while no connection listened (before the first one, too) is read
    // again now.
    for (const fn of resyncs) fn();
  }

  let started: Promise<void> | undefined;

  return {
    announce,
    typing,

    async ofDevice(key) {
      const result = await pool.query<{ account_id: number; mark: number }>({
        name: 'change_of_device',
        text: `SELECT id AS account_id,
                      COALESCE((SELECT mark FROM account_change WHERE account_id = account.id), 0) AS mark
                 FROM account WHERE device_key = $1`,
        values: [key],
      });
      const row = result.rows[0];
      return row === undefined
        ? undefined
        : { accountId: Number(row.account_id), mark: Number(row.mark) };
    },

    async since(accountId, known) {
      const result = await pool.query<{ mark: number; rooms: number[] }>({
        name: 'change_since',
        text: `SELECT COALESCE((SELECT mark FROM account_change WHERE account_id = $1), 0) AS mark,
                      ARRAY(SELECT room_id FROM member
                             WHERE account_id = $1 AND listed AND change_mark > $2
                             ORDER BY room_id) AS rooms`,
        values: [accountId, known],
      });
      const { mark, rooms } = result.rows[0]!;
      if (known === mark) return { mark, rooms: [] };
      if (known < mark) return { mark, rooms: rooms.map(Number) };
      const listed = await pool.query<{ room_id: number }>(
        'SELECT room_id FROM member WHERE account_id = $1 AND listed ORDER BY room_id',
        [accountId],
      );
      return { mark, rooms: listed.rows.map((r) => r.room_id) };
    },

    async marks(accountIds) {
      const found = new Map<number, number>(accountIds.map((id) => [id, 0]));
      if (accountIds.length === 0) return found;
      const result = await pool.query<{ account_id: number; mark: number }>(
        'SELECT account_id, mark FROM account_change WHERE account_id = ANY($1::BIGINT[])',
        [accountIds],
      );
      for (const row of result.rows) found.set(row.account_id, row.mark);
      return found;
    },

    subscribe(fn, resync, typed) {
      changed.add(fn);
      resyncs.add(resync);
      if (typed !== undefined) typists.add(typed);
      started ??= listen();
      return () => {
        changed.delete(fn);
        resyncs.delete(resync);
        if (typed !== undefined) typists.delete(typed);
      };
    },

    async close() {
      await sending;
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      await started;
      const c = client;
      client = undefined;
      if (c !== undefined) {
        c.removeAllListeners();
        c.on('error', () => {});
        await c.end().catch(() => {});
      }
    },
  };
}
