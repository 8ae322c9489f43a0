import { AccessibilityInfo, Platform } from 'react-native';
import type { Erisilebilirlik } from './types';

// TalkBack and VoiceOver keep to a dialog through its modal flag and close it
// with their own back or escape gesture; the keyboard needs nothing here.

async function acikMi(sor: (() => Promise<boolean>) | undefined): Promise<boolean> {
  try {
    return (await sor?.()) === true;
  } catch {
    return false;
  }
}

export const erisilebilirlik = {
  yuksekKontrastHemen: () => false,
  async yuksekKontrast() {
    if (Platform.OS === 'android') {
      return acikMi(() => AccessibilityInfo.isHighTextContrastEnabled());
    }
    const [kalin, koyu] = await Promise.all([
      acikMi(() => AccessibilityInfo.isBoldTextEnabled()),
      acikMi(() => AccessibilityInfo.isDarkerSystemColorsEnabled()),
    ]);
    return kalin || koyu;
  },
  odakTuzagi: (_kap: unknown, _kacis?: () => void) => () => undefined,
  odakHalkasiKur: (_renk: string, _ic: string) => undefined,
  odagiHatirla: () => () => undefined,
  duyur(metin: string) {
    if (Platform.OS === 'ios') {
      // queued behind what VoiceOver is saying, as the browser's polite region is
      AccessibilityInfo.announceForAccessibilityWithOptions(metin, { queue: true });
    } else {
      AccessibilityInfo.announceForAccessibility(metin);
    }
  },
  okumaSirasiniKoru: (_liste: unknown) => () => undefined,
} satisfies Erisilebilirlik;
