import type { Store } from '../store.ts';
import type { CodeSeal } from '../../lib/code-seal.ts';
import { accountStore, sealPlaintextCodes } from './accounts.ts';
import { referenceCodeStore } from './codes.ts';
import { isAvailable, openPool, stopWatching } from './connection.ts';
import { counterStore } from './counters.ts';
import { fileStore } from './files.ts';
import { messageStore } from './messages.ts';
import { roomStore } from './rooms.ts';

/** The store on a PostgreSQL database, shared by every instance pointed at it. */
export async function openPgStore(url: string, poolSize: number, seal: CodeSeal): Promise<Store> {
  const pool = await openPool(url, poolSize);
  try {
    await sealPlaintextCodes(pool, seal);
  } catch (err) {
    stopWatching(pool);
    await pool.end();
    throw err;
  }
  let closed = false;
  return {
    accounts: accountStore(pool, seal),
    codes: referenceCodeStore(pool),
    rooms: roomStore(pool),
    messages: messageStore(pool),
    files: fileStore(pool),
    counters: counterStore(pool),
    available: () => isAvailable(pool),
    async close() {
      if (closed) return;
      closed = true;
      stopWatching(pool);
      await pool.end();
    },
  };
}
