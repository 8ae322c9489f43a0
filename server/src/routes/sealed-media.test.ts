/*
 * Checks over HTTP how uploads that carry a sealed mark and an `lnr:` payload are stored, served,
 * limited and refused. A test starts its own server with the limits it needs, pairs two devices in
 * a room and posts files as device a through `upload`. What was kept is then judged from the
 * answer, the served file, the media folder, the database, or the room as device b reads it.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, it } from 'node:test';
import { sealedFileBytes } from '../lib/media.ts';
import { jpeg, pair, rawQuery, startServer, type TestServer } from '../test/harness.ts';

/**
 * Random bytes grow when encoded, so the slice always has enough to cut: for 100, the bytes encode
 * to 134 characters, the mark makes 138, and 100 remain. All of them are ASCII, so the character
 * count is also the byte count.
 */
const payload = (bytes: number) =>
  `lnr:${randomBytes(bytes).toString('base64url')}`.slice(0, bytes);

describe('sealed photos and videos', () => {
  let server: TestServer;
  // Closes whichever server the test assigned last, so a test may start only one; a second would
  // leave the first open.
  afterEach(() => server.close());

  // `fields` is spread last, so a test can replace the default kind `video`.
  const upload = (device: string, roomId: number, fields: Record<string, string>, file: Buffer) =>
    server.upload(
      'medya_yukle.php',
      { cihaz_uuid: device, oda_id: String(roomId), tur: 'video', ...fields },
      file,
    );

  it('are kept as they came, whatever their bytes, and served as opaque bytes', async () => {
    server = await startServer();
    const p = await pair(server);
    // Sealed bytes look like nothing a type could be told from; these even begin as a JPEG.
    const blob = Buffer.concat([jpeg(16), randomBytes(5000)]);
    const sealed = payload(2000);
    const res = await upload(p.a, p.roomId, { tur: 'foto', sifreli: '1', mesaj: sealed }, blob);
    assert.equal(res.body.basarili, true, JSON.stringify(res.body));
    const record = res.body.mesaj_kaydi;
    assert.deepEqual([record.tur, record.mesaj_metni], ['foto', sealed]);
    assert.match(record.medya_url, /\/medya\/[0-9a-f]{32}\.bin$/);
    const served = await fetch(record.medya_url);
    assert.equal(served.headers.get('content-type'), 'application/octet-stream');
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    // Compares every byte, so a file re-encoded or stripped on the way would fail here.
    assert.ok(Buffer.from(await served.arrayBuffer()).equals(blob));
    const read = await server.post('mesajlar.php', {
      cihaz_uuid: p.b,
      oda_id: p.roomId,
      son_mesaj_id: 0,
    });
    assert.deepEqual(
      read.body.mesajlar.map((m: { tur: string; mesaj_metni: string }) => [m.tur, m.mesaj_metni]),
      [['foto', sealed]],
    );
    // The file and its sealed message count towards the sender's storage.
    const [row] = (await rawQuery(server.settings, 'SELECT size FROM message')) as {
      size: number;
    }[];
    // The sealed message counts once, 2000 bytes beside the file, with nothing added for a search
    // form.
    assert.equal(Number(row!.size), blob.length + sealed.length);
  });

  it('may be as large as the limit of their kind once sealed, and no larger', async () => {
    server = await startServer({ maxPhotoBytes: 100_000, maxVideoBytes: 200_000 });
    const p = await pair(server);
    const sealed = { sifreli: '1', mesaj: payload(200) };
    // Each kind is tried at exactly its sealed limit and one byte above it, which pins the
    // boundary from both sides.
    const cases: [string, number, boolean | string][] = [
      ['foto', sealedFileBytes(100_000), true],
      ['foto', sealedFileBytes(100_000) + 1, 'dosya_cok_buyuk'],
      ['video', sealedFileBytes(200_000), true],
      ['video', sealedFileBytes(200_000) + 1, 'dosya_cok_buyuk'],
    ];
    for (const [tur, size, outcome] of cases) {
      const res = await upload(p.a, p.roomId, { ...sealed, tur }, randomBytes(size));
      // Gives `true` on success and the error code otherwise, so one comparison covers both
      // outcomes.
      assert.equal(res.body.basarili === true || res.body.hata, outcome, `${tur} of ${size}`);
    }
    // A plain file keeps its own limit and its type check.
    assert.equal(
      (await upload(p.a, p.roomId, { tur: 'foto' }, jpeg(100_001))).body.hata,
      'dosya_cok_buyuk',
    );
    // At 500 bytes the file is far below the limit, so only the check of its content can refuse
    // it.
    assert.equal(
      (await upload(p.a, p.roomId, { tur: 'foto' }, randomBytes(500))).body.hata,
      'gecersiz_dosya',
    );
  });

  // Fields that do not belong together are answered with status 400; a payload refused for its own
  // content or length gets 200 with an error code. The 1025-byte payload is one over the limit
  // these tests set.
  const refused: [string, Record<string, string>, number, string][] = [
    ['sealed without its message', { sifreli: '1' }, 400, 'gecersiz_istek'],
    ['a message without the sealed mark', { mesaj: payload(100) }, 400, 'gecersiz_istek'],
    ['another mark', { sifreli: '0', mesaj: payload(100) }, 400, 'gecersiz_istek'],
    ['a plain text as its message', { sifreli: '1', mesaj: 'merhaba' }, 200, 'gecersiz_metin'],
    ['a malformed payload', { sifreli: '1', mesaj: 'lnr:ab=cd' }, 200, 'gecersiz_metin'],
    ['a payload over the limit', { sifreli: '1', mesaj: payload(1025) }, 200, 'mesaj_cok_uzun'],
    ['a payload far over the limit', { sifreli: '1', mesaj: payload(9000) }, 200, 'mesaj_cok_uzun'],
  ];
  for (const [name, fields, status, hata] of refused)
    it(`refuses ${name} and keeps nothing`, async () => {
      server = await startServer({ maxPayloadBytes: 1024 });
      const p = await pair(server);
      const res = await upload(p.a, p.roomId, fields, randomBytes(3000));
      assert.deepEqual([res.status, res.body.hata], [status, hata]);
      // A refusal must leave neither half behind: no file in the media folder and, below, no
      // message for the other device.
      assert.deepEqual(server.mediaFiles(), []);
      const read = await server.post('mesajlar.php', {
        cihaz_uuid: p.b,
        oda_id: p.roomId,
        son_mesaj_id: 0,
      });
      assert.deepEqual(read.body.mesajlar, []);
    });
});
