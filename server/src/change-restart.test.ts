/*
 * Checks, on PostgreSQL only, that a held change wait still learns of a message when the
 * connection listening for announcements is lost. Each suite runs two server instances on one
 * database: a wait is held on one, the connection is broken, and the message goes in through the
 * other. The first suite halts the whole database, the second ends just the listening connections.
 * Every answer's mark is handed to the next wait, so a change between two waits is not missed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { throwawayPostgres } from '../bench/throwaway-pg.ts';
import { LISTENER_NAME } from './db/pg/changes.ts';
import {
  backend,
  pair,
  rawQuery,
  startPeer,
  startServer,
  type TestServer,
} from './test/harness.ts';

// A cluster of its own, as the restart drops every connection to it.
describe('change waits across a database restart', { skip: backend !== 'postgres' }, () => {
  let cluster: Awaited<ReturnType<typeof throwawayPostgres>>;
  let one: TestServer;
  let two: TestServer;
  before(async () => {
    cluster = await throwawayPostgres();
    // The wait limit of 20 seconds is far above the outage and the time limits asserted below, so
    // a quick answer comes from news and not from a wait running out.
    one = await startServer({ databaseUrl: cluster.url, waitTimeoutMs: 20_000 });
    two = await startPeer(one);
  });
  after(async () => {
    // The servers close before their database stops. The optional calls keep a start-up that
    // failed halfway from hiding its own error behind a second one.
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
    // Gives the request time to reach the server and be held; otherwise the halt could come first
    // and no wait would be open during the outage.
    await new Promise((r) => setTimeout(r, 150));
    cluster.halt();
    await new Promise((r) => setTimeout(r, 500));
    cluster.resume();
    // Sent through the other instance as soon as the database is back: the first instance may
    // not be listening again yet, and must catch up when it is.
    let sent;
    // A rejected request and an answer without success are both tried again, with 100 ms between
    // tries, so the database has at least 5 seconds to come back.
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
    // A count of 0 does not match: the first instance must have read its waits' marks again at
    // least once.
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

describe(
  'change waits when a listening connection is cut',
  { skip: backend !== 'postgres' },
  () => {
    let one: TestServer;
    let two: TestServer;
    after(async () => {
      await two?.close();
      await one?.close();
    });

    // Finds the listeners by their application name within this database. Both instances share it,
    // so either server's settings give the process ids of both.
    const listeners = async (server: TestServer) =>
      (
        (await rawQuery(
          server.settings,
          'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
          LISTENER_NAME,
        )) as { pid: number }[]
      ).map((r) => r.pid);
    // Asks up to 200 times, 25 ms apart, so for at least 5 seconds. Only undefined means "not
    // yet".
    async function until<T>(find: () => Promise<T | undefined>): Promise<T> {
      for (let i = 0; i < 200; i++) {
        const found = await find();
        if (found !== undefined) return found;
        await new Promise((r) => setTimeout(r, 25));
      }
      throw new Error('not found in time');
    }
    const wait = (server: TestServer, device: string, mark: number) =>
      server.post('degisiklik_bekle.php', { cihaz_uuid: device, son_isaret: mark });

    it('hears of a message sent on the other instance at once, and loses none', async (t) => {
      one = await startServer({ waitTimeoutMs: 20_000 });
      // The process ids do not say which instance they belong to. The first is noted before the
      // peer starts, so the other one must be the peer's.
      const first = await until(async () => (await listeners(one))[0]);

      two = await startPeer(one);
      const second = await until(async () => (await listeners(two)).find((pid) => pid !== first));
      const p = await pair(one);
      let mark = (await two.post('degisiklik_bekle.php', { cihaz_uuid: p.a })).body.isaret;
      const sentIds: number[] = [];
      const took: number[] = [];
      // Every listening connection of the database, once both instances listen.
      const both = () =>
        until(async () => {
          const pids = await listeners(one);
          return pids.length === 2 ? pids : undefined;
        });
      const cutPids: number[] = [];
      // The waiting instance's connection first, then both at once.
      for (const cut of [async () => [second], both]) {
        const waiting = wait(two, p.a, mark);
        await new Promise((r) => setTimeout(r, 150));
        const pids = await cut();
        cutPids.push(...pids);
        await rawQuery(
          one.settings,
          'SELECT pg_terminate_backend(pid) FROM unnest(?::int[]) AS pid',
          pids,
        );
        // Sent right after the cut, when the announcement may find nobody listening; the wait then
        // depends on the catch-up after reconnecting.
        const sentAt = Date.now();
        const sent = await one.post('mesaj_gonder.php', {
          cihaz_uuid: p.b,
          oda_id: p.roomId,
          metin: `kesik ${pids.length}`,
        });
        assert.equal(sent.body.basarili, true);
        sentIds.push(sent.body.mesaj_kaydi.mesaj_id);
        const answer = (await waiting).body;
        took.push(Date.now() - sentAt);
        assert.deepEqual([answer.degisti, answer.odalar], [true, [p.roomId]]);
        mark = answer.isaret;
      }
      t.diagnostic(`woken ${took.join(' ms, ')} ms after the send`);
      for (const ms of took) assert.ok(ms <= 1000, `woken ${ms} ms after the send`);
      // Listening again, every instance, on new connections; waits are woken by
      // announcements as before.
      const now = await both();
      // Two listeners alone would prove nothing, as the old ones would count too; none of the
      // ended process ids may remain.
      assert.ok(!now.some((pid) => cutPids.includes(pid)), 'the connections were cut');
      const next = wait(two, p.a, mark);
      await new Promise((r) => setTimeout(r, 150));
      const sentAt = Date.now();
      const last = await one.post('mesaj_gonder.php', {
        cihaz_uuid: p.b,
        oda_id: p.roomId,
        metin: 'yine',
      });
      sentIds.push(last.body.mesaj_kaydi.mesaj_id);
      assert.equal((await next).body.degisti, true);
      assert.ok(Date.now() - sentAt < 1000);
      const seen = (
        await two.post('mesajlar.php', { cihaz_uuid: p.a, oda_id: p.roomId, son_mesaj_id: 0 })
      ).body.mesajlar.map((m: { mesaj_id: number }) => m.mesaj_id);
      // Both messages sent around the cuts and the last one must be there, once each and in the
      // order sent.
      assert.deepEqual(seen, sentIds);
    });
  },
);
