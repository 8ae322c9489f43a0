import type { VideoKapagi, VideoOzeti } from './types';

/** Widest the picture is made: twice the tile's width, for sharp screens. */
const EN_GENIS = 400;
const KALITE = 0.7;
/** Where the picture is taken: a little after the start, past a black first frame. */
const AN_SANIYE = 0.5;

function bekle(video: HTMLVideoElement, olay: string): Promise<void> {
  return new Promise((coz, reddet) => {
    const bitir = (hata?: unknown) => {
      video.removeEventListener(olay, tamam);
      video.removeEventListener('error', bozuk);
      if (hata === undefined) coz();
      else reddet(hata);
    };
    const tamam = () => bitir();
    const bozuk = () => bitir(video.error ?? new Error('video okunamadi'));
    video.addEventListener(olay, tamam);
    video.addEventListener('error', bozuk);
  });
}

async function sarVeAra(video: HTMLVideoElement, saniye: number): Promise<void> {
  const arandi = bekle(video, 'seeked');
  video.currentTime = saniye;
  await arandi;
}

/**
 * The picked file played in a hidden <video>: its length from the metadata, the frame at
 * `AN_SANIYE` (or a tenth in, for a shorter one) drawn to a canvas as a small JPEG.
 */
export const videoKapagi = {
  async cikar(dosya): Promise<VideoOzeti | undefined> {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    try {
      const hazir = bekle(video, 'loadeddata');
      video.src = dosya.uri;
      await hazir;
      let sure = video.duration;
      // A recording made in a browser often carries no length: the end is found by seeking there.
      if (!Number.isFinite(sure)) {
        await sarVeAra(video, Number.MAX_SAFE_INTEGER);
        sure = video.duration;
      }
      const sureMs = Number.isFinite(sure) && sure > 0 ? Math.round(sure * 1000) : undefined;
      await sarVeAra(video, Math.min(AN_SANIYE, (sure || 0) / 10));
      const { videoWidth: en, videoHeight: boy } = video;
      if (!(en > 0 && boy > 0)) return sureMs === undefined ? undefined : { sureMs };
      const olcek = Math.min(1, EN_GENIS / en);
      const tuval = document.createElement('canvas');
      tuval.width = Math.max(1, Math.round(en * olcek));
      tuval.height = Math.max(1, Math.round(boy * olcek));
      tuval.getContext('2d')?.drawImage(video, 0, 0, tuval.width, tuval.height);
      const adres = tuval.toDataURL('image/jpeg', KALITE);
      const kapak = adres.startsWith('data:image/jpeg;base64,')
        ? adres.slice('data:image/jpeg;base64,'.length)
        : undefined;
      return { ...(kapak ? { kapak } : {}), ...(sureMs === undefined ? {} : { sureMs }) };
    } catch {
      return undefined;
    } finally {
      video.removeAttribute('src');
      video.load();
    }
  },
} satisfies VideoKapagi;
