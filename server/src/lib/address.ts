import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** "::ffff:1.2.3.4" → "1.2.3.4"; other addresses unchanged. */
function unmapped(address: string): string {
  const m = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return m ? m[1]! : address;
}

/** The eight groups of an IPv6 address, each as a number. */
function ipv6Groups(address: string): number[] {
  const [head = '', tail] = address.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/**
 * The key a client address is counted under. One IPv6 subscriber normally holds a whole /64,
 * so IPv6 addresses are keyed by their /64 prefix; IPv4 addresses (mapped ones included) whole.
 */
export function addressKey(address: string | undefined): string {
  const plain = unmapped((address ?? '').split('%')[0]!);
  if (isIPv4(plain) || !isIPv6(plain)) return plain;
  return `${ipv6Groups(plain)
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

export type TrustFn = (address: string, hop: number) => boolean;

/**
 * Which socket peers' `X-Forwarded-For` entries are believed. With a hop count the nearest
 * `hops` addresses are proxies and the next one is the client; with a list, addresses in it
 * are proxies. Nothing is ever trusted wholesale.
 */
export function proxyTrust(setting: false | number | readonly string[]): {
  trust: TrustFn | false;
  isProxy: (address: string | undefined) => boolean;
} {
  if (setting === false) return { trust: false, isProxy: () => false };
  if (typeof setting === 'number') {
    // Every peer is a proxy: connections are not counted per address here.
    return { trust: (_address, hop) => hop < setting, isProxy: () => true };
  }
  const list = new BlockList();
  for (const entry of setting) {
    const [address, bits] = entry.split('/') as [string, string | undefined];
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(unmapped(address), family);
    else list.addSubnet(unmapped(address), Number(bits), family);
  }
  const isProxy = (address: string | undefined): boolean => {
    if (address === undefined) return false;
    const plain = unmapped(address);
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
  return { trust: (address) => isProxy(address), isProxy };
}
