/*
 * Checks the server's configurable limits: messages per minute, stored bytes, rooms, live codes
 * and registrations per address. Each test starts a server with one limit set very low, uses it up
 * through ordinary requests, and then checks both the refusal and who is left unaffected by it.
 * The hook after each test closes the server held in the shared variable.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { jpeg, newDevice, pair, register, startServer, type TestServer } from '../test/harness.ts';

describe('limits per device and per address', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const send = (device: string, roomId: number, metin = 'selam') =>
    server.post('mesaj_gonder.php', { cihaz_uuid: device, oda_id: roomId, metin });
  const photo = (device: string, roomId: number, size = 256) =>
    server.upload(
      'medya_yukle.php',
      { cihaz_uuid: device, oda_id: String(roomId), tur: 'foto' },
      jpeg(size),
    );

  it('refuses messages past the per-minute allowance, texts and media alike, per device', async () => {
    server = await startServer({ maxMessagesPerMinute: 3 });
    const { a, b, roomId } = await pair(server);
    // Two texts and one photo use up the allowance of 3, so a fourth message is refused whichever
    // kind it is. The partner then still sends, since the count belongs to the sender and not to
    // the room.
    for (let i = 0; i < 2; i++) assert.equal((await send(a, roomId)).body.basarili, true);
    assert.equal((await photo(a, roomId)).body.basarili, true);
    assert.deepEqual((await send(a, roomId)).body, { basarili: false, hata: 'cok_hizli' });
    assert.deepEqual((await photo(a, roomId)).body, { basarili: false, hata: 'cok_hizli' });
    assert.equal((await send(b, roomId)).body.basarili, true);
  });

  it('caps the bytes an account keeps stored, and frees them with the room', async () => {
    server = await startServer({ maxStoredBytes: 300 });
    const first = await pair(server);
    assert.equal((await photo(first.a, first.roomId, 256)).body.basarili, true);
    // A text is stored twice over: itself and its search form.
    assert.equal((await send(first.a, first.roomId, 'x'.repeat(20))).body.basarili, true);
    // The photo takes 256 bytes and the 20 letters take 20 + 20 = 40, which makes 296 of 300. Five
    // more letters need 10 and would reach 306, so even a short text is refused.
    assert.deepEqual((await send(first.a, first.roomId, 'x'.repeat(5))).body, {
      basarili: false,
      hata: 'depolama_dolu',
    });
    assert.equal((await photo(first.a, first.roomId, 256)).body.hata, 'depolama_dolu');
    // The partner's own allowance is untouched.
    assert.equal((await send(first.b, first.roomId, 'x'.repeat(100))).body.basarili, true);
    // Both sides remove the room before the space is expected back.
    for (const d of [first.a, first.b]) {
      await server.post('eslesme_kaldir.php', { cihaz_uuid: d, oda_id: first.roomId });
    }
    const code = await server.post('referans_uret.php', { cihaz_uuid: first.a, rumuz: 'A' });
    const joiner = await register(server);
    const joined = await server.post('referans_gir.php', {
      cihaz_uuid: joiner,
      referans_kodu: code.body.referans_kodu,
      rumuz: 'J',
    });
    // 145 letters count as 290 bytes. That fits under 300 only if at most 10 bytes of the old room
    // are still counted, so neither the photo nor the 40-byte text may linger.
    assert.equal(
      (await send(first.a, joined.body.oda.oda_id, 'x'.repeat(145))).body.basarili,
      true,
    );
  });

  it('caps the rooms an account lists, keeping the code for someone else', async () => {
    server = await startServer({ maxRooms: 1 });
    const { a, b } = await pair(server);
    // The account already has its one room, so it is refused when asking for a code, before anyone
    // could enter it.
    assert.deepEqual((await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'A' })).body, {
      basarili: false,
      hata: 'oda_siniri',
    });
    const c = await register(server);
    const code = (await server.post('referans_uret.php', { cihaz_uuid: c, rumuz: 'C' })).body
      .referans_kodu;
    const enter = (device: string) =>
      server.post('referans_gir.php', { cihaz_uuid: device, referans_kodu: code, rumuz: 'X' });
    // The refused entry must not use up the code: the next line enters the same one from a new
    // account and succeeds.
    assert.deepEqual((await enter(b)).body, { basarili: false, hata: 'oda_siniri' });
    assert.equal((await enter(await register(server))).body.basarili, true);
  });

  it('keeps only the newest live reference codes of a device', async () => {
    server = await startServer({ maxLiveCodes: 2 });
    const a = await register(server);
    const codes: string[] = [];
    for (let i = 0; i < 3; i++) {
      codes.push(
        (await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'A' })).body.referans_kodu,
      );
      // The pause sets the codes a few milliseconds apart, so that which of them is newest does
      // not hang on two being made within the same millisecond.
      await new Promise((r) => setTimeout(r, 5));
    }
    // A newly registered account enters each code, so no refusal can come from an earlier entry by
    // the same account.
    const enter = async (code: string) =>
      (
        await server.post('referans_gir.php', {
          cihaz_uuid: await register(server),
          referans_kodu: code,
          rumuz: 'X',
        })
      ).body;
    assert.equal((await enter(codes[0]!)).hata, 'gecersiz_kod');
    assert.equal((await enter(codes[1]!)).basarili, true);
    assert.equal((await enter(codes[2]!)).basarili, true);
  });

  it('limits new accounts per address and hour, never a device already registered', async () => {
    // Trusting one proxy hop makes the X-Forwarded-For header decide the client's address. Without
    // it all requests would come from the same local address, and the last registration, which has
    // to pass, would be refused.
    server = await startServer({ maxRegistrationsPerHour: 2, trustProxy: 1 });
    const at = (address: string) => ({ 'X-Forwarded-For': address });
    const registerAt = (device: string, address: string) =>
      server.post('cihaz_kayit.php', { cihaz_uuid: device, fcm_token: null }, at(address));
    const known = newDevice();
    assert.equal((await registerAt(known, '198.51.100.1')).body.basarili, true);
    assert.equal((await registerAt(newDevice(), '198.51.100.1')).body.basarili, true);
    assert.deepEqual((await registerAt(newDevice(), '198.51.100.1')).body, {
      basarili: false,
      hata: 'cok_fazla_kayit',
    });
    // The address has used up its 2 registrations by now, yet the known device passes because
    // registering again creates no account.
    assert.equal((await registerAt(known, '198.51.100.1')).body.basarili, true);
    assert.equal((await registerAt(newDevice(), '198.51.100.2')).body.basarili, true);
  });
});
