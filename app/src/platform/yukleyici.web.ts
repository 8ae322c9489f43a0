import type { Yukleyici } from './types';

// The browser streams the picked File from disk itself when it is part of a
// FormData body, and sets the multipart Content-Type with its own boundary.
// XMLHttpRequest rather than fetch: only it reports how much has been sent.
export const yukleyici = {
  async yukle({ adres, alanlar, dosya, basliklarSinirMs, ilerleme }) {
    const form = new FormData();
    for (const [ad, deger] of alanlar) form.append(ad, deger);
    const icerik = dosya.dosya ?? (await (await fetch(dosya.uri, { credentials: 'omit' })).blob());
    // Re-wrap so the part carries application/octet-stream whatever was picked.
    const govdeParcasi = new Blob([icerik], { type: 'application/octet-stream' });
    form.append('dosya', govdeParcasi, dosya.ad);

    return new Promise((coz, reddet) => {
      const xhr = new XMLHttpRequest();
      let zamanAsimi = false;
      const sayac = setTimeout(() => {
        zamanAsimi = true;
        xhr.abort();
      }, basliklarSinirMs);
      xhr.open('POST', adres);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      xhr.setRequestHeader('Accept', 'application/json');
      if (ilerleme) {
        xhr.upload.onprogress = (e) => {
          if (e.lengthComputable && e.total > 0) ilerleme(Math.min(1, e.loaded / e.total));
        };
      }
      xhr.onreadystatechange = () => {
        // Headers are in: the body is read with no further limit.
        if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clearTimeout(sayac);
      };
      xhr.onload = () => {
        // The browser follows a redirect by itself; its answer is not ours.
        if (xhr.responseURL !== '' && xhr.responseURL !== new URL(adres).href) {
          reddet(new Error('Yukleme hatasi: yonlendirme'));
          return;
        }
        coz({ durum: xhr.status, govde: new Uint8Array(xhr.response as ArrayBuffer) });
      };
      xhr.onerror = () => {
        clearTimeout(sayac);
        reddet(new TypeError('Ag hatasi'));
      };
      xhr.onabort = () => {
        clearTimeout(sayac);
        reddet(new Error(zamanAsimi ? 'Zaman asimi' : 'Yukleme iptal edildi'));
      };
      xhr.send(form);
    });
  },
} satisfies Yukleyici;
