/*
 * Drives a real server over raw TCP sockets to check that stalled, hoarding and non-reading
 * clients lose their connections while others at the same address still get answers. Requests are
 * assembled by hand, so a test can announce a body and withhold part of it, or stop reading, which
 * an ordinary HTTP client would not do. Each test starts its own server with the limits it needs
 * and leaves it in the shared `server`, which is closed after the test. Success is read from
 * `"basarili":true` in the raw answer text, and closing is observed on the client's socket or, for
 * a paused one, on the server's.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import net from 'node:net';
import { afterEach, describe, it } from 'node:test';
import { jpeg, pair, register, startServer, type TestServer } from '../test/harness.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The empty error listener stays for the socket's life: a reset by the server would otherwise be
 * an unhandled 'error' and end the test run. A failed connect still rejects, through `once`.
 */
function connect(url: string): Promise<net.Socket> {
  const { hostname, port } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => {});
  return once(socket, 'connect').then(() => socket);
}

/** A connection to the server from a loopback address of the test's choosing. */
function connectFrom(url: string, localAddress: string): Promise<net.Socket> {
  const socket = net.connect({ port: Number(new URL(url).port), host: '127.0.0.1', localAddress });
  socket.on('error', () => {});
  return once(socket, 'connect').then(() => socket);
}

/** Resolves with the milliseconds until the server closed the socket, or rejects after `limitMs`. */
function closedWithin(socket: net.Socket, limitMs: number): Promise<number> {
  // Time runs from this call, not from the opening of the socket. Call it before the close can
  // happen: a 'close' already emitted is missed, and the promise then rejects at the limit.
  const t0 = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('socket still open')), limitMs);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(Date.now() - t0);
    });
    // Unread data would hold back 'end', and 'close' with it, so whatever arrives is discarded.
    socket.resume();
  });
}

/** Writes `bytes` to the socket in `chunk`-sized pieces, one every `everyMs`. */
async function trickle(socket: net.Socket, bytes: Buffer, chunk: number, everyMs: number) {
  // Checking `destroyed` ends the loop once the server has cut the socket, so callers may start a
  // very long trickle without awaiting it.
  for (let i = 0; i < bytes.length && !socket.destroyed; i += chunk) {
    socket.write(bytes.subarray(i, i + chunk));
    await sleep(everyMs);
  }
}

/**
 * The body is built whole so that its exact length is known for Content-Length, however little of
 * it is sent later. Names and values go in unescaped, and the file must not contain the boundary.
 */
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

/**
 * `length` is only announced, never compared with what follows. Announcing more than is sent keeps
 * the request in progress for as long as the test wants.
 */
function head(path: string, type: string, length: number): Buffer {
  return Buffer.from(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\n\r\n`,
  );
}

describe('slow and idle clients', () => {
  let server: TestServer;
  afterEach(() => server.close());

  it('cuts a body that trickles in below the minimum rate, and lets a slow steady one through', async () => {
    // At 1000 bytes a second, a 400 ms window must bring about 400 bytes. One byte every 100 ms
    // brings about 4 and is cut; 1600 bytes every 100 ms bring about 6400 and pass.
    server = await startServer({ minUploadBytesPerSecond: 1000, uploadRateWindowMs: 400 });
    const { a, roomId } = await pair(server);
    const form = multipart({ cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' }, jpeg(48_000));

    const loris = await connect(server.url);
    // The headers go out in one piece, so only the body is slow and the header time-out plays no
    // part.
    loris.write(head('/api/medya_yukle.php', form.type, form.body.length));
    const cut = closedWithin(loris, 3000);
    // Not awaited: at ten bytes a second the whole body would take over an hour. The trickle stops
    // by itself when the socket is destroyed.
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
    // Only the request line is complete. The blank line that ends the headers never comes, so no
    // request reaches the handlers.
    socket.write('POST /api/odalar.php HTTP/1.1\r\n');
    const closed = closedWithin(socket, 4000);
    // A byte every 100 ms keeps the socket active, so a time-out on inactivity alone would not
    // close it.
    void trickle(socket, Buffer.from('X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa'), 1, 100);
    assert.ok((await closed) < 4000);
  });

  it('caps idle connections per address by closing the longest idle, never a busy one', async () => {
    // A minimum rate of 0 turns the slow-body guard off; otherwise it could cut the half-sent
    // request that has to stay busy here.
    server = await startServer({ maxConnectionsPerAddress: 3, minUploadBytesPerSecond: 0 });
    const { a, roomId } = await pair(server);
    // A request whose body is still arriving is in progress: the socket is busy.
    const body = JSON.stringify({ cihaz_uuid: a, oda_id: roomId, metin: 'geldi' });
    const busy = await connect(server.url);
    let answer = '';
    busy.on('data', (d: Buffer) => (answer += d.toString()));
    // Complete headers are enough for Node to emit 'request', which moves the socket from idle to
    // busy before its body is there.
    busy.write(head('/api/mesaj_gonder.php', 'application/json', Buffer.byteLength(body)));
    busy.write(body.slice(0, 10));
    await sleep(100);
    const idle = [];
    // The pauses fix the order in which the sockets became idle. Six against a cap of three leaves
    // three too many, and trimming starts from the oldest.
    for (let i = 0; i < 6; i++) {
      idle.push(await connect(server.url));
      await sleep(20);
    }
    // A socket still open at the limit becomes false instead of a rejection, so the result shows
    // which ones were closed, in opening order. The 2500 ms cover the one-second grace and the
    // next timer check.
    const closed = idle.map((s) =>
      closedWithin(s, 2500).then(
        () => true,
        () => false,
      ),
    );
    // Once their first second is over, the three longest idle gave way to the newer ones; the
    // busy one was never counted.
    assert.deepEqual(await Promise.all(closed), [true, true, true, false, false, false]);
    busy.write(body.slice(10));
    await sleep(200);
    assert.match(answer, /"basarili":true/);
    for (const s of [busy, ...idle]) s.destroy();
  });

  it("never closes a neighbour's new connection before its request could arrive", async () => {
    server = await startServer({ maxConnectionsPerAddress: 4, minUploadBytesPerSecond: 0 });
    const { a } = await pair(server);
    // Opened before the silent ones, so it has been idle longer than they have and would go before
    // them if its grace did not protect it.
    const neighbour = await connect(server.url);
    let answer = '';
    neighbour.on('data', (d: Buffer) => (answer += d.toString()));
    // Connections that send nothing arrive meanwhile, far past the idle cap.
    const silent = [];
    for (let i = 0; i < 40; i++) silent.push(await connect(server.url));
    // Kept well below `FIRST_REQUEST_GRACE_MS`, or the neighbour could rightly be closed before it
    // asks.
    await sleep(150);
    const body = JSON.stringify({ cihaz_uuid: a });
    neighbour.write(head('/api/odalar.php', 'application/json', Buffer.byteLength(body)) + body);
    for (let i = 0; i < 50 && !/"basarili":true/.test(answer); i++) await sleep(20);
    assert.match(answer, /"basarili":true/);
    // The silent ones go once their grace is over: no more than the idle cap stays.
    await sleep(1600);
    // A socket the server has ended may not be destroyed yet, so its `readyState` is checked as
    // well.
    assert.ok(silent.filter((s) => !s.destroyed && s.readyState === 'open').length <= 4);
    for (const s of [neighbour, ...silent]) s.destroy();
  });

  it('serves a few hundred clients behind one address while one of them hoards sockets', async () => {
    server = await startServer({ maxConnectionsPerAddress: 16 });
    const { a, roomId } = await pair(server);
    const { port } = new URL(server.url);
    const from = (localAddress: string) => {
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress });
      socket.on('error', () => {});
      return once(socket, 'connect').then(() => socket);
    };
    // The hoarder opens a hundred sockets and never uses them.
    const hoard = await Promise.all(Array.from({ length: 100 }, () => from('127.0.0.9')));
    // Watching starts before the burst, so closes during it are counted. Each socket yields 1 if
    // closed and 0 if not, ready to be summed.
    const hoardClosed = hoard.map((s) =>
      closedWithin(s, 3000).then(
        () => 1,
        () => 0,
      ),
    );
    const request = (body: unknown) => {
      const text = JSON.stringify(body);
      return `${head('/api/mesajlar.php', 'application/json', Buffer.byteLength(text))}${text}`;
    };
    const poll = request({ cihaz_uuid: a, oda_id: roomId, son_mesaj_id: 0 });
    // 300 honest clients at that address, all at once, each on a connection of its own.
    const outcomes = await Promise.all(
      Array.from({ length: 300 }, async () => {
        // The guard destroys a surplus socket only after TCP has connected it, so being turned
        // away there normally shows as 'failed'; 'refused' means the connect itself failed.
        const socket = await from('127.0.0.9').catch(() => undefined);
        if (socket === undefined) return 'refused';
        let got = '';
        socket.on('data', (d: Buffer) => (got += d.toString()));
        socket.write(poll);
        // Waits up to two seconds, and gives up early once the server has closed the socket.
        for (let i = 0; i < 100 && !/"basarili":true/.test(got) && !socket.destroyed; i++) {
          await sleep(20);
        }
        socket.destroy();
        return /"basarili":true/.test(got) ? 'ok' : 'failed';
      }),
    );
    assert.equal(outcomes.filter((o) => o === 'ok').length, 300);
    // The hoarder keeps no more than the idle share of the address.
    const left = 100 - (await Promise.all(hoardClosed)).reduce((n, c) => n + c, 0);
    assert.ok(left <= 16, `${left} hoarded sockets left open`);
    for (const s of hoard) s.destroy();
  });

  it('serves a burst of a thousand new connections from one address, with the default caps', async () => {
    server = await startServer();
    const { a, roomId } = await pair(server);
    const text = JSON.stringify({ cihaz_uuid: a, oda_id: roomId, son_mesaj_id: 0 });
    const poll = `${head('/api/mesajlar.php', 'application/json', Buffer.byteLength(text))}${text}`;
    // Devices behind one router after a restart: all connect at once, then each asks.
    const sockets = await Promise.all(
      Array.from({ length: 1000 }, () => connectFrom(server.url, '127.0.0.7')),
    );
    // Nothing is sent until all thousand are connected, so they stand idle together before the
    // first request.
    const outcomes = await Promise.all(
      sockets.map(async (socket) => {
        let got = '';
        socket.on('data', (d: Buffer) => (got += d.toString()));
        socket.write(poll);
        for (let i = 0; i < 250 && !/"basarili":true/.test(got) && !socket.destroyed; i++) {
          await sleep(20);
        }
        // Noted before the test's own `destroy()`, which would make every socket look closed by
        // the server.
        const closed = socket.destroyed;
        socket.destroy();
        if (/"basarili":true/.test(got)) return 'ok';
        // The end of an unexpected answer becomes the outcome, so a failing tally shows what the
        // server said.
        return got.slice(-80) || (closed ? 'closed' : 'no answer');
      }),
    );
    const tally: Record<string, number> = {};
    for (const o of outcomes) tally[o] = (tally[o] ?? 0) + 1;
    assert.deepEqual(tally, { ok: 1000 });
  });

  it("keeps one client's held waits and trickling uploads from taking its neighbour's connections", async () => {
    // An address's busy share of 64: held waits and uploads leave some of it to everyone else.
    server = await startServer({
      maxBusyConnectionsPerAddress: 64,
      maxRegistrationsPerHour: 1000,
      minUploadBytesPerSecond: 0,
    });
    const { a, b, roomId } = await pair(server);
    const from = () => connectFrom(server.url, '127.0.0.5');
    const post = (path: string, body: unknown) => {
      const text = JSON.stringify(body);
      return `${head(path, 'application/json', Buffer.byteLength(text))}${text}`;
    };
    const devices = await Promise.all(Array.from({ length: 64 }, () => register(server)));
    const mark = (await server.post('degisiklik_bekle.php', { cihaz_uuid: devices[0] })).body
      .isaret;
    // One client: a held wait for each of its 64 devices, and six uploads that never finish.
    const hog: net.Socket[] = [];
    // These 64 waits and the six uploads make 70 requests against a busy share of 64. If all
    // stayed in progress, `accept` would turn away a new connection whenever the address had no
    // idle one.
    for (const d of devices) {
      const socket = await from();
      socket.write(post('/api/degisiklik_bekle.php', { cihaz_uuid: d, son_isaret: mark }));
      hog.push(socket);
    }
    const { body, type } = multipart(
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(200_000),
    );
    for (let i = 0; i < 6; i++) {
      const socket = await from();
      socket.write(
        Buffer.concat([head('/api/medya_yukle.php', type, body.length), body.subarray(0, 2048)]),
      );
      hog.push(socket);
    }
    // Gives the server time to take in the hog's requests before the neighbour connects.
    await sleep(300);
    // Its neighbour behind the same address, on fresh connections.
    const outcomes = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const socket = await from();
        let got = '';
        socket.on('data', (d: Buffer) => (got += d.toString()));
        socket.write(post('/api/mesajlar.php', { cihaz_uuid: b, oda_id: roomId, son_mesaj_id: 0 }));
        for (let i = 0; i < 100 && !/"basarili":true/.test(got) && !socket.destroyed; i++) {
          await sleep(20);
        }
        socket.destroy();
        return /"basarili":true/.test(got);
      }),
    );
    assert.equal(outcomes.filter(Boolean).length, 20);
    for (const s of hog) s.destroy();
  });

  it('cuts a client that does not read its answers after the send time-out', async () => {
    server = await startServer({ sendTimeoutMs: 400, maxMessagesPerMinute: 1000 });
    const { a, roomId } = await pair(server);
    // Forty texts of 4000 two-byte letters are 320,000 bytes, so a history answer is large enough
    // to back up behind a reader that stops.
    for (let i = 0; i < 40; i++) {
      await server.post('mesaj_gonder.php', {
        cihaz_uuid: a,
        oda_id: roomId,
        metin: 'é'.repeat(4000),
      });
    }
    const text = JSON.stringify({ cihaz_uuid: a, oda_id: roomId, son_mesaj_id: 0 });
    // The listener must be in place before `connect`, or the event is missed. The server's end is
    // needed because a paused client may not notice that it was cut.
    const accepted = once(server.app.server, 'connection') as Promise<[net.Socket]>;
    const stuck = await connect(server.url);
    stuck.pause();
    const [serverSide] = await accepted;
    const request = `${head('/api/mesajlar.php', 'application/json', Buffer.byteLength(text))}${text}`;
    // Thirty pipelined requests ask for far more output than one answer, to fill the kernel's
    // buffers and leave bytes waiting in the server.
    stuck.write(request.repeat(30));
    await sleep(250);
    // 250 ms is still short of the 400 ms send time-out, so a slow start alone must not cost the
    // connection.
    assert.equal(serverSide.destroyed, false);
    for (let i = 0; i < 40 && !serverSide.destroyed; i++) await sleep(100);
    assert.equal(serverSide.destroyed, true);
    // A reader that takes its answer slowly but steadily is left alone.
    const slow = await connect(server.url);
    // Paused before the 'data' listener is added: on a stream not explicitly paused, adding it
    // would start the flow.
    slow.pause();
    let got = 0;
    slow.on('data', (d: Buffer) => (got += d.length));
    slow.write(request);
    for (let i = 0; i < 12; i++) {
      await sleep(100);
      // In paused mode `read` also emits 'data' for what it returns, so `got` counts it. It
      // returns null until 64 KiB are buffered. Twelve rounds of 100 ms last three times the send
      // time-out.
      slow.read(64 * 1024);
    }
    slow.resume();
    await sleep(200);
    assert.ok(got > 150_000, `read ${got} bytes`);
    slow.destroy();
  });
});
