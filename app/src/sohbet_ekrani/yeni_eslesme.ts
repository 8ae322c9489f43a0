import type { SohbetOdasi } from '../modeller';

/**
 * Watches the device's room lists while a chat is open and tells which rooms are new
 * matches: rooms no list seen since the chat opened had, other than the open one and
 * other than ended ones. The first list seen is what there was; a cleared store
 * (another account on the device) starts over.
 */
export class YeniEslesmeGozcusu {
  private bilinen: Set<number> | undefined;

  constructor(private readonly acikOdaId: number) {}

  /** The new matches in `liste`, newest activity first as listed; none for the first list. */
  listeGeldi(liste: readonly SohbetOdasi[] | undefined): SohbetOdasi[] {
    if (liste === undefined) {
      this.bilinen = undefined;
      return [];
    }
    const onceki = this.bilinen;
    // Known rooms stay known: a list that missed one for a moment does not make it new again.
    this.bilinen = new Set([...(onceki ?? []), ...liste.map((o) => o.odaId)]);
    if (onceki === undefined) return [];
    return liste.filter((o) => !onceki.has(o.odaId) && o.odaId !== this.acikOdaId && !o.bitti);
  }
}
