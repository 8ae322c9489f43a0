/**
 * Sealed payloads: texts a client sealed for its partner, `lnr:` and base64url. The server
 * cannot read them; it stores and hands them back as they came, limited by their bytes, and
 * keeps no search form of them.
 */
export const SEALED_PREFIX = 'lnr:';

const sealedForm = /^lnr:[A-Za-z0-9_-]+$/;

/** Whether the text claims to be a sealed payload (and is checked as one). */
export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/** Whether a text that claims to be sealed has a payload's form. */
export function isSealedForm(text: string): boolean {
  return sealedForm.test(text);
}
