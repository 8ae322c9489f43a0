import { isSealed } from './sealed.ts';

// Characters the search index of the embedded store keeps for itself (see `roomTag`).
const reserved = /[\uE000-\uE00A]/g;

/**
 * Search folding. Message texts and queries are compared in this form: Turkish lower case
 * (İ → i, I → ı), marks removed (ç → c, ş → s, ğ → g, ö → o, ü → u, é → e), and the dotless ı
 * read as i, the way a text typed without Turkish letters spells it. "IŞIK", "ışık" and "isik"
 * all fold to "isik"; "ENGİNAR" to "enginar". The client folds loaded messages the same way.
 */
export function foldChar(ch: string): string {
  if (ch === 'I' || ch === 'İ' || ch === 'ı') return 'i';
  return ch.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/ı/g, 'i');
}

/**
 * The folded text; the characters the index keeps for itself (`roomTag`) are left out. The
 * whole text at once, which gives what `foldChar` gives character by character (marks go
 * whatever they follow), far faster: Σ is lowered alone first, so a word's last one does not
 * become ς as it would in context.
 */
export function fold(text: string): string {
  // eslint-disable-next-line no-control-regex
  if (/^[\x00-\x7f]*$/.test(text)) return text.toLowerCase();
  return text
    .replace(/Σ/g, 'σ')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/ı/g, 'i')
    .replace(reserved, '');
}

/** Code points, so a query's length is counted as a reader counts it. */
export function foldedLength(folded: string): number {
  let n = 0;
  for (const _ of folded) n++;
  return n;
}

/**
 * A room's mark in the embedded store's search index: its id spelled in private-use
 * characters between two delimiters, so that a search can ask for the room and the text in
 * one indexed match.
 */
export function roomTag(roomId: number): string {
  let digits = '';
  for (const d of String(roomId)) digits += String.fromCharCode(0xe001 + Number(d));
  return `\uE000${digits}\uE000`;
}

/**
 * A message's search form: its folded text; nothing for a message without text and for a
 * sealed payload, which holds nothing a search could find.
 */
export function searchForm(body: string | null): string {
  return body === null || isSealed(body) ? '' : fold(body);
}

/** What the embedded store indexes for one message. */
export function searchText(roomId: number, body: string | null): string {
  return `${roomTag(roomId)} ${searchForm(body)}`;
}

/** A text as one FTS5 phrase. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** The distinct three-character pieces of a folded text, in order of first appearance. */
export function trigrams(folded: string): string[] {
  const chars = [...folded];
  const seen = new Set<string>();
  for (let i = 0; i + 3 <= chars.length; i++) seen.add(chars.slice(i, i + 3).join(''));
  return [...seen];
}
