import type { Store } from '../store.ts';
import { accountStore } from './accounts.ts';
import { referenceCodeStore } from './codes.ts';
import { openPool } from './connection.ts';
import { counterStore } from './counters.ts';
import { fileStore } from './files.ts';
import { foldBacklog, messageStore } from './messages.ts';
import { roomStore } from './rooms.ts';

/** The store on a PostgreSQL database, shared by every instance pointed at it. */
export async function openPgStore(url: string, poolSize: number): Promise<Store> {
  const pool = await openPool(url, poolSize);
  await foldBacklog(pool);
  let closed = false;
  return {
    accounts: accountStore(pool),
    codes: referenceCodeStore(pool),
    rooms: roomStore(pool),
    messages: messageStore(pool),
    files: fileStore(pool),
    counters: counterStore(pool),
    async close() {
      if (closed) return;
      closed = true;
      await pool.end();
    },
  };
}
