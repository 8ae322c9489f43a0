/*
 * Runs message senders against a server whose throwaway PostgreSQL is halted and resumed three
 * times, and checks what the clients get. Eight workers share the `phase` variable, a status log
 * and the acknowledged texts kept per room, while the main flow moves the phase, waits and probes.
 * The assertions on those records come after the workers have stopped, so nothing changes while
 * they are read.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { throwawayPostgres } from '../../../bench/throwaway-pg.ts';
import { storeOf } from '../../app.ts';
import { backend, pair, startServer, type TestServer } from '../../test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe(
  'a PostgreSQL outage under load',
  { skip: backend !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let cluster: Awaited<ReturnType<typeof throwawayPostgres>>;
    let server: TestServer;
    before(async () => {
      cluster = await throwawayPostgres();
      server = await startServer({ databaseUrl: cluster.url, databasePoolSize: 4 });
    });
    // The optional calls cover a `before` hook that failed half way and left one or both unset.
    after(async () => {
      await server?.close();
      cluster?.stop();
    });

    it('answers 503 at once while the database is down, loses nothing and recovers by itself', async () => {
      const rooms = await Promise.all(Array.from({ length: 4 }, () => pair(server)));
      const acked = new Map<number, Set<string>>();
      const statuses: { status: number; hata?: string; ms: number; phase: string }[] = [];
      let phase = 'before';
      let running = true;
      // `w` differs per worker and `i` per turn, so a text such as w3-7 names one message and can
      // be matched later. A post that throws is logged as status 0, which the check for 200 or 503
      // at the end rejects: the worker goes on, but the failure still shows.
      const worker = async (room: (typeof rooms)[number], w: number) => {
        for (let i = 0; running; i++) {
          const metin = `w${w}-${i}`;
          const t0 = Date.now();
          const sent = await server
            .post('mesaj_gonder.php', { cihaz_uuid: room.a, oda_id: room.roomId, metin })
            .catch(() => ({ status: 0, body: {} as Record<string, unknown> }));
          // The phase is read when the answer arrives, not when the request is sent: one sent in
          // `down` but answered in `late-down` must meet the late limits.
          statuses.push({
            status: sent.status,
            hata: sent.body?.hata as string,
            ms: Date.now() - t0,
            phase,
          });
          if (sent.body?.basarili === true) {
            if (!acked.has(room.roomId)) acked.set(room.roomId, new Set());
            acked.get(room.roomId)!.add(metin);
          }
          await server.post('odalar.php', { cihaz_uuid: room.b }).catch(() => undefined);
          await sleep(10);
        }
      };
      const load = rooms.flatMap((room, r) => [worker(room, r * 2), worker(room, r * 2 + 1)]);
      // Three outages in a row, each stopping the database under load and starting it again.
      const recoveries: number[] = [];
      for (let round = 0; round < 3; round++) {
        phase = 'up';
        await sleep(300);
        phase = 'down';
        cluster.halt();
        // Answers in these 1.5 s are logged as `down`, where slow ones are tolerated; the 500 ms
        // limit starts with `late-down`.
        await sleep(1500);
        // Readiness can tell: the store says it cannot reach its database.
        assert.equal(storeOf(server.app).available?.(), false);
        phase = 'late-down';
        await sleep(1000);
        cluster.resume();
        // No await separates this from resume(), so an answer that arrives after the restart
        // cannot be logged as `late-down`.
        phase = 'back';
        const t0 = Date.now();
        let recoveredAfter = -1;
        while (Date.now() - t0 < 10_000) {
          const probe = await server.post('odalar.php', { cihaz_uuid: rooms[0]!.b });
          if (probe.status === 200) {
            recoveredAfter = Date.now() - t0;
            break;
          }
          await sleep(50);
        }
        assert.ok(recoveredAfter >= 0, `round ${round}: the server did not recover`);
        recoveries.push(recoveredAfter);
      }
      await sleep(300);
      running = false;
      await Promise.all(load);

      assert.equal(recoveries.length, 3);
      assert.equal(storeOf(server.app).available?.(), true);
      const late = statuses.filter((s) => s.phase === 'late-down');
      assert.ok(late.length > 0);
      // Once the outage is known, every request fails at once, as a 503 with a short reason.
      for (const s of late) {
        assert.equal(s.status, 503);
        assert.equal(s.hata, 'gecici_hata');
        assert.ok(s.ms < 500, `answered in ${s.ms} ms`);
      }
      assert.ok(statuses.every((s) => s.status === 200 || s.status === 503));
      // Everything acknowledged is there.
      for (const room of rooms) {
        const stored = new Set<string>();
        let before: number | undefined;
        for (;;) {
          // Pages go backwards: the id of a page's first message bounds the next request, until no
          // older ones are reported. A text stored without an acknowledgement is tolerated; a
          // missing acknowledged one fails.
          const page = await server.post('mesajlar.php', {
            cihaz_uuid: room.b,
            oda_id: room.roomId,
            son_mesaj_id: 0,
            ...(before === undefined ? {} : { onceki_mesaj_id: before }),
          });
          for (const m of page.body.mesajlar) stored.add(m.mesaj_metni);
          if (!page.body.daha_eski_var) break;
          before = page.body.mesajlar[0].mesaj_id;
        }
        for (const metin of acked.get(room.roomId) ?? []) assert.ok(stored.has(metin), metin);
      }
      assert.ok(statuses.filter((s) => s.phase === 'back' && s.status === 200).length > 0);
    });
  },
);
