// Search in an encrypted room runs on the device: the server never matches a
// sealed text, so the room's history is read back a few pages at a time,
// opened here, and matched as the server would match (case and marks folded).
// Each call covers a bounded stretch and says where to go on from, so the
// search shows what it found so far and goes further only when asked; closing
// the search leaves the rest unread. A plaintext room asks the server as before.

import type { AramaSayfasi } from '../api_servis';
import type { Mesaj } from '../modeller';
import { iceriyorMu } from '../ortak/katlama';
import type { SifreOturumu } from '../sifreleme/oturum';
import type { AramaApi } from './arama';
import type { SohbetApi } from './sohbet_durumu';

/** History pages read for one call at most. */
export const ARAMA_SAYFA_SINIRI = 5;
/** Matches that end a call early: enough to show while the rest waits to be asked for. */
export const ARAMA_SONUC_ESIGI = 20;

/**
 * `api.mesajAra` for plaintext rooms, the device's own search for encrypted ones.
 * `api.mesajSayfasiGetir` must hand back opened pages (see `sifreCozen`).
 */
export function cihazdaArayan(
  api: AramaApi & Pick<SohbetApi, 'mesajSayfasiGetir'>,
  oturum: Pick<SifreOturumu, 'odaDurumu'>,
): AramaApi {
  return {
    async mesajAra(cihazUuid, odaId, sorgu, onceMesajId): Promise<AramaSayfasi> {
      if (!oturum.odaDurumu(odaId).sifreli) {
        return api.mesajAra(cihazUuid, odaId, sorgu, onceMesajId);
      }
      const bulunan: Mesaj[] = [];
      let once = onceMesajId;
      let enEski: Date | undefined;
      for (let i = 0; i < ARAMA_SAYFA_SINIRI; i++) {
        const sayfa = await api.mesajSayfasiGetir(
          cihazUuid,
          odaId,
          once === undefined ? {} : { oncekiMesajId: once },
        );
        for (const m of sayfa.mesajlar) {
          if (m.tur === 'metin' && iceriyorMu(m.metin, sorgu)) bulunan.push(m);
          if (enEski === undefined || m.zaman < enEski) enEski = m.zaman;
        }
        const ilk = sayfa.mesajlar.reduce((a, m) => Math.min(a, m.mesajId), Infinity);
        if (!sayfa.dahaEskiVar || ilk === Infinity) {
          once = undefined;
          break;
        }
        once = ilk;
        if (bulunan.length >= ARAMA_SONUC_ESIGI) break;
      }
      return {
        mesajlar: bulunan.sort((a, b) => b.mesajId - a.mesajId),
        sonrakiMesajId: once,
        ...(enEski === undefined ? {} : { arananEnEski: enEski }),
      };
    },
  };
}
