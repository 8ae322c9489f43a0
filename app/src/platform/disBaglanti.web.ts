/*
 * Opens an address in a new tab, without opener or referrer.
 */
import type { DisBaglanti } from './types';

export const disBaglanti = {
  ac(adres) {
    window.open(adres, '_blank', 'noopener,noreferrer');
  },
} satisfies DisBaglanti;
