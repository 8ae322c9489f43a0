/*
 * Drives a running test server over its HTTP scripts to check that a message sent twice under one
 * `istemci_id` is stored once and answered with the same record, for texts and for media uploads.
 * The later suites check that such a repeat is still answered when new sends are refused, by the
 * send limit or because the match has ended. Within a suite the tests share one server but pair a
 * fresh room each, so message counts start at zero while the media files of earlier tests stay on
 * disk.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { jpeg, mp4, pair, startServer, type Pair, type TestServer } from '../test/harness.ts';

/**
 * Asks for what comes after message 0, so the answer starts at the room's first message. The cast
 * is unchecked: a refusal would surface as an undefined `mesajlar` in the caller.
 */
async function all(server: TestServer, device: string, roomId: number) {
  const res = await server.post('mesajlar.php', {
    cihaz_uuid: device,
    oda_id: roomId,
    son_mesaj_id: 0,
  });
  return res.body as {
    mesajlar: { mesaj_id: number; mesaj_metni: string | null; tur: string }[];
    bitti: boolean;
  };
}

describe('client ids: a repeated send is stored once', () => {
  let server: TestServer;
  let room: Pair;
  before(async () => {
    // The high limit keeps twelve simultaneous sends from being refused as too fast, which would
    // hide what the race tests measure.
    server = await startServer({ maxMessagesPerMinute: 1000 });
  });
  beforeEach(async () => {
    room = await pair(server);
  });
  after(() => server.close());

  // Without a fourth argument `istemci_id` is undefined and JSON leaves the key out, so the server
  // sees a send with no id at all.
  const send = (device: string, roomId: number, metin: string, istemci_id?: string) =>
    server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin, istemci_id });

  it('answers a repeat with the stored record and stores nothing more', async () => {
    const first = await send(room.a, room.roomId, 'merhaba', 'abc12345-xyz_01');
    const again = await send(room.a, room.roomId, 'merhaba', 'abc12345-xyz_01');
    assert.equal(first.body.basarili, true);
    // Comparing whole bodies means the repeat must carry the same message id and timestamp too,
    // not merely report success.
    assert.deepEqual(again.body, first.body);
    const { mesajlar } = await all(server, room.b, room.roomId);
    assert.deepEqual(
      mesajlar.map((m) => m.mesaj_metni),
      ['merhaba'],
    );
  });

  it('keeps ids apart per sender and per room; sends without an id are never merged', async () => {
    const other = await pair(server);
    const id = 'shared-id-0001';
    const a1 = await send(room.a, room.roomId, 'a', id);
    const b1 = await send(room.b, room.roomId, 'b', id);
    const elsewhere = await send(other.a, other.roomId, 'c', id);
    // One id from two senders in one room gives two records, so the sender is part of what makes
    // an id unique.
    assert.notEqual(a1.body.mesaj_kaydi.mesaj_id, b1.body.mesaj_kaydi.mesaj_id);
    assert.equal(elsewhere.body.basarili, true);
    await send(room.a, room.roomId, 'plain');
    await send(room.a, room.roomId, 'plain');
    // Four rows are expected: one each for the two senders' shared id and two for the identical
    // sends without one. The 'c' went to the other room and must not show here.
    const { mesajlar } = await all(server, room.a, room.roomId);
    assert.deepEqual(
      mesajlar.map((m) => m.mesaj_metni),
      ['a', 'b', 'plain', 'plain'],
    );
  });

  it('stores one of many racing repeats, and every one answers that record', async () => {
    // All twelve requests start before any answer is awaited, so several can reach the server
    // before the first record is stored.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => send(room.a, room.roomId, 'yarış', 'race-race-race')),
    );
    // The optional chaining turns a refusal into an undefined entry, which makes the set larger
    // than one when mixed with real ids. If all twelve were refused the size would still be 1,
    // hence the success check that follows.
    const ids = new Set(answers.map((r) => r.body.mesaj_kaydi?.mesaj_id));
    assert.equal(ids.size, 1);
    assert.ok(answers.every((r) => r.body.basarili === true));
    assert.equal((await all(server, room.b, room.roomId)).mesajlar.length, 1);
  });

  // The second element is a function, so every upload builds its own file contents when its
  // request is made.
  for (const [tur, file] of [
    ['foto', () => jpeg(200_000)],
    ['video', () => mp4(300_000)],
  ] as const)
    it(`stores one upload of racing repeats and keeps one file (${tur})`, async () => {
      // Files of earlier tests are still there, so the check counts growth: the photo case goes
      // from 0 to 1, the video case from 1 to 2.
      const before = server.mediaFiles().length;
      const answers = await Promise.all(
        Array.from({ length: 12 }, () =>
          server.upload(
            'medya_yukle.php',
            {
              cihaz_uuid: room.a,
              oda_id: String(room.roomId),
              tur,
              istemci_id: `${tur}-once-01`,
            },
            file(),
          ),
        ),
      );
      assert.ok(answers.every((r) => r.body.basarili === true));
      assert.equal(new Set(answers.map((r) => r.body.mesaj_kaydi.mesaj_id)).size, 1);
      assert.equal((await all(server, room.b, room.roomId)).mesajlar.length, 1);
      // Eleven of the twelve uploads lose the race, and whatever they wrote must be gone again by
      // the time they are answered.
      assert.equal(server.mediaFiles().length, before + 1);
    });

  // Valid ids have 8 to 64 letters, digits, underscores or hyphens: 'abc1234' is one short and 65
  // is one over. The number has eight digits and would pass as a string, so only its type can get
  // it refused.
  const badIds: [string, unknown][] = [
    ['too short', 'abc1234'],
    ['too long', 'x'.repeat(65)],
    ['with a space', 'abc 12345'],
    ['with a slash', 'abc/12345'],
    ['not a string', 12345678],
  ];
  for (const [what, istemci_id] of badIds) {
    it(`refuses a client id ${what}, on both scripts`, async () => {
      const res = await send(room.a, room.roomId, 'x', istemci_id as string);
      assert.equal(res.status, 400);
      // Form fields are text, so 12345678 would arrive here as a valid id. The added slash keeps
      // every case invalid on this script.
      const up = await server.upload(
        'medya_yukle.php',
        {
          cihaz_uuid: room.a,
          oda_id: String(room.roomId),
          tur: 'foto',
          istemci_id: String(istemci_id) + '/',
        },
        jpeg(),
      );
      assert.equal(up.status, 400);
      assert.equal((await all(server, room.a, room.roomId)).mesajlar.length, 0);
    });
  }
});

describe('a repeat is recognised before the send limit', () => {
  let server: TestServer;
  let room: Pair;
  before(async () => {
    // With one message a minute, the first send of a test uses up the whole allowance.
    server = await startServer({ maxMessagesPerMinute: 1 });
  });
  beforeEach(async () => {
    // The server outlives the first test, so the second needs devices that have not sent yet;
    // otherwise its opening send would be refused.
    room = await pair(server);
  });
  after(() => server.close());

  const photo = (istemci_id: string) =>
    server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.a, oda_id: String(room.roomId), tur: 'foto', istemci_id },
      jpeg(),
    );
  const text = (istemci_id: string) =>
    server.post('mesaj_gonder.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      metin: 'bir kez',
      istemci_id,
    });
  const sends: [string, (id: string) => ReturnType<typeof text>][] = [
    ['a text', text],
    ['a photo', photo],
  ];
  for (const [what, send] of sends) {
    it(`answers the stored record to a repeat of ${what} while new sends are refused as too fast`, async () => {
      const first = await send('stored-once-001');
      assert.equal(first.body.basarili, true);
      // Proves the limit has been reached, so the success of the repeat below cannot come from
      // remaining allowance.
      assert.equal((await send('another-one-002')).body.hata, 'cok_hizli');
      // Counted after the first photo is stored: a repeated photo is uploaded in full again, yet
      // must leave no second file.
      const files = server.mediaFiles().length;
      const again = await send('stored-once-001');
      assert.deepEqual(again.body, first.body);
      assert.equal(server.mediaFiles().length, files);
      assert.equal((await all(server, room.b, room.roomId)).mesajlar.length, 1);
    });
  }
});

describe('ended matches', () => {
  let server: TestServer;
  let room: Pair;
  before(async () => {
    server = await startServer();
  });
  beforeEach(async () => {
    room = await pair(server);
  });
  after(() => server.close());

  const rooms = async (device: string) =>
    (await server.post('odalar.php', { cihaz_uuid: device })).body.odalar as {
      oda_id: number;
      bitti: boolean;
    }[];

  it('tells the other side in its room list and message answers, and refuses sends', async () => {
    assert.deepEqual(
      (await rooms(room.b)).map((r) => r.bitti),
      [false],
    );
    assert.equal((await all(server, room.b, room.roomId)).bitti, false);
    // One message goes in before the end, so there is history to show that the remaining member
    // can still read it.
    await server.post('mesaj_gonder.php', { cihaz_uuid: room.b, oda_id: room.roomId, metin: 'x' });
    await server.post('eslesme_kaldir.php', { cihaz_uuid: room.a, oda_id: room.roomId });

    assert.deepEqual(
      (await rooms(room.b)).map((r) => [r.oda_id, r.bitti]),
      [[room.roomId, true]],
    );
    const page = await all(server, room.b, room.roomId);
    assert.equal(page.bitti, true);
    assert.equal(page.mesajlar.length, 1);
    const text = await server.post('mesaj_gonder.php', {
      cihaz_uuid: room.b,
      oda_id: room.roomId,
      metin: 'hello?',
    });
    assert.deepEqual(text.body, { basarili: false, hata: 'sohbet_bitti' });
    const media = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.b, oda_id: String(room.roomId), tur: 'foto' },
      jpeg(),
    );
    assert.deepEqual(media.body, { basarili: false, hata: 'sohbet_bitti' });
    // A fresh id matches no stored message, so carrying one does not get a send past the ended
    // match.
    const withId = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.b, oda_id: String(room.roomId), tur: 'foto', istemci_id: 'late-photo-1' },
      jpeg(),
    );
    assert.deepEqual(withId.body, { basarili: false, hata: 'sohbet_bitti' });
    assert.equal((await all(server, room.b, room.roomId)).mesajlar.length, 1);
    // Zero can be asserted outright because both uploads made on this server so far were refused.
    assert.equal(server.mediaFiles().length, 0);

    // The one left removes it the usual way, and the room is gone.
    const removed = await server.post('eslesme_kaldir.php', {
      cihaz_uuid: room.b,
      oda_id: room.roomId,
    });
    assert.equal(removed.body.basarili, true);
    assert.deepEqual(await rooms(room.b), []);
  });

  it('still answers a repeat of a message stored before the match ended', async () => {
    const body = {
      cihaz_uuid: room.b,
      oda_id: room.roomId,
      metin: 'son',
      istemci_id: 'before-end-1',
    };
    const first = await server.post('mesaj_gonder.php', body);
    await server.post('eslesme_kaldir.php', { cihaz_uuid: room.a, oda_id: room.roomId });
    // A client that never saw the first answer still learns that its message was stored. This
    // holds only while the lookup of a repeat comes before the check for an ended match.
    assert.deepEqual((await server.post('mesaj_gonder.php', body)).body, first.body);
  });
});
