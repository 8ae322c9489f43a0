/*
 * Checks on a real PostgreSQL database that opening a pool brings the schema to the current
 * version once, and that a version above the known steps is turned down. Each test works on a
 * database of its own and ends its connections before that is dropped.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import pg from 'pg';
import { backend, freshDatabase } from '../../test/harness.ts';
import { openPool } from './connection.ts';
import { migrations } from './migrations.ts';

describe('PostgreSQL schema', { skip: backend !== 'postgres' && 'runs on PostgreSQL only' }, () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  beforeEach(async () => {
    database = await freshDatabase();
  });
  afterEach(() => database.drop());

  it('is migrated once when several instances start together, and kept', async () => {
    const pools = await Promise.all([1, 2, 3].map(() => openPool(database.url, 2)));
    try {
      const version = await pools[0]!.query('SELECT version FROM schema_version');
      assert.deepEqual(version.rows, [{ version: migrations.length }]);
      await pools[1]!.query(
        "INSERT INTO account (device_key, migration_code, created_at) VALUES ('k', 'C', 0)",
      );
    } finally {
      await Promise.all(pools.map((p) => p.end()));
    }
    // The stored version now equals migrations.length, so this open runs no migration step and the
    // row inserted above must still be there.
    const again = await openPool(database.url, 1);
    try {
      assert.equal((await again.query('SELECT id FROM account')).rowCount, 1);
      // The pool's own type parser turns BIGINT into a number; pg by default returns it as a
      // string.
      assert.equal(typeof (await again.query('SELECT id FROM account')).rows[0].id, 'number');
    } finally {
      await again.end();
    }
  });

  it('refuses a database from a newer server', async () => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
    // One past the last known step is the lowest version that migrate refuses.
    await client.query('INSERT INTO schema_version VALUES ($1)', [migrations.length + 1]);
    await client.end();
    await assert.rejects(openPool(database.url, 1), /newer/);
  });
});
