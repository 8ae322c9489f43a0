// Texts added since the first release: new visible texts and the names that
// assistive technology reads out. Looked up exactly like the main table (active
// language, else Turkish, else the key), and kept in the same style.
// Each area keeps its own block, in the same order in both languages.

export const EK_METINLER = {
  tr: {
    // Web app: addresses, layout, message limits
    // Accessibility: names of controls and images, states, actions
    // Account and devices
    hesap_baska_cihazda: 'Hesabiniz artik baska bir cihazda. Bu cihazdaki oturum kapatildi.',
    // Chat: history, limits, uploads
    yukleme_suruyor: 'Gonderiliyor',
    yukleme_yuzdesi: '%{yuzde}',
    // Notifications
  },
  en: {
    // Web app: addresses, layout, message limits
    // Accessibility: names of controls and images, states, actions
    // Account and devices
    hesap_baska_cihazda: 'Your account now lives on another device. This device was signed out.',
    // Chat: history, limits, uploads
    yukleme_suruyor: 'Uploading',
    yukleme_yuzdesi: '{yuzde}%',
    // Notifications
  },
} as const satisfies Record<'tr' | 'en', Record<string, string>>;

export type EkMetinAnahtari = keyof (typeof EK_METINLER)['tr'];
