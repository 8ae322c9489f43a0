/*
 * Drives profile photos and account recovery through the HTTP routes, with a new server for each
 * test. The photo tests follow an upload from the answer to its URL and to the files on disk. The
 * recovery tests read an account's code with `codeOf` and spend it with `recover`, then check who
 * holds the rooms. A successful recovery replaces the code, so a value read earlier goes stale and
 * the order of these calls matters.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import {
  jpeg,
  mp4,
  newDevice,
  pair,
  register,
  startServer,
  type TestServer,
} from '../test/harness.ts';

describe('profile photo', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('replaces the previous photo and removes its file', async () => {
    server = await startServer();
    const a = await register(server);
    assert.equal(
      (await server.post('profil_getir.php', { cihaz_uuid: a })).body.profil_foto_url,
      null,
    );
    const first = await server.upload('profil_foto_yukle.php', { cihaz_uuid: a }, jpeg());
    const second = await server.upload('profil_foto_yukle.php', { cihaz_uuid: a }, jpeg(300));
    assert.notEqual(first.body.profil_foto_url, second.body.profil_foto_url);
    assert.equal((await fetch(first.body.profil_foto_url)).status, 404);
    assert.equal((await fetch(second.body.profil_foto_url)).status, 200);
    // The 404 above covers the URL; this shows that the old file has left the disk as well and
    // that the second one alone remains.
    assert.deepEqual(server.mediaFiles(), [path.basename(second.body.profil_foto_url)]);
  });

  it('refuses videos, oversize photos and unregistered devices', async () => {
    server = await startServer({ maxPhotoBytes: 1000 });
    const a = await register(server);
    const up = (device: string, file: Buffer) =>
      server.upload('profil_foto_yukle.php', { cihaz_uuid: device }, file);
    // 500 is under the limit of 1000, so this refusal is about the file type; 1001 on the next
    // line is one past the limit.
    assert.equal((await up(a, mp4(500))).body.hata, 'gecersiz_dosya');
    assert.equal((await up(a, jpeg(1001))).body.hata, 'dosya_cok_buyuk');
    assert.equal((await up(newDevice(), jpeg())).body.hata, 'kayitsiz_cihaz');
    assert.equal(
      (await server.post('profil_getir.php', { cihaz_uuid: newDevice() })).body.basarili,
      false,
    );
    // The two refused uploads for this device left no photo behind.
    assert.equal(
      (await server.post('profil_getir.php', { cihaz_uuid: a })).body.profil_foto_url,
      null,
    );
  });
});

describe('account recovery', () => {
  let server: TestServer;
  afterEach(() => server.close());

  // Asks the server each time, so it gives the code valid now, in the grouped form shown to users.
  const codeOf = async (device: string): Promise<string> =>
    (await server.post('profil_getir.php', { cihaz_uuid: device })).body.tasima_kodu;
  const recover = (device: string, code: string) =>
    server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: device,
      tasima_kodu: code,
      fcm_token: 'tok',
    });

  it('refuses unknown and malformed codes', async () => {
    server = await startServer();
    await register(server);
    // Both kinds of bad code get the same body. One that cannot be normalised is refused before
    // the limiter; a well-formed unknown one passes the limiter and fails in the store.
    for (const code of ['AAAA-AAAA-AAAA', 'ABC', '', 'ÄÄÄÄ-ÄÄÄÄ-ÄÄÄÄ']) {
      assert.deepEqual((await recover(newDevice(), code)).body, {
        basarili: false,
        hata: 'gecersiz_kod',
      });
    }
  });

  it('never destroys an account with rooms on the new device', async () => {
    server = await startServer();
    const first = await pair(server);
    const second = await pair(server);
    // The code is right, so the refusal comes from the room `second.a` still holds. Both accounts
    // must keep their one room afterwards.
    const res = await recover(second.a, await codeOf(first.a));
    assert.deepEqual(res.body, { basarili: false, hata: 'cihazda_hesap_var' });
    assert.equal((await server.post('odalar.php', { cihaz_uuid: second.a })).body.odalar.length, 1);
    assert.equal((await server.post('odalar.php', { cihaz_uuid: first.a })).body.odalar.length, 1);
  });

  it('lets rooms the new device removed give way, leaving them to their peers', async () => {
    server = await startServer();
    const first = await pair(server);
    const second = await pair(server);
    // Sent before the other side leaves, so there is a message whose survival can be checked at
    // the end.
    await server.post('mesaj_gonder.php', {
      cihaz_uuid: second.b,
      oda_id: second.roomId,
      metin: 'hala burada',
    });
    // This leaves `second.a` with an account but no rooms, which is the condition for recovery to
    // replace that account.
    await server.post('eslesme_kaldir.php', { cihaz_uuid: second.a, oda_id: second.roomId });
    assert.equal((await recover(second.a, await codeOf(first.a))).body.basarili, true);
    const rooms = (await server.post('odalar.php', { cihaz_uuid: second.a })).body.odalar;
    assert.deepEqual(
      rooms.map((r: { oda_id: number }) => r.oda_id),
      [first.roomId],
    );
    const kept = await server.post('mesajlar.php', {
      cihaz_uuid: second.b,
      oda_id: second.roomId,
      son_mesaj_id: 0,
    });
    assert.equal(kept.body.mesajlar[0].mesaj_metni, 'hala burada');
  });

  it('replaces an empty account of the new device and hands it a new code', async () => {
    server = await startServer();
    const { a, roomId } = await pair(server);
    const code = await codeOf(a);
    // Registered but without rooms, so its account may give way to the recovered one.
    const fresh = await register(server);
    const moved = (await recover(fresh, code)).body;
    assert.equal(moved.basarili, true);
    // Three groups of four from A to Z and 2 to 9; the digits 0 and 1 do not occur.
    assert.match(moved.tasima_kodu, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    assert.notEqual(moved.tasima_kodu, code);
    // The code in the answer must be the one stored, or the user would write down a code that does
    // not work.
    assert.equal(await codeOf(fresh), moved.tasima_kodu);
    // The code used works no more, on this device or any other; the new one does.
    assert.equal((await recover(fresh, code)).body.hata, 'gecersiz_kod');
    assert.equal((await recover(newDevice(), code)).body.hata, 'gecersiz_kod');
    // Here the device already holds the very account the code belongs to, rooms included. That is
    // not the "device has rooms" refusal: it succeeds and changes the code once more.
    const again = (await recover(fresh, moved.tasima_kodu)).body;
    assert.equal(again.basarili, true);
    assert.notEqual(again.tasima_kodu, moved.tasima_kodu);
    assert.equal(
      (await server.post('odalar.php', { cihaz_uuid: fresh })).body.odalar[0].oda_id,
      roomId,
    );
    // The detached identifier can start over with an account of its own.
    const restart = await server.post('cihaz_kayit.php', { cihaz_uuid: a, fcm_token: null });
    assert.notEqual(restart.body.tasima_kodu, code);
  });

  it("makes a new code at the owner's asking, and the old one stops working", async () => {
    server = await startServer();
    const { a } = await pair(server);
    const old = await codeOf(a);
    const renewed = await server.post('tasima_kodu_yenile.php', { cihaz_uuid: a });
    assert.equal(renewed.body.basarili, true);
    assert.notEqual(renewed.body.tasima_kodu, old);
    assert.equal(await codeOf(a), renewed.body.tasima_kodu);
    assert.equal((await recover(newDevice(), old)).body.hata, 'gecersiz_kod');
    // Recovering moves the account to the new identifier, so nothing after this may count on `a`
    // still holding it.
    assert.equal((await recover(newDevice(), renewed.body.tasima_kodu)).body.basarili, true);
    const stranger = await server.post('tasima_kodu_yenile.php', { cihaz_uuid: newDevice() });
    assert.equal(stranger.body.hata, 'kayitsiz_cihaz');
  });

  it('limits failed attempts, counting unregistered identifiers under the address', async () => {
    // The small `rateLimitMax` is the one reached here; the address limit of 20 is kept well out
    // of the way.
    server = await startServer({ rateLimitMax: 2, rateLimitAddressMax: 20 });
    const a = await register(server);
    const target = await register(server);
    await recover(target, 'AAAA-AAAA-AAAA');
    await recover(target, 'BBBB-BBBB-BBBB');
    // Two failures have used up this device's allowance of 2. The third attempt carries a correct
    // code and is still refused, because the limiter is asked before the store looks at the code.
    assert.deepEqual((await recover(target, await codeOf(a))).body, {
      basarili: false,
      hata: 'cok_fazla_deneme',
      bekle_saniye: 2,
    });
    // Made-up identifiers share one count: a fresh one per guess gains nothing.
    assert.equal((await recover(newDevice(), 'AAAA-AAAA-AAAA')).body.hata, 'gecersiz_kod');
    assert.equal((await recover(newDevice(), 'AAAA-AAAA-AAAA')).body.hata, 'gecersiz_kod');
    // The third made-up identifier is new, yet it is blocked by the two guesses before it, even
    // with a correct code.
    assert.equal((await recover(newDevice(), await codeOf(a))).body.hata, 'cok_fazla_deneme');
    // Another registered device at the address is still let through.
    const other = await register(server);
    // This device has a count of its own with no failures. The code of `a` is still valid because
    // the blocked attempts never reached the store.
    assert.equal((await recover(other, await codeOf(a))).body.basarili, true);
  });
});
