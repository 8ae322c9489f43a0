/*
 * Checks the limits that keep a search cheap: costly queries answered in stretches, single
 * characters refused in large rooms, and few searches running at once. The first two groups of
 * checks share one room, filled in `before` with 2600 near-matches in front of a single real one.
 * The last works on `Slots` directly, without a server.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { roomTag } from '../lib/fold.ts';
import { execSql, pair, startServer, type Pair, type TestServer } from '../test/harness.ts';
import { SMALL_ROOM, Slots } from './search.ts';

describe('search within a cost bound', () => {
  let server: TestServer;
  let room: Pair;
  // The default device is looked up at each call, so it is the one `before` has set by then.
  const search = (sorgu: string, once_mesaj_id?: number, device = room.a) =>
    server.post('mesaj_ara.php', { cihaz_uuid: device, oda_id: room.roomId, sorgu, once_mesaj_id });

  before(async () => {
    server = await startServer({ maxMessagesPerMinute: 1000 });
    room = await pair(server);
    // The oldest message is the only match of a long run of a's; behind it, texts made to be
    // costly: every one holds the query's only trigram, none the query.
    await server.post('mesaj_gonder.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      metin: 'AAAAAAAAAAAA and more',
    });
    const n = 2600;
    // The rows bypass the server, so the index is written here as well: on SQLite as separate rows
    // led by the room's tag, on Postgres in the message itself. The `LIKE` leaves out the first
    // message, which the server handled when it was sent.
    await execSql(server, {
      sqlite: `
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n})
        INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
          SELECT ${room.roomId}, 1, 'Bora', 'metin', 'aaaaaaaaab aaaaaaaaab', 0, i FROM n;
        INSERT INTO message_search (rowid, folded)
          SELECT id, '${roomTag(room.roomId)} ' || body FROM message
           WHERE room_id = ${room.roomId} AND body LIKE 'aaaaaaaaab%';`,
      postgres: `
        INSERT INTO message
          (room_id, sender_side, sender_nickname, kind, body, size, created_at, folded)
        SELECT ${room.roomId}, 1, 'Bora', 'metin', 'aaaaaaaaab aaaaaaaaab', 0, i,
               'aaaaaaaaab aaaaaaaaab' FROM generate_series(1, ${n}) i;`,
    });
  });
  after(() => server.close());

  it('answers a costly query a bounded stretch at a time, and the stretches find every match', async () => {
    const found: string[] = [];
    let cursor: number | undefined;
    let answers = 0;
    // An answer may hold no match and still promise more, so the loop follows the cursor, not the
    // matches. After ten answers it gives up, and a match not reached by then fails the check
    // below.
    do {
      const res = (await search('a'.repeat(12), cursor)).body;
      assert.equal(res.basarili, true);
      found.push(...res.mesajlar.map((m: { mesaj_metni: string }) => m.mesaj_metni));
      cursor = res.devami_var ? res.sonraki_mesaj_id : undefined;
      answers++;
    } while (cursor !== undefined && answers < 10);
    assert.deepEqual(found, ['AAAAAAAAAAAA and more']);
  });

  it('refuses a single character in a large room, and U+0000 like texts', async () => {
    // Guards the fixture: were `SMALL_ROOM` raised past 2600, the single character would be
    // allowed and the next check would mean nothing.
    assert.ok(2600 > SMALL_ROOM);
    assert.equal((await search('a')).body.hata, 'kisa_sorgu');
    assert.equal((await search('ab')).body.basarili, true);
    for (const sorgu of ['a\u0000b', '\u0000']) {
      const res = await search(sorgu);
      assert.equal(res.status, 200);
      assert.equal(res.body.hata, 'gecersiz_metin');
    }
  });

  it('runs one search at a time per device and a few in all', () => {
    const slots = new Slots(2);
    assert.equal(slots.take('a'), true);
    assert.equal(slots.take('a'), false);
    assert.equal(slots.take('b'), true);
    assert.equal(slots.take('c'), false);
    // Frees one of the two places. `c` then takes it, so `a` is refused again, this time because
    // all places are full and not because it holds one.
    slots.give('a');
    assert.equal(slots.take('c'), true);
    assert.equal(slots.take('a'), false);
  });
});
