#!/usr/bin/env node
// The browser build: `expo export` for web, then the steps that make it fast to
// load — every compressible file gets a brotli (.br) and a gzip (.gz) twin made
// once here, so the server only picks one by the request's Accept-Encoding.
//
//   node scripts/web_derle.mjs [--cikti dist] [--proje .]
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const uygulama = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { cikti: { type: 'string', default: 'dist' }, proje: { type: 'string', default: '.' } },
});
const proje = resolve(uygulama, values.proje);
const cikti = resolve(uygulama, values.cikti);

const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', cikti], {
  cwd: proje,
  env: { ...process.env, EXPO_OFFLINE: '1' },
  stdio: 'inherit',
});
if (r.status !== 0) process.exit(r.status ?? 1);

const SIKISTIRILIR = new Set([
  '.js',
  '.html',
  '.json',
  '.css',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
  '.map',
]);
/** Below this size the encoded file is hardly smaller than its headers. */
const EN_KUCUK = 256;

function dosyalar(dizin) {
  return readdirSync(dizin, { withFileTypes: true }).flatMap((g) =>
    g.isDirectory() ? dosyalar(join(dizin, g.name)) : [join(dizin, g.name)],
  );
}

let ham = 0;
let br = 0;
for (const dosya of dosyalar(cikti)) {
  if (!SIKISTIRILIR.has(extname(dosya)) || statSync(dosya).size < EN_KUCUK) continue;
  const govde = readFileSync(dosya);
  const b = brotliCompressSync(govde, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: govde.length,
    },
  });
  const g = gzipSync(govde, { level: 9 });
  // A twin that is not smaller is left out; the server then sends the file itself.
  if (b.length < govde.length) writeFileSync(dosya + '.br', b);
  if (g.length < govde.length) writeFileSync(dosya + '.gz', g);
  ham += govde.length;
  br += Math.min(b.length, govde.length);
}
console.log(
  `Compressed ${(ham / 1024).toFixed(0)} KB of files to ${(br / 1024).toFixed(0)} KB (brotli).`,
);
