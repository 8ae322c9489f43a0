// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle, so
// these are fixed per deployment and never change while the app runs.

export interface PushProjeSecenekleri {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;

/**
 * Checks and normalises the server base address. HTTPS is required; plain HTTP is
 * accepted for loopback hosts (local self-hosting, browser journeys) and in
 * development builds (a phone talking to a laptop on the LAN). Throws a
 * descriptive error otherwise, so a misconfigured build fails at start-up.
 */
export function sunucuAdresiniDogrula(adres: string, gelistirme: boolean): string {
  let url: URL;
  try {
    url = new URL(adres);
  } catch {
    throw new Error(`Lunero server address is not a valid URL: "${adres}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Lunero server address must use https: "${adres}"`);
  }
  if (url.protocol === 'http:' && !gelistirme && !LOOPBACK.test(url.hostname)) {
    throw new Error(
      `Lunero server address must use https (plain http is allowed only for loopback ` +
        `addresses or in development builds): "${adres}"`,
    );
  }
  if (url.search || url.hash) {
    throw new Error(`Lunero server address must not carry a query or fragment: "${adres}"`);
  }
  // Every script lives right under the base path, which ends in /api.
  if (!/\/api\/*$/.test(url.pathname)) {
    throw new Error(`Lunero server address must end in /api: "${adres}"`);
  }
  return url.toString().replace(/\/+$/, '');
}

/**
 * The address the build names, or the default: the page's own origin for the
 * web build (it is served by the Lunero server itself), loopback for a
 * development build. A release phone build without an address refuses to
 * start, rather than try a server on the phone itself.
 */
export function sunucuAdresiniBelirle(
  ayarlanan: string | undefined,
  gelistirme: boolean,
  sayfaKokeni: string | undefined,
): string {
  if (ayarlanan) return sunucuAdresiniDogrula(ayarlanan, gelistirme);
  if (sayfaKokeni?.startsWith('http'))
    return sunucuAdresiniDogrula(`${sayfaKokeni}/api`, gelistirme);
  if (gelistirme) return sunucuAdresiniDogrula('http://localhost:8080/api', gelistirme);
  throw new Error(
    'Lunero server address is not set: build with EXPO_PUBLIC_LUNERO_API_URL=https://your.host/api',
  );
}

let _adres: string | undefined;

/** The validated base address, ending in "/api" (no trailing slash). */
export function sunucuAdresi(): string {
  if (_adres === undefined) {
    _adres = sunucuAdresiniBelirle(
      process.env.EXPO_PUBLIC_LUNERO_API_URL,
      typeof __DEV__ !== 'undefined' && __DEV__,
      typeof window !== 'undefined' ? window.location?.origin : undefined,
    );
  }
  return _adres;
}

/** For tests: point the client at another server. */
export function sunucuAdresiAyarla(adres: string | undefined): void {
  _adres = adres;
}

export function pushProjeSecenekleri(): PushProjeSecenekleri {
  return {
    apiKey: process.env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
    appId: process.env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
    messagingSenderId: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
    storageBucket: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
  };
}
