import v8 from 'node:v8';
import vm from 'node:vm';

type Collect = (options: { type: 'minor' | 'major'; execution?: 'sync' | 'async' }) => void;

/**
 * V8's collector, taken once without exposing `gc` to the rest of the process: the flag is
 * set only while a fresh context is made to hand it over.
 */
function takeCollector(): Collect | undefined {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return exposed as Collect;
  try {
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as Collect;
  } catch {
    return undefined;
  } finally {
    v8.setFlagsFromString('--no-expose-gc');
  }
}

const collect = takeCollector();

/** Upload bytes between two young-generation collections. */
export const UPLOAD_BYTES_PER_COLLECTION = 8 * 1024 * 1024;

let sinceCollection = 0;

/**
 * Counts bytes of request bodies streamed to disk, and every few megabytes runs a collection
 * of the young generation. Each chunk read from a socket is a buffer of its own; they are
 * garbage as soon as they are written, but their small JS objects alone would not fill the
 * young generation for hundreds of megabytes, so a large upload would otherwise hold on to
 * tens of megabytes of dead buffers until the external-memory limit forces a full collection.
 * A minor collection with little alive costs well under a millisecond; shared by all uploads,
 * so concurrent ones do not multiply it.
 */
export function uploadBytesRead(bytes: number): void {
  sinceCollection += bytes;
  if (sinceCollection < UPLOAD_BYTES_PER_COLLECTION || collect === undefined) return;
  sinceCollection = 0;
  collect({ type: 'minor' });
}
