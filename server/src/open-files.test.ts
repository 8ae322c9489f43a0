import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { openFileLimit, waitCaps } from './lib/open-files.ts';
import { backend, freshDatabase } from './test/harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');

/** A POST on a connection of its own, as a device behind the same router would open. */
function post(base: string, script: string, body: unknown): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/${script}`,
      { method: 'POST', agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('change waits and the open-file limit', () => {
  it('reads the limit and leaves room for everything that is not a wait', () => {
    const limits = 'Max processes  100  100  processes\nMax open files  1024  4096  files\n';
    assert.equal(
      openFileLimit(() => limits),
      1024,
    );
    assert.equal(
      openFileLimit(() => 'nothing'),
      undefined,
    );
    const settings = { maxWaits: 20_000, maxWaitsPerAddress: 1000, databasePoolSize: 10 };
    assert.deepEqual(waitCaps(settings, 1024), { maxTotal: 374, maxPerAddress: 93 });
    assert.deepEqual(waitCaps(settings, 1_048_576), { maxTotal: 20_000, maxPerAddress: 1000 });
    assert.deepEqual(waitCaps(settings, undefined), { maxTotal: 20_000, maxPerAddress: 1000 });
    // Settings below what the limit allows stand as they are.
    const small = { maxWaits: 3, maxWaitsPerAddress: 2, databasePoolSize: 10 };
    assert.deepEqual(waitCaps(small, 20_000), { maxTotal: 3, maxPerAddress: 2 });
  });

  it('under `ulimit -n 1024` serves others while one address asks for 1,000 waits', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-nofile-'));
    const database = backend === 'postgres' ? await freshDatabase() : undefined;
    const child = spawn(
      'sh',
      ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${entry}"`],
      {
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          LUNERO_DATA_DIR: dataDir,
          LUNERO_DATABASE_URL: database?.url ?? '',
          LUNERO_FCM_CREDENTIALS: '',
          LUNERO_MAX_REGISTRATIONS_PER_HOUR: '100000',
          LUNERO_WAIT_SECONDS: '6',
          LUNERO_MAX_CONNECTIONS_PER_ADDRESS: '2000',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        const check = () => {
          const m = /Lunero listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve(m[1]!);
        };
        child.stdout.on('data', check);
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
      });
      const devices: string[] = [];
      for (let i = 0; i < 1000; i += 100) {
        const batch = Array.from({ length: 100 }, () => randomUUID());
        await Promise.all(batch.map((d) => post(base, 'cihaz_kayit.php', { cihaz_uuid: d })));
        devices.push(...batch);
      }
      // Asked for a hundred at a time: the address's share is held, the rest refused at once.
      const waits: Promise<Record<string, unknown>>[] = [];
      for (let i = 0; i < devices.length; i += 100) {
        for (const d of devices.slice(i, i + 100)) {
          waits.push(
            post(base, 'degisiklik_bekle.php', { cihaz_uuid: d, son_isaret: 0 }).catch(
              (): Record<string, unknown> => ({ basarili: 'broken' }),
            ),
          );
        }
        await new Promise((r) => setTimeout(r, 250));
      }
      const someone = randomUUID();
      const joined = await post(base, 'cihaz_kayit.php', { cihaz_uuid: someone });
      assert.equal(joined.basarili, true);
      assert.equal((await post(base, 'odalar.php', { cihaz_uuid: someone })).basarili, true);
      const answers = await Promise.all(waits);
      child.kill('SIGTERM');
      const refused = answers.filter((a) => a.hata === 'cok_fazla_bekleme').length;
      assert.equal(
        answers.filter((a) => a.basarili === 'broken').length,
        0,
        'no wait was cut for want of a descriptor',
      );
      assert.ok(refused >= 1000 - 93, `${refused} refused`);
      assert.match(out, /change waits capped below the settings by the open-file limit/);
      assert.match(out, /change waits refused \(caps full\)/);
      await once(child, 'exit').catch(() => {});
    } catch (err) {
      throw new Error(`${(err as Error).message}\n${out.slice(-2000)}`);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
