/*
 * Exercises the message routes over HTTP: who may reach a room, which texts and files are
 * accepted, how media is served, and what happens to uploads that are badly ordered, cut off or
 * still running when the server closes. The first three suites share one server and one paired
 * room among their tests, so the tests run in order and some rely on what earlier ones did or left
 * undone. The last three start a server of their own and close it in a finally block. Refusals are
 * checked twice over where it matters: by the answer, and by the media and temporary files on
 * disk.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  jpeg,
  mp4,
  newDevice,
  pair,
  png,
  register,
  startServer,
  type TestServer,
  type Pair,
} from '../test/harness.ts';

describe('room access', () => {
  let server: TestServer;
  let room: Pair;
  let outsider: string;
  before(async () => {
    server = await startServer();
    room = await pair(server);
    outsider = await register(server);
  });
  after(() => server.close());

  // Each entry makes an otherwise valid request for the given device and room, so that access
  // alone decides the answer. The upload sends the room id as a string because form fields carry
  // text.
  const calls: [
    string,
    (device: string, roomId: number) => Promise<{ body: { basarili: boolean; hata?: string } }>,
  ][] = [
    [
      'mesajlar.php',
      (d, r) => server.post('mesajlar.php', { cihaz_uuid: d, oda_id: r, son_mesaj_id: 0 }),
    ],
    [
      'mesaj_gonder.php',
      (d, r) => server.post('mesaj_gonder.php', { cihaz_uuid: d, oda_id: r, metin: 'hi' }),
    ],
    [
      'medya_yukle.php',
      (d, r) =>
        server.upload('medya_yukle.php', { cihaz_uuid: d, oda_id: String(r), tur: 'foto' }, jpeg()),
    ],
    [
      'eslesme_kaldir.php',
      (d, r) => server.post('eslesme_kaldir.php', { cihaz_uuid: d, oda_id: r }),
    ],
  ];
  for (const [script, call] of calls) {
    it(`${script} refuses non-members, unknown rooms and unregistered devices`, async () => {
      assert.deepEqual((await call(outsider, room.roomId)).body, {
        basarili: false,
        hata: 'oda_yok',
      });
      // An unknown room gets the same oda_yok as a room the device is not in, so the answer does
      // not tell an outsider whether a room exists.
      assert.deepEqual((await call(room.a, room.roomId + 1000)).body, {
        basarili: false,
        hata: 'oda_yok',
      });
      // The room is real here, so this also shows that the device is checked before the
      // membership.
      assert.deepEqual((await call(newDevice(), room.roomId)).body, {
        basarili: false,
        hata: 'kayitsiz_cihaz',
      });
    });
  }

  // Must stay after the loop above: it finds the room empty only if the refused sends and uploads
  // stored nothing.
  it('leaves no trace of refused sends', async () => {
    const res = await server.post('mesajlar.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      son_mesaj_id: 0,
    });
    assert.deepEqual(res.body.mesajlar, []);
    assert.deepEqual(server.mediaFiles(), []);
  });
});

describe('text messages', () => {
  let server: TestServer;
  let room: Pair;
  before(async () => {
    server = await startServer({ maxTextLength: 10 });
    room = await pair(server);
  });
  after(() => server.close());

  const send = (metin: string) =>
    server.post('mesaj_gonder.php', { cihaz_uuid: room.a, oda_id: room.roomId, metin });

  it('caps the length in characters and refuses blank text', async () => {
    // Ten of these emoji are 20 UTF-16 units and 40 UTF-8 bytes but 10 code points, so they pass a
    // cap of 10 only when code points are counted.
    assert.equal((await send('😀'.repeat(10))).body.basarili, true);
    assert.equal((await send('x'.repeat(11))).body.hata, 'mesaj_cok_uzun');
  });

  // Each row holds a description, the text and the expected code. The blank ones consist of
  // characters that show nothing on their own; the last two contain half of a surrogate pair,
  // which is checked before blankness and length.
  const refused: [string, string, string][] = [
    ['spaces and a newline', ' \n ', 'bos_mesaj'],
    ['zero-width spaces and joiners', '\u200b\u200c\u200d\u2060\ufeff', 'bos_mesaj'],
    ['direction marks and a filler', '\u200e\u202e\u3164', 'bos_mesaj'],
    ['a lone variation selector', '\ufe0f', 'bos_mesaj'],
    ['a lone high surrogate', 'a\ud83d', 'gecersiz_metin'],
    ['a lone low surrogate', '\ude00b', 'gecersiz_metin'],
  ];
  for (const [what, text, hata] of refused) {
    it(`refuses ${what}`, async () => {
      // Sent as JSON escapes, the way a client would produce a lone surrogate.
      const raw = JSON.stringify({ cihaz_uuid: room.a, oda_id: room.roomId, metin: text });
      // The body goes in as a ready string. UTF-8 cannot carry a lone surrogate, but
      // JSON.stringify writes it as an escape, so it reaches the server's parser intact.
      assert.deepEqual((await server.post('mesaj_gonder.php', raw)).body, {
        basarili: false,
        hata,
      });
    });
  }

  it('keeps invisible characters inside visible text', async () => {
    // The text has 6 code points, the joiner and the variation selector included. Both are refused
    // when they stand alone, so this guards against stripping them from visible text.
    const res = await send('a\u200db ❤️');
    assert.equal(res.body.mesaj_kaydi.mesaj_metni, 'a\u200db ❤️');
  });

  it('refuses a body beyond the request size cap without a server error', async () => {
    // 409,600 characters exceed the limit on the request body, so the answer is 413 and not the
    // mesaj_cok_uzun that the route's own length check gives.
    const res = await send('x'.repeat(400 * 1024));
    assert.equal(res.status, 413);
    assert.equal(res.body.basarili, false);
  });

  it('keeps text exactly as sent', async () => {
    const text = `<b>"ş"</b>'; DROP TABLE message;--`.slice(0, 10);
    const res = await send(text);
    // Asking from the id just below the sent message makes it the first row of the answer,
    // whatever earlier tests have left in the room.
    const got = await server.post('mesajlar.php', {
      cihaz_uuid: room.b,
      oda_id: room.roomId,
      son_mesaj_id: res.body.mesaj_kaydi.mesaj_id - 1,
    });
    assert.equal(got.body.mesajlar[0].mesaj_metni, text);
    assert.equal(got.body.mesajlar[0].benim_mi, false);
  });
});

describe('media uploads', () => {
  let server: TestServer;
  let room: Pair;
  before(async () => {
    // The caps are small so that files one byte over them stay cheap: 4,096 bytes for a photo and
    // 65,536 for a video.
    server = await startServer({ maxPhotoBytes: 4096, maxVideoBytes: 64 * 1024 });
    room = await pair(server);
  });
  after(() => server.close());

  const upload = (tur: string, file: Buffer, device = room.a, extra: Record<string, string> = {}) =>
    server.upload(
      'medya_yukle.php',
      { cihaz_uuid: device, oda_id: String(room.roomId), tur, ...extra },
      file,
    );

  // Type mismatches are judged by content, as the form field claims the other kind. For size, one
  // file of each kind is a single byte over its cap, and the last video, at 262,144 bytes, is four
  // times its cap.
  const refused: [string, string, Buffer, string][] = [
    ['a video sent as photo', 'foto', mp4(), 'gecersiz_dosya'],
    ['a photo sent as video', 'video', png(), 'gecersiz_dosya'],
    [
      'an HTML file',
      'foto',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'gecersiz_dosya',
    ],
    ['an empty file', 'foto', Buffer.alloc(0), 'gecersiz_dosya'],
    ['a photo over its cap', 'foto', jpeg(4097), 'dosya_cok_buyuk'],
    ['a video over its cap', 'video', mp4(64 * 1024 + 1), 'dosya_cok_buyuk'],
    ['a video over every cap', 'video', mp4(256 * 1024), 'dosya_cok_buyuk'],
  ];
  for (const [what, tur, file, hata] of refused) {
    it(`refuses ${what}`, async () => {
      const res = await upload(tur, file);
      // A refused file is an ordinary answer with status 200 and a code in hata; 400 is kept for
      // forms that are malformed, as tested further down.
      assert.equal(res.status, 200);
      assert.deepEqual(res.body, { basarili: false, hata });
    });
  }

  // Relies on its place: after all the refused uploads and before the first one that succeeds.
  it('stored nothing for refused files', () => {
    assert.deepEqual(server.mediaFiles(), []);
    assert.deepEqual(server.tempFiles(), []);
  });

  it('serves a photo with its type, nosniff and long-lived caching', async () => {
    // 4,096 bytes is exactly the photo cap, so this also shows that the cap itself is allowed.
    const res = await upload('foto', png(4096));
    assert.equal(res.body.basarili, true);
    assert.equal(res.body.mesaj_kaydi.tur, 'foto');
    const file = await fetch(res.body.mesaj_kaydi.medya_url);
    assert.equal(file.status, 200);
    assert.equal(file.headers.get('content-type'), 'image/png');
    assert.equal(file.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(file.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal((await file.arrayBuffer()).byteLength, 4096);
    // The partner's room list must name the photo as the last message, with a label in place of
    // text.
    const list = await server.post('odalar.php', { cihaz_uuid: room.b });
    assert.equal(list.body.odalar[0].son_mesaj, '📷 Foto');
    assert.equal(list.body.odalar[0].son_mesaj_turu, 'foto');
  });

  it('serves byte ranges of a video', async () => {
    const video = mp4(10_000);
    const res = await upload('video', video);
    // Both ends of an HTTP range are included, so 100-199 is 100 bytes, while subarray leaves out
    // its end and therefore needs 200.
    const part = await fetch(res.body.mesaj_kaydi.medya_url, {
      headers: { Range: 'bytes=100-199' },
    });
    assert.equal(part.status, 206);
    assert.deepEqual(Buffer.from(await part.arrayBuffer()), video.subarray(100, 200));
  });

  // Four ways to be malformed: no fields at all, an unknown kind, JSON in place of a form, and a
  // form that stops before its closing boundary. The last one must end in an answer, not in a
  // request that hangs.
  it('answers malformed forms with 400', async () => {
    const noFields = await server.upload('medya_yukle.php', {}, jpeg());
    assert.equal(noFields.status, 400);
    const badKind = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: room.a, oda_id: String(room.roomId), tur: 'ses' },
      jpeg(),
    );
    assert.equal(badKind.status, 400);
    const json = await server.post('medya_yukle.php', {
      cihaz_uuid: room.a,
      oda_id: room.roomId,
      tur: 'foto',
    });
    assert.equal(json.status, 400);
    const broken = await fetch(`${server.url}/api/medya_yukle.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="cihaz_uuid"\r\n\r\nabc',
    });
    assert.equal(broken.status, 400);
    assert.equal((await broken.json()).basarili, false);
  });

  describe("a video's poster and length", () => {
    const video = (extra: Record<string, string>) => upload('video', mp4(), room.a, extra);
    const base64 = (b: Buffer) => b.toString('base64');

    it('keeps the poster as an image of its own and gives both sides its address and length', async () => {
      // Larger than the photo cap: a poster has a cap of its own.
      const poster = jpeg(20_000);
      // 12,449 ms comes back as 12.4 seconds, since the length is given to a tenth of a second.
      // The poster's 20,000 bytes lie between the photo cap of 4,096 and the poster's own cap of
      // 65,536.
      const res = await video({ kapak: base64(poster), sure_ms: '12449' });
      assert.equal(res.body.basarili, true);
      const kayit = res.body.mesaj_kaydi;
      assert.equal(kayit.sure_saniye, 12.4);
      // Different file names show that the poster is stored beside the video and does not replace
      // it.
      assert.notEqual(path.basename(kayit.kapak_url), path.basename(kayit.medya_url));
      const file = await fetch(kayit.kapak_url);
      assert.equal(file.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(Buffer.from(await file.arrayBuffer()), poster);
      const got = await server.post('mesajlar.php', {
        cihaz_uuid: room.b,
        oda_id: room.roomId,
        son_mesaj_id: kayit.mesaj_id - 1,
      });
      const seen = got.body.mesajlar.find(
        (m: { mesaj_id: number }) => m.mesaj_id === kayit.mesaj_id,
      );
      assert.equal(seen.kapak_url, kayit.kapak_url);
      assert.equal(seen.sure_saniye, 12.4);
    });

    it('without them the video is stored as before, with neither field in the answer', async () => {
      const res = await video({});
      assert.equal(res.body.basarili, true);
      // The test is for the key itself, so a field present with null would fail as well.
      assert.equal('kapak_url' in res.body.mesaj_kaydi, false);
      assert.equal('sure_saniye' in res.body.mesaj_kaydi, false);
    });

    const refused: [string, Buffer][] = [
      ['a video', mp4()],
      ['an HTML file', Buffer.from('<html><script>alert(1)</script></html>')],
      ['an image over the poster cap', jpeg(64 * 1024 + 1)],
    ];
    for (const [what, poster] of refused) {
      it(`refuses the whole upload when the poster is ${what}, and keeps no file`, async () => {
        // Earlier tests have left files in this suite's server, so the count is compared instead
        // of expecting none. The video in these forms is acceptable, so an unchanged count means
        // it was dropped along with the poster.
        const before = server.mediaFiles().length;
        const res = await video({ kapak: base64(poster), sure_ms: '1000' });
        assert.deepEqual(res.body, { basarili: false, hata: 'gecersiz_dosya' });
        assert.equal(server.mediaFiles().length, before);
        assert.deepEqual(server.tempFiles(), []);
      });
    }

    it('answers a poster that is not base64, or a length that is not a number, with 400', async () => {
      const forms: Record<string, string>[] = [
        { kapak: '<svg onload=x>' },
        { sure_ms: '-5' },
        { sure_ms: '1e9' },
      ];
      // The third argument puts the form into the failure message, which would otherwise not say
      // which of the three was accepted.
      for (const extra of forms) {
        assert.equal((await video(extra)).status, 400, JSON.stringify(extra));
      }
    });
  });
});

describe('the order of form parts', () => {
  it('refuses a form whose file comes before its fields, every time', async () => {
    const server = await startServer();
    try {
      const room = await pair(server);
      const part = (name: string, value: string) =>
        `--b\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
      // A complete, correctly closed form with all its fields, wrong only in their order: the file
      // part stands first, so the server meets it before it knows the device, the room or the
      // kind.
      const fileFirst = Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="dosya"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n',
        ),
        jpeg(),
        Buffer.from(
          `\r\n${part('cihaz_uuid', room.a)}${part('oda_id', String(room.roomId))}${part('tur', 'foto')}--b--\r\n`,
        ),
      ]);
      // Sent whole, so the later fields reach the parser with the file: the answer must not
      // depend on how the bytes happen to be split.
      const statuses = await Promise.all(
        Array.from({ length: 20 }, () =>
          fetch(`${server.url}/api/medya_yukle.php`, {
            method: 'POST',
            headers: { 'Content-Type': 'multipart/form-data; boundary=b' },
            body: fileFirst,
          }).then((r) => r.status),
        ),
      );
      // A set folds the 20 statuses into their distinct values, so one differing answer is enough
      // to fail the test.
      assert.deepEqual(new Set(statuses), new Set([400]));
      assert.deepEqual(server.mediaFiles(), []);
    } finally {
      await server.close();
    }
  });
});

/** The start of a hand-written video upload, up to the file's first byte. */
function videoUploadHead(boundary: string, room: { a: string; roomId: number }): string {
  // The fields precede the file because the route refuses the opposite order.
  const fields = [
    ['cihaz_uuid', room.a],
    ['oda_id', String(room.roomId)],
    ['tur', 'video'],
  ];
  return (
    fields
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="dosya"; filename="a.mp4"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  );
}

describe('an upload cut off midway', () => {
  it('leaves no file behind and the server keeps answering', async () => {
    const server = await startServer();
    try {
      const room = await pair(server);
      const boundary = 'cut';
      const head = videoUploadHead(boundary, room);
      // The declared length is 10,000,000 bytes but little more than 200,000 are sent, so the
      // server is still waiting for the rest of the file when the connection breaks.
      const req = http.request(`${server.url}/api/medya_yukle.php`, {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': 10_000_000,
        },
      });
      // Destroying the request makes it emit an error, and an error event without a listener would
      // be thrown and end the test run.
      req.on('error', () => {});
      req.write(head);
      req.write(mp4(200_000));
      // The first pause lets the server receive part of the file before the break; the second,
      // after it, leaves time to notice the break and clean up before the folders are checked.
      await new Promise((r) => setTimeout(r, 200));
      req.destroy();
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(server.tempFiles(), []);
      assert.deepEqual(server.mediaFiles(), []);
      const after = await server.post('mesajlar.php', {
        cihaz_uuid: room.a,
        oda_id: room.roomId,
        son_mesaj_id: 0,
      });
      assert.deepEqual(after.body.mesajlar, []);
    } finally {
      await server.close();
    }
  });
});

describe('an upload under way when the server closes', () => {
  it('is still stored and answered with an address on the bound port', async () => {
    const server = await startServer();
    try {
      const room = await pair(server);
      const boundary = 'closing';
      const head = videoUploadHead(boundary, room);
      const video = mp4(100_000);
      const tail = `\r\n--${boundary}--\r\n`;
      // Here the length is exact, head plus video plus tail, so the request is complete once the
      // second half has been sent.
      const req = http.request(`${server.url}/api/medya_yukle.php`, {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': Buffer.byteLength(head) + video.length + Buffer.byteLength(tail),
        },
      });
      // The listeners are attached before anything is written, so that neither an early error nor
      // the response is missed.
      const answered = new Promise<string>((resolve, reject) => {
        req.on('error', reject);
        req.on('response', (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        });
      });
      req.write(head);
      req.write(video.subarray(0, 50_000));
      await new Promise((r) => setTimeout(r, 100));
      // The close is started but not awaited, since the upload has to go on while it is under way.
      // Its promise is awaited only after the answer has arrived; waiting for it here would hold
      // back the second half of the file.
      const closed = server.app.close();
      await new Promise((r) => setTimeout(r, 100));
      req.end(Buffer.concat([video.subarray(50_000), Buffer.from(tail)]));
      const body = JSON.parse(await answered);
      await closed;
      assert.equal(body.basarili, true);
      // The media address is built while the server is closing, so it must still carry the port
      // the server was bound to.
      assert.equal(new URL(body.mesaj_kaydi.medya_url).origin, new URL(server.url).origin);
      assert.deepEqual(server.mediaFiles(), [path.basename(body.mesaj_kaydi.medya_url)]);
    } finally {
      // On the successful path the app is closed already, so the harness's close has to cope with
      // a second call.
      await server.close();
    }
  });
});
