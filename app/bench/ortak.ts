import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webDosyasi } from '../../e2e/web_dosyalari';

export { chromiumYolu } from '../../e2e/chromium';

const uygulama = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The web build to measure: LUNERO_WEB_DIR, or a fresh export into app/<cikti>. */
export function benchWebDizini(cikti: string): string {
  const ayar = process.env.LUNERO_WEB_DIR;
  if (ayar) return resolve(ayar);
  const hedef = join(uygulama, cikti);
  process.stdout.write(`Building the web app into ${hedef} …\n`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', cikti], {
    cwd: uygulama,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('web export failed');
  return hedef;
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
