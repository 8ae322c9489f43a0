// The device's one encryption session, on the platform's key store, preferences
// and random source, and what brings it up once the device is in.

import { ApiServis } from '../api_servis';
import { odaDeposu } from '../oda_deposu';
import { onizlemeHafizasi } from '../onizleme_hafizasi';
import { anahtarDepo } from '../platform/anahtarDepo';
import { cihazKilidi } from '../platform/cihazKilidi';
import { rastgele } from '../platform/rastgele';
import { tercihDepo } from '../platform/tercihDepo';
import { SifreOturumu } from './oturum';
import { AnahtarYayini, onizlemeleriBagla } from './yayin';

export const sifreOturumu = new SifreOturumu({
  depo: anahtarDepo,
  tercih: tercihDepo,
  rastgele,
  kilit: cihazKilidi,
});

let baslayan: { cihazUuid: string; yayin: AnahtarYayini; birak: () => void } | undefined;

/**
 * Reads the keys, opens the room list's previews through them and publishes the
 * public key when the server lacks it; once per device identifier.
 */
export function sifrelemeyiBaslat(cihazUuid: string): AnahtarYayini {
  if (baslayan?.cihazUuid === cihazUuid) return baslayan.yayin;
  sifrelemeyiDurdur();
  void sifreOturumu.hazirla();
  void onizlemeHafizasi.yukle();
  const birak = onizlemeleriBagla(sifreOturumu, odaDeposu, onizlemeHafizasi);
  const yayin = new AnahtarYayini(cihazUuid, sifreOturumu, ApiServis);
  void yayin.calistir();
  baslayan = { cihazUuid, yayin, birak };
  return yayin;
}

/** Stops the publication's retries and the previews' link: another account, or a test's end. */
export function sifrelemeyiDurdur(): void {
  baslayan?.yayin.kapat();
  baslayan?.birak();
  baslayan = undefined;
}
