// The one outbox of each device of this app, on the platform's stores, shared by its windows.

import { AppState } from 'react-native';
import { ApiServis } from '../api_servis';
import { gidenKutusuDepo } from '../platform/gidenKutusuDepo';
import { gidenMedyaDepo } from '../platform/gidenMedyaDepo';
import { ortakBekleme } from '../platform/ortakBekleme';
import { muhurluMedya } from '../platform/muhurluMedya';
import { rastgele } from '../platform/rastgele';
import { sifreOturumu } from '../sifreleme/cihaz';
import { GidenKutusu } from './kutu';
import { medyayiMuhurle } from './medya_muhuru';

const kutular = new Map<string, { kutu: GidenKutusu; birak: () => void }>();

/** The device's outbox, started the first time it is asked for; it runs until the app ends. */
export function cihazinGidenKutusu(cihazUuid: string): GidenKutusu {
  const kayitli = kutular.get(cihazUuid);
  if (kayitli !== undefined) return kayitli.kutu;
  const kutu = new GidenKutusu(cihazUuid, {
    api: ApiServis,
    depo: gidenKutusuDepo,
    medya: gidenMedyaDepo,
    ortak: ortakBekleme,
    muhurle: async (odaId, metin) => {
      await sifreOturumu.hazirla();
      return sifreOturumu.muhurle(odaId, metin);
    },
    medyaMuhurle: async (odaId, dosya, tur) => {
      await sifreOturumu.hazirla();
      const oda = sifreOturumu.oda(odaId);
      if (oda === undefined) return undefined;
      return medyayiMuhurle(
        { medya: muhurluMedya, rastgele, muhurle: (m) => oda.muhurle(m, rastgele) },
        dosya,
        tur,
      );
    },
  });
  kutu.baslat();
  // Back in the foreground or online again: what waits goes now.
  const yasam = AppState.addEventListener('change', (d) => {
    if (d === 'active') kutu.hemenDene();
  });
  const cevrimici = () => kutu.hemenDene();
  const pencere = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (pencere) window.addEventListener('online', cevrimici);
  kutular.set(cihazUuid, {
    kutu,
    birak: () => {
      kutu.kapat();
      yasam.remove();
      if (pencere) window.removeEventListener('online', cevrimici);
    },
  });
  return kutu;
}

/** Stops and forgets every outbox: for tests that start each case afresh. */
export function _gidenKutulariniKapat(): void {
  for (const { birak } of kutular.values()) birak();
  kutular.clear();
}
