// What the start-up hands to the room list when the gate lets a device in: the
// room request it sent early, and the address the page was opened at. The
// start-up registers itself here, so the screens take both without reaching
// into the start-up's own modules.

import type { SohbetOdasi } from '../modeller';

/** A room request started at start-up for a device that is set up. */
export interface OdaIstegi {
  readonly cihazUuid: string;
  readonly sonuc: Promise<readonly SohbetOdasi[]>;
  /** The rooms, once they have come: the list draws them in its first render. */
  deger?: readonly SohbetOdasi[];
  /** It failed: a later start asks again. */
  basarisiz?: boolean;
  readonly baslangic: number;
  /** The room store's number for the request, which its answer is written with. */
  readonly istekNo?: number;
}

/** A pairing dialog of the main screen. */
export type EslesmeDialogu = 'referansUret' | 'referansGir';

/** An address target the main screen opens itself, or one of its dialogs tapped early. */
export type AnaEkranHedefi =
  | { readonly ekran: 'SohbetEkrani'; readonly odaId: number }
  | { readonly ekran: 'AyarlarEkrani' }
  | { readonly ekran: 'AnaEkran'; readonly dialog: EslesmeDialogu };

export interface BaslangicDevri {
  /** The start-up room request, once; undefined when there is none fresh for this device. */
  odaIstegiAl(cihazUuid?: string): OdaIstegi | undefined;
  /** The page's address target, once, when it is one of the main screen's. */
  hedefAl(): AnaEkranHedefi | undefined;
  /** The room list has drawn what it shows first: start-up's own view of it may go. */
  listeCizildi(): void;
}

const hicbiri: BaslangicDevri = {
  odaIstegiAl: () => undefined,
  hedefAl: () => undefined,
  listeCizildi: () => {},
};
let kaynak: BaslangicDevri = hicbiri;

/** Called by the start-up once, when its session exists. */
export function baslangicDevriniKur(devir: BaslangicDevri): void {
  kaynak = devir;
}

export const baslangicDevri: BaslangicDevri = {
  odaIstegiAl: (cihazUuid) => kaynak.odaIstegiAl(cihazUuid),
  hedefAl: () => kaynak.hedefAl(),
  listeCizildi: () => kaynak.listeCizildi(),
};
