import { lookup } from 'node:dns/promises';
import { BlockList, isIP } from 'node:net';

/** Every address a host name stands for. */
export type Resolve = (host: string) => Promise<string[]>;

export const systemResolve: Resolve = async (host) =>
  (await lookup(host, { all: true, verbatim: true })).map((a) => a.address);

/**
 * Addresses that are not global unicast: this host, private and shared networks, link-local,
 * unique-local, multicast, documentation and benchmarking ranges, and every form that carries
 * an IPv4 address inside IPv6 (mapped, NAT64, 6to4, Teredo). IPv6 outside 2000::/3 is refused
 * as a whole.
 */
const NOT_GLOBAL: [string, number, 'ipv4' | 'ipv6'][] = [
  ['0.0.0.0', 8, 'ipv4'],
  ['10.0.0.0', 8, 'ipv4'],
  ['100.64.0.0', 10, 'ipv4'],
  ['127.0.0.0', 8, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'],
  ['172.16.0.0', 12, 'ipv4'],
  ['192.0.0.0', 24, 'ipv4'],
  ['192.0.2.0', 24, 'ipv4'],
  ['192.88.99.0', 24, 'ipv4'],
  ['192.168.0.0', 16, 'ipv4'],
  ['198.18.0.0', 15, 'ipv4'],
  ['198.51.100.0', 24, 'ipv4'],
  ['203.0.113.0', 24, 'ipv4'],
  ['224.0.0.0', 3, 'ipv4'],
  ['2001::', 23, 'ipv6'],
  ['2001:db8::', 32, 'ipv6'],
  ['2002::', 16, 'ipv6'],
  ['3fff::', 20, 'ipv6'],
];
const notGlobal = new BlockList();
for (const [address, bits, family] of NOT_GLOBAL) notGlobal.addSubnet(address, bits, family);
const globalV6 = new BlockList();
globalV6.addSubnet('2000::', 3, 'ipv6');

export function isGlobalUnicast(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !notGlobal.check(address, 'ipv4');
  if (family === 6) return globalV6.check(address, 'ipv6') && !notGlobal.check(address, 'ipv6');
  return false;
}

export type Destination = { ok: true; address: string } | { ok: false; reason: string };

/**
 * Where a push may go: https on port 443 to a host whose every address is global unicast, or
 * to an address the operator listed (any port). The host is resolved on each check; the caller
 * connects to the address answered, so a name that resolves elsewhere later gains nothing.
 */
export class PushDestinations {
  private readonly allowed = new BlockList();

  constructor(
    allow: readonly string[],
    private readonly resolve: Resolve = systemResolve,
  ) {
    for (const entry of allow) {
      const [address, bits] = entry.split('/') as [string, string | undefined];
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (bits === undefined) this.allowed.addAddress(address, family);
      else this.allowed.addSubnet(address, Number(bits), family);
    }
  }

  async check(endpoint: string): Promise<Destination> {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return { ok: false, reason: 'not an address' };
    }
    if (url.protocol !== 'https:') return { ok: false, reason: 'not https' };
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    let addresses: string[];
    if (isIP(host) !== 0) addresses = [host];
    else {
      try {
        addresses = await this.resolve(host);
      } catch {
        return { ok: false, reason: 'host does not resolve' };
      }
    }
    if (addresses.length === 0) return { ok: false, reason: 'host does not resolve' };
    const standardPort = url.port === '';
    for (const address of addresses) {
      const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
      if (isIP(address) !== 0 && this.allowed.check(address, family)) continue;
      if (!isGlobalUnicast(address)) return { ok: false, reason: 'address not public' };
      if (!standardPort) return { ok: false, reason: 'port not 443' };
    }
    return { ok: true, address: addresses[0]! };
  }
}
