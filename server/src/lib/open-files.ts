import fs from 'node:fs';

/** The process's soft limit on open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(read = () => fs.readFileSync('/proc/self/limits', 'utf8')) {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s/m.exec(read());
    if (m === null) return undefined;
    return m[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(m[1]);
  } catch {
    return undefined;
  }
}

/**
 * Change-wait caps that fit the open-file limit: descriptors for the database pool, files,
 * uploads, push and the listening sockets are set aside, and waits may take half of what is
 * left, so requests that are not waits always find a descriptor. One address gets at most a
 * quarter of the waits.
 */
export function waitCaps(
  configured: { maxWaits: number; maxWaitsPerAddress: number; databasePoolSize: number },
  limit: number | undefined,
): { maxTotal: number; maxPerAddress: number } {
  if (limit === undefined || !Number.isFinite(limit)) {
    return { maxTotal: configured.maxWaits, maxPerAddress: configured.maxWaitsPerAddress };
  }
  const reserved = 256 + 2 * configured.databasePoolSize;
  const maxTotal = Math.max(1, Math.min(configured.maxWaits, Math.floor((limit - reserved) / 2)));
  const maxPerAddress = Math.max(
    1,
    Math.min(configured.maxWaitsPerAddress, Math.floor(maxTotal / 4)),
  );
  return { maxTotal, maxPerAddress };
}
