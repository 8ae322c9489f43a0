import { expect, type Locator, type Page } from '@playwright/test';

/** The colour every frame of `kayitVideo` is painted in, to find it again in its poster. */
export const VIDEO_RENGI = [255, 128, 0] as const;

/**
 * A real, short WebM (VP8) of about `ms` milliseconds, recorded in the page by the browser's
 * MediaRecorder from a canvas painted in `VIDEO_RENGI`, with a moving bar so it has frames.
 */
export async function kayitVideo(page: Page, ms = 1_500): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ ms, renk }) => {
      const tuval = document.createElement('canvas');
      tuval.width = 320;
      tuval.height = 180;
      const c = tuval.getContext('2d')!;
      const akis = tuval.captureStream(25);
      const kayit = new MediaRecorder(akis, { mimeType: 'video/webm;codecs=vp8' });
      const parcalar: Blob[] = [];
      kayit.ondataavailable = (e) => parcalar.push(e.data);
      const bitti = new Promise((coz) => (kayit.onstop = coz));
      kayit.start(100);
      const basla = performance.now();
      while (performance.now() - basla < ms) {
        c.fillStyle = `rgb(${renk.join(',')})`;
        c.fillRect(0, 0, 320, 180);
        c.fillStyle = '#000';
        c.fillRect(((performance.now() - basla) / ms) * 300, 160, 20, 20);
        await new Promise((r) => setTimeout(r, 40));
      }
      kayit.stop();
      await bitti;
      const baytlar = new Uint8Array(await new Blob(parcalar).arrayBuffer());
      let ikili = '';
      for (const b of baytlar) ikili += String.fromCharCode(b);
      return btoa(ikili);
    },
    { ms, renk: [...VIDEO_RENGI] },
  );
  return Buffer.from(base64, 'base64');
}

/** The colour of a loaded <img> a quarter down its middle (above the moving bar). */
export function resimRengi(img: Locator): Promise<number[]> {
  return img.evaluate((el: HTMLImageElement) => {
    const t = document.createElement('canvas');
    t.width = el.naturalWidth;
    t.height = el.naturalHeight;
    const c = t.getContext('2d')!;
    c.drawImage(el, 0, 0);
    return [...c.getImageData(t.width >> 1, t.height >> 2, 1, 1).data.slice(0, 3)];
  });
}

/**
 * The visible video tile of `page` once it shows the length of a `kayitVideo` clip, in its
 * name and on the tile, and a picture of the clip's own frame (not a black one).
 */
export async function kapakliKaro(page: Page, timeout = 15_000): Promise<Locator> {
  const karo = page.getByTestId('video-karosu').filter({ visible: true });
  await expect(karo).toHaveAccessibleName(/^Video, 0:0[12]$/, { timeout });
  await expect(karo.getByTestId('video-suresi')).toHaveText(/^0:0[12]$/);
  const resim = karo.locator('img');
  await expect
    .poll(() => resim.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
    .toBeGreaterThan(0);
  const renk = await resimRengi(resim);
  renk.forEach((k, i) => expect(Math.abs(k - VIDEO_RENGI[i]!)).toBeLessThan(40));
  return karo;
}
