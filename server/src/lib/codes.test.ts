import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupMigrationCode, normaliseMigrationCode, normaliseReferenceCode } from './codes.ts';
import { FailureLimiter } from './limiter.ts';

describe('codes', () => {
  it('groups and normalises migration codes', () => {
    assert.equal(groupMigrationCode('A1B2C3D4E5F6'), 'A1B2-C3D4-E5F6');
    for (const input of [
      'A1B2-C3D4-E5F6',
      'a1b2-c3d4-e5f6',
      'a1b2c3d4e5f6',
      ' A1B2 - C3D4 - E5F6 ',
    ]) {
      assert.equal(normaliseMigrationCode(input), 'A1B2C3D4E5F6', input);
    }
    for (const input of ['A1B2-C3D4-E5F', 'A1B2-C3D4-E5F6-7', 'A1B2_C3D4_E5F6', 'İ1B2-C3D4-E5F6']) {
      assert.equal(normaliseMigrationCode(input), undefined, input);
    }
  });

  it('upper-cases reference codes without a locale', () => {
    assert.equal(normaliseReferenceCode('ab-c i9'), 'ABCI9');
  });
});

describe('FailureLimiter', () => {
  it('blocks a key at the maximum until its window ends', () => {
    const limiter = new FailureLimiter(2, 1000);
    limiter.recordFailure(['ip', 'dev1'], 0);
    assert.equal(limiter.isBlocked(['ip'], 10), false);
    limiter.recordFailure(['ip', 'dev2'], 10);
    assert.equal(limiter.isBlocked(['ip', 'dev3'], 20), true);
    assert.equal(limiter.isBlocked(['dev1'], 20), false);
    assert.equal(limiter.isBlocked(['ip'], 1000), false);
  });

  it('stays bounded under many keys', () => {
    const limiter = new FailureLimiter(1, 60_000, 100);
    for (let i = 0; i < 1000; i++) limiter.recordFailure([`k${i}`], 0);
    assert.ok((limiter as unknown as { windows: Map<string, unknown> }).windows.size <= 100);
    assert.equal(limiter.isBlocked(['k999'], 1), true);
  });
});
