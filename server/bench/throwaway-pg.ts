/**
 * A throwaway PostgreSQL cluster from the system's own packages (Debian: `postgresql`): a fresh
 * cluster in a temporary directory, on a free loopback port, removed by `stop`. Run as root it
 * belongs to the `postgres` user, as PostgreSQL refuses to run as root.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  if (newest === undefined) {
    throw new Error('PostgreSQL is not installed: apt-get install -y postgresql');
  }
  return path.join(root, newest, 'bin');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });
}

export async function throwawayPostgres(
  options: string[] = [],
): Promise<{ url: string; stop(): void; halt(): void; resume(): void }> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (tool: string, args: string[]) =>
    asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, tool), ...args], {
          stdio: 'ignore',
          cwd: '/',
        })
      : execFileSync(path.join(bin, tool), args, { stdio: 'ignore' });
  if (asRoot) execFileSync('chown', ['postgres:', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'lunero']);
  const settings = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', ...options];
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', 'start', '-o', settings.join(' ')]);
  let stopped = false;
  let halted = false;
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
      '-o',
      settings.join(' '),
    ]);
  return {
    url: `postgres://lunero@127.0.0.1:${port}/postgres`,
    /** Stops the server as an outage would (connections cut), keeping its data. */
    halt() {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      halted = true;
    },
    /** Starts it again on the same port and data. */
    resume() {
      start();
      halted = false;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        if (!halted) run('pg_ctl', ['-D', data, '-m', 'fast', 'stop']);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
