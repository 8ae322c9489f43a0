#!/usr/bin/env node
// `npm start`: check the Node.js version, build the web client when it is missing or older
// than its sources, then run the server, which serves the client and /api on one origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeSurumunuDenetle } from './node_surumu.mjs';
import { bitisDurumu, sonunaKadarBekle } from './surec_sonu.mjs';

nodeSurumunuDenetle();

const kok = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(kok, 'app');
const dist = join(app, 'dist', 'index.html');

/**
 * Newest modification time of any file at or below the path. A directory's own time is not
 * counted, so deleting a file does not by itself make the build look old; an empty directory gives
 * 0.
 */
function enYeni(yol) {
  const s = statSync(yol);
  if (!s.isDirectory()) return s.mtimeMs;
  let en = 0;
  for (const ad of readdirSync(yol)) {
    if (ad === 'node_modules' || ad.startsWith('.')) continue;
    en = Math.max(en, enYeni(join(yol, ad)));
  }
  return en;
}

const kaynaklar = [
  'src',
  'assets',
  'scripts',
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'package.json',
].map((p) => join(app, p));
/**
 * Absent paths are dropped first, since statSync throws on them.
 */
const kaynakZamani = Math.max(...kaynaklar.filter(existsSync).map(enYeni));
if (!existsSync(dist) || statSync(dist).mtimeMs < kaynakZamani) {
  console.log('Building the web client…');
  const r = spawnSync('npm', ['run', 'build:web', '-w', 'app'], { cwd: kok, stdio: 'inherit' });
  if (r.error) console.error(`The web client build did not start: ${r.error.message}`);
  // The status is null when npm did not start or a signal ended it, so both stop here too. With
  // the empty set no signal passes as a normal stop: SIGTERM gives 128 + 15 = 143.
  if (r.status !== 0) {
    process.exit(bitisDurumu('The web client build', r.status, r.signal, new Set()));
  }
}

/**
 * Uses the same Node.js binary that passed the check.
 */
const sunucu = spawn(process.execPath, ['--import', 'tsx', join(kok, 'server/src/index.ts')], {
  cwd: join(kok, 'server'),
  env: { ...process.env, LUNERO_WEB_DIR: process.env.LUNERO_WEB_DIR ?? join(app, 'dist') },
  stdio: 'inherit',
});
sonunaKadarBekle(sunucu, 'The server');
