import { Directory, File, Paths } from 'expo-file-system';
import type { GidenKutusuDepo } from './types';

// One small file per device and room in the app's document directory, which the system
// keeps across restarts. Not the secure store: nothing here is a secret, and texts may be long.
function dosya(anahtar: string): File {
  const klasor = new Directory(Paths.document, 'giden');
  if (!klasor.exists) klasor.create({ intermediates: true, idempotent: true });
  return new File(klasor, `${anahtar.replace(/[^A-Za-z0-9_-]/g, '_')}.json`);
}

export const gidenKutusuDepo = {
  oku(anahtar) {
    try {
      const f = dosya(anahtar);
      return f.exists ? f.textSync() : undefined;
    } catch {
      return undefined;
    }
  },
  yaz(anahtar, deger) {
    try {
      const f = dosya(anahtar);
      if (deger === undefined) {
        if (f.exists) f.delete();
      } else {
        f.write(deger);
      }
    } catch {
      // Still held by the open chat.
    }
  },
} satisfies GidenKutusuDepo;
