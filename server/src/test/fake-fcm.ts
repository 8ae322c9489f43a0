import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

/** How the fake answers one send; the default is 200. */
export interface FakeAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
}

export interface ReceivedSend {
  at: number;
  project: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  message: any;
}

export interface FakeFcm {
  /** Base address for the FCM API setting. */
  apiUrl: string;
  tokenUrl: string;
  /** Every send that carried a valid access token, in arrival order. */
  sends: ReceivedSend[];
  /** Token requests, and those whose assertion did not verify. */
  tokenRequests: number;
  badAssertions: number;
  /** Decides the answer to each send; may wait first. */
  answer: (message: ReceivedSend, n: number) => FakeAnswer | Promise<FakeAnswer>;
  /** Access tokens the send endpoint accepts; revoke one to make it answer 401. */
  validTokens: Set<string>;
  /** Writes a service-account key file for this fake; `key` overrides the signing key. */
  writeServiceAccount(dir: string, key?: KeyObject): string;
  close(): Promise<void>;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const EMAIL = 'lunero-push@test-project.iam.gserviceaccount.com';

function decode(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/**
 * Loopback stand-in for Google's token endpoint and the FCM v1 send endpoint, over HTTP/2. The token
 * endpoint checks the JWT-bearer assertion's RS256 signature with the public half of a key
 * pair made here, and its claims.
 */
export async function startFakeFcm(): Promise<FakeFcm> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  let issued = 0;
  const fake: FakeFcm = {
    apiUrl: '',
    tokenUrl: '',
    sends: [],
    tokenRequests: 0,
    badAssertions: 0,
    answer: () => ({}),
    validTokens: new Set(),
    writeServiceAccount(dir, key = privateKey) {
      const file = path.join(dir, 'service-account.json');
      fs.writeFileSync(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: 'test-project',
          private_key_id: 'k1',
          private_key: key.export({ type: 'pkcs8', format: 'pem' }),
          client_email: EMAIL,
          token_uri: fake.tokenUrl,
        }),
      );
      return file;
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        for (const s of sessions) s.destroy();
      }),
  };

  function assertionIsValid(assertion: string): boolean {
    const parts = assertion.split('.');
    if (parts.length !== 3) return false;
    const [header, claims, signature] = parts as [string, string, string];
    const ok = verify(
      'sha256',
      Buffer.from(`${header}.${claims}`),
      publicKey,
      Buffer.from(signature, 'base64url'),
    );
    if (!ok || decode(header).alg !== 'RS256') return false;
    const c = decode(claims);
    const now = Date.now() / 1000;
    return (
      c.iss === EMAIL &&
      c.scope === SCOPE &&
      c.aud === fake.tokenUrl &&
      typeof c.iat === 'number' &&
      typeof c.exp === 'number' &&
      c.iat <= now + 5 &&
      c.exp > now &&
      c.exp - c.iat <= 3600
    );
  }

  const json = (res: http2.Http2ServerResponse, status: number, body: unknown, headers = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };

  // HTTP/2 without TLS, as the sender speaks to plain-HTTP origins.
  const sessions = new Set<http2.ServerHttp2Session>();
  const server = http2.createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    if (req.method === 'POST' && req.url === '/token') {
      fake.tokenRequests++;
      const form = new URLSearchParams(text);
      const assertion = form.get('assertion') ?? '';
      if (
        form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer' ||
        !assertionIsValid(assertion)
      ) {
        fake.badAssertions++;
        return json(res, 400, { error: 'invalid_grant' });
      }
      const token = `ya29.fake-${++issued}`;
      fake.validTokens.add(token);
      return json(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
    }
    const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
    if (req.method === 'POST' && m) {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (bearer === undefined || !fake.validTokens.has(bearer)) {
        return json(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
      }
      const received: ReceivedSend = {
        at: Date.now(),
        project: m[1]!,
        message: (JSON.parse(text) as { message: unknown }).message,
      };
      fake.sends.push(received);
      const a = await fake.answer(received, fake.sends.length);
      return json(
        res,
        a.status ?? 200,
        a.body ?? { name: `projects/${m[1]}/messages/${fake.sends.length}` },
        a.headers,
      );
    }
    json(res, 404, { error: { code: 404, status: 'NOT_FOUND' } });
  });
  server.on('session', (s) => {
    sessions.add(s);
    s.once('close', () => sessions.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  fake.apiUrl = `http://127.0.0.1:${port}`;
  fake.tokenUrl = `http://127.0.0.1:${port}/token`;
  return fake;
}

/** The body FCM sends for a token it no longer knows. */
export const UNREGISTERED = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

/** The body FCM sends for a malformed token. */
export const INVALID_TOKEN = {
  status: 400,
  body: {
    error: {
      code: 400,
      message: 'The registration token is not a valid FCM registration token',
      status: 'INVALID_ARGUMENT',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ],
    },
  },
};
