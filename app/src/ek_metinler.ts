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
    // Browser notifications
    bildirimler: 'Bildirimler',
    bildirim_anahtari: 'Yeni mesajlari bildir',
    bildirim_aciklama: 'Sekme kapaliyken de yeni mesajlar ve eslesmeler bildirim olarak gelir.',
    bildirim_acik_durum: 'Bu tarayicida bildirimler acik.',
    bildirim_engelli:
      'Tarayici bu site icin bildirimleri engelliyor. Izin vermek icin adres cubugundaki site bilgisi simgesine dokunun, Bildirimler icin Izin ver secin, sonra buradan yeniden acin.',
    bildirim_acilamadi: 'Bildirimler acilamadi. Biraz sonra yeniden deneyin.',
    bildirim_teklif_baslik: 'Yeni mesajlardan haberdar olun',
    bildirim_teklif_metin: 'Sekme kapaliyken de yeni mesajlar bildirim olarak gelsin mi?',
    bildirim_teklif_ac: 'Bildirimleri ac',
    bildirim_teklif_sonra: 'Simdi degil',
    bildirim_teklif_ayarlar: "Istediginiz zaman Ayarlar'dan acabilirsiniz.",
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
    // Browser notifications
    bildirimler: 'Notifications',
    bildirim_anahtari: 'Notify me of new messages',
    bildirim_aciklama:
      'New messages and matches arrive as notifications, even with the tab closed.',
    bildirim_acik_durum: 'Notifications are on in this browser.',
    bildirim_engelli:
      'Your browser blocks notifications for this site. To allow them, tap the site information icon in the address bar, set Notifications to Allow, then turn them on here again.',
    bildirim_acilamadi: 'Notifications could not be turned on. Try again in a moment.',
    bildirim_teklif_baslik: 'Hear about new messages',
    bildirim_teklif_metin: 'Get new messages as notifications, even with the tab closed?',
    bildirim_teklif_ac: 'Turn on notifications',
    bildirim_teklif_sonra: 'Not now',
    bildirim_teklif_ayarlar: 'You can turn them on in Settings at any time.',
  },
} as const satisfies Record<'tr' | 'en', Record<string, string>>;

export type EkMetinAnahtari = keyof (typeof EK_METINLER)['tr'];
