/*
 * Checks the two pure functions behind the server address: one validates and normalises a given
 * address, the other chooses which address a build uses and passes it through the first.
 * Everything they depend on is an argument, so the tables cover release, development, browser and
 * phone builds without touching the environment or the cached address.
 */
import { sunucuAdresiniBelirle, sunucuAdresiniDogrula } from './config';

describe('server base address', () => {
  // A trailing slash is removed, so both spellings give the same base. Only the LAN address needs
  // the development flag; the loopback hosts pass over plain http without it.
  it.each([
    ['https://lunero.example/api', false, 'https://lunero.example/api'],
    ['https://lunero.example/api/', false, 'https://lunero.example/api'],
    ['https://lunero.example/lunero/api', false, 'https://lunero.example/lunero/api'],
    ['http://127.0.0.1:8080/api', false, 'http://127.0.0.1:8080/api'],
    ['http://localhost:8080/api', false, 'http://localhost:8080/api'],
    ['http://[::1]:8080/api', false, 'http://[::1]:8080/api'],
    ['http://192.168.1.20:8080/api', true, 'http://192.168.1.20:8080/api'],
  ])('accepts %s (development build: %s)', (adres, gelistirme, beklenen) => {
    expect(sunucuAdresiniDogrula(adres, gelistirme)).toBe(beklenen);
  });

  // ftp is refused even in a development build, because the flag relaxes the rule for http alone.
  // "lunero-api" fails because a slash must stand directly before "api".
  it.each([
    ['http://lunero.example/api', false, /must use https/],
    ['http://192.168.1.20:8080/api', false, /must use https/],
    ['ftp://lunero.example/api', true, /must use https/],
    ['lunero.example/api', false, /not a valid URL/],
    ['https://lunero.example/api?x=1', false, /query/],
    ['https://lunero.example', false, /end in \/api/],
    ['https://lunero.example/api/v2', false, /end in \/api/],
    ['https://lunero.example/lunero-api', false, /end in \/api/],
  ])('refuses %s (development build: %s)', (adres, gelistirme, hata) => {
    expect(() => sunucuAdresiniDogrula(adres, gelistirme)).toThrow(hata);
  });
});

describe('server address of a build', () => {
  // The rows follow the order of precedence: the configured address, the page's origin, then
  // loopback. An empty setting counts as unset, and the origin 'null' is passed over because it
  // does not start with "http".
  it.each([
    [
      'the address set at build time',
      'https://lunero.example/api',
      false,
      'http://h',
      'https://lunero.example/api',
    ],
    [
      'the page origin in a browser',
      undefined,
      false,
      'https://lunero.example',
      'https://lunero.example/api',
    ],
    [
      'loopback in a development phone build',
      undefined,
      true,
      undefined,
      'http://localhost:8080/api',
    ],
    ['loopback when the page has no http origin', '', true, 'null', 'http://localhost:8080/api'],
  ])('uses %s', (_ad, ayarlanan, gelistirme, koken, beklenen) => {
    expect(sunucuAdresiniBelirle(ayarlanan, gelistirme, koken)).toBe(beklenen);
  });

  it.each([undefined, ''])(
    'a release phone build without an address (%j) refuses to start',
    (ayarlanan) => {
      // With no address, no page origin and no development flag, every fallback is passed over and
      // the final throw is reached.
      expect(() => sunucuAdresiniBelirle(ayarlanan, false, undefined)).toThrow(
        /server address is not set.*EXPO_PUBLIC_LUNERO_API_URL/,
      );
    },
  );
});
