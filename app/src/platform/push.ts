import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import type { PushServisi } from './types';

export const push = {
  async baslat() {
    // The default app is configured natively (google-services.json /
    // GoogleService-Info.plist); getApp throws when that configuration is missing.
    getApp();
  },
  async seceneklerleBaslat(secenekler) {
    if (getApps().length > 0) return;
    await initializeApp(secenekler);
  },
  arkaPlanIsleyiciKaydet(isleyici) {
    setBackgroundMessageHandler(getMessaging(), isleyici);
  },
  async izinIste() {
    await requestPermission(getMessaging(), { alert: true, badge: true, sound: true });
  },
  async token() {
    const t = await getToken(getMessaging());
    return t || null;
  },
  onOnplanMesaji(dinleyici) {
    return onMessage(getMessaging(), () => dinleyici());
  },
  onBildirimleAcildi(dinleyici) {
    return onNotificationOpenedApp(getMessaging(), () => dinleyici());
  },
} satisfies PushServisi;
