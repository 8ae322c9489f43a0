/*
 * Drives registration and push-token updates over HTTP and checks the JSON that comes back. The
 * tests share one server, started before the first and closed after the last, so they draw new
 * identifiers with newDevice instead of relying on an empty database. The code-alphabet test
 * starts a server of its own with a raised registration limit. A table of malformed bodies is
 * turned into one test per row.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newDevice, startServer, type TestServer } from '../test/harness.ts';

describe('device registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers the same account to repeated and overlapping registrations', async () => {
    const id = newDevice();
    // Eight posts for one identifier run at once, so several may find no account before the first
    // is stored. They agree on a single code only if the store settles them all on the same
    // account.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        server.post('cihaz_kayit.php', { cihaz_uuid: id, fcm_token: null }),
      ),
    );
    const codes = new Set(answers.map((a) => a.body.tasima_kodu));
    assert.equal(codes.size, 1);
    // The same identifier in upper case, now with a token instead of null, must still lead to the
    // same account and code.
    const upper = await server.post('cihaz_kayit.php', {
      cihaz_uuid: id.toUpperCase(),
      fcm_token: 'x',
    });
    assert.equal(upper.body.tasima_kodu, [...codes][0]);
  });

  it('gives every account its own migration code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) {
      codes.add(
        (await server.post('cihaz_kayit.php', { cihaz_uuid: newDevice(), fcm_token: null })).body
          .tasima_kodu,
      );
    }
    assert.equal(codes.size, 20);
  });

  it('issues migration and reference codes without 0, O, 1 or I', async () => {
    // 20 codes hold 240 characters (and 120 more in the reference codes): drawn from all 36
    // letters and digits, the chance that none of them is one of the four is below 1 in 10^12.
    const own = await startServer({ maxRegistrationsPerHour: 100 });
    const migration: string[] = [];
    const reference: string[] = [];
    try {
      // Twenty registrations stay under the 100 an hour this server is given, so a refusal cannot
      // leave an undefined code in the lists.
      for (let i = 0; i < 20; i++) {
        const id = newDevice();
        const reg = await own.post('cihaz_kayit.php', { cihaz_uuid: id, fcm_token: null });
        migration.push(reg.body.tasima_kodu);
        const ref = await own.post('referans_uret.php', { cihaz_uuid: id, rumuz: 'Ayse' });
        reference.push(ref.body.referans_kodu);
      }
    } finally {
      await own.close();
    }
    for (const code of migration) assert.match(code, /^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    for (const code of reference) assert.match(code, /^[A-Z2-9]{6}$/);
    assert.deepEqual(
      [...migration, ...reference].filter((code) => /[01OI]/.test(code)),
      [],
    );
  });

  it('stores push tokens only for registered devices', async () => {
    const id = newDevice();
    // A token update does not create an account: the unknown device is refused with a reason, and
    // the identical request succeeds once the device has registered.
    assert.deepEqual(
      (await server.post('fcm_guncelle.php', { cihaz_uuid: id, fcm_token: 't' })).body,
      {
        basarili: false,
        hata: 'kayitsiz_cihaz',
      },
    );
    await server.post('cihaz_kayit.php', { cihaz_uuid: id, fcm_token: null });
    assert.equal(
      (await server.post('fcm_guncelle.php', { cihaz_uuid: id, fcm_token: 't' })).body.basarili,
      true,
    );
  });

  // Each row holds the script, the wording for the test title and the body. The identifiers made
  // here are not registered, so a 400 has to come from checking the body, not from looking up an
  // account or a room.
  const malformed: [string, string, unknown][] = [
    ['cihaz_kayit.php', 'a number as identifier', { cihaz_uuid: 42, fcm_token: null }],
    ['cihaz_kayit.php', 'an identifier that is no UUID', { cihaz_uuid: 'abc', fcm_token: null }],
    ['cihaz_kayit.php', 'a token that is a number', { cihaz_uuid: newDevice(), fcm_token: 5 }],
    ['cihaz_kayit.php', 'no identifier', { fcm_token: null }],
    ['cihaz_kayit.php', 'invalid JSON', '{"cihaz_uuid":'],
    ['cihaz_kayit.php', 'an array', '[]'],
    [
      'mesajlar.php',
      'a room id as text',
      { cihaz_uuid: newDevice(), oda_id: '1', son_mesaj_id: 0 },
    ],
    [
      'mesajlar.php',
      'a fractional message id',
      { cihaz_uuid: newDevice(), oda_id: 1, son_mesaj_id: 1.5 },
    ],
    [
      'mesajlar.php',
      'a negative message id',
      { cihaz_uuid: newDevice(), oda_id: 1, son_mesaj_id: -1 },
    ],
    [
      'mesaj_gonder.php',
      'a text that is a number',
      { cihaz_uuid: newDevice(), oda_id: 1, metin: 7 },
    ],
    ['eslesme_kaldir.php', 'a null room id', { cihaz_uuid: newDevice(), oda_id: null }],
    ['hesap_kurtar.php', 'no code', { yeni_cihaz_uuid: newDevice(), fcm_token: null }],
  ];
  for (const [script, what, body] of malformed) {
    // The tests are declared before any server exists; server is read only inside the callback,
    // after the before hook has set it.
    it(`answers 400 JSON to ${script} with ${what}`, async () => {
      const res = await server.post(script, body);
      assert.equal(res.status, 400);
      assert.equal(res.body.basarili, false);
      assert.equal(typeof res.body, 'object');
      // A stack frame such as "at handler (/app/x.ts:10:5)" would match this pattern, so the
      // answer must not carry a trace.
      assert.doesNotMatch(JSON.stringify(res.body), /at .*\.ts:\d+/);
    });
  }

  it('answers an unknown script with 404 JSON', async () => {
    const res = await server.post('yok.php', { cihaz_uuid: newDevice() });
    assert.equal(res.status, 404);
    assert.equal(res.body.basarili, false);
  });
});
