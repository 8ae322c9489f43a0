/*
 * Checks limits and guarantees of the answers that are easy to break unnoticed: page size in
 * bytes, refusal of characters that cannot be stored, unread counts, file removal in a running
 * server and browser headers. Each test starts a server with settings small enough to reach the
 * limit quickly, and the hook closes it. Where the API alone cannot prove a result, the tests read
 * or change the tables directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import {
  jpeg,
  newDevice,
  pair,
  rawQuery,
  register,
  startServer,
  type TestServer,
} from '../test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('hardening of answers and stored texts', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('bounds a page by the bytes of the JSON that goes out, escapes included', async () => {
    server = await startServer({ pageBytes: 16 * 1024, maxMessagesPerMinute: 1000 });
    const { a, b, roomId } = await pair(server);
    // 1,000 control characters: 1 kB stored, 6 kB in the answer.
    const controls = `x${'\u0001'.repeat(999)}`;
    // Twelve such messages are about 12 kB as stored and would all fit into the 16 kB page; only
    // counting the escaped form keeps them out.
    for (let i = 0; i < 12; i++) {
      await server.post('mesaj_gonder.php', { cihaz_uuid: a, oda_id: roomId, metin: controls });
    }
    // Uses fetch directly because the size has to be measured on the raw text; once parsed, the
    // escapes are gone.
    const res = await fetch(`${server.url}/api/mesajlar.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cihaz_uuid: b, oda_id: roomId, son_mesaj_id: 0 }),
    });
    const raw = await res.text();
    const page = JSON.parse(raw);
    // The extra 4,096 bytes leave room for the other fields and the wrapper around the messages.
    assert.ok(Buffer.byteLength(raw) < 16 * 1024 + 4096, `${Buffer.byteLength(raw)} bytes`);
    // Each text takes 1 + 999 × 6 = 5,995 bytes in the answer. Two make 11,990, a third would make
    // 17,985 and pass the 16,384 allowed.
    assert.equal(page.mesajlar.length, 2);
    assert.equal(page.daha_eski_var, true);
  });

  it('says more exist when the first message alone is over the budget', async () => {
    // Each text of 3,000 characters is larger than the whole budget of 1,024 bytes. A page must
    // still carry one message, or a reader could not get past it.
    server = await startServer({ pageBytes: 1024, maxMessagesPerMinute: 1000 });
    const { a, b, roomId } = await pair(server);
    for (let i = 0; i < 3; i++) {
      await server.post('mesaj_gonder.php', {
        cihaz_uuid: a,
        oda_id: roomId,
        metin: 'x'.repeat(3000),
      });
    }
    const newest = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: 0,
    });
    assert.equal(newest.body.mesajlar.length, 1);
    assert.equal(newest.body.daha_eski_var, true);
    const first = newest.body.mesajlar[0].mesaj_id as number;
    // With ids in a row, two messages lie after this position: if the newest is 3, polling after 1
    // leaves 2 and 3. One is returned, and devami_var has to announce the other.
    const poll = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: first - 2,
    });
    assert.equal(
      poll.body.mesajlar.length,
      1,
      JSON.stringify({ first, poll: poll.body }).slice(0, 300),
    );
    assert.equal(
      poll.body.devami_var,
      true,
      JSON.stringify({
        first,
        ids: poll.body.mesajlar.map((m: { mesaj_id: number }) => m.mesaj_id),
        e: poll.body.daha_eski_var,
      }),
    );
  });

  it('refuses U+0000 in texts and nicknames with the same reason as a lone surrogate', async () => {
    server = await startServer();
    const { a, b, roomId } = await pair(server);
    const c = await register(server);
    // The code is valid and c is registered, so the nickname is the only reason left to refuse the
    // entry below.
    const code = (await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'Ayse' })).body
      .referans_kodu;
    const cases: [string, unknown, string][] = [
      ['mesaj_gonder.php', { cihaz_uuid: a, oda_id: roomId, metin: 'a\u0000b' }, 'gecersiz_metin'],
      ['mesaj_gonder.php', { cihaz_uuid: a, oda_id: roomId, metin: 'a\ud800b' }, 'gecersiz_metin'],
      ['referans_uret.php', { cihaz_uuid: a, rumuz: 'Ay\u0000se' }, 'gecersiz_rumuz'],
      ['referans_uret.php', { cihaz_uuid: a, rumuz: 'Ay\udc00se' }, 'gecersiz_rumuz'],
      [
        'referans_gir.php',
        { cihaz_uuid: c, referans_kodu: code, rumuz: 'C\u0000' },
        'gecersiz_rumuz',
      ],
    ];
    for (const [script, body, hata] of cases) {
      const res = await server.post(script, body);
      assert.equal(res.status, 200, script);
      assert.equal(res.body.hata, hata, `${script} ${JSON.stringify(body)}`);
    }
    // Nowhere else does a U+0000 reach the database as text: identifiers and codes are refused
    // or not found, never a server error.
    const others: [string, unknown][] = [
      ['referans_gir.php', { cihaz_uuid: b, referans_kodu: 'AB\u0000CDE', rumuz: 'B' }],
      ['hesap_kurtar.php', { yeni_cihaz_uuid: newDevice(), tasima_kodu: 'AAAA-AAAA-AAA\u0000' }],
      ['fcm_guncelle.php', { cihaz_uuid: a, fcm_token: 'tok\u0000en' }],
      ['cihaz_kayit.php', { cihaz_uuid: newDevice(), fcm_token: 'tok\u0000en' }],
      ['odalar.php', { cihaz_uuid: 'abc\u0000' }],
    ];
    // The exact status is left open: a schema may refuse the body or a lookup may find nothing, as
    // long as it stays below 500 and reports failure.
    for (const [script, body] of others) {
      const res = await server.post(script, body);
      assert.ok(res.status < 500, `${script}: ${res.status}`);
      assert.equal(res.body.basarili, false, script);
    }
  });

  it('counts unread messages as before: what the peer sent past what the reader fetched', async () => {
    server = await startServer({ pageSize: 3, maxMessagesPerMinute: 1000 });
    const { a, b, roomId } = await pair(server);
    // Works the unread counts out from the messages themselves, as a reference for the number the
    // API shows. Ordering by side puts the owner first, which check relies on when it takes the
    // rows apart.
    const counted = async () =>
      (await rawQuery(
        server.settings,
        `SELECT u.side, (SELECT COUNT(*) FROM message m WHERE m.room_id = u.room_id
                  AND m.id > u.last_fetched_id AND m.sender_side <> u.side) AS n
           FROM member u WHERE u.room_id = ? ORDER BY u.side`,
        roomId,
      )) as { side: number; n: number }[];
    const shown = async (device: string) =>
      (await server.post('odalar.php', { cihaz_uuid: device })).body.odalar[0].okunmamis_sayisi;
    const check = async () => {
      const [owner, joiner] = await counted();
      // A PostgreSQL driver can return COUNT(*) as text, and the strict comparison would then fail
      // without Number.
      assert.equal(await shown(a), Number(owner!.n));
      assert.equal(await shown(b), Number(joiner!.n));
    };
    const send = (from: string, metin: string) =>
      server.post('mesaj_gonder.php', { cihaz_uuid: from, oda_id: roomId, metin });
    const poll = (device: string, after: number) =>
      server.post('mesajlar.php', { cihaz_uuid: device, oda_id: roomId, son_mesaj_id: after });
    for (let i = 0; i < 7; i++) await send(a, `a${i}`);
    await send(b, 'b0');
    await check();
    // A page of three reaches the reader: only those count as read.
    const first = await poll(b, 0);
    await check();
    // Starts just before the first message of that page, so messages already fetched are asked for
    // again. The count has to match the table after such a repeat too.
    await poll(b, first.body.mesajlar[0].mesaj_id - 1);
    await check();
    // Older pages change nothing; sends interleave with fetches.
    await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: 0,
      onceki_mesaj_id: first.body.mesajlar[0].mesaj_id,
    });
    // The order in which these four finish is not fixed, so check compares with freshly counted
    // rows, not with a set number.
    await Promise.all([send(a, 'x'), send(b, 'y'), poll(a, 0), poll(b, 0)]);
    await check();
    // Reads until the server reports nothing further, moving the position to the last id of each
    // page. An empty page leaves the position where it was.
    let last = 0;
    for (let more = true; more;) {
      const page = await poll(b, last);
      last = page.body.mesajlar.at(-1)?.mesaj_id ?? last;
      more = page.body.devami_var;
    }
    await check();
    // Having fetched up to the end, the reader must be shown zero.
    assert.equal(await shown(b), 0);
  });

  it('finishes pending file removals while running, not only at start-up', async () => {
    // A sweep every 200 ms lets the test see one without a restart.
    server = await startServer({ fileSweepMs: 200 });
    const { a, roomId } = await pair(server);
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    const [name] = server.mediaFiles();
    // What another instance that died midway through a removal leaves: rows gone, file noted.
    await rawQuery(server.settings, 'DELETE FROM room WHERE id = ?', roomId);
    await rawQuery(server.settings, 'INSERT INTO pending_file (name) VALUES (?)', name);
    // Waits up to 30 × 100 ms, about 3 seconds, and stops as soon as the file is gone.
    for (let i = 0; i < 30 && server.mediaFiles().length > 0; i++) await sleep(100);
    assert.deepEqual(server.mediaFiles(), []);
    assert.deepEqual(await rawQuery(server.settings, 'SELECT name FROM pending_file'), []);
    const served = await fetch(`${server.url}/medya/${name}`);
    assert.equal(served.status, 404);
  });

  it('sends no referrer and allows the page only the features it uses', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lunero</title>');
    server = await startServer({ webDir });
    try {
      // The last path has no file in webDir, yet a request that accepts HTML must get a page with
      // the same headers.
      for (const url of ['/', '/index.html', '/sohbet/3']) {
        const res = await fetch(`${server.url}${url}`, { headers: { Accept: 'text/html' } });
        assert.equal(res.status, 200, url);
        assert.equal(res.headers.get('referrer-policy'), 'no-referrer');
        const policy = res.headers.get('permissions-policy') ?? '';
        // (self) allows a feature for the page's own origin, while the empty () checked below
        // switches it off for every origin.
        assert.match(policy, /clipboard-write=\(self\)/);
        for (const feature of ['camera', 'microphone', 'geolocation', 'payment']) {
          assert.match(policy, new RegExp(`${feature}=\\(\\)`));
        }
      }
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });
});
