import { readFile } from 'node:fs/promises';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The exported web client's files, for tests and benchmarks that serve it
// themselves instead of through the Lunero server.

const TURLER: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** The web build to use: LUNERO_WEB_DIR, or the default export in app/dist. */
export function webDizini(): string {
  return resolve(
    process.env.LUNERO_WEB_DIR ??
      join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist'),
  );
}

/**
 * The file for a request path below `kok`; any path that leaves the folder or
 * names no file gets index.html, as a single-page app expects.
 */
export async function webDosyasi(
  kok: string,
  yol: string,
): Promise<{ govde: Buffer; tur: string }> {
  const goreli = normalize(decodeURIComponent(yol)).replace(/^([/\\]*\.\.[/\\])+/, '');
  const aday = join(kok, goreli === sep || goreli === '/' ? 'index.html' : goreli);
  const dosya = aday.startsWith(kok + sep) ? aday : join(kok, 'index.html');
  try {
    return {
      govde: await readFile(dosya),
      tur: TURLER[extname(dosya)] ?? 'application/octet-stream',
    };
  } catch {
    return { govde: await readFile(join(kok, 'index.html')), tur: TURLER['.html']! };
  }
}
