/*
 * Checks the caps on change waits twice: as plain figures from limits handed in, and against a
 * real server started by a shell under a chosen `ulimit`. `startUnder` gives that server its own
 * port and data directory and gathers its output, which the tests match against the expected caps.
 * `waitsFromOneAddress` then loads it through `post` and counts refused and cut waits. Each
 * started server must be stopped, since `stop` also clears what was set up for it.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it, type TestContext } from 'node:test';
import { openFileLimits, waitCaps } from './lib/open-files.ts';
import { backend, freshDatabase } from './test/harness.ts';

const entry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'index.ts');

/** A POST on a connection of its own, as a device behind the same router would open. */
function post(base: string, script: string, body: unknown): Promise<Record<string, unknown>> {
  // `agent: false` gives each request a fresh connection, so every held wait costs the server a
  // descriptor of its own.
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

/** The server started under `limit` (a shell's `ulimit` command), and what it prints. */
async function startUnder(limit: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-nofile-'));
  const database = backend === 'postgres' ? await freshDatabase() : undefined;
  // `exec` puts the server in the shell's place under the same pid, so it keeps the limit just
  // set, the /proc entry of `child.pid` is its own, and SIGTERM reaches it directly.
  const child = spawn(
    'sh',
    ['-c', `${limit} && exec "${process.execPath}" --import tsx "${entry}"`],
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
  // Port 0 lets the system choose, so the address is known only from the printed line. The
  // listener that gathers `out` was added first and runs first, so `check` finds the line even
  // when it arrives in pieces. An exit before it rejects; a later one changes nothing.
  const base = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /Lunero listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]!);
    };
    child.stdout.on('data', check);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return {
    base,
    output: () => out,
    limits: () => openFileLimits(() => fs.readFileSync(`/proc/${child.pid}/limits`, 'utf8')),
    async stop() {
      if (child.exitCode === null) {
        // Listening before the signal is sent keeps the exit from being missed. The database and
        // directory go only once the process can no longer use them.
        const exited = once(child, 'exit');
        child.kill('SIGTERM');
        await exited;
      }
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * `count` devices of one address each ask for a change wait, a hundred at a time; answers
 * each wait's outcome ("broken" for a connection cut) once all have ended.
 */
async function waitsFromOneAddress(base: string, count: number) {
  const devices: string[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, () => randomUUID());
    await Promise.all(batch.map((d) => post(base, 'cihaz_kayit.php', { cihaz_uuid: d })));
    devices.push(...batch);
  }
  const waits: Promise<Record<string, unknown>>[] = [];
  for (let i = 0; i < devices.length; i += 100) {
    for (const d of devices.slice(i, i + 100)) {
      // Not awaited here, as an accepted wait stays open for seconds. The `catch` is attached at
      // once, so a cut connection becomes an answer to count instead of failing `Promise.all`.
      waits.push(
        post(base, 'degisiklik_bekle.php', { cihaz_uuid: d, son_isaret: 0 }).catch(
          (): Record<string, unknown> => ({ basarili: 'broken' }),
        ),
      );
    }
    // With 1,000 devices the ten pauses take about 2.5 seconds, less than the 6-second wait, so
    // the first waits are still held when the last ones ask.
    await new Promise((r) => setTimeout(r, 250));
  }
  // Meanwhile another user of the same address is served.
  const someone = randomUUID();
  assert.equal((await post(base, 'cihaz_kayit.php', { cihaz_uuid: someone })).basarili, true);
  assert.equal((await post(base, 'odalar.php', { cihaz_uuid: someone })).basarili, true);
  const answers = await Promise.all(waits);
  return {
    broken: answers.filter((a) => a.basarili === 'broken').length,
    refused: answers.filter((a) => a.hata === 'cok_fazla_bekleme').length,
  };
}

/**
 * The limit of the test process itself, which the servers it starts inherit. Where it cannot be
 * read, 0 makes the soft-limit test skip.
 */
const hardLimit = openFileLimits()?.hard ?? 0;

describe('change waits and the open-file limit', () => {
  it('reads the limits and leaves room for everything that is not a wait', () => {
    const limits = 'Max processes  100  100  processes\nMax open files  1024  4096  files\n';
    assert.deepEqual(
      openFileLimits(() => limits),
      { soft: 1024, hard: 4096 },
    );
    assert.deepEqual(
      openFileLimits(() => 'Max open files  unlimited  unlimited  files\n'),
      { soft: Infinity, hard: Infinity },
    );
    assert.equal(
      openFileLimits(() => 'nothing'),
      undefined,
    );
    const settings = { maxWaits: 20_000, maxWaitsPerAddress: 1000, databasePoolSize: 10 };
    // A limit of 1024 allows 374 waits, which leaves 650 descriptors for everything else, and one
    // address may hold 93 of them. With a large limit, or none known, the settings decide.
    assert.deepEqual(waitCaps(settings, 1024), { maxTotal: 374, maxPerAddress: 93 });
    assert.deepEqual(waitCaps(settings, 1_048_576), { maxTotal: 20_000, maxPerAddress: 1000 });
    assert.deepEqual(waitCaps(settings, undefined), { maxTotal: 20_000, maxPerAddress: 1000 });
    // Settings below what the limit allows stand as they are.
    const small = { maxWaits: 3, maxWaitsPerAddress: 2, databasePoolSize: 10 };
    assert.deepEqual(waitCaps(small, 20_000), { maxTotal: 3, maxPerAddress: 2 });
  });

  it('under a hard limit of 1024 serves others while one address asks for 1,000 waits', async () => {
    // `ulimit -n` sets both limits: there is nothing to raise.
    const server = await startUnder('ulimit -n 1024');
    try {
      assert.match(
        server.output(),
        /Open files: 1024 \(hard 1024\); change waits: 374, 93 per address/,
      );
      const { broken, refused } = await waitsFromOneAddress(server.base, 1000);
      assert.equal(broken, 0, 'no wait was cut for want of a descriptor');
      // One address holds at most 93 waits at once, so about 907 of the 1,000 must get a refusal
      // as a proper answer.
      assert.ok(refused >= 1000 - 93, `${refused} refused`);
      assert.match(
        server.output(),
        /change waits capped below the settings by the open-file limit/,
      );
      assert.match(server.output(), /change waits refused \(caps full\)/);
    } catch (err) {
      // A failed match alone would not show what the server did, so the end of its output goes
      // along.
      throw new Error(`${(err as Error).message}\n${server.output().slice(-2000)}`);
    } finally {
      await server.stop();
    }
  });

  it('under a soft limit of 1024 runs with the hard one and derives the caps from it', async (t: TestContext) => {
    if (hardLimit <= 2048) return t.skip(`the hard open-file limit here is ${hardLimit}`);
    const server = await startUnder('ulimit -S -n 1024');
    try {
      const raised = server.limits()!;
      assert.equal(raised.soft, raised.hard);
      assert.ok(raised.soft > 1024);
      // 960: what the address's busy connections leave for waits.
      const caps = waitCaps(
        { maxWaits: 20_000, maxWaitsPerAddress: 960, databasePoolSize: 10 },
        raised.soft,
      );
      // The hard limit differs between machines, so the expected line is built from the limit read
      // off the running server.
      assert.match(
        server.output(),
        new RegExp(
          `Open files: ${raised.soft} \\(hard ${raised.hard}\\); change waits: ${caps.maxTotal}, ${caps.maxPerAddress} per address`,
        ),
      );
      // Under the soft limit it was started with, all but 93 of these would have been refused.
      const { broken, refused } = await waitsFromOneAddress(server.base, 300);
      assert.deepEqual({ broken, refused }, { broken: 0, refused: 0 });
    } catch (err) {
      throw new Error(`${(err as Error).message}\n${server.output().slice(-2000)}`);
    } finally {
      await server.stop();
    }
  });
});
