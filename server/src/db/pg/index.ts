import type { Store } from '../store.ts';
import { accountStore } from './accounts.ts';
import { changeStore } from './changes.ts';
import { referenceCodeStore } from './codes.ts';
import { openPool } from './connection.ts';
import { migrations } from './migrations.ts';
import { counterStore } from './counters.ts';
import { fileStore } from './files.ts';
import { messageStore } from './messages.ts';
import { roomStore } from './rooms.ts';

/** The store on a PostgreSQL database, shared by every instance pointed at it. */
export async function openPgStore(url: string, poolSize: number): Promise<Store> {
  const pool = await openPool(url, poolSize);
  let closed = false;
  const changes = changeStore(pool, url);
  return {
    accounts: accountStore(pool, changes.announce),
    codes: referenceCodeStore(pool, changes.announce),
    rooms: roomStore(pool, changes.announce),
    messages: messageStore(pool, changes.announce),
    files: fileStore(pool),
    counters: counterStore(pool),
    changes,
    async ping() {
      const found = await pool.query<{ version: number }>('SELECT version FROM schema_version');
      return { migrated: found.rows[0]?.version === migrations.length };
    },
    async close() {
      if (closed) return;
      closed = true;
      await changes.close();
      await pool.end();
    },
  };
}
