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
    // Review: refused rooms, screen readers
    sohbet_artik_yok: 'Bu sohbet artik yok: eslesme kaldirildi.',
    yeni_mesaj_bir: 'Yeni mesaj, {ad}: {icerik}',
    yeni_mesaj_cok: '{n} yeni mesaj, {ad}',
    // Chat: outbox and ended matches
    mesaj_bekliyor: 'Gonderilmeyi bekliyor',
    mesaj_gonderilemedi: 'Gonderilemedi',
    mesaj_gonderilemedi_bitti: 'Gonderilemedi: sohbet sona erdi',
    tekrar_gonder: 'Tekrar gonder',
    mesaji_sil: 'Sil',
    sohbet_sonlandirildi: '{ad} bu sohbeti sonlandirdi',
    sohbet_bitti_etiketi: 'Sohbet sona erdi',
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
    // Review: refused rooms, screen readers
    sohbet_artik_yok: 'This chat is gone: the match was removed.',
    yeni_mesaj_bir: 'New message from {ad}: {icerik}',
    yeni_mesaj_cok: '{n} new messages from {ad}',
    // Chat: outbox and ended matches
    mesaj_bekliyor: 'Waiting to be sent',
    mesaj_gonderilemedi: 'Not sent',
    mesaj_gonderilemedi_bitti: 'Not sent: the chat has ended',
    tekrar_gonder: 'Retry',
    mesaji_sil: 'Delete',
    sohbet_sonlandirildi: '{ad} ended this chat',
    sohbet_bitti_etiketi: 'Chat ended',
  },
} as const satisfies Record<'tr' | 'en', Record<string, string>>;

export type EkMetinAnahtari = keyof (typeof EK_METINLER)['tr'];
