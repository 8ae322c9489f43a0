/*
 * Runs the operator endpoints on real test servers over HTTP, then checks the address filter
 * behind them directly. Tests that need a server store it in the shared `server` variable, which
 * `get` reads for its URL and the `afterEach` hook closes. The requests come from this host, so
 * `X-Forwarded-For` and the `trustProxy` setting decide whether they still count as local. The
 * closing table needs no server and calls `opsAllowList` itself.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { execSql, pair, startServer, type TestServer } from '../test/harness.ts';
import { opsAllowList } from './ops.ts';

describe('health, readiness and metrics', () => {
  let server: TestServer;
  afterEach(async () => server.close());

  const get = async (path: string, headers: Record<string, string> = {}) => {
    const res = await fetch(`${server.url}${path}`, { headers });
    return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
  };

  it('tells the operator the process lives, the database is ready, and what it counted', async () => {
    // The short wait limit lets the change wait below end quickly. It has to end before /metrics
    // is read, because the wakeup counter must already be at least 1.
    server = await startServer({ waitTimeoutMs: 200 });
    assert.equal((await get('/healthz')).status, 200);
    assert.equal((await get('/readyz')).status, 200);
    const p = await pair(server);
    await server.post('degisiklik_bekle.php', { cihaz_uuid: p.a, son_isaret: 0 });
    const metrics = await get('/metrics');
    assert.equal(metrics.status, 200);
    assert.match(metrics.type ?? '', /^text\/plain/);
    for (const line of [
      /^lunero_http_requests_total\{route="\/api\/referans_gir.php",status="200"\} [1-9]/m,
      /^lunero_http_request_duration_seconds_bucket\{le="0.1",route="\/api\/odalar.php"|route="\/api\/referans_uret.php"/m,
      /^lunero_change_waits_open \d/m,
      /^lunero_change_wakeups_total\{reason="(answered|timeout|changed)"\} [1-9]/m,
      /^nodejs_eventloop_lag_p99_seconds /m,
      /^lunero_push_queue_length /m,
    ]) {
      assert.match(metrics.text, line);
    }
  });

  it('says "not ready" while the schema is behind this server', async () => {
    server = await startServer();
    await execSql(server, {
      sqlite: 'PRAGMA user_version = 1',
      postgres: 'UPDATE schema_version SET version = 1',
    });
    // `ping()` now reports `migrated` as false, which gives 503, while /healthz does not ask the
    // store and still answers 200.
    assert.equal((await get('/readyz')).status, 503);
    assert.equal((await get('/healthz')).status, 200);
  });

  it('hides itself from requests a proxy forwarded without being trusted', async () => {
    server = await startServer();
    for (const path of ['/healthz', '/readyz', '/metrics']) {
      assert.equal((await get(path, { 'X-Forwarded-For': '203.0.113.5' })).status, 404);
    }
  });

  it('believes a forwarded address only from a proxy named by address, never by hop count', async () => {
    const local = { 'X-Forwarded-For': '127.0.0.1' };
    server = await startServer({ trustProxy: 1 });
    for (const path of ['/healthz', '/readyz', '/metrics']) {
      assert.equal((await get(path, local)).status, 404, path);
    }
    // The hook closes just the server held in `server`, so this one must be closed before the
    // variable is reused.
    await server.close();
    // The proxy on this host, named: what it forwards from loopback is local, nothing else.
    server = await startServer({ trustProxy: ['127.0.0.1'] });
    assert.equal((await get('/metrics', local)).status, 200);
    assert.equal((await get('/metrics', { 'X-Forwarded-For': '203.0.113.5' })).status, 404);
    assert.equal(
      (await get('/readyz', { 'X-Forwarded-For': '127.0.0.1, 203.0.113.5' })).status,
      404,
    );
  });

  const cases: [string, string[], string, boolean][] = [
    ['loopback v4', [], '127.0.0.1', true],
    ['loopback v4, mapped', [], '::ffff:127.0.0.9', true],
    ['loopback v6', [], '::1', true],
    ['an outside address', [], '203.0.113.5', false],
    ['a listed subnet', ['10.1.0.0/16'], '10.1.2.3', true],
    ['outside the listed subnet', ['10.1.0.0/16'], '10.2.0.1', false],
    ['a listed v6 address', ['2001:db8::7'], '2001:db8::7', true],
  ];
  for (const [name, list, address, allowed] of cases) {
    it(`lets in ${name}: ${allowed}`, () => {
      assert.equal(opsAllowList(list)(address), allowed);
    });
  }
});
