import { execFileSync } from 'node:child_process';
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
} from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** A subscription made for a test device, with the private half the browser would keep. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** Decrypts an aes128gcm body sent to this subscription. */
  decrypt(body: Buffer): string;
}

export interface ReceivedPush {
  at: number;
  id: string;
  headers: http2.IncomingHttpHeaders;
  /** The decrypted payload, or undefined when it did not decrypt. */
  payload: string | undefined;
  /** The claims of a VAPID JWT that verified, or undefined. */
  vapid: Record<string, unknown> | undefined;
}

export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
}

export interface FakeWebPush {
  origin: string;
  /** The certificate the fake serves (trust it as the push CA). */
  ca: string;
  pushes: ReceivedPush[];
  /** Bodies refused for a bad signature or size. */
  refused: number;
  answer: (push: ReceivedPush, n: number) => FakeAnswer | Promise<FakeAnswer>;
  /** False: accepts pushes unchecked and undecrypted (benchmarks, where the fake's CPU counts). */
  check: boolean;
  /** Called for every accepted push, after `answer` (journeys forward payloads from here). */
  onPush?: (push: ReceivedPush) => void;
  subscribe(id?: string): TestSubscription;
  close(): Promise<void>;
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** aes128gcm (RFC 8188) with the Web Push key derivation (RFC 8291), one record. */
export function decryptAes128gcm(
  body: Buffer,
  receiver: ReturnType<typeof createECDH>,
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = receiver.computeSecret(senderPublic);
  const keyInfo = Buffer.concat([
    Buffer.from('WebPush: info\0'),
    receiver.getPublicKey(),
    senderPublic,
  ]);
  const ikm = hmac(hmac(authSecret, shared), Buffer.concat([keyInfo, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const plain = Buffer.concat([
    decipher.update(record.subarray(0, record.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2, then zero padding.
  let end = plain.length - 1;
  while (end >= 0 && plain[end] === 0) end--;
  if (plain[end] !== 2) throw new Error('bad padding');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks "vapid t=<jwt>, k=<public key>": ES256 over the JWT with k, for this origin. */
export function verifyVapid(
  authorization: string | undefined,
  origin: string,
): Record<string, unknown> | undefined {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!m) return undefined;
  const [header, claims, signature] = m[1]!.split('.');
  if (header === undefined || claims === undefined || signature === undefined) return undefined;
  const point = Buffer.from(m[2]!, 'base64url');
  if (point.length !== 65 || point[0] !== 4) return undefined;
  const key = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33).toString('base64url'),
    },
  });
  const ok = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!ok) return undefined;
  const h = JSON.parse(Buffer.from(header, 'base64url').toString()) as Record<string, unknown>;
  const c = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
  const now = Date.now() / 1000;
  if (h.alg !== 'ES256' || c.aud !== origin) return undefined;
  if (typeof c.exp !== 'number' || c.exp <= now || c.exp > now + 24 * 3600 + 60) return undefined;
  if (typeof c.sub !== 'string' || !/^(mailto:|https:)/.test(c.sub)) return undefined;
  return { ...c, k: m[2] };
}

/** A self-signed certificate for 127.0.0.1 and the name push.test, made with openssl. */
function certificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-push-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:push.test',
      ],
      { stdio: 'ignore' },
    );
    return {
      key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'),
      cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Loopback stand-in for a browser's push service (RFC 8030) over HTTPS, HTTP/2 or 1.1: accepts
 * a push only with a VAPID signature that verifies for its origin and a body of at most 4,096
 * bytes, and decrypts it with the keys of the test subscription it was sent to.
 */
export async function startFakeWebPush(): Promise<FakeWebPush> {
  const { key, cert } = certificate();
  const receivers = new Map<string, TestSubscription>();
  const sessions = new Set<http2.ServerHttp2Session>();
  const fake: FakeWebPush = {
    origin: '',
    ca: cert,
    pushes: [],
    refused: 0,
    check: true,
    answer: () => ({}),
    subscribe(id = randomBytes(8).toString('hex')) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const sub: TestSubscription = {
        endpoint: `${fake.origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
        decrypt: (body) => decryptAes128gcm(body, ecdh, auth),
      };
      receivers.set(id, sub);
      return sub;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const s of sessions) s.destroy();
      }),
  };
  const server = http2.createSecureServer({ key, cert, allowHTTP1: true }, async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const id = /^\/push\/([^/]+)$/.exec(req.url ?? '')?.[1];
    const sub = id === undefined ? undefined : receivers.get(id);
    if (req.method !== 'POST' || id === undefined || sub === undefined) {
      res.writeHead(404).end();
      return;
    }
    const vapid = fake.check ? verifyVapid(req.headers.authorization, fake.origin) : {};
    if (vapid === undefined) {
      fake.refused++;
      res.writeHead(403).end();
      return;
    }
    if (body.length > 4096) {
      fake.refused++;
      res.writeHead(413).end();
      return;
    }
    let payload: string | undefined;
    try {
      payload =
        fake.check && req.headers['content-encoding'] === 'aes128gcm'
          ? sub.decrypt(body)
          : undefined;
    } catch {
      payload = undefined;
    }
    const push: ReceivedPush = { at: Date.now(), id, headers: req.headers, payload, vapid };
    fake.pushes.push(push);
    const a = await fake.answer(push, fake.pushes.length);
    res.writeHead(a.status ?? 201, a.headers ?? {}).end();
    if ((a.status ?? 201) < 300) fake.onPush?.(push);
  });
  server.on('session', (s) => {
    sessions.add(s);
    s.once('close', () => sessions.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
