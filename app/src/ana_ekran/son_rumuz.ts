// The nickname used last for pairing, kept on the device and offered in the
// next pairing dialog. Read once at start; a dialog opened before the read
// ends simply starts empty.

import { tercihDepo } from '../platform/tercihDepo';

const ANAHTAR = 'son_rumuz';
let bellek: string | undefined;
let okundu: Promise<void> | undefined;

/** Starts reading the kept nickname (once). */
export function sonRumuzuOku(): Promise<void> {
  okundu ??= tercihDepo.oku(ANAHTAR).then(
    (deger) => {
      if (bellek === undefined && deger !== undefined && deger.trim() !== '') bellek = deger;
    },
    () => {},
  );
  return okundu;
}

export function sonRumuz(): string | undefined {
  return bellek;
}

export function sonRumuzuYaz(rumuz: string): void {
  bellek = rumuz;
  void tercihDepo.yaz(ANAHTAR, rumuz);
}

/** Tests start from nothing kept. */
export function _sonRumuzuSifirla(): void {
  bellek = undefined;
  okundu = undefined;
}
