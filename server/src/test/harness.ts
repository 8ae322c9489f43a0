import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp, LISTEN_BACKLOG, type BuildOptions } from '../app.ts';
import { MemoryCounters } from '../lib/limiter.ts';
import { loadSettings, type Settings } from '../settings.ts';

export interface Answer {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface TestServer {
  url: string;
  dataDir: string;
  mediaDir: string;
  settings: Settings;
  options: BuildOptions;
  app: FastifyInstance;
  /** Stored media files (not the uploads still being written). */
  mediaFiles(): string[];
  /** Uploads being written, or left behind. */
  tempFiles(): string[];
  post(script: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  upload(
    script: string,
    fields: Record<string, string>,
    file: Buffer,
    name?: string,
  ): Promise<Answer>;
  close(): Promise<void>;
}

async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // left as text for the assertion to show
  }
  return { status: res.status, headers: res.headers, body };
}

/**
 * The backend the suite runs against: the embedded SQLite file by default, PostgreSQL when
 * LUNERO_TEST_BACKEND=postgres, with LUNERO_TEST_DATABASE_URL naming a server where the tests
 * may create and drop databases (one fresh database per server started here).
 */
export const backend = process.env.LUNERO_TEST_BACKEND === 'postgres' ? 'postgres' : 'sqlite';

function adminQuery(sql: string): Promise<void> {
  const url = process.env.LUNERO_TEST_DATABASE_URL;
  if (url === undefined) throw new Error('LUNERO_TEST_DATABASE_URL is not set');
  return pgExec(url, sql);
}

export async function pgExec(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server; `drop` removes it. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Names come from random hex only, so they are safe to place in the statement.
  const name = `lunero_test_${randomUUID().replace(/-/g, '')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(process.env.LUNERO_TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

async function listen(
  settings: Settings,
  options: BuildOptions,
  cleanup: () => Promise<void> | void,
): Promise<TestServer> {
  const app = await buildApp(settings, options);
  const address = await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
  const mediaDir = settings.mediaDir!;
  return {
    url: address,
    dataDir: settings.dataDir,
    mediaDir,
    settings,
    options,
    app,
    mediaFiles: () => fs.readdirSync(mediaDir).filter((n) => n !== '.tmp'),
    tempFiles: () => fs.readdirSync(path.join(mediaDir, '.tmp')),
    async post(script, body, headers = {}) {
      const res = await fetch(`${address}/api/${script}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return read(res);
    },
    async upload(script, fields, file, name = 'dosya.bin') {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append(
        'dosya',
        new Blob([new Uint8Array(file)], { type: 'application/octet-stream' }),
        name,
      );
      return read(await fetch(`${address}/api/${script}`, { method: 'POST', body: form }));
    },
    async close() {
      await app.close();
      await cleanup();
    },
  };
}

/** A server on an ephemeral loopback port with a fresh data directory and database. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-test-'));
  // A test that names its own database (to start again on it) keeps it; otherwise a fresh one.
  const database =
    backend === 'postgres' && overrides.databaseUrl === undefined
      ? await freshDatabase()
      : undefined;
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl: database?.url,
    mediaDir: path.join(overrides.dataDir ?? dataDir, 'medya'),
    keysDir: path.join(overrides.dataDir ?? dataDir, 'anahtarlar'),
    webDir: path.join(dataDir, 'no-web'),
    logLevel: 'silent',
    // Loopback stand-ins for the push services.
    pushAllow: ['127.0.0.1'],
    ...overrides,
  };
  // Instances on one SQLite file live in this one process: they share counters in memory, as
  // instances on PostgreSQL share them in the database.
  if (backend === 'sqlite') options = { counters: new MemoryCounters(), ...options };
  return listen(settings, options, async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

/**
 * A second instance beside `server`: the same database and media directory, a data directory
 * of its own. Close it before `server`.
 */
export async function startPeer(
  server: TestServer,
  overrides: Partial<Settings> = {},
): Promise<TestServer> {
  const settings: Settings = { ...server.settings, ...overrides };
  if (backend === 'postgres') {
    settings.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-peer-'));
  }
  return listen(settings, server.options, () => {
    if (settings.dataDir !== server.dataDir) {
      fs.rmSync(settings.dataDir, { recursive: true, force: true });
    }
  });
}

/** Runs a statement of a test's own straight on the server's database, behind its back. */
export async function execSql(
  server: TestServer,
  statements: { sqlite: string; postgres: string },
): Promise<void> {
  if (server.settings.databaseUrl === undefined) {
    const db = new Database(path.join(server.dataDir, 'lunero.sqlite'));
    try {
      db.exec(statements.sqlite);
    } finally {
      db.close();
    }
    return;
  }
  await pgExec(server.settings.databaseUrl, statements.postgres);
}

/**
 * Runs one statement with `?` parameters straight on a database, behind the server's back, and
 * answers its rows.
 */
export async function rawQuery(
  target: { dataDir: string; databaseUrl?: string | undefined },
  statement: string,
  ...params: unknown[]
): Promise<unknown[]> {
  if (target.databaseUrl === undefined) {
    const db = new Database(path.join(target.dataDir, 'lunero.sqlite'));
    try {
      const stmt = db.prepare(statement);
      return stmt.reader ? stmt.all(...params) : (stmt.run(...params), []);
    } finally {
      db.close();
    }
  }
  let n = 0;
  const client = new pg.Client({ connectionString: target.databaseUrl });
  await client.connect();
  try {
    return (
      await client.query(
        statement.replace(/\?/g, () => `$${++n}`),
        params,
      )
    ).rows;
  } finally {
    await client.end();
  }
}

export function newDevice(): string {
  return randomUUID();
}

export async function register(server: TestServer, token: string | null = null): Promise<string> {
  const id = newDevice();
  const res = await server.post('cihaz_kayit.php', { cihaz_uuid: id, fcm_token: token });
  if (res.body?.basarili !== true)
    throw new Error(`registration failed: ${JSON.stringify(res.body)}`);
  return id;
}

export interface Pair {
  a: string;
  b: string;
  roomId: number;
}

/** Two registered devices, paired: "Ayse" made the code, "Bora" entered it. */
export async function pair(
  server: TestServer,
  tokens: { a?: string; b?: string } = {},
): Promise<Pair> {
  const a = await register(server, tokens.a);
  const b = await register(server, tokens.b);
  const code = await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: 'Ayse' });
  const joined = await server.post('referans_gir.php', {
    cihaz_uuid: b,
    referans_kodu: code.body.referans_kodu,
    rumuz: 'Bora',
  });
  if (joined.body?.basarili !== true)
    throw new Error(`pairing failed: ${JSON.stringify(joined.body)}`);
  return { a, b, roomId: joined.body.oda.oda_id };
}

/** Files with the leading bytes of real containers, padded to `size`. */
export function jpeg(size = 256): Buffer {
  return pad(Buffer.from('ffd8ffe000104a46494600', 'hex'), size);
}

export function png(size = 256): Buffer {
  return pad(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), size);
}

export function mp4(size = 1024): Buffer {
  return pad(Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom')]), size);
}

function pad(head: Buffer, size: number): Buffer {
  const out = Buffer.alloc(Math.max(size, head.length), 0x20);
  head.copy(out);
  return out;
}

/** The device's current change mark, asked without one. */
export async function changeMark(server: TestServer, device: string): Promise<number> {
  const res = await server.post('degisiklik_bekle.php', { cihaz_uuid: device });
  if (res.body?.basarili !== true) throw new Error(`no mark: ${JSON.stringify(res.body)}`);
  return res.body.isaret;
}

/** A change wait from `mark`, answered with how long it took ("ms"). */
export function changeWait(server: TestServer, device: string, mark: number, extra: object = {}) {
  const started = Date.now();
  return server
    .post('degisiklik_bekle.php', { cihaz_uuid: device, son_isaret: mark, ...extra })
    .then((res) => ({ ...res.body, ms: Date.now() - started }));
}

/** Lets a wait reach the server and park there before the change under test. */
export const parked = () => new Promise((r) => setTimeout(r, 150));
