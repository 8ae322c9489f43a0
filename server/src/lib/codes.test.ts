/*
 * Checks that codes typed in different shapes come out in one form, and that malformed migration
 * codes give undefined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { groupMigrationCode, normaliseMigrationCode, normaliseReferenceCode } from './codes.ts';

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
    // In turn: 11 characters, 13 characters, underscores, which are not stripped as dashes are,
    // and a dotted capital İ, which is outside A to Z.
    for (const input of ['A1B2-C3D4-E5F', 'A1B2-C3D4-E5F6-7', 'A1B2_C3D4_E5F6', 'İ1B2-C3D4-E5F6']) {
      assert.equal(normaliseMigrationCode(input), undefined, input);
    }
  });

  it('upper-cases reference codes without a locale', () => {
    assert.equal(normaliseReferenceCode('ab-c i9'), 'ABCI9');
  });
});
