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
 * quarter of those.
 */
export function waitCaps(
  configured: { maxWaits: number; maxWaitsPerAddress: number; databasePoolSize: number },
  limit: number | undefined,
): { maxTotal: number; maxPerAddress: number } {
  if (limit === undefined || !Number.isFinite(limit)) {
    return { maxTotal: configured.maxWaits, maxPerAddress: configured.maxWaitsPerAddress };
  }
  const reserved = 256 + 2 * configured.databasePoolSize;
  const fitting = Math.max(1, Math.floor((limit - reserved) / 2));
  const maxTotal = Math.min(configured.maxWaits, fitting);
  const maxPerAddress = Math.min(
    configured.maxWaitsPerAddress,
    Math.max(1, Math.floor(fitting / 4)),
  );
  return { maxTotal, maxPerAddress };
}
