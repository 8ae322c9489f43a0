import { Ikon } from '../ortak/ikon';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
} from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { ApiServis, KayitsizCihazHatasi } from '../api_servis';
import { BildirimAyari } from '../bildirim_ayari';
import { BildirimTeklifi } from '../bildirim_ogeleri';
import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { firebaseHazir } from '../platform/pushHazir';
import type { SohbetOdasi } from '../modeller';
import { navigasyon, type EkranAdi } from '../navigasyon';
import { ustRota } from '../rota_durumu';
import { useDil } from '../dil_servis_hook';
import { arkaPlan } from '../ortak/erisim';
import { useEkranAcikMi } from '../ortak/useEkranAcikMi';
import { push } from '../platform/push';
import { sayfa } from '../platform/sayfa';
import { renkler } from '../tema';
import { hataMetni } from '../hata_metinleri';
import { uyariGoster, uyariKaldir } from '../uyari';
import { useDialoglar, type GosterilenKod } from './dialoglar';
import { sonRumuzuOku, sonRumuzuYaz } from './son_rumuz';
import { _BosDurum, _EylemSeridi } from './eylem_seridi';
import { _filtreli } from './mantik';
import { sifreOturumu, sifrelemeyiBaslat } from '../sifreleme/cihaz';
import { OdaListesi } from './oda_listesi';
import { baslangicDevri, type EslesmeDialogu, type OdaIstegi } from '../ortak/baslangic_devri';
import { Tazeleyici } from './tazeleme';
import { degisiklikServisi } from '../degisiklik_servis';
import { cihazinGidenKutusu } from '../giden_kutusu/cihaz';
import { odaDeposu } from '../oda_deposu';
import { ekranBasligi, GizliEkranBasligi } from '../ortak/ekran_basligi';
import { BaglantiSatiri } from '../ortak/baglanti_satiri';
import { ag } from '../platform/ag';
import { useAcikOdaId } from '../ortak/bolunmus_duzen';
import { useKisayollar } from './useKisayollar';

const c = (anahtar: string) => DilServis.c(anahtar);
const BOS: readonly SohbetOdasi[] = [];

// Icon renderers live outside the component: the app bar cross-fades whenever
// its icon changes identity.
type IkonOzellikleri = { size: number; color: string };
const aramaIkonu = ({ size, color }: IkonOzellikleri) => (
  <Ikon name="search" size={size} color={color} />
);
const kapatIkonu = ({ size, color }: IkonOzellikleri) => (
  <Ikon name="close" size={size} color={color} />
);
const ayarIkonu = ({ size, color }: IkonOzellikleri) => (
  <Ikon name="settings" size={size} color={color} />
);

/** What the list needs of its navigator: to hear when it is covered and uncovered. */
// The keys are read as soon as the app has loaded: the rooms' previews open with them.
void sifreOturumu.hazirla();

interface Gezgin {
  addListener(olay: 'focus' | 'blur', dinleyici: () => void): () => void;
}

/** Whether `ekran` is on top already (for a chat: that room's). */
function ustteMi(ekran: EkranAdi, odaId?: number): boolean {
  const ust = ustRota();
  if (ust?.name !== ekran) return false;
  return odaId === undefined || (ust.params as { oda?: SohbetOdasi }).oda?.odaId === odaId;
}

/**
 * The home screen: the device's rooms, search, pairing and match removal. As
 * the left pane of the side-by-side layout (`solBolme`) it stays while the
 * screens it opens take the right pane in turn, each a step in the history.
 */
export function AnaEkran({
  navigation,
  solBolme = false,
}: {
  navigation?: Gezgin;
  solBolme?: boolean;
}) {
  useDil();
  const acik = useEkranAcikMi();
  const acikOdaId = useAcikOdaId();
  const cihazUuid = useRef('');
  // The rooms start-up has asked for already: drawn at once if they are here.
  const onden = useRef<OdaIstegi | undefined | null>(null);
  if (onden.current === null) onden.current = baslangicDevri.odaIstegiAl();
  // The device's rooms, as the store holds them: reads in an open chat or another tab show here.
  const odalar = useSyncExternalStore(odaDeposu.abone, odaDeposu.alOdalar) ?? BOS;
  // A list drawn anew for a change of layout starts from the rooms the store holds.
  const [yuklemede, setYuklemede] = useState(
    () => onden.current?.deger === undefined && odaDeposu.alOdalar() === undefined,
  );
  const [hataVar, setHataVar] = useState(false);
  const [aramaAcik, setAramaAcik] = useState(false);
  const [aramaMetni, setAramaMetni] = useState('');
  const [dialoglar, dialogDugumu, dialogAcik] = useDialoglar();

  const _uyari = useCallback((metin: string) => uyariGoster(metin), []);
  // Set below, once the actions exist; the first load opens a target through them.
  const odayaGirRef = useRef<(oda: SohbetOdasi) => Promise<void>>(async () => {});
  const ayarlariAcRef = useRef<() => void>(() => {});
  const dialogAcRef = useRef<(dialog: EslesmeDialogu) => void>(() => {});
  // The rooms last loaded, and the code on show with the rooms there were when it was made:
  // a room beyond those is the one its code opened.
  const sonOdalar = useRef<readonly SohbetOdasi[]>([]);
  const gosterilenKod = useRef<{ kapat: AbortController; onceki: Set<number> } | undefined>(
    undefined,
  );
  const yeniOdayaGecRef = useRef<(liste: readonly SohbetOdasi[]) => void>(() => {});

  const _yenile = useCallback(
    async (baslangictaki?: OdaIstegi): Promise<readonly SohbetOdasi[] | undefined> => {
      const uuid = cihazUuid.current;
      if (uuid === '') return undefined;
      try {
        const istekNo = baslangictaki?.istekNo ?? odaDeposu.istekBasladi();
        const yeni = await (baslangictaki?.sonuc ?? ApiServis.odalariGetir(uuid));
        if (!acik.current) return;
        sonOdalar.current = yeni;
        odaDeposu.listeGeldi(yeni, istekNo);
        setYuklemede(false);
        setHataVar(false);
        return yeni;
      } catch (e) {
        // Sent before the app could hear of it: the device is told of the move now.
        if (baslangictaki && e instanceof KayitsizCihazHatasi) ApiServis.kayitsizCihazda?.();
        if (!acik.current) return;
        setYuklemede(false);
        setHataVar(true);
      }
    },
    [acik],
  );

  /** A plain refresh, for the list's pull and the timer. */
  const _tazele = useCallback(() => _yenile(), [_yenile]);

  const _kur = useCallback(async () => {
    try {
      cihazUuid.current = await GuvenlikServis.cihazUuidGetir();
    } catch {
      // Without the identifier nothing can be loaded; the spinner stays.
      return;
    }
    if (!acik.current) return;
    // What a reload left in the outbox goes on, whichever chat is opened, if any.
    cihazinGidenKutusu(cihazUuid.current);
    // The keys: previews opened, the public key published when the server lacks it.
    sifrelemeyiBaslat(cihazUuid.current);
    void BildirimAyari.izinDenetle(cihazUuid.current);
    const istek = onden.current;
    onden.current = undefined;
    const yeni = await _yenile(istek?.cihazUuid === cihazUuid.current ? istek : undefined);
    if (!acik.current) return;
    // The address the page was opened at, once the gate had let the device in.
    const hedef = baslangicDevri.hedefAl();
    if (hedef?.ekran === 'AyarlarEkrani') ayarlariAcRef.current();
    if (hedef?.ekran === 'AnaEkran') dialogAcRef.current(hedef.dialog);
    if (hedef?.ekran === 'SohbetEkrani') {
      const oda = yeni?.find((o) => o.odaId === hedef.odaId);
      if (oda) void odayaGirRef.current(oda);
    }
  }, [acik, _yenile]);

  useEffect(() => {
    void sonRumuzuOku();
  }, []);

  useEffect(() => {
    const abonelikler: (() => void)[] = [];
    let tazeleyici: Tazeleyici | undefined;
    if (firebaseHazir()) {
      const yasam = AppState.addEventListener('change', (durum) => {
        if (durum === 'active') void _yenile();
      });
      abonelikler.push(() => yasam?.remove());
      abonelikler.push(push.onOnplanMesaji(() => void _yenile()));
      abonelikler.push(push.onBildirimleAcildi(() => void _yenile()));
    } else {
      // No push tells this list that something changed: it looks for itself.
      const t = new Tazeleyici(_tazele, sayfa.gorunurMu());
      tazeleyici = t;
      abonelikler.push(
        sayfa.gorunurlukDinle((g) => t.gorunurlukDegisti(g)),
        () => t.durdur(),
      );
      if (navigation) {
        abonelikler.push(
          navigation.addListener('focus', () => t.usttelikDegisti(true)),
          navigation.addListener('blur', () => t.usttelikDegisti(false)),
        );
      }
    }
    // Notifications are written in the app's language: a switch goes to the server with the
    // push token or the browser's subscription.
    abonelikler.push(
      DilServis.instance.ekle(() => {
        const uuid = cihazUuid.current;
        if (uuid === '') return;
        if (firebaseHazir()) void ApiServis.pushDiliniBildir(uuid).catch(() => {});
        void BildirimAyari.dilDegisti(uuid);
      }),
    );
    // The service worker passes a push on to open tabs: the list (and the title's count) follow.
    abonelikler.push(BildirimAyari.onPushGeldi(() => void _yenile()));
    // Back online: the list catches up at once rather than at its next refresh.
    abonelikler.push(
      ag.dinle((cevrimici) => {
        if (cevrimici && cihazUuid.current !== '') void _yenile();
      }),
    );
    void _kur().then(() => {
      if (!acik.current || cihazUuid.current === '') return;
      // The device's change wait: the list is loaded again on every change, and while the
      // wait fails the periodic refresh above stands in for it.
      abonelikler.push(
        degisiklikServisi.abone(cihazUuid.current, (olay) => {
          if (olay.tur === 'durum') {
            tazeleyici?.beklemeCalisiyor(!olay.basarisiz);
            return;
          }
          // "Typing" shows from its own store; the list itself did not change.
          if (olay.tur !== 'degisti') return;
          void _yenile().then((yeni) => {
            if (yeni) yeniOdayaGecRef.current(yeni);
          });
        }),
      );
    });
    return () => {
      for (const bitir of abonelikler) bitir();
    };
  }, [_kur, _yenile, _tazele, navigation, acik]);

  // Drawn: start-up's early view of this list, kept over it until now, goes in this commit.
  useLayoutEffect(() => {
    if (!yuklemede) baslangicDevri.listeCizildi();
  }, [yuklemede]);

  // The unread total in the tab's title and the app badge; after a new match (never on the
  // first load) the browser's notifications are offered once.
  const [teklifAcik, setTeklifAcik] = useState(false);
  const oncekiOdaSayisi = useRef<number | undefined>(undefined);
  useEffect(() => {
    BildirimAyari.okunmamisGoster(odalar.reduce((t, o) => t + o.okunmamisSayisi, 0));
    if (yuklemede) return;
    const once = oncekiOdaSayisi.current;
    oncekiOdaSayisi.current = odalar.length;
    if (once !== undefined && odalar.length > once && BildirimAyari.teklifEdilsinMi()) {
      BildirimAyari.teklifGosterildi();
      setTeklifAcik(true);
    }
  }, [odalar, yuklemede]);

  // The list follows the field in the same render: filtering is cheap and the list
  // draws only the rows in view, while a deferred render would wait a frame more.
  const filtreli = useMemo(() => _filtreli(odalar, aramaMetni), [odalar, aramaMetni]);

  // A second tap that lands before the first screen has opened must not stack
  // a second screen on top of it. A screen that must not be lost (the room a
  // code entry has just created) waits instead, and opens as soon as the main
  // screen is on top again.
  const ustteEkranVar = useRef(false);
  const siradaki = useRef<(() => void) | undefined>(undefined);
  const ustteAc = useCallback(
    async function ustteAc(ac: () => Promise<unknown>, beklet = false): Promise<boolean> {
      if (ustteEkranVar.current) {
        if (!beklet) return false;
        return new Promise<boolean>((coz) => {
          siradaki.current = () => {
            if (acik.current) void ustteAc(ac, true).then(coz);
            else coz(false);
          };
        });
      }
      ustteEkranVar.current = true;
      try {
        await ac();
      } finally {
        ustteEkranVar.current = false;
        const sonraki = siradaki.current;
        siradaki.current = undefined;
        sonraki?.();
      }
      return true;
    },
    [acik],
  );

  const _odayaGir = useCallback(
    async (oda: SohbetOdasi, beklet = false) => {
      uyariKaldir();
      if (solBolme) {
        if (!ustteMi('SohbetEkrani', oda.odaId)) {
          void navigasyon.ac('SohbetEkrani', { cihazUuid: cihazUuid.current, oda });
        }
        return;
      }
      const acildi = await ustteAc(
        () => navigasyon.ac('SohbetEkrani', { cihazUuid: cihazUuid.current, oda }),
        beklet,
      );
      if (acildi) void _yenile();
    },
    [ustteAc, _yenile, solBolme],
  );

  const _eslesmeKaldir = useCallback(
    async (oda: SohbetOdasi) => {
      const evet = await dialoglar._kaldirmaOnayi();
      if (evet !== true || !acik.current) return;
      odaDeposu.odaCikar(oda.odaId);
      // Its chat, open beside the list, goes with it.
      if (solBolme && ustteMi('SohbetEkrani', oda.odaId)) navigasyon.kapat();
      try {
        await ApiServis.eslesmeKaldir(cihazUuid.current, oda.odaId);
      } catch {
        if (acik.current) void _yenile();
      }
    },
    [acik, dialoglar, _yenile, solBolme],
  );

  const _referansUret = useCallback(async () => {
    let kod: GosterilenKod | undefined;
    // The lifetime counts from the answer on this device's clock, whatever the server's says.
    const kodIste = async (rumuz: string): Promise<GosterilenKod> => {
      const { kod, omurMs } = await ApiServis.referansUret(cihazUuid.current, rumuz);
      return omurMs === undefined ? { kod } : { kod, bitis: Date.now() + omurMs };
    };
    // The dialog stays open, busy, while the code is asked for; a refusal is shown in it.
    const rumuz = await dialoglar._rumuzSor(c('referans_uret'), async (rumuz) => {
      try {
        kod = await kodIste(rumuz);
      } catch (hata) {
        return hataMetni(hata, 'baglanti_hatasi');
      }
      sonRumuzuYaz(rumuz);
      return undefined;
    });
    if (rumuz === undefined || kod === undefined || !acik.current) return;
    // An expired code is replaced by a new one for the same nickname.
    const yeniKod = async () => {
      try {
        return await kodIste(rumuz);
      } catch (hata) {
        return hataMetni(hata, 'baglanti_hatasi');
      }
    };
    try {
      const gosterim = {
        kapat: new AbortController(),
        onceki: new Set(sonOdalar.current.map((o) => o.odaId)),
      };
      gosterilenKod.current = gosterim;
      await dialoglar._kodGoster(kod, gosterim.kapat.signal, yeniKod);
      if (gosterilenKod.current === gosterim) gosterilenKod.current = undefined;
      void _yenile();
    } catch {
      if (acik.current) _uyari(c('baglanti_hatasi'));
    }
  }, [acik, dialoglar, _uyari, _yenile]);

  const _referansGir = useCallback(async () => {
    let oda: SohbetOdasi | undefined;
    // A refused code keeps the dialog open with both fields; the reason is shown in it.
    const cevap = await dialoglar._kodGir(async ([kod, rumuz]) => {
      let sonuc;
      try {
        sonuc = await ApiServis.referansGir(cihazUuid.current, kod, rumuz);
      } catch (hata) {
        return hataMetni(hata, 'baglanti_hatasi');
      }
      if (!sonuc.basarili) {
        return sonuc.mesaj ?? hataMetni(sonuc, 'gecersiz_kod');
      }
      sonRumuzuYaz(rumuz);
      oda = sonuc.veri;
      return undefined;
    });
    if (cevap === undefined || oda === undefined || !acik.current) return;
    try {
      await _yenile();
      if (!acik.current) return;
      void _odayaGir(oda, true);
    } catch {
      if (acik.current) _uyari(c('baglanti_hatasi'));
    }
  }, [acik, dialoglar, _odayaGir, _uyari, _yenile]);

  // The code on show was entered by someone: its dialog closes and the new chat opens.
  const yeniOdayaGec = useCallback(
    (liste: readonly SohbetOdasi[]) => {
      const gosterim = gosterilenKod.current;
      if (gosterim === undefined) return;
      const oda = liste.find((o) => !gosterim.onceki.has(o.odaId));
      if (oda === undefined) return;
      gosterilenKod.current = undefined;
      gosterim.kapat.abort();
      void _odayaGir(oda, true);
    },
    [_odayaGir],
  );
  useEffect(() => {
    yeniOdayaGecRef.current = yeniOdayaGec;
  }, [yeniOdayaGec]);

  // Stable, so that rows already on screen do not re-render on each search keystroke.
  const satiraBasildi = useCallback((oda: SohbetOdasi) => void _odayaGir(oda), [_odayaGir]);
  const satiraUzunBasildi = useCallback(
    (oda: SohbetOdasi) => void _eslesmeKaldir(oda),
    [_eslesmeKaldir],
  );

  const uretBasildi = useCallback(() => void _referansUret(), [_referansUret]);
  const girBasildi = useCallback(() => void _referansGir(), [_referansGir]);

  const aramaDegistir = useCallback(() => {
    setAramaAcik((a) => !a);
    setAramaMetni('');
  }, []);

  const ayarlariAc = useCallback(() => {
    const ac = () => navigasyon.ac('AyarlarEkrani', { cihazUuid: cihazUuid.current });
    if (!solBolme) void ustteAc(ac);
    else if (!ustteMi('AyarlarEkrani')) void ac();
  }, [ustteAc, solBolme]);

  const aramaGirdisi = useRef<TextInputInstance>(null);
  useKisayollar(solBolme, {
    odalar: filtreli,
    acikOdaId,
    odayaGir: satiraBasildi,
    aramayiAc: () => {
      if (aramaAcik) aramaGirdisi.current?.focus();
      else setAramaAcik(true);
    },
  });
  odayaGirRef.current = _odayaGir;
  ayarlariAcRef.current = ayarlariAc;
  dialogAcRef.current = (dialog) =>
    void (dialog === 'referansUret' ? _referansUret() : _referansGir());

  // The same elements while only the search text changes: React skips them on
  // each keystroke.
  const aramaEtiketi = aramaAcik ? c('kapat') : c('odalari_ara');
  const ayarEtiketi = c('ayarlar');
  const eylemler = useMemo(
    () => (
      <>
        <Appbar.Action
          icon={aramaAcik ? kapatIkonu : aramaIkonu}
          color={renkler.metin}
          accessibilityLabel={aramaEtiketi}
          onPress={aramaDegistir}
          testID="arama-dugmesi"
        />
        <Appbar.Action
          icon={ayarIkonu}
          color={renkler.metin}
          accessibilityLabel={ayarEtiketi}
          onPress={ayarlariAc}
          testID="ayarlar-dugmesi"
        />
      </>
    ),
    [aramaAcik, aramaEtiketi, ayarEtiketi, aramaDegistir, ayarlariAc],
  );

  // Beside another screen, whose title is the page's heading, the list's is one level down.
  const baslikSeviyesi = solBolme ? 2 : 1;

  const _govde = () => {
    if (yuklemede) {
      return (
        <View style={stiller.orta}>
          <ActivityIndicator
            size="large"
            color={renkler.birincil}
            accessibilityLabel={c('yukleniyor')}
            testID="yukleniyor"
          />
        </View>
      );
    }
    if (hataVar) {
      return (
        <View style={stiller.orta}>
          <Text style={stiller.hataMetni}>{c('baglanti_hatasi')}</Text>
          <Button
            mode="contained"
            buttonColor={renkler.birincilDolgu}
            style={stiller.tekrar}
            onPress={() => void _yenile()}
          >
            {c('tekrar_dene')}
          </Button>
        </View>
      );
    }
    if (filtreli.length === 0 && odalar.length > 0) {
      // Rooms exist; only the search left none.
      return (
        <View style={stiller.orta} testID="oda-arama-sonuc-yok">
          <Text style={stiller.hataMetni} role="status">
            {c('oda_arama_sonuc_yok')}
          </Text>
        </View>
      );
    }
    if (filtreli.length === 0) return <_BosDurum />;
    return (
      <OdaListesi
        odalar={filtreli}
        onAc={satiraBasildi}
        onKaldir={satiraUzunBasildi}
        yenile={_tazele}
        seciliId={solBolme ? acikOdaId : undefined}
      />
    );
  };

  return (
    <View style={stiller.ekran}>
      <Appbar.Header
        style={stiller.baslik}
        elevated={false}
        mode="small"
        role={solBolme ? undefined : 'banner'}
        {...arkaPlan(dialogAcik)}
      >
        {aramaAcik && <GizliEkranBasligi metin={c('app_adi')} seviye={baslikSeviyesi} />}
        {aramaAcik ? (
          <TextInput
            ref={aramaGirdisi}
            style={stiller.arama}
            placeholder={c('odalari_ara')}
            placeholderTextColor={renkler.soluk}
            value={aramaMetni}
            onChangeText={setAramaMetni}
            autoFocus
            autoCorrect={false}
            selectionColor={renkler.birincil}
            testID="arama-girdisi"
          />
        ) : (
          ekranBasligi(c('app_adi'), true, { seviye: baslikSeviyesi })
        )}
        {eylemler}
      </Appbar.Header>
      <BaglantiSatiri />
      <View style={stiller.govde} role={solBolme ? undefined : 'main'} {...arkaPlan(dialogAcik)}>
        <_EylemSeridi onUret={uretBasildi} onGir={girBasildi} />
        {teklifAcik && (
          <BildirimTeklifi cihazUuid={cihazUuid.current} kapat={() => setTeklifAcik(false)} />
        )}
        <View style={stiller.govde}>{_govde()}</View>
      </View>
      {dialogDugumu}
    </View>
  );
}

const stiller = StyleSheet.create({
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  baslik: { backgroundColor: renkler.yuzey },
  arama: { flex: 1, color: renkler.metin, fontSize: 18, paddingHorizontal: 12, paddingVertical: 8 },
  govde: { flex: 1 },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hataMetni: { color: renkler.metin, fontSize: 16, textAlign: 'center' },
  tekrar: { marginTop: 16 },
});
