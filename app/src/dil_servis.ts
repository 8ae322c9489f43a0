// Language service: the built-in text table, the active language and the
// switch that is remembered in the secure store and announced to listeners.
// Kept free of React; the hook lives in dil_servis_hook.ts.

import { EK_METINLER, type EkMetinAnahtari } from './ek_metinler';
import { cihazDili } from './platform/cihazDili';
import { guvenliDepo } from './platform/guvenliDepo';

/** Both languages hold the same keys in the same order. */
const METINLER = {
  tr: {
    app_adi: 'Lunero',
    referans_uret: 'Referans Kodu Üret',
    referans_gir: 'Referans Kodu Gir',
    odalari_ara: 'Sohbetlerde ara...',
    oda_yok: 'Henüz bir eşleşmeniz yok',
    oda_yok_aciklama: 'Bir referans kodu üretin ya da karşı tarafın kodunu girin.',
    ayarlar: 'Ayarlar',
    rumuz_baslik: 'Rumuzunuz',
    rumuz_ipucu: 'Karşı tarafın göreceği isim',
    devam: 'Devam',
    vazgec: 'Vazgeç',
    kapat: 'Kapat',
    kod_uretildi_baslik: 'Referans Kodunuz',
    kod_uretildi_aciklama:
      'Bu kodu karşı tarafla paylaşın. Kod girildiğinde eşleşme anında oluşur.',
    kopyala: 'Kopyala',
    kopyalandi: 'Kopyalandı',
    kod_gir_baslik: 'Referans Kodu Gir',
    kod_ipucu: '6 haneli kod',
    esles: 'Eşleş',
    gecersiz_kod: 'Geçersiz veya kullanılmış kod',
    eslesmeyi_kaldir_soru: 'Bu eşleşmeyi kaldırmak istiyor musunuz?',
    eslesmeyi_kaldir_aciklama: 'Sohbet ve tüm mesajlar ekranınızdan kalıcı olarak kaybolur.',
    kaldir: 'Kaldır',
    mesaj_yaz: 'Mesaj yaz...',
    mesajlarda_ara: 'Mesajlarda ara...',
    dun: 'Dün',
    foto_sec: 'Fotoğraf',
    video_sec: 'Video',
    yukleniyor: 'Yükleniyor...',
    video_etiketi: 'Video',
    fotografi_degistir: 'Fotoğrafı Değiştir',
    tasima_kodu_baslik: 'Cihaz Taşıma Kodu',
    tasima_kodu_aciklama:
      'Telefonunuzu değiştirdiğinizde hesabınızı kurtarmak için bu koda ihtiyacınız olacak. Güvenli bir yere kaydedin.',
    dil: 'Dil',
    turkce: 'Türkçe',
    ingilizce: 'English',
    karsilama_baslik: "Lunero'ya Hoş Geldiniz",
    karsilama_aciklama: 'Kayıt yok, telefon numarası yok. Cihazınız kimliğinizdir.',
    yeni_hesap: 'Yeni Hesap Oluştur',
    hesabimi_kurtar: 'Eski Hesabımı Kurtar',
    hesap_kurtar_baslik: 'Hesap Kurtarma',
    hesap_kurtar_aciklama:
      'Eski cihazınızda size verilen 12 haneli taşıma kodunu girin. Tüm sohbet geçmişiniz bu cihaza aktarılır.',
    kurtar: 'Kurtar',
    kurtarma_basarili: 'Hesabınız bu cihaza aktarıldı',
    kurtarma_hatasi: 'Kod geçersiz. Lütfen kontrol edin.',
    tasima_kodu_uyari_baslik: 'Bu Kodu Kaydedin!',
    anladim: 'Anladım, Kaydettim',
    guvenlik_baslik: 'Güvenlik Uyarısı',
    guvenlik_aciklama:
      'Cihazınızda root/jailbreak tespit edildi. Güvenliğiniz için uygulama çalıştırılamıyor.',
    baglanti_hatasi: 'Bağlantı hatası. Sunucuya ulaşılamıyor.',
    tekrar_dene: 'Tekrar Dene',
    bir_hata_olustu: 'Bir hata oluştu',
  },
  en: {
    app_adi: 'Lunero',
    referans_uret: 'Generate Code',
    referans_gir: 'Enter Code',
    odalari_ara: 'Search chats...',
    oda_yok: 'No matches yet',
    oda_yok_aciklama: "Generate a reference code or enter the other party's code.",
    ayarlar: 'Settings',
    rumuz_baslik: 'Your nickname',
    rumuz_ipucu: 'The name the other party will see',
    devam: 'Continue',
    vazgec: 'Cancel',
    kapat: 'Close',
    kod_uretildi_baslik: 'Your Reference Code',
    kod_uretildi_aciklama:
      'Share this code with the other party. The match is created instantly once entered.',
    kopyala: 'Copy',
    kopyalandi: 'Copied',
    kod_gir_baslik: 'Enter Reference Code',
    kod_ipucu: '6-digit code',
    esles: 'Match',
    gecersiz_kod: 'Invalid or already used code',
    eslesmeyi_kaldir_soru: 'Remove this match?',
    eslesmeyi_kaldir_aciklama:
      'The chat and all messages will be permanently removed from your screen.',
    kaldir: 'Remove',
    mesaj_yaz: 'Type a message...',
    mesajlarda_ara: 'Search messages...',
    dun: 'Yesterday',
    foto_sec: 'Photo',
    video_sec: 'Video',
    yukleniyor: 'Uploading...',
    video_etiketi: 'Video',
    fotografi_degistir: 'Change Photo',
    tasima_kodu_baslik: 'Device Migration Code',
    tasima_kodu_aciklama:
      'You will need this code to recover your account when you change your phone. Save it somewhere safe.',
    dil: 'Language',
    turkce: 'Turkce',
    ingilizce: 'English',
    karsilama_baslik: 'Welcome to Lunero',
    karsilama_aciklama: 'No registration, no phone number. Your device is your identity.',
    yeni_hesap: 'Create New Account',
    hesabimi_kurtar: 'Recover My Account',
    hesap_kurtar_baslik: 'Account Recovery',
    hesap_kurtar_aciklama:
      'Enter the 12-character migration code from your old device. Your entire chat history will be transferred.',
    kurtar: 'Recover',
    kurtarma_basarili: 'Your account was transferred to this device',
    kurtarma_hatasi: 'Invalid code. Please check and try again.',
    tasima_kodu_uyari_baslik: 'Save This Code!',
    anladim: 'I have saved it',
    guvenlik_baslik: 'Security Warning',
    guvenlik_aciklama:
      'Root/jailbreak detected on your device. For your security, the app cannot run.',
    baglanti_hatasi: 'Connection error. Cannot reach the server.',
    tekrar_dene: 'Retry',
    bir_hata_olustu: 'An error occurred',
  },
} as const satisfies Record<string, Record<string, string>>;

/**
 * The codes come from the table itself. ekMetinTablosu is typed by them too, so a language added
 * to METINLER alone does not compile until EK_METINLER has it as well.
 */
export type DilKodu = keyof typeof METINLER;
/**
 * Taken from the Turkish block, which makes it the reference: a key missing in another language
 * fails to compile at metinTablosu, while an extra key there does not.
 */
export type MetinAnahtari = keyof (typeof METINLER)['tr'];
export type DilDinleyici = () => void;

/**
 * Shared by the read in baslat and the write in dilDegistir. Renaming it would leave earlier
 * choices unread, and those users would start in Turkish.
 */
const DEPO_ANAHTARI = 'aktif_dil';

/** The text table, read-only, for screens that list languages and for checks. */
export const metinTablosu: Readonly<Record<DilKodu, Readonly<Record<MetinAnahtari, string>>>> =
  METINLER;

/** The added texts, read-only, for checks. */
export const ekMetinTablosu: Readonly<Record<DilKodu, Readonly<Record<EkMetinAnahtari, string>>>> =
  EK_METINLER;

/** Every text key the app may ask for. */
export type TumMetinAnahtari = MetinAnahtari | EkMetinAnahtari;

/**
 * The same object as METINLER under a wider type, so that c can ask with any string. The undefined
 * in the type makes callers deal with a language that is not there.
 */
const TABLO: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> = METINLER;
const EK_TABLO: Readonly<Record<string, Readonly<Record<string, string>> | undefined>> =
  EK_METINLER;

/**
 * Accepts exactly the codes that are the table's own keys. Stored values pass through here as
 * well, so null, "EN" and " en" are refused, and so is "constructor", which the `in` operator
 * would accept as an inherited name.
 */
function tablodaDilMi(kod: unknown): kod is DilKodu {
  return typeof kod === 'string' && Object.prototype.hasOwnProperty.call(METINLER, kod);
}

/**
 * The language a first start takes from the device's preferred languages:
 * English when the first of them is English, Turkish otherwise.
 */
export function cihazinDili(tercihler: readonly string[]): DilKodu {
  const ilk = tercihler[0]?.trim().toLowerCase() ?? '';
  return ilk === 'en' || ilk.startsWith('en-') || ilk.startsWith('en_') ? 'en' : 'tr';
}

/**
 * Gives undefined for a missing language or key, which lets the ?? chain in c move on to the next
 * table. The own-property check keeps a key such as "toString" from returning a function in place
 * of a text.
 */
function metinBul(dil: Readonly<Record<string, string>> | undefined, key: string) {
  return dil !== undefined && Object.prototype.hasOwnProperty.call(dil, key) ? dil[key] : undefined;
}

export class DilServis {
  private static _aktifDil: DilKodu = 'tr';
  /** The language the user chose, as the store holds it; undefined while none is. */
  private static _secilen: DilKodu | undefined;
  private static _instance: DilServis | undefined;

  /**
   * Listeners are called in the order of this array. A function registered twice is in it twice
   * and is called twice per switch.
   */
  private readonly dinleyiciler: DilDinleyici[] = [];

  /**
   * Private, so that objects come only from the getter below. A second object would have its own
   * listener list, and a switch on one would not reach the listeners of the other.
   */
  private constructor() {}

  /** The process-wide object; created on first use. */
  static get instance(): DilServis {
    if (DilServis._instance === undefined) DilServis._instance = new DilServis();
    return DilServis._instance;
  }

  /** The active language code: "tr" or "en". */
  static get aktifDil(): DilKodu {
    return DilServis._aktifDil;
  }

  /**
   * Restores the language chosen earlier; without a choice, the device's language.
   * A store failure reaches the caller, the device's language in place.
   */
  static async baslat(): Promise<void> {
    DilServis._aktifDil = cihazinDili(cihazDili.tercihler());
    const kayitli = await guvenliDepo.oku(DEPO_ANAHTARI, 'varsayilan');
    if (tablodaDilMi(kayitli)) {
      DilServis._aktifDil = kayitli;
      DilServis._secilen = kayitli;
    }
  }

  /** Text of `key` in the active language, else Turkish, else the key itself. */
  static c(key: string): string {
    const dil = DilServis._aktifDil;
    // The order is main table, added texts, then both again in Turkish. With "en" active, "geri"
    // is missing in the first, found in the second and gives "Back"; an unknown key misses all
    // four and comes back itself. Because ?? skips only null and undefined, an empty text would
    // count as found.
    return (
      metinBul(TABLO[dil], key) ??
      metinBul(EK_TABLO[dil], key) ??
      metinBul(TABLO.tr, key) ??
      metinBul(EK_TABLO.tr, key) ??
      key
    );
  }

  /** Registers a listener; the returned function removes this registration. */
  ekle(dinleyici: DilDinleyici): () => void {
    this.dinleyiciler.push(dinleyici);
    // Belongs to this one registration. If the same function is registered twice and the first
    // returned function is called twice, only one entry goes; without the flag the second call
    // would also remove the other registration.
    let kayitli = true;
    return () => {
      if (!kayitli) return;
      kayitli = false;
      this.cikar(dinleyici);
    };
  }

  /**
   * Removes one registration, the earliest one of this function, and does nothing when there is
   * none.
   */
  cikar(dinleyici: DilDinleyici): void {
    const i = this.dinleyiciler.indexOf(dinleyici);
    // indexOf gives -1 for an unknown listener, and splice(-1, 1) would then remove the last
    // listener in the list, which belongs to someone else.
    if (i >= 0) this.dinleyiciler.splice(i, 1);
  }

  /**
   * Switches the language: memory first, then the store write (awaited), then
   * the listeners. A failing write rejects and no listener runs. Choosing the
   * language the device gave is stored too (it then holds whatever the device
   * says later), with nothing to announce.
   */
  async dilDegistir(kod: string): Promise<void> {
    if (!tablodaDilMi(kod) || kod === DilServis._secilen) return;
    const degisti = kod !== DilServis._aktifDil;
    DilServis._aktifDil = kod;
    await guvenliDepo.yaz(DEPO_ANAHTARI, kod, 'varsayilan');
    DilServis._secilen = kod;
    if (degisti) for (const dinleyici of [...this.dinleyiciler]) dinleyici();
  }

  /** Tests only: back to the state of a fresh process. */
  static _sifirla(): void {
    DilServis._aktifDil = 'tr';
    DilServis._secilen = undefined;
    DilServis._instance = undefined;
  }
}
