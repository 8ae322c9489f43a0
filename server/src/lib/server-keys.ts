import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * A secret the server makes once and keeps in a file of its own, outside the database, so that a
 * copy of the database alone does not carry it. Every instance of a deployment reads the same
 * file (point `LUNERO_KEYS_DIR` at a directory they share, or give the secret as a setting).
 * Two instances starting at once cannot make two different secrets: the file is created
 * exclusively, and the one that loses the race reads the winner's.
 */
export function readOrCreateSecret(
  dir: string,
  name: string,
  make: () => string = () => randomBytes(32).toString('base64url'),
): string {
  if (!/^[a-z0-9][a-z0-9_-]*$/.test(name)) throw new Error(`bad key name: ${name}`);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `${name}.key`);
  const existing = readKey(file);
  if (existing !== undefined) return existing;
  const value = make();
  const temp = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(temp, `${value}\n`, { mode: 0o600, flag: 'wx' });
  try {
    // A hard link fails when the name is taken, so the first finished file wins whole.
    fs.linkSync(temp, file);
    return value;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    const winner = readKey(file);
    if (winner === undefined) throw new Error(`key file ${file} is empty`);
    return winner;
  } finally {
    fs.rmSync(temp, { force: true });
  }
}

function readKey(file: string): string | undefined {
  try {
    const value = fs.readFileSync(file, 'utf8').trim();
    return value === '' ? undefined : value;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}
