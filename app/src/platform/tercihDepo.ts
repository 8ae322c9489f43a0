/*
 * Keeps all preferences as one JSON object in a single file. A read parses the whole file and
 * picks one key; a write merges its key into what `hepsi` returns and writes everything back.
 */
import { File, Paths } from 'expo-file-system';
import type { TercihDepo } from './types';

// One small JSON file in the app's document directory.
const dosya = () => new File(Paths.document, 'tercihler.json');

async function hepsi(): Promise<Record<string, string>> {
  try {
    const f = dosya();
    if (!f.exists) return {};
    const deger: unknown = JSON.parse(await f.text());
    return typeof deger === 'object' && deger !== null ? (deger as Record<string, string>) : {};
  } catch {
    return {};
  }
}

export const tercihDepo = {
  async oku(anahtar) {
    const deger = (await hepsi())[anahtar];
    // `hepsi` does not check the values, so a stored number such as 5 reads as undefined.
    return typeof deger === 'string' ? deger : undefined;
  },
  async yaz(anahtar, deger) {
    try {
      const yeni = { ...(await hepsi()), [anahtar]: deger };
      dosya().write(JSON.stringify(yeni));
    } catch {
      // A refused write loses only the preference.
    }
  },
} satisfies TercihDepo;
