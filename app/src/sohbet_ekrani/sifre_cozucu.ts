// The chat's pages as the device reads them: each page tells the encryption
// session the partner's key it carries, and its sealed texts come out opened,
// or marked as not opened. The state logic never sees a payload.

import type { Mesaj } from '../modeller';
import { muhurluMu } from '../sifreleme/mesaj';
import type { SifreOturumu } from '../sifreleme/oturum';
import type { SohbetApi } from './sohbet_durumu';

type Oturum = Pick<SifreOturumu, 'karsiGoruldu' | 'ac' | 'hazirla'>;

/**
 * `m` with its sealed text opened in room `odaId` when it is first read (a chat
 * opens at its newest messages: only what is shown is opened at once); a
 * plaintext message as it is.
 */
export function mesajiAc(oturum: Pick<Oturum, 'ac'>, odaId: number, m: Mesaj): Mesaj {
  const yuk = m.metin;
  if (yuk === undefined || !muhurluMu(yuk)) return m;
  return m.acilacak(() => {
    const acilan = oturum.ac(odaId, yuk, m.benimMi);
    return acilan?.tamam ? acilan.metin : undefined;
  });
}

/** `api` as it is, but every page's messages opened for this device. */
export function sifreCozen(api: SohbetApi, oturum: Oturum): SohbetApi {
  return {
    async mesajSayfasiGetir(...args) {
      const odaId = args[1];
      const [sayfa] = await Promise.all([api.mesajSayfasiGetir(...args), oturum.hazirla()]);
      oturum.karsiGoruldu(odaId, sayfa.karsiAcikAnahtar);
      return { ...sayfa, mesajlar: sayfa.mesajlar.map((m) => mesajiAc(oturum, odaId, m)) };
    },
    mesajGonder: (...args) => api.mesajGonder(...args),
    medyaGonder: (...args) => api.medyaGonder(...args),
  };
}
