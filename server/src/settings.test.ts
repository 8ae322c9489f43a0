import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings } from './settings.ts';

describe('settings', () => {
  it('give a 16 MB photo over a 300 kbit/s link room to arrive', () => {
    const s = loadSettings({});
    const bytesPerSecond = 300_000 / 8;
    const seconds = s.maxPhotoBytes / bytesPerSecond;
    assert.ok(seconds * 1000 < s.requestTimeoutMs, `${seconds} s exceeds the request limit`);
    assert.ok(bytesPerSecond > 4 * s.minUploadBytesPerSecond, 'too close to the minimum rate');
    assert.ok(s.idleTimeoutMs > s.uploadRateWindowMs);
  });

  it('take proxies as a hop count or an address list, never as "everything"', () => {
    assert.equal(loadSettings({}).trustProxy, false);
    assert.equal(loadSettings({ LUNERO_TRUST_PROXY: '1' }).trustProxy, 1);
    assert.deepEqual(loadSettings({ LUNERO_TRUST_PROXY: '10.0.0.0/8, ::1' }).trustProxy, [
      '10.0.0.0/8',
      '::1',
    ]);
    for (const bad of [
      'true',
      '*',
      '10.0.0.0/33',
      'proxy.local',
      '0.0.0.0/0',
      '::/0',
      '10.0.0.1/8/1',
    ]) {
      assert.throws(() => loadSettings({ LUNERO_TRUST_PROXY: bad }), /LUNERO_TRUST_PROXY/, bad);
    }
  });

  it('choose PostgreSQL only for a postgres:// address', () => {
    assert.equal(loadSettings({}).databaseUrl, undefined);
    const url = 'postgres://lunero:secret@db.internal:5432/lunero';
    assert.equal(loadSettings({ LUNERO_DATABASE_URL: ` ${url} ` }).databaseUrl, url);
    for (const bad of ['mysql://db/lunero', '/var/lib/lunero.sqlite', 'db.internal:5432']) {
      assert.throws(() => loadSettings({ LUNERO_DATABASE_URL: bad }), /LUNERO_DATABASE_URL/, bad);
    }
  });
});
