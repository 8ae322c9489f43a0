// The device's change wait, shared by the screens that care: it runs while the app is in the
// foreground and at least one screen listens, and each screen hears every event. In the
// browser the platform adapter makes one tab of the profile run it for all.

import { AppState } from 'react-native';
import { ApiServis } from './api_servis';
import { DegisiklikDongusu, type DegisiklikOlayi } from './degisiklik_dongusu';
import { gizlilikAyari } from './gizlilik_ayari';
import { odaDeposu } from './oda_deposu';
import { YazanlarDeposu } from './sohbet_ekrani/yaziyor';
import { ortakBekleme } from './platform/ortakBekleme';
import type { Abonelik } from './platform/types';

export type { DegisiklikOlayi } from './degisiklik_dongusu';

type Dinleyici = (olay: DegisiklikOlayi) => void;

class DegisiklikServisi {
  private readonly dinleyiciler = new Map<Dinleyici, string>();
  private onplanda = AppState.currentState !== 'background';
  private katilim: { cihaz: string; ayril: Abonelik } | undefined;
  private yasam: { remove(): void } | undefined;

  /** Hears the device's changes until the answered call; starts the wait when needed. */
  abone(cihazUuid: string, dinleyici: Dinleyici): Abonelik {
    this.dinleyiciler.set(dinleyici, cihazUuid);
    this.yasam ??= AppState.addEventListener('change', (durum) => {
      if (durum !== 'active' && durum !== 'background') return;
      this.onplanda = durum === 'active';
      this.ayarla();
    });
    this.ayarla();
    return () => {
      this.dinleyiciler.delete(dinleyici);
      this.ayarla();
    };
  }

  private dagit(olay: DegisiklikOlayi): void {
    if (olay.tur === 'yazanlar') yazanlar.geldi(olay.odalar);
    for (const dinleyici of [...this.dinleyiciler.keys()]) dinleyici(olay);
  }

  private ayarla(): void {
    const cihaz = this.onplanda ? [...this.dinleyiciler.values()].at(-1) : undefined;
    if (this.katilim && this.katilim.cihaz !== cihaz) {
      this.katilim.ayril();
      this.katilim = undefined;
    }
    if (cihaz === undefined || this.katilim) return;
    this.katilim = {
      cihaz,
      ayril: ortakBekleme.katil<DegisiklikOlayi>(
        cihaz,
        (yay) => {
          const dongu = new DegisiklikDongusu(
            (isaret, sinyal, yazanlar) =>
              ApiServis.degisiklikBekle(cihaz, isaret, sinyal, yazanlar),
            yay,
          );
          dongu.baslat();
          return () => dongu.durdur();
        },
        (olay) => this.dagit(olay),
      ),
    };
  }
}

/** The rooms whose partner is typing, shown while the user shares typing too. */
export const yazanlar = new YazanlarDeposu(() => gizlilikAyari.al().yaziyorGostergesi);
// The partner's message ends its "typing" at once, however the device heard of it.
odaDeposu.karsiMesajGeldi = (odaId) => yazanlar.mesajGeldi(odaId);

export const degisiklikServisi = new DegisiklikServisi();
