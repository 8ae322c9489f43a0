/*
 * Checks the clean-up `MediaStore` does when constructed, on a real temporary directory made anew
 * for each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { MediaStore } from './media.ts';

describe('a media directory shared by several instances', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-media-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("clears uploads a crash left behind at start, but not another instance's upload in flight", () => {
    // This first store is needed only for creating `.tmp`, where the two files are then planted.
    new MediaStore(dir);
    const tmp = path.join(dir, '.tmp');
    fs.writeFileSync(path.join(tmp, 'crashed'), 'x');
    fs.writeFileSync(path.join(tmp, 'in-flight'), 'x');
    // Two hours is past the one-hour stale limit, while 'in-flight' keeps its fresh modification
    // time.
    const twoHoursAgo = new Date(Date.now() - 2 * 3_600_000);
    fs.utimesSync(path.join(tmp, 'crashed'), twoHoursAgo, twoHoursAgo);
    new MediaStore(dir);
    assert.deepEqual(fs.readdirSync(tmp), ['in-flight']);
  });
});
