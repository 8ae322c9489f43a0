import fs from 'node:fs';

export interface OpenFileLimits {
  soft: number;
  hard: number;
}

/**
 * The process's limits on open files (Linux), or undefined where they cannot be read. Node.js
 * raises its soft limit to the hard one as it starts (up to 2^20), so the soft limit read here
 * is the hard limit the server was started under.
 */
export function openFileLimits(
  read = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): OpenFileLimits | undefined {
  try {
    const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)\s/m.exec(read());
    if (m === null) return undefined;
    const value = (v: string) => (v === 'unlimited' ? Number.POSITIVE_INFINITY : Number(v));
    return { soft: value(m[1]!), hard: value(m[2]!) };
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

/** How the banner says it: "Open files: 20000 (hard 20000); change waits: 9862, 1000 per address". */
export function waitLimitStatus(
  limits: OpenFileLimits | undefined,
  caps: { maxTotal: number; maxPerAddress: number },
): string {
  const waits = `change waits: ${caps.maxTotal}, ${caps.maxPerAddress} per address`;
  if (limits === undefined) return `Open files: limit unknown; ${waits}`;
  return `Open files: ${limits.soft} (hard ${limits.hard}); ${waits}`;
}
