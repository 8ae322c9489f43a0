import { Directory, File, Paths } from 'expo-file-system';
import type { GidenKutusuDepo } from './types';

// One small file per waiting message in the app's document directory, which the system keeps
// across restarts. Not the secure store: nothing here is a secret, and texts may be long.
function klasor(): Directory {
  const k = new Directory(Paths.document, 'giden');
  if (!k.exists) k.create({ intermediates: true, idempotent: true });
  return k;
}

const dosyaAdi = (anahtar: string) => `${encodeURIComponent(anahtar)}.json`;

/** The key of a file; a room's file from before one file per message is "<device>_<room>". */
function anahtari(ad: string): string | undefined {
  if (!ad.endsWith('.json')) return undefined;
  const govde = ad.slice(0, -'.json'.length);
  const eski = /^([0-9a-fA-F-]{36})_(\d+)$/.exec(govde);
  if (eski) return `${eski[1]}:${eski[2]}`;
  try {
    return decodeURIComponent(govde);
  } catch {
    return undefined;
  }
}

export const gidenKutusuDepo = {
  hepsi(onek) {
    const bulunan: Array<[string, string]> = [];
    try {
      for (const oge of klasor().list()) {
        if (!(oge instanceof File)) continue;
        const anahtar = anahtari(oge.name);
        if (anahtar?.startsWith(onek)) bulunan.push([anahtar, oge.textSync()]);
      }
    } catch {
      // Unreadable: nothing kept.
    }
    return bulunan;
  },
  yaz(anahtar, deger) {
    try {
      const k = klasor();
      const eski = /^([0-9a-fA-F-]{36}):(\d+)$/.exec(anahtar);
      const f = new File(k, eski ? `${eski[1]}_${eski[2]}.json` : dosyaAdi(anahtar));
      if (deger === undefined) {
        if (f.exists) f.delete();
      } else {
        f.write(deger);
      }
      return true;
    } catch {
      return false;
    }
  },
} satisfies GidenKutusuDepo;
