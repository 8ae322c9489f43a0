/*
 * Drives a test server through its HTTP routes to check how an account's public key and its sealed
 * backup are published, shown to room partners, carried through recoveries and refused. Each test
 * assigns its own server to the shared variable and the hook after it closes that server, so every
 * test has to start one. Keys go in through the publish route and are read back through the room
 * list, the message page, the profile or the recovery answer, which makes the answers seen by
 * clients the thing under test.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import {
  newDevice,
  pair,
  register,
  startServer,
  type Pair,
  type TestServer,
} from '../test/harness.ts';
import { KEY_PUBLISHES_PER_HOUR } from './keys.ts';

/**
 * 32 bytes become 43 base64url characters without padding, the form the route accepts. The
 * malformed keys further down depart from it in length, padding or alphabet.
 */
const key = () => randomBytes(32).toString('base64url');
/**
 * Base64url turns 3 bytes into 4 characters, so the default of 300 bytes makes a backup of 400.
 */
const backup = (n = 300) => randomBytes(n).toString('base64url');

describe('anahtar_yayinla.php', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const publish = (device: string, acik_anahtar: string, yedek?: string) =>
    server.post('anahtar_yayinla.php', { cihaz_uuid: device, acik_anahtar, yedek });
  const codeOf = async (device: string): Promise<string> =>
    (await server.post('profil_getir.php', { cihaz_uuid: device })).body.tasima_kodu;
  // Every call moves the account to a fresh device whose id is not kept, so a test can go on with
  // that account only through the tasima_kodu in the answer.
  const recover = (code: string) =>
    server.post('hesap_kurtar.php', { yeni_cihaz_uuid: newDevice(), tasima_kodu: code });
  /** What each side of the room is told of its partner's key, and of its own. */
  async function seen(p: Pair, side: 'a' | 'b') {
    const device = p[side];
    // The first listed room is taken as the pair's room, which holds while the device is in just
    // one. The third device below joins p.a only after the last call of this helper.
    const rooms = await server.post('odalar.php', { cihaz_uuid: device });
    const messages = await server.post('mesajlar.php', {
      cihaz_uuid: device,
      oda_id: p.roomId,
      son_mesaj_id: 0,
    });
    const profile = await server.post('profil_getir.php', { cihaz_uuid: device });
    return {
      inList: rooms.body.odalar[0].karsi_acik_anahtar,
      inChat: messages.body.karsi_acik_anahtar,
      own: profile.body.acik_anahtar,
    };
  }

  it('hands each partner the other’s key, and each account its own', async () => {
    server = await startServer();
    const p = await pair(server);
    assert.deepEqual(await seen(p, 'a'), { inList: null, inChat: null, own: null });
    const ka = key();
    assert.deepEqual((await publish(p.a, ka)).body, { basarili: true });
    assert.deepEqual(await seen(p, 'a'), { inList: null, inChat: null, own: ka });
    // The partner learns the key both from the list and from the chat, while its own key stays
    // null: publishing for one side must not touch the other account.
    assert.deepEqual(await seen(p, 'b'), { inList: ka, inChat: ka, own: null });
    // A new key replaces the old one for the partner at once.
    const ka2 = key();
    await publish(p.a, ka2);
    assert.deepEqual(await seen(p, 'b'), { inList: ka2, inChat: ka2, own: null });
    // The room handed to the one who enters a code carries the owner's key as well.
    const c = await register(server);
    const code = await server.post('referans_uret.php', { cihaz_uuid: p.a, rumuz: 'Ayse' });
    const joined = await server.post('referans_gir.php', {
      cihaz_uuid: c,
      referans_kodu: code.body.referans_kodu,
      rumuz: 'Cem',
    });
    assert.equal(joined.body.oda.karsi_acik_anahtar, ka2);
  });

  it('keeps the backup through recoveries and clears it when the key changes', async () => {
    server = await startServer();
    const a = await register(server);
    const first = await recover(await codeOf(a));
    assert.equal(first.body.basarili, true);
    assert.equal(first.body.acik_anahtar, null);
    assert.equal(first.body.anahtar_yedegi, null);

    const device = newDevice();
    // The account now sits on a device the test does not know, so the code from that recovery
    // brings it to one whose id is kept for the publishes below.
    const moved = await server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: device,
      tasima_kodu: first.body.tasima_kodu,
    });
    const k = key();
    const b1 = backup();
    await publish(device, k, b1);
    // The recovery rotates the code and keeps the backup for the new device to open.
    const again = await recover(await codeOf(device));
    assert.deepEqual([again.body.acik_anahtar, again.body.anahtar_yedegi], [k, b1]);
    const holder = again.body.tasima_kodu;
    assert.notEqual(holder, moved.body.tasima_kodu);

    // The new device seals it again under the new code: the same key with a new backup.
    const owner = (
      await server.post('hesap_kurtar.php', {
        yeni_cihaz_uuid: device,
        tasima_kodu: holder,
      })
    ).body.tasima_kodu;
    // 2048 * 0.75 is 1536 bytes, which encode to exactly 2,048 characters: the longest backup
    // accepted, one short of the refused case below.
    const b2 = backup(2048 * 0.75);
    assert.equal(b2.length, 2048);
    await publish(device, k, b2);
    // Publishing the same key again without a backup must leave b2 in place; the recovery that
    // follows proves it.
    await publish(device, k);
    const kept = await server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: device,
      tasima_kodu: owner,
    });
    assert.deepEqual([kept.body.acik_anahtar, kept.body.anahtar_yedegi], [k, b2]);

    // A new key without a backup leaves no backup of the old one behind.
    const k2 = key();
    await publish(device, k2);
    const cleared = await server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: device,
      tasima_kodu: kept.body.tasima_kodu,
    });
    assert.deepEqual([cleared.body.acik_anahtar, cleared.body.anahtar_yedegi], [k2, null]);
  });

  // The 31-byte key has 42 characters instead of 43, the padded one has 44, and the third has the
  // right 43 but ends in a plus sign, which base64url does not use. The backup cases carry a good
  // key, so the backup alone causes the refusal.
  const malformed: [string, Record<string, unknown>][] = [
    ['a key of 31 bytes', { acik_anahtar: randomBytes(31).toString('base64url') }],
    ['a padded key', { acik_anahtar: `${key()}=` }],
    ['a key in plain base64', { acik_anahtar: `${key().slice(0, 42)}+` }],
    ['no key', {}],
    ['a backup over 2,048 characters', { acik_anahtar: key(), yedek: 'A'.repeat(2049) }],
    ['a backup with other characters', { acik_anahtar: key(), yedek: 'lnr:AAAA' }],
    ['an empty backup', { acik_anahtar: key(), yedek: '' }],
  ];
  for (const [name, fields] of malformed)
    it(`refuses ${name} and stores nothing`, async () => {
      server = await startServer();
      const a = await register(server);
      // Status 400 with gecersiz_istek comes from the body schema, before the route's handler
      // runs; the handler's own refusals use other codes.
      const res = await server.post('anahtar_yayinla.php', { cihaz_uuid: a, ...fields });
      assert.deepEqual([res.status, res.body.hata], [400, 'gecersiz_istek']);
      const profile = await server.post('profil_getir.php', { cihaz_uuid: a });
      assert.equal(profile.body.acik_anahtar, null);
    });

  it('refuses unregistered devices and publishes past the hourly allowance', async () => {
    server = await startServer();
    assert.equal((await publish(newDevice(), key())).body.hata, 'kayitsiz_cihaz');
    const a = await register(server);
    // All 20 allowed publishes succeed, each with a new key, so the next one is the first over the
    // allowance.
    for (let i = 0; i < KEY_PUBLISHES_PER_HOUR; i++) {
      assert.equal((await publish(a, key())).body.basarili, true);
    }
    const last = key();
    assert.equal((await publish(a, last)).body.hata, 'cok_hizli');
    // The rate check comes before the store is written, so the refused key must not show up in the
    // profile.
    assert.notEqual(
      (await server.post('profil_getir.php', { cihaz_uuid: a })).body.acik_anahtar,
      last,
    );
  });
});
