import type { ChangesSince, TypingSignal } from '../store.ts';
import type { Db } from './connection.ts';

/** One committed bump of an account's change mark. */
export interface Bump {
  accountId: number;
  mark: number;
}

type Listener = (accountId: number, mark: number) => void;

/**
 * Listeners per database file. Instances in one process may share a file (tests do, and one
 * process may run several apps): each hears the bumps of all of them.
 */
const listeners = new Map<string, Set<Listener>>();
const typists = new Map<string, Set<(signal: TypingSignal) => void>>();

function join<T>(map: Map<string, Set<T>>, key: string, item: T): () => void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(item);
  return () => {
    set.delete(item);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

export class ChangeRepo {
  private readonly memberAccountStmt;
  private readonly bumpStmt;
  private readonly setMemberStmt;
  private readonly peersStmt;
  private readonly markStmt;
  private readonly changedStmt;
  private readonly listedStmt;
  private readonly ofDeviceStmt;

  constructor(private readonly db: Db) {
    this.memberAccountStmt = db
      .prepare<[number, number], number>(
        'SELECT account_id FROM member WHERE room_id = ? AND side = ? AND listed = 1',
      )
      .pluck();
    this.bumpStmt = db
      .prepare<[number], number>(
        `INSERT INTO account_change (account_id, mark) VALUES (?, 1)
           ON CONFLICT (account_id) DO UPDATE SET mark = mark + 1
         RETURNING mark`,
      )
      .pluck();
    this.setMemberStmt = db.prepare<[number, number, number]>(
      'UPDATE member SET change_mark = ? WHERE room_id = ? AND side = ?',
    );
    this.peersStmt = db.prepare<[number], { room_id: number; side: number; account_id: number }>(
      `SELECT p.room_id, p.side, p.account_id FROM member s
         JOIN member p ON p.room_id = s.room_id AND p.side <> s.side AND p.listed = 1
        WHERE s.account_id = ?
        ORDER BY p.account_id, p.room_id`,
    );
    this.markStmt = db
      .prepare<[number], number>('SELECT mark FROM account_change WHERE account_id = ?')
      .pluck();
    this.changedStmt = db
      .prepare<[number, number], number>(
        `SELECT room_id FROM member
          WHERE account_id = ? AND listed = 1 AND change_mark > ? ORDER BY room_id`,
      )
      .pluck();
    this.ofDeviceStmt = db.prepare<[string], { accountId: number; mark: number }>(
      `SELECT id AS accountId,
              COALESCE((SELECT mark FROM account_change WHERE account_id = account.id), 0) AS mark
         FROM account WHERE device_key = ?`,
    );
    this.listedStmt = db
      .prepare<[number], number>(
        'SELECT room_id FROM member WHERE account_id = ? AND listed = 1 ORDER BY room_id',
      )
      .pluck();
  }

  /** Bumps the mark of the member on `side` of the room, when that member lists the room. */
  bumpMember(roomId: number, side: number): Bump[] {
    const accountId = this.memberAccountStmt.get(roomId, side);
    if (accountId === undefined) return [];
    const mark = this.bumpStmt.get(accountId)!;
    this.setMemberStmt.run(mark, roomId, side);
    return [{ accountId, mark }];
  }

  /** Bumps the marks of everyone who lists a room with the account (its photo changed). */
  bumpPeersOf(accountId: number): Bump[] {
    return this.peersStmt
      .all(accountId)
      .flatMap((peer) => this.bumpMember(peer.room_id, peer.side));
  }

  since(accountId: number, known: number): ChangesSince {
    const mark = this.markStmt.get(accountId) ?? 0;
    if (known === mark) return { mark, rooms: [] };
    const rooms =
      known > mark ? this.listedStmt.all(accountId) : this.changedStmt.all(accountId, known);
    return { mark, rooms };
  }

  ofDevice(deviceKey: string): { accountId: number; mark: number } | undefined {
    return this.ofDeviceStmt.get(deviceKey);
  }

  marks(accountIds: readonly number[]): Map<number, number> {
    return new Map(accountIds.map((id) => [id, this.markStmt.get(id) ?? 0]));
  }

  /** Tells every instance on this file of bumps that have just been committed. */
  announce(bumps: readonly Bump[]): void {
    const set = listeners.get(this.db.name);
    if (set === undefined) return;
    for (const { accountId, mark } of bumps) for (const fn of set) fn(accountId, mark);
  }

  subscribe(listener: Listener, typed?: (signal: TypingSignal) => void): () => void {
    const left = join(listeners, this.db.name, listener);
    const typingLeft = typed === undefined ? undefined : join(typists, this.db.name, typed);
    return () => {
      left();
      typingLeft?.();
    };
  }

  /** Passes a typing signal to every instance on this file. */
  typing(signal: TypingSignal): void {
    for (const fn of typists.get(this.db.name) ?? []) fn(signal);
  }
}
