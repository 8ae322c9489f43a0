import { registerRootComponent } from 'expo';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { pushProjeSecenekleri, sunucuAdresi } from '../config';
import { DilServis } from '../dil_servis';
import { cevrimdisiKabuk } from '../platform/cevrimdisiKabuk';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { ondenIstek } from '../platform/ondenIstek';
import { push } from '../platform/push';
import { kontrastUygula, renkler } from '../tema';
import { firebaseHazir, firebaseHazirAyarla } from '../platform/pushHazir';
import { ondenKontrolEt } from './baslangic_mantigi';
import { baslangicOturumu } from './baslangic_oturumu';
import { IlkKabuk } from './ilk_kabuk';
import { yukluUygulama, type UygulamaModulu } from './uygulama_yukleyici';

/**
 * Runs when the push service wakes the app for a message while no screen is in
 * the foreground, possibly in an execution context of its own: it only brings
 * the push service up. The message itself is not read.
 */
export async function arkaPlanMesajIsleyici(_mesaj: unknown): Promise<void> {
  await push.seceneklerleBaslat(pushProjeSecenekleri());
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
    ondenIstek.adresiHatirla(sunucuAdresi());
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
/** Longest the room list's early view stays once the app has come. */
const ILK_LISTE_SINIRI_MS = 3_000;

/** Start-up's answer, once there: usually before the root's first render. */
let baslangicSonucu: Baslangic | undefined;

function Kok() {
  const [durum, setDurum] = useState<Baslangic | undefined>(baslangicSonucu);
  // Phones have the app at once; the browser shows the gate's first view until it has come.
  const [uygulama, setUygulama] = useState<UygulamaModulu | undefined>(yukluUygulama);
  const hazir = useCallback((m: UygulamaModulu) => setUygulama(() => m), []);
  // The room list's early view stays over the app until the app has drawn its own list, or
  // for a while at most, should the app show something else.
  useEffect(() => {
    if (!uygulama) return undefined;
    const t = setTimeout(() => baslangicOturumu.ilkListedenVazgec(), ILK_LISTE_SINIRI_MS);
    return () => clearTimeout(t);
  }, [uygulama]);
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
  // One provider for the early views and the app: it keeps the measured insets
  // across the hand-over, where a new one would draw nothing until it had measured
  // them, and a press begun on the early views would end on an empty page.
  return (
    <SafeAreaProvider>
      {uygulama ? <uygulama.LuneroUygulamasi /> : <IlkKabuk hazir={hazir} />}
    </SafeAreaProvider>
  );
}

/**
 * Process entry. The root component is registered at once (the platform asks
 * for it as soon as the bundle has loaded); it shows the app only after the
 * start-up steps have finished, so the first screen already speaks the saved
 * language.
 */
export function main(): Promise<void> {
  baslangic = baslangicAdimlari().then((d) => {
    baslangicSonucu = d;
    // Where the app itself still has to load, the start gate's checks begin at
    // once, so its first view can often be drawn in the root's first render.
    if (d.tur === 'hazir' && !yukluUygulama()) void ondenKontrolEt();
    return d;
  });
  registerRootComponent(Kok);
  cevrimdisiKabuk.kaydet();
  return baslangic.then(() => undefined);
}

const stiller = StyleSheet.create({
  kok: { flex: 1, backgroundColor: renkler.arkaPlan },
  orta: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  hata: { color: renkler.hata, fontSize: 16, textAlign: 'center' },
});
