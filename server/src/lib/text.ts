const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export const MAX_NICKNAME_GRAPHEMES = 64;
const MAX_NICKNAME_UNITS = 512;

function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes.segment(text)) n++;
  return n;
}

/** The trimmed nickname, or undefined when it is blank or too long. */
export function cleanNickname(input: string): string | undefined {
  const nickname = input.trim();
  if (nickname === '' || nickname.length > MAX_NICKNAME_UNITS) return undefined;
  if (graphemeCount(nickname) > MAX_NICKNAME_GRAPHEMES) return undefined;
  return nickname;
}

export function codePointLength(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
