import type { PushServisi } from './types';

// Browsers get no push service: start-up fails here on purpose, the app logs it
// once and runs without push, exactly as on a phone whose push service is down.
function yok(): never {
  throw new Error('push service is not available in the browser');
}

export const push = {
  async baslat() {
    yok();
  },
  async seceneklerleBaslat() {
    yok();
  },
  arkaPlanIsleyiciKaydet() {
    yok();
  },
  async kanalKur() {},
  async izinIste() {
    return yok();
  },
  async token() {
    return null;
  },
  onOnplanMesaji() {
    return () => {};
  },
  onBildirimleAcildi() {
    return () => {};
  },
} satisfies PushServisi;
