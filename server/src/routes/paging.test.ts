/*
 * Tests how message history is cut into pages: by row count, by byte budget, and in a very large
 * room. The first suite stores twelve numbered messages once and reads them from different points,
 * so the expected texts can be worked out from the page size of 5. A test that needs its own read
 * state makes a separate pair on the same server. The last two suites start their own servers, one
 * with a small byte budget and one with the default settings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pair, rawQuery, startServer, type Pair, type TestServer } from '../test/harness.ts';

interface Page {
  mesajlar: { mesaj_id: number; mesaj_metni: string }[];
  devami_var: boolean;
  daha_eski_var: boolean;
}

describe('history paging', () => {
  let server: TestServer;
  let room: Pair;
  let ids: number[];
  before(async () => {
    server = await startServer({ pageSize: 5 });
    room = await pair(server);
    ids = [];
    // The two members take turns, so a page mixes both senders. ids[0] belongs to m1, which puts
    // the id of message n at index n - 1.
    for (let i = 1; i <= 12; i++) {
      const sent = await server.post('mesaj_gonder.php', {
        cihaz_uuid: i % 2 === 0 ? room.a : room.b,
        oda_id: room.roomId,
        metin: `m${i}`,
      });
      ids.push(sent.body.mesaj_kaydi.mesaj_id);
    }
  });
  after(() => server.close());

  // Checks for success first and prints the body if that fails, so a refusal shows its code and
  // not an error about a missing list.
  const load = async (fields: Record<string, number>, device = room.a) => {
    const res = await server.post('mesajlar.php', {
      cihaz_uuid: device,
      oda_id: room.roomId,
      ...fields,
    });
    assert.equal(res.body.basarili, true, JSON.stringify(res.body));
    const page = res.body as Page;
    return {
      texts: page.mesajlar.map((m) => m.mesaj_metni),
      more: page.devami_var,
      older: page.daha_eski_var,
    };
  };
  // Builds the expected texts with both ends included: m(4, 6) is m4, m5, m6.
  const m = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

  it('opens on the newest page, oldest first, saying older messages exist', async () => {
    assert.deepEqual(await load({ son_mesaj_id: 0 }), {
      texts: m(8, 12),
      more: false,
      older: true,
    });
  });

  it('answers polls a page at a time and says when more follow', async () => {
    // ids[2] is m3, so the page holds the five that follow, m4 to m8, and m9 to m12 remain.
    // Polling from m8 then finds four, fewer than a page, and more turns false.
    assert.deepEqual(await load({ son_mesaj_id: ids[2]! }), {
      texts: m(4, 8),
      more: true,
      older: true,
    });
    assert.deepEqual(await load({ son_mesaj_id: ids[7]! }), {
      texts: m(9, 12),
      more: false,
      older: true,
    });
    // Nothing follows m12, so the list is empty, yet older stays true: the flag must be right even
    // when there is no row to derive it from.
    assert.deepEqual(await load({ son_mesaj_id: ids[11]! }), {
      texts: [],
      more: false,
      older: true,
    });
  });

  it('gives the page before a message when asked, down to the first', async () => {
    // The page is the five messages just before m8, still oldest first. more is false although
    // newer messages exist, since it concerns polling forward and not scrolling back.
    assert.deepEqual(await load({ son_mesaj_id: 0, onceki_mesaj_id: ids[7]! }), {
      texts: m(3, 7),
      more: false,
      older: true,
    });
    // Only m1 and m2 come before m3, so the page is short and older turns false, which tells a
    // client to stop scrolling.
    assert.deepEqual(await load({ son_mesaj_id: 0, onceki_mesaj_id: ids[2]! }), {
      texts: m(1, 2),
      more: false,
      older: false,
    });
  });

  it('lets a client that only knows son_mesaj_id catch up over several polls', async () => {
    const seen: string[] = [];
    let last = ids[0]!;
    // Starting after m1, the polls bring m2 to m6, m7 to m11 and then m12, and the fourth is
    // empty. The limit of five keeps a server that repeats a page from looping for ever.
    for (let poll = 0; poll < 5; poll++) {
      const res = await server.post('mesajlar.php', {
        cihaz_uuid: room.b,
        oda_id: room.roomId,
        son_mesaj_id: last,
      });
      const page = res.body.mesajlar as { mesaj_id: number; mesaj_metni: string }[];
      if (page.length === 0) break;
      seen.push(...page.map((x) => x.mesaj_metni));
      last = page[page.length - 1]!.mesaj_id;
    }
    assert.deepEqual(seen, m(2, 12));
  });

  it('counts messages as read only as far as the page that reached the reader', async () => {
    const fresh = await pair(server);
    for (let i = 0; i < 7; i++) {
      await server.post('mesaj_gonder.php', {
        cihaz_uuid: fresh.a,
        oda_id: fresh.roomId,
        metin: 'x',
      });
    }
    const unread = async () =>
      (await server.post('odalar.php', { cihaz_uuid: fresh.b })).body.odalar[0].okunmamis_sayisi;
    // The huge id makes this a scroll back that returns the newest five messages. The content
    // matches a first load, but the unread count must stay at 7 because scrolling back does not
    // move the read mark.
    const first = await server.post('mesajlar.php', {
      cihaz_uuid: fresh.b,
      oda_id: fresh.roomId,
      son_mesaj_id: 0,
      onceki_mesaj_id: Number.MAX_SAFE_INTEGER,
    });
    assert.equal(first.body.mesajlar.length, 5);
    assert.equal(await unread(), 7);
    await server.post('mesajlar.php', {
      cihaz_uuid: fresh.b,
      oda_id: fresh.roomId,
      son_mesaj_id: 0,
    });
    // A first load marks up to the last row it returned, the newest message. The count drops to 0
    // although two of the seven were not on that page, because the mark is a position and not a
    // list of messages.
    assert.equal(await unread(), 0);
  });
});

describe('a page of long texts', () => {
  it('is cut to the byte budget, keeping the flags true to what is left out', async () => {
    // Each text below is 300 bytes and the row limit of 5 would admit them all, so it is the byte
    // budget that cuts these pages to two messages.
    const server = await startServer({ pageSize: 5, pageBytes: 1000 });
    try {
      const room = await pair(server);
      const ids: number[] = [];
      for (let i = 1; i <= 5; i++) {
        // Message i is its own digit repeated, so the first character is enough to tell which
        // message came back.
        const sent = await server.post('mesaj_gonder.php', {
          cihaz_uuid: room.a,
          oda_id: room.roomId,
          metin: `${i}`.repeat(300),
        });
        ids.push(sent.body.mesaj_kaydi.mesaj_id);
      }
      const load = async (fields: Record<string, number>) => {
        const { body } = await server.post('mesajlar.php', {
          cihaz_uuid: room.b,
          oda_id: room.roomId,
          ...fields,
        });
        return {
          firsts: body.mesajlar.map((m: { mesaj_metni: string }) => m.mesaj_metni[0]),
          more: body.devami_var,
          older: body.daha_eski_var,
        };
      };
      // A first load drops from the old end: 4 and 5 stay, and older reports the rest.
      assert.deepEqual(await load({ son_mesaj_id: 0 }), {
        firsts: ['4', '5'],
        more: false,
        older: true,
      });
      // A poll drops from the new end instead. After message 1 it keeps 2 and 3, the ones next to
      // what the client holds, so the following poll can go on from 3 without a gap.
      assert.deepEqual(await load({ son_mesaj_id: ids[0]! }), {
        firsts: ['2', '3'],
        more: true,
        older: true,
      });
      // Scrolling back from 4 again keeps the nearest two, 2 and 3, and leaves 1 for the next
      // request.
      assert.deepEqual(await load({ son_mesaj_id: 0, onceki_mesaj_id: ids[3]! }), {
        firsts: ['2', '3'],
        more: false,
        older: true,
      });
    } finally {
      await server.close();
    }
  });
});

describe('a room of 100,000 messages', () => {
  it('opens with one page of the newest messages', async () => {
    const server = await startServer();
    try {
      const room = await pair(server);
      // Fills the table with one recursive statement, since 100,000 sends over HTTP would be slow
      // and would meet the send rate limit. i % 2 alternates the sender's side.
      await rawQuery(
        server.settings,
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
         SELECT ?, i % 2, 'Bora', 'metin', 'mesaj ' || i, 10, i FROM n`,
        room.roomId,
      );
      const res = await server.post('mesajlar.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        son_mesaj_id: 0,
      });
      assert.equal(res.body.mesajlar.length, 200);
      // With 200 rows to a page, the newest page starts at 100,000 - 200 + 1 = 99,801.
      assert.equal(res.body.mesajlar[0].mesaj_metni, 'mesaj 99801');
      assert.equal(res.body.mesajlar[199].mesaj_metni, 'mesaj 100000');
      assert.equal(res.body.daha_eski_var, true);
      assert.equal(res.body.devami_var, false);
    } finally {
      await server.close();
    }
  });
});
