import type { AgDurumu } from './types';

// The browser's own word on the network: navigator.onLine and its events.
export const ag = {
  cevrimiciMi: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  dinle(dinleyici) {
    const acik = () => dinleyici(true);
    const kapali = () => dinleyici(false);
    window.addEventListener('online', acik);
    window.addEventListener('offline', kapali);
    return () => {
      window.removeEventListener('online', acik);
      window.removeEventListener('offline', kapali);
    };
  },
} satisfies AgDurumu;
