/*
 * Tests the browser key store against an in-memory IndexedDB and Node's WebCrypto. Each call to
 * `yukle` loads a separate copy of the module, so only what reached the database carries over, as
 * after a page reload. Other helpers open the same database directly to see the raw records or
 * tamper with them. The database and the crypto object are set anew before each test, because the
 * tests change both.
 */
import { webcrypto } from 'node:crypto';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';
import { IDBFactory } from 'fake-indexeddb';
import type { AnahtarDepo } from './types';

const GIZLI = Uint8Array.from({ length: 32 }, (_, i) => 200 - i);

/** The adapter as a freshly loaded page has it (nothing cached in the module). */
async function yukle(): Promise<AnahtarDepo> {
  let depo!: AnahtarDepo;
  // `isolateModules` runs its callback synchronously, so `depo` is assigned before the return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy of the module
    depo = (require('./anahtarDepo.web') as typeof import('./anahtarDepo.web')).anahtarDepo;
  });
  return depo;
}

/** Every record IndexedDB holds, as the browser's storage would give them to a reader. */
async function kayitlar(): Promise<Map<string, unknown>> {
  // There is no upgrade handler here, so the adapter must already have created the database and
  // its store when this is called.
  const db = await new Promise<IDBDatabase>((ok) => {
    const r = indexedDB.open('lunero-anahtar', 1);
    r.onsuccess = () => ok(r.result);
  });
  const s = db.transaction('kayitlar').objectStore('kayitlar');
  // Both requests return their results in key order, so the key and the value at the same index
  // belong together.
  const [anahtarlar, degerler] = await Promise.all(
    [s.getAllKeys(), s.getAll()].map(
      (r) => new Promise<unknown[]>((ok) => (r.onsuccess = () => ok(r.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(anahtarlar!.map((a, i) => [String(a), degerler![i]]));
}

/**
 * Searches nested objects and arrays for the byte sequence, viewing a typed array only through its
 * own offset and length. Other values, such as strings, count as not containing it.
 */
function icerir(deger: unknown, aranan: Uint8Array): boolean {
  const bayt =
    deger instanceof ArrayBuffer
      ? new Uint8Array(deger)
      : ArrayBuffer.isView(deger)
        ? new Uint8Array(deger.buffer, deger.byteOffset, deger.byteLength)
        : undefined;
  if (bayt !== undefined) return Buffer.from(bayt).includes(Buffer.from(aranan));
  if (deger !== null && typeof deger === 'object') {
    return Object.values(deger).some((d) => icerir(d, aranan));
  }
  return false;
}

// jsdom has no structuredClone; Node's own (which clones CryptoKey as browsers do) stands in.
globalThis.structuredClone ??= <T>(deger: T): T => {
  // `structuredClone` must return its result synchronously; `receiveMessageOnPort` takes the
  // queued message at once instead of waiting for an event.
  const { port1, port2 } = new MessageChannel();
  port1.postMessage(deger);
  const { message } = receiveMessageOnPort(port2)!;
  port1.close();
  return message as T;
};

// `configurable` lets a later test redefine `crypto`, and this hook then puts the full WebCrypto
// back.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
});

describe('anahtarDepo in the browser', () => {
  it('keeps entries by name across a reload, and forgets a removed one', async () => {
    const depo = await yukle();
    expect(await depo.oku('kimlik')).toBeUndefined();
    await depo.yaz('kimlik', GIZLI);
    await depo.yaz('diger', Uint8Array.of(1, 2, 3));
    const sonra = await yukle();
    expect(await sonra.oku('kimlik')).toEqual(GIZLI);
    expect(await sonra.oku('diger')).toEqual(Uint8Array.of(1, 2, 3));
    await sonra.sil('diger');
    expect(await (await yukle()).oku('diger')).toBeUndefined();
    expect(await (await yukle()).oku('kimlik')).toEqual(GIZLI);
  });

  it('stores the key only sealed, under a wrapping key that cannot be exported', async () => {
    await (await yukle()).yaz('kimlik', GIZLI);
    const hepsi = await kayitlar();
    expect([...hepsi.values()].some((d) => icerir(d, GIZLI))).toBe(false);
    const sarmalayici = hepsi.get('#sarmalayici') as CryptoKey;
    expect(sarmalayici.extractable).toBe(false);
    await expect(webcrypto.subtle.exportKey('raw', sarmalayici)).rejects.toThrow();
  });

  it('gives nothing, not garbage, for an entry whose wrapping key is gone or that was moved', async () => {
    const depo = await yukle();
    await depo.yaz('kimlik', GIZLI);
    await depo.yaz('baska', Uint8Array.of(9));
    const hepsi = await kayitlar();
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('lunero-anahtar', 1);
      r.onsuccess = () => ok(r.result);
    });
    await new Promise((ok) => {
      const tx = db.transaction('kayitlar', 'readwrite');
      // The sealed entry of "kimlik" put under "baska": its name is bound.
      tx.objectStore('kayitlar').put(hepsi.get('kimlik'), 'baska');
      // Waiting for the transaction to complete ensures the swapped record is committed before a
      // fresh module reads it.
      tx.oncomplete = ok;
    });
    expect(await (await yukle()).oku('baska')).toBeUndefined();
    await new Promise((ok) => {
      const tx = db.transaction('kayitlar', 'readwrite');
      // With the wrapping key deleted, the untouched `kimlik` record can no longer be opened and
      // has to read as undefined.
      tx.objectStore('kayitlar').delete('#sarmalayici');
      tx.oncomplete = ok;
    });
    db.close();
    expect(await (await yukle()).oku('kimlik')).toBeUndefined();
  });

  it('agrees on one wrapping key when two tabs start at once', async () => {
    // The two copies share one database but no module state, like two tabs. Had each kept a
    // different wrapping key, the third copy could open at most one of the entries.
    const [a, b] = [await yukle(), await yukle()];
    await Promise.all([a.yaz('bir', Uint8Array.of(1)), b.yaz('iki', Uint8Array.of(2))]);
    const c = await yukle();
    expect(await c.oku('bir')).toEqual(Uint8Array.of(1));
    expect(await c.oku('iki')).toEqual(Uint8Array.of(2));
  });

  it('stores entries as they are where the page has no WebCrypto', async () => {
    // Leaves out `subtle` but keeps `getRandomValues`, bound because it must be called on its own
    // crypto object.
    Object.defineProperty(globalThis, 'crypto', {
      value: { getRandomValues: webcrypto.getRandomValues.bind(webcrypto) },
      configurable: true,
    });
    await (await yukle()).yaz('kimlik', GIZLI);
    expect(await (await yukle()).oku('kimlik')).toEqual(GIZLI);
  });

  // `#sarmalayici` is the record that holds the wrapping key; refusing it keeps callers from
  // reaching that key through an entry name.
  it.each(['#sarmalayici', 'Kimlik', ''])('refuses the name %p', async (ad) => {
    const depo = await yukle();
    await expect(depo.oku(ad)).rejects.toThrow(RangeError);
  });
});
