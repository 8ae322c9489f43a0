/*
 * Checks that counters in PostgreSQL enforce one limit across instances working at once. Two pools
 * on one fresh database act as two instances, and parallel requests alternate between their
 * stores. One case follows a hit window to its end, the other reserves failures until refused,
 * then releases one.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { backend, freshDatabase } from '../../test/harness.ts';
import { openPool, type Pool } from './connection.ts';
import { counterStore } from './counters.ts';

describe(
  'counters in PostgreSQL',
  { skip: backend !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let pools: Pool[];
    beforeEach(async () => {
      database = await freshDatabase();
      pools = [await openPool(database.url, 4), await openPool(database.url, 4)];
    });
    afterEach(async () => {
      await Promise.all(pools.map((p) => p.end()));
      await database.drop();
    });

    it('count hits of every instance in one window per key, starting again when it ends', async () => {
      const [one, two] = pools.map(counterStore);
      const hits = await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? one! : two!).hit('k', 300)),
      );
      // The upsert locks the key's row, so each hit returns its own count; a lost update would
      // show as a repeated number.
      assert.deepEqual(
        hits.sort((a, b) => a - b),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      assert.equal(await two!.peek('k'), 20);
      assert.equal(await one!.peek('other'), 0);
      // The first hit fixes the window's end and later hits don't extend it, so 350 ms outlasts
      // the 300.
      await new Promise((r) => setTimeout(r, 350));
      assert.equal(await one!.peek('k'), 0);
      assert.equal(await two!.hit('k', 300), 1);
    });

    it('count failures past no rule, however many instances ask at once', async () => {
      const [one, two] = pools.map(counterStore);
      const rules = [
        { key: 'address', free: 30, waitMs: 60_000 },
        { key: 'device', free: 12, waitMs: 5_000 },
      ];
      const granted = await Promise.all(
        Array.from({ length: 120 }, (_, i) => (i % 2 ? one! : two!).reserveFailure(rules, 60_000)),
      );
      const ok = granted.filter((g) => g.ok);
      assert.equal(ok.length, 12);
      const refused = granted.find((g) => !g.ok);
      assert.ok(refused !== undefined && !refused.ok && refused.waitMs > 4000);
      // A success takes its failure and the wait it set back; refused attempts counted nothing
      // under the address, whose free failures are not used up.
      const deviceWait = (g: (typeof ok)[number]) =>
        g.ok ? g.undo.find((u) => u.key === 'device')!.nextAt : 0;
      // Releasing restores the previous wait only if the row still holds the one this grant set,
      // hence the latest grant.
      const last = ok.reduce((a, b) => (deviceWait(b) > deviceWait(a) ? b : a));
      assert.ok(last.ok);
      await one!.releaseFailure(last.undo);
      assert.equal((await two!.reserveFailure(rules, 60_000)).ok, true);
      assert.equal((await two!.reserveFailure(rules, 60_000)).ok, false);
      // The address stands at 12 here (12 granted, one released, one reserved); counting the 108
      // refusals would have passed its 30.
      assert.equal((await one!.reserveFailure([rules[0]!], 60_000)).ok, true);
    });
  },
);
