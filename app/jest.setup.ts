// Native modules that have no JS fallback under jest get small fakes here;
// tests that care about them mock the platform adapters instead.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 4,
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
}));
jest.mock('jail-monkey', () => ({ __esModule: true, default: { isJailBroken: () => false } }));
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(() => {
    throw new Error('no default app');
  }),
  getApps: jest.fn(() => []),
  initializeApp: jest.fn(async () => ({})),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 },
  getInitialNotification: jest.fn(async () => null),
  getMessaging: jest.fn(() => ({})),
  getToken: jest.fn(async () => null),
  onMessage: jest.fn(() => () => {}),
  onNotificationOpenedApp: jest.fn(() => () => {}),
  requestPermission: jest.fn(async () => 1),
  setBackgroundMessageHandler: jest.fn(),
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6 },
  setNotificationChannelAsync: jest.fn(async (id: string, kanal: { name: string }) => ({
    id,
    ...kanal,
  })),
}));

// Node's TextDecoder belongs to the test runner's realm, so the TypeError it throws
// on malformed bytes is not this realm's TypeError. Rethrow it as one, as the
// decoder of a phone or a browser does. (jsdom has no TextDecoder at all.)
const NodeTextDecoder = globalThis.TextDecoder;
if (NodeTextDecoder) {
  globalThis.TextDecoder = class extends NodeTextDecoder {
    override decode(...girdi: Parameters<InstanceType<typeof NodeTextDecoder>['decode']>): string {
      try {
        return super.decode(...girdi);
      } catch (e) {
        const hata = e as { name?: unknown; message?: unknown } | null;
        if (!(e instanceof TypeError) && hata?.name === 'TypeError') {
          throw new TypeError(String(hata.message));
        }
        throw e;
      }
    }
  };
}
// A Turkish device unless a test says otherwise.
jest.mock('./src/platform/cihazDili', () => ({
  cihazDili: { tercihler: jest.fn(() => ['tr-TR']) },
}));
