/*
 * Provokes faults inside a running server and checks both sides of the result: the client gets a
 * plain 500 with a general reason, the log gets the real cause without private data. Each test
 * starts its own server with logSink as the log stream, pairs two devices, breaks one thing and
 * then sends a request.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, it } from 'node:test';
import { execSql, jpeg, pair, startServer, type TestServer } from '../test/harness.ts';

/**
 * Keeps log output in memory. text() joins the lines at the time of the call, so it also shows
 * what was written after the sink was made.
 */
function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      lines.push(
        ...chunk
          .toString()
          .split('\n')
          .filter((l) => l !== ''),
      );
      // Without this call the stream would hold back all later chunks.
      done();
    },
  });
  return { stream, text: () => lines.join('\n') };
}

describe('faults of the server itself', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('answers a file-system failure during an upload 500 and logs it without identifiers', async () => {
    const log = logSink();
    server = await startServer({ logLevel: 'error' }, { logStream: log.stream });
    const { a, roomId } = await pair(server);
    // The upload loses the directory for its temporary files, which gives the ENOENT expected in
    // the log.
    fs.rmSync(path.join(server.mediaDir, '.tmp'), { recursive: true });
    const res = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    assert.equal(res.status, 500);
    assert.deepEqual(res.body, { basarili: false, hata: 'sunucu_hatasi' });
    assert.match(log.text(), /ENOENT/);
    assert.match(log.text(), /medya_yukle\.php/);
    assert.doesNotMatch(log.text(), new RegExp(a, 'i'));
  });

  it('answers a database failure 500 and logs it', async () => {
    const log = logSink();
    server = await startServer({ logLevel: 'error' }, { logStream: log.stream });
    const { a, roomId } = await pair(server);
    // The trigger makes each insert into message fail while reads go on working, so the request
    // gets as far as storing the text. Each backend needs its own syntax.
    await execSql(server, {
      sqlite:
        "CREATE TRIGGER fail BEFORE INSERT ON message BEGIN SELECT RAISE(ABORT, 'disk went away'); END",
      postgres: `CREATE FUNCTION fail() RETURNS trigger LANGUAGE plpgsql
                   AS $$ BEGIN RAISE EXCEPTION 'disk went away'; END $$;
                 CREATE TRIGGER fail BEFORE INSERT ON message
                   FOR EACH ROW EXECUTE FUNCTION fail();`,
    });
    const res = await server.post('mesaj_gonder.php', {
      cihaz_uuid: a,
      oda_id: roomId,
      metin: 'selam',
    });
    assert.equal(res.status, 500);
    assert.equal(res.body.hata, 'sunucu_hatasi');
    assert.match(log.text(), /disk went away/);
    assert.doesNotMatch(log.text(), /selam|"cihaz_uuid"/);
  });
});
