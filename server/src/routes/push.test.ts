/*
 * Checks what phones are sent when rooms are joined and messages posted, using a fake FCM service
 * that records each send and answers as the test tells it. The fake and its key directory are
 * shared by the first group, while the server is replaced before each test. Tests act through the
 * HTTP routes, wait with `settled()` and then compare the recorded sends, so reading `fcm.sends`
 * without that wait could miss some. The last group covers missing and unusable credentials with
 * servers of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { pushOf } from '../app.ts';
import { INVALID_TOKEN, startFakeFcm, UNREGISTERED, type FakeFcm } from '../test/fake-fcm.ts';
import {
  jpeg,
  mp4,
  newDevice,
  pair,
  png,
  register,
  startServer,
  type TestServer,
} from '../test/harness.ts';

describe('push notifications from the routes', () => {
  let fcm: FakeFcm;
  let keyDir: string;
  let server: TestServer;
  // Looks up the push object at call time, so it follows `server` when a test or the hook replaces
  // it.
  const settled = () => pushOf(server.app).settled();

  before(async () => {
    fcm = await startFakeFcm();
    keyDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-push-key-'));
  });
  beforeEach(async () => {
    // There is no server yet before the first test, hence the `?.`. The old server is closed
    // before the record is cleared below, so its sends do not show up in the next test.
    await server?.close();
    server = await startServer({
      fcmCredentials: fcm.writeServiceAccount(keyDir),
      fcmApiUrl: fcm.apiUrl,
    });
    fcm.sends.length = 0;
    fcm.answer = () => ({});
  });
  after(async () => {
    await server?.close();
    await fcm.close();
    fs.rmSync(keyDir, { recursive: true, force: true });
  });

  const text = (device: string, roomId: number, metin: string) =>
    server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });
  // Upload form fields are text, so the room id goes as a string here and as a number in `text`.
  const media = (device: string, roomId: number, tur: string, file: Buffer) =>
    server.upload('medya_yukle.php', { cihaz_uuid: device, oda_id: String(roomId), tur }, file);

  it('sends the new match to the code owner, then each message to the other member', async () => {
    const room = await pair(server, { a: 'token-ayse', b: 'token-bora' });
    // Settling after each step keeps the sends in the order of the actions, which the comparison
    // below depends on.
    await settled();
    assert.equal((await text(room.b, room.roomId, 'Merhaba 👋')).body.basarili, true);
    await settled();
    assert.equal((await media(room.a, room.roomId, 'foto', jpeg())).body.basarili, true);
    await settled();
    assert.equal((await media(room.b, room.roomId, 'video', mp4())).body.basarili, true);
    await settled();

    // One value per room serves as the collapse key, the tag and the thread id, so the
    // notifications of a room belong together on the phone.
    const tag = `oda-${room.roomId}`;
    // Builds the complete message, because the strict comparison also fails on a field too many.
    const expected = (token: string, tur: string, title: string, body: string) => ({
      token,
      data: { oda_id: String(room.roomId), tur },
      notification: { title, body },
      android: {
        priority: 'HIGH',
        collapse_key: tag,
        notification: { channel_id: 'mesajlar', tag },
      },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert', 'apns-collapse-id': tag },
        payload: { aps: { sound: 'default', 'thread-id': tag } },
      },
    });
    // No language was sent with these tokens, so the texts with a translation carry both. The
    // title names the other member, and the one who joined gets no match notice.
    assert.deepEqual(
      fcm.sends.map((s) => s.message),
      [
        expected('token-ayse', 'eslesme', 'Bora', '🤝 Yeni eşleşme · New match'),
        expected('token-ayse', 'mesaj', 'Bora', 'Merhaba 👋'),
        expected('token-bora', 'mesaj', 'Ayse', '📷 Foto'),
        expected('token-ayse', 'mesaj', 'Bora', '🎥 Video'),
      ],
    );
    assert.ok(fcm.sends.every((s) => s.project === 'test-project'));
  });

  // Each row gives the first language, the one switched to, and the texts expected: match and
  // photo in the first, then the photo in the second.
  for (const [dil, other, match, photo, otherPhoto] of [
    ['tr', 'en', '🤝 Yeni eşleşme', '📷 Fotoğraf', '📷 Photo'],
    ['en', 'tr', '🤝 New match', '📷 Photo', '📷 Fotoğraf'],
  ] as const) {
    it(`writes the notifications in the language sent with the token (${dil}), until it changes`, async () => {
      // Registered by hand, because the language must be stored with the token before the match
      // notice is written.
      const a = newDevice();
      await server.post('cihaz_kayit.php', { cihaz_uuid: a, fcm_token: 'token-ayse', dil });
      const b = await register(server);
      const code = await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'Ayse' });
      const joined = await server.post('referans_gir.php', {
        cihaz_uuid: b,
        referans_kodu: code.body.referans_kodu,
        rumuz: 'Bora',
      });
      const roomId = joined.body.oda.oda_id;
      await media(b, roomId, 'foto', jpeg());
      await settled();
      // The user switched the app's language: the token goes again, with the new one.
      const switched = { cihaz_uuid: a, fcm_token: 'token-ayse', dil: other };
      assert.equal((await server.post('fcm_guncelle.php', switched)).body.basarili, true);
      await media(b, roomId, 'foto', jpeg());
      await settled();
      // The two photos are sent the same way, so the difference between the last two texts comes
      // from the language change alone. For `tr` that is "📷 Fotoğraf" and then "📷 Photo".
      assert.deepEqual(
        fcm.sends.map((s) => s.message.notification.body),
        [match, photo, otherPhoto],
      );
    });
  }

  it('refuses a language it cannot write in', async () => {
    const a = await register(server);
    const res = await server.post('fcm_guncelle.php', {
      cihaz_uuid: a,
      fcm_token: 't',
      dil: 'de',
    });
    assert.equal(res.status, 400);
  });

  it('cuts a long text to its first 100 characters without splitting one', async () => {
    const room = await pair(server, { b: 'token-bora' });
    // The family emoji counts as character 100 after 99 letters, though it is 8 UTF-16 units:
    // three emoji of 2 units and two joiners. Cutting the string at length 100 would keep half of
    // the first emoji. The ellipsis comes on top of the 100.
    const long = `${'a'.repeat(99)}👩‍👩‍👧 and more after the cut`;
    await text(room.a, room.roomId, long);
    await settled();
    assert.equal(fcm.sends[0]!.message.notification.body, `${'a'.repeat(99)}👩‍👩‍👧…`);
  });

  it('sends nothing to the sender, to a member without a token or to one who removed the room', async () => {
    const noToken = await pair(server, { a: 'token-a1' });
    await text(noToken.a, noToken.roomId, 'to someone without a token');
    const removed = await pair(server, { a: 'token-a2', b: 'token-b2' });
    // `removed.b` does have a token, so the silence that follows is due to the removed room.
    await server.post('eslesme_kaldir.php', { cihaz_uuid: removed.b, oda_id: removed.roomId });
    await text(removed.a, removed.roomId, 'to someone who left');
    await media(removed.a, removed.roomId, 'foto', jpeg());
    await settled();
    // Only the match notices went out, to the code owners; no message notice at all.
    assert.deepEqual(
      fcm.sends.map((s) => [s.message.token, s.message.data.tur]),
      [
        ['token-a1', 'eslesme'],
        ['token-a2', 'eslesme'],
      ],
    );
  });

  it('keeps the content out of the notification when previews are off', async () => {
    // The preview setting is given at start, so the server from the hook has to make way for one
    // with previews off.
    await server.close();
    server = await startServer({
      fcmCredentials: fcm.writeServiceAccount(keyDir),
      fcmApiUrl: fcm.apiUrl,
      pushPreview: false,
    });
    // Only the second member has a token, so no match notice is recorded and the list below holds
    // just the two messages.
    const room = await pair(server, { b: 'token-bora' });
    await text(room.a, room.roomId, 'a secret');
    await media(room.a, room.roomId, 'foto', png());
    await settled();
    // A text and a photo give the same words, so even the kind of message is not told. The
    // sender's name stays in the title.
    assert.deepEqual(
      fcm.sends.map((s) => s.message.notification),
      [
        { title: 'Ayse', body: '💬 Yeni mesaj · New message' },
        { title: 'Ayse', body: '💬 Yeni mesaj · New message' },
      ],
    );
  });

  it('tells a phone only that a sealed text arrived, in its language', async () => {
    const room = await pair(server, { b: 'token-bora' });
    // The `lnr:` prefix is what makes the server treat this as sealed; the rest is filler, long
    // enough to be recognised if it leaked into a send.
    const sealed = `lnr:${'A'.repeat(200)}`;
    await text(room.a, room.roomId, sealed);
    // The three sends cover no language, `tr` and `en`. Nothing settles in between, so the test
    // expects each notice to keep the language in force when its message was posted.
    await server.post('fcm_guncelle.php', {
      cihaz_uuid: room.b,
      fcm_token: 'token-bora',
      dil: 'tr',
    });
    await text(room.a, room.roomId, sealed);
    await server.post('fcm_guncelle.php', {
      cihaz_uuid: room.b,
      fcm_token: 'token-bora',
      dil: 'en',
    });
    await text(room.a, room.roomId, sealed);
    await settled();
    // Searches the whole recorded send and not just the visible text, so the sealed content may
    // not travel in a data field either.
    assert.deepEqual(
      fcm.sends.map((s) => [s.message.notification.body, JSON.stringify(s).includes(sealed)]),
      [
        ['💬 Yeni mesaj · New message', false],
        ['💬 Yeni mesaj', false],
        ['💬 New message', false],
      ],
    );
  });

  // The last column says whether the token must be dropped. The third answer gives a bare
  // INVALID_ARGUMENT with nothing that points at the token, so the token is kept.
  const refusals: [string, { status: number; body: unknown }, boolean][] = [
    ['unregistered', UNREGISTERED, true],
    ['invalid', INVALID_TOKEN, true],
    [
      'refused for another reason',
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } },
      false,
    ],
  ];
  for (const [name, refusal, cleared] of refusals) {
    it(`${cleared ? 'clears' : 'keeps'} a token the service reports as ${name}`, async () => {
      const room = await pair(server, { b: 'token-bora' });
      fcm.answer = () => refusal;
      await text(room.a, room.roomId, 'first');
      // The refusal must be dealt with before the answer changes, or "second" could go out while
      // the token is still stored.
      await settled();
      fcm.answer = () => ({});
      await text(room.a, room.roomId, 'second');
      await settled();
      // With the token cleared there is nowhere to send "second". The single "first" also shows
      // that the refused send was not repeated.
      assert.deepEqual(
        fcm.sends.map((s) => s.message.notification.body),
        cleared ? ['first'] : ['first', 'second'],
      );
      if (!cleared) return;
      // A new token from the phone is used again.
      await server.post('fcm_guncelle.php', { cihaz_uuid: room.b, fcm_token: 'token-bora-2' });
      await text(room.a, room.roomId, 'third');
      await settled();
      assert.equal(fcm.sends.at(-1)!.message.token, 'token-bora-2');
    });
  }
});

describe('push to phones switched off', () => {
  it('answers as usual and sends phones nothing without credentials', async () => {
    // This group has no hooks, so the test closes its own server in `finally`, even when a check
    // fails.
    const server = await startServer({ fcmCredentials: undefined });
    try {
      const push = pushOf(server.app);
      assert.equal(
        push.status,
        'Push notifications: browsers only (LUNERO_FCM_CREDENTIALS is not set)',
      );
      // Both members register tokens, so it is the missing credentials that keep phones from being
      // reached, and the message must still be accepted.
      const room = await pair(server, { a: 'token-a', b: 'token-b' });
      const sent = await server.post('mesaj_gonder.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        metin: 'hi',
      });
      assert.equal(sent.body.basarili, true);
    } finally {
      await server.close();
    }
  });

  it('refuses to start with a credentials file it cannot use', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-push-bad-'));
    try {
      const file = path.join(dir, 'key.json');
      // Valid JSON of the right type but without `token_uri`. The start itself must fail, with an
      // error that names the file and the field, so a bad key shows up before the first message.
      fs.writeFileSync(file, JSON.stringify({ type: 'service_account', project_id: 'p' }));
      await assert.rejects(startServer({ fcmCredentials: file }), /key\.json has no "token_uri"/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
