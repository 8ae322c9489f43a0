import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mimeByExt } from '../lib/sniff.ts';
import type { AppContext } from './context.ts';

/**
 * The policy for the exported web client: its own scripts only (files, and the page's own
 * inline scripts by their hashes), media from the public URL.
 */
export function contentSecurityPolicy(
  publicUrl: string,
  inlineScriptHashes: string[] = [],
): string {
  const origin = new URL(publicUrl).origin;
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...inlineScriptHashes.map((h) => `'${h}'`)].join(' '),
    // react-native-web injects its styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${origin}`,
    `media-src 'self' blob: ${origin}`,
    `connect-src 'self' ${origin}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The CSP hash sources (`sha256-…`) of the inline scripts in the build's page: exactly those
 * may run, and no other inline script.
 */
export function inlineScriptHashes(page: string): string[] {
  const hashes: string[] = [];
  for (const m of page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1]!) || m[2] === '') continue;
    hashes.push(`sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}`);
  }
  return hashes;
}

/** Referrers stay home: the addresses of this app carry nothing a third party needs. */
export const REFERRER_POLICY = 'no-referrer';

/**
 * Browser features the web client may use: copying codes to the clipboard and full-screen
 * video; the file picker needs no permission, and nothing else is ever asked for.
 */
export const PERMISSIONS_POLICY = [
  'clipboard-write=(self)',
  'fullscreen=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'bluetooth=()',
  'midi=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'publickey-credentials-get=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'browsing-topics=()',
  'interest-cohort=()',
].join(', ');

/** A build file whose name carries a hash of its content: `index-0f11….js`, `Font.4e85….ttf`. */
const contentHashed = /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * Cache policy of a web-build file (the path may end in the .br/.gz of its twin): a
 * content-hashed file never changes under its name; anything else (the page, the
 * service worker, the manifest, icons) is checked against its validator on every use,
 * so a new deployment is picked up at once.
 */
export function webCacheControl(filePath: string): string {
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return contentHashed.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function mediaRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(fastifyStatic, {
    root: ctx.media.dir,
    prefix: '/medya/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    setHeaders(res, filePath) {
      const ext = path.extname(filePath).slice(1).toLowerCase();
      const mime = mimeByExt[ext];
      if (mime !== undefined) res.setHeader('Content-Type', mime);
      res.setHeader('X-Content-Type-Options', 'nosniff');
    },
  });
}

export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = ctx.settings.webDir;
  const pagePath = path.join(webDir, 'index.html');
  const hasWeb = fs.existsSync(pagePath);
  // Made again when the public address or the page changes (a new build under a running server).
  let csp: { base: string; page: number; value: string } | undefined;
  const policy = (): string => {
    const base = ctx.publicUrl();
    let page = -1;
    try {
      page = fs.statSync(pagePath).mtimeMs;
    } catch {
      // No page (yet): no inline script to allow.
    }
    if (csp?.base !== base || csp.page !== page) {
      const hashes = page < 0 ? [] : inlineScriptHashes(fs.readFileSync(pagePath, 'utf8'));
      csp = { base, page, value: contentSecurityPolicy(base, hashes) };
    }
    return csp.value;
  };

  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      dotfiles: 'ignore',
      // The build leaves a .br and a .gz beside each compressible file; the one the request
      // accepts goes out. The plugin's own Cache-Control would overwrite ours: it is off.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.setHeader('Content-Security-Policy', policy());
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Referrer-Policy', REFERRER_POLICY);
        res.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader('Cache-Control', webCacheControl(filePath));
      },
    });
  }

  const isApiPath = (url: string): boolean => url.startsWith('/api/') || url.startsWith('/medya/');
  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const wantsPage =
      hasWeb &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(req.url) &&
      (req.headers.accept ?? '').includes('text/html');
    if (wantsPage) {
      reply.header('Content-Security-Policy', policy());
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', REFERRER_POLICY);
      reply.header('Permissions-Policy', PERMISSIONS_POLICY);
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ basarili: false, hata: 'bulunamadi' });
  });
}
