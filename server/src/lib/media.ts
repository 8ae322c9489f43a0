import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomName } from './codes.ts';
import { uploadBytesRead } from './upload-gc.ts';
import { detectType, SNIFF_BYTES, type DetectedType, type MediaKind } from './sniff.ts';

export type ReceiveResult =
  | { ok: true; name: string; type: StoredType; size: number }
  | { ok: false; reason: 'too_large' | 'wrong_type' };

/** How a stored file is named and served. */
export type StoredType = Pick<DetectedType, 'ext' | 'mime'>;

/** A file sealed on the sender's device: bytes no one here can tell the type of. */
export const SEALED_TYPE: StoredType = { ext: 'bin', mime: 'application/octet-stream' };

/** Chunk of a sealed file and what sealing adds: a header, and a tag per chunk. */
const SEALED_CHUNK = 64 * 1024;
const SEALED_HEADER = 24;
const SEALED_TAG = 16;

/** The size of a file of `bytes` bytes once sealed on the device. */
export function sealedFileBytes(bytes: number): number {
  return SEALED_HEADER + bytes + SEALED_TAG * Math.max(1, Math.ceil(bytes / SEALED_CHUNK));
}

const storedName = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/** A temporary file untouched this long belongs to an upload that will never finish. */
const STALE_TMP_MS = 60 * 60 * 1000;

/**
 * Files of messages and profile photos, kept under random names in one directory that several
 * instances may share. Uploads are written to `.tmp/` beside them (same file system, never
 * served), flushed to disk and then renamed into place, so a file is whole and visible to every
 * instance before its message is stored.
 */
export class MediaStore {
  readonly dir: string;
  readonly tmpDir: string;

  constructor(dir: string, now = Date.now()) {
    this.dir = dir;
    this.tmpDir = path.join(dir, '.tmp');
    fs.mkdirSync(this.tmpDir, { recursive: true });
    // Leftovers of uploads cut short by a crash; another instance's upload in flight is fresh.
    for (const name of fs.readdirSync(this.tmpDir)) {
      const file = path.join(this.tmpDir, name);
      try {
        if (now - fs.statSync(file).mtimeMs > STALE_TMP_MS) fs.rmSync(file, { force: true });
      } catch {
        // removed by another instance meanwhile
      }
    }
  }

  /**
   * Streams an upload to disk. The type is decided from the first bytes; a file of another
   * kind, or one over `maxBytes`, is read to its end but not kept. A sealed file (`'sealed'`)
   * is kept as it is, whatever its bytes. `source.truncated` is set by the multipart parser
   * when its own cap was hit.
   */
  async receive(
    source: Readable & { truncated?: boolean },
    kind: MediaKind | 'sealed',
    maxBytes: number,
  ): Promise<ReceiveResult> {
    const tmp = path.join(this.tmpDir, randomName());
    let head: Buffer | undefined = Buffer.alloc(0);
    let type: StoredType | undefined;
    let size = 0;
    let tooLarge = false;
    const decide = (gate: Transform): void => {
      const found = kind === 'sealed' ? { ...SEALED_TYPE, kind } : detectType(head!);
      if (found !== undefined && found.kind === kind) {
        type = found;
        gate.push(head);
      }
      head = undefined;
    };
    const gate = new Transform({
      transform(chunk: Buffer, _enc, done) {
        size += chunk.length;
        uploadBytesRead(chunk.length);
        if (size > maxBytes) tooLarge = true;
        if (tooLarge) {
          done();
        } else if (head !== undefined) {
          head = Buffer.concat([head, chunk]);
          if (head.length >= SNIFF_BYTES) decide(this);
          done();
        } else if (type !== undefined) {
          done(null, chunk);
        } else {
          done();
        }
      },
      flush(done) {
        if (head !== undefined) decide(this);
        done();
      },
    });
    try {
      await pipeline(source, gate, fs.createWriteStream(tmp, { flags: 'wx' }));
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
    if (source.truncated === true) tooLarge = true;
    if (tooLarge || type === undefined) {
      await fsp.rm(tmp, { force: true });
      return { ok: false, reason: tooLarge ? 'too_large' : 'wrong_type' };
    }
    await syncFile(tmp, 'r+');
    const name = `${randomName()}.${type.ext}`;
    await fsp.rename(tmp, path.join(this.dir, name));
    await syncFile(this.dir, 'r');
    return { ok: true, name, type, size };
  }

  /**
   * Names of the stored files last written before `before` (ms since the epoch). Newer files
   * may belong to an upload whose message is being stored right now.
   */
  async storedBefore(before: number): Promise<string[]> {
    const names: string[] = [];
    for (const entry of await fsp.readdir(this.dir, { withFileTypes: true })) {
      if (!entry.isFile() || !storedName.test(entry.name)) continue;
      const stat = await fsp.stat(path.join(this.dir, entry.name)).catch(() => undefined);
      if (stat !== undefined && stat.mtimeMs < before) names.push(entry.name);
    }
    return names;
  }

  /** Removes stored files; missing ones and names not made here are ignored. */
  async remove(names: Iterable<string | null | undefined>): Promise<void> {
    for (const name of names) {
      if (name == null || !storedName.test(name)) continue;
      await fsp.rm(path.join(this.dir, name), { force: true });
    }
  }
}

/** Flushes a file's data, or a directory's entries (a rename into it), to the disk. */
async function syncFile(file: string, flags: string): Promise<void> {
  const handle = await fsp.open(file, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
