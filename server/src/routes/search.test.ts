/*
 * Tests folding of Turkish text and the room search built on it, from matching and membership to
 * paging. The search suites each fill their own room through the server in `before` and then query
 * it over HTTP, following the returned cursor where results span several answers. Expected lists
 * are computed from the same numbering that produced the messages, so order, gaps and duplicates
 * are all checked. One paging test also empties the index and has a newly opened store rebuild it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openStore } from '../db/index.ts';
import { fold } from '../lib/fold.ts';
import { pair, rawQuery, startServer, type Pair, type TestServer } from '../test/harness.ts';
import { SEARCH_PAGE } from './search.ts';

/**
 * `sonraki_mesaj_id` comes only with `devami_var` true, and is passed back as `once_mesaj_id` to
 * continue.
 */
interface Found {
  mesajlar: { mesaj_id: number; mesaj_metni: string | null; benim_mi: boolean }[];
  devami_var: boolean;
  sonraki_mesaj_id?: number;
}

// Dotted and dotless i, in either case, must all end as a plain `i`. The last pair writes its
// accent as a separate combining mark, which has to disappear as well.
describe('fold', () => {
  for (const [text, folded] of [
    ['IŞIK', 'isik'],
    ['ışık', 'isik'],
    ['ENGİNAR', 'enginar'],
    ['İstanbul', 'istanbul'],
    ['ÇAĞRI Şöför Ümit', 'cagri sofor umit'],
    ['Cafe\u0301', 'cafe'],
  ] as const) {
    it(`folds ${text}`, () => assert.equal(fold(text), folded));
  }
});

describe('whole-room search', () => {
  let server: TestServer;
  let room: Pair;
  let other: Pair;
  const sent: Record<string, number> = {};
  // Fails at once if a text is not stored, so a broken fixture does not show up later as a missing
  // match.
  const send = async (device: string, roomId: number, metin: string) => {
    const res = await server.post('mesaj_gonder.php', {
      cihaz_uuid: device,
      oda_id: roomId,
      metin,
    });
    assert.equal(res.body.basarili, true, JSON.stringify(res.body));
    sent[metin] = res.body.mesaj_kaydi.mesaj_id;
  };
  before(async () => {
    server = await startServer({ maxMessagesPerMinute: 1000 });
    room = await pair(server);
    // A second room holding the same word shows whether results leak between rooms.
    other = await pair(server);
    for (const text of [
      'ENGİNAR aldım',
      'Işık yanıyor mu?',
      'İSTANBUL güzel',
      'KIRMIZI kazak',
      'şeker ve çay',
      'Cafe\u0301 au lait',
      '100% sure_thing',
    ]) {
      await send(room.a, room.roomId, text);
    }
    // Sent last and by the other side, so it is the newest match for `enginar` and the only one
    // that belongs to b.
    await send(room.b, room.roomId, 'enginar bende');
    await send(other.a, other.roomId, 'enginar başka odada');
  });
  after(() => server.close());

  // Returns refusals as they are, for the tests that expect them; `texts` is the variant that
  // insists on success.
  const search = async (sorgu: string, extra: Record<string, unknown> = {}, device = room.a) => {
    const res = await server.post('mesaj_ara.php', {
      cihaz_uuid: device,
      oda_id: room.roomId,
      sorgu,
      ...extra,
    });
    return res.body as Found & { basarili: boolean; hata?: string };
  };
  const texts = async (sorgu: string) => {
    const found = await search(sorgu);
    assert.equal(found.basarili, true, JSON.stringify(found));
    return found.mesajlar.map((m) => m.mesaj_metni);
  };

  it('finds with Turkish case rules and without marks, newest first, in this room only', async () => {
    assert.deepEqual(await texts('enginar'), ['enginar bende', 'ENGİNAR aldım']);
    assert.deepEqual(await texts('ENGİNAR'), ['enginar bende', 'ENGİNAR aldım']);
    for (const q of ['ışık', 'IŞIK', 'isik']) {
      assert.deepEqual(await texts(q), ['Işık yanıyor mu?'], q);
    }
    assert.deepEqual(await texts('istanbul'), ['İSTANBUL güzel']);
    assert.deepEqual(await texts('kırmızı'), ['KIRMIZI kazak']);
    assert.deepEqual(await texts('SEKER VE CAY'), ['şeker ve çay']);
    // The query has a single accented letter while the stored text has `e` plus a combining mark;
    // both fold to `cafe`.
    assert.deepEqual(await texts('café'), ['Cafe\u0301 au lait']);
  });

  it('matches LIKE and FTS special characters literally', async () => {
    assert.deepEqual(await texts('0% s'), ['100% sure_thing']);
    assert.deepEqual(await texts('e_t'), ['100% sure_thing']);
    // An unclosed quote would be a syntax error if it reached the full-text query as it is.
    assert.deepEqual(await texts('"x'), []);
    // Taken as a wildcard, `a%b` would match `enginar bende`; taken literally it matches nothing.
    assert.deepEqual(await texts('a%b'), []);
  });

  it('answers short queries from the newest messages and blank ones with nothing', async () => {
    // Folds to `ca`, too short for the trigram index, so the messages themselves are read; it is
    // found in `cafe` and `cay`.
    assert.deepEqual(await texts('ÇA'), ['Cafe\u0301 au lait', 'şeker ve çay']);
    // A blank query is a success with no matches, not a refusal.
    assert.deepEqual(await texts('   '), []);
    assert.deepEqual(await texts('zzz'), []);
  });

  it('tells each side which matches are its own', async () => {
    const found = await search('enginar', {}, room.b);
    assert.deepEqual(
      found.mesajlar.map((m) => m.benim_mi),
      [true, false],
    );
  });

  for (const [name, body, hata] of [
    ['an unknown device', { cihaz_uuid: '00000000-0000-4000-8000-000000000000' }, 'kayitsiz_cihaz'],
    ['a device outside the room', { cihaz_uuid: 'other' }, 'oda_yok'],
  ] as const) {
    it(`refuses ${name}`, async () => {
      // The cases are listed before `before` has run, when `other` is still unset, so the word
      // `other` stands in until the test itself can look up the device.
      const device = body.cihaz_uuid === 'other' ? other.a : body.cihaz_uuid;
      const found = await search('enginar', {}, device);
      assert.equal(found.basarili, false);
      assert.equal(found.hata, hata);
      // A refusal must leave the list out entirely, not send an empty one.
      assert.equal(found.mesajlar, undefined);
    });
  }

  it('stops answering a room its member has left', async () => {
    // Uses a pair of its own, because leaving would break the shared room for the other tests.
    const left = await pair(server);
    await server.post('mesaj_gonder.php', {
      cihaz_uuid: left.a,
      oda_id: left.roomId,
      metin: 'gizli enginar',
    });
    await server.post('eslesme_kaldir.php', { cihaz_uuid: left.b, oda_id: left.roomId });
    const res = await server.post('mesaj_ara.php', {
      cihaz_uuid: left.b,
      oda_id: left.roomId,
      sorgu: 'enginar',
    });
    assert.equal(res.body.basarili, false);
    // The same answer as for a device that was never in the room, although the message was sent
    // while b was still a member.
    assert.equal(res.body.hata, 'oda_yok');
  });

  it('checks its fields', async () => {
    const res = await server.post('mesaj_ara.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      sorgu: 'x'.repeat(201),
    });
    assert.equal(res.status, 400);
  });
});

describe('search paging', () => {
  let server: TestServer;
  let room: Pair;
  // With a page of 30 this makes 65 messages, of which the 32 even ones match: a full page and a
  // second with 2.
  const total = SEARCH_PAGE * 2 + 5;
  before(async () => {
    server = await startServer({ maxMessagesPerMinute: 10_000 });
    room = await pair(server);
    for (let i = 1; i <= total; i++) {
      await server.post('mesaj_gonder.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        metin: i % 2 === 0 ? `Çiçek ${i}` : `yaprak ${i}`,
      });
    }
  });
  after(() => server.close());

  const all = async (sorgu: string) => {
    const pages: number[][] = [];
    let cursor: number | undefined;
    for (;;) {
      const res = await server.post('mesaj_ara.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        sorgu,
        ...(cursor !== undefined ? { once_mesaj_id: cursor } : {}),
      });
      const found = res.body as Found;
      pages.push(found.mesajlar.map((m) => Number(m.mesaj_metni!.split(' ')[1])));
      if (!found.devami_var) return pages;
      cursor = found.sonraki_mesaj_id;
      // Without a cursor the next call would start again from the newest message and the loop
      // would never end.
      assert.ok(cursor !== undefined);
    }
  };

  // `CICEK` is long enough for the index, while `ç` makes the server read the messages; a room of
  // 65 is small enough for a single character. Both must give the same walk.
  for (const sorgu of ['CICEK', 'ç']) {
    it(`walks every match of "${sorgu}" once, newest first, a page at a time`, async () => {
      const pages = await all(sorgu);
      const evens = Array.from({ length: total }, (_, i) => total - i).filter((n) => n % 2 === 0);
      assert.deepEqual(pages.flat(), evens);
      assert.ok(pages.every((p) => p.length <= SEARCH_PAGE));
      assert.equal(pages[0]!.length, SEARCH_PAGE);
    });
  }

  it('finds messages written before the index existed once a server starts on them', async () => {
    // Emptied behind the server's back.
    await rawQuery(
      server.settings,
      server.settings.databaseUrl === undefined
        ? 'DELETE FROM message_search'
        : 'UPDATE message SET folded = NULL',
    );
    // On SQLite the emptied table alone does not say what is missing, so the backlog range is
    // reset to cover every id here. On Postgres the cleared column marks the rows itself.
    if (server.settings.databaseUrl === undefined) {
      await rawQuery(server.settings, 'UPDATE search_backlog SET after_id = 0, end_id = 1e9');
    }
    // A store opened on the database, as a starting server opens it, fills the index again.
    const store = await openStore({ ...server.settings, databasePoolSize: 1 });
    // Closing before the rebuild has finished could leave rows out of the index and the search
    // below short of matches.
    await store.searchIndexBuilt();
    await store.close();
    const res = await server.post('mesaj_ara.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      sorgu: 'YAPRAK 1',
    });
    // The query matches as a substring, so it finds 1, 11, 13, 15, 17 and 19, the odd numbers that
    // begin with 1.
    assert.deepEqual(
      (res.body as Found).mesajlar.map((m) => m.mesaj_metni),
      Array.from({ length: total }, (_, i) => total - i)
        .filter((n) => n % 2 === 1 && String(n).startsWith('1'))
        .map((n) => `yaprak ${n}`),
    );
  });
});

describe('search in a room longer than the newest stretch', () => {
  let server: TestServer;
  let room: Pair;
  // Longer than the 2000 messages a scan without the index may read. Counted from the newest, that
  // stretch ends at message 151, so `Zeplin 7` and `Zeplin 100` lie beyond it.
  const total = 2_150;
  before(async () => {
    server = await startServer({ maxMessagesPerMinute: 100_000 });
    room = await pair(server);
    // Each send is awaited, so message ids rise with `i` and newest first means highest number
    // first.
    for (let i = 1; i <= total; i++) {
      await server.post('mesaj_gonder.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        metin: i % 100 === 0 || i === 7 ? `Zeplin ${i}` : `satir ${i}`,
      });
    }
  });
  after(() => server.close());

  it('finds old and new matches alike, newest first, across pages', async () => {
    const found: string[] = [];
    let cursor: number | undefined;
    for (;;) {
      const res = await server.post('mesaj_ara.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        sorgu: 'ZEPLİN',
        ...(cursor !== undefined ? { once_mesaj_id: cursor } : {}),
      });
      const page = res.body as Found;
      found.push(...page.mesajlar.map((m) => m.mesaj_metni!));
      if (!page.devami_var) break;
      cursor = page.sonraki_mesaj_id;
    }
    // The numeric comparison matters: the default sort compares as text and would misplace 7 among
    // the hundreds.
    const expected = [7, ...Array.from({ length: 21 }, (_, i) => (i + 1) * 100)]
      .sort((a, b) => b - a)
      .map((n) => `Zeplin ${n}`);
    assert.deepEqual(found, expected);
  });
});
