/*
 * Runs the server's Web Push path end to end against a fake push service. A device registers a
 * browser subscription, its partner sends something, settled() waits for the push work to finish,
 * and the test then reads what the fake received and decrypted. The fake lives for the whole suite
 * while the server is replaced before each test, so the fake's records and its scripted answer are
 * reset along with it. Tests that need other settings close the shared server and put a new one in
 * the same variable.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import * as webpush from 'web-push';
import { pushOf } from '../app.ts';
import {
  startFakeWebPush,
  type FakeWebPush,
  type TestSubscription,
} from '../test/fake-web-push.ts';
import {
  backend,
  jpeg,
  pair,
  rawQuery,
  register,
  startServer,
  type TestServer,
} from '../test/harness.ts';

/**
 * Has the shape a browser's own subscription object takes as JSON, and leaves out whatever else
 * the test subscription carries.
 */
const json = (s: TestSubscription) => ({
  endpoint: s.endpoint,
  keys: s.keys,
  expirationTime: null,
});

describe('Web Push to browsers', () => {
  let fake: FakeWebPush;
  let server: TestServer;
  // Reads the server variable at the time of the call, so it still waits on the right instance
  // after a test has swapped the server.
  const settled = () => pushOf(server.app).settled();
  const subscribe = (device: string, abonelik: unknown) =>
    server.post('web_push_abone.php', { cihaz_uuid: device, abonelik });
  const text = (device: string, roomId: number, metin: string) =>
    server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });

  /** A pair whose code owner (Ayse) has a browser subscribed at the fake. */
  async function subscribedPair() {
    const room = await pair(server);
    const sub = fake.subscribe();
    // Asserted here so that a subscription that was not accepted fails at once, and not later as a
    // push that never came.
    assert.equal((await subscribe(room.a, json(sub))).body.abone, true);
    return { ...room, sub };
  }

  before(async () => {
    fake = await startFakeWebPush();
  });
  beforeEach(async () => {
    // There is no server before the first test, hence the optional call. On later rounds this also
    // closes one that a test put in place itself.
    await server?.close();
    // A 20 ms retry base keeps repeated deliveries quick, and the fake's certificate authority is
    // passed in so that its https endpoint is accepted.
    server = await startServer({ pushRetryBaseMs: 20 }, { pushCa: fake.ca });
    fake.pushes.length = 0;
    fake.refused = 0;
    fake.answer = () => ({});
  });
  after(async () => {
    await server?.close();
    await fake.close();
  });

  it('signs each push for the push service and encrypts what only the browser can read', async () => {
    const room = await subscribedPair();
    await text(room.b, room.roomId, 'Merhaba Ayşe 👋');
    await settled();
    assert.equal(fake.refused, 0);
    assert.equal(fake.pushes.length, 1);
    const [push] = fake.pushes;
    // VAPID ties the signature to one push service: the audience must be the origin of the
    // endpoint, and k names the public key to verify it with.
    assert.equal(push!.vapid!.aud, fake.origin);
    assert.equal(push!.vapid!.k, pushOf(server.app).vapidPublicKey);
    assert.deepEqual(JSON.parse(push!.payload!), {
      oda_id: room.roomId,
      tur: 'mesaj',
      baslik: 'Bora',
      govde: 'Merhaba Ayşe 👋',
    });
    // The TTL is in seconds: 24 × 60 × 60 = 86400, so the push service may hold an undelivered
    // push for one day.
    assert.equal(push!.headers.ttl, '86400');
    assert.equal(push!.headers.urgency, 'high');
    // A push service replaces a waiting push by a newer one with the same topic, so a browser that
    // was offline gets the latest of each room and not a pile.
    assert.equal(push!.headers.topic, `oda-${room.roomId}`);
  });

  it('keeps the payload under 4 KB whatever the text, and the content out when previews are off', async () => {
    const room = await subscribedPair();
    // One grapheme of 3,999 combining marks, and a hundred family emoji of 25 bytes each.
    for (const t of [`a${'\u0301'.repeat(3999)}`, '👨‍👩‍👧‍👦'.repeat(100)]) {
      // The first text is 1 + 3,999 × 2 = 7,999 bytes in UTF-8 yet a single grapheme, so
      // shortening by whole graphemes alone could not make it fit.
      assert.equal((await text(room.b, room.roomId, t)).body.basarili, true);
    }
    await settled();
    assert.equal(fake.pushes.length, 2);
    // Measured in bytes, not characters. The 3,800 leaves 296 bytes below 4,096 for what
    // encryption adds.
    for (const p of fake.pushes) assert.ok(Buffer.byteLength(p.payload!) <= 3800);
    await server.close();
    server = await startServer({ pushPreview: false }, { pushCa: fake.ca });
    // The earlier pair was made on the server just closed, so the new one needs its own pair and
    // subscription.
    const other = await subscribedPair();
    await text(other.b, other.roomId, 'secret');
    await settled();
    assert.equal(JSON.parse(fake.pushes.at(-1)!.payload!).govde, '💬 Yeni mesaj · New message');
  });

  it('writes the notification in the language sent with the subscription', async () => {
    const room = await pair(server);
    const sub = fake.subscribe();
    const res = await server.post('web_push_abone.php', {
      cihaz_uuid: room.a,
      abonelik: json(sub),
      dil: 'en',
    });
    assert.equal(res.body.abone, true);
    // A photo has no text of its own, so the whole body is the server's wording and shows which
    // language it picked.
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.b, oda_id: String(room.roomId), tur: 'foto' },
      jpeg(),
    );
    await settled();
    assert.equal(JSON.parse(fake.pushes.at(-1)!.payload!).govde, '📷 Photo');
  });

  it('carries a sealed text and the sender’s key for the browser to open, never a sealed file’s', async () => {
    const room = await pair(server);
    const sub = fake.subscribe();
    await server.post('web_push_abone.php', { cihaz_uuid: room.a, abonelik: json(sub), dil: 'en' });
    const key = randomBytes(32).toString('base64url');
    await server.post('anahtar_yayinla.php', { cihaz_uuid: room.b, acik_anahtar: key });
    // Base64url turns 3 bytes into 4 characters, plus 4 for the prefix: 600 bytes give 804
    // characters, 2,600 give 3,471 and 2,850 give 3,804, which is past 3,800 before the rest of
    // the payload is added.
    const sealed = (n: number) => `lnr:${randomBytes(n).toString('base64url')}`;
    const small = sealed(600);
    // One that fits in a push and one that does not: the worker is then told there is none.
    const fits = sealed(2600);
    const over = sealed(2850);
    for (const metin of [small, fits, over]) {
      await text(room.b, room.roomId, metin);
      // Settling after each send keeps the pushes in sending order, so sent[0] to sent[2] match
      // small, fits and over.
      await settled();
    }
    // Reuses the small sealed message, which would fit in a push. Its absence from the fourth
    // payload is thus due to the file, not to size.
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.b, oda_id: String(room.roomId), tur: 'foto', sifreli: '1', mesaj: small },
      randomBytes(400),
    );
    await settled();
    const sent = fake.pushes.map((p) => JSON.parse(p.payload!));
    const generic = { oda_id: room.roomId, tur: 'mesaj', baslik: 'Bora', govde: '💬 New message' };
    assert.deepEqual(sent[0], { ...generic, sifreli: small, karsi_acik_anahtar: key });
    // A plain boolean check, so a failure prints this sentence and not two strings of 3,471
    // characters.
    assert.ok(sent[1].sifreli === fits, 'a payload that fits was left out');
    // The null tells the worker that a sealed text exists but was not sent, and the sender's key
    // still comes along.
    assert.deepEqual(sent[2], { ...generic, sifreli: null, karsi_acik_anahtar: key });
    assert.deepEqual(sent[3], { ...generic, govde: '📷 Photo' });
    for (const p of fake.pushes) assert.ok(Buffer.byteLength(p.payload!) <= 3800);

    // Previews off: nothing of the message goes, sealed or not.
    await server.close();
    server = await startServer({ pushPreview: false }, { pushCa: fake.ca });
    const other = await subscribedPair();
    await text(other.b, other.roomId, small);
    await settled();
    assert.equal(JSON.parse(fake.pushes.at(-1)!.payload!).sifreli, null);
  });

  for (const status of [404, 410]) {
    it(`forgets a subscription the push service answers ${status} for`, async () => {
      const room = await subscribedPair();
      fake.answer = () => ({ status });
      await text(room.b, room.roomId, 'one');
      await settled();
      await text(room.b, room.roomId, 'two');
      await settled();
      // One push after two messages: the first was not retried, and the second found no
      // subscription left to send to.
      assert.equal(fake.pushes.length, 1);
    });
  }

  it('retries 429 and 5xx after the Retry-After asked for, then delivers', async () => {
    const room = await subscribedPair();
    // The first attempt is told to wait one second, the second gets a 503 without a delay, and the
    // third is accepted.
    fake.answer = (_p, n) =>
      n === 1 ? { status: 429, headers: { 'retry-after': '1' } } : n === 2 ? { status: 503 } : {};
    const t0 = Date.now();
    await text(room.b, room.roomId, 'late');
    await settled();
    assert.equal(fake.pushes.length, 3);
    // With a retry base of 20 ms, a full second shows that the Retry-After value was honoured.
    assert.ok(Date.now() - t0 >= 1000);
    assert.equal(JSON.parse(fake.pushes[2]!.payload!).govde, 'late');
  });

  it('stores only well-formed https subscriptions, removes one with null, and always answers the key', async () => {
    const device = await register(server);
    const sub = fake.subscribe();
    const key = pushOf(server.app).vapidPublicKey;
    // Leaving abonelik out only asks for the key, unlike an explicit null, which removes the
    // subscription. The answer then has no abone field.
    const asked = await server.post('web_push_abone.php', { cihaz_uuid: device });
    assert.deepEqual(asked.body, { basarili: true, vapid_anahtari: key });
    // Each entry changes one thing in a subscription that is otherwise valid, so a refusal points
    // to that one rule. The four characters added to auth make it three bytes longer.
    const bad: [string, unknown][] = [
      ['plain http', { ...json(sub), endpoint: sub.endpoint.replace('https:', 'http:') }],
      [
        'credentials in the address',
        { ...json(sub), endpoint: sub.endpoint.replace('https://', 'https://u:p@') },
      ],
      [
        'a short p256dh',
        { ...json(sub), keys: { ...sub.keys, p256dh: sub.keys.p256dh.slice(10) } },
      ],
      ['a long auth', { ...json(sub), keys: { ...sub.keys, auth: `${sub.keys.auth}AAAA` } }],
    ];
    for (const [name, value] of bad) {
      const r = await subscribe(device, value);
      assert.equal(r.body.basarili, false, name);
    }
    const tooLong = await subscribe(device, {
      ...json(sub),
      endpoint: `${sub.endpoint}/${'x'.repeat(1100)}`,
    });
    assert.equal(tooLong.status, 400);
    const unknown = await subscribe('00000000-0000-4000-8000-000000000000', json(sub));
    assert.equal(unknown.body.hata, 'kayitsiz_cihaz');

    const room = await pair(server);
    assert.equal((await subscribe(room.a, json(sub))).body.abone, true);
    // abone reports the state after the call, so a removal answers false without being a failure.
    assert.equal((await subscribe(room.a, null)).body.abone, false);
    await text(room.b, room.roomId, 'nobody listens');
    await settled();
    assert.equal(fake.pushes.length, 0);
  });

  it('finds a dead push token through an index, not by reading every account', async () => {
    if (backend === 'sqlite') {
      // EXPLAIN QUERY PLAN describes the update without running it, so no account is changed here.
      const plan = (await rawQuery(
        server.settings,
        'EXPLAIN QUERY PLAN UPDATE account SET push_token = NULL WHERE push_token = ?',
        'gone',
      )) as { detail: string }[];
      assert.match(plan.map((r) => r.detail).join('\n'), /USING INDEX account_push_token/);
    } else {
      // PostgreSQL may prefer a sequential scan on a table this small, so the index definition is
      // checked and not a plan.
      const rows = (await rawQuery(
        server.settings,
        "SELECT indexdef FROM pg_indexes WHERE indexname = 'account_push_token'",
      )) as { indexdef: string }[];
      // A hash index serves equality comparisons only, which is all that a lookup by token needs.
      assert.match(rows[0]!.indexdef, /USING hash \(push_token\)/);
    }
  });

  it('keeps one VAPID key pair per deployment: made once beside the data, or from the settings', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-vapid-'));
    try {
      // The test makes only the parent directory; this one does not exist yet when the first
      // server starts.
      const keysDir = path.join(dir, 'anahtarlar');
      const first = await startServer({ keysDir });
      const firstKey = pushOf(first.app).vapidPublicKey;
      await first.close();
      const second = await startServer({ keysDir });
      // Browsers bind a subscription to the public key it was made with, so a new key after a
      // restart would cut off the existing subscribers.
      assert.equal(pushOf(second.app).vapidPublicKey, firstKey);
      await second.close();
      const given = webpush.generateVAPIDKeys();
      // The directory already holds the pair from the first start, so this also shows that keys
      // from the settings take precedence over stored ones.
      const third = await startServer({
        keysDir,
        vapidPublicKey: given.publicKey,
        vapidPrivateKey: given.privateKey,
      });
      assert.equal(pushOf(third.app).vapidPublicKey, given.publicKey);
      await third.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
