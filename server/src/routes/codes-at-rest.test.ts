/*
 * Checks how an account's migration code (`tasima_kodu`) is stored: the database must not hold it
 * in plain form, yet its device can still read it and the code can still move the account. The
 * tests act through the HTTP routes and look at the stored rows with `rawQuery`. Peers open the
 * same database as the first server, standing in for a restart or for a server with another key.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { newDevice, rawQuery, startPeer, startServer, type TestServer } from '../test/harness.ts';

describe('migration codes at rest', () => {
  let servers: TestServer[] = [];
  afterEach(async () => {
    for (const s of servers.reverse()) await s.close();
    servers = [];
  });

  const start = async (...args: Parameters<typeof startServer>) => {
    const s = await startServer(...args);
    servers.push(s);
    return s;
  };
  // Added after the server whose database it shares, so the reversed clean-up closes it first.
  const peer = async (of: TestServer, overrides = {}) => {
    const s = await startPeer(of, overrides);
    servers.push(s);
    return s;
  };
  // Drops the grouping hyphens, giving the form the tests look for in storage: `AB12-CD34-EF56`
  // becomes `AB12CD34EF56`.
  const plain = (grouped: string) => grouped.replace(/-/g, '');

  it('keeps only a keyed hash and a sealed copy, answering exactly as before', async () => {
    const server = await start();
    const device = newDevice();
    const made = await server.post('cihaz_kayit.php', { cihaz_uuid: device });
    const code: string = made.body.tasima_kodu;
    assert.match(code, /^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    assert.equal(
      (await server.post('cihaz_kayit.php', { cihaz_uuid: device })).body.tasima_kodu,
      code,
    );
    assert.equal(
      (await server.post('profil_getir.php', { cihaz_uuid: device })).body.tasima_kodu,
      code,
    );
    const rows = (await rawQuery(
      server.settings,
      'SELECT migration_code, migration_code_sealed FROM account',
    )) as { migration_code: string; migration_code_sealed: string }[];
    assert.equal(rows.length, 1);
    // Covers both columns. A null sealed copy would throw here, so this also requires that one was
    // stored.
    for (const value of Object.values(rows[0]!)) assert.ok(!value.includes(plain(code)));
    if (server.settings.databaseUrl === undefined) {
      const file = fs.readFileSync(path.join(server.dataDir, 'lunero.sqlite'));
      // SQLite may keep recent writes in the write-ahead log until a checkpoint, so searching the
      // main file alone could miss them.
      const wal = path.join(server.dataDir, 'lunero.sqlite-wal');
      const all = Buffer.concat([
        file,
        fs.existsSync(wal) ? fs.readFileSync(wal) : Buffer.alloc(0),
      ]);
      assert.equal(all.includes(plain(code)), false);
    }
    // The code still moves the account, in any of the forms a user may type it.
    const moved = await server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: newDevice(),
      tasima_kodu: code.toLowerCase().replace(/-/g, ' '),
    });
    assert.equal(moved.body.basarili, true);
  });

  it('turns plaintext codes of an older server over at start-up', async () => {
    const server = await start();
    const device = newDevice();
    const code: string = (await server.post('cihaz_kayit.php', { cihaz_uuid: device })).body
      .tasima_kodu;
    // As an older server left it: the code itself, nothing sealed.
    await rawQuery(
      server.settings,
      'UPDATE account SET migration_code = ?, migration_code_sealed = NULL',
      plain(code),
    );
    // The rows are converted while this peer starts, so they must be put back to plaintext before
    // it.
    const next = await peer(server);
    // The device still sees the same code: it was converted, not replaced by a new one.
    assert.equal(
      (await next.post('profil_getir.php', { cihaz_uuid: device })).body.tasima_kodu,
      code,
    );
    const [row] = (await rawQuery(server.settings, 'SELECT migration_code FROM account')) as {
      migration_code: string;
    }[];
    assert.notEqual(row!.migration_code, plain(code));
    const other = newDevice();
    // Recovery looks the account up by code, so this shows that the converted row can be found as
    // well as read.
    assert.equal(
      (await next.post('hesap_kurtar.php', { yeni_cihaz_uuid: other, tasima_kodu: code })).body
        .basarili,
      true,
    );
  });

  it('opens nothing on a copy of the database without the key', async () => {
    const server = await start({ migrationCodeKey: 'the deployment key' });
    const code: string = (await server.post('cihaz_kayit.php', { cihaz_uuid: newDevice() })).body
      .tasima_kodu;
    const thief = await peer(server, { migrationCodeKey: 'a guess at the key' });
    const tried = await thief.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: newDevice(),
      tasima_kodu: code,
    });
    // The code is the right one, but under another key it matches no stored hash, so it is refused
    // like a code that never existed.
    assert.equal(tried.body.hata, 'gecersiz_kod');
  });
});
