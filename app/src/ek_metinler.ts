// Texts added since the first release: new visible texts and the names that
// assistive technology reads out. Looked up exactly like the main table (active
// language, else Turkish, else the key), and kept in the same style.
// Each area keeps its own block, in the same order in both languages.

export const EK_METINLER = {
  tr: {
    // Web app: addresses, layout, message limits
    // Accessibility: names of controls and images, states, actions
    geri: 'Geri',
    ara: 'Ara',
    aramayi_kapat: 'Aramayi kapat',
    gonder: 'Gonder',
    medya_ekle: 'Fotograf ya da video ekle',
    medya_menusu: 'Medya ekle',
    fotograf: 'Fotograf',
    fotograf_acilamadi: 'Fotograf acilamadi',
    profil_fotografi: '{ad} profil fotografi',
    profil_fotografiniz: 'Profil fotografiniz',
    mesaj_listesi: 'Mesajlar',
    oda_listesi: 'Sohbetler',
    okunmamis_bir: '1 okunmamis mesaj',
    okunmamis_cok: '{n} okunmamis mesaj',
    eslesmeyi_kaldir: 'Eslesmeyi kaldir',
    // Account and devices
    hesap_baska_cihazda: 'Hesabiniz artik baska bir cihazda. Bu cihazdaki oturum kapatildi.',
    // Chat: history, limits, uploads
    yukleme_suruyor: 'Gonderiliyor',
    yukleme_yuzdesi: '%{yuzde}',
    // Notifications
    bildirim_kanali: 'Mesajlar',
    // Start-up and the welcome screen
    kayit_cok_fazla:
      'Bu agdan son bir saatte cok fazla yeni hesap acildi. Lutfen daha sonra tekrar deneyin.',
  },
  en: {
    // Web app: addresses, layout, message limits
    // Accessibility: names of controls and images, states, actions
    geri: 'Back',
    ara: 'Search',
    aramayi_kapat: 'Close search',
    gonder: 'Send',
    medya_ekle: 'Attach a photo or video',
    medya_menusu: 'Attach media',
    fotograf: 'Photo',
    fotograf_acilamadi: 'Photo could not be shown',
    profil_fotografi: "{ad}'s profile photo",
    profil_fotografiniz: 'Your profile photo',
    mesaj_listesi: 'Messages',
    oda_listesi: 'Chats',
    okunmamis_bir: '1 unread message',
    okunmamis_cok: '{n} unread messages',
    eslesmeyi_kaldir: 'Remove match',
    // Account and devices
    hesap_baska_cihazda: 'Your account now lives on another device. This device was signed out.',
    // Chat: history, limits, uploads
    yukleme_suruyor: 'Uploading',
    yukleme_yuzdesi: '{yuzde}%',
    // Notifications
    bildirim_kanali: 'Messages',
    // Start-up and the welcome screen
    kayit_cok_fazla:
      'Too many new accounts were made from this network in the last hour. Please try again later.',
  },
} as const satisfies Record<'tr' | 'en', Record<string, string>>;

export type EkMetinAnahtari = keyof (typeof EK_METINLER)['tr'];
