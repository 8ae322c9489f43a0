import { useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewInstance,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DilServis, type DilKodu } from '../dil_servis';
import { arkaPlan } from '../ortak/erisim';
import { Ikon } from '../ortak/ikon';
import { renkler } from '../tema';
import type { KarsilamaEylemi } from './baslangic_mantigi';
import { baslangicOturumu } from './baslangic_oturumu';
import { cikisNotu } from './cikis_notu';

// The start gate's own views: checking, security barrier, welcome, connection
// error. They are drawn with the platform's plain components only, so the
// browser can show them from the first script, before the navigation and the
// component library have loaded; the gate draws the same views afterwards, so
// nothing on screen changes when the rest of the app takes over.

/** The component library's text face, so these views match the screens drawn with it. */
const YAZI_TIPI = Platform.select({
  web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  ios: 'System',
  default: 'sans-serif',
});
const ORTA_KALINLIK = Platform.OS === 'android' ? 'sans-serif-medium' : YAZI_TIPI;

const mesgulDinle = (d: () => void) => baslangicOturumu.dinle(d);
const mesgulAnlik = () => baslangicOturumu.mesgul;

/** The welcome-screen action start-up is busy with (a waiting tap, a registration on its way). */
export function useMesgulEylem(): KarsilamaEylemi | undefined {
  return useSyncExternalStore(mesgulDinle, mesgulAnlik, mesgulAnlik);
}

/** The gate's frame: the screen's main region, and what is drawn over it (`ustunde`). */
export function KapiCercevesi({
  children,
  diyalogAcik = false,
  ustunde,
}: {
  children: ReactNode;
  /** A dialog is open over the view: the view is out of the screen reader's reach. */
  diyalogAcik?: boolean;
  ustunde?: ReactNode;
}) {
  return (
    <View style={stiller.ekran} role="main">
      <View style={stiller.esnek} {...arkaPlan(diyalogAcik)}>
        {children}
      </View>
      {ustunde}
    </View>
  );
}

/** While the start checks run. */
export function KontrolGorunumu() {
  return (
    <View style={stiller.orta}>
      <ActivityIndicator
        size="large"
        color={renkler.birincil}
        accessibilityLabel={DilServis.c('yukleniyor')}
        testID="kontrol-gostergesi"
      />
    </View>
  );
}

interface DugmeOzellikleri {
  etiket: string;
  onPress: () => void;
  /** `ana`: the filled main action; `metin`: a text-only secondary one. */
  tur: 'ana' | 'metin';
  /** Busy: the label gives way to a spinner and presses are ignored. */
  mesgul?: boolean;
}

/** A button in the component library's shape (filled or text-only). */
export function KapiDugmesi({ etiket, onPress, tur, mesgul = false }: DugmeOzellikleri) {
  const ana = tur === 'ana';
  return (
    <Pressable
      role="button"
      accessibilityLabel={etiket}
      aria-busy={mesgul}
      onPress={mesgul ? undefined : onPress}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        ana ? stiller.anaDugme : stiller.metinDugmesi,
        (pressed || hovered) && (ana ? stiller.anaBasili : stiller.metinBasili),
      ]}
    >
      {mesgul ? (
        // The button itself says it is busy; the spinner is only its picture.
        <ActivityIndicator
          size="small"
          color={ana ? renkler.birincilUstu : renkler.birincil}
          aria-hidden
        />
      ) : (
        <Text
          style={ana ? [stiller.anaEtiket, { color: renkler.birincilUstu }] : stiller.metinEtiketi}
          numberOfLines={1}
        >
          {etiket}
        </Text>
      )}
    </Pressable>
  );
}

export function Karsilama({
  eylem,
  bekleyen,
}: {
  eylem: (e: KarsilamaEylemi) => void;
  /** The action that waits for the rest of the app, shown busy. */
  bekleyen?: KarsilamaEylemi;
}) {
  const not = useSyncExternalStore(cikisNotu.abone, cikisNotu.acikMi, cikisNotu.acikMi);
  const sec = (e: KarsilamaEylemi) => {
    cikisNotu.kapat();
    eylem(e);
  };
  return (
    <SafeAreaView style={stiller.karsilama}>
      <DilSecimi />
      {not && <CikisNotu />}
      <View style={stiller.karsilamaOrta}>
        <View style={stiller.amblem} testID="amblem">
          <Ikon name="chat" size={52} color={renkler.birincilUstu} />
        </View>
        <Text role="heading" aria-level={1} style={stiller.baslik}>
          {DilServis.c('karsilama_baslik')}
        </Text>
        <Text style={[stiller.soluk, stiller.ortali, { color: renkler.soluk }]}>
          {DilServis.c('karsilama_aciklama')}
        </Text>
      </View>
      <View style={stiller.karsilamaAlt}>
        <KapiDugmesi
          tur="ana"
          etiket={DilServis.c('yeni_hesap')}
          mesgul={bekleyen === 'yeniHesap'}
          onPress={() => sec('yeniHesap')}
        />
        <View style={stiller.ikinciDugme}>
          <KapiDugmesi
            tur="metin"
            etiket={DilServis.c('hesabimi_kurtar')}
            mesgul={bekleyen === 'hesabiKurtar'}
            onPress={() => sec('hesabiKurtar')}
          />
        </View>
      </View>
    </SafeAreaView>
  );
}

/** Why this device is on the welcome screen again; stays until closed or an action is taken. */
function CikisNotu() {
  return (
    <View style={stiller.not} role="alert" testID="cikis-notu">
      <Text style={stiller.notMetni}>{DilServis.c('hesap_baska_cihazda')}</Text>
      <Pressable
        onPress={cikisNotu.kapat}
        accessibilityRole="button"
        accessibilityLabel={DilServis.c('kapat')}
        hitSlop={8}
        style={stiller.notKapat}
        testID="cikis-notu-kapat"
      >
        <Ikon name="close" size={20} color={renkler.metin} />
      </Pressable>
    </View>
  );
}

const DILLER: readonly (readonly [DilKodu, 'turkce' | 'ingilizce'])[] = [
  ['tr', 'turkce'],
  ['en', 'ingilizce'],
];

/**
 * The language choice before there is an account: one radio per language, each
 * named in its own language, remembered like the settings' choice. In the
 * browser the chosen one is the group's single Tab stop and the arrow keys move
 * and choose.
 */
function DilSecimi() {
  const secili = DilServis.aktifDil;
  const dugmeler = useRef(new Map<DilKodu, ViewInstance | null>());
  const sec = (kod: DilKodu) => {
    // A store that cannot be written leaves the language as it was shown.
    DilServis.instance.dilDegistir(kod).catch(() => {});
  };
  const ok = (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const tus = e.key ?? e.nativeEvent?.key;
    const adim =
      tus === 'ArrowRight' || tus === 'ArrowDown'
        ? 1
        : tus === 'ArrowLeft' || tus === 'ArrowUp'
          ? -1
          : 0;
    if (adim === 0) return;
    e.preventDefault?.();
    const sira = DILLER.findIndex(([kod]) => kod === secili);
    const [yeni] = DILLER[(sira + adim + DILLER.length) % DILLER.length]!;
    dugmeler.current.get(yeni)?.focus();
    sec(yeni);
  };
  return (
    <View
      role="radiogroup"
      aria-label={DilServis.c('dil')}
      style={stiller.diller}
      {...(Platform.OS === 'web' ? { onKeyDown: ok } : undefined)}
    >
      {DILLER.map(([kod, anahtar]) => {
        const acik = kod === secili;
        return (
          <Pressable
            key={kod}
            ref={(d: ViewInstance | null) => {
              dugmeler.current.set(kod, d);
            }}
            role="radio"
            aria-checked={acik}
            aria-label={DilServis.c(anahtar)}
            focusable={acik}
            testID={`karsilama-dil-${kod}`}
            onPress={() => sec(kod)}
            style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              stiller.dil,
              acik && { backgroundColor: renkler.birincilDolgu },
              !acik && (pressed || hovered) && stiller.metinBasili,
            ]}
          >
            <Text
              style={[stiller.dilEtiketi, { color: acik ? renkler.birincilUstu : renkler.soluk }]}
            >
              {DilServis.c(anahtar)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function GuvenlikEngeli() {
  return (
    <SafeAreaView style={[stiller.orta, stiller.ekran]}>
      <Ikon name="gpp-bad" size={96} color={renkler.hata} testID="guvenlik-ikonu" />
      <Text role="heading" aria-level={1} style={stiller.baslik}>
        {DilServis.c('guvenlik_baslik')}
      </Text>
      <Text style={[stiller.soluk, stiller.ortali, { color: renkler.soluk }]}>
        {DilServis.c('guvenlik_aciklama')}
      </Text>
    </SafeAreaView>
  );
}

export function HataEkrani({ tekrarDene }: { tekrarDene: () => void }) {
  return (
    <SafeAreaView style={[stiller.orta, stiller.ekran]}>
      <Ikon name="wifi-off" size={80} color={renkler.soluk} testID="baglanti-ikonu" />
      <Text style={[stiller.hataMetni, stiller.ortali]}>{DilServis.c('baglanti_hatasi')}</Text>
      <View style={stiller.genis}>
        <KapiDugmesi tur="ana" etiket={DilServis.c('tekrar_dene')} onPress={tekrarDene} />
      </View>
    </SafeAreaView>
  );
}

const yazi = { fontFamily: YAZI_TIPI, letterSpacing: 0 } as const;

// Colours the higher-contrast palette changes are taken at render time: on a
// phone the palette is settled after these styles have been made.

const stiller = StyleSheet.create({
  not: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    paddingVertical: 12,
    paddingLeft: 16,
    paddingRight: 12,
    borderRadius: 12,
    backgroundColor: renkler.girdiDolgu,
  },
  notMetni: { flex: 1, color: renkler.metin, fontSize: 15, lineHeight: 21, fontFamily: YAZI_TIPI },
  notKapat: { padding: 4 },
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  esnek: { flex: 1 },
  genis: { alignSelf: 'stretch' },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  ortali: { textAlign: 'center' },
  soluk: { ...yazi, fontSize: 15, lineHeight: 22 },
  baslik: {
    ...yazi,
    color: renkler.metin,
    fontSize: 26,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 24,
    marginBottom: 12,
  },
  karsilama: { flex: 1, paddingHorizontal: 28, paddingBottom: 16 },
  karsilamaOrta: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  karsilamaAlt: { alignItems: 'stretch', paddingBottom: 8 },
  amblem: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: renkler.birincilDolgu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anaDugme: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 12,
    paddingHorizontal: 24,
    backgroundColor: renkler.birincilDolgu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anaBasili: { opacity: 0.88 },
  anaEtiket: {
    fontFamily: ORTA_KALINLIK,
    fontSize: 16,
    fontWeight: '600',
    letterSpacing: 0.1,
    textAlign: 'center',
  },
  metinDugmesi: {
    alignSelf: 'center',
    minHeight: 40,
    borderRadius: 20,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metinBasili: { backgroundColor: 'rgba(58, 160, 255, 0.12)' },
  metinEtiketi: {
    fontFamily: ORTA_KALINLIK,
    color: renkler.birincil,
    fontSize: 14,
    fontWeight: '500',
    letterSpacing: 0.1,
    lineHeight: 20,
    textAlign: 'center',
  },
  ikinciDugme: { marginTop: 8, alignItems: 'center' },
  diller: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    marginTop: 12,
    padding: 3,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.16)',
  },
  dil: {
    minHeight: 30,
    minWidth: 44,
    borderRadius: 15,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dilEtiketi: { fontFamily: ORTA_KALINLIK, fontSize: 13, fontWeight: '500', letterSpacing: 0.1 },
  hataMetni: { ...yazi, color: renkler.metin, fontSize: 16, marginTop: 20, marginBottom: 28 },
});
