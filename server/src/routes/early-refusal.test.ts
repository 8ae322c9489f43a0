import assert from 'node:assert/strict';
import net from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { pair, startServer, type TestServer } from '../test/harness.ts';

/**
 * Sends `head` and the first `sent` bytes of a body of `length` on one connection, then, once
 * the answer is in, a second request on it: what came back, and whether the server closed.
 */
async function refusedThenNext(server: TestServer, head: string, sent: number, length: number) {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let text = '';
  let closed = false;
  socket.on('data', (d) => (text += d.toString('latin1')));
  socket.on('close', () => (closed = true));
  socket.on('error', () => {});
  await new Promise((r) => socket.once('connect', r));
  socket.write(`${head}Content-Length: ${length}\r\nHost: x\r\n\r\n` + 'x'.repeat(sent));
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
