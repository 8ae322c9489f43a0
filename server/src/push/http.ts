import { Pool } from 'undici';

export interface HttpAnswer {
  status: number;
  retryAfter: string | null;
  body: string;
}

/** Error answers are small; a larger body is skipped rather than buffered. */
const MAX_BODY = 64 * 1024;

export interface PosterOptions {
  /** Connections per origin. */
  connections: number;
  /**
   * Requests at once on one HTTP/2 connection. HTTPS origins that offer HTTP/2 get it (ALPN);
   * plain-HTTP origins (loopback stand-ins) are spoken to in HTTP/2 without TLS when set.
   */
  streams?: number;
  /** Extra certificate authorities to trust (a private push service, tests). */
  ca?: string | Buffer;
}

/**
 * POSTs through a pool of keep-alive connections per origin (undici), over HTTP/2 where the
 * origin speaks it, so that hundreds of requests can be in flight on a few connections. Per
 * request this costs a fraction of what fetch or node:http do, which counts once thousands of
 * notifications a second go out.
 */
export class HttpPoster {
  private readonly pools = new Map<string, Pool>();
  private readonly options: PosterOptions;
  private closed = false;

  constructor(options: number | PosterOptions) {
    this.options = typeof options === 'number' ? { connections: options } : options;
  }

  async post(
    url: string,
    headers: Record<string, string>,
    body: string | Buffer,
    timeoutMs: number,
  ): Promise<HttpAnswer> {
    if (this.closed) throw new Error('shutting down');
    const target = new URL(url);
    let pool = this.pools.get(target.origin);
    if (pool === undefined) {
      const { connections, streams, ca } = this.options;
      const h2 = streams !== undefined;
      // The pool builds its connector from `connect`; `useH2c` (known to undici's connector,
      // missing from its types) must go there.
      const h2c = h2 && target.protocol === 'http:';
      pool = new Pool(target.origin, {
        connections,
        // undici keeps one request per connection unless told: on HTTP/2, one per stream.
        ...(h2 ? { allowH2: true, maxConcurrentStreams: streams, pipelining: streams } : {}),
        connect: { ...(h2c ? { useH2c: true } : {}), ...(ca === undefined ? {} : { ca }) },
      } as Pool.Options);
      this.pools.set(target.origin, pool);
    }
    const res = await pool.request({
      method: 'POST',
      // undici sends a request it calls non-idempotent only on an otherwise idle connection,
      // which on HTTP/2 would mean one stream at a time. A notification sent twice after a
      // broken connection is the lesser harm (undici itself never repeats a request).
      idempotent: this.options.streams !== undefined,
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
