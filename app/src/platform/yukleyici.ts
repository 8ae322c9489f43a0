import { File, UploadType } from 'expo-file-system';
import type { YuklemeYaniti, Yukleyici } from './types';

// Streams the file from disk through the platform's upload task. The task
// reports status and body together; its body is the server's small JSON answer.
export const yukleyici = {
  async yukle({ adres, alanlar, dosya, basliklarSinirMs }) {
    const file = new File(dosya.uri);
    if (!file.exists) throw new Error(`Dosya okunamadi: ${dosya.ad}`);
    const gorev = file.createUploadTask(adres, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'dosya',
      mimeType: 'application/octet-stream',
      parameters: Object.fromEntries(alanlar),
      headers: { Accept: 'application/json' },
    });
    let zamanAsimi = false;
    const sayac = setTimeout(() => {
      zamanAsimi = true;
      gorev.cancel();
    }, basliklarSinirMs);
    try {
      const sonuc = await gorev.uploadAsync();
      return { durum: sonuc.status, govde: sonuc.body } satisfies YuklemeYaniti;
    } catch (e) {
      if (zamanAsimi) throw new Error('Zaman asimi');
      throw e;
    } finally {
      clearTimeout(sayac);
      gorev.release();
    }
  },
} satisfies Yukleyici;
