import { File, UploadType } from 'expo-file-system';
import { Platform } from 'react-native';
import type { YuklemeYaniti, Yukleyici } from './types';

// Names under which a body was decoded byte for byte, one character a byte.
const TEK_BAYT = /^(iso-?8859-1|iso_8859-1|latin-?1|l1|cp819|ibm819)$/i;

function basligiBul(basliklar: Record<string, string>, ad: string): string | undefined {
  for (const [k, v] of Object.entries(basliklar)) if (k.toLowerCase() === ad) return v;
  return undefined;
}

/**
 * The answer as UTF-8, strictly, from what the upload task handed over as text.
 * iOS decodes it as UTF-8 (invalid bytes give an empty text, which is not JSON);
 * Android decodes it by the declared charset and replaces invalid bytes with
 * U+FFFD. A replaced byte fails the answer; a body read as Latin-1 is turned
 * back into its bytes for a strict decode; any other charset fails.
 */
export function yanitGovdesi(
  govde: string,
  basliklar: Record<string, string>,
  android = Platform.OS === 'android',
): Uint8Array | string {
  if (govde.includes('\uFFFD')) throw new TypeError('Yanit gecerli UTF-8 degil');
  if (!android) return govde;
  const tur = basligiBul(basliklar, 'content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(tur)?.[1];
  if (charset === undefined || /^utf-?8$/i.test(charset)) return govde;
  if (TEK_BAYT.test(charset)) return Uint8Array.from(govde, (k) => k.charCodeAt(0));
  throw new TypeError(`Yanit UTF-8 olarak okunamadi: ${charset}`);
}

// Streams the file from disk through the platform's upload task. The task
// reports status and body together; its body is the server's small JSON answer.
export const yukleyici = {
  async yukle({ adres, alanlar, dosya, basliklarSinirMs, ilerleme }) {
    const file = new File(dosya.uri);
    if (!file.exists) throw new Error(`Dosya okunamadi: ${dosya.ad}`);
    const gorev = file.createUploadTask(adres, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: 'dosya',
      mimeType: 'application/octet-stream',
      parameters: Object.fromEntries(alanlar),
      headers: { Accept: 'application/json' },
      onProgress: ilerleme
        ? ({ bytesSent, totalBytes }) => {
            if (totalBytes > 0) ilerleme(Math.min(1, bytesSent / totalBytes));
          }
        : undefined,
    });
    let zamanAsimi = false;
    const sayac = setTimeout(() => {
      zamanAsimi = true;
      gorev.cancel();
    }, basliklarSinirMs);
    try {
      const sonuc = await gorev.uploadAsync();
      const basarili = sonuc.status >= 200 && sonuc.status <= 299;
      return {
        durum: sonuc.status,
        // Only an accepted answer is read; any other fails on its status.
        govde: basarili ? yanitGovdesi(sonuc.body, sonuc.headers ?? {}) : sonuc.body,
      } satisfies YuklemeYaniti;
    } catch (e) {
      if (zamanAsimi) throw new Error('Zaman asimi');
      throw e;
    } finally {
      clearTimeout(sayac);
      gorev.release();
    }
  },
} satisfies Yukleyici;
