import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { throwawayPostgres } from '../../bench/throwaway-pg.ts';
import { backend, pair, startServer, type TestServer } from '../test/harness.ts';

/**
 * Sends `head` and the start of a body of `length` (`sent` bytes, or the text given) on one
 * connection, then, once the answer is in, a second request on it: what came back, and whether
 * the server closed.
 */
async function refusedThenNext(
  server: TestServer,
  head: string,
  sent: number | string,
  length: number,
) {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let text = '';
  let closed = false;
  socket.on('data', (d) => (text += d.toString('latin1')));
  socket.on('close', () => (closed = true));
  socket.on('error', () => {});
  await new Promise((r) => socket.once('connect', r));
  const start = typeof sent === 'string' ? sent : 'x'.repeat(sent);
  socket.write(`${head}Content-Length: ${length}\r\nHost: x\r\n\r\n${start}`);
  const until = async (ok: () => boolean, ms: number) => {
    for (const end = Date.now() + ms; !ok() && Date.now() < end;)
      await new Promise((r) => setTimeout(r, 20));
  };
  await until(() => /\r\n\r\n[\s\S]*\}/.test(text) || closed, 5000);
  const first = text;
  text = '';
  if (!closed) {
    socket.write('GET /healthz HTTP/1.1\r\nHost: x\r\n\r\n');
    await until(() => text.includes('\r\n\r\n') || closed, 3000);
  }
  socket.destroy();
  return { first, second: text, closed };
}

describe('an upload refused before its body is read', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('closes the connection, so the next request never waits on the rest of the body', async () => {
    server = await startServer();
    await pair(server);
    for (const head of [
      // No boundary: refused before a byte of the body is read.
      'POST /api/medya_yukle.php HTTP/1.1\r\nContent-Type: multipart/form-data\r\n',
      'POST /api/medya_yukle.php HTTP/1.1\r\nContent-Type: text/plain\r\n',
    ]) {
      const { first, second, closed } = await refusedThenNext(server, head, 1000, 5_000_000);
      assert.match(first, /^HTTP\/1\.1 4\d\d/, head);
      // Either the server said it closes, or it answers the next request at once.
      assert.ok(
        (/connection: close/i.test(first) && closed) || /^HTTP\/1\.1 200/.test(second),
        `${head}: ${JSON.stringify(first.slice(0, 200))} / ${JSON.stringify(second.slice(0, 100))}`,
      );
    }
  });
});

describe(
  'an upload answered 503 while the database is down',
  { skip: backend !== 'postgres' && 'runs on PostgreSQL only' },
  () => {
    it('closes its connection, so the next request never waits on the rest of the body', async () => {
      const cluster = await throwawayPostgres();
      const server = await startServer({ databaseUrl: cluster.url });
      try {
        const { a, roomId } = await pair(server);
        cluster.halt();
        // Once the outage is known, requests are answered 503 at once.
        for (let i = 0; i < 100; i++) {
          const probe = await server.post('odalar.php', { cihaz_uuid: a }).catch(() => undefined);
          if (probe?.status === 503) break;
          await new Promise((r) => setTimeout(r, 100));
        }
        // The fields, then the first kilobyte of a 5 MB file: the device is looked up before
        // the rest is read, and that fails.
        const fields = Object.entries({ cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' })
          .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
          .join('');
        const part = `${fields}--b\r\nContent-Disposition: form-data; name="dosya"; filename="f.jpg"\r\n\r\n`;
        const { first, second, closed } = await refusedThenNext(
          server,
          'POST /api/medya_yukle.php HTTP/1.1\r\nContent-Type: multipart/form-data; boundary=b\r\n',
          part + 'x'.repeat(1000),
          5_000_000,
        );
        assert.match(first, /^HTTP\/1\.1 503/);
        assert.ok(
          (/connection: close/i.test(first) && closed) || /^HTTP\/1\.1 200/.test(second),
          `${JSON.stringify(first.slice(0, 200))} / ${JSON.stringify(second.slice(0, 100))}`,
        );
      } finally {
        await server.close();
        cluster.stop();
      }
    });
  },
);
