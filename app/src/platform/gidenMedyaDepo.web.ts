import type { GidenMedyaDepo, SecilenDosya } from './types';

// The picked file's bytes in IndexedDB, which every tab of the profile shares and which
// survives a reload: a photo waiting to be sent is there until it is. Without IndexedDB (a
// private window may refuse it) nothing is kept beyond the tab.
const VERITABANI = 'lunero-giden';
const DEPO = 'dosyalar';

let acilis: Promise<IDBDatabase> | undefined;

function ac(): Promise<IDBDatabase> {
  acilis ??= new Promise<IDBDatabase>((coz, reddet) => {
    const istek = indexedDB.open(VERITABANI, 1);
    istek.onupgradeneeded = () => istek.result.createObjectStore(DEPO);
    istek.onsuccess = () => coz(istek.result);
    istek.onerror = () => reddet(istek.error);
  }).catch((e: unknown) => {
    acilis = undefined;
    throw e;
  });
  return acilis;
}

async function islem<T>(
  kip: IDBTransactionMode,
  is: (depo: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const vt = await ac();
  return new Promise<T>((coz, reddet) => {
    const tx = vt.transaction(DEPO, kip);
    const istek = is(tx.objectStore(DEPO));
    tx.oncomplete = () => coz(istek.result);
    tx.onerror = () => reddet(tx.error);
    tx.onabort = () => reddet(tx.error);
  });
}

export const gidenMedyaDepo = {
  async sakla(anahtar, dosya) {
    try {
      const icerik: Blob =
        dosya.dosya ?? (await (await fetch(dosya.uri, { credentials: 'omit' })).blob());
      await islem('readwrite', (d) => d.put(icerik, anahtar));
      return true;
    } catch {
      return false;
    }
  },
  async getir(anahtar, ad): Promise<SecilenDosya | undefined> {
    try {
      const icerik = await islem<unknown>('readonly', (d) => d.get(anahtar));
      if (!(icerik instanceof Blob)) return undefined;
      return { uri: URL.createObjectURL(icerik), ad, dosya: icerik };
    } catch {
      return undefined;
    }
  },
  async sil(anahtar) {
    try {
      await islem('readwrite', (d) => d.delete(anahtar));
    } catch {
      // Left behind: a later send of the same id never happens, so nothing reads it.
    }
  },
} satisfies GidenMedyaDepo;
