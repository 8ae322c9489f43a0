import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, proxyTrust } from './address.ts';
import { FailureLimiter, MemoryCounters } from './limiter.ts';

describe('MemoryCounters and FailureLimiter', () => {
  it('count per key in fixed windows and block each limit at its own maximum', async () => {
    let now = 0;
    const counters = new MemoryCounters(100, () => now);
    const limiter = new FailureLimiter(counters, 1000);
    const shared = { key: 'a', max: 3 };
    await limiter.recordFailure([shared, { key: 'a:d1', max: 2 }]);
    await limiter.recordFailure([shared, { key: 'a:d1', max: 2 }]);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d1', max: 2 }]), true);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d2', max: 2 }]), false);
    await limiter.recordFailure([shared, { key: 'a:d2', max: 2 }]);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d3', max: 2 }]), true);
    now = 1000;
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d1', max: 2 }]), false);
    assert.equal(await counters.hit('a', 1000), 1);
  });

  it('stays bounded under many keys', async () => {
    const counters = new MemoryCounters(100, () => 0);
    for (let i = 0; i < 1000; i++) await counters.hit(`k${i}`, 60_000);
    assert.ok((counters as unknown as { windows: Map<string, unknown> }).windows.size <= 100);
    assert.equal(await counters.peek('k999'), 1);
  });
});

describe('client addresses', () => {
  const keys: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, key] of keys) {
    it(`keys ${address} as ${key}`, () => assert.equal(addressKey(address), key));
  }

  it('trusts proxies by hop count or by list, never wholesale', () => {
    const hops = proxyTrust(1);
    assert.ok(hops.trust !== false);
    assert.deepEqual(
      [0, 1, 2].map((hop) => (hops.trust as (a: string, i: number) => boolean)('10.0.0.1', hop)),
      [true, false, false],
    );
    const list = proxyTrust(['10.0.0.0/8', '2001:db8::1']);
    const trust = list.trust as (a: string, i: number) => boolean;
    assert.equal(trust('10.1.2.3', 0), true);
    assert.equal(trust('::ffff:10.1.2.3', 0), true);
    assert.equal(trust('2001:db8::1', 1), true);
    assert.equal(trust('11.0.0.1', 0), false);
    assert.equal(list.isProxy('203.0.113.7'), false);
    assert.equal(proxyTrust(false).trust, false);
  });
});
