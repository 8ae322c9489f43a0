/*
 * Checks, against running servers, how a partner's read position and typing signal reach the other
 * device. Most tests follow one path: start a server, pair two devices, take one side's change
 * mark, open a wait with it, let that wait park, then act as the other side and inspect the
 * answer. The order matters, since a mark taken too early or an action sent before the wait has
 * parked would test something else. Elapsed time is part of the result: a short one means the wait
 * was woken, one close to the timeout means nothing woke it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import {
  changeMark as markOf,
  changeWait as wait,
  pair,
  parked,
  rawQuery,
  startPeer,
  startServer,
  type TestServer,
} from '../test/harness.ts';
import type { Settings } from '../settings.ts';

/**
 * Servers of the running test, in the order they were started. The hook empties the list with
 * splice, so the next test begins with none and no server is closed twice.
 */
const servers: TestServer[] = [];
afterEach(async () => {
  // Peers first: they share the first one's database.
  for (const s of servers.splice(0).reverse()) await s.close();
});

/**
 * Overrides are spread last and so win over these defaults. The 3000 ms wait timeout lies well
 * above the 500 and 1000 ms bounds used below, so a wait that merely ran out cannot pass for a
 * woken one.
 */
async function start(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const server = await startServer({
    waitTimeoutMs: 3000,
    maxMessagesPerMinute: 1000,
    ...overrides,
  });
  servers.push(server);
  return server;
}

/**
 * Gives the new message's id. An answer without mesaj_kaydi makes the property read throw, so a
 * refused send stops the test here and not at some later assertion.
 */
const send = async (server: TestServer, device: string, roomId: number, metin = 'selam') =>
  (await server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin })).body
    .mesaj_kaydi.mesaj_id as number;

/**
 * Fetching doubles as reading: asking from id 0 as the recipient is how these tests move the read
 * position that the sender then sees.
 */
const fetchNewest = async (server: TestServer, device: string, roomId: number) =>
  (await server.post('mesajlar.php', { cihaz_uuid: device, oda_id: roomId, son_mesaj_id: 0 })).body;

/**
 * Leaving yaziyor out means a start, because the route takes only an explicit false as a stop. The
 * whole response is returned, so callers pick the body themselves.
 */
const typing = (server: TestServer, device: string, roomId: number, yaziyor?: boolean) =>
  server.post('yaziyor.php', { cihaz_uuid: device, oda_id: roomId, yaziyor });

const privacy = (server: TestServer, device: string, change: object) =>
  server.post('gizlilik_ayarla.php', { cihaz_uuid: device, ...change });

/**
 * Takes the first room of the list, which is enough while the device asked about belongs to a
 * single pair.
 */
async function roomOf(server: TestServer, device: string) {
  return (await server.post('odalar.php', { cihaz_uuid: device })).body.odalar[0];
}

async function storedRows(server: TestServer): Promise<number> {
  let total = 0;
  for (const table of ['account', 'room', 'member', 'message', 'account_change']) {
    const [row] = (await rawQuery(server.settings, `SELECT COUNT(*) AS n FROM ${table}`)) as {
      n: number;
    }[];
    // Database drivers differ in how they return COUNT, PostgreSQL's commonly as a string; without
    // Number the += could join text instead of adding.
    total += Number(row!.n);
  }
  return total;
}

describe('the partner read position', () => {
  it('comes with the chat and the room list, and its move wakes the sender', async () => {
    const server = await start();
    const p = await pair(server);
    const first = await send(server, p.a, p.roomId, 'bir');
    const second = await send(server, p.a, p.roomId, 'iki');
    // Nothing read yet: the position is 0.
    assert.equal((await fetchNewest(server, p.a, p.roomId)).karsi_okunan_id, 0);
    // Taken after both sends, so that the only change left to wake this wait is the partner's
    // read.
    const mark = await markOf(server, p.a);
    const woken = wait(server, p.a, mark);
    await parked();
    // This one fetch brings both messages, so the position goes from 0 straight to the second id,
    // without a stop at the first.
    assert.equal((await fetchNewest(server, p.b, p.roomId)).mesajlar.length, 2);
    const answer = await woken;
    assert.deepEqual([answer.degisti, answer.odalar], [true, [p.roomId]]);
    assert.ok(answer.ms < 1000, `woken after ${answer.ms} ms`);
    assert.equal((await fetchNewest(server, p.a, p.roomId)).karsi_okunan_id, second);
    const row = await roomOf(server, p.a);
    assert.deepEqual(
      [row.karsi_okunan_id, row.son_mesaj_id, row.son_mesaj_benim],
      [second, second, true],
    );
    // The same last message seen from the other side: son_mesaj_benim depends on which device
    // asks.
    assert.equal((await roomOf(server, p.b)).son_mesaj_benim, false);
    assert.ok(first < second);
  });

  it('wakes no one when the read passes only the reader’s own messages', async () => {
    // This test has to sit out the whole timeout, hence the short 600 ms. The lower bound of 500
    // below leaves some slack for timers.
    const server = await start({ waitTimeoutMs: 600 });
    const p = await pair(server);
    await send(server, p.b, p.roomId);
    const mark = await markOf(server, p.a);
    await fetchNewest(server, p.a, p.roomId);
    // A fetches B's message: B is woken. B fetching its own message wakes A for nothing.
    const answer = wait(server, p.a, mark);
    await parked();
    await fetchNewest(server, p.b, p.roomId);
    const got = await answer;
    assert.equal(got.degisti, false);
    assert.ok(got.ms >= 500, `answered after ${got.ms} ms`);
  });

  for (const who of ['reader', 'sender'] as const) {
    it(`is neither sent nor received when the ${who} turned read receipts off`, async () => {
      const server = await start({ waitTimeoutMs: 600 });
      const p = await pair(server);
      // In this test p.a sends and p.b reads, so the two rounds switch off one side each and
      // expect the same result for both devices.
      const off = who === 'reader' ? p.b : p.a;
      const set = await privacy(server, off, { okundu_bilgisi: false });
      assert.deepEqual(set.body, {
        basarili: true,
        okundu_bilgisi: false,
        yaziyor_gostergesi: true,
      });
      await send(server, p.a, p.roomId);
      // Read after the privacy change and the send, so neither of them can end the wait; only the
      // read that follows could.
      const mark = await markOf(server, p.a);
      const answer = wait(server, p.a, mark);
      await parked();
      await fetchNewest(server, p.b, p.roomId);
      assert.equal((await answer).degisti, false);
      for (const device of [p.a, p.b]) {
        // The key itself must be absent. A value of 0 would still tell the device something,
        // namely that nothing has been read yet.
        assert.equal('karsi_okunan_id' in (await fetchNewest(server, device, p.roomId)), false);
        assert.equal('karsi_okunan_id' in (await roomOf(server, device)), false);
      }
      // The switch is kept with the account and shown with the profile.
      const profile = (await server.post('profil_getir.php', { cihaz_uuid: off })).body;
      assert.deepEqual([profile.okundu_bilgisi, profile.yaziyor_gostergesi], [false, true]);
    });
  }
});

describe('yaziyor.php', () => {
  it('wakes the partner’s wait with the room, stores nothing, and ends with the message', async () => {
    const server = await start();
    const p = await pair(server);
    // Counted after pairing, whose own rows would otherwise spoil the comparison made once the
    // signal has been delivered.
    const rowsBefore = await storedRows(server);
    const mark = await markOf(server, p.a);
    const woken = wait(server, p.a, mark);
    await parked();
    assert.deepEqual((await typing(server, p.b, p.roomId)).body, {
      basarili: true,
      iletildi: true,
    });
    const answer = await woken;
    // Woken, yet degisti is false: typing is no stored change. The mark therefore stays current
    // and is used again for the next wait.
    assert.deepEqual([answer.degisti, answer.yazanlar], [false, [p.roomId]]);
    assert.ok(answer.ms < 500, `woken after ${answer.ms} ms`);
    assert.equal(await storedRows(server), rowsBefore);
    // The typist's own device is not told of itself.
    assert.deepEqual(
      (await server.post('degisiklik_bekle.php', { cihaz_uuid: p.b })).body.yazanlar,
      [],
    );

    // The message ends it: the answer that brings the message no longer lists the room.
    const next = wait(server, p.a, mark);
    await parked();
    await send(server, p.b, p.roomId);
    const withMessage = await next;
    // A single answer carries both facts, so a client never shows the new message and the typing
    // sign together because of it.
    assert.deepEqual([withMessage.degisti, withMessage.yazanlar], [true, []]);
  });

  it('passes a stop at once, and forgets a start after its hold', async () => {
    const server = await start();
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    await typing(server, p.b, p.roomId);
    const stopped = wait(server, p.a, mark);
    await parked();
    await typing(server, p.b, p.roomId, false);
    assert.deepEqual((await stopped).yazanlar, []);
  });

  it('reaches a wait held by another instance, through the shared channel', async () => {
    const one = await start();
    const two = await startPeer(one);
    // start() registers only the servers it starts itself, so the peer is added by hand, after its
    // host, as the reversed closing order needs.
    servers.push(two);
    const p = await pair(one);
    // Mark and wait go to the second instance while the typing goes to the first, so the signal
    // has to cross between them to end this wait.
    const mark = await markOf(two, p.a);
    const woken = wait(two, p.a, mark);
    await parked();
    await typing(one, p.b, p.roomId);
    const answer = await woken;
    assert.deepEqual(answer.yazanlar, [p.roomId]);
    assert.ok(answer.ms < 1000, `woken after ${answer.ms} ms`);
  });

  for (const who of ['typist', 'partner'] as const) {
    it(`is not passed when the ${who} turned the typing indicator off`, async () => {
      const server = await start({ waitTimeoutMs: 500 });
      const p = await pair(server);
      await privacy(server, who === 'typist' ? p.b : p.a, { yaziyor_gostergesi: false });
      const mark = await markOf(server, p.a);
      const answer = wait(server, p.a, mark);
      await parked();
      // The typist gets a normal answer with iletildi false in both rounds, not an error,
      // whichever side switched the indicator off.
      assert.equal((await typing(server, p.b, p.roomId)).body.iletildi, false);
      const got = await answer;
      assert.deepEqual([got.degisti, got.yazanlar], [false, []]);
      assert.ok(got.ms >= 400);
    });
  }

  it('answers a wait that says what it shows at once when that is not what is typing now', async () => {
    const server = await start({ waitTimeoutMs: 1000 });
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    await typing(server, p.b, p.roomId);
    // The empty list says that nothing is shown, while p.b is already typing. The two differ, so
    // the answer comes without parking for the full second.
    const behind = await wait(server, p.a, mark, { yazanlar: [] });
    assert.deepEqual([behind.degisti, behind.yazanlar], [false, [p.roomId]]);
    assert.ok(behind.ms < 500, `answered after ${behind.ms} ms`);
    // Shown already: a renewal wakes no one; the stop does.
    const quiet = wait(server, p.a, mark, { yazanlar: [p.roomId] });
    await parked();
    await typing(server, p.b, p.roomId);
    const renewed = await quiet;
    assert.deepEqual([renewed.degisti, renewed.yazanlar], [false, [p.roomId]]);
    // Near the full 1000 ms: the renewal left the set of typing rooms as the client had it, so the
    // wait ran to its timeout.
    assert.ok(renewed.ms >= 900, `answered after ${renewed.ms} ms`);
    const stopping = wait(server, p.a, mark, { yazanlar: [p.roomId] });
    await parked();
    await typing(server, p.b, p.roomId, false);
    const stopped = await stopping;
    assert.deepEqual(stopped.yazanlar, []);
    assert.ok(stopped.ms < 500, `answered after ${stopped.ms} ms`);
    // A wait that does not say what it shows hears each renewal, as it always did.
    await typing(server, p.b, p.roomId);
    const legacy = wait(server, p.a, mark);
    await parked();
    await typing(server, p.b, p.roomId);
    assert.ok((await legacy).ms < 500);
  });

  it('tells the partner when a start’s hold passed with no stop', async () => {
    // The 800 ms hold ends long before the 5000 ms timeout, so an answer within 2500 ms has to
    // come from the hold running out.
    const server = await start({ waitTimeoutMs: 5000, typingHoldMs: 800 });
    const p = await pair(server);
    const mark = await markOf(server, p.a);
    await typing(server, p.b, p.roomId);
    const shown = await wait(server, p.a, mark, { yazanlar: [] });
    // Hands back the list just received as what is now shown, as a client would; the wait then
    // ends when that list stops being true.
    const ended = await wait(server, p.a, mark, { yazanlar: shown.yazanlar });
    assert.deepEqual(ended.yazanlar, []);
    assert.ok(ended.ms < 2500, `answered after ${ended.ms} ms`);
  });

  it('checks the room and the device, and bounds each device and address', async () => {
    const server = await start({ maxTypingPerMinute: 3, maxTypingPerAddressPerMinute: 5 });
    const p = await pair(server);
    const q = await pair(server);
    // The device is registered but no member of this room, which the route answers differently
    // from a device it does not know at all.
    assert.equal((await typing(server, q.a, p.roomId)).body.hata, 'oda_yok');
    assert.equal(
      (await typing(server, '00000000-0000-4000-8000-000000000000', p.roomId)).body.hata,
      'kayitsiz_cihaz',
    );
    const answers = [];
    // The two refused calls above were counted for the address before any lookup, so these four
    // are its hits 3 to 6. The first three stay within 5; the fourth exceeds it, and the address
    // is compared before the device.
    for (let i = 0; i < 4; i++) answers.push((await typing(server, p.b, p.roomId)).body);
    assert.deepEqual(
      answers.map((a) => a.hata ?? 'ok'),
      ['ok', 'ok', 'ok', 'cok_hizli'],
    );
    // The address counted all five so far, the refused ones too: the sixth goes over.
    assert.equal((await typing(server, q.b, q.roomId)).body.hata, 'cok_hizli');
  });

  it('passes nothing to a partner who removed the match', async () => {
    const server = await start();
    const p = await pair(server);
    await server.post('eslesme_kaldir.php', { cihaz_uuid: p.a, oda_id: p.roomId });
    // The one left behind can still address the room and learns only that nothing was passed on,
    // while the one who removed the match is told the room does not exist.
    assert.deepEqual((await typing(server, p.b, p.roomId)).body, {
      basarili: true,
      iletildi: false,
    });
    assert.equal((await typing(server, p.a, p.roomId)).body.hata, 'oda_yok');
  });
});
