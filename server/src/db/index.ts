import { codeSealFor } from '../lib/code-seal.ts';
import { openPgStore } from './pg/index.ts';
import { openSqliteStore } from './sqlite/index.ts';
import type { Store } from './store.ts';

export type * from './store.ts';
export { SearchTimeout, StoreUnavailableError } from './store.ts';

/**
 * Opens the store the settings name: PostgreSQL when a database address is set, otherwise the
 * embedded SQLite file under the data directory.
 */
export async function openStore(settings: {
  dataDir: string;
  databaseUrl: string | undefined;
  databasePoolSize: number;
  sqliteSynchronous?: 'FULL' | 'NORMAL';
  keysDir: string;
  migrationCodeKey?: string | undefined;
}): Promise<Store> {
  const seal = codeSealFor(settings);
  if (settings.databaseUrl !== undefined) {
    return openPgStore(settings.databaseUrl, settings.databasePoolSize, seal);
  }
  return openSqliteStore(settings.dataDir, settings.sqliteSynchronous, seal);
}
