/*
 * Runs the counter store through two pools on one database, the way two server instances would, to
 * show that counts and limits hold across them. The counts live in a shared table, so what one
 * store writes the other can read. Both tests fire their calls in parallel, alternating between
 * the stores, and then check the totals one call at a time.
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
      // Each hit returns the count it produced, so 1 to 20 without a gap or repeat means no update
      // was lost; the database may take the calls in any order, hence the sort.
      assert.deepEqual(
        hits.sort((a, b) => a - b),
        Array.from({ length: 20 }, (_, i) => i + 1),
      );
      assert.equal(await two!.peek('k'), 20);
      assert.equal(await one!.peek('other'), 0);
      // Outlasts the 300 ms window, which later hits do not extend.
      await new Promise((r) => setTimeout(r, 350));
      assert.equal(await one!.peek('k'), 0);
      assert.equal(await two!.hit('k', 300), 1);
    });

    it('reserve past no maximum, however many instances ask at once', async () => {
      const [one, two] = pools.map(counterStore);
      const limits = [
        { key: 'server', max: 1000 },
        { key: 'address', max: 30 },
        { key: 'device', max: 12 },
      ];
      const granted = await Promise.all(
        Array.from({ length: 120 }, (_, i) => (i % 2 ? one! : two!).reserve(limits, 60_000)),
      );
      // Keys are counted in the order address, device, server, so a thirteenth reservation raises
      // address to 13, is refused at device, and rolls address back to 12.
      assert.equal(granted.filter(Boolean).length, 12);
      // Refused reservations counted nothing anywhere.
      assert.equal(await one!.peek('server'), 12);
      assert.equal(await two!.peek('address'), 12);
      // Device falls to 11, which leaves room for exactly one more reservation.
      await one!.release(['device']);
      assert.equal(await two!.reserve(limits, 60_000), true);
      assert.equal(await two!.reserve(limits, 60_000), false);
    });
  },
);
