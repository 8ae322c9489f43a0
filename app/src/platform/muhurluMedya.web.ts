import type { MuhurluMedya, SecilenDosya } from './types';

// The browser reads the picked File by Blob.slice, one piece at a time, and
// keeps what it writes as the parts of a new Blob (the browser may keep a
// large one on disk); a shown file is an object URL.
const OKUMA_BOYU = 1024 * 1024;

async function icerik(dosya: SecilenDosya): Promise<Blob> {
  return dosya.dosya ?? (await (await fetch(dosya.uri, { credentials: 'omit' })).blob());
}

export const muhurluMedya = {
  async *oku(dosya) {
    const blob = await icerik(dosya);
    for (let yer = 0; yer < blob.size; yer += OKUMA_BOYU) {
      yield new Uint8Array(await blob.slice(yer, yer + OKUMA_BOYU).arrayBuffer());
    }
  },
  tip(dosya) {
    return dosya.dosya?.type || undefined;
  },
  yeni(ad, tip) {
    let parcalar: BlobPart[] = [];
    return {
      async yaz(parca) {
        parcalar.push(parca as Uint8Array<ArrayBuffer>);
      },
      async bitir() {
        const blob = new Blob(parcalar, { type: tip });
        parcalar = [];
        return { uri: URL.createObjectURL(blob), ad, dosya: blob };
      },
      at() {
        parcalar = [];
      },
    };
  },
  async *indir(adres, ilerleme) {
    const yanit = await fetch(adres, { credentials: 'omit' });
    if (!yanit.ok || yanit.body === null) throw new Error(`Indirme hatasi: ${yanit.status}`);
    const toplam = Number(yanit.headers.get('content-length') ?? 0);
    const okuyucu = yanit.body.getReader();
    let gelen = 0;
    try {
      for (;;) {
        const { done, value } = await okuyucu.read();
        if (done) break;
        gelen += value.length;
        if (ilerleme && toplam > 0) ilerleme(Math.min(1, gelen / toplam));
        yield value;
      }
    } finally {
      okuyucu.releaseLock();
    }
  },
  birak(dosya) {
    if (dosya.uri.startsWith('blob:')) URL.revokeObjectURL(dosya.uri);
  },
} satisfies MuhurluMedya;
