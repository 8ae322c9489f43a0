/*
 * Builds the store from its parts over one connection pool. Opening waits until the codes are
 * sealed, then starts the search backlog without waiting for it. The change store's `announce`
 * goes to the account, code, room and message stores, and `closed` ends the backlog loop.
 */
import type { Store } from '../store.ts';
import type { CodeSeal } from '../../lib/code-seal.ts';
import { accountStore, sealPlaintextCodes } from './accounts.ts';
import { changeStore } from './changes.ts';
import { referenceCodeStore } from './codes.ts';
import { isAvailable, openPool, stopWatching } from './connection.ts';
import { migrations } from './migrations.ts';
import { counterStore } from './counters.ts';
import { fileStore } from './files.ts';
import { foldBacklog, messageStore } from './messages.ts';
import { roomStore } from './rooms.ts';

/** The store on a PostgreSQL database, shared by every instance pointed at it. */
export async function openPgStore(url: string, poolSize: number, seal: CodeSeal): Promise<Store> {
  const pool = await openPool(url, poolSize);
  try {
    await sealPlaintextCodes(pool, seal);
  } catch (err) {
    // No store reaches the caller to be closed, so the pool is ended here.
    stopWatching(pool);
    await pool.end();
    throw err;
  }
  let closed = false;
  let backlogDone = false;
  // Older messages get their search form in the background: start-up does not wait for it.
  const backlog = (async () => {
    while (!closed) {
      try {
        await foldBacklog(pool, () => closed);
        // Folding also returns when stopped early, so it counts as done only while the store is
        // open.
        backlogDone = !closed;
        return;
      } catch {
        // The database is away: tried again in a while.
        await new Promise((r) => setTimeout(r, 1000).unref());
      }
    }
  })();
  const changes = changeStore(pool, url);
  return {
    accounts: accountStore(pool, seal, changes.announce),
    codes: referenceCodeStore(pool, changes.announce),
    rooms: roomStore(pool, changes.announce),
    messages: messageStore(pool, changes.announce, () => backlogDone),
    files: fileStore(pool),
    counters: counterStore(pool),
    available: () => isAvailable(pool),
    changes,
    searchIndexBuilt: () => backlog,
    async ping() {
      const found = await pool.query<{ version: number }>('SELECT version FROM schema_version');
      // With 12 steps, version 11, version 13 and a missing row all give false.
      return { migrated: found.rows[0]?.version === migrations.length };
    },
    async close() {
      if (closed) return;
      closed = true;
      // The flag is set first so that the backlog loop ends; the loop uses the pool, which must
      // outlive it.
      await backlog;
      await changes.close();
      stopWatching(pool);
      await pool.end();
    },
  };
}
