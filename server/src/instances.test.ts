/*
 * Sends competing requests through two servers on one database and checks that single-use codes,
 * limits, message order and counters hold across both. Each test calls start itself, with the
 * settings it needs, which fills one and two; afterEach closes them again. Where two requests
 * race, the tests accept either winner and check only the set of outcomes.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import {
  jpeg,
  newDevice,
  pair,
  register,
  startPeer,
  startServer,
  type TestServer,
} from './test/harness.ts';
import type { Settings } from './settings.ts';

describe('two instances on one database', () => {
  let one: TestServer;
  let two: TestServer;
  afterEach(async () => {
    await two.close();
    await one.close();
  });

  // The high message limit keeps bursts of sends from being refused; overrides are spread after
  // it, so a test can still replace it. The peer is started from one, which must therefore be up
  // first.
  async function start(overrides: Partial<Settings> = {}): Promise<void> {
    one = await startServer({ maxMessagesPerMinute: 100_000, ...overrides });
    two = await startPeer(one);
  }

  it('redeems a reference code at most once when both receive it together', async () => {
    // Ten entries at once from one address: its free failures are not what is tested here.
    await start({ rateLimitAddressMax: 100 });
    const owner = await register(one);
    // The five rounds overlap too. Each has its own code and two newly registered devices, but
    // they share the owner, who ends up with one room per round.
    const rounds = await Promise.all(
      Array.from({ length: 5 }, async () => {
        const code = (await one.post('referans_uret.php', { cihaz_uuid: owner, rumuz: 'Ayse' }))
          .body.referans_kodu;
        const [x, y] = [await register(one), await register(two)];
        return Promise.all([
          one.post('referans_gir.php', { cihaz_uuid: x, referans_kodu: code, rumuz: 'X' }),
          two.post('referans_gir.php', { cihaz_uuid: y, referans_kodu: code, rumuz: 'Y' }),
        ]);
      }),
    );
    for (const answers of rounds) {
      // An answer without hata counts as 'ok'. Sorting removes the question of which server won.
      const outcomes = answers.map((a) => a.body.hata ?? 'ok').sort();
      assert.deepEqual(outcomes, ['gecersiz_kod', 'ok']);
    }
    assert.equal((await two.post('odalar.php', { cihaz_uuid: owner })).body.odalar.length, 5);
  });

  it('moves an account to exactly one device when two recoveries race', async () => {
    await start();
    const { a, roomId } = await pair(one);
    const code = (await one.post('profil_getir.php', { cihaz_uuid: a })).body.tasima_kodu;
    // x is used without a register call while y is already registered, so the race covers both
    // kinds of target device.
    const [x, y] = [newDevice(), await register(two)];
    const answers = await Promise.all([
      one.post('hesap_kurtar.php', { yeni_cihaz_uuid: x, tasima_kodu: code }),
      two.post('hesap_kurtar.php', { yeni_cihaz_uuid: y, tasima_kodu: code }),
    ]);
    // The code moves the account once: the other recovery finds it used up.
    assert.deepEqual(answers.map((r) => r.body.hata ?? 'ok').sort(), ['gecersiz_kod', 'ok']);
    const won = answers.find((r) => r.body.basarili)!.body.tasima_kodu;
    const holders = [];
    // The old device is asked as well: had the account stayed there or been copied, the count of
    // holders would not be one.
    for (const device of [a, x, y]) {
      const profile = await two.post('profil_getir.php', { cihaz_uuid: device });
      if (profile.body.tasima_kodu === won) holders.push(device);
    }
    assert.equal(holders.length, 1);
    const rooms = (await one.post('odalar.php', { cihaz_uuid: holders[0] })).body.odalar;
    assert.deepEqual(
      rooms.map((r: { oda_id: number; karsi_rumuz: string }) => [r.oda_id, r.karsi_rumuz]),
      [[roomId, 'Bora']],
    );
  });

  it('shows a poller every message once and in id order while many send through both', async () => {
    await start();
    const { a, b, roomId } = await pair(one);
    const servers = [one, two];
    // The poller starts after a first message, as a chat that is open polls after its newest.
    const first = await one.post('mesaj_gonder.php', { cihaz_uuid: a, oda_id: roomId, metin: '0' });
    const acked: number[] = [];
    let sending = true;
    const senders = Array.from({ length: 12 }, async (_, s) => {
      for (let m = 0; m < 20; m++) {
        // Each sender alternates between the servers: sender 3 sends message 0 through two and
        // message 1 through one. It awaits each answer, so at most 12 sends are in flight.
        const res = await servers[(s + m) % 2]!.post('mesaj_gonder.php', {
          cihaz_uuid: s % 2 === 0 ? a : b,
          oda_id: roomId,
          metin: `${s}/${m}`,
        });
        assert.equal(res.body.basarili, true);
        acked.push(res.body.mesaj_kaydi.mesaj_id);
      }
    });
    const seen: number[] = [first.body.mesaj_kaydi.mesaj_id];
    const poller = (async () => {
      for (let turn = 0; ; turn++) {
        // Read before the request, not after it. Otherwise the last sends could finish while an
        // earlier, empty answer was on its way, and the loop would end without having fetched
        // them.
        const done = !sending;
        // The newest id seen is the cursor, so a lower id that becomes visible late is never
        // fetched. If 7 were shown while 6 was still uncommitted, the next poll would ask after 7,
        // and 6 would be missing from the final comparison.
        const res = await servers[turn % 2]!.post('mesajlar.php', {
          cihaz_uuid: b,
          oda_id: roomId,
          son_mesaj_id: seen.at(-1)!,
        });
        const ids: number[] = res.body.mesajlar.map((m: { mesaj_id: number }) => m.mesaj_id);
        seen.push(...ids);
        // One more poll after the last acknowledgement: whatever it skipped is lost for good.
        if (done && ids.length === 0) return;
      }
    })();
    await Promise.all(senders);
    sending = false;
    await poller;
    assert.deepEqual(
      seen,
      [...seen].sort((p, q) => p - q),
    );
    assert.equal(new Set(seen).size, seen.length);
    // The first message was sent before the senders started and is not in acked, which is filled
    // in order of answers and so needs sorting.
    assert.deepEqual(
      seen.slice(1),
      acked.sort((p, q) => p - q),
    );
  });

  it('keeps unread counts and the last message right under concurrent sends', async () => {
    await start();
    const { a, b, roomId } = await pair(one);
    const send = (device: string, via: TestServer, metin: string) =>
      via.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });
    const sent = await Promise.all([
      ...Array.from({ length: 30 }, (_, i) => send(a, i % 2 ? one : two, `a${i}`)),
      ...Array.from({ length: 10 }, (_, i) => send(b, i % 2 ? two : one, `b${i}`)),
    ]);
    // The array follows the order of the calls, not of the ids, so the newest message is found by
    // its highest id.
    const last = sent
      .map((r) => r.body.mesaj_kaydi)
      .reduce((p, q) => (q.mesaj_id > p.mesaj_id ? q : p));
    const view = async (device: string, via: TestServer) =>
      (await via.post('odalar.php', { cihaz_uuid: device })).body.odalar[0];
    // A device's unread count is what the other side sent: 10 from b for a, 30 from a for b. Both
    // must show the same last message, whoever sent it.
    for (const [device, unread, via] of [
      [a, 10, one],
      [b, 30, two],
    ] as const) {
      const room = await view(device, via);
      assert.equal(room.okunmamis_sayisi, unread);
      assert.equal(room.son_mesaj, last.mesaj_metni);
    }
    // Fetching the messages through two marks them as read, and one must see that.
    await two.post('mesajlar.php', { cihaz_uuid: b, oda_id: roomId, son_mesaj_id: 0 });
    assert.equal((await view(b, one)).okunmamis_sayisi, 0);
  });

  it('counts failed attempts through either instance against one limit', async () => {
    await start({ rateLimitMax: 3 });
    const c = await register(one);
    const guess = (via: TestServer) =>
      via.post('referans_gir.php', { cihaz_uuid: c, referans_kodu: 'ZZZZZZ', rumuz: 'C' });
    // The three allowed failures are split two and one between the servers. With separate
    // counters, the fourth attempt, through two, would be only its second and would still be
    // answered gecersiz_kod.
    for (const via of [one, two, one]) assert.equal((await guess(via)).body.hata, 'gecersiz_kod');
    assert.equal((await guess(two)).body.hata, 'cok_fazla_deneme');
    assert.equal((await guess(one)).body.hata, 'cok_fazla_deneme');
  });

  it('holds the room and storage limits when both instances are asked at once', async () => {
    await start({ maxRooms: 1, maxStoredBytes: 100 });
    const owner = await register(one);
    const codes = [];
    for (let i = 0; i < 4; i++) {
      codes.push(
        (await one.post('referans_uret.php', { cihaz_uuid: owner, rumuz: 'A' })).body.referans_kodu,
      );
    }
    // Every code gets its own joiner with no room yet, so only the owner's limit of one room can
    // refuse an entry.
    const joiners = await Promise.all(codes.map(() => register(two)));
    const entered = await Promise.all(
      codes.map((code, i) =>
        (i % 2 ? one : two).post('referans_gir.php', {
          cihaz_uuid: joiners[i],
          referans_kodu: code,
          rumuz: 'J',
        }),
      ),
    );
    assert.deepEqual(entered.map((r) => r.body.hata ?? 'ok').sort(), [
      'oda_siniri',
      'oda_siniri',
      'oda_siniri',
      'ok',
    ]);
    const roomId = entered.find((r) => r.body.basarili === true)!.body.oda.oda_id;
    // The first text stored brings the total to 60 of 100 bytes; a second would make it 120, so
    // three of the four are refused.
    const sent = await Promise.all(
      [one, two, one, two].map((via) =>
        // 60 bytes stored each: the text and its search form.
        via.post('mesaj_gonder.php', { cihaz_uuid: owner, oda_id: roomId, metin: 'x'.repeat(30) }),
      ),
    );
    assert.deepEqual(sent.map((r) => r.body.hata ?? 'ok').sort(), [
      'depolama_dolu',
      'depolama_dolu',
      'depolama_dolu',
      'ok',
    ]);
  });

  it('serves a file uploaded through one instance from the other at once', async () => {
    await start();
    const { a, roomId } = await pair(one);
    const photo = jpeg(4096);
    const res = await one.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      photo,
    );
    const address = new URL(res.body.mesaj_kaydi.medya_url);
    // Only the path of the returned address is kept, which sends the request to two whatever host
    // the address names.
    const file = await fetch(new URL(address.pathname, two.url));
    assert.equal(file.status, 200);
    assert.deepEqual(Buffer.from(await file.arrayBuffer()), photo);
  });
});
