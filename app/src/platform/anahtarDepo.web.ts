import type { AnahtarDepo } from './types';

// IndexedDB keeps the secret keys. Where the browser can keep a WebCrypto key
// in IndexedDB, every entry is sealed (AES-GCM, its name bound) under a
// wrapping key made non-extractable: no script can export it and the records
// show no key bytes. It does not stop a script running in the page, which can
// read entries as the app does, nor a copy of the browser's profile, which
// holds the wrapping key's material: the server's Content-Security-Policy
// keeps foreign scripts out. Without WebCrypto (a page not served over HTTPS
// or loopback) the entries are stored as they are.

const VERITABANI = 'lunero-anahtar';
const DEPO = 'kayitlar';
const SARMALAYICI = '#sarmalayici';

type Kayit = { iv: Uint8Array; veri: ArrayBuffer } | { ham: Uint8Array };

function istek<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((ok, hata) => {
    r.onsuccess = () => ok(r.result);
    r.onerror = () => hata(r.error);
  });
}

let acik: Promise<IDBDatabase> | undefined;

function veritabani(): Promise<IDBDatabase> {
  acik ??= new Promise<IDBDatabase>((ok, hata) => {
    const r = indexedDB.open(VERITABANI, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(DEPO);
    r.onsuccess = () => {
      // Another tab's newer version takes over; this one opens again when next asked.
      r.result.onversionchange = () => {
        r.result.close();
        acik = undefined;
      };
      ok(r.result);
    };
    r.onerror = () => hata(r.error);
  }).catch((e: unknown) => {
    acik = undefined;
    throw e;
  });
  return acik;
}

async function depo(kip: IDBTransactionMode): Promise<IDBObjectStore> {
  return (await veritabani()).transaction(DEPO, kip).objectStore(DEPO);
}

let sarmalayici: Promise<CryptoKey | undefined> | undefined;

/**
 * The wrapping key: the stored one, or a new one stored in the same
 * transaction (two tabs starting at once agree on one); undefined where the
 * browser has no WebCrypto or cannot store its keys.
 */
function sarmalayiciAl(): Promise<CryptoKey | undefined> {
  sarmalayici ??= (async () => {
    const subtle = globalThis.crypto?.subtle;
    if (subtle === undefined) return undefined;
    let yeni: CryptoKey;
    try {
      yeni = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
    } catch {
      return undefined;
    }
    const db = await veritabani();
    return new Promise<CryptoKey | undefined>((ok) => {
      const tx = db.transaction(DEPO, 'readwrite');
      const s = tx.objectStore(DEPO);
      let sonuc: CryptoKey | undefined;
      const r = s.get(SARMALAYICI);
      r.onsuccess = () => {
        if (r.result !== undefined) {
          sonuc = r.result as CryptoKey;
          return;
        }
        try {
          s.put(yeni, SARMALAYICI);
          sonuc = yeni;
        } catch {
          // The browser cannot store a CryptoKey here: entries go unwrapped.
        }
      };
      tx.oncomplete = () => ok(sonuc);
      tx.onabort = () => ok(undefined);
    });
  })().catch((e: unknown) => {
    sarmalayici = undefined;
    throw e;
  });
  return sarmalayici;
}

function adKontrol(ad: string): string {
  // As on phones; the wrapping key's own record has a name no entry can have.
  if (!/^[a-z0-9_]+$/.test(ad)) throw new RangeError('key names are a-z, 0-9 and _');
  return ad;
}

/** The entry's name, bound to its sealed bytes (ASCII by the check above). */
function adBaytlari(ad: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(ad, (c) => c.charCodeAt(0));
}

export const anahtarDepo = {
  async oku(ad) {
    const kayit = (await istek((await depo('readonly')).get(adKontrol(ad)))) as Kayit | undefined;
    if (kayit === undefined) return undefined;
    if ('ham' in kayit) return Uint8Array.from(kayit.ham);
    const anahtar = await sarmalayiciAl();
    if (anahtar === undefined) return undefined;
    try {
      const acilan = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: Uint8Array.from(kayit.iv), additionalData: adBaytlari(ad) },
        anahtar,
        kayit.veri,
      );
      return new Uint8Array(acilan);
    } catch {
      return undefined;
    }
  },
  async yaz(ad, deger) {
    adKontrol(ad);
    const anahtar = await sarmalayiciAl();
    let kayit: Kayit;
    if (anahtar === undefined) {
      kayit = { ham: Uint8Array.from(deger) };
    } else {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const veri = await globalThis.crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: adBaytlari(ad) },
        anahtar,
        Uint8Array.from(deger),
      );
      kayit = { iv, veri };
    }
    await istek((await depo('readwrite')).put(kayit, ad));
  },
  async sil(ad) {
    await istek((await depo('readwrite')).delete(adKontrol(ad)));
  },
} satisfies AnahtarDepo;
