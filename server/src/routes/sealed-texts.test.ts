/*
 * Checks how text messages starting with `lnr:` are limited, validated, counted and kept out of
 * search, beside plain texts that follow their own rules. Tests send as device a and read or
 * search as device b, on servers registered through `start` so that they are closed afterwards.
 * The last test writes rows straight into the database and starts a second server on it, to watch
 * the background index builder pass over a payload.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import {
  execSql,
  pair,
  rawQuery,
  startPeer,
  startServer,
  type Pair,
  type TestServer,
} from '../test/harness.ts';

/** A sealed payload of `bytes` bytes, `lnr:` included. */
const payload = (bytes: number) =>
  `lnr:${randomBytes(bytes).toString('base64url')}`.slice(0, bytes);

describe('sealed texts', () => {
  // A list, because a test may run a second server on the first one's database.
  const servers: TestServer[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list, so the next test starts with none. Reversing closes the newest
    // first: a peer goes before the server whose database it uses.
    for (const s of servers.splice(0).reverse()) await s.close();
  });
  const start = async (overrides = {}) => {
    const server = await startServer(overrides);
    servers.push(server);
    return server;
  };
  // Returns the whole response, so callers can check refusals as well as successes.
  const send = (server: TestServer, device: string, roomId: number, metin: string) =>
    server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });
  // A refused search carries no `mesajlar`, so the `map` throws and the test fails instead of
  // passing on an empty list.
  const search = async (server: TestServer, p: Pair, sorgu: string) =>
    (
      await server.post('mesaj_ara.php', { cihaz_uuid: p.b, oda_id: p.roomId, sorgu })
    ).body.mesajlar.map((m: { mesaj_metni: string }) => m.mesaj_metni);

  it('are limited by their bytes, not by the text limit, and come back unchanged', async () => {
    // The payload is fifty times the text limit, so it can only pass if that limit is not applied
    // to it.
    const server = await start({ maxTextLength: 10, maxPayloadBytes: 500 });
    const p = await pair(server);
    const sealed = payload(500);
    const sent = await send(server, p.a, p.roomId, sealed);
    assert.equal(sent.body.mesaj_kaydi.mesaj_metni, sealed);
    const read = await server.post('mesajlar.php', {
      cihaz_uuid: p.b,
      oda_id: p.roomId,
      son_mesaj_id: 0,
    });
    assert.deepEqual(
      read.body.mesajlar.map((m: { mesaj_metni: string; tur: string }) => [m.tur, m.mesaj_metni]),
      [['metin', sealed]],
    );
    const rooms = await server.post('odalar.php', { cihaz_uuid: p.b });
    // The room list shows its last message too, and must carry the payload uncut.
    assert.equal(rooms.body.odalar[0].son_mesaj, sealed);
    assert.equal((await send(server, p.a, p.roomId, payload(501))).body.hata, 'mesaj_cok_uzun');
    // A plain text keeps its own limit.
    assert.equal((await send(server, p.a, p.roomId, 'x'.repeat(11))).body.hata, 'mesaj_cok_uzun');
  });

  // Only letters, digits, `-` and `_` may follow the mark, and at least one must. The trailing
  // line break must be refused, not trimmed away into a valid payload.
  const malformed: [string, string][] = [
    ['nothing after the mark', 'lnr:'],
    ['padding', 'lnr:AAAA='],
    ['a space', 'lnr:AAAA BBBB'],
    ['a line break at the end', 'lnr:AAAA\n'],
    ['letters outside base64url', 'lnr:AAAAçA'],
    ['plain base64', 'lnr:AA+/AA'],
  ];
  for (const [name, text] of malformed)
    it(`refuses a payload with ${name}`, async () => {
      const server = await start();
      const p = await pair(server);
      // Compares the whole body, so a refusal may not carry a message record either.
      assert.deepEqual((await send(server, p.a, p.roomId, text)).body, {
        basarili: false,
        hata: 'gecersiz_metin',
      });
    });

  it('are never found by a search, short or indexed', async () => {
    const server = await start();
    const p = await pair(server);
    // base64url spells words too: a payload that reads "merhaba" throughout.
    const sealed = `lnr:${'merhaba'.repeat(20)}`;
    await send(server, p.a, p.roomId, sealed);
    await send(server, p.a, p.roomId, 'merhaba dunya');
    // Both search paths are covered: queries of three or more characters can go to the text index,
    // while `rh` and `m` make the server read and fold the messages themselves. The single `m` is
    // allowed because the room holds just two messages.
    for (const sorgu of ['merhaba', 'MERHABA', 'lnr', 'lnr:', 'rh', 'm'])
      assert.ok(!(await search(server, p, sorgu)).includes(sealed), `"${sorgu}" found the payload`);
    // Finding the plain text shows that the payload was skipped, not that search returned nothing
    // at all.
    assert.deepEqual(await search(server, p, 'merhaba'), ['merhaba dunya']);
  });

  it('count their own bytes towards the quota, without a search form', async () => {
    const server = await start({ maxStoredBytes: 1000 });
    const p = await pair(server);
    // A plain text counts twice over (itself and its search form): 2 × 600 is past the quota.
    assert.equal((await send(server, p.a, p.roomId, 'x'.repeat(600))).body.hata, 'depolama_dolu');
    assert.equal((await send(server, p.a, p.roomId, payload(600))).body.basarili, true);
    // 600 and 400 fill the quota of 1000 exactly, which is still allowed; the 64 bytes after it
    // are not.
    assert.equal((await send(server, p.a, p.roomId, payload(400))).body.basarili, true);
    assert.equal((await send(server, p.a, p.roomId, payload(64))).body.hata, 'depolama_dolu');
  });

  it('stored before the index existed are left out of it by the background builder', async () => {
    const server = await start();
    const p = await pair(server);
    const sealed = `lnr:${'zeplin'.repeat(10)}`;
    // What an older server left: a payload and a text, neither indexed nor counted.
    await execSql(server, {
      sqlite: `
        INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
        VALUES (${p.roomId}, 0, 'Ayse', 'metin', '${sealed}', 0, 1),
               (${p.roomId}, 0, 'Ayse', 'metin', 'zeplin geldi', 0, 2);
        UPDATE search_backlog SET end_id = (SELECT MAX(id) FROM message);`,
      postgres: `
        INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
        VALUES (${p.roomId}, 0, 'Ayse', 'metin', '${sealed}', 0, 1),
               (${p.roomId}, 0, 'Ayse', 'metin', 'zeplin geldi', 0, 2);`,
    });
    const peer = await startPeer(server);
    servers.push(peer);
    // Waits only for the peer to start; the index is filled in the background, hence the polling
    // below.
    await peer.app.ready();
    const deadline = Date.now() + 20_000;
    for (;;) {
      // Ordered by id, the payload comes first and the text second, as they were inserted.
      const sizes = (await rawQuery(server.settings, 'SELECT size FROM message ORDER BY id')) as {
        size: number;
      }[];
      // The text's search form is counted once the builder reached it; the payload's is none.
      if (Number(sizes[1]!.size) > 0) {
        // Both rows began at 0. The text gains the 12 bytes of its search form, while the payload
        // stays at 0 because it has none.
        assert.deepEqual(
          sizes.map((r) => Number(r.size)),
          [0, 'zeplin geldi'.length],
        );
        break;
      }
      // Checked on each round, so a builder that never reaches the text fails the test after 20
      // seconds instead of hanging it.
      assert.ok(Date.now() < deadline, 'the index was never built');
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.deepEqual(await search(peer, p, 'zeplin'), ['zeplin geldi']);
  });
});
