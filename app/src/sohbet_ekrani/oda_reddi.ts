// A room can go while its chat is open or about to open: the other side
// removed the match. The server then refuses the room's pages; the chat hears
// of it through this wrapper around its server calls, and the state logic
// goes on treating the refusal as the failure it is.

import { SayfaReddiHatasi } from '../api_servis';
import type { SohbetApi } from './sohbet_durumu';

/** `api` as it is, but `reddedildi` is told each time a page of the room is refused. */
export function reddiIzle(api: SohbetApi, reddedildi: (hata: SayfaReddiHatasi) => void): SohbetApi {
  return {
    async mesajSayfasiGetir(...args) {
      try {
        return await api.mesajSayfasiGetir(...args);
      } catch (e) {
        if (e instanceof SayfaReddiHatasi) reddedildi(e);
        throw e;
      }
    },
    mesajGonder: (...args) => api.mesajGonder(...args),
    medyaGonder: (...args) => api.medyaGonder(...args),
  };
}
