import { Pool } from 'undici';

export interface HttpAnswer {
  status: number;
  retryAfter: string | null;
  body: string;
}

/** Error answers are small; a larger body is skipped rather than buffered. */
const MAX_BODY = 64 * 1024;

/**
 * POSTs through a pool of keep-alive connections per origin (undici). Per request this costs
 * a fraction of what fetch or node:http do, which counts once hundreds of notifications a
 * second go out.
 */
export class HttpPoster {
  private readonly pools = new Map<string, Pool>();
  private closed = false;

  constructor(private readonly connections: number) {}

  async post(
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<HttpAnswer> {
    if (this.closed) throw new Error('shutting down');
    const target = new URL(url);
    let pool = this.pools.get(target.origin);
    if (pool === undefined) {
      pool = new Pool(target.origin, { connections: this.connections });
      this.pools.set(target.origin, pool);
    }
    const res = await pool.request({
      method: 'POST',
      path: `${target.pathname}${target.search}`,
      headers,
      body,
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
    });
    const retryAfter = res.headers['retry-after'];
    const length = Number(res.headers['content-length'] ?? 0);
    let text = '';
    if (length > MAX_BODY) await res.body.dump();
    else text = await res.body.text();
    return {
      status: res.statusCode,
      retryAfter: typeof retryAfter === 'string' ? retryAfter : null,
      body: text,
    };
  }

  /** Aborts requests still open and closes the connections. */
  async close(): Promise<void> {
    this.closed = true;
    const pools = [...this.pools.values()];
    this.pools.clear();
    await Promise.allSettled(pools.map((p) => p.destroy()));
  }
}
