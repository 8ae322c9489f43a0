import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type Db = Database.Database;

// better-sqlite3 12 on Node.js 24 aborts the process when a statement object is collected by a
// garbage collection that runs outside JavaScript (an idle-time one). So no statement is left to
// the collector: those run once are kept here for the life of the process (a handful per open).
const kept: unknown[] = [];

function once(db: Db, sql: string): Database.Statement {
  const stmt = db.prepare(sql);
  kept.push(stmt);
  return stmt;
}

export function openDatabase(dataDir: string, synchronous: 'FULL' | 'NORMAL' = 'NORMAL'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'lunero.sqlite'));
  once(db, 'PRAGMA journal_mode = WAL').get();
  // FULL syncs the log on every commit, so that an acknowledged write survives a power cut.
  once(db, `PRAGMA synchronous = ${synchronous}`).run();
  once(db, 'PRAGMA foreign_keys = ON').run();
  once(db, 'PRAGMA busy_timeout = 5000').get();
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = once(db, 'PRAGMA user_version').pluck().get() as number;
  if (current > migrations.length) {
    throw new Error(
      `database schema version ${current} is newer than this server (${migrations.length})`,
    );
  }
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!);
      once(db, `PRAGMA user_version = ${version + 1}`).run();
    })();
  }
}
