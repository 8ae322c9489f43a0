/*
 * Checks the phone push adapter against mocked messaging, notification and permission calls. The
 * permission cases run through `ApiServis.fcmBaslat` and record the order in which the prompt is
 * answered and the token requested; the channel and tap cases call `push` directly. Each case that
 * depends on the system sets it first, since the adapter reads `Platform` at call time. The tap
 * case needs the adapter's once-only flag still unset, so no earlier case may register a tap
 * listener.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getToken,
  onNotificationOpenedApp,
  requestPermission,
} from '@react-native-firebase/messaging';
import { AndroidImportance, setNotificationChannelAsync } from 'expo-notifications';
import { PermissionsAndroid, Platform } from 'react-native';
import { ApiServis } from '../api_servis';
import { BILDIRIM_KANALI, push } from './push';

const mGetToken = jest.mocked(getToken);
const mRequestPermission = jest.mocked(requestPermission);
let mRequest: jest.SpiedFunction<typeof PermissionsAndroid.request>;

/**
 * Both replacements are undone by `restoreAllMocks` after each test. `Version` is replaced through
 * its getter, `OS` as a plain property.
 */
function platform(os: 'android' | 'ios', version: number | string) {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
}

beforeEach(() => {
  jest.clearAllMocks();
  mRequest = jest.spyOn(PermissionsAndroid, 'request');
  // Clearing drops only recorded calls; the reset also drops the answers a previous row installed.
  mRequestPermission.mockReset();
  mGetToken.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('push permission and token', () => {
  const G = PermissionsAndroid.RESULTS;
  const A = AuthorizationStatus;
  // Columns: name, system, version, the prompt's answer, the expected order of steps, and whether
  // a token results. In the Android 12 row, 32 is below 33, so `izinIste` returns true without
  // asking: the DENIED answer is never used and only 'token' is recorded.
  it.each<[string, 'android' | 'ios', number | string, string | number, string[], boolean]>([
    ['Android 13, allowed', 'android', 33, G.GRANTED, ['izin', 'token'], true],
    ['Android 14, refused', 'android', 34, G.DENIED, ['izin'], false],
    ['Android 13, never ask again', 'android', 33, G.NEVER_ASK_AGAIN, ['izin'], false],
    ['Android 12, no prompt exists', 'android', 32, G.DENIED, ['token'], true],
    ['iOS, allowed', 'ios', '17.4', A.AUTHORIZED, ['izin', 'token'], true],
    ['iOS, provisional', 'ios', '17.4', A.PROVISIONAL, ['izin', 'token'], true],
    ['iOS, refused', 'ios', '17.4', A.DENIED, ['izin'], false],
  ])('%s', async (_durum, os, surum, yanit, beklenenSira, tokenVar) => {
    platform(os, surum);
    const sira: string[] = [];
    const izin = async () => {
      // The prompt stays open a while: the token must not be asked for meanwhile.
      await new Promise((r) => setTimeout(r, 10));
      // Recorded after the wait, so a token requested too early would give ['token', 'izin'] and
      // fail the order check.
      sira.push('izin');
      return yanit as never;
    };
    mRequest.mockImplementation(izin);
    mRequestPermission.mockImplementation(izin);
    mGetToken.mockImplementation(async () => {
      sira.push('token');
      return 'tok-1';
    });

    await expect(ApiServis.fcmBaslat()).resolves.toBe(tokenVar ? 'tok-1' : undefined);
    expect(sira).toEqual(beklenenSira);
    if (os === 'android') {
      expect(mRequestPermission).not.toHaveBeenCalled();
      if (beklenenSira[0] === 'izin') {
        expect(mRequest).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
      }
    }
  });
});

describe('notification channel', () => {
  it('is created on Android with the id the server sends and a high importance', async () => {
    platform('android', 34);
    await push.kanalKur('Messages');
    expect(setNotificationChannelAsync).toHaveBeenCalledWith(
      'mesajlar',
      expect.objectContaining({ name: 'Messages', importance: AndroidImportance.HIGH }),
    );
    expect(BILDIRIM_KANALI).toBe('mesajlar');
  });

  it('is not needed elsewhere', async () => {
    platform('ios', '17.4');
    await push.kanalKur('Messages');
    expect(setNotificationChannelAsync).not.toHaveBeenCalled();
  });
});

describe('tapped notifications', () => {
  it('reports the one that started the app once, and later taps to every listener', async () => {
    jest.mocked(getInitialNotification).mockResolvedValue({ data: { oda_id: '4' } } as never);
    let dokunuldu: (() => void) | undefined;
    // Keeps only the latest registered callback, so `dokunuldu` ends up reaching `ikinci`, not
    // `ilk`.
    jest.mocked(onNotificationOpenedApp).mockImplementation((_m, f) => {
      dokunuldu = f as () => void;
      return () => {};
    });
    const ilk = jest.fn();
    const ikinci = jest.fn();
    push.onBildirimleAcildi(ilk);
    push.onBildirimleAcildi(ikinci);
    // The starting notification arrives through a promise; one timer turn lets its callback run
    // before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(ilk).toHaveBeenCalledTimes(1);
    expect(ikinci).not.toHaveBeenCalled();
    dokunuldu!();
    expect(ikinci).toHaveBeenCalledTimes(1);
  });
});
