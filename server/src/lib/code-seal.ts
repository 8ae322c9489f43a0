import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { readOrCreateSecret } from './server-keys.ts';

const LOOKUP = 'h1:';
const SEALED = 's1:';

/**
 * Migration codes at rest. A code unlocks its account, so the database keeps only a keyed hash
 * of it (to find the account by the code) and a sealed copy (AES-256-GCM, to show the owner
 * their code again). Both keys come from one server secret kept outside the database: a copy
 * of the database alone opens nothing.
 */
export class CodeSeal {
  private readonly lookupKey: Buffer;
  private readonly sealKey: Buffer;

  constructor(secret: string) {
    this.lookupKey = createHmac('sha256', secret).update('lunero migration code lookup').digest();
    this.sealKey = createHmac('sha256', secret).update('lunero migration code seal').digest();
  }

  /** What the database finds the account by. */
  lookup(code: string): string {
    return LOOKUP + createHmac('sha256', this.lookupKey).update(code).digest('base64url');
  }

  seal(code: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    return SEALED + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The code in a sealed copy; throws for a copy sealed under another key. */
  open(sealed: string): string {
    if (!sealed.startsWith(SEALED)) throw new Error('not a sealed migration code');
    const raw = Buffer.from(sealed.slice(SEALED.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
  }

  /** True for a stored value already in lookup form (not a plaintext code of an older server). */
  static isLookup(stored: string): boolean {
    return stored.startsWith(LOOKUP);
  }
}

/** The deployment's seal: from `LUNERO_MIGRATION_CODE_KEY`, or a secret made once in `keysDir`. */
export function codeSealFor(settings: {
  migrationCodeKey?: string | undefined;
  keysDir: string;
}): CodeSeal {
  return new CodeSeal(
    settings.migrationCodeKey ?? readOrCreateSecret(settings.keysDir, 'tasima-kodu'),
  );
}
