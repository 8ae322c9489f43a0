import { createHash, randomBytes, randomInt } from 'node:crypto';

/**
 * Letters and digits that cannot be mistaken for one another when copied by hand (no I, O, 0,
 * 1). New codes are drawn from these; codes are still read as any of A to Z and 0 to 9, so codes
 * handed out before keep working.
 */
export const CLEAR_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const REFERENCE_ALPHABET = CLEAR_ALPHABET;
export const REFERENCE_LENGTH = 6;
export const MIGRATION_ALPHABET = CLEAR_ALPHABET;
export const MIGRATION_LENGTH = 12;

export function randomCode(alphabet: string, length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += alphabet[randomInt(alphabet.length)];
  return code;
}

/** A fresh migration code. */
export function newMigrationCode(): string {
  return randomCode(MIGRATION_ALPHABET, MIGRATION_LENGTH);
}

/** "ABCDEFGHIJKL" → "ABCD-EFGH-IJKL". */
export function groupMigrationCode(code: string): string {
  return code.replace(/(.{4})(?=.)/g, '$1-');
}

/** Accepts the grouped form in any case, with or without dashes and blanks. */
export function normaliseMigrationCode(input: string): string | undefined {
  const code = input.replace(/[\s-]/g, '').toUpperCase();
  return /^[A-Z0-9]{12}$/.test(code) ? code : undefined;
}

export function normaliseReferenceCode(input: string): string {
  return input.replace(/[\s-]/g, '').toUpperCase();
}

/**
 * Device identifiers act as bearer credentials, so only their digest is kept. They carry 122
 * random bits, which makes a plain SHA-256 sufficient.
 */
export function deviceKey(deviceId: string): string {
  return createHash('sha256').update(deviceId.toLowerCase()).digest('hex');
}

/** A 128-bit random file name stem. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
