/** A browser's push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Stored in the account's push-token column, so that a device has one push address whichever
 * service it uses: a browser's subscription is kept as this prefix and its JSON.
 */
export const WEB_PUSH_PREFIX = 'webpush:';

/** Longest endpoint accepted; the browsers' push services hand out a few hundred characters. */
export const MAX_ENDPOINT = 1024;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(value: string): number {
  return BASE64URL.test(value) ? Buffer.from(value, 'base64url').length : -1;
}

/**
 * The subscription when it is well formed: an https address without credentials, an
 * uncompressed P-256 point as `p256dh` and a 16-byte `auth` secret. Checked when stored and
 * again before every send, since the column is written by other paths too.
 */
export function validSubscription(value: unknown): WebSubscription | undefined {
  const v = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  if (typeof v !== 'object' || v === null) return undefined;
  const { endpoint } = v;
  const p256dh = v.keys?.p256dh;
  const auth = v.keys?.auth;
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT) return undefined;
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
  if (decodedLength(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 0x04)
    return undefined;
  if (decodedLength(auth) !== 16) return undefined;
  return { endpoint, keys: { p256dh, auth } };
}

export function subscriptionToken(s: WebSubscription): string {
  return WEB_PUSH_PREFIX + JSON.stringify({ endpoint: s.endpoint, keys: s.keys });
}

/** The subscription a stored push token holds, when it holds a valid one. */
export function tokenSubscription(token: string): WebSubscription | undefined {
  if (!token.startsWith(WEB_PUSH_PREFIX)) return undefined;
  try {
    return validSubscription(JSON.parse(token.slice(WEB_PUSH_PREFIX.length)));
  } catch {
    return undefined;
  }
}
