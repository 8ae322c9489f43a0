// The browser's key store in the real browser: the adapter bundled on its own
// and loaded into a page of a trustworthy origin (loopback), so IndexedDB and
// WebCrypto behave as they do for the app. Nothing of the app runs here.

import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { anahtarDeposuBetigi } from './sifre.ts';

/**
 * Nothing has to listen at this address, because `sayfaAc` answers the request itself.
 */
const ADRES = 'http://localhost:9/';
let betik: string;

test.beforeAll(async () => {
  betik = await anahtarDeposuBetigi();
});

/**
 * The route belongs to the context, so it also answers a reload. Calling this again with the same
 * context opens a second tab that shares its IndexedDB.
 */
async function sayfaAc(baglam: BrowserContext): Promise<Page> {
  await baglam.route(ADRES, (r) =>
    r.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>anahtar</title><script>${betik}</script>`,
    }),
  );
  const sayfa = await baglam.newPage();
  await sayfa.goto(ADRES);
  return sayfa;
}

type Depo = {
  oku(ad: string): Promise<Uint8Array | undefined>;
  yaz(ad: string, deger: Uint8Array): Promise<void>;
};

/**
 * Returns a plain array, which `toEqual` can compare with `GIZLI`; a missing entry stays
 * undefined.
 */
const oku = (sayfa: Page, ad: string) =>
  sayfa.evaluate(async (ad) => {
    const depo = (window as unknown as { anahtarModulu: { anahtarDepo: Depo } }).anahtarModulu
      .anahtarDepo;
    const b = await depo.oku(ad);
    return b && Array.from(b);
  }, ad);

/**
 * 32 distinct bytes, 255, 252, 249 down to 162: a run that is easy to recognise in the stored
 * data.
 */
const GIZLI = Array.from({ length: 32 }, (_, i) => 255 - i * 3);

test('the secret key survives a reload and is seen by a second tab, sealed under a key no script can export', async ({
  browser,
}) => {
  const baglam = await browser.newContext();
  const sayfa = await sayfaAc(baglam);
  // The function runs in the page and cannot see the test's variables, so the bytes are passed in
  // as an argument.
  await sayfa.evaluate(async (gizli) => {
    const depo = (window as unknown as { anahtarModulu: { anahtarDepo: Depo } }).anahtarModulu
      .anahtarDepo;
    await depo.yaz('kimlik', Uint8Array.from(gizli));
  }, GIZLI);
  await sayfa.reload();
  // The reload starts the bundle afresh with no memory of the write, so these bytes can only come
  // from storage.
  expect(await oku(sayfa, 'kimlik')).toEqual(GIZLI);
  expect(await oku(await sayfaAc(baglam), 'kimlik')).toEqual(GIZLI);

  // What IndexedDB holds, as any script of the origin can list it.
  const kayitlar = await sayfa.evaluate(
    (gizli) =>
      new Promise<{ disaAktarilir: boolean; disaAktarmaReddedildi: boolean; acikta: boolean }>(
        (ok) => {
          // Opened without a version, so the database is taken as the adapter left it. The earlier
          // `yaz` must have run, or there would be no records to inspect.
          const r = indexedDB.open('lunero-anahtar');
          r.onsuccess = () => {
            const s = r.result.transaction('kayitlar').objectStore('kayitlar');
            const hepsi = s.getAll();
            hepsi.onsuccess = async () => {
              // The key is found by its type, so the test does not depend on the name it is stored
              // under.
              const anahtar = hepsi.result.find((d) => d instanceof CryptoKey) as CryptoKey;
              // Collects the bytes of a record however deeply they are nested. For a view, only
              // its own window of the buffer is read. Strings and numbers add nothing.
              const baytlar = (d: unknown): number[] =>
                d instanceof ArrayBuffer
                  ? Array.from(new Uint8Array(d))
                  : ArrayBuffer.isView(d)
                    ? Array.from(new Uint8Array(d.buffer, d.byteOffset, d.byteLength))
                    : d && typeof d === 'object'
                      ? Object.values(d).flatMap(baytlar)
                      : [];
              // Joined as text so that a run of bytes can be searched for: the secret in the open
              // would show up as "255,252,249" and so on.
              const hepsiBayt = hepsi.result.flatMap(baytlar).join(',');
              ok({
                disaAktarilir: anahtar.extractable,
                disaAktarmaReddedildi: await crypto.subtle.exportKey('raw', anahtar).then(
                  () => false,
                  () => true,
                ),
                acikta: hepsiBayt.includes(gizli.join(',')),
              });
            };
          };
        },
      ),
    GIZLI,
  );
  // `extractable` is what the key reports and the refused export is what the browser does; both
  // must agree.
  expect(kayitlar).toEqual({ disaAktarilir: false, disaAktarmaReddedildi: true, acikta: false });
  await baglam.close();
});
