import { Ikon } from '../ortak/ikon';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import {
  AppState,
  Keyboard,
  Pressable,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type ViewProps,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
  type ViewInstance,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { firebaseHazir } from '../platform/pushHazir';
import type { Mesaj, SohbetOdasi } from '../modeller';
import { navigasyon } from '../navigasyon';
import { useDil } from '../dil_servis_hook';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { medyaSecici } from '../platform/medyaSecici';
import { push } from '../platform/push';
import { sayfa } from '../platform/sayfa';
import { taslakDepo } from '../platform/taslakDepo';
import { cihazinGidenKutusu } from '../giden_kutusu/cihaz';
import { renkler } from '../tema';
import { uyariAltBoslugu, uyariGoster } from '../uyari';
import { _GirisCubugu } from './giris_cubugu';
import { _GidenBalon, _MesajBalonu } from './mesaj_balonu';
import { sunucudaki } from './mesaj_durumu';
import { _MedyaMenusu } from './medya_menusu';
import { GelenDuyurusu } from './duyuru';
import { reddiIzle } from './oda_reddi';
import { sifreCozen } from './sifre_cozucu';
import { cihazdaArayan } from './cihazda_arama';
import { SifreKilidi, SifreSatiri, SohbetBilgisi, useOdaSifresi } from './sifre_gorunumu';
import type { OdaSifreDurumu } from '../sifreleme/oturum';
import { sifreOturumu } from '../sifreleme/cihaz';
import { gosterilenler, SohbetDurumu, type GidenMesaj, type SohbetAnlik } from './sohbet_durumu';
import { birakilaniGonder, turuDenetlenenSecici } from './dosya_turu';
import { ozetliSecici } from '../video_ozeti';
import { videoKapagi } from '../platform/videoKapagi';
import { useBolunmusDuzen, useOkumaGenisligi } from '../ortak/bolunmus_duzen';
import { medyaBirakma } from '../platform/medyaBirakma';
import { useEkranAcikMi } from '../ortak/useEkranAcikMi';
import { AramaDurumu } from './arama';
import { AramaSonuclari } from './arama_sonuclari';
import { MedyaGoruntuleyici } from './medya_goruntuleyici';
import { KAYDIRMA_TUSLARI, KaydirmaSahibi, type KaydirmaTutamagi } from './kaydirma_sahibi';
import { degisiklikServisi, yazanlar } from '../degisiklik_servis';
import { gizlilikAyari } from '../gizlilik_ayari';
import { odaDeposu, okumaBildiren } from '../oda_deposu';
import { YeniEslesmeGozcusu } from './yeni_eslesme';
import { ekranBasligi, GizliEkranBasligi } from '../ortak/ekran_basligi';
import { SohbetMenusu, menuIkonu } from '../ortak/sohbet_menusu';
import { BaglantiSatiri } from '../ortak/baglanti_satiri';
import { useDialoglar } from '../ana_ekran/dialoglar';

export interface SohbetEkraniProps {
  route: { params: { cihazUuid: string; oda: SohbetOdasi } };
}

/** The transient message bar of the chat. */
export function _uyariGoster(metin: string): void {
  uyariGoster(metin);
}

/**
 * A row is either a stored message or one still waiting to go out, and both share one list.
 */
type Satir = Mesaj | GidenMesaj;
/**
 * The presence of the key decides, not its value, so a stored message that carried an istemciId
 * field would be drawn as an outgoing one.
 */
const gidenMi = (s: Satir): s is GidenMesaj => 'istemciId' in s;
/**
 * The prefix keeps the two kinds of id apart: istemciId 12 gives "g-12" while mesajId 12 gives
 * "12". Without it two rows could share a key and the list would confuse them.
 */
const anahtar = (s: Satir) => (gidenMi(s) ? `g-${s.istemciId}` : String(s.mesajId));

/**
 * A row of the message list, marked with its index in the browser: the list
 * recycles its rows in any order, and the page keeps them in reading order.
 */
const Hucre = forwardRef<ViewInstance, ViewProps & { index: number }>(function Hucre(
  { index, ...props },
  ref,
) {
  // The index is taken out of the props and ends up in the DOM as data-sira on the web; on other
  // platforms it is dropped. The ref must reach the View, because the list measures and positions
  // its cells through it.
  return (
    <View ref={ref} {...props} {...(Platform.OS === 'web' ? { dataSet: { sira: index } } : {})} />
  );
});
/**
 * Kept outside the components so that each render hands the list the same object.
 */
const BASLANGIC_ALTTA = { startRenderingFromBottom: true } as const;

/**
 * Heights of the whole content and of the visible part. They live in a ref, so writing them on
 * each scroll event causes no render.
 */
interface ListeOlcusu {
  icerik: number;
  gorunum: number;
}

/** The scroll handle over the message list; on the web the DOM answers exactly. */
function kaydirmaTutamagi(
  liste: { current: FlashListRef<Satir> | null },
  olcu: { current: ListeOlcusu },
): KaydirmaTutamagi {
  // The refs are read at call time, so one handle stays valid while the list unmounts and mounts
  // again.
  return {
    // Gives the current offset and the largest possible one, or undefined while no list is
    // mounted; callers must be ready for that.
    konum() {
      const l = liste.current;
      if (!l) return undefined;
      if (Platform.OS === 'web') {
        const dugum = l.getScrollableNode?.() as HTMLElement | null | undefined;
        if (dugum && typeof dugum.scrollTop === 'number') {
          // Content of 2000 in a view of 600 gives an enFazla of 1400. Content shorter than the
          // view would give a negative number, which the lower bound turns into 0.
          return {
            ofset: dugum.scrollTop,
            enFazla: Math.max(0, dugum.scrollHeight - dugum.clientHeight),
          };
        }
      }
      // Off the web the range comes from the last reported heights. Both start at 0, so enFazla is
      // 0 until the list has reported its sizes.
      return {
        ofset: l.getAbsoluteLastScrollOffset(),
        enFazla: Math.max(0, olcu.current.icerik - olcu.current.gorunum),
      };
    },
    ofsetAyarla(ofset) {
      liste.current?.scrollToOffset({ offset: ofset, animated: false });
    },
    sonaAtla() {
      void liste.current?.scrollToEnd({ animated: false });
    },
    indekseGit(indeks) {
      // A viewPosition of 0.5 puts the row in the middle of the view, so its neighbours on both
      // sides are visible.
      void liste.current?.scrollToIndex({ index: indeks, viewPosition: 0.5, animated: false });
    },
  };
}

/** One slice of the chat state; the caller re-renders only when that slice changes. */
function useSecim<T>(durum: SohbetDurumu, sec: (a: SohbetAnlik) => T): T {
  // The selector must return something held in the snapshot or a primitive. React compares results
  // by identity, so a selector that built a new array or object on each call would render
  // endlessly.
  const al = () => sec(durum.alAnlik());
  // abone is passed without its object, so it has to work unbound, and it has to stay the same
  // function, or React would subscribe again on each render.
  return useSyncExternalStore(durum.abone, al, al);
}

export function SohbetEkrani({ route }: SohbetEkraniProps) {
  useDil();
  const { cihazUuid, oda } = route.params;
  const acik = useEkranAcikMi();

  // The room is gone (the match was removed): say so once and go back to the list.
  const [odaYok, setOdaYok] = useState(false);
  const odaGitti = useRef(false);
  const odaReddedildi = useCallback(() => {
    if (odaGitti.current || !acik.current) return;
    odaGitti.current = true;
    setOdaYok(true);
    // The list beside the chat, or under it, drops the room at once.
    odaDeposu.odaCikar(oda.odaId);
    uyariGoster(DilServis.c('sohbet_artik_yok'));
    navigasyon.kapat();
  }, [acik, oda.odaId]);
  const reddedildi = useRef(odaReddedildi);
  reddedildi.current = odaReddedildi;

  const [durum] = useState(
    () =>
      new SohbetDurumu(cihazUuid, oda, {
        // What the chat fetches counts as read: the room list, title and badge hear of it.
        api: sifreCozen(
          okumaBildiren(
            reddiIzle(ApiServis, () => reddedildi.current()),
            (odaId) => odaDeposu.okundu(odaId),
          ),
          sifreOturumu,
        ),
        medyaSecici: ozetliSecici(turuDenetlenenSecici(medyaSecici, _uyariGoster), videoKapagi),
        push,
        firebaseHazir,
        uyariGoster: _uyariGoster,
        taslak: taslakDepo,
        kutu: cihazinGidenKutusu(cihazUuid),
        gorunurMu: sayfa.gorunurMu,
        yaziyorBildir: (y) => ApiServis.yaziyorBildir(cihazUuid, oda.odaId, y),
        gizlilik: gizlilikAyari.al,
        karsiMesajGeldi: () => yazanlar.mesajGeldi(oda.odaId),
      }),
  );
  const liste = useRef<FlashListRef<Satir>>(null);
  const olcu = useRef<ListeOlcusu>({ icerik: 0, gorunum: 0 });
  const [sahip] = useState(() => new KaydirmaSahibi(durum));
  const [arama] = useState(
    () =>
      new AramaDurumu(
        cihazUuid,
        oda.odaId,
        // An encrypted room is searched on the device, over its opened history.
        cihazdaArayan(
          {
            mesajAra: (...a) => ApiServis.mesajAra(...a),
            mesajSayfasiGetir: sifreCozen(ApiServis, sifreOturumu).mesajSayfasiGetir,
          },
          sifreOturumu,
        ),
        () => durum.alAnlik().mesajlar,
      ),
  );
  useEffect(() => {
    // The search follows the field; closing it forgets the search.
    let onceki = durum.alAnlik();
    const birak = durum.abone(() => {
      const a = durum.alAnlik();
      if (a.aramaMetni !== onceki.aramaMetni || a.aramaAcik !== onceki.aramaAcik) {
        if (a.aramaAcik) arama.metinAyarla(a.aramaMetni);
        else arama.temizle();
      }
      onceki = a;
    });
    return () => {
      birak();
      arama.kapat();
    };
  }, [durum, arama]);
  const mesajOdak = useRef<TextInputInstance>(null);

  // Transient messages stand above the input bar, wherever the keyboard put it.
  const cubuk = useRef<ViewInstance>(null);
  const { height: pencereYuksekligi } = useWindowDimensions();
  const cubukYerlesti = useCallback(() => {
    cubuk.current?.measureInWindow((_x, y) => uyariAltBoslugu(pencereYuksekligi - y));
  }, [pencereYuksekligi]);
  useEffect(() => () => uyariAltBoslugu(0), []);

  // Nobody reads a hidden page: its poll rests until the page is shown again.
  useEffect(() => sayfa.gorunurlukDinle((g) => durum.gorunurlukDegisti(g)), [durum]);

  // The other side's messages are announced while the chat is open.
  useEffect(() => {
    const duyurusu = new GelenDuyurusu(oda.karsiRumuz, (m) => erisilebilirlik.duyur(m));
    let onceki = durum.alAnlik();
    const birak = durum.abone(() => {
      const simdi = durum.alAnlik();
      duyurusu.degisti(onceki, simdi);
      onceki = simdi;
    });
    return () => {
      birak();
      duyurusu.kapat();
    };
  }, [durum, oda.karsiRumuz]);

  useEffect(() => {
    // Back in the foreground or online again: what waits to be sent goes now.
    const yasam = AppState.addEventListener('change', (d) => {
      if (d === 'active') durum.baglantiGeldi();
    });
    // Back online: the partner's messages of the outage are asked for at once too.
    const cevrimici = () => {
      durum.baglantiGeldi();
      durum.simdiYokla();
    };
    if (Platform.OS === 'web') window.addEventListener('online', cevrimici);
    return () => {
      yasam.remove();
      if (Platform.OS === 'web') window.removeEventListener('online', cevrimici);
    };
  }, [durum]);
  // A new match while this chat is open: a short notice that opens it, in place of this one.
  useEffect(() => {
    const gozcu = new YeniEslesmeGozcusu(oda.odaId);
    gozcu.listeGeldi(odaDeposu.odalar);
    return odaDeposu.abone(() => {
      const yeni = gozcu.listeGeldi(odaDeposu.odalar)[0];
      if (yeni === undefined || !acik.current) return;
      uyariGoster(DilServis.c('yeni_eslesme_duyurusu').replace('{ad}', yeni.karsiRumuz), {
        etiket: DilServis.c('yeni_eslesme_ac'),
        bas: () => {
          if (acik.current) navigasyon.degistir('SohbetEkrani', { cihazUuid, oda: yeni });
        },
      });
    });
  }, [acik, cihazUuid, oda.odaId]);
  // The device's change wait says when this room changed: it is polled at once.
  useEffect(
    () =>
      degisiklikServisi.abone(cihazUuid, (olay) => {
        if (olay.tur !== 'degisti') return;
        if (olay.odalar === 'hepsi' || olay.odalar.includes(oda.odaId)) durum.simdiYokla();
      }),
    [durum, cihazUuid, oda.odaId],
  );

  // Ending the chat from the header: the room row's question, then the removal, then back.
  const [dialoglar, dialogDugumu] = useDialoglar();
  const sonlandir = useCallback(async () => {
    const evet = await dialoglar._kaldirmaOnayi();
    if (evet !== true || !acik.current) return;
    // This room's own requests are refused from now on: no "chat is gone" notice for that.
    odaGitti.current = true;
    try {
      await ApiServis.eslesmeKaldir(cihazUuid, oda.odaId);
    } catch {
      odaGitti.current = false;
      if (acik.current) uyariGoster(DilServis.c('baglanti_hatasi'));
      return;
    }
    odaDeposu.odaCikar(oda.odaId);
    if (acik.current) navigasyon.kapat();
  }, [dialoglar, acik, cihazUuid, oda.odaId]);
  const sonlandirBasildi = useCallback(() => void sonlandir(), [sonlandir]);

  // The room's encryption: the lock, the plaintext or key-change line, the info view.
  const [bilgiAcik, setBilgiAcik] = useState(false);
  const bilgiyiAc = useCallback(() => setBilgiAcik(true), []);
  const bilgiyiKapat = useCallback(() => setBilgiAcik(false), []);
  useEffect(() => {
    sifreOturumu.karsiGoruldu(oda.odaId, oda.karsiAcikAnahtar);
  }, [oda.odaId, oda.karsiAcikAnahtar]);
  const sifre = useOdaSifresi(sifreOturumu, oda.odaId);
  const bolunmus = useBolunmusDuzen();
  // A photo or video dragged over the chat shows where it goes; dropped or pasted, it is sent
  // as a picked one is, after the same check of its kind.
  const kok = useRef<ViewInstance>(null);
  const [surukleniyor, setSurukleniyor] = useState(false);
  useEffect(
    () =>
      medyaBirakma.dinle(kok.current, {
        surukleniyor: setSurukleniyor,
        geldi: (dosya) =>
          void birakilaniGonder(dosya, {
            uyari: _uyariGoster,
            kapakci: videoKapagi,
            gonder: (tur, hazir) => durum.medyaGonder(tur, hazir),
          }),
      }),
    [durum],
  );

  useEffect(() => {
    sahip.tutamak = kaydirmaTutamagi(liste, olcu);
    durum.satirlar = sahip;
    durum.odakla = () => mesajOdak.current?.focus();
    durum.baslat();
    return () => {
      durum.kapat();
      sahip.kapat();
    };
  }, [durum, sahip]);

  return (
    <View style={stiller.ekran} ref={kok}>
      <UstCubuk
        durum={durum}
        baslik={oda.karsiRumuz}
        odaId={oda.odaId}
        onSonlandir={sonlandirBasildi}
        sifre={sifre}
        onBilgi={bilgiyiAc}
      />
      {/* Side by side, the list's line above it says it for both panes. */}
      {!bolunmus && <BaglantiSatiri cihazUuid={cihazUuid} />}
      <SifreSatiri durum={sifre} ad={oda.karsiRumuz} />
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView
        style={stiller.esnek}
        behavior="padding"
        testID="sohbet-klavye-alani"
        role="main"
      >
        <View style={stiller.esnek}>
          <Govde
            durum={durum}
            liste={liste}
            olcu={olcu}
            odaYok={odaYok}
            sahip={sahip}
            arama={arama}
          />
        </View>
        <View ref={cubuk} onLayout={cubukYerlesti} testID="giris-alani">
          <GirisAlani durum={durum} girdiRef={mesajOdak} />
        </View>
      </KeyboardAvoidingView>
      {surukleniyor && (
        <View style={stiller.birakmaAlani} pointerEvents="none" testID="birakma-alani">
          <Ikon name="add-photo-alternate" size={48} color={renkler.birincil} />
          <Text style={stiller.birakmaMetni}>{DilServis.c('medya_birak')}</Text>
        </View>
      )}
      <MedyaGoruntuleyici />
      {dialogDugumu}
      {bilgiAcik && (
        <SohbetBilgisi
          oturum={sifreOturumu}
          durum={sifre}
          ad={oda.karsiRumuz}
          kapat={bilgiyiKapat}
        />
      )}
    </View>
  );
}

/**
 * "typing…" under the partner's nickname while the partner types: a polite live region,
 * always there (empty otherwise), so that screen readers say it when it comes.
 */
function YaziyorSatiri({ odaId }: { odaId: number }) {
  useDil();
  const yaziyor = useSyncExternalStore(
    yazanlar.abone,
    () => yazanlar.yaziyorMu(odaId),
    () => false,
  );
  return (
    <Text
      aria-live="polite"
      accessibilityLiveRegion="polite"
      numberOfLines={1}
      style={stiller.yaziyor}
      testID="yaziyor-satiri"
    >
      {yaziyor ? DilServis.c('yaziyor') : ''}
    </Text>
  );
}

/** The app bar: the other party's nickname, or the search field while searching. */
const UstCubuk = memo(function UstCubuk({
  durum,
  baslik,
  odaId,
  onSonlandir,
  sifre,
  onBilgi,
}: {
  durum: SohbetDurumu;
  baslik: string;
  odaId: number;
  onSonlandir: () => void;
  sifre: OdaSifreDurumu | undefined;
  onBilgi: () => void;
}) {
  useDil();
  const aramaAcik = useSecim(durum, (a) => a.aramaAcik);
  const aramaMetni = useSecim(durum, (a) => a.aramaMetni);
  return (
    <Appbar.Header mode="small" elevated={false} style={stiller.ustCubuk} role="banner">
      <Appbar.BackAction
        onPress={() => navigasyon.kapat()}
        accessibilityLabel={DilServis.c('geri')}
        testID="geri-dugmesi"
        color={renkler.metin}
      />
      {aramaAcik && <GizliEkranBasligi metin={baslik} />}
      {aramaAcik ? (
        <View style={stiller.aramaAlani}>
          <TextInput
            testID="mesaj-arama-girdisi"
            autoFocus
            value={aramaMetni}
            onChangeText={(t) => durum.aramaMetniAyarla(t)}
            placeholder={DilServis.c('mesajlarda_ara')}
            placeholderTextColor={renkler.soluk}
            style={stiller.arama}
            returnKeyType="search"
          />
        </View>
      ) : (
        ekranBasligi(baslik, false, { alt: <YaziyorSatiri odaId={odaId} /> })
      )}
      {!aramaAcik && <SifreKilidi durum={sifre} />}
      <Appbar.Action
        icon={({ size, color }) => (
          <Ikon name={aramaAcik ? 'close' : 'search'} size={size} color={color} />
        )}
        color={renkler.metin}
        accessibilityLabel={DilServis.c(aramaAcik ? 'aramayi_kapat' : 'ara')}
        testID="mesaj-arama-dugmesi"
        onPress={() => durum._aramayiAcKapat()}
      />
      <SohbetMenusu
        testID="sohbet-menusu"
        onSonlandir={onSonlandir}
        onBilgi={onBilgi}
        dugme={(ac) => (
          <Appbar.Action
            icon={menuIkonu}
            color={renkler.metin}
            accessibilityLabel={DilServis.c('sohbet_menusu')}
            aria-haspopup="menu"
            testID="sohbet-menusu-dugmesi"
            onPress={ac}
          />
        )}
      />
    </Appbar.Header>
  );
});

interface GovdeProps {
  durum: SohbetDurumu;
  liste: RefObject<FlashListRef<Satir> | null>;
  olcu: RefObject<ListeOlcusu>;
  /** The server refused the room: it is gone, and the screen is on its way out. */
  odaYok: boolean;
  sahip: KaydirmaSahibi;
  arama: AramaDurumu;
}

/** Loading, error, the message list, or the empty forms. */
const Govde = memo(function Govde({ durum, liste, olcu, odaYok, sahip, arama }: GovdeProps) {
  useDil();
  const yuklemede = useSecim(durum, (a) => a.yuklemede);
  const hataVar = useSecim(durum, (a) => a.hataVar);
  const mesajlar = useSecim(durum, (a) => a.mesajlar);
  const bekleyenler = useSecim(durum, (a) => a.bekleyenler);
  const aramaAcik = useSecim(durum, (a) => a.aramaAcik);
  const aramaMetni = useSecim(durum, (a) => a.aramaMetni);
  const ekranGenisligi = useOkumaGenisligi();
  const hedefId = useSecim(durum, (a) => a.hedefId);
  const karsiOkunanId = useSecim(durum, (a) => a.karsiOkunanId);
  // An open search with a text shows its own results over the whole history.
  const aramada = aramaAcik && aramaMetni.trim() !== '';
  const gosterilen = useMemo((): readonly Satir[] => {
    const bulunan = aramada ? mesajlar : gosterilenler(mesajlar, aramaAcik, aramaMetni);
    // What waits to be sent stands below the stored messages, outside a search.
    return bulunan !== mesajlar || bekleyenler.length === 0
      ? bulunan
      : [...bulunan, ...bekleyenler];
  }, [mesajlar, bekleyenler, aramada, aramaAcik, aramaMetni]);
  const sonucSecildi = useCallback(
    (m: Mesaj) => {
      durum._aramayiAcKapat();
      sahip.birak();
      void durum.mesajaGit(m.mesajId);
    },
    [durum, sahip],
  );

  const kaydirildi = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const n = e.nativeEvent;
      olcu.current.icerik = n.contentSize.height;
      olcu.current.gorunum = n.layoutMeasurement.height;
      sahip.kaydirildi();
    },
    [olcu, sahip],
  );
  const icerikDegisti = useCallback(
    (_w: number, h: number) => {
      olcu.current.icerik = h;
      sahip.olcuDegisti();
    },
    [olcu, sahip],
  );
  const yerlesti = useCallback(
    (e: LayoutChangeEvent) => {
      olcu.current.gorunum = e.nativeEvent.layout.height;
      sahip.olcuDegisti();
    },
    [olcu, sahip],
  );
  const suruklemeBasladi = useCallback(() => sahip.kullaniciGirdisi(), [sahip]);
  useKullaniciKaydirmasi(liste, sahip, gosterilen.length > 0 && !aramada);
  const listeVar = !odaYok && !yuklemede && !hataVar && gosterilen.length > 0;
  useEffect(() => {
    if (!listeVar) return undefined;
    return erisilebilirlik.okumaSirasiniKoru(liste.current?.getScrollableNode?.());
  }, [listeVar, liste]);
  const balon = useCallback(
    ({ item }: { item: Satir }) =>
      gidenMi(item) ? (
        <_GidenBalon
          giden={item}
          ekranGenisligi={ekranGenisligi}
          onTekrar={(id) => durum.tekrarGonder(id)}
          onSil={(id) => durum.bekleyeniSil(id)}
        />
      ) : (
        <View style={item.mesajId === hedefId ? stiller.hedef : undefined}>
          <_MesajBalonu
            mesaj={item}
            ekranGenisligi={ekranGenisligi}
            durum={item.benimMi ? sunucudaki(item, karsiOkunanId) : undefined}
          />
        </View>
      ),
    [ekranGenisligi, durum, hedefId, karsiOkunanId],
  );

  if (odaYok) {
    return (
      <View style={stiller.orta}>
        <Text style={stiller.hataMetni} testID="sohbet-artik-yok">
          {DilServis.c('sohbet_artik_yok')}
        </Text>
      </View>
    );
  }
  if (yuklemede) {
    return (
      <View style={stiller.orta}>
        <ActivityIndicator
          color={renkler.birincil}
          accessibilityLabel={DilServis.c('yukleniyor')}
          testID="sohbet-yukleniyor"
        />
      </View>
    );
  }
  if (hataVar) {
    return (
      <View style={stiller.orta}>
        <Text style={stiller.hataMetni}>{DilServis.c('baglanti_hatasi')}</Text>
        <Button mode="text" textColor={renkler.birincil} onPress={() => durum.tekrarDene()}>
          {DilServis.c('tekrar_dene')}
        </Button>
      </View>
    );
  }
  if (aramada) return <AramaSonuclari arama={arama} onSec={sonucSecildi} />;
  if (gosterilen.length > 0) {
    return (
      <View style={stiller.esnek}>
        <FlashList
          ref={liste}
          testID="mesaj-listesi"
          data={gosterilen}
          renderItem={balon}
          keyExtractor={anahtar}
          CellRendererComponent={Hucre}
          maintainVisibleContentPosition={BASLANGIC_ALTTA}
          contentContainerStyle={stiller.listeIci}
          onScroll={kaydirildi}
          scrollEventThrottle={16}
          onContentSizeChange={icerikDegisti}
          onLayout={yerlesti}
          onScrollBeginDrag={suruklemeBasladi}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
          // reachable and scrollable with the keyboard in the browser
          focusable
          role="region"
          accessibilityLabel={DilServis.c('mesaj_listesi')}
          extraData={`${hedefId ?? ''}:${karsiOkunanId}`}
        />
        <YeniMesajDugmesi durum={durum} sahip={sahip} />
      </View>
    );
  }
  return (
    <View style={stiller.orta}>
      {aramaAcik ? (
        <Text style={stiller.soluk}>{DilServis.c('mesajlarda_ara')}</Text>
      ) : (
        <Text style={[stiller.soluk, stiller.ipucu]} testID="bos-sohbet-ipucu">
          {DilServis.c('bos_sohbet_ipucu')}
        </Text>
      )}
    </View>
  );
});

/**
 * In the browser the list's scroll view reports no drag for the wheel, the keys,
 * the scroll bar or a touch, only the scroll itself: each input that scrolls is
 * told to the owner as it happens, before the scroll it causes.
 */
function useKullaniciKaydirmasi(
  liste: RefObject<FlashListRef<Satir> | null>,
  sahip: KaydirmaSahibi,
  etkin: boolean,
) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !etkin) return undefined;
    const dugum = liste.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!dugum?.addEventListener) return undefined;
    const girdi = () => sahip.kullaniciGirdisi();
    const tus = (e: KeyboardEvent) => {
      if (KAYDIRMA_TUSLARI.has(e.key)) sahip.kullaniciGirdisi();
    };
    const olaylar = ['wheel', 'pointerdown', 'touchstart', 'touchmove'] as const;
    for (const o of olaylar) dugum.addEventListener(o, girdi, { passive: true, capture: true });
    dugum.addEventListener('keydown', tus, { capture: true });
    return () => {
      for (const o of olaylar) dugum.removeEventListener(o, girdi, { capture: true });
      dugum.removeEventListener('keydown', tus, { capture: true });
    };
  }, [liste, sahip, etkin]);
}

/** "↓ N new" while the user reads further up; a plain jump down away from the newest. */
const YeniMesajDugmesi = memo(function YeniMesajDugmesi({
  durum,
  sahip,
}: {
  durum: SohbetDurumu;
  sahip: KaydirmaSahibi;
}) {
  useDil();
  const t = useSyncExternalStore(sahip.abone, sahip.alAnlik, sahip.alAnlik);
  const dahaYeniVar = useSecim(durum, (a) => a.dahaYeniVar);
  if (t.dipte && !dahaYeniVar) return null;
  const git = () => {
    sahip.dibeDon();
    // Away from the newest, the list is replaced by them, and opens at their bottom.
    if (durum.alAnlik().dahaYeniVar) void durum.enYeniyeDon();
  };
  const n = t.yeniSayisi;
  return (
    <View style={stiller.yeniKapsayici} pointerEvents="box-none">
      <Pressable
        role="button"
        accessibilityLabel={
          n > 0
            ? DilServis.c('yeni_mesajlar_ad').replace('{n}', String(n))
            : DilServis.c('en_alta_git')
        }
        onPress={git}
        style={({ pressed }) => [stiller.yeniDugme, pressed && stiller.yeniBasili]}
        testID="yeni-mesajlar-dugmesi"
      >
        {n > 0 ? (
          <Text style={stiller.yeniMetin}>
            {DilServis.c('yeni_mesajlar').replace('{n}', String(n))}
          </Text>
        ) : (
          <Ikon name="arrow-downward" size={22} color={renkler.birincilUstu} />
        )}
      </Pressable>
    </View>
  );
});

/** The input bar and the media sheet it opens. */
const GirisAlani = memo(function GirisAlani({
  durum,
  girdiRef,
}: {
  durum: SohbetDurumu;
  girdiRef: RefObject<TextInputInstance | null>;
}) {
  useDil();
  const mesajMetni = useSecim(durum, (a) => a.mesajMetni);
  const gonderiliyor = useSecim(durum, (a) => a.gonderiliyor);
  const yuklemeOrani = useSecim(durum, (a) => a.yuklemeOrani);
  const bitti = useSecim(durum, (a) => a.bitti);
  // Holds only whether the sheet was asked for; it is shown when this is set and nothing is being
  // sent.
  const [menuAcik, setMenuAcik] = useState(false);
  const { bottom } = useSafeAreaInsets();
  // This exit must stay below the hooks, because React needs the same hooks in the same order on
  // each render. The bottom padding adds the safe area to the usual 14, so an inset of 34 gives 48
  // and the text stays clear of the system bar.
  if (bitti) {
    // The room takes no more messages: the input bar gives way to the line that says so.
    return (
      <View
        style={[stiller.bitti, { paddingBottom: bottom + 14 }]}
        testID="sohbet-bitti"
        role="status"
        accessibilityLiveRegion="polite"
      >
        <Text style={stiller.bittiMetni}>
          {DilServis.c('sohbet_sonlandirildi').replace('{ad}', durum.oda.karsiRumuz)}
        </Text>
      </View>
    );
  }
  return (
    <>
      <_GirisCubugu
        metin={mesajMetni}
        onMetin={(t) => durum.mesajMetniAyarla(t)}
        gonderiliyor={gonderiliyor}
        yuklemeOrani={yuklemeOrani}
        onGonder={() => void durum._mesajGonder()}
        onEkle={() => {
          // The sheet opens at the bottom of the screen, where the keyboard would cover it.
          Keyboard.dismiss();
          // Set after the keyboard has been told to close, so the sheet does not open behind it.
          setMenuAcik(true);
        }}
        girdiRef={girdiRef}
      />
      <_MedyaMenusu
        gorunur={menuAcik && !gonderiliyor}
        onKapat={() => setMenuAcik(false)}
        onSec={(videoMu) => void durum._medyaSecVeGonder(videoMu)}
      />
    </>
  );
});

const stiller = StyleSheet.create({
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  birakmaAlani: {
    ...StyleSheet.absoluteFill,
    margin: 12,
    borderRadius: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: renkler.birincil,
    backgroundColor: 'rgba(16, 24, 32, 0.88)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  birakmaMetni: { color: renkler.metin, fontSize: 18, textAlign: 'center' },
  ustCubuk: { backgroundColor: renkler.yuzey },
  yaziyor: { color: renkler.birincil, fontSize: 13, lineHeight: 16 },
  esnek: { flex: 1 },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hataMetni: { color: renkler.metin, textAlign: 'center', marginBottom: 8 },
  soluk: { color: renkler.soluk },
  bitti: {
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: renkler.yuzey,
    alignItems: 'center',
  },
  bittiMetni: { color: renkler.soluk, textAlign: 'center' },
  listeIci: { paddingVertical: 8 },
  ipucu: { textAlign: 'center', maxWidth: 320, lineHeight: 20 },
  hedef: { backgroundColor: 'rgba(58, 160, 255, 0.18)' },
  yeniKapsayici: { position: 'absolute', right: 12, bottom: 12, left: 12, alignItems: 'flex-end' },
  yeniDugme: {
    minWidth: 44,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 14,
    backgroundColor: renkler.birincilDolgu,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  yeniBasili: { opacity: 0.85 },
  yeniMetin: { color: renkler.birincilUstu, fontWeight: '700', fontSize: 14 },
  aramaAlani: { flex: 1, marginLeft: 8 },
  arama: {
    color: renkler.metin,
    fontSize: 17,
    paddingVertical: 8,
    borderWidth: 0,
  },
});
