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

/** The folded text; the characters the index keeps for itself (`roomTag`) are left out. */
export function fold(text: string): string {
  let out = '';
  for (const ch of text) out += foldChar(ch);
  return out.replace(reserved, '');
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

/** What the embedded store indexes for one message. */
export function searchText(roomId: number, body: string | null): string {
  return `${roomTag(roomId)} ${fold(body ?? '')}`;
}

/** A text as one FTS5 phrase. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}
