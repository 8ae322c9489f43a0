import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { addressKey, proxyTrust } from './address.ts';
import { loadSettings } from '../settings.ts';
import { FailureLimiter, MemoryCounters } from './limiter.ts';

describe('MemoryCounters and FailureLimiter', () => {
  const forget = 3_600_000;
  const rules = (device: string) => [
    { key: `d:${device}`, free: 3, waitMs: 2000 },
    { key: 'a', free: 5, waitMs: 30_000 },
  ];

  it('let the free failures through, then wait a backoff that doubles, telling how long', async () => {
    let now = 0;
    const limiter = new FailureLimiter(new MemoryCounters(100, () => now), forget);
    const outcomes = [];
    for (let i = 0; i < 4; i++) outcomes.push((await limiter.begin(rules('x'))).ok);
    assert.deepEqual(outcomes, [true, true, true, false]);
    assert.deepEqual(await limiter.begin(rules('x')), { ok: false, waitSeconds: 2 });
    // Another device at the address is let through until the address's own free failures end.
    assert.equal((await limiter.begin(rules('y'))).ok, true);
    assert.equal((await limiter.begin(rules('y'))).ok, true);
    assert.deepEqual(await limiter.begin(rules('z')), { ok: false, waitSeconds: 30 });
    now += 30_000;
    assert.equal((await limiter.begin(rules('z'))).ok, true);
    assert.deepEqual(await limiter.begin(rules('w')), { ok: false, waitSeconds: 60 });
    // Forgotten an hour after the last failure.
    now += forget;
    assert.equal((await limiter.begin(rules('x'))).ok, true);
  });

  it('count all rules or none, and take a failure back when the attempt succeeds', async () => {
    const limiter = new FailureLimiter(new MemoryCounters(100, () => 0), forget);
    // A typo, then the right code: the next attempt is still free.
    const typo = await limiter.begin(rules('x'));
    const right = await limiter.begin(rules('x'));
    assert.ok(typo.ok && right.ok);
    await right.attempt.succeeded();
    assert.ok((await limiter.begin(rules('x'))).ok);
    // The third failure sets the wait; a success of it takes the wait back with it.
    const third = await limiter.begin(rules('x'));
    assert.ok(third.ok);
    assert.equal((await limiter.begin(rules('x'))).ok, false);
    await third.attempt.succeeded();
    assert.equal((await limiter.begin(rules('x'))).ok, true);
    // A refused attempt counted nothing under the address.
    const burst = await Promise.all(
      Array.from({ length: 50 }, () => limiter.begin([{ key: 'b', free: 7, waitMs: 1000 }])),
    );
    assert.equal(burst.filter((r) => r.ok).length, 7);
  });

  it("let an attacker with fresh devices through ten times in a pairing code's life", async () => {
    // With the defaults, one address retrying the moment it may for the code's whole life.
    const s = loadSettings({});
    let now = 0;
    const limiter = new FailureLimiter(new MemoryCounters(1000, () => now), s.rateLimitWindowMs);
    const rule = (i: number) => [
      { key: `d:${i}`, free: s.rateLimitMax, waitMs: s.failureWaitMs },
      { key: 'a', free: s.rateLimitAddressMax, waitMs: s.addressFailureWaitMs },
    ];
    let evaluated = 0;
    for (let i = 0; now <= s.referenceCodeTtlMs; i++) {
      const begun = await limiter.begin(rule(i));
      if (begun.ok) evaluated++;
      else now += begun.waitSeconds * 1000;
    }
    assert.equal(evaluated, 10);
    // 1,000 such addresses against one code of 32^6: the chance it is hijacked in its life.
    assert.ok((1000 * evaluated) / 32 ** 6 <= 1e-5);
  });

  it('let events through uncounted when the table is full, and keep every live count', async () => {
    let now = 0;
    const counters = new MemoryCounters(100, () => now);
    for (let i = 0; i < 1000; i++) await counters.hit(`k${i}`, 60_000);
    assert.equal(await counters.peek('k0'), 1);
    assert.equal(await counters.peek('k999'), 0);
    // Past the bound nothing is counted, so nothing is refused as too many.
    assert.equal(await counters.hit('k999', 60_000), 0);
    assert.equal(await counters.hit('k0', 60_000), 2);
    now = 60_000;
    assert.equal(await counters.hit('k999', 60_000), 1);
  });

  it('make room among failures from the oldest key that holds no wait, never one that does', async () => {
    let now = 0;
    const counters = new MemoryCounters(100, () => now, 3);
    const limiter = new FailureLimiter(counters, forget);
    const one = (key: string) => [{ key, free: 1, waitMs: 60_000 }];
    assert.ok((await limiter.begin(one('waits'))).ok);
    now = 1;
    const honest = await limiter.begin([{ key: 'free', free: 5, waitMs: 60_000 }]);
    assert.ok(honest.ok);
    // A full table: the key without a wait goes; the one that waits is kept.
    assert.ok((await limiter.begin(one('third'))).ok);
    assert.ok((await limiter.begin(one('fourth'))).ok);
    assert.deepEqual(await limiter.begin(one('waits')), { ok: false, waitSeconds: 60 });
    // Every key waits: a new one is refused rather than any wait forgotten.
    assert.equal((await limiter.begin(one('fifth'))).ok, false);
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
