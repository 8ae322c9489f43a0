import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { register, startServer, type TestServer } from '../test/harness.ts';

/** A code of the device `owner`, made now. */
async function codeOf(server: TestServer, owner: string): Promise<string> {
  const made = await server.post('referans_uret.php', { cihaz_uuid: owner, rumuz: 'Ayse' });
  return made.body.referans_kodu;
}

describe('guessing codes under load', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const enter = (device: string, code: string, from = '203.0.113.9') =>
    server.post(
      'referans_gir.php',
      { cihaz_uuid: device, referans_kodu: code, rumuz: 'X' },
      { 'X-Forwarded-For': from },
    );

  it('evaluates no more of a parallel burst than the limit allows', async () => {
    server = await startServer({ rateLimitMax: 50, rateLimitAddressMax: 1000, trustProxy: 1 });
    const device = await register(server);
    const answers = await Promise.all(Array.from({ length: 400 }, () => enter(device, 'AAAAAA')));
    const counts = new Map<string, number>();
    for (const a of answers) counts.set(a.body.hata, (counts.get(a.body.hata) ?? 0) + 1);
    assert.equal(counts.get('gecersiz_kod'), 50);
    assert.equal(counts.get('cok_fazla_deneme'), 350);
  });

  it("keeps one device's guessing from locking out the others at a carrier address", async () => {
    server = await startServer({ rateLimitMax: 3, trustProxy: 1 });
    const owner = await register(server);
    const guessers = await Promise.all(Array.from({ length: 20 }, () => register(server)));
    // Twenty devices behind one address fail three times each: 60 failures from the address.
    for (const g of guessers) {
      for (let i = 0; i < 3; i++)
        assert.equal((await enter(g, 'AAAAAA')).body.hata, 'gecersiz_kod');
      assert.equal((await enter(g, 'AAAAAA')).body.hata, 'cok_fazla_deneme');
    }
    // A neighbour at that address still pairs, first time.
    const neighbour = await register(server);
    assert.equal((await enter(neighbour, await codeOf(server, owner))).body.basarili, true);
    // A valid code gives its place back: the device that paired has used none of its tries.
    for (let i = 0; i < 3; i++) {
      assert.equal((await enter(neighbour, 'AAAAAA')).body.hata, 'gecersiz_kod');
    }
  });

  it('refuses code entry server-wide for a while once the budget of failures is used up', async () => {
    // 2 a minute: two failures in a one-minute window, wherever they come from.
    server = await startServer({ failedCodesPerMinute: 2, trustProxy: 1 });
    const owner = await register(server);
    const [x, y, z] = [await register(server), await register(server), await register(server)];
    assert.equal((await enter(x, 'AAAAAA', '198.51.100.1')).body.hata, 'gecersiz_kod');
    assert.equal((await enter(y, 'AAAAAA', '198.51.100.2')).body.hata, 'gecersiz_kod');
    assert.equal((await enter(z, 'AAAAAA', '198.51.100.3')).body.hata, 'cok_fazla_deneme');
    // Even a valid code waits for the window to end.
    assert.equal(
      (await enter(z, await codeOf(server, owner), '198.51.100.4')).body.hata,
      'cok_fazla_deneme',
    );
    // Recovery codes are not part of that budget.
    const recovery = await server.post(
      'hesap_kurtar.php',
      { yeni_cihaz_uuid: z, tasima_kodu: 'AAAA-AAAA-AAAA' },
      { 'X-Forwarded-For': '198.51.100.5' },
    );
    assert.equal(recovery.body.hata, 'gecersiz_kod');
  });
});
