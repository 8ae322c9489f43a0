import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { jpeg, pair, startServer, type TestServer } from '../test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => {});
  return once(socket, 'connect').then(() => socket);
}

/** Resolves with the milliseconds until the server closed the socket, or rejects after `limitMs`. */
function closedWithin(socket: net.Socket, limitMs: number): Promise<number> {
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('socket still open')), limitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    socket.resume();
  });
}

/** Writes `bytes` to the socket in `chunk`-sized pieces, one every `everyMs`. */
async function trickle(socket: net.Socket, bytes: Buffer, chunk: number, everyMs: number) {
  for (let i = 0; i < bytes.length && !socket.destroyed; i += chunk) {
    socket.write(bytes.subarray(i, i + chunk));
    await sleep(everyMs);
  }
}

function multipart(fields: Record<string, string>, file: Buffer) {
  const boundary = 'lunero-test-boundary';
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(
      `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name="dosya"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

function head(path: string, type: string, length: number): Buffer {
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`,
  );
}

describe('slow and idle clients', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('cuts a body that trickles in below the minimum rate, and lets a slow steady one through', async () => {
    server = await startServer({ minUploadBytesPerSecond: 1000, uploadRateWindowMs: 400 });
    const { a, roomId } = await pair(server);
    const form = multipart({ cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' }, jpeg(48_000));

    const loris = await connect(server.url);
    loris.write(head('/api/medya_yukle.php', form.type, form.body.length));
    const cut = closedWithin(loris, 3000);
    void trickle(loris, form.body, 1, 100);
    assert.ok((await cut) < 3000);

    // ~16 kB/s: well above the minimum, so the whole photo arrives and is stored.
    const steady = await connect(server.url);
    let answer = '';
    steady.on('data', (d: Buffer) => (answer += d.toString()));
    steady.write(head('/api/medya_yukle.php', form.type, form.body.length));
    await trickle(steady, form.body, 1600, 100);
    await sleep(100);
    assert.match(answer, /^HTTP\/1\.1 200/);
    assert.match(answer, /"basarili":true/);
    steady.destroy();
  });

  it('closes a connection whose headers do not arrive in time', async () => {
    server = await startServer({ headersTimeoutMs: 300 });
    const socket = await connect(server.url);
    socket.write('POST /api/odalar.php HTTP/1.1\r\n');
    const closed = closedWithin(socket, 4000);
    void trickle(socket, Buffer.from('X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'), 1, 100);
    assert.ok((await closed) < 4000);
  });

  it('caps open connections per address', async () => {
    server = await startServer({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => connect(server.url)));
    const extra = await connect(server.url);
    await closedWithin(extra, 1000);
    for (const s of held) s.destroy();
    // Once they are gone, the address is served again.
    let status = 0;
    for (let i = 0; i < 20 && status !== 200; i++) {
      await sleep(20);
      status = await server
        .post('odalar.php', { cihaz_uuid: '00000000-0000-4000-8000-000000000000' })
        .then((r) => r.status)
        .catch(() => 0);
    }
    assert.equal(status, 200);
  });
});
