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
    aramayi_kapat: 'Aramayı kapat',
    gonder: 'Gönder',
    medya_ekle: 'Fotoğraf ya da video ekle',
    medya_menusu: 'Medya ekle',
    fotograf: 'Fotoğraf',
    fotograf_acilamadi: 'Fotoğraf açılamadı',
    profil_fotografi: '{ad} profil fotoğrafı',
    profil_fotografiniz: 'Profil fotoğrafınız',
    mesaj_listesi: 'Mesajlar',
    oda_listesi: 'Sohbetler',
    okunmamis_bir: '1 okunmamış mesaj',
    okunmamis_cok: '{n} okunmamış mesaj',
    eslesmeyi_kaldir: 'Eşleşmeyi kaldır',
    // Account and devices
    hesap_baska_cihazda: 'Hesabınız artık başka bir cihazda. Bu cihazdaki oturum kapatıldı.',
    // Chat: history, limits, uploads
    yukleme_suruyor: 'Gönderiliyor',
    yukleme_yuzdesi: '%{yuzde}',
    // Notifications
    bildirim_kanali: 'Mesajlar',
    // Review: refused rooms, screen readers
    sohbet_artik_yok: 'Bu sohbet artık yok: eşleşme kaldırıldı.',
    yeni_mesaj_bir: 'Yeni mesaj, {ad}: {icerik}',
    yeni_mesaj_cok: '{n} yeni mesaj, {ad}',
    // Chat: outbox and ended matches
    mesaj_bekliyor: 'Gönderilmeyi bekliyor',
    mesaj_gonderilemedi: 'Gönderilemedi',
    mesaj_gonderilemedi_bitti: 'Gönderilemedi: sohbet sona erdi',
    tekrar_gonder: 'Tekrar gönder',
    mesaji_sil: 'Sil',
    sohbet_sonlandirildi: '{ad} bu sohbeti sonlandırdı',
    sohbet_bitti_etiketi: 'Sohbet sona erdi',
    // Chat experience: refusals, search, media viewer, following, pairing, links
    hata_cok_hizli: 'Çok hızlı gönderiyorsunuz. Biraz bekleyip tekrar deneyin.',
    hata_depolama_dolu: 'Depolama alanınız dolu. Yer açmak için eski sohbetleri kaldırın.',
    hata_oda_siniri: 'Sohbet sınırına ulaştınız. Yeni eşleşme için önce bir sohbeti kaldırın.',
    hata_foto_degil: 'Seçilen dosya bir fotoğraf değil.',
    hata_video_degil: 'Seçilen dosya bir video değil.',
    hata_dosya_gecersiz: 'Seçilen dosya bir fotoğraf ya da video değil.',
    hata_dosya_cok_buyuk: 'Dosya çok büyük.',
    hata_dosya_yok: 'Dosya sunucuya ulaşmadı. Tekrar deneyin.',
    hata_bos_mesaj: 'Boş mesaj gönderilemez.',
    hata_mesaj_cok_uzun: 'Mesaj çok uzun.',
    hata_gecersiz_metin: 'Mesajda gönderilemeyen karakterler var.',
    hata_oda_yok: 'Bu sohbet artık yok.',
    hata_gecersiz_rumuz: 'Bu rumuz kullanılamaz.',
    hata_suresi_dolmus_kod: 'Bu kodun süresi dolmuş. Yeni bir kod isteyin.',
    hata_kendi_kodun: 'Bu sizin kendi kodunuz. Eşleşmek istediğiniz kişiye verin.',
    hata_cok_fazla_deneme: 'Çok fazla deneme yapıldı. Biraz sonra tekrar deneyin.',
    hata_cihazda_hesap_var: 'Bu cihazda sohbetleri olan bir hesap var.',
    rumuz_bos: 'Bir rumuz yazın.',
    son_rumuz: 'Son rumuzunuz: {rumuz}',
    arama_sonuc_yok: 'Eşleşen mesaj yok',
    arama_sunucuda: 'Tüm geçmişte aranıyor',
    arama_daha_fazla: 'Daha eski sonuçlar',
    arama_yuklu_sonuclar: 'Yüklü mesajlarda',
    arama_tum_gecmis: 'Tüm geçmişte',
    arama_sonuclari: 'Arama sonuçları',
    arama_hata: 'Tüm geçmişte aranamadı.',
    oda_arama_sonuc_yok: 'Bu aramayla eşleşen sohbet yok',
    yeni_mesajlar: '↓ {n} yeni',
    yeni_mesajlar_ad: '{n} yeni mesaj, en alta git',
    en_alta_git: 'En yeni mesajlara git',
    bos_sohbet_ipucu: 'Henüz mesaj yok. İlk mesajı aşağıdan yazın ya da bir fotoğraf gönderin.',
    medya_goruntuleyici: 'Medya görüntüleyici',
    goruntuleyiciyi_kapat: 'Kapat',
    fotografi_ac: 'Fotoğrafı büyüt',
    videoyu_oynat: 'Videoyu oynat',
    yakinlastir: 'Yakınlaştır',
    uzaklastir: 'Uzaklaştır',
    baglanti_ac: 'Bağlantıyı aç: {adres}',
    // Browser notifications
    bildirimler: 'Bildirimler',
    bildirim_anahtari: 'Yeni mesajları bildir',
    bildirim_aciklama: 'Sekme kapalıyken de yeni mesajlar ve eşleşmeler bildirim olarak gelir.',
    bildirim_acik_durum: 'Bu tarayıcıda bildirimler açık.',
    bildirim_engelli:
      'Tarayıcı bu site için bildirimleri engelliyor. İzin vermek için adres çubuğundaki site bilgisi simgesine dokunun, Bildirimler için İzin ver seçin, sonra buradan yeniden açın.',
    bildirim_acilamadi: 'Bildirimler açılamadı. Biraz sonra yeniden deneyin.',
    bildirim_teklif_baslik: 'Yeni mesajlardan haberdar olun',
    bildirim_teklif_metin: 'Sekme kapalıyken de yeni mesajlar bildirim olarak gelsin mi?',
    bildirim_teklif_ac: 'Bildirimleri aç',
    bildirim_teklif_sonra: 'Şimdi değil',
    bildirim_teklif_ayarlar: "İstediğiniz zaman Ayarlar'dan açabilirsiniz.",
    // Start-up and the welcome screen
    kayit_cok_fazla:
      'Bu ağdan son bir saatte çok fazla yeni hesap açıldı. Lütfen daha sonra tekrar deneyin.',
    // Codes: waits, whole codes, a new migration code
    hata_deneme_bekle: 'Çok fazla deneme yapıldı. {n} saniye sonra tekrar deneyin.',
    kod_alti_karakter: 'Kod 6 karakterden oluşur. Kodun tamamını yazın.',
    yeni_kod_olustur: 'Yeni kod oluştur',
    yeni_kod_onay_baslik: 'Yeni kod oluşturulsun mu?',
    yeni_kod_onay_metin: 'Eski kod hemen çalışmaz olur. Yeni kodu güvenli bir yere kaydedin.',
    yeni_kod_onayla: 'Oluştur',
    yeni_kod_olusturulamadi: 'Yeni kod oluşturulamadı. Tekrar deneyin.',
    hata_kisa_sorgu: 'Bu sohbette en az 2 karakterle arayın.',
    hata_arama_yogun: 'Şu an başka bir arama sürüyor. Birazdan tekrar deneyin.',
    hata_arama_zaman_asimi: 'Arama çok uzun sürdü. Daha ayrıntılı bir şey arayın.',
    // Room list: previews
    onizleme_foto: '📷 Fotoğraf',
    onizleme_video: '🎥 Video',
    yeni_eslesme_onizleme: 'Yeni eşleşme — merhaba de',
    // Ending a chat from its header or its row's menu
    sohbet_menusu: 'Sohbet menüsü',
    sohbet_menusu_ad: 'Sohbet menüsü: {ad}',
    sohbeti_sonlandir: 'Sohbeti sonlandır',
    // Pairing: the code field's hint (codes have letters and digits)
    kod_ipucu_karakter: '6 karakterli kod',
    // The connection line above the room list and the chat
    baglanti_cevrimdisi: 'Çevrimdışısınız. Bağlantı bekleniyor…',
    baglanti_baglaniyor: 'Bağlanıyor…',
    baglanti_ulasilamiyor: 'Sunucuya ulaşılamıyor. Yeniden deneniyor…',
    // The generated code's lifetime
    kod_kalan_sure: 'Kalan süre: {sure}',
    kod_suresi_doldu: 'Bu kodun süresi doldu. Yeni bir kod alın.',
    yeni_kod: 'Yeni kod',
    // A message over the length limit
    mesaj_siniri_asildi: 'Mesaj sınırı {n} karakter aşıyor. Göndermek için kısaltın.',
    // A new match while another chat is open
    yeni_eslesme_duyurusu: 'Yeni eşleşme: {ad}',
    yeni_eslesme_ac: 'Aç',
    // A video tile with its picture and length
    video_sureli: 'Video, {sure}',
    // Sent, seen and typing: the ticks, the header's line, the privacy switches
    mesaj_gonderildi: 'gönderildi',
    mesaj_goruldu: 'görüldü',
    yaziyor: 'yazıyor…',
    gizlilik: 'Gizlilik',
    okundu_bilgisi: 'Okundu bilgisi',
    okundu_bilgisi_aciklama:
      'Kapalıyken mesajları gördüğünüz karşı tarafa iletilmez ve siz de onlarınkini göremezsiniz.',
    yaziyor_gostergesi: 'Yazıyor göstergesi',
    yaziyor_gostergesi_aciklama:
      'Kapalıyken yazdığınız karşı tarafa gösterilmez ve siz de onlarınkini göremezsiniz.',
    gizlilik_kaydedilemedi: 'Ayar kaydedilemedi. Bağlantınızı kontrol edip tekrar deneyin.',
    // End-to-end encryption: undecryptable messages, the chat's lines, the info view, codes
    sifre_acilamadi: 'Bu mesajın şifresi çözülemedi',
    sifre_kilit: 'Uçtan uca şifreli',
    sifre_acik_oda:
      'Bu sohbet şifreli değil: {ad} uygulamanın şifreleyen bir sürümünü kullanmıyor.',
    sifre_anahtar_degisti:
      '{ad} adlı kişinin güvenlik anahtarı değişti. Güvenlik numarasını yeniden karşılaştırın.',
    sifre_bilgi: 'Sohbet bilgisi',
    sifre_guvenlik_numarasi: 'Güvenlik numarası',
    sifre_karsilastir:
      'Bu numarayı {ad} ile yüz yüze ya da bildiğiniz bir yoldan karşılaştırın. İki cihazda aynıysa mesajlarınızı sizden başka kimse okuyamaz; farklıysa araya biri girmiş olabilir.',
    sifre_bilgi_acik: 'Bu sohbet şifreli değil: mesajlar sunucuda okunabilir biçimde durur.',
    sifre_eski_mesajlar:
      'Hesabınız eski, 12 karakterlik kodla taşındı: önceki şifreli mesajlar bu cihazda okunamaz.',
    sifre_yedek_acilamadi:
      'Kodun son 12 karakteri anahtar yedeğini açmadı: önceki şifreli mesajlar bu cihazda okunamaz.',
    sifre_kurtarma_aciklama:
      'Eski cihazınızda size verilen 24 karakterlik taşıma kodunu girin. Tüm sohbet geçmişiniz, şifreli mesajlar da, bu cihaza aktarılır. Eski 12 karakterlik bir kod hesabı taşır, ama şifreli mesajları açamaz.',
    // The side-by-side layout: the empty pane, dropped files, keyboard shortcuts
    sohbet_secin: 'Bir sohbet seçin',
    sohbet_secin_aciklama: 'Soldaki listeden bir sohbet açın ya da yeni bir eşleşme başlatın.',
    medya_birak: 'Fotoğrafı ya da videoyu buraya bırakın',
    hata_medya_degil: 'Bu dosya bir fotoğraf ya da video değil.',
    klavye_kisayollari: 'Klavye kısayolları',
    kisayol_onceki: 'Listede önceki sohbeti aç',
    kisayol_sonraki: 'Listede sonraki sohbeti aç',
    kisayol_ara: 'Sohbetlerde ara',
    kisayol_listeye: 'Sohbetten listeye dön',
    kisayol_bolme: 'Liste ile sağ bölme arasında geç',
    sag_bolme: 'Sağ bölme',
    // Sealed photos and videos: fetched and opened on the device
    medya_aciliyor: 'Şifre çözülüyor…',
    medya_aciliyor_oranli: 'Şifre çözülüyor… %{oran}',
    medya_indirilemedi: 'İndirilemedi. Yeniden denemek için dokunun.',
    // Search on this device (an encrypted room): how far back it has read
    arama_cihazda_ilerleme: 'Bu cihazda {tarih} tarihine kadar arandı',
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
    // Chat experience: refusals, search, media viewer, following, pairing, links
    hata_cok_hizli: 'You are sending too fast. Wait a moment and try again.',
    hata_depolama_dolu: 'Your storage is full. Remove old chats to make room.',
    hata_oda_siniri: 'You have reached the chat limit. Remove a chat before pairing again.',
    hata_foto_degil: 'The chosen file is not a photo.',
    hata_video_degil: 'The chosen file is not a video.',
    hata_dosya_gecersiz: 'The chosen file is not a photo or a video.',
    hata_dosya_cok_buyuk: 'The file is too large.',
    hata_dosya_yok: 'The file did not reach the server. Try again.',
    hata_bos_mesaj: 'An empty message cannot be sent.',
    hata_mesaj_cok_uzun: 'The message is too long.',
    hata_gecersiz_metin: 'The message holds characters that cannot be sent.',
    hata_oda_yok: 'This chat no longer exists.',
    hata_gecersiz_rumuz: 'This nickname cannot be used.',
    hata_suresi_dolmus_kod: 'This code has expired. Ask for a new one.',
    hata_kendi_kodun: 'This is your own code. Give it to the person you want to pair with.',
    hata_cok_fazla_deneme: 'Too many attempts. Try again a little later.',
    hata_cihazda_hesap_var: 'This device already has an account with chats.',
    rumuz_bos: 'Type a nickname.',
    son_rumuz: 'Your last nickname: {rumuz}',
    arama_sonuc_yok: 'No matching messages',
    arama_sunucuda: 'Searching the whole history',
    arama_daha_fazla: 'Older results',
    arama_yuklu_sonuclar: 'In loaded messages',
    arama_tum_gecmis: 'In the whole history',
    arama_sonuclari: 'Search results',
    arama_hata: 'The whole history could not be searched.',
    oda_arama_sonuc_yok: 'No chat matches this search',
    yeni_mesajlar: '↓ {n} new',
    yeni_mesajlar_ad: '{n} new messages, go to the bottom',
    en_alta_git: 'Go to the newest messages',
    bos_sohbet_ipucu: 'No messages yet. Write the first one below or send a photo.',
    medya_goruntuleyici: 'Media viewer',
    goruntuleyiciyi_kapat: 'Close',
    fotografi_ac: 'Enlarge photo',
    videoyu_oynat: 'Play video',
    yakinlastir: 'Zoom in',
    uzaklastir: 'Zoom out',
    baglanti_ac: 'Open link: {adres}',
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
    // Start-up and the welcome screen
    kayit_cok_fazla:
      'Too many new accounts were made from this network in the last hour. Please try again later.',
    // Codes: waits, whole codes, a new migration code
    hata_deneme_bekle: 'Too many attempts. Try again in {n} seconds.',
    kod_alti_karakter: 'A code has 6 characters. Type the whole code.',
    yeni_kod_olustur: 'Make a new code',
    yeni_kod_onay_baslik: 'Make a new code?',
    yeni_kod_onay_metin: 'The old code stops working at once. Keep the new code somewhere safe.',
    yeni_kod_onayla: 'Make',
    yeni_kod_olusturulamadi: 'A new code could not be made. Try again.',
    hata_kisa_sorgu: 'Search this chat with at least 2 characters.',
    hata_arama_yogun: 'Another search is still running. Try again in a moment.',
    hata_arama_zaman_asimi: 'The search took too long. Try something more specific.',
    // Room list: previews
    onizleme_foto: '📷 Photo',
    onizleme_video: '🎥 Video',
    yeni_eslesme_onizleme: 'New match — say hello',
    // Ending a chat from its header or its row's menu
    sohbet_menusu: 'Chat menu',
    sohbet_menusu_ad: 'Chat menu: {ad}',
    sohbeti_sonlandir: 'End chat',
    // Pairing: the code field's hint (codes have letters and digits)
    kod_ipucu_karakter: '6-character code',
    // The connection line above the room list and the chat
    baglanti_cevrimdisi: 'You are offline. Waiting for a connection…',
    baglanti_baglaniyor: 'Connecting…',
    baglanti_ulasilamiyor: 'Cannot reach the server. Trying again…',
    // The generated code's lifetime
    kod_kalan_sure: 'Time left: {sure}',
    kod_suresi_doldu: 'This code has expired. Get a new one.',
    yeni_kod: 'New code',
    // A message over the length limit
    mesaj_siniri_asildi: 'The message is {n} characters over the limit. Shorten it to send.',
    // A new match while another chat is open
    yeni_eslesme_duyurusu: 'New match: {ad}',
    yeni_eslesme_ac: 'Open',
    // A video tile with its picture and length
    video_sureli: 'Video, {sure}',
    // Sent, seen and typing: the ticks, the header's line, the privacy switches
    mesaj_gonderildi: 'sent',
    mesaj_goruldu: 'seen',
    yaziyor: 'typing…',
    gizlilik: 'Privacy',
    okundu_bilgisi: 'Read receipts',
    okundu_bilgisi_aciklama:
      'When off, your partners are not told that you have seen their messages, and you do not see whether they have seen yours.',
    yaziyor_gostergesi: 'Typing indicator',
    yaziyor_gostergesi_aciklama:
      'When off, your partners do not see that you are typing, and you do not see when they are.',
    gizlilik_kaydedilemedi: 'The setting could not be saved. Check your connection and try again.',
    // End-to-end encryption: undecryptable messages, the chat's lines, the info view, codes
    sifre_acilamadi: 'This message could not be decrypted',
    sifre_kilit: 'End-to-end encrypted',
    sifre_acik_oda:
      'This chat is not encrypted: {ad} is not using a version of the app that encrypts.',
    sifre_anahtar_degisti: "{ad}'s security key has changed. Compare the safety number again.",
    sifre_bilgi: 'Chat info',
    sifre_guvenlik_numarasi: 'Safety number',
    sifre_karsilastir:
      'Compare this number with {ad} in person or over a channel you trust. If it is the same on both devices, nobody but the two of you can read your messages; if it differs, someone may be in between.',
    sifre_bilgi_acik: 'This chat is not encrypted: its messages are kept readable on the server.',
    sifre_eski_mesajlar:
      'Your account was moved with an old 12-character code: earlier encrypted messages cannot be read on this device.',
    sifre_yedek_acilamadi:
      'The last 12 characters of the code did not open the key backup: earlier encrypted messages cannot be read on this device.',
    sifre_kurtarma_aciklama:
      'Enter the 24-character migration code from your old device. Your entire chat history, encrypted messages included, will be transferred. An old 12-character code moves the account but cannot open encrypted messages.',
    // The side-by-side layout: the empty pane, dropped files, keyboard shortcuts
    sohbet_secin: 'Choose a chat',
    sohbet_secin_aciklama: 'Open one from the list on the left, or start a new match.',
    medya_birak: 'Drop the photo or video here',
    hata_medya_degil: 'This file is not a photo or a video.',
    klavye_kisayollari: 'Keyboard shortcuts',
    kisayol_onceki: 'Open the previous chat in the list',
    kisayol_sonraki: 'Open the next chat in the list',
    kisayol_ara: 'Search chats',
    kisayol_listeye: 'From the chat back to the list',
    kisayol_bolme: 'Move between the list and the right pane',
    sag_bolme: 'Right pane',
    // Sealed photos and videos: fetched and opened on the device
    medya_aciliyor: 'Decrypting…',
    medya_aciliyor_oranli: 'Decrypting… {oran}%',
    medya_indirilemedi: 'Could not download. Tap to try again.',
    // Search on this device (an encrypted room): how far back it has read
    arama_cihazda_ilerleme: 'Searched on this device back to {tarih}',
  },
} as const satisfies Record<'tr' | 'en', Record<string, string>>;

export type EkMetinAnahtari = keyof (typeof EK_METINLER)['tr'];
