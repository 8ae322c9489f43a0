/*
 * Exercises the in-memory counters, the failure limiter on top of them, and the address helpers.
 * The counter tests pass in their own clock, a `now` variable or a constant 0, so a window ends
 * only when a test moves the time. Each of them builds its own store, so no count carries over.
 */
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
    // Two rounds bring 'a' to 2 of 3 and 'a:d1' to 2 of 2: the pair with 'a:d1' is blocked, the
    // pair with the uncounted 'a:d2' is not.
    await limiter.recordFailure([shared, { key: 'a:d1', max: 2 }]);
    await limiter.recordFailure([shared, { key: 'a:d1', max: 2 }]);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d1', max: 2 }]), true);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d2', max: 2 }]), false);
    // This third failure lifts 'a' to its maximum of 3, which blocks even 'a:d3', a key never
    // counted.
    await limiter.recordFailure([shared, { key: 'a:d2', max: 2 }]);
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d3', max: 2 }]), true);
    // A window is live only while `resetAt > now`, so one opened at 0 for 1000 ms is already over
    // at exactly 1000.
    now = 1000;
    assert.equal(await limiter.isBlocked([shared, { key: 'a:d1', max: 2 }]), false);
    assert.equal(await counters.hit('a', 1000), 1);
  });

  it('stay bounded under many keys without forgetting a live count', async () => {
    let now = 0;
    const counters = new MemoryCounters(100, () => now);
    // k0 to k99 fill the store; from k100 on, `hit` finds no room and answers
    // `Number.MAX_SAFE_INTEGER` without storing the key, which is why `peek` still reads 0 for
    // k999.
    for (let i = 0; i < 1000; i++) await counters.hit(`k${i}`, 60_000);
    assert.ok((counters as unknown as { windows: Map<string, unknown> }).windows.size <= 100);
    // The first hundred keep their counts; keys past the bound count as over every limit.
    assert.equal(await counters.peek('k0'), 1);
    assert.equal(await counters.peek('k999'), 0);
    assert.ok((await counters.hit('k999', 60_000)) > 1_000_000);
    assert.equal(await counters.reserve([{ key: 'new', max: 5 }], 60_000), false);
    // A key with a live window needs no new room, so 'k0' goes from 1 to 2 while 'new' is refused.
    assert.equal(await counters.reserve([{ key: 'k0', max: 5 }], 60_000), true);
    // Windows that are over make room.
    now = 60_000;
    assert.equal(await counters.reserve([{ key: 'new', max: 5 }], 60_000), true);
  });

  it('reserve all limits or none, and give a place back on release', async () => {
    const counters = new MemoryCounters(100, () => 0);
    const limiter = new FailureLimiter(counters, 1000);
    const limits = [
      { key: 'd', max: 2 },
      { key: 'a', max: 3 },
    ];
    // Success gives back the place under 'd' (1 to 0), so two more attempts fit its maximum of 2.
    const first = await limiter.begin(limits);
    assert.ok(first !== undefined);
    await first.succeeded();
    assert.equal(await counters.peek('d'), 0);
    assert.ok(await limiter.begin(limits));
    assert.ok(await limiter.begin(limits));
    // 'd' is used up: nothing is counted under 'a' for the refused attempt.
    assert.equal(await limiter.begin(limits), undefined);
    assert.equal(await counters.peek('a'), 2);
    // `reserve` checks and counts with no await in between, so fifty parallel attempts cannot all
    // see the same low count.
    const results = await Promise.all(
      Array.from({ length: 50 }, () => limiter.begin([{ key: 'b', max: 7 }])),
    );
    assert.equal(results.filter((r) => r !== undefined).length, 7);
  });
});

describe('client addresses', () => {
  // IPv4 is keyed whole, also when mapped into IPv6; other IPv6 addresses share a key per /64, so
  // spelling, zone and host part make no difference.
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
    // With a list the hop does not matter: a listed address is trusted at hop 1 too.
    assert.equal(trust('2001:db8::1', 1), true);
    assert.equal(trust('11.0.0.1', 0), false);
    assert.equal(list.isProxy('203.0.113.7'), false);
    assert.equal(proxyTrust(false).trust, false);
  });
});
