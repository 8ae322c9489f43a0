const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export const MAX_NICKNAME_GRAPHEMES = 64;
const MAX_NICKNAME_UNITS = 512;

function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/**
 * False for text no store can keep as it is: a lone surrogate has no UTF-8 form, and PostgreSQL
 * text holds no U+0000.
 */
export function isWellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text) && !text.includes('\u0000');
}

/**
 * Characters that show nothing on their own: spaces, controls, format characters (zero-width
 * spaces and joiners, direction marks) and the other default-ignorable code points (fillers,
 * variation selectors).
 */
const invisible = /^[\s\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** True when the text would show as nothing at all. */
export function isBlank(text: string): boolean {
  return invisible.test(text);
}

/** The trimmed nickname, or undefined when it is blank, too long or not well-formed. */
export function cleanNickname(input: string): string | undefined {
  const nickname = input.trim();
  if (nickname.length > MAX_NICKNAME_UNITS || !isWellFormed(nickname) || isBlank(nickname)) {
    return undefined;
  }
  if (graphemeCount(nickname) > MAX_NICKNAME_GRAPHEMES) return undefined;
  return nickname;
}

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
