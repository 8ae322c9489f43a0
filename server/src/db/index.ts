import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './store.ts';

export type * from './store.ts';

/** Opens the store the settings name: the embedded SQLite file under the data directory. */
export async function openStore(settings: {
  dataDir: string;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
}): Promise<Store> {
  return openSqliteStore(settings.dataDir, settings.sqliteSynchronous);
}
