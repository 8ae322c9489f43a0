/*
 * Moves a hand-set clock so that `changed` turns over the two generations of remembered bumps, and
 * checks which read times `markHeard` still answers for; a last case shows a registered wait being
 * woken directly.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ChangeWaits } from './waits.ts';

const limits = { timeoutMs: 60_000, maxTotal: 10, maxPerAddress: 10 };

describe('ChangeWaits: bumps heard between a mark read and a wait registered', () => {
  it('tells the newest mark heard since the read, and says when it can no longer know', () => {
    let now = 1000;
    const waits = new ChangeWaits(limits, () => now);
    const readAt = waits.clock();
    // Nothing heard since: the mark read stands.
    assert.equal(waits.markHeard(7, readAt), undefined);
    waits.changed(7, 4);
    waits.changed(7, 3);
    waits.changed(8, 9);
    assert.equal(waits.markHeard(7, readAt), 4);
    // A generation later it is still known ...
    now += 6000;
    waits.changed(8, 10);
    assert.deepEqual([waits.markHeard(7, readAt), waits.markHeard(8, readAt)], [4, 10]);
    // ... two later, what was heard right after that read is gone: the mark must be read again.
    now += 6000;
    // The clock is at 13000: this bump makes the generation begun at 7000 the older one, so a read
    // at 1000 is out of reach while one at 12000 is still covered.
    waits.changed(8, 11);
    assert.equal(waits.markHeard(7, readAt), 'unknown');
    assert.equal(waits.markHeard(7, now - 1000), undefined);
  });

  it('starts a new generation early under a flood of bumps, and still knows what it covers', () => {
    let now = 0;
    const waits = new ChangeWaits(limits, () => now);
    const readAt = waits.clock();
    for (let id = 1; id <= 100_000; id++) waits.changed(id, 1);
    now = 10;
    const later = waits.clock();
    // Bumps 100,001 and 200,001 each find 100,000 accounts remembered and start a new generation,
    // so the older one now begins at 10: a read at 0 is lost, one at 10 still counts.
    for (let id = 100_001; id <= 200_001; id++) waits.changed(id, 1);
    assert.equal(waits.markHeard(1, readAt), 'unknown');
    assert.equal(waits.markHeard(200_001, later), 1);
  });

  it('still wakes a wait registered before the bump', async () => {
    const waits = new ChangeWaits(limits);
    const wait = waits.start(7, 3, 'a');
    assert.ok(typeof wait !== 'string');
    waits.changed(7, 4);
    assert.equal(await wait.ended, 'changed');
  });
});
