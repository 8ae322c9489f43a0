/*
 * Runs HttpPoster against loopback servers and watches it from outside: the origins count the
 * connections they hold, and a probe by pid tells whether the poster's process still lives. The
 * cases cover how pools are bounded and retired, how the process starts with a request and ends
 * when idle or orphaned, and that a given address takes the place of name resolution. The 40
 * origins are shared by the cases and closed after the last.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { HttpPoster } from './http.ts';

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
async function gone(pid: number, ms = 3000) {
  const end = Date.now() + ms;
  while (alive(pid)) {
    if (Date.now() > end) assert.fail(`process ${pid} still runs`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Plain-HTTP stand-ins for many push origins, counting the connections each holds open. */
async function origins(n: number) {
  const open = new Set<unknown>();
  const servers = await Promise.all(
    Array.from({ length: n }, async () => {
      const server = http.createServer((_req, res) => res.writeHead(201).end());
      server.on('connection', (socket) => {
        open.add(socket);
        socket.once('close', () => open.delete(socket));
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return server;
    }),
  );
  return {
    urls: servers.map((s) => `http://127.0.0.1:${(s.address() as AddressInfo).port}/push`),
    open: () => open.size,
    // `close` waits for open connections to end, so kept-alive ones are cut to let its callback
    // run.
    close: () =>
      Promise.all(servers.map((s) => new Promise((r) => s.close(r).closeAllConnections()))),
  };
}

describe('the push poster', () => {
  let many: Awaited<ReturnType<typeof origins>>;
  before(async () => {
    many = await origins(40);
  });
  after(() => many.close());

  it('keeps pools for a bounded set of origins and closes the ones left idle', async () => {
    const poster = new HttpPoster({ connections: 1, maxPools: 5, idleMs: 300 });
    try {
      for (const url of many.urls) {
        assert.equal((await poster.post(url, {}, 'x', 5000)).status, 201);
      }
      // The least recently used pools were closed as new origins came.
      await new Promise((r) => setTimeout(r, 100));
      // The pause before this gives the closes time to reach the servers. Five pools of one
      // connection each allow at most 5; the further 900 ms outlast the 300 ms idle time, so none
      // may remain.
      assert.ok(many.open() <= 5, `${many.open()} connections open`);
      await new Promise((r) => setTimeout(r, 900));
      assert.equal(many.open(), 0);
      // A retired origin is reached again when it is next needed.
      assert.equal((await poster.post(many.urls[0]!, {}, 'x', 5000)).status, 201);
    } finally {
      await poster.close();
    }
  });

  it('posts from a process of its own that ends once its pools are idle', async () => {
    const poster = new HttpPoster({ connections: 1, idleMs: 200 });
    try {
      assert.equal(poster.pid, undefined, 'nothing runs before the first request');
      const body = Buffer.from([0, 255, 1, 254]);
      assert.equal((await poster.post(many.urls[0]!, {}, body, 5000)).status, 201);
      // Read straight after the answer, because 200 ms without requests ends the process and `pid`
      // turns undefined.
      const first = poster.pid!;
      assert.ok(first !== process.pid && alive(first));
      // Idle pools closed: the process goes, and its memory with it.
      await gone(first);
      assert.equal(poster.pid, undefined);
      assert.equal((await poster.post(many.urls[1]!, {}, 'x', 5000)).status, 201);
      assert.notEqual(poster.pid, first);
    } finally {
      await poster.close();
    }
    assert.equal(poster.pid, undefined);
  });

  it('leaves no poster process behind when the server is killed mid-request', async () => {
    // A push service that never answers keeps a request, and so the poster, busy.
    const silent = http.createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Set up before the spawn, so that the request cannot arrive unnoticed.
    const arrived = once(silent, 'request');
    const url = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/push`;
    const module = fileURLToPath(new URL('./http.ts', import.meta.url));
    // This child plays the server. It prints the pid from a timer, once `post` has been called.
    // The 60-second request timeout is far beyond the 3 seconds `gone` allows, so the poster's end
    // cannot come from that timeout.
    const server = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `import { HttpPoster } from ${JSON.stringify(module)};
         const poster = new HttpPoster({ connections: 1 });
         poster.post(${JSON.stringify(url)}, {}, 'x', 60000).catch(() => {});
         setTimeout(() => console.log(poster.pid), 0);
         setInterval(() => {}, 1000);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      const [line] = (await once(server.stdout!, 'data')) as [Buffer];
      const pid = Number(line.toString().trim());
      await arrived;
      assert.ok(alive(pid), `poster ${pid} runs`);
      // SIGKILL leaves the server no chance to clean up, so the poster has to end without being
      // told, even with its request unanswered.
      server.kill('SIGKILL');
      await gone(pid);
    } finally {
      server.kill('SIGKILL');
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('connects to the given address, not to what the name resolves to', async () => {
    const poster = new HttpPoster({ connections: 1 });
    try {
      const url = new URL(many.urls[0]!);
      // Names under `.invalid` never resolve, so a 201 can only come through the address passed
      // last; the port still comes from the URL.
      url.hostname = 'push.invalid';
      assert.equal((await poster.post(url.href, {}, 'x', 5000, '127.0.0.1')).status, 201);
    } finally {
      await poster.close();
    }
  });
});
