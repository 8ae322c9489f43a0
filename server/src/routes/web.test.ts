import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServer, type TestServer } from '../test/harness.ts';

describe('web client', () => {
  let server: TestServer;
  let webDir: string;
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Lunero</title>');
    fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
    server = await startServer({
      webDir,
      publicUrl: 'https://chat.example.org',
      corsOrigins: ['http://localhost:8081'],
    });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the page at / and for unknown page paths, under a strict policy', async () => {
    for (const url of ['/', '/sohbet/12']) {
      const res = await fetch(`${server.url}${url}`, { headers: { Accept: 'text/html' } });
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      assert.match(await res.text(), /<title>Lunero<\/title>/);
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /default-src 'self'/);
      assert.match(csp, /script-src 'self'(;|$)/);
      assert.match(csp, /img-src 'self' data: blob: https:\/\/chat\.example\.org/);
      assert.match(csp, /connect-src 'self' https:\/\/chat\.example\.org/);
      assert.match(csp, /frame-ancestors 'none'/);
      assert.doesNotMatch(csp, /unsafe-eval/);
    }
  });

  it('serves the bundle scripts as files', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/web/entry-abc.js`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /javascript/);
  });

  it('answers JSON 404 for missing files, API paths and non-page requests', async () => {
    for (const [url, accept] of [
      ['/_expo/static/js/web/missing.js', '*/*'],
      ['/api/odalar.php', 'text/html'],
      ['/medya/00000000000000000000000000000000.jpg', 'text/html'],
    ] as const) {
      const res = await fetch(`${server.url}${url}`, { headers: { Accept: accept } });
      assert.equal(res.status, 404, url);
      assert.match(res.headers.get('content-type') ?? '', /application\/json/);
    }
  });

  it('allows cross-origin calls only from the listed origins', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/odalar.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight('http://localhost:8081');
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const denied = await preflight('https://evil.example');
    assert.equal(denied.headers.get('access-control-allow-origin'), null);
  });
});
