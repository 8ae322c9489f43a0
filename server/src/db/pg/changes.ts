import pg from 'pg';
import type { ChangeStore } from '../store.ts';
import type { Pool, Sql } from './connection.ts';

/** The channel committed bumps are announced on, as "account id:mark". */
export const CHANGE_CHANNEL = 'lunero_degisiklik';

/**
 * Bumps the change mark of the member on `side` of the room, when that member lists the room,
 * and announces it; PostgreSQL delivers the announcement when the transaction commits.
 */
export async function bumpMember(sql: Sql, roomId: number, side: number): Promise<void> {
  await sql.query({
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
           SELECT pg_notify('${CHANGE_CHANNEL}', a.account_id || ':' || a.mark) FROM a`,
    values: [roomId, side],
  });
}

/**
 * Bumps the marks of everyone who lists a room with the account (its photo changed), in
 * account order: transactions bumping several marks take their locks in one order.
 */
export async function bumpPeersOf(sql: Sql, accountId: number): Promise<void> {
  const peers = await sql.query<{ room_id: number; side: number }>(
    `SELECT p.room_id, p.side FROM member s
       JOIN member p ON p.room_id = s.room_id AND p.side <> s.side AND p.listed
      WHERE s.account_id = $1
      ORDER BY p.account_id, p.room_id`,
    [accountId],
  );
  for (const peer of peers.rows) await bumpMember(sql, peer.room_id, peer.side);
}

/** Both members of a new room, in account order. */
export async function bumpBoth(sql: Sql, roomId: number): Promise<void> {
  const sides = await sql.query<{ side: number }>(
    'SELECT side FROM member WHERE room_id = $1 ORDER BY account_id, side',
    [roomId],
  );
  for (const { side } of sides.rows) await bumpMember(sql, roomId, side);
}

type Listener = (accountId: number, mark: number) => void;

/**
 * Change marks on PostgreSQL. One connection of its own per instance listens on the channel;
 * when it drops (a database restart, a network cut) it is opened again, and the listeners are
 * told to resync, since bumps committed meanwhile were announced to no one here.
 */
export function changeStore(pool: Pool, url: string): ChangeStore & { close(): Promise<void> } {
  const changed = new Set<Listener>();
  const resyncs = new Set<() => void>();
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = 100;

  const onNotification = (msg: pg.Notification) => {
    if (msg.channel !== CHANGE_CHANNEL || msg.payload === undefined) return;
    const [account, mark] = msg.payload.split(':').map(Number);
    if (!Number.isSafeInteger(account) || !Number.isSafeInteger(mark)) return;
    for (const fn of changed) fn(account!, mark!);
  };

  const again = () => {
    if (closed || retry !== undefined) return;
    retry = setTimeout(() => {
      retry = undefined;
      void listen();
    }, delay);
    retry.unref();
    delay = Math.min(delay * 2, 5000);
  };

  async function listen(): Promise<void> {
    if (closed) return;
    const c = new pg.Client({ connectionString: url });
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
    delay = 100;
    // Anything committed while no connection listened (before the first one, too) is read
    // again now.
    for (const fn of resyncs) fn();
  }

  let started: Promise<void> | undefined;

  return {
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

    subscribe(fn, resync) {
      changed.add(fn);
      resyncs.add(resync);
      started ??= listen();
      return () => {
        changed.delete(fn);
        resyncs.delete(resync);
      };
    },

    async close() {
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
