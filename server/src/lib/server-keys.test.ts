/*
 * Runs `readOrCreateSecret` against real files in a temporary directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { readOrCreateSecret } from './server-keys.ts';

describe('server secrets kept beside the data', () => {
  it('makes a secret once, keeps it private, and reads the same one back', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-keys-'));
    const first = readOrCreateSecret(path.join(dir, 'k'), 'kod');
    // This maker would yield 'other' if it were called, so equality shows that the stored file
    // wins.
    assert.equal(
      readOrCreateSecret(path.join(dir, 'k'), 'kod', () => 'other'),
      first,
    );
    // The mask strips the file-type bits, leaving the permissions to compare.
    assert.equal(fs.statSync(path.join(dir, 'k', 'kod.key')).mode & 0o777, 0o600);
    assert.notEqual(readOrCreateSecret(path.join(dir, 'k'), 'vapid'), first);
  });

  it('refuses a name that could leave the directory', () => {
    // The name is checked before any directory or file is touched.
    assert.throws(() => readOrCreateSecret(os.tmpdir(), '../x'), /bad key name/);
  });
});
