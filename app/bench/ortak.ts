import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webDosyasi } from '../../e2e/web_dosyalari';

export { chromiumYolu } from '../../e2e/chromium';

const uygulama = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function webDerle(proje: string, cikti: string, ...ek: string[]): string {
  const hedef = join(uygulama, cikti);
  process.stdout.write(`Building ${proje === '.' ? 'the web app' : proje} into ${hedef} …\n`);
  const r = spawnSync(
    process.execPath,
    [join(uygulama, 'scripts/web_derle.mjs'), '--proje', proje, '--cikti', cikti, ...ek],
    { cwd: uygulama, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (r.status !== 0) throw new Error(`web export of ${proje} failed`);
  return hedef;
}

/** The web build to measure: LUNERO_WEB_DIR, or a fresh build into app/<cikti> (`sw`: with its service worker). */
export function benchWebDizini(cikti: string, { sw = false } = {}): string {
  const ayar = process.env.LUNERO_WEB_DIR;
  return ayar ? resolve(ayar) : webDerle('.', cikti, ...(sw ? ['--sw'] : []));
}

/** A fresh build of the hello-world app the first-load bench compares against. */
export function merhabaWebDizini(): string {
  return webDerle('bench/merhaba', '.web-merhaba');
}

/** The median of the figures. */
export function ortanca(d: number[]): number {
  const s = [...d].sort((a, b) => a - b);
  const o = Math.floor(s.length / 2);
  return s.length % 2 ? s[o]! : (s[o - 1]! + s[o]!) / 2;
}

/** Answers one API request: the script path, the raw body, and a reply callback. */
export type ApiYanitlayici = (yol: string, govde: string, yanitla: (json: string) => void) => void;

/** A loopback server with the web build at / and a stand-in API under /api/. */
export async function stubSunucu(
  kok: string,
  api: ApiYanitlayici,
): Promise<{ url: string; kapat: () => Promise<void> }> {
  const sunucu = createServer((istek, yanit) => {
    const yol = new URL(istek.url ?? '/', 'http://127.0.0.1').pathname;
    if (yol.startsWith('/api/')) {
      let ham = '';
      istek.setEncoding('utf8');
      istek.on('data', (p: string) => (ham += p));
      istek.on('end', () =>
        api(yol, ham, (json) => {
          yanit.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          yanit.end(json);
        }),
      );
      return;
    }
    webDosyasi(kok, yol).then(
      ({ govde, tur }) => {
        yanit.writeHead(200, { 'Content-Type': tur });
        yanit.end(govde);
      },
      () => {
        yanit.writeHead(404);
        yanit.end();
      },
    );
  });
  await new Promise<void>((ok) => sunucu.listen(0, '127.0.0.1', ok));
  const { port } = sunucu.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    kapat: () =>
      new Promise<void>((ok) => {
        sunucu.closeAllConnections();
        sunucu.close(() => ok());
      }),
  };
}
