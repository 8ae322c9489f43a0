import { BlockList, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpDuration, httpRequests, registry } from '../lib/metrics.ts';
import type { AppContext } from './context.ts';

const OPS_ROUTES = new Set(['/healthz', '/readyz', '/metrics']);

function unmapped(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1]! : address;
}

/** Loopback, and the addresses / subnets listed. */
export function opsAllowList(extra: readonly string[]): (address: string | undefined) => boolean {
  // Node's BlockList only answers whether an address is in the set; here a match means the caller
  // is let in.
  const list = new BlockList();
  list.addSubnet('127.0.0.0', 8, 'ipv4');
  list.addAddress('::1', 'ipv6');
  for (const entry of extra) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(unmapped(address), family);
    else list.addSubnet(unmapped(address), Number(bits), family);
  }
  return (address) => {
    if (address === undefined) return false;
    // An IPv6 link-local address can carry a zone, as in fe80::1%eth0; it is cut off before the
    // lookup. The family is then worked out from the plain form, so a mapped loopback address is
    // checked against the IPv4 entries.
    const plain = unmapped(address.split('%')[0]!);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Health, readiness and metrics for the operator: answered only to loopback and the listed
 * addresses, and never to a request a proxy forwarded unless that proxy is named by address in
 * the trusted proxies (a proxy on this host would otherwise make every visitor look local, and
 * with a hop count a client could name itself). Others get "not found".
 */
export function opsRoutes(app: FastifyInstance, ctx: AppContext): void {
  const allowed = opsAllowList(ctx.settings.opsAllow);
  const mayRead = (req: FastifyRequest): boolean => {
    const forwarded =
      req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined;
    // A forwarded address is believed only from a proxy named by its address: with a hop count
    // any client may write the entry that is read, so a forwarded request is never local.
    if (forwarded && !Array.isArray(ctx.settings.trustProxy)) return false;
    return allowed(req.ip);
  };

  // Requests by route and status; the ops routes themselves are left out.
  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions.url ?? 'unmatched';
    if (OPS_ROUTES.has(route)) return;
    const labels = { route, status: String(reply.statusCode) };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
  });

  const state = {
    type: 'object',
    properties: { basarili: { type: 'boolean' }, hata: { type: 'string' } },
    required: ['basarili'],
  } as const;
  const hidden = (req: FastifyRequest, reply: import('fastify').FastifyReply) => {
    if (mayRead(req)) return false;
    void reply.code(404).send({ basarili: false, hata: 'bulunamadi' });
    return true;
  };

  app.get('/healthz', { schema: { response: { 200: state, 404: state } } }, async (req, reply) => {
    if (hidden(req, reply)) return reply;
    return { basarili: true };
  });

  app.get(
    '/readyz',
    { schema: { response: { 200: state, 404: state, 503: state } } },
    async (req, reply) => {
      if (hidden(req, reply)) return reply;
      if (ctx.store.available?.() === false) {
        return reply.code(503).send({ basarili: false, hata: 'veritabani_yok' });
      }
      try {
        const { migrated } = await ctx.store.ping();
        if (!migrated) return reply.code(503).send({ basarili: false, hata: 'sema_eski' });
        return { basarili: true };
      } catch {
        return reply.code(503).send({ basarili: false, hata: 'veritabani_yok' });
      }
    },
  );

  app.get(
    '/metrics',
    { schema: { response: { 200: { type: 'string' }, 404: state } } },
    async (req, reply) => {
      if (hidden(req, reply)) return reply;
      const text = await registry.metrics();
      return reply.type(registry.contentType).send(text);
    },
  );
}
