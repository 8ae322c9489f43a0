/*
 * Fills a room with 20,000 messages that the text index does not know, starts a second server on
 * the same database and follows the background indexing from there. The three tests share that
 * state and depend on their order: the first needs the index unfinished, the second searches while
 * it may still be growing, and the last waits for its end. Progress and storage are read by SQL,
 * searches go through the peer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  execSql,
  pair,
  rawQuery,
  startPeer,
  startServer,
  type Pair,
  type TestServer,
} from '../test/harness.ts';

interface Found {
  mesajlar: { mesaj_metni: string | null }[];
  devami_var: boolean;
  sonraki_mesaj_id?: number;
}

/**
 * With every thousandth text holding the searched word, there are 20 matches spread over the whole
 * room.
 */
const rows = 20_000;
/**
 * Must mirror the bodies built in SQL below: `Kayit 1 ` is 8 characters and gives 1008, `Kayit
 * 1000 Zeplin ` is 18 and gives 1018. The texts are ASCII, so length equals bytes.
 */
const bodyBytes = (i: number) => `Kayit ${i}${i % 1000 === 0 ? ' Zeplin' : ''} `.length + 1000;

describe('messages stored before the text index existed', () => {
  let server: TestServer;
  let peer: TestServer;
  let room: Pair;
  let account: number;
  let initialBytes: number;
  // A function, because `server` is not set until `before` has run.
  const sqlite = () => server.settings.databaseUrl === undefined;
  // SQLite keeps its backlog as a range of ids, Postgres as rows without a folded text. The two
  // numbers differ in meaning, so tests only compare them with zero.
  const unindexed = async () =>
    Number(
      (
        (await rawQuery(
          server.settings,
          sqlite()
            ? 'SELECT end_id - after_id AS n FROM search_backlog'
            : 'SELECT COUNT(*) AS n FROM message WHERE folded IS NULL',
        )) as { n: number }[]
      )[0]!.n,
    );
  const storedBytes = async () =>
    Number(
      (
        (await rawQuery(
          server.settings,
          'SELECT stored_bytes FROM account WHERE id = ?',
          account,
        )) as { stored_bytes: number }[]
      )[0]!.stored_bytes,
    );
  // Follows the cursor until no more is promised; pages may be empty on the way, since a stretch
  // without matches still returns a cursor. Unindexed stretches are read 200 messages at a time,
  // so about 100 calls cover the room and the cap of 500 only stops an endless walk.
  const zeplins = async () => {
    const found: string[] = [];
    let cursor: number | undefined;
    for (let calls = 0; calls < 500; calls++) {
      const res = await peer.post('mesaj_ara.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        sorgu: 'zeplin',
        ...(cursor !== undefined ? { once_mesaj_id: cursor } : {}),
      });
      assert.equal(res.body.basarili, true, JSON.stringify(res.body));
      const page = res.body as Found;
      // Keeps the first three words, such as `Kayit 3000 Zeplin`, and drops the long filler.
      found.push(...page.mesajlar.map((m) => m.mesaj_metni!.split(' ').slice(0, 3).join(' ')));
      if (!page.devami_var) return found;
      cursor = page.sonraki_mesaj_id;
    }
    throw new Error('search never ended');
  };
  // Counts down from 20000 to 1000, because answers come newest first.
  const expected = Array.from(
    { length: rows / 1000 },
    (_, i) => `Kayit ${(rows / 1000 - i) * 1000} Zeplin`,
  );

  before(async () => {
    server = await startServer();
    room = await pair(server);
    account = Number(
      (
        (await rawQuery(server.settings, 'SELECT MIN(id) AS id FROM account')) as { id: number }[]
      )[0]!.id,
    );
    // What an older server left: texts counted by their own bytes and absent from the index.
    await execSql(server, {
      sqlite: `
        WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
        INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
        SELECT ${room.roomId}, 0, 'Ayse', 'metin',
               'Kayit ' || i || (CASE WHEN i % 1000 = 0 THEN ' Zeplin' ELSE '' END) || ' '
                 || replace(hex(zeroblob(500)), '00', 'xx'),
               0, i FROM n;
        UPDATE message SET size = LENGTH(CAST(body AS BLOB));
        UPDATE account SET stored_bytes = (SELECT SUM(size) FROM message) WHERE id = ${account};
        UPDATE search_backlog SET end_id = (SELECT MAX(id) FROM message);`,
      postgres: `
        INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
        SELECT ${room.roomId}, 0, 'Ayse', 'metin',
               'Kayit ' || i || (CASE WHEN i % 1000 = 0 THEN ' Zeplin' ELSE '' END) || ' '
                 || repeat('x', 1000),
               0, i FROM generate_series(1, ${rows}) i;
        UPDATE message SET size = octet_length(body);
        UPDATE account SET stored_bytes = (SELECT SUM(size) FROM message) WHERE id = ${account};`,
    });
    // Read before the peer starts, because its builder adds to this figure as it goes.
    initialBytes = await storedBytes();
    // A server starting on them, as after an upgrade.
    peer = await startPeer(server);
  });
  after(async () => {
    await peer.close();
    await server.close();
  });

  it('are indexed after start-up, while the server serves requests', async () => {
    const poll = await peer.post('mesajlar.php', {
      cihaz_uuid: room.b,
      oda_id: room.roomId,
      son_mesaj_id: 0,
    });
    assert.equal(poll.status, 200);
    // Relies on running first, right after start-up; later the builder could already be done.
    assert.ok((await unindexed()) > 0, 'start-up waited for the whole index');
  });

  it('are found while their room is not indexed yet, a bounded stretch per call', async () => {
    const first = await peer.post('mesaj_ara.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      sorgu: 'zeplin',
    });
    // The backlog is read after the answer: if some is left now, it was left during the search
    // too, and one stretch of at most 2000 messages cannot have finished this room. Reading it
    // before would race with the builder.
    if ((await unindexed()) > 0) assert.equal(first.body.devami_var, true);
    // The index may be completed between two calls, so the cursor must carry over from one way of
    // searching to the other without losing or repeating a match.
    assert.deepEqual(await zeplins(), expected);
  });

  it('are found through the index once built, their search form counted as stored', async () => {
    const deadline = Date.now() + 120_000;
    while ((await unindexed()) > 0) {
      assert.ok(Date.now() < deadline, 'the index was never built');
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.deepEqual(await zeplins(), expected);
    let text = 0;
    for (let i = 1; i <= rows; i++) text += bodyBytes(i);
    // Confirms the starting figure on its own, so the doubling below is measured from a known
    // base.
    assert.equal(initialBytes, text);
    // Folded, each of these texts is as long as itself.
    assert.equal(await storedBytes(), 2 * text);
  });
});
