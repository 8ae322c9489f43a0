// The room list's keyboard shortcuts in the side-by-side layout, as plain
// decisions: which key asks for what, and which room is next in the list.

import type { SohbetOdasi } from '../modeller';
import type { KisayolTusu } from '../platform/types';

export type KisayolEylemi = 'onceki' | 'sonraki' | 'ara' | 'listeye' | 'bolmeDegistir';

/**
 * What a key asks for; nothing for every other key. Esc only counts while the
 * focus is in the right pane, where it leaves for the list.
 */
export function kisayolEylemi(t: KisayolTusu, sagdaOdak: boolean): KisayolEylemi | undefined {
  const yalnizAlt = t.alt && !t.ctrl && !t.meta && !t.shift;
  if (yalnizAlt && t.tus === 'ArrowUp') return 'onceki';
  if (yalnizAlt && t.tus === 'ArrowDown') return 'sonraki';
  // Ctrl+K, or ⌘K on a Mac: one of the two, nothing else held.
  if (t.ctrl !== t.meta && !t.alt && !t.shift && t.tus.toLowerCase() === 'k') return 'ara';
  const duz = !t.alt && !t.ctrl && !t.meta;
  if (duz && !t.shift && t.tus === 'Escape' && sagdaOdak) return 'listeye';
  // Shift+F6 goes the other way round, which with two panes is the same move.
  if (duz && t.tus === 'F6') return 'bolmeDegistir';
  return undefined;
}

/**
 * The room before (`yon` -1) or after (+1) the open one in `odalar`, in the
 * order shown. With none open (or the open one filtered out) the first or the
 * last; nothing past either end.
 */
export function komsuOda(
  odalar: readonly SohbetOdasi[],
  acikOdaId: number | undefined,
  yon: 1 | -1,
): SohbetOdasi | undefined {
  const i = acikOdaId === undefined ? -1 : odalar.findIndex((o) => o.odaId === acikOdaId);
  if (i < 0) return yon === 1 ? odalar[0] : odalar.at(-1);
  return odalar[i + yon];
}
