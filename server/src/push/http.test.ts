import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { HttpPoster } from './http.ts';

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
      assert.ok(many.open() <= 5, `${many.open()} connections open`);
      await new Promise((r) => setTimeout(r, 900));
      assert.equal(many.open(), 0);
      // A retired origin is reached again when it is next needed.
      assert.equal((await poster.post(many.urls[0]!, {}, 'x', 5000)).status, 201);
    } finally {
      await poster.close();
    }
  });

  it('connects to the given address, not to what the name resolves to', async () => {
    const poster = new HttpPoster({ connections: 1 });
    try {
      const url = new URL(many.urls[0]!);
      url.hostname = 'push.invalid';
      assert.equal((await poster.post(url.href, {}, 'x', 5000, '127.0.0.1')).status, 201);
    } finally {
      await poster.close();
    }
  });
});
