import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { throwawayPostgres } from '../bench/throwaway-pg.ts';
import { backend, pair, startPeer, startServer, type TestServer } from './test/harness.ts';

// A cluster of its own, as the restart drops every connection to it.
describe('change waits across a database restart', { skip: backend !== 'postgres' }, () => {
  let cluster: Awaited<ReturnType<typeof throwawayPostgres>>;
  let one: TestServer;
  let two: TestServer;
  before(async () => {
    cluster = await throwawayPostgres();
    one = await startServer({ databaseUrl: cluster.url, waitTimeoutMs: 20_000 });
    two = await startPeer(one);
  });
  after(async () => {
    await two?.close();
    await one?.close();
    cluster?.stop();
  });

  const wait = (server: TestServer, device: string, mark: number) =>
    server.post('degisiklik_bekle.php', { cihaz_uuid: device, son_isaret: mark });

  it('wakes a wait held through the restart, for a change made while it listened to nothing', async () => {
    const p = await pair(one);
    const mark = (await one.post('degisiklik_bekle.php', { cihaz_uuid: p.a })).body.isaret;
    const waiting = wait(one, p.a, mark);
    await new Promise((r) => setTimeout(r, 150));
    cluster.halt();
    await new Promise((r) => setTimeout(r, 500));
    cluster.resume();
    // Sent through the other instance as soon as the database is back: the first instance may
    // not be listening again yet, and must catch up when it is.
    let sent;
    for (let i = 0; i < 50; i++) {
      sent = await two
        .post('mesaj_gonder.php', { cihaz_uuid: p.b, oda_id: p.roomId, metin: 'geri' })
        .catch(() => undefined);
      if (sent?.body?.basarili === true) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(sent?.body?.basarili, true);
    const answer = (await waiting).body;
    assert.deepEqual([answer.degisti, answer.odalar], [true, [p.roomId]]);
    const metrics = await (await fetch(`${one.url}/metrics`)).text();
    assert.match(metrics, /^lunero_change_resyncs_total [1-9]/m);

    // And the next waits are woken by announcements again.
    const next = wait(one, p.a, answer.isaret);
    await new Promise((r) => setTimeout(r, 150));
    const sentAt = Date.now();
    await two.post('mesaj_gonder.php', { cihaz_uuid: p.b, oda_id: p.roomId, metin: 'yine' });
    assert.equal((await next).body.degisti, true);
    assert.ok(Date.now() - sentAt < 1000);
  });
});
