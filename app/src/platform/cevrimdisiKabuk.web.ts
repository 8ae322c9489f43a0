import type { CevrimdisiKabuk } from './types';

/**
 * Registers the build's service worker (sw.js, written by the web build) once
 * the page has loaded, so that keeping the files never competes with the first
 * screen. Development servers have none.
 */
export const cevrimdisiKabuk = {
  kaydet() {
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    const kaydet = () => {
      navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
        console.warn('Service worker not registered:', e);
      });
    };
    if (document.readyState === 'complete') kaydet();
    else window.addEventListener('load', kaydet, { once: true });
  },
} satisfies CevrimdisiKabuk;
