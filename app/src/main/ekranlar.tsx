import type { ComponentType } from 'react';
import type * as Paket from './ekran_paketi';

// Native builds load the screens behind the start gate when they are first
// shown, so their styles are made after start-up has settled the palette
// (the higher-contrast one when the system asks for it).

function sonradan<P extends object>(al: (paket: typeof Paket) => ComponentType<P>) {
  let Bilesen: ComponentType<P> | undefined;
  return function Ekran(p: P) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
    Bilesen ??= al(require('./ekran_paketi') as typeof Paket);
    return <Bilesen {...p} />;
  };
}

export const AnaEkran = sonradan((m) => m.AnaEkran);
export const SohbetEkrani = sonradan((m) => m.SohbetEkrani);
export const AyarlarEkrani = sonradan((m) => m.AyarlarEkrani);
export const HesapKurtarmaEkrani = sonradan((m) => m.HesapKurtarmaEkrani);
