import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiServis } from '../api_servis';
import { pushProjeSecenekleri, sunucuAdresi } from '../config';
import { DilServis } from '../dil_servis';
import { durumDegisti, navRef, type EkranParametreleri } from '../navigasyon';
import { useDil } from '../dil_servis_hook';
import { cevrimdisiKabuk } from '../platform/cevrimdisiKabuk';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { push } from '../platform/push';
import { sayfa } from '../platform/sayfa';
import { kontrastUygula, renkler } from '../tema';
import { kutuphaneAyarlari } from '../ortak/ikon';
import { UyariKatmani } from '../uyari';
import { useSutunStili } from '../ortak/yerlesim';
import { linkingAyarlari } from './adresler';
import { BaslangicKapisi } from './baslangic_kapisi';
import { firebaseHazir, firebaseHazirAyarla } from './firebase';
import { hesapBaskaCihazda } from './hesap_tasindi';
import { _tema } from './tema';
import { AnaEkran, AyarlarEkrani, HesapKurtarmaEkrani, SohbetEkrani } from './ekranlar';

const Yigin = createNativeStackNavigator<EkranParametreleri>();

// Browser addresses and history; a phone has neither.
const linking = { ...linkingAyarlari, enabled: Platform.OS === 'web' };

/**
 * Runs when the push service wakes the app for a message while no screen is in
 * the foreground, possibly in an execution context of its own: it only brings
 * the push service up. The message itself is not read.
 */
export async function arkaPlanMesajIsleyici(_mesaj: unknown): Promise<void> {
  await push.seceneklerleBaslat(pushProjeSecenekleri());
}

/** The root of the interface; rebuilt whenever the language changes. */
export function LuneroUygulamasi() {
  useDil();
  const tema = _tema();
  useEffect(() => {
    ApiServis.kayitsizCihazda = () => void hesapBaskaCihazda();
    return () => {
      ApiServis.kayitsizCihazda = undefined;
    };
  }, []);
  const sutun = useSutunStili();
  const dil = DilServis.aktifDil;
  useEffect(() => sayfa.dilAyarla(dil), [dil]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={tema.paper} settings={kutuphaneAyarlari}>
        <StatusBar style="light" />
        <View style={stiller.kok}>
          <View style={[stiller.kok, sutun]} testID="uygulama-sutunu">
            <NavigationContainer
              ref={navRef}
              linking={linking}
              theme={tema.navigasyon}
              documentTitle={{ formatter: () => 'Lunero' }}
              onStateChange={durumDegisti}
            >
              <Yigin.Navigator
                initialRouteName="BaslangicKapisi"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: renkler.arkaPlan },
                  animation: 'default',
                }}
              >
                <Yigin.Screen name="BaslangicKapisi" component={BaslangicKapisi} />
                <Yigin.Screen name="AnaEkran" component={AnaEkran} />
                <Yigin.Screen name="SohbetEkrani" component={SohbetEkrani} />
                <Yigin.Screen name="AyarlarEkrani" component={AyarlarEkrani} />
                <Yigin.Screen name="HesapKurtarmaEkrani" component={HesapKurtarmaEkrani} />
              </Yigin.Navigator>
            </NavigationContainer>
          </View>
          <UyariKatmani />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function AyarHatasi({ metin }: { metin: string }) {
  return (
    <View style={[stiller.kok, stiller.orta]}>
      <Text style={stiller.hata}>{metin}</Text>
    </View>
  );
}

type Baslangic = { tur: 'hazir' } | { tur: 'ayarHatasi'; metin: string };

/** Start-up, in order: push service, saved language, then the root. */
export async function baslangicAdimlari(): Promise<Baslangic> {
  try {
    sunucuAdresi();
  } catch (e) {
    return { tur: 'ayarHatasi', metin: hataMetni(e) };
  }

  try {
    await push.baslat();
    push.arkaPlanIsleyiciKaydet(arkaPlanMesajIsleyici);
    firebaseHazirAyarla(true);
  } catch (e) {
    console.debug('Firebase baslatilamadi, simdilik atlaniyor: ' + hataMetni(e));
  }

  // Before any screen's styles are made: the screens behind the start gate load
  // after this (see ./ekranlar), in the palette the system asks for.
  kontrastUygula(await erisilebilirlik.yuksekKontrast());
  erisilebilirlik.odakHalkasiKur(renkler.birincil, renkler.arkaPlan);

  try {
    await DilServis.baslat();
  } catch {
    // The saved language could not be read: the app starts in Turkish.
  }

  if (firebaseHazir()) {
    // Made before the permission prompt of the start gate, in the restored language, and
    // renamed when the user switches languages. Should it fail, notifications land in the
    // push library's fallback channel.
    const kanal = () => push.kanalKur(DilServis.c('bildirim_kanali')).catch(() => {});
    await kanal();
    DilServis.instance.ekle(() => void kanal());
  }
  return { tur: 'hazir' };
}

function hataMetni(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let baslangic: Promise<Baslangic> | undefined;

function Kok() {
  const [durum, setDurum] = useState<Baslangic | undefined>();
  useEffect(() => {
    let acik = true;
    void baslangic?.then((d) => {
      if (acik) setDurum(d);
    });
    return () => {
      acik = false;
    };
  }, []);
  if (!durum) return <View style={stiller.kok} />;
  if (durum.tur === 'ayarHatasi') return <AyarHatasi metin={durum.metin} />;
  return <LuneroUygulamasi />;
}

/**
 * Process entry. The root component is registered at once (the platform asks
 * for it as soon as the bundle has loaded); it shows the app only after the
 * start-up steps have finished, so the first screen already speaks the saved
 * language.
 */
export function main(): Promise<void> {
  baslangic = baslangicAdimlari();
  registerRootComponent(Kok);
  cevrimdisiKabuk.kaydet();
  return baslangic.then(() => undefined);
}

const stiller = StyleSheet.create({
  kok: { flex: 1, backgroundColor: renkler.arkaPlan },
  orta: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  hata: { color: renkler.hata, fontSize: 16, textAlign: 'center' },
});
