import { Ikon } from '../ortak/ikon';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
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
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextInputInstance,
  type ViewInstance,
} from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { firebaseHazir } from '../main/firebase';
import type { Mesaj, SohbetOdasi } from '../modeller';
import { navigasyon } from '../navigasyon';
import { useDil } from '../dil_servis_hook';
import { medyaSecici } from '../platform/medyaSecici';
import { push } from '../platform/push';
import { taslakDepo } from '../platform/taslakDepo';
import { renkler } from '../tema';
import { uyariAltBoslugu, uyariGoster } from '../uyari';
import { _GirisCubugu } from './giris_cubugu';
import { _MesajBalonu } from './mesaj_balonu';
import { _MedyaMenusu } from './medya_menusu';
import {
  gosterilenler,
  SohbetDurumu,
  type KaydirmaTutamagi,
  type SohbetAnlik,
} from './sohbet_durumu';
import { useSutunGenisligi } from '../ortak/yerlesim';
import { degisiklikServisi } from '../degisiklik_servis';

export interface SohbetEkraniProps {
  route: { params: { cihazUuid: string; oda: SohbetOdasi } };
}

/** The transient message bar of the chat. */
export function _uyariGoster(metin: string): void {
  uyariGoster(metin);
}

const anahtar = (m: Mesaj) => String(m.mesajId);
const BASLANGIC_ALTTA = { startRenderingFromBottom: true } as const;

interface ListeOlcusu {
  icerik: number;
  gorunum: number;
}

/** The scroll handle over the message list; on the web the DOM answers exactly. */
function kaydirmaTutamagi(
  liste: { current: FlashListRef<Mesaj> | null },
  olcu: { current: ListeOlcusu },
): KaydirmaTutamagi {
  return {
    konum() {
      const l = liste.current;
      if (!l) return undefined;
      if (Platform.OS === 'web') {
        const dugum = l.getScrollableNode?.() as HTMLElement | null | undefined;
        if (dugum && typeof dugum.scrollTop === 'number') {
          return {
            ofset: dugum.scrollTop,
            enFazla: Math.max(0, dugum.scrollHeight - dugum.clientHeight),
          };
        }
      }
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
  };
}

/** One slice of the chat state; the caller re-renders only when that slice changes. */
function useSecim<T>(durum: SohbetDurumu, sec: (a: SohbetAnlik) => T): T {
  const al = () => sec(durum.alAnlik());
  return useSyncExternalStore(durum.abone, al, al);
}

export function SohbetEkrani({ route }: SohbetEkraniProps) {
  useDil();
  const { cihazUuid, oda } = route.params;

  const [durum] = useState(
    () =>
      new SohbetDurumu(cihazUuid, oda, {
        api: ApiServis,
        medyaSecici,
        push,
        firebaseHazir,
        uyariGoster: _uyariGoster,
        taslak: taslakDepo,
      }),
  );
  const liste = useRef<FlashListRef<Mesaj>>(null);
  const olcu = useRef<ListeOlcusu>({ icerik: 0, gorunum: 0 });
  const mesajOdak = useRef<TextInputInstance>(null);

  // Transient messages stand above the input bar, wherever the keyboard put it.
  const cubuk = useRef<ViewInstance>(null);
  const { height: pencereYuksekligi } = useWindowDimensions();
  const cubukYerlesti = useCallback(() => {
    cubuk.current?.measureInWindow((_x, y) => uyariAltBoslugu(pencereYuksekligi - y));
  }, [pencereYuksekligi]);
  useEffect(() => () => uyariAltBoslugu(0), []);

  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // Nobody reads a hidden tab: its poll rests until the tab is shown again.
    const yasam = AppState.addEventListener('change', (d) => {
      if (d === 'active' || d === 'background') durum.gorunurlukDegisti(d === 'active');
    });
    return () => yasam.remove();
  }, [durum]);

  // The device's change wait says when this room changed: it is polled at once.
  useEffect(
    () =>
      degisiklikServisi.abone(cihazUuid, (olay) => {
        if (olay.tur !== 'degisti') return;
        if (olay.odalar === 'hepsi' || olay.odalar.includes(oda.odaId)) durum.simdiYokla();
      }),
    [durum, cihazUuid, oda.odaId],
  );

  useEffect(() => {
    durum.kaydirma = kaydirmaTutamagi(liste, olcu);
    durum.odakla = () => mesajOdak.current?.focus();
    durum.baslat();
    return () => durum.kapat();
  }, [durum]);

  return (
    <View style={stiller.ekran}>
      <UstCubuk durum={durum} baslik={oda.karsiRumuz} />
      {/* Android draws edge to edge, so the window no longer shrinks for the keyboard. */}
      <KeyboardAvoidingView
        style={stiller.esnek}
        behavior="padding"
        testID="sohbet-klavye-alani"
        role="main"
      >
        <View style={stiller.esnek}>
          <Govde durum={durum} liste={liste} olcu={olcu} />
        </View>
        <View ref={cubuk} onLayout={cubukYerlesti} testID="giris-alani">
          <GirisAlani durum={durum} girdiRef={mesajOdak} />
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** The app bar: the other party's nickname, or the search field while searching. */
const UstCubuk = memo(function UstCubuk({
  durum,
  baslik,
}: {
  durum: SohbetDurumu;
  baslik: string;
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
        <Appbar.Content title={baslik} color={renkler.metin} />
      )}
      <Appbar.Action
        icon={({ size, color }) => (
          <Ikon name={aramaAcik ? 'close' : 'search'} size={size} color={color} />
        )}
        color={renkler.metin}
        accessibilityLabel={DilServis.c(aramaAcik ? 'aramayi_kapat' : 'ara')}
        testID="mesaj-arama-dugmesi"
        onPress={() => durum._aramayiAcKapat()}
      />
    </Appbar.Header>
  );
});

interface GovdeProps {
  durum: SohbetDurumu;
  liste: RefObject<FlashListRef<Mesaj> | null>;
  olcu: RefObject<ListeOlcusu>;
}

/** Loading, error, the message list, or the empty forms. */
const Govde = memo(function Govde({ durum, liste, olcu }: GovdeProps) {
  useDil();
  const yuklemede = useSecim(durum, (a) => a.yuklemede);
  const hataVar = useSecim(durum, (a) => a.hataVar);
  const mesajlar = useSecim(durum, (a) => a.mesajlar);
  const aramaAcik = useSecim(durum, (a) => a.aramaAcik);
  const aramaMetni = useSecim(durum, (a) => a.aramaMetni);
  const ekranGenisligi = useSutunGenisligi();
  const gosterilen = useMemo(
    () => gosterilenler(mesajlar, aramaAcik, aramaMetni),
    [mesajlar, aramaAcik, aramaMetni],
  );

  const kaydirildi = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const n = e.nativeEvent;
      olcu.current.icerik = n.contentSize.height;
      olcu.current.gorunum = n.layoutMeasurement.height;
      durum.kaydirildi();
    },
    [durum, olcu],
  );
  const icerikDegisti = useCallback(
    (_w: number, h: number) => {
      olcu.current.icerik = h;
    },
    [olcu],
  );
  const yerlesti = useCallback(
    (e: LayoutChangeEvent) => {
      olcu.current.gorunum = e.nativeEvent.layout.height;
    },
    [olcu],
  );
  const suruklemeBasladi = useCallback(() => durum.kullaniciKaydirdi(), [durum]);
  const balon = useCallback(
    ({ item }: { item: Mesaj }) => <_MesajBalonu mesaj={item} ekranGenisligi={ekranGenisligi} />,
    [ekranGenisligi],
  );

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
  if (gosterilen.length > 0) {
    return (
      <FlashList
        ref={liste}
        testID="mesaj-listesi"
        data={gosterilen}
        renderItem={balon}
        keyExtractor={anahtar}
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
      />
    );
  }
  return (
    <View style={stiller.orta}>
      {aramaAcik && <Text style={stiller.soluk}>{DilServis.c('mesajlarda_ara')}</Text>}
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
  const [menuAcik, setMenuAcik] = useState(false);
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
  ustCubuk: { backgroundColor: renkler.yuzey },
  esnek: { flex: 1 },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hataMetni: { color: renkler.metin, textAlign: 'center', marginBottom: 8 },
  soluk: { color: renkler.soluk },
  listeIci: { paddingVertical: 8 },
  aramaAlani: { flex: 1, marginLeft: 8 },
  arama: {
    color: renkler.metin,
    fontSize: 17,
    paddingVertical: 8,
    borderWidth: 0,
  },
});
