/*
 * Opens the pool, finishes the data upgrades that need server code rather than SQL alone, and
 * joins the separate stores into one. They all work on the same pool, and the account, code, room
 * and message stores also share the change store's announce function. Closing takes down the
 * change store first and the pool last.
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
    await foldBacklog(pool);
  } catch (err) {
    // Stops a running outage probe, which would otherwise keep pinging the ended pool.
    stopWatching(pool);
    await pool.end();
    throw err;
  }
  let closed = false;
  const changes = changeStore(pool, url);
  return {
    accounts: accountStore(pool, seal, changes.announce),
    codes: referenceCodeStore(pool, changes.announce),
    rooms: roomStore(pool, changes.announce),
    messages: messageStore(pool, changes.announce),
    files: fileStore(pool),
    counters: counterStore(pool),
    available: () => isAvailable(pool),
    changes,
    async ping() {
      const found = await pool.query<{ version: number }>('SELECT version FROM schema_version');
      // False for an older or newer version, and when the table has no row.
      return { migrated: found.rows[0]?.version === migrations.length };
    },
    async close() {
      if (closed) return;
      // Set before the first await, so an overlapping second call returns at once and the pool is
      // not ended twice.
      closed = true;
      await changes.close();
      stopWatching(pool);
      await pool.end();
    },
  };
}
