/*
 * Checks how the app configuration reacts to the two Firebase files in the project root. Each test
 * works in its own temporary directory, passes it as `projectRoot`, and compares the few
 * push-related fields that `push` picks out of the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ayarla, { uygulamaAyari } from '../app.config';

/**
 * The order counts: `toEqual` compares this list with the filtered plugins position by position.
 */
const PUSH_EKLENTILERI = ['@react-native-firebase/app', '@react-native-firebase/messaging'];

let klasor: string;
beforeEach(() => {
  klasor = mkdtempSync(join(tmpdir(), 'lunero-ayar-'));
});
afterEach(() => rmSync(klasor, { recursive: true, force: true }));

/**
 * An entry written as a [name, options] pair would not match here, since `includes` compares the
 * whole entry with the names; the cast only satisfies the type checker.
 */
function push(ayar: ReturnType<typeof uygulamaAyari>) {
  return {
    eklentiler: (ayar.plugins ?? []).filter((e) => PUSH_EKLENTILERI.includes(e as string)),
    android: ayar.android?.googleServicesFile,
    ios: ayar.ios?.googleServicesFile,
    izinler: ayar.android?.permissions,
  };
}

describe('app configuration', () => {
  it('a fresh clone has no push: no plugins, no platform files named', () => {
    const ayar = ayarla({ projectRoot: klasor, config: {} } as never);
    expect(push(ayar)).toEqual({
      eklentiler: [],
      android: undefined,
      ios: undefined,
      izinler: undefined,
    });
    // Everything else is there: the app still builds for every platform.
    expect(ayar).toMatchObject({
      name: 'Lunero',
      slug: 'lunero',
      scheme: 'lunero',
      android: { package: 'app.lunero.client', softwareKeyboardLayoutMode: 'resize' },
      ios: { bundleIdentifier: 'app.lunero.client' },
      web: { bundler: 'metro', output: 'single' },
    });
    // Checked apart from the object above, because `toMatchObject` wants arrays to match in full,
    // while `arrayContaining` tolerates further plugins.
    expect(ayar.plugins).toEqual(expect.arrayContaining(['expo-secure-store']));
  });

  it.each([
    [['google-services.json'], './google-services.json', undefined],
    [['GoogleService-Info.plist'], undefined, './GoogleService-Info.plist'],
    [
      ['google-services.json', 'GoogleService-Info.plist'],
      './google-services.json',
      './GoogleService-Info.plist',
    ],
  ])('with %j dropped in, push is on and each file is named', (dosyalar, android, ios) => {
    // An empty JSON object is enough in both files, so these cases turn on which files exist, not
    // on their content.
    for (const d of dosyalar) writeFileSync(join(klasor, d), '{}');
    expect(push(ayarla({ projectRoot: klasor, config: {} } as never))).toEqual({
      eklentiler: PUSH_EKLENTILERI,
      android,
      ios,
      // The notification prompt of Android 13+ needs the permission in the manifest.
      izinler: android ? ['android.permission.POST_NOTIFICATIONS'] : undefined,
    });
  });
});
