import type { Pano } from './types';

export const pano = {
  async kopyala(metin) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(metin);
        return;
      } catch {
        // Permission refused or not a secure context: fall back below.
      }
    }
    const alan = document.createElement('textarea');
    alan.value = metin;
    alan.setAttribute('readonly', '');
    alan.style.position = 'fixed';
    alan.style.opacity = '0';
    document.body.appendChild(alan);
    alan.select();
    let kopyalandi = false;
    try {
      kopyalandi = document.execCommand('copy');
    } finally {
      alan.remove();
    }
    // The browser refused the copy: nothing is on the clipboard.
    if (!kopyalandi) throw new Error('Kopyalanamadi');
  },
} satisfies Pano;
