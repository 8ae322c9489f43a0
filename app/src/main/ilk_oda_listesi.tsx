import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DilServis } from '../dil_servis';
import type { SohbetOdasi } from '../modeller';
import type { EslesmeDialogu } from '../ortak/baslangic_devri';
import { Ikon } from '../ortak/ikon';
import { basHarf, odaEtiketi } from '../ana_ekran/mantik';
import {
  AVATAR_BOYUTU,
  METIN_BASLANGICI,
  OdaSatiriIcerigi,
  _harfAvatar,
  satirStilleri,
} from '../ana_ekran/oda_satiri_icerigi';
import { useSutunStili } from '../ortak/yerlesim';
import { renkler } from '../tema';
import { baslangicOturumu } from './baslangic_oturumu';

// A set-up device's room list while the rest of the app is still on its way (the
// browser build): the rooms start-up has fetched, drawn read-only in the places
// the room list draws them, so nothing moves when the real list takes over. A
// row tapped meanwhile is opened by the room list once it is there.

const dinle = (d: () => void) => baslangicOturumu.dinle(d);

const c = (anahtar: string) => DilServis.c(anahtar);

/** A pairing button: a tap is kept for the room list, which opens its dialog. */
function EslesmeDugmesi({
  dialog,
  etiket,
  ikon,
  zemin,
  renk,
  bekleyen,
}: {
  dialog: EslesmeDialogu;
  etiket: string;
  ikon: 'add' | 'login';
  zemin: string;
  renk: string;
  bekleyen: EslesmeDialogu | undefined;
}) {
  return (
    <Pressable
      role="button"
      aria-busy={bekleyen === dialog}
      onPress={() => baslangicOturumu.dialogDokunuldu(dialog)}
      style={[stiller.dugme, { backgroundColor: zemin }]}
    >
      <View style={stiller.dugmeIkonu}>
        <Ikon name={ikon} size={13} color={renk} />
      </View>
      <Text style={[stiller.etiket, { color: renk }]} numberOfLines={1}>
        {etiket}
      </Text>
    </Pressable>
  );
}

export function IlkOdaListesi({
  odalar,
  cizildi,
  ortu = false,
}: {
  odalar: readonly SohbetOdasi[];
  /** Drawn over the app's own list: its parts do not stand for the list's. */
  ortu?: boolean;
  /** Told once the rows are in the page, before they are painted. */
  cizildi?: () => void;
}) {
  useLayoutEffect(() => cizildi?.(), [cizildi]);
  const bekleyen = useSyncExternalStore(
    dinle,
    () => baslangicOturumu.bekleyenOda,
    () => undefined,
  );
  const bekleyenDialog = useSyncExternalStore(
    dinle,
    () => baslangicOturumu.bekleyenDialog,
    () => undefined,
  );
  const HarfAvatar = _harfAvatar;
  return (
    <View style={stiller.ekran}>
      <View style={stiller.baslik} role="banner">
        <Text style={stiller.baslikMetni} role="heading" numberOfLines={1}>
          {c('app_adi')}
        </Text>
        <View style={stiller.eylem} aria-label={c('odalari_ara')} aria-disabled role="button">
          <Ikon name="search" size={24} color={renkler.metin} />
        </View>
        <View style={stiller.eylem} aria-label={c('ayarlar')} aria-disabled role="button">
          <Ikon name="settings" size={24} color={renkler.metin} />
        </View>
      </View>
      <View style={stiller.govde} role="main">
        <View style={stiller.serit}>
          <EslesmeDugmesi
            dialog="referansUret"
            etiket={c('referans_uret')}
            ikon="add"
            zemin={renkler.birincil}
            renk={renkler.birincilUstu}
            bekleyen={bekleyenDialog}
          />
          <EslesmeDugmesi
            dialog="referansGir"
            etiket={c('referans_gir')}
            ikon="login"
            zemin={renkler.girdiDolgu}
            renk={renkler.metin}
            bekleyen={bekleyenDialog}
          />
        </View>
        <ScrollView
          style={stiller.govde}
          testID={ortu ? 'ilk-oda-listesi' : 'oda-listesi'}
          accessibilityLabel={c('oda_listesi')}
        >
          {odalar.map((oda, i) => (
            <View key={oda.odaId}>
              {i > 0 && <View style={stiller.ayirici} />}
              <Pressable
                role="button"
                accessibilityLabel={odaEtiketi(oda)}
                aria-busy={bekleyen === oda.odaId}
                onPress={() => baslangicOturumu.odaDokunuldu(oda.odaId)}
                style={({ pressed }) => [
                  satirStilleri.satir,
                  (pressed || bekleyen === oda.odaId) && satirStilleri.basili,
                ]}
                testID={`${ortu ? 'ilk-oda' : 'oda'}-${oda.odaId}`}
              >
                <OdaSatiriIcerigi
                  oda={oda}
                  avatar={<HarfAvatar harf={basHarf(oda.karsiRumuz)} boyut={AVATAR_BOYUTU} />}
                />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/** Longest the early list stays over the app, should the room list never say it is drawn. */
const ORTU_SINIRI_MS = 3_000;

/**
 * The early list kept over the app while the app's first frames draw nothing
 * yet: gone in the very commit the room list draws its own (or once the device
 * was sent elsewhere), so no frame shows both or neither. A row tapped on it is
 * opened by the room list; the screen reader reads the app beneath.
 */
export function IlkOdaListesiOrtusu({
  odalar,
  bitti,
}: {
  odalar: readonly SohbetOdasi[];
  bitti: () => void;
}) {
  const cizildi = useSyncExternalStore(
    dinle,
    () => baslangicOturumu.ilkListeCizildi,
    () => false,
  );
  const sutun = useSutunStili();
  useLayoutEffect(() => {
    if (cizildi) {
      bitti();
      return;
    }
    const t = setTimeout(bitti, ORTU_SINIRI_MS);
    return () => clearTimeout(t);
  }, [cizildi, bitti]);
  return (
    <View style={stiller.ortu} aria-hidden>
      <View style={[stiller.ekran, sutun]}>
        <IlkOdaListesi odalar={odalar} ortu />
      </View>
    </View>
  );
}

const stiller = StyleSheet.create({
  ortu: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: renkler.arkaPlan,
  },
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  baslik: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: renkler.yuzey,
  },
  baslikMetni: {
    flex: 1,
    marginLeft: 12,
    color: renkler.metin,
    fontSize: 22,
    lineHeight: 28,
    fontWeight: 'bold',
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  },
  eylem: { width: 40, height: 40, margin: 6, alignItems: 'center', justifyContent: 'center' },
  govde: { flex: 1 },
  serit: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingVertical: 12 },
  dugme: {
    flex: 1,
    height: 44,
    borderRadius: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Where the component library puts a button's icon (as large as its label) and label.
  dugmeIkonu: { marginLeft: 16, marginRight: -16 },
  etiket: {
    fontSize: 13,
    lineHeight: 20,
    marginLeft: 22,
    marginRight: 12,
    fontWeight: '500',
    fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
  },
  ayirici: {
    height: StyleSheet.hairlineWidth,
    marginLeft: METIN_BASLANGICI,
    backgroundColor: '#2B3A47',
  },
});
