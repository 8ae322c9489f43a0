import type { Yukleyici } from './types';

// The browser streams the picked File from disk itself when it is part of a
// FormData body, and sets the multipart Content-Type with its own boundary.
export const yukleyici = {
  async yukle({ adres, alanlar, dosya, basliklarSinirMs }) {
    const form = new FormData();
    for (const [ad, deger] of alanlar) form.append(ad, deger);
    const icerik = dosya.dosya ?? (await (await fetch(dosya.uri)).blob());
    // Re-wrap so the part carries application/octet-stream whatever was picked.
    const govdeParcasi = new Blob([icerik], { type: 'application/octet-stream' });
    form.append('dosya', govdeParcasi, dosya.ad);

    const kontrol = new AbortController();
    let zamanAsimi = false;
    const sayac = setTimeout(() => {
      zamanAsimi = true;
      kontrol.abort();
    }, basliklarSinirMs);
    let yanit: Response;
    try {
      yanit = await fetch(adres, {
        method: 'POST',
        body: form,
        headers: { Accept: 'application/json' },
        // Not followed: a redirect fails the upload with its status (0 in a browser).
        redirect: 'manual',
        signal: kontrol.signal,
      });
    } catch (e) {
      if (zamanAsimi) throw new Error('Zaman asimi');
      throw e;
    } finally {
      // Headers are in: the body is read with no further limit.
      clearTimeout(sayac);
    }
    return { durum: yanit.status, govde: new Uint8Array(await yanit.arrayBuffer()) };
  },
} satisfies Yukleyici;
