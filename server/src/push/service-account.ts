import { createPrivateKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';

/** The parts of a Firebase service-account key file the sender needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /** OAuth2 token endpoint named by the file itself. */
  tokenUri: string;
}

/**
 * Reads a service-account key file. Errors name the file and the field at fault, never the
 * key itself.
 */
export function readServiceAccount(file: string): ServiceAccount {
  const fail = (why: string): never => {
    throw new Error(`LUNERO_FCM_CREDENTIALS: ${file} ${why}`);
  };
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    return fail(code === undefined ? 'is not valid JSON' : `cannot be read (${code})`);
  }
  const doc = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<string, unknown>;
  const field = (name: string): string => {
    const value = doc[name];
    return typeof value === 'string' && value.trim() !== '' ? value : fail(`has no "${name}"`);
  };
  if (doc.type !== 'service_account') fail('is not a service-account key (type)');
  const tokenUri = field('token_uri');
  let url: URL | undefined;
  try {
    url = new URL(tokenUri);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    fail('has a "token_uri" that is not an http(s) address');
  }
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(field('private_key'));
  } catch {
    return fail('has a "private_key" that is not a PEM private key');
  }
  if (privateKey.asymmetricKeyType !== 'rsa') fail('has a "private_key" that is not an RSA key');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    tokenUri,
  };
}
