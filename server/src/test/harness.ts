import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../app.ts';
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
  app: FastifyInstance;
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

/** A server on an ephemeral loopback port with a fresh data directory. */
export async function startServer(
  overrides: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-test-'));
  const settings: Settings = {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir,
    webDir: path.join(dataDir, 'no-web'),
    logLevel: 'silent',
    ...overrides,
  };
  const app = await buildApp(settings, options);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address,
    dataDir,
    app,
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
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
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
