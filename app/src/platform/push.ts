import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PushServisi } from './types';

/** The channel the server names in every notification it sends. */
export const BILDIRIM_KANALI = 'mesajlar';

/** Android 13 (API 33) made showing notifications a runtime permission. */
const IZIN_GEREKEN_ANDROID = 33;

// A notification that started the process is reported once, to the first listener.
let ilkBildirimSoruldu = false;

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
  async kanalKur(ad) {
    if (Platform.OS !== 'android') return;
    // Creating it again only renames it (to the language now in use).
    await setNotificationChannelAsync(BILDIRIM_KANALI, {
      name: ad,
      importance: AndroidImportance.HIGH,
      sound: 'default',
    });
  },
  async izinIste() {
    if (Platform.OS === 'android') {
      // The push library answers "authorized" at once on Android; the system prompt
      // of Android 13+ has to be asked for here.
      if (Number(Platform.Version) < IZIN_GEREKEN_ANDROID) return true;
      const sonuc = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return sonuc === PermissionsAndroid.RESULTS.GRANTED;
    }
    const durum = await requestPermission(getMessaging(), {
      alert: true,
      badge: true,
      sound: true,
    });
    return durum === AuthorizationStatus.AUTHORIZED || durum === AuthorizationStatus.PROVISIONAL;
  },
  async token() {
    const t = await getToken(getMessaging());
    return t || null;
  },
  onOnplanMesaji(dinleyici) {
    return onMessage(getMessaging(), () => dinleyici());
  },
  onBildirimleAcildi(dinleyici) {
    let acik = true;
    if (!ilkBildirimSoruldu) {
      ilkBildirimSoruldu = true;
      getInitialNotification(getMessaging()).then(
        (bildirim) => {
          if (bildirim && acik) dinleyici();
        },
        () => {},
      );
    }
    const bitir = onNotificationOpenedApp(getMessaging(), () => dinleyici());
    return () => {
      acik = false;
      bitir();
    };
  },
} satisfies PushServisi;
