import { sign } from 'node:crypto';
import type { HttpPoster } from './http.ts';
import type { ServiceAccount } from './service-account.ts';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** Lifetime asked for in the assertion; Google caps it at one hour. */
const ASSERTION_SECONDS = 3600;
/** A cached token is replaced this long before it expires. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** After the endpoint refused the key itself, it is not asked again for this long. */
const REFUSAL_PAUSE_MS = 60 * 1000;

/** A failed exchange at the token endpoint or the send endpoint. */
export class PushHttpError extends Error {
  constructor(
    message: string,
    /** HTTP status, or 0 when no answer came. */
    readonly status: number,
    /** The wait asked for by a Retry-After header, when one came. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

/** A signed RS256 assertion of the JWT-bearer grant. */
export function signAssertion(account: ServiceAccount, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({
      iss: account.clientEmail,
      scope: FCM_SCOPE,
      aud: account.tokenUri,
      iat,
      exp: iat + ASSERTION_SECONDS,
    }),
  );
  const input = `${header}.${claims}`;
  const signature = sign('sha256', Buffer.from(input), account.privateKey);
  return `${input}.${base64url(signature)}`;
}

/** Parses Retry-After (delay in seconds or an HTTP date) into milliseconds from now. */
export function retryAfterMs(value: string | null, nowMs = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/**
 * OAuth2 access tokens for the service account, cached until shortly before they expire.
 * Concurrent callers share one exchange.
 */
export class AccessTokens {
  private cached: { token: string; refreshAt: number } | undefined;
  private pending: Promise<string> | undefined;
  private refused: { error: PushHttpError; until: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly http: HttpPoster,
    private readonly timeoutMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  async get(): Promise<string> {
    if (this.cached !== undefined && this.now() < this.cached.refreshAt) return this.cached.token;
    if (this.refused !== undefined && this.now() < this.refused.until) throw this.refused.error;
    this.pending ??= this.exchange()
      .catch((err: unknown) => {
        // A refused key (revoked, wrong clock, wrong project) stays refused for a while: no
        // exchange per message meanwhile.
        if (
          err instanceof PushHttpError &&
          err.status >= 400 &&
          err.status < 500 &&
          err.status !== 429
        ) {
          this.refused = { error: err, until: this.now() + REFUSAL_PAUSE_MS };
        }
        throw err;
      })
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }

  /** Forgets a token the API refused, so the next call asks for a new one. */
  invalidate(token: string): void {
    if (this.cached?.token === token) this.cached = undefined;
  }

  private async exchange(): Promise<string> {
    const started = this.now();
    const body = new URLSearchParams({
      grant_type: JWT_BEARER,
      assertion: signAssertion(this.account, started),
    });
    let res;
    try {
      res = await this.http.post(
        this.account.tokenUri,
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        body.toString(),
        this.timeoutMs,
      );
    } catch (err) {
      throw new PushHttpError(`token endpoint unreachable (${(err as Error).message})`, 0);
    }
    let answer: { access_token?: unknown; expires_in?: unknown; error?: unknown } = {};
    try {
      answer = JSON.parse(res.body) as typeof answer;
    } catch {
      // judged below as an answer without a token
    }
    const ok = res.status >= 200 && res.status < 300;
    if (!ok || typeof answer.access_token !== 'string' || answer.access_token === '') {
      const reason = typeof answer.error === 'string' ? ` ${answer.error.slice(0, 64)}` : '';
      throw new PushHttpError(
        `token endpoint refused (${res.status}${reason})`,
        ok ? 502 : res.status,
        retryAfterMs(res.retryAfter),
      );
    }
    const lifetimeMs =
      typeof answer.expires_in === 'number' && answer.expires_in > 0
        ? answer.expires_in * 1000
        : ASSERTION_SECONDS * 1000;
    this.cached = {
      token: answer.access_token,
      refreshAt: started + lifetimeMs - Math.min(REFRESH_MARGIN_MS, lifetimeMs / 2),
    };
    return answer.access_token;
  }
}
