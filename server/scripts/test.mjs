/**
 * Runs the server's test suite against the embedded SQLite file, then once more against
 * PostgreSQL when LUNERO_TEST_DATABASE_URL names a server the tests may create databases on.
 * Arguments narrow the run to some test files.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function testFiles(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) return testFiles(full);
      return e.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

const files = process.argv.length > 2 ? process.argv.slice(2) : testFiles(path.join(root, 'src'));
const backends = ['sqlite'];
if ((process.env.LUNERO_TEST_DATABASE_URL ?? '').trim() !== '') backends.push('postgres');
else console.warn('LUNERO_TEST_DATABASE_URL is not set: the PostgreSQL run is skipped.');

for (const backend of backends) {
  console.warn(`\n== server tests on ${backend}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
    { cwd: root, stdio: 'inherit', env: { ...process.env, LUNERO_TEST_BACKEND: backend } },
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
