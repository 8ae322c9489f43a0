/*
 * Exercises the life of a room through the HTTP scripts: a code is issued, another device enters
 * it, the room is listed, and each member leaves it. Refusals and the limits on wrong codes are
 * checked along the way. Each test starts its own server, since lifetimes and limits are set at
 * start, and puts it in the shared `server` variable that the helpers read and `afterEach` closes.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { jpeg, newDevice, pair, register, startServer, type TestServer } from '../test/harness.ts';

describe('pairing by reference code', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Asserts success here, so a refused issue fails at its source instead of passing an undefined
  // code on to the test.
  async function codeOf(device: string, rumuz = 'Ayse'): Promise<string> {
    const res = await server.post('referans_uret.php', { cihaz_uuid: device, rumuz });
    assert.equal(res.body.basarili, true);
    return res.body.referans_kodu;
  }

  it('refuses used, own, unknown and expired codes', async () => {
    // 200 ms is short enough to wait out below, yet the first code has to be entered by its owner
    // and then by `b` within that time.
    server = await startServer({ referenceCodeTtlMs: 200 });
    const [a, b, c] = [await register(server), await register(server), await register(server)];
    const code = await codeOf(a);
    const enter = (device: string, kod: string) =>
      server.post('referans_gir.php', { cihaz_uuid: device, referans_kodu: kod, rumuz: 'X' });

    // Trying one's own code does not use it up: `b` redeems the same one on the next line.
    assert.equal((await enter(a, code)).body.hata, 'kendi_kodun');
    assert.equal((await enter(b, code)).body.basarili, true);
    // A used code gets the same answer as one that never existed, so the answer does not tell them
    // apart.
    assert.equal((await enter(c, code)).body.hata, 'gecersiz_kod');
    assert.equal((await enter(c, 'ZZZZ')).body.hata, 'gecersiz_kod');

    // `a` is already in a room by now and can still issue another code. The 250 ms wait outlasts
    // its 200 ms lifetime.
    const late = await codeOf(a);
    await new Promise((r) => setTimeout(r, 250));
    assert.equal((await enter(c, late)).body.hata, 'suresi_dolmus_kod');
    // None of the refused entries may have left `c` with a room.
    assert.deepEqual((await server.post('odalar.php', { cihaz_uuid: c })).body.odalar, []);
  });

  it("tells the code's lifetime both as a span and as the moment it ends", async () => {
    // The extra half second shows the rounding: 90,500 ms is told as 90 whole seconds, not 91,
    // while the end moment keeps the full 90,500.
    server = await startServer({ referenceCodeTtlMs: 90_500 });
    const a = await register(server);
    const before = Date.now();
    const res = await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'Ayse' });
    assert.equal(res.body.gecerlilik_saniye, 90);
    const end = Date.parse(res.body.gecerlilik_sonu);
    // The server reads its clock somewhere between `before` and this line, so the end must lie
    // between those two moments, each shifted by the lifetime.
    assert.ok(end >= before + 90_500 && end <= Date.now() + 90_500, res.body.gecerlilik_sonu);
  });

  it('refuses blank and overlong nicknames and unregistered devices', async () => {
    server = await startServer();
    const a = await register(server);
    // Spaces, zero-width characters and Hangul fillers all show as nothing; the last name holds
    // half a surrogate pair, which is not valid Unicode text.
    for (const rumuz of ['   ', '\u200b\u200d', '\u3164\u3164', 'Ay\ud800se']) {
      assert.equal(
        (await server.post('referans_uret.php', { cihaz_uuid: a, rumuz })).body.hata,
        'gecersiz_rumuz',
        JSON.stringify(rumuz),
      );
    }
    // 65 characters fit the schema's maximum of 2048, so the refusal comes from the nickname check
    // with a `hata`, not from schema validation with status 400.
    assert.equal(
      (await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'x'.repeat(65) })).body.hata,
      'gecersiz_rumuz',
    );
    // Thirty family emoji are thirty characters to the user, however many code points.
    const family = '👨‍👩‍👧‍👦'.repeat(30);
    // Each family is four emoji and three joiners, 7 code points, so the name has 210 of them.
    // That exceeds the 65 refused above and stays under the schema's 2048.
    assert.equal(
      (await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: family })).body.basarili,
      true,
    );
    const stranger = newDevice();
    assert.equal(
      (await server.post('referans_uret.php', { cihaz_uuid: stranger, rumuz: 'X' })).body.hata,
      'kayitsiz_cihaz',
    );
    // The code is live and belongs to a registered device, so only the stranger's missing
    // registration can cause the refusal.
    const code = await codeOf(a);
    assert.equal(
      (
        await server.post('referans_gir.php', {
          cihaz_uuid: stranger,
          referans_kodu: code,
          rumuz: 'X',
        })
      ).body.hata,
      'kayitsiz_cihaz',
    );
  });

  it('limits failed code entries per device and per address', async () => {
    // The two ceilings are set apart so each can be reached alone: `b` hits the device limit at 3
    // while the address still has 2 failures left.
    server = await startServer({ rateLimitMax: 3, rateLimitAddressMax: 5 });
    const [a, b, c, d] = [
      await register(server),
      await register(server),
      await register(server),
      await register(server),
    ];
    const enter = (device: string, code: string) =>
      server.post('referans_gir.php', { cihaz_uuid: device, referans_kodu: code, rumuz: 'X' });
    for (let i = 0; i < 3; i++) assert.equal((await enter(b, 'AAAAAA')).body.hata, 'gecersiz_kod');
    // The guessing device is stopped, even with a valid code...
    assert.deepEqual((await enter(b, await codeOf(a))).body, {
      basarili: false,
      hata: 'cok_fazla_deneme',
      bekle_saniye: 2,
    });
    // ...while another device at the same address still pairs.
    assert.equal((await enter(c, await codeOf(a))).body.basarili, true);
    // The address as a whole has a ceiling too: five failures lock every device there.
    for (let i = 0; i < 2; i++) assert.equal((await enter(c, 'AAAAAA')).body.hata, 'gecersiz_kod');
    // `d` has not failed once. The five are three from `b` and two from `c`; neither the blocked
    // attempt of `b` nor the pairing of `c` was counted, or the second wrong entry of `c` would
    // have been stopped already.
    assert.equal((await enter(d, await codeOf(a))).body.hata, 'cok_fazla_deneme');
  });

  // The code is wrong every time, so each guess that gets past the limiter counts as a failure for
  // the address derived from the header.
  const guessVia = (device: string, forwarded: string) =>
    server.post(
      'referans_gir.php',
      { cihaz_uuid: device, referans_kodu: 'AAAAAA', rumuz: 'X' },
      { 'X-Forwarded-For': forwarded },
    );

  it('keys the limit by the address the trusted proxy saw, never by what the client wrote', async () => {
    // One device makes all the guesses, so its own limit is set far out of reach and any refusal
    // here comes from the address limit of 2.
    server = await startServer({ rateLimitMax: 100, rateLimitAddressMax: 2, trustProxy: 1 });
    const b = await register(server);
    const guess = (forwarded: string) => guessVia(b, forwarded);
    // A made-up leftmost entry changes nothing; the proxy's own entry (rightmost) counts.
    assert.equal((await guess('1.1.1.1, 198.51.100.4')).body.hata, 'gecersiz_kod');
    assert.equal((await guess('2.2.2.2, 198.51.100.4')).body.hata, 'gecersiz_kod');
    assert.equal((await guess('3.3.3.3, 198.51.100.4')).body.hata, 'cok_fazla_deneme');
    // The same /64 is one address; another client behind the proxy is not affected.
    assert.equal((await guess('2001:db8:0:1::1')).body.hata, 'gecersiz_kod');
    assert.equal((await guess('2001:db8:0:1::2')).body.hata, 'gecersiz_kod');
    // The fifth group, `ffff`, lies beyond the first 64 bits, so this address shares the count of
    // the two before it.
    assert.equal((await guess('2001:db8:0:1:ffff::3')).body.hata, 'cok_fazla_deneme');
    assert.equal((await guess('198.51.100.5')).body.hata, 'gecersiz_kod');
  });

  it('ignores X-Forwarded-For unless a proxy is configured', async () => {
    server = await startServer({ rateLimitMax: 1, rateLimitAddressMax: 1 });
    const b = await register(server);
    const guess = (forwarded: string) => guessVia(b, forwarded);
    assert.equal((await guess('1.1.1.1')).body.hata, 'gecersiz_kod');
    assert.equal((await guess('2.2.2.2')).body.hata, 'cok_fazla_deneme');
  });

  it('lists rooms newest activity first, each as seen from the asking device', async () => {
    server = await startServer();
    const first = await pair(server);
    // Nicknames belong to a pairing, not to the device: this code carries 'Ayse2', and that is the
    // name `c` sees for the partner.
    const code = await codeOf(first.a, 'Ayse2');
    const c = await register(server);
    const second = await server.post('referans_gir.php', {
      cihaz_uuid: c,
      referans_kodu: code,
      rumuz: 'Cem',
    });
    assert.equal(second.body.oda.karsi_rumuz, 'Ayse2');
    const order = async () =>
      (await server.post('odalar.php', { cihaz_uuid: first.a })).body.odalar.map(
        (o: { karsi_rumuz: string }) => o.karsi_rumuz,
      );
    // Neither room has a message yet, so the time of pairing counts as activity and the newer room
    // leads.
    assert.deepEqual(await order(), ['Cem', 'Bora']);
    // Keeps the message's timestamp from falling in the same millisecond as the second pairing,
    // which would leave the order undecided.
    await new Promise((r) => setTimeout(r, 5));
    await server.post('mesaj_gonder.php', {
      cihaz_uuid: first.b,
      oda_id: first.roomId,
      metin: 'selam',
    });
    assert.deepEqual(await order(), ['Bora', 'Cem']);
  });

  it('removes a room only for the asking member, and refuses strangers', async () => {
    server = await startServer();
    const { a, b, roomId } = await pair(server);
    const outsider = await register(server);
    // Someone who was never a member gets the same answer as a member who has already left.
    assert.equal(
      (await server.post('eslesme_kaldir.php', { cihaz_uuid: outsider, oda_id: roomId })).body.hata,
      'oda_yok',
    );
    // Gives the room a message with a file, so the steps below can show when media is kept and
    // when it is deleted.
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    assert.equal(
      (await server.post('eslesme_kaldir.php', { cihaz_uuid: a, oda_id: roomId })).body.basarili,
      true,
    );
    // A room the device no longer lists is closed to it.
    assert.equal(
      (await server.post('eslesme_kaldir.php', { cihaz_uuid: a, oda_id: roomId })).body.hata,
      'oda_yok',
    );
    assert.equal(
      (await server.post('mesajlar.php', { cihaz_uuid: a, oda_id: roomId, son_mesaj_id: 0 })).body
        .hata,
      'oda_yok',
    );
    const left = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: 0,
    });
    // The photo message from `a` stays readable for `b` after `a` has left.
    assert.equal(left.body.mesajlar.length, 1);
    await server.post('eslesme_kaldir.php', { cihaz_uuid: b, oda_id: roomId });
    // Nobody lists the room any more: it is gone with its media.
    assert.deepEqual(server.mediaFiles(), []);
  });
});
