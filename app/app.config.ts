import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Push-service platform files, looked for in the app folder. */
export const PUSH_DOSYALARI = {
  android: 'google-services.json',
  ios: 'GoogleService-Info.plist',
} as const;

type Eklenti = NonNullable<ExpoConfig['plugins']>[number];

const temel: ExpoConfig = {
  name: 'Lunero',
  slug: 'lunero',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0E1621',
  scheme: 'lunero',
  ios: {
    bundleIdentifier: 'app.lunero.client',
    supportsTablet: false,
  },
  android: {
    package: 'app.lunero.client',
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Lunero',
    backgroundColor: '#0E1621',
    themeColor: '#17212B',
  },
  // The browser build's scripts: modules that two scripts loaded later share go into
  // a script of their own, fetched with whichever needs it first, rather than into
  // one that every page loads at the start.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    'expo-secure-store',
    [
      'expo-image-picker',
      { photosPermission: 'Lunero needs access to your photos to send them in a chat.' },
    ],
  ],
};

/**
 * The app configuration for a project folder. Push is switched on by dropping
 * the push-service platform files into the folder: each file found is named for
 * its platform and the push plugins are added. Without either file the app
 * prebuilds and runs without push. A platform whose file is missing while the
 * other's is present cannot prebuild with push; prebuild that one alone
 * (`--platform android` or `--platform ios`).
 */
export function uygulamaAyari(
  klasor: string,
  dosyaVarMi: (yol: string) => boolean = existsSync,
): ExpoConfig {
  const android = dosyaVarMi(join(klasor, PUSH_DOSYALARI.android));
  const ios = dosyaVarMi(join(klasor, PUSH_DOSYALARI.ios));
  const push = android || ios;
  const pushEklentileri: Eklenti[] = push
    ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
    : [];
  return {
    ...temel,
    ios: {
      ...temel.ios,
      ...(ios ? { googleServicesFile: `./${PUSH_DOSYALARI.ios}` } : {}),
    },
    android: {
      ...temel.android,
      ...(android
        ? {
            googleServicesFile: `./${PUSH_DOSYALARI.android}`,
            // Android 13+ shows notifications only after this runtime permission.
            permissions: ['android.permission.POST_NOTIFICATIONS'],
          }
        : {}),
    },
    plugins: [...(temel.plugins ?? []), ...pushEklentileri],
  };
}

export default ({ projectRoot }: ConfigContext): ExpoConfig => uygulamaAyari(projectRoot);
