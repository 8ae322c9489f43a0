/*
 * Builds the store by wiring the repositories to one database connection and wrapping their
 * synchronous calls in async methods. Opening runs the migrations, converts plaintext migration
 * codes and starts the background search indexing before the store is returned. Operations that
 * must hold together run in one transaction, and those that alter what another member sees collect
 * change marks on the way, which reach subscribers only after the commit. File names that lose
 * their owner are recorded for removal in the same transaction as the change that dropped them.
 */
import { CodeSeal } from '../../lib/code-seal.ts';
import {
  SPENT_CODE_MEMORY_MS,
  type AccountRow,
  type AddOutcome,
  type RecoverOutcome,
  type RedeemOutcome,
  type Store,
} from '../store.ts';
import { ChangeRepo, type Bump } from './changes.ts';
import { AccountRepo } from './accounts.ts';
import { ReferenceCodeRepo } from './codes.ts';
import { openDatabase, type Db } from './connection.ts';
import { migrations } from './migrations.ts';
import { FileRepo } from './files.ts';
import { MessageRepo } from './messages.ts';
import { RoomRepo } from './rooms.ts';

/**
 * Tells a value collision, which a new random candidate can cure, from other database errors,
 * which must reach the caller.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The store on one embedded SQLite file. better-sqlite3 is synchronous, so each call runs to its
 * end (in one immediate transaction where it writes) before any other request's call starts.
 */
export function openSqliteStore(
  dataDir: string,
  synchronous: 'FULL' | 'NORMAL' | undefined,
  seal: CodeSeal,
): Store {
  const db: Db = openDatabase(dataDir, synchronous);
  const accounts = new AccountRepo(db);
  // Both forms are made from the same code: the hash is what `recover` searches by, the sealed
  // copy is what can be turned back into the code.
  const stored = (code: string) => ({ lookup: seal.lookup(code), sealed: seal.seal(code) });
  // The routes see the code itself; the database holds it only hashed and sealed.
  const opened = <T extends AccountRow | undefined>(row: T): T =>
    row === undefined ? row : { ...row, migration_code: seal.open(row.migration_code) };
  // Codes an older server kept in plaintext are hashed and sealed once, before anything else.
  db.transaction(() => {
    for (const row of accounts.plaintextCodes()) {
      if (!CodeSeal.isLookup(row.migration_code))
        accounts.storeCode(row.id, stored(row.migration_code));
    }
  }).immediate();
  const codes = new ReferenceCodeRepo(db);
  const rooms = new RoomRepo(db);
  const messages = new MessageRepo(db);
  const files = new FileRepo(db);
  const changes = new ChangeRepo(db);
  // Older messages are indexed in the background, a step at a time: start-up does not wait.
  const backlog = (async () => {
    // Yielding once before the first step lets `openSqliteStore` return first. `db.open` is then
    // tested before each step, because `close` may run between two of them.
    await new Promise((r) => setImmediate(r));
    while (db.open && messages.indexBacklogStep(db)) await new Promise((r) => setImmediate(r));
  })().catch(() => {
    // Closed in the middle of a step: the rest is indexed at the next start.
  });
  const userVersion = db.prepare<[], number>('PRAGMA user_version').pluck();
  // An immediate transaction takes the write lock at its start, so what `fn` reads cannot be
  // changed by another connection before it writes. If `fn` throws, everything it wrote is rolled
  // back; a returned refusal commits normally.
  const tx = <T>(fn: () => T): T => db.transaction(fn).immediate();
  /** Runs `fn` in a transaction; the change marks it bumped are announced once it committed. */
  const txAnnouncing = <T>(fn: (bumps: Bump[]) => T): T => {
    // When the transaction throws, `announce` is not reached, so subscribers do not hear of marks
    // that were rolled back.
    const bumps: Bump[] = [];
    const result = tx(() => fn(bumps));
    changes.announce(bumps);
    return result;
  };

  /** A new migration code for the account, inside the caller's transaction. */
  const renew = (accountId: number, newCode: () => string): string => {
    // Attempts run from 0 to 8, so nine codes are tried before the collision is thrown. A unique
    // violation undoes only the failed UPDATE and leaves the surrounding transaction usable, which
    // is what allows a retry inside it.
    for (let attempt = 0; ; attempt++) {
      const code = newCode();
      try {
        accounts.setCode(accountId, stored(code));
        return code;
      } catch (err) {
        if (!isUniqueViolation(err) || attempt >= 8) throw err;
      }
    }
  };

  return {
    accounts: {
      async findByDeviceKey(key) {
        return opened(accounts.findByDeviceKey(key));
      },
      // Safe to repeat for the same device: a second call returns the existing account and its
      // code. A null token then leaves the stored one alone.
      async register(key, token, newCode, now) {
        return tx(() => {
          const existing = accounts.findByDeviceKey(key);
          if (existing !== undefined) {
            if (token !== null) accounts.setPushToken(existing.id, token);
            return opened(existing);
          }
          // The device key was found free within this same transaction, so a unique violation here
          // comes from the migration code, and each round draws a new one.
          for (let attempt = 0; ; attempt++) {
            try {
              accounts.insert(key, stored(newCode()), token, now);
              break;
            } catch (err) {
              if (!isUniqueViolation(err) || attempt >= 8) throw err;
            }
          }
          return opened(accounts.findByDeviceKey(key)!);
        });
      },
      async setPushToken(id, token) {
        accounts.setPushToken(id, token);
      },
      async setPushLanguage(id, language) {
        accounts.setPushLanguage(id, language);
      },
      async clearPushToken(token) {
        accounts.clearPushToken(token);
      },
      // Moves the account that owns the code to the device `newKey`. The refusals come before the
      // first write, so a refused call changes nothing.
      async recover(code, newKey, token, newCode) {
        return tx((): RecoverOutcome => {
          const account = accounts.findByMigrationCode(seal.lookup(code));
          if (account === undefined) return { ok: false, reason: 'no_such_code' };
          let droppedPhoto: string | null = null;
          // When the account is already on this device there is no other account to merge, and
          // only the token and the code are renewed.
          if (account.device_key !== newKey) {
            const current = accounts.findByDeviceKey(newKey);
            if (current !== undefined) {
              if (accounts.hasRooms(current.id)) return { ok: false, reason: 'device_has_rooms' };
              // The account currently on the device has to go before `moveToDevice`, because two
              // accounts cannot hold one device key. Its unlisted places and stored bytes pass to
              // the recovered account.
              accounts.deleteInto(current.id, account.id);
            }
            droppedPhoto = current?.photo ?? null;
            files.add([droppedPhoto]);
          }
          accounts.moveToDevice(account.id, newKey, token);
          const keys = accounts.keys(account.id);
          // The code just used is replaced, so it works once; the caller has to show the user the
          // new one.
          return {
            ok: true,
            droppedPhoto,
            migrationCode: renew(account.id, newCode),
            publicKey: keys.public_key,
            keyBackup: keys.key_backup,
          };
        });
      },
      async renewMigrationCode(accountId, newCode) {
        return tx(() => renew(accountId, newCode));
      },
      async publishKey(accountId, publicKey, backup) {
        txAnnouncing((bumps) => {
          const before = accounts.keys(accountId);
          const changed = before.public_key !== publicKey;
          // A backup belongs to one key. Publishing the same key with a null backup keeps the
          // earlier backup, while a new key without one clears it, since the old backup would no
          // longer match.
          const kept = changed ? null : before.key_backup;
          accounts.setKeys(accountId, publicKey, backup ?? kept);
          if (changed) bumps.push(...changes.bumpPeersOf(accountId));
        });
      },
      async replacePhoto(key, photo) {
        return txAnnouncing((bumps) => {
          const account = accounts.findByDeviceKey(key);
          if (account === undefined) return undefined;
          accounts.setPhoto(account.id, photo);
          // The old name is recorded together with the switch, so a stop right after the commit
          // does not lose track of the file. Null, for an account without a photo, is skipped.
          files.add([account.photo]);
          bumps.push(...changes.bumpPeersOf(account.id));
          return { previous: account.photo };
        });
      },
      async privacy(accountId) {
        return accounts.privacy(accountId);
      },
      async setPrivacy(accountId, change) {
        return tx(() => {
          accounts.setPrivacy(accountId, change);
          return accounts.privacy(accountId);
        });
      },
    },

    codes: {
      async issue(accountId, nickname, expiresAt, now, candidate, maxLive) {
        return tx(() => {
          codes.purgeExpired(now - SPENT_CODE_MEMORY_MS);
          // Leaves one place for the code about to be added: with `maxLive` 3, two rows stay and
          // the new one makes three. Used codes have negative times and sort last, so they are
          // dropped before live ones.
          codes.retireOldest(accountId, maxLive - 1);
          // A taken code makes `insert` return false instead of throwing. After 32 taken
          // candidates the error rolls back the purge and the retirement as well.
          for (let attempt = 0; attempt < 32; attempt++) {
            const code = candidate();
            if (codes.insert(code, accountId, nickname, expiresAt)) return code;
          }
          throw new Error('no free reference code found');
        });
      },
      async redeem(code, joiner, now, maxRooms) {
        return txAnnouncing((bumps): RedeemOutcome => {
          const found = codes.find(code);
          if (found === undefined) return { ok: false, reason: 'no_such_code' };
          // This test must precede the expiry test, because a used code is negative and would also
          // pass as expired: one spent at 1000 holds -1000. Expiry is inclusive, so a code with
          // `expires_at` equal to `now` is refused.
          if (found.expires_at < 0) return { ok: false, reason: 'used' };
          if (found.expires_at <= now) return { ok: false, reason: 'expired' };
          if (found.account_id === joiner.accountId) return { ok: false, reason: 'own_code' };
          // The limit applies to both the issuer and the joiner. It is checked before the code is
          // spent, so a refusal leaves the code usable.
          const full = [found.account_id, joiner.accountId].some(
            (id) => rooms.countListed(id) >= maxRooms,
          );
          if (full) return { ok: false, reason: 'room_limit' };
          codes.spend(code, now);
          const roomId = rooms.create(
            { accountId: found.account_id, nickname: found.nickname },
            joiner,
            now,
          );
          bumps.push(...changes.bumpMember(roomId, 0), ...changes.bumpMember(roomId, 1));
          return { ok: true, room: rooms.viewFor(roomId, 1)! };
        });
      },
    },

    rooms: {
      async listFor(accountId) {
        return rooms.listFor(accountId);
      },
      async countListed(accountId) {
        return rooms.countListed(accountId);
      },
      async listedMembership(roomId, accountId) {
        return rooms.listedMembership(roomId, accountId);
      },
      // Calls its sibling through `this`, so it must be invoked on the `rooms` object; a detached
      // reference would fail.
      async typingPeer(key, roomId) {
        // The poll's look-up is as light here: scalar look-ups by key.
        return this.deviceMembership(key, roomId);
      },
      // Undefined means the device has no account. An account that is not in the room gives a
      // result whose `member` is undefined, and `peer` is left out altogether when there is none.
      async deviceMembership(key, roomId) {
        const account = accounts.findByDeviceKey(key);
        if (account === undefined) return undefined;
        const found = rooms.membershipWithPeer(roomId, account.id);
        return {
          accountId: account.id,
          member: found?.member,
          ...(found?.peer ? { peer: found.peer } : {}),
        };
      },
      // The result has three forms: undefined when the account does not list the room, an empty
      // array when the peer still does, and the media names when the last member left and the room
      // was deleted.
      async leave(roomId, accountId) {
        return txAnnouncing((bumps) => {
          const member = rooms.listedMembership(roomId, accountId);
          if (member === undefined) return undefined;
          rooms.unlist(member.room_id, member.side);
          if (rooms.isListedByAnyone(member.room_id)) {
            bumps.push(...changes.bumpMember(member.room_id, 1 - member.side));
            return [];
          }
          const media = rooms.mediaOf(member.room_id);
          // Owners, byte sums and media names are read before the room is deleted, while its rows
          // still exist. Going through the member rows credits the account now holding each side,
          // which may be one that inherited the place.
          const owners = new Map(rooms.members(member.room_id).map((m) => [m.side, m.account_id]));
          for (const { side, bytes } of messages.bytesBySide(member.room_id)) {
            const owner = owners.get(side);
            if (owner !== undefined) accounts.addStoredBytes(owner, -bytes);
          }
          files.add(media);
          rooms.delete(member.room_id);
          return media;
        });
      },
      async markFetched(roomId, side, upToId) {
        txAnnouncing((bumps) => {
          // The peer is told only when the mark really moved. Sides are 0 and 1, so `1 - side` is
          // the other one.
          if (rooms.markFetched(roomId, side, upToId)) {
            bumps.push(...changes.bumpMember(roomId, 1 - side));
          }
        });
      },

      async peerPushToken(roomId, fromSide) {
        return rooms.peerPushToken(roomId, fromSide);
      },
    },

    messages: {
      async page(roomId, query, limit) {
        return messages.page(roomId, query, limit);
      },
      // Gives the stored message for a client id, or undefined when the account does not list the
      // room or has not sent that id there.
      async repeat(roomId, accountId, clientId) {
        const member = rooms.listedMembership(roomId, accountId);
        return member && messages.byClientId(member.room_id, member.side, clientId);
      },
      async add(roomId, accountId, message, now, maxStoredBytes) {
        return txAnnouncing((bumps): AddOutcome => {
          const member = rooms.listedMembership(roomId, accountId);
          if (member === undefined) return { ok: false, reason: 'not_listed' };
          // Transactions run one at a time here, so looking first is enough for repeats;
          // the unique index stands behind it.
          const clientId = message.clientId ?? null;
          // Repeats are answered before the `ended` and `quota` tests, so a client that resends a
          // stored message gets its row back even if the peer has left or the quota has filled up
          // since. Nothing is counted or bumped a second time.
          if (clientId !== null) {
            const before = messages.byClientId(member.room_id, member.side, clientId);
            if (before !== undefined) {
              return { ok: true, row: before, side: member.side, repeated: true };
            }
          }
          if (!member.peer_listed) return { ok: false, reason: 'ended' };
          // Filling the quota exactly is allowed: with a limit of 1000 and 900 stored, a size of
          // 100 passes and 101 is refused.
          if (accounts.storedBytes(accountId) + message.size > maxStoredBytes) {
            return { ok: false, reason: 'quota' };
          }
          const row = messages.insert(
            member.room_id,
            member,
            message.kind,
            message.body,
            message.media,
            message.size,
            now,
            clientId,
            message,
          );
          // The quota total moves in the same transaction as the insert, matching what `leave`
          // later subtracts per side.
          accounts.addStoredBytes(accountId, message.size);
          rooms.touch(member.room_id, now);
          rooms.bumpUnread(member.room_id, member.side);
          // Only the receiving side is bumped. If it no longer lists the room, `bumpMember`
          // returns an empty array.
          bumps.push(...changes.bumpMember(member.room_id, 1 - member.side));
          return { ok: true, row, side: member.side };
        });
      },
      async search(roomId, folded, beforeId, limit) {
        return messages.search(roomId, folded, beforeId, limit);
      },
      async indexed(roomId) {
        return messages.indexed(roomId);
      },
    },

    files: {
      async pending() {
        return files.pending();
      },
      async forget(names) {
        // One transaction for the whole list: either all names are forgotten or none.
        tx(() => names.forEach((name) => files.forget(name)));
      },
      async unreferenced(names) {
        // Names still pending removal count as referenced, so they are left out of the result.
        return names.filter((name) => !files.isReferenced(name));
      },
    },

    changes: {
      async since(accountId, mark) {
        return changes.since(accountId, mark);
      },
      async ofDevice(key) {
        return changes.ofDevice(key);
      },
      async marks(accountIds) {
        return changes.marks(accountIds);
      },
      // Every bump is made in this process (or another one in it on the same file), so none
      // can be missed: there is nothing to resync from.
      subscribe(changed, _resync, typed) {
        return changes.subscribe(changed, typed);
      },
      typing(signal) {
        changes.typing(signal);
      },
    },

    // The promise settles once the indexing loop ends, also when closing the database cut it
    // short, so it does not by itself prove that the index is complete.
    searchIndexBuilt: () => backlog,
    async ping() {
      // Running a real query makes the ping reject when the database is closed, while `migrated`
      // compares the schema version with the number of known migrations.
      return { migrated: userVersion.get() === migrations.length };
    },

    async close() {
      // The check makes a second call harmless. Closing also ends the background indexing at its
      // next look at `db.open`.
      if (db.open) db.close();
    },
  };
}
