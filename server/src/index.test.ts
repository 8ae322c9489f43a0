/*
 * Runs the entry point as a real child process and checks its printed lines, its exit codes and
 * that a stored record outlives a restart. start launches one process and promises the address
 * parsed from its stdout; the test posts to it, signals it, then launches a second process over
 * the same data directory and database.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { backend, freshDatabase } from './test/harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');

function start(dataDir: string, databaseUrl = '') {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      LUNERO_DATA_DIR: dataDir,
      LUNERO_DATABASE_URL: databaseUrl,
      LUNERO_FCM_CREDENTIALS: '',
      // Within any open-file limit: nothing to say about the caps at start-up.
      LUNERO_MAX_WAITS: '100',
      LUNERO_MAX_WAITS_PER_ADDRESS: '20',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Whichever comes first settles the promise: the address line, or an exit whose error carries
  // the output so far. The exit after a normal run rejects an already resolved promise, which has
  // no effect.
  const url = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /^Lunero listening on (http:\/\/\S+)$/m.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  // output is a function because out keeps growing; the bare string would be a snapshot from
  // before the child printed anything.
  return { child, url, output: () => out };
}

describe('listening entry', () => {
  it('prints its address once, and keeps accepted writes across a SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-entry-'));
    const database = backend === 'postgres' ? await freshDatabase() : undefined;
    try {
      const first = start(dataDir, database?.url);
      const url = await first.url;
      const id = randomUUID();
      const post = (base: string, script: string, body: unknown) =>
        fetch(`${base}/api/${script}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      const reg = await post(url, 'cihaz_kayit.php', { cihaz_uuid: id, fcm_token: null });
      first.child.kill('SIGTERM');
      // A process ended by the signal itself would report a null code, so 0 shows that it exited
      // by its own choice.
      const [code] = await once(first.child, 'exit');
      assert.equal(code, 0);
      // Drops the last line, the address, and keeps what was printed before it.
      const banner = first.output().trim().split('\n').slice(0, -1);
      assert.equal(banner.length, 2, banner.join('\n'));
      assert.equal(
        banner[0],
        'Push notifications: browsers only (LUNERO_FCM_CREDENTIALS is not set)',
      );
      assert.match(
        banner[1]!,
        /^Open files: \d+ \(hard \d+\); change waits: \d+, \d+ per address$/,
      );
      assert.doesNotMatch(first.output(), new RegExp(id));

      // The new process can know this id only from storage, so an equal tasima_kodu proves that
      // the write was kept.
      const second = start(dataDir, database?.url);
      const again = await post(await second.url, 'profil_getir.php', { cihaz_uuid: id });
      assert.equal(again.tasima_kodu, reg.tasima_kodu);
      second.child.kill('SIGINT');
      assert.equal((await once(second.child, 'exit'))[0], 0);
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
