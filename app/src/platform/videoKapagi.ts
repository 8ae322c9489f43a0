import { createVideoPlayer, type VideoPlayer } from 'expo-video';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import type { VideoKapagi, VideoOzeti } from './types';

const EN_GENIS = 400;
const KALITE = 0.7;
const AN_SANIYE = 0.5;
/** Longest the player is given to read the file's header. */
const YUKLEME_SINIRI_MS = 5_000;

function yuklenince(oynatici: VideoPlayer): Promise<void> {
  return new Promise((coz, reddet) => {
    const sayac = setTimeout(() => bitir(new Error('video yuklenemedi')), YUKLEME_SINIRI_MS);
    const bitir = (hata?: Error) => {
      clearTimeout(sayac);
      abonelik.remove();
      if (hata) reddet(hata);
      else coz();
    };
    const abonelik = oynatici.addListener('statusChange', ({ status, error }) => {
      if (status === 'readyToPlay') bitir();
      else if (status === 'error') bitir(new Error(error?.message ?? 'video okunamadi'));
    });
    if (oynatici.status === 'readyToPlay') bitir();
  });
}

/**
 * The picked file read by expo-video without playing it: its length, and a thumbnail from a
 * little after the start (a native image), encoded as a small JPEG by the image manipulator.
 */
export const videoKapagi = {
  async cikar(dosya): Promise<VideoOzeti | undefined> {
    let oynatici: VideoPlayer | undefined;
    try {
      oynatici = createVideoPlayer({ uri: dosya.uri });
      oynatici.muted = true;
      await yuklenince(oynatici);
      const sure = oynatici.duration;
      const sureMs = Number.isFinite(sure) && sure > 0 ? Math.round(sure * 1000) : undefined;
      const an = sureMs === undefined ? 0 : Math.min(AN_SANIYE, sure / 10);
      const [resim] = await oynatici.generateThumbnailsAsync(an, {
        maxWidth: EN_GENIS,
      });
      if (resim === undefined) return sureMs === undefined ? undefined : { sureMs };
      const hazir = await ImageManipulator.manipulate(resim).renderAsync();
      const { base64 } = await hazir.saveAsync({
        format: SaveFormat.JPEG,
        compress: KALITE,
        base64: true,
      });
      return { ...(base64 ? { kapak: base64 } : {}), ...(sureMs === undefined ? {} : { sureMs }) };
    } catch {
      return undefined;
    } finally {
      oynatici?.release();
    }
  },
} satisfies VideoKapagi;
