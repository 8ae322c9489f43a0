import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { startServer, type TestServer } from '../test/harness.ts';

/** A GET that neither adds an Accept-Encoding of its own nor decodes the answer. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (p: Buffer) => parts.push(p));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(parts),
          }),
        );
      })
      .on('error', reject);
  });
}

const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
};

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

  describe('compression and caching', () => {
    const script = '/_expo/static/js/web/index-0f117b7505a3b9b712746631a258ed15.js';
    const scriptBody = 'export const x = "' + 'lunero '.repeat(400) + '";';
    const page = '<!doctype html><title>Lunero</title>' + '<!-- shell -->'.repeat(50);
    let site: TestServer;
    let siteDir: string;
    before(async () => {
      siteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-web-'));
      const write = (rel: string, body: string, twins: boolean) => {
        const file = path.join(siteDir, rel);
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, body);
        if (!twins) return;
        fs.writeFileSync(file + '.br', zlib.brotliCompressSync(body));
        fs.writeFileSync(file + '.gz', zlib.gzipSync(body));
      };
      write('index.html', page, true);
      write(script.slice(1), scriptBody, true);
      write('manifest.webmanifest', '{"name":"Lunero"}', false);
      write('sw.js', 'self.addEventListener("fetch", () => {});', false);
      site = await startServer({ webDir: siteDir, publicUrl: 'https://chat.example.org' });
    });
    after(async () => {
      await site.close();
      fs.rmSync(siteDir, { recursive: true, force: true });
    });

    for (const [accept, encoding] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ] as const) {
      it(`sends the ${encoding} form for Accept-Encoding "${accept}", page and script alike`, async () => {
        for (const [url, body] of [
          [script, scriptBody],
          ['/', page],
          ['/sohbet/12', page],
        ] as const) {
          const headers: Record<string, string> = { Accept: 'text/html' };
          if (accept !== '') headers['Accept-Encoding'] = accept;
          const res = await rawGet(`${site.url}${url}`, headers);
          assert.equal(res.status, 200, url);
          assert.equal(res.headers['content-encoding'], encoding === 'none' ? undefined : encoding);
          assert.match(res.headers.vary ?? '', /accept-encoding/i, url);
          assert.equal(decoders[encoding]!(res.body).toString(), body, url);
          if (encoding !== 'none') assert.ok(res.body.length < Buffer.byteLength(body), url);
          assert.match(
            res.headers['content-type'] ?? '',
            url === script ? /javascript/ : /^text\/html/,
          );
        }
      });
    }

    it('lets content-hashed files be kept for a year, and only those', async () => {
      const hashed = await rawGet(`${site.url}${script}`, { 'Accept-Encoding': 'br' });
      assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
      for (const url of ['/', '/index.html', '/sohbet/12', '/manifest.webmanifest', '/sw.js']) {
        const res = await rawGet(`${site.url}${url}`, {
          Accept: 'text/html',
          'Accept-Encoding': 'br',
        });
        assert.equal(res.status, 200, url);
        assert.equal(res.headers['cache-control'], 'no-cache', url);
        assert.ok(res.headers.etag, url);
        assert.ok(res.headers['last-modified'], url);
      }
    });

    it('answers 304 to a revalidation of an unchanged page, 200 once it changed', async () => {
      const headers = { Accept: 'text/html', 'Accept-Encoding': 'gzip' };
      const first = await rawGet(`${site.url}/`, headers);
      const etag = first.headers.etag!;
      const again = await rawGet(`${site.url}/`, { ...headers, 'If-None-Match': etag });
      assert.equal(again.status, 304);
      assert.equal(again.body.length, 0);
      // The manifest's own date: the fixture's files may be written a second apart.
      const manifest = await rawGet(`${site.url}/manifest.webmanifest`, {});
      const since = await rawGet(`${site.url}/manifest.webmanifest`, {
        'If-Modified-Since': manifest.headers['last-modified']!,
      });
      assert.equal(since.status, 304);

      // a new deployment writes a new page (and its twins)
      const next = page.replace('Lunero', 'Lunero 2');
      fs.writeFileSync(path.join(siteDir, 'index.html.gz'), zlib.gzipSync(next));
      const changed = await rawGet(`${site.url}/`, { ...headers, 'If-None-Match': etag });
      assert.equal(changed.status, 200);
      assert.equal(zlib.gunzipSync(changed.body).toString(), next);
      assert.notEqual(changed.headers.etag, etag);
    });

    it('allows the service worker and the manifest under the policy', async () => {
      const csp = String((await rawGet(`${site.url}/sw.js`)).headers['content-security-policy']);
      assert.match(csp, /worker-src 'self'/);
      assert.match(csp, /manifest-src 'self'/);
    });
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

describe("the page's own inline scripts", () => {
  let server: TestServer;
  let webDir: string;
  const page = (inline: string) =>
    `<!doctype html><head><script>${inline}</script><script src="/a.js"></script><script></script></head>`;
  const source = (code: string) =>
    `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`;
  const scriptSrc = async (url: string) => {
    const res = await fetch(`${server.url}${url}`, { headers: { Accept: 'text/html' } });
    return /script-src ([^;]*)/.exec(res.headers.get('content-security-policy') ?? '')?.[1];
  };
  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-web-inline-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), page('var ilk = 1;'));
    fs.writeFileSync(path.join(webDir, 'a.js'), 'console.log(1)');
    server = await startServer({ webDir, publicUrl: 'https://chat.example.org' });
  });
  after(async () => {
    await server.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('may run by their hashes, on every response; nothing else inline', async () => {
    for (const url of ['/', '/sohbet/3', '/a.js']) {
      assert.equal(await scriptSrc(url), `'self' ${source('var ilk = 1;')}`, url);
    }
  });

  it('are hashed again when a new build replaces the page', async () => {
    const file = path.join(webDir, 'index.html');
    fs.writeFileSync(file, page('var ikinci = 2;'));
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(file, later, later);
    assert.equal(await scriptSrc('/'), `'self' ${source('var ikinci = 2;')}`);
  });
});
