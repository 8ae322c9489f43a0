/*
 * Builds the app's component tree: Paper theme, status bar, the sized column, the navigation
 * container with its stack, and the alert layer above them. Navigation changes flow from the
 * container through durumuBildir to the navigation module and the route state. While mounted, the
 * root also owns the ApiServis handler for a device that is no longer registered. The stack starts
 * at BaslangicKapisi, so the gate comes before the other screens unless a browser address says
 * otherwise.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { useDil } from '../dil_servis_hook';
import { durumDegisti, navRef, type EkranParametreleri } from '../navigasyon';
import { geriOnceDiyaloguKapatir } from '../ortak/acik_diyaloglar';
import { kutuphaneAyarlari } from '../ortak/ikon';
import { useSutunStili } from '../ortak/yerlesim';
import { sayfa } from '../platform/sayfa';
import { renkler } from '../tema';
import { UyariKatmani } from '../uyari';
import { linkingAyarlari } from './adresler';
import { BaslangicKapisi } from './baslangic_kapisi';
import { AyarlarEkrani, HesapKurtarmaEkrani } from './ekranlar';
import { AnaRota, GenisDuzen, SohbetRotasi } from './genis_duzen';
import { useBolunmusDuzen } from '../ortak/bolunmus_duzen';
import { rotaDegisti } from '../rota_durumu';
import { hesapBaskaCihazda } from './hesap_tasindi';
import { _tema } from './tema';

/**
 * Made once, outside the component: a navigator created during render would be a new component
 * type each time and would remount its screens.
 */
const Yigin = createNativeStackNavigator<EkranParametreleri>();

/**
 * rotaDegisti takes no state, so it is called after durumDegisti has been handed the new one. The
 * container reports changes only, not its first state, which is why onReady calls rotaDegisti
 * separately.
 */
function durumuBildir(durum: Parameters<typeof durumDegisti>[0]): void {
  durumDegisti(durum);
  rotaDegisti();
}

// Browser addresses and history; a phone has neither.
const linking = { ...linkingAyarlari, enabled: Platform.OS === 'web' };

/** The root of the interface; rebuilt whenever the language changes. */
export function LuneroUygulamasi() {
  // Called for its subscription, not its value: the render it causes reads the theme and the
  // active language afresh.
  useDil();
  const tema = _tema();
  // Set on mount and cleared on unmount, so the handler does not outlive the navigation tree it
  // acts on.
  useEffect(() => {
    ApiServis.kayitsizCihazda = () => void hesapBaskaCihazda();
    return () => {
      ApiServis.kayitsizCihazda = undefined;
    };
  }, []);
  const sutun = useSutunStili();
  // Side by side the app takes the whole window; otherwise the phone's column.
  const bolunmus = useBolunmusDuzen();
  // Held in a constant so that the effect below runs on mount and then only when the language
  // differs, not on each render.
  const dil = DilServis.aktifDil;
  useEffect(() => sayfa.dilAyarla(dil), [dil]);
  return (
    <PaperProvider theme={tema.paper} settings={kutuphaneAyarlari}>
      <StatusBar style="light" />
      <View style={stiller.kok}>
        <View style={[stiller.kok, !bolunmus && sutun]} testID="uygulama-sutunu">
          <NavigationContainer
            ref={navRef}
            linking={linking}
            theme={tema.navigasyon}
            documentTitle={{ formatter: () => 'Lunero' }}
            onStateChange={durumuBildir}
            onReady={rotaDegisti}
          >
            <GenisDuzen>
              <Yigin.Navigator
                initialRouteName="BaslangicKapisi"
                screenListeners={{ beforeRemove: geriOnceDiyaloguKapatir }}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: renkler.arkaPlan },
                  animation: 'default',
                }}
              >
                <Yigin.Screen name="BaslangicKapisi" component={BaslangicKapisi} />
                <Yigin.Screen name="AnaEkran" component={AnaRota} />
                <Yigin.Screen name="SohbetEkrani" component={SohbetRotasi} />
                <Yigin.Screen name="AyarlarEkrani" component={AyarlarEkrani} />
                <Yigin.Screen name="HesapKurtarmaEkrani" component={HesapKurtarmaEkrani} />
              </Yigin.Navigator>
            </GenisDuzen>
          </NavigationContainer>
        </View>
        <UyariKatmani />
      </View>
    </PaperProvider>
  );
}

/**
 * Used for the full window and for the column inside it, so the space beside a narrow column has
 * the same colour.
 */
const stiller = StyleSheet.create({
  kok: { flex: 1, backgroundColor: renkler.arkaPlan },
});
