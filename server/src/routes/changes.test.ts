/*
 * Drives the long-poll endpoint `degisiklik_bekle.php` against real test servers: a device sends
 * the last mark it saw and is answered when its stored mark differs, when the wait runs out, when
 * a newer wait replaces it or when the server closes. Most tests read the mark first, open a wait
 * without awaiting it, let `parked()` pass, cause a change and only then await the answer. Elapsed
 * time is checked along with the content, since a late answer could come from the timeout. Servers
 * are collected in one shared list that is emptied after each test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import {
  changeMark as markOf,
  changeWait as wait,
  jpeg,
  parked,
  pair,
  register,
  startPeer,
  startServer,
  type Pair,
  type TestServer,
} from '../test/harness.ts';
import type { Settings } from '../settings.ts';

/**
 * Holds servers still open. A test that closes one itself must also pop it, or the hook below
 * would close it a second time.
 */
const servers: TestServer[] = [];
// `splice(0)` empties the list before the first close, so the next test starts with none even if a
// close fails.
afterEach(async () => {
  // Peers first: they share the first one's database.
  for (const s of servers.splice(0).reverse()) await s.close();
});

/**
 * The wait defaults to 10 s, far above the 1 s limits asserted below, so an answer caused by the
 * timeout cannot pass for a wake-up. Overrides are spread last and win.
 */
async function start(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const server = await startServer({ waitTimeoutMs: 10_000, ...overrides });
  servers.push(server);
  return server;
}

const send = (server: TestServer, device: string, roomId: number, metin = 'selam') =>
  server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });

describe('degisiklik_bekle.php', () => {
  it('answers at once, with the rooms that changed, when the device is behind', async () => {
    // Kept short because the sender's own wait further down has to run out before it can answer
    // "no change".
    const server = await start({ waitTimeoutMs: 400 });
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    await send(server, p.b, p.roomId);
    const answer = await wait(server, p.a, mark);
    assert.equal(answer.degisti, true);
    assert.equal(answer.isaret, mark + 1);
    assert.deepEqual(answer.odalar, [p.roomId]);
    assert.ok(answer.ms < 1000);
    // The sender's own device hears nothing of its own message.
    const own = await markOf(server, p.b);
    assert.equal((await wait(server, p.b, own)).degisti, false);
    // A mark ahead of the stored one (a database restored from a backup) lists every room.
    const ahead = await wait(server, p.a, mark + 50);
    // The stored mark is `mark + 1` by now, so `mark + 50` is 49 ahead of it. The answer carries
    // the stored value, which takes the device back to a mark the server knows.
    assert.deepEqual([ahead.degisti, ahead.isaret, ahead.odalar], [true, mark + 1, [p.roomId]]);
  });

  // Each row holds a test name, the change to make and the member of the pair that waits. The
  // waiting one is always the partner of the one acting: when `p.b` sends, 'a' waits.
  const changes: [string, (s: TestServer, p: Pair) => Promise<unknown>, 'a' | 'b'][] = [
    ['a text message from the partner', (s, p) => send(s, p.b, p.roomId), 'a'],
    [
      'a photo message from the partner',
      (s, p) =>
        s.upload(
          'medya_yukle.php',
          { cihaz_uuid: p.b, oda_id: String(p.roomId), tur: 'foto' },
          jpeg(),
        ),
      'a',
    ],
    [
      'the partner removing the room',
      (s, p) => s.post('eslesme_kaldir.php', { cihaz_uuid: p.b, oda_id: p.roomId }),
      'a',
    ],
    [
      'the partner’s new profile photo',
      (s, p) => s.upload('profil_foto_yukle.php', { cihaz_uuid: p.a }, jpeg()),
      'b',
    ],
    [
      'the partner’s new public key',
      (s, p) =>
        s.post('anahtar_yayinla.php', {
          cihaz_uuid: p.a,
          acik_anahtar: randomBytes(32).toString('base64url'),
        }),
      'b',
    ],
  ];

  for (const [name, change, who] of changes)
    it(`wakes a waiting device on ${name}`, async () => {
      const server = await start();
      const p = await pair(server);
      const device = p[who];
      const mark = await markOf(server, device);
      // Not awaited here: the change has to be made while this request is still open.
      const waiting = wait(server, device, mark);
      await parked();
      // Timed from the change and not from the start of the wait, so the pause in `parked()` is
      // left out while the changing request itself is counted.
      const changedAt = Date.now();
      await change(server, p);
      const answer = await waiting;
      assert.equal(answer.degisti, true);
      assert.deepEqual(answer.odalar, [p.roomId]);
      assert.ok(Date.now() - changedAt < 1000, `answered ${Date.now() - changedAt} ms after`);
    });

  it('wakes the code owner when the code is entered', async () => {
    const server = await start();
    const owner = await register(server);
    const joiner = await register(server);
    const code = await server.post('referans_uret.php', { cihaz_uuid: owner, rumuz: 'Ayse' });
    const mark = await markOf(server, owner);
    const waiting = wait(server, owner, mark);
    await parked();
    const joined = await server.post('referans_gir.php', {
      cihaz_uuid: joiner,
      referans_kodu: code.body.referans_kodu,
      rumuz: 'Bora',
    });
    const answer = await waiting;
    assert.equal(answer.degisti, true);
    // The room id is taken from the joiner's answer, which shows that both sides are told of the
    // same room.
    assert.deepEqual(answer.odalar, [joined.body.oda.oda_id]);
  });

  it('answers "no change" with the same mark once the wait runs out', async () => {
    const server = await start({ waitTimeoutMs: 300 });
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    const answer = await wait(server, p.a, mark);
    assert.deepEqual([answer.basarili, answer.degisti, answer.isaret], [true, false, mark]);
    assert.deepEqual(answer.odalar, []);
    // The 50 ms below the configured 300 allow for timer and clock rounding.
    assert.ok(answer.ms >= 250, `answered after ${answer.ms} ms`);
  });

  it('loses no change that lands between two waits', async () => {
    const server = await start();
    const p = await pair(server);
    let mark = await markOf(server, p.a);
    for (let i = 0; i < 20; i++) {
      // The message is stored while no wait is open; the next wait must still see it.
      await send(server, p.b, p.roomId, `m${i}`);
      const answer = await wait(server, p.a, mark);
      assert.equal(answer.degisti, true, `message ${i}`);
      // One message moves the mark by exactly one, so 20 rounds end at the first mark plus 20; a
      // skipped or doubled step fails in its own round.
      assert.equal(answer.isaret, mark + 1);
      mark = answer.isaret;
    }
  });

  it('keeps one wait per device: a new one answers the old one at once', async () => {
    const server = await start();
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    const first = wait(server, p.a, mark);
    await parked();
    const second = wait(server, p.a, mark);
    // The first wait ends without a change long before its 10 s, so the second request must have
    // displaced it. The message is sent only afterwards, to show that the second is still
    // listening.
    const answer = await first;
    assert.equal(answer.degisti, false);
    assert.ok(answer.ms < 1000);
    await send(server, p.b, p.roomId);
    assert.equal((await second).degisti, true);
  });

  it('bounds the waits of one address and of the instance, without counting them as failures', async () => {
    const server = await start({ maxWaitsPerAddress: 2, maxWaits: 3 });
    const devices = await Promise.all([1, 2, 3].map(() => register(server)));
    const marks = await Promise.all(devices.map((d) => markOf(server, d)));
    // Two waits fill the address limit while the instance limit of 3 still has room, so the third
    // is refused on account of its address alone. These two stay open until the server closes.
    const held = [wait(server, devices[0]!, marks[0]!), wait(server, devices[1]!, marks[1]!)];
    await parked();
    const refused = await wait(server, devices[2]!, marks[2]!);
    assert.deepEqual([refused.basarili, refused.hata], [false, 'cok_fazla_bekleme']);
    assert.ok(refused.ms < 1000);
    // Code entries of the same address are still judged on their own.
    const entry = await server.post('referans_gir.php', {
      cihaz_uuid: devices[2],
      referans_kodu: 'AAAAAAAA',
      rumuz: 'X',
    });
    assert.equal(entry.body.hata, 'gecersiz_kod');
    // The instance's cap counts every address; behind a trusted proxy each client counts alone.
    await server.close();
    servers.pop();
    const proxied = await start({ maxWaitsPerAddress: 2, maxWaits: 3, trustProxy: ['127.0.0.1'] });
    const ds = await Promise.all([1, 2, 3, 4].map(() => register(proxied)));
    // Mark 0 suits these devices, which are registered but never paired: nothing has changed for
    // them, so the request is held.
    const from = (d: string, ip: string) =>
      proxied
        .post('degisiklik_bekle.php', { cihaz_uuid: d, son_isaret: 0 }, { 'X-Forwarded-For': ip })
        .then((r) => r.body);
    // Addresses end in .1, .2 and .3 with one wait each, under the limit of 2 per address. The
    // fourth request comes from .9, which has none open, so only the instance limit of 3 can
    // refuse it.
    const open = ds.slice(0, 3).map((d, i) => from(d, `203.0.113.${i + 1}`));
    await parked();
    assert.equal((await from(ds[3]!, '203.0.113.9')).hata, 'cok_fazla_bekleme');
    await proxied.close();
    servers.pop();
    // Closing answered the held waits at once.
    for (const answer of await Promise.all([...held, ...open])) {
      // A shutdown looks like an ordinary wait that ran out, not like an error.
      assert.deepEqual([answer.basarili, answer.degisti], [true, false]);
    }
  });

  it('answers every open wait at once when the server shuts down', async () => {
    // With a 20 s wait, an answer within 2 s of closing can only come from the shutdown.
    const server = await start({ waitTimeoutMs: 20_000 });
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    const waiting = wait(server, p.a, mark);
    await parked();
    const closing = Date.now();
    await server.close();
    servers.pop();
    const answer = await waiting;
    assert.equal(answer.degisti, false);
    assert.ok(Date.now() - closing < 2000, `shut down in ${Date.now() - closing} ms`);
  });

  it('wakes a device waiting on one instance for a change made through another', async () => {
    const one = await start();
    const two = await startPeer(one);
    // Added after `one`, so the reversed clean-up closes this peer before the server whose
    // database it uses.
    servers.push(two);
    const p = await pair(one);
    let mark = await markOf(two, p.a);
    for (let i = 0; i < 5; i++) {
      const waiting = wait(two, p.a, mark);
      await parked();
      await send(one, p.b, p.roomId, `m${i}`);
      const answer = await waiting;
      assert.equal(answer.degisti, true);
      assert.ok(answer.ms < 1000);
      mark = answer.isaret;
    }
  });

  it('refuses an unknown device and a malformed mark', async () => {
    const server = await start();
    const device = await register(server);
    // The id is a well-formed UUID, so the refusal concerns its registration and not its format.
    const unknown = await server.post('degisiklik_bekle.php', {
      cihaz_uuid: '00000000-0000-4000-8000-000000000000',
      son_isaret: 0,
    });
    assert.equal(unknown.body.hata, 'kayitsiz_cihaz');
    // The device is registered here, leaving the negative mark as the only thing to reject.
    const bad = await server.post('degisiklik_bekle.php', { cihaz_uuid: device, son_isaret: -1 });
    assert.equal(bad.status, 400);
  });
});
