import { Linking } from 'react-native';
import type { DisBaglanti } from './types';

// The system browser (or the app registered for the address).
export const disBaglanti = {
  ac(adres) {
    Linking.openURL(adres).catch(() => {});
  },
} satisfies DisBaglanti;
