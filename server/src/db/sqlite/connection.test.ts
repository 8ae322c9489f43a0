/*
 * Checks openDatabase on real files, giving each test its own temporary directory: a new database,
 * a reopened one and one with too high a schema version.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from './connection.ts';
import { migrations } from './migrations.ts';

describe('openDatabase', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-db-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('migrates a new database once, in WAL mode with foreign keys', () => {
    const db = openDatabase(dir);
    assert.equal(db.pragma('user_version', { simple: true }), migrations.length);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
    db.prepare(
      "INSERT INTO account (device_key, migration_code, created_at) VALUES ('k', 'C', 0)",
    ).run();
    db.close();
    // Reopening must find the version already current and leave the row in place.
    const again = openDatabase(dir);
    assert.deepEqual(again.prepare('SELECT COUNT(*) AS n FROM account').get(), { n: 1 });
    // Account 1 exists but room 99 does not, so only the foreign key can refuse this. SQLite sets
    // enforcement per connection, hence the check on the reopened one.
    assert.throws(() =>
      again
        .prepare('INSERT INTO member (room_id, side, account_id, nickname) VALUES (99, 0, 1, ?)')
        .run('x'),
    );
    again.close();
  });

  it('refuses a database from a newer server', () => {
    // The file name must match the one openDatabase uses, or it would create a fresh database and
    // not throw.
    const raw = new Database(path.join(dir, 'lunero.sqlite'));
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    assert.throws(() => openDatabase(dir), /newer/);
  });
});
