import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { rastgele } from './rastgele';
import type { MuhurluMedya } from './types';

// Phones read the picked file by ranges through a file handle and write sealed
// or opened files into the cache the same way, a piece at a time. A sealed
// file from the server is downloaded to the cache first, its progress told as
// the platform reports the bytes written of those expected, then opened from
// there by ranges.
const OKUMA_BOYU = 1024 * 1024;
const KLASOR = 'muhurlu_medya';

function klasor(): Directory {
  const d = new Directory(Paths.cache, KLASOR);
  if (!d.exists) d.create({ intermediates: true, idempotent: true });
  return d;
}

function rastgeleAd(uzanti: string): string {
  const b = rastgele.baytlar(12);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('') + uzanti;
}

async function* dosyayiOku(dosya: File): AsyncIterable<Uint8Array> {
  const el = dosya.open(FileMode.ReadOnly);
  try {
    for (;;) {
      const parca = await el.readBytes(OKUMA_BOYU);
      if (parca.length === 0) break;
      yield parca;
    }
  } finally {
    el.close();
  }
}

export const muhurluMedya = {
  oku(dosya) {
    return dosyayiOku(new File(dosya.uri));
  },
  tip() {
    return undefined;
  },
  yeni(ad, tip) {
    const uzanti = /\.[a-z0-9]+$/i.exec(ad)?.[0] ?? (tip.startsWith('video/') ? '.mp4' : '.jpg');
    const dosya = new File(klasor(), rastgeleAd(uzanti));
    dosya.create({ overwrite: true });
    const el = dosya.open(FileMode.WriteOnly);
    let acik = true;
    const kapat = () => {
      if (acik) el.close();
      acik = false;
    };
    return {
      async yaz(parca) {
        await el.writeBytes(parca);
      },
      async bitir() {
        kapat();
        return { uri: dosya.uri, ad };
      },
      at() {
        kapat();
        if (dosya.exists) dosya.delete();
      },
    };
  },
  async *indir(adres, ilerleme) {
    const yer = new File(klasor(), rastgeleAd('.bin'));
    const inen = await File.downloadFileAsync(
      adres,
      yer,
      ilerleme && {
        // Without a length from the server (-1) the share is not known.
        onProgress: ({ bytesWritten, totalBytes }) => {
          if (totalBytes > 0) ilerleme(Math.min(1, bytesWritten / totalBytes));
        },
      },
    );
    try {
      yield* dosyayiOku(inen);
    } finally {
      if (inen.exists) inen.delete();
    }
  },
  birak(dosya) {
    try {
      const f = new File(dosya.uri);
      if (f.exists) f.delete();
    } catch {
      // Not ours to remove.
    }
  },
} satisfies MuhurluMedya;
