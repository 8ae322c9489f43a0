import { Ikon } from './ortak/ikon';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  type TextInputChangeEvent,
  type TextInputKeyPressEvent,
  type TextInputSelectionChangeEvent,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiServis } from './api_servis';
import { DilServis } from './dil_servis';
import { hataMetni } from './hata_metinleri';
import {
  _gecerli,
  _TasimaKoduFormatlayici,
  duzenlemeSonu,
  sunucuKismi,
  type KodDegeri,
} from './hesap_kurtarma_bicim';
import { sifreOturumu, sifrelemeyiDurdur } from './sifreleme/cihaz';
import { koduAyir } from './sifreleme/yedek';
import { navigasyon } from './navigasyon';
import { useDil } from './dil_servis_hook';
import { useEkranAcikMi } from './ortak/useEkranAcikMi';
import { renkler } from './tema';
import { uyariGoster } from './uyari';
import { ekranBasligi } from './ortak/ekran_basligi';

export { _TasimaKoduFormatlayici } from './hesap_kurtarma_bicim';

/** The sign the code field shows while empty: the shape of a code. */
const KOD_DESENI = 'A1B2-C3D4-E5F6-G7H8-J9K0-L1M2';

/** A text of the tables, or a refusal that says how long to wait. */
type HataAnahtari =
  'kurtarma_hatasi' | 'baglanti_hatasi' | { hata: 'cok_fazla_deneme'; bekleSaniye: number };

export interface HesapKurtarmaEkraniProps {
  route: { params: { cihazUuid: string; fcmToken?: string } };
}

/**
 * Takes over the account of an old device by its migration code. Opened by the
 * start gate and awaited: closes itself with true once the server has moved
 * the account here; the back control closes it with no result.
 */
export function HesapKurtarmaEkrani({ route }: HesapKurtarmaEkraniProps) {
  useDil();
  const { cihazUuid, fcmToken } = route.params;
  const acik = useEkranAcikMi();

  // A fresh object on every edit, so a change the filter undoes still
  // re-renders and puts the field's text and cursor back.
  const [kod, setKod] = useState<KodDegeri>({ metin: '', secim: { start: 0, end: 0 } });
  const [kurtariliyor, setKurtariliyor] = useState(false);
  const [hata, setHata] = useState<HataAnahtari | undefined>(undefined);
  // Guards against a second tap before the busy state has rendered.
  const istekSuruyor = useRef(false);

  const gecerli = _gecerli(kod.metin);

  // Where the cursor stood before the coming edit: the field reports every move
  // of it; in the browser, where a bare cursor move is not reported, the key
  // that starts an edit reads it first.
  const secim = useRef(kod.secim);

  // The cursor the browser reports with an edit; other platforms report only the text.
  const hamImlec = useRef<number | undefined>(undefined);

  const _degisti = (e: TextInputChangeEvent) => {
    const hedef = e.target as unknown as { selectionEnd?: unknown } | null;
    hamImlec.current = typeof hedef?.selectionEnd === 'number' ? hedef.selectionEnd : undefined;
  };

  const _metinDegisti = (ham: string) => {
    const onceki: KodDegeri = { metin: kod.metin, secim: secim.current };
    const imlec = hamImlec.current ?? duzenlemeSonu(onceki, ham);
    hamImlec.current = undefined;
    const yeni = _TasimaKoduFormatlayici(onceki, {
      metin: ham,
      secim: { start: imlec, end: imlec },
    });
    if (yeni.metin !== kod.metin) setHata(undefined);
    secim.current = yeni.secim;
    setKod(yeni);
  };

  const _secimDegisti = (e: TextInputSelectionChangeEvent) => {
    secim.current = e.nativeEvent.selection;
  };

  const _tusaBasildi = (e: TextInputKeyPressEvent) => {
    const hedef = e.target as unknown as {
      selectionStart?: unknown;
      selectionEnd?: unknown;
    } | null;
    if (typeof hedef?.selectionStart === 'number' && typeof hedef.selectionEnd === 'number') {
      secim.current = { start: hedef.selectionStart, end: hedef.selectionEnd };
    }
  };

  const _kurtar = async () => {
    if (!_gecerli(kod.metin) || istekSuruyor.current) return;
    istekSuruyor.current = true;
    setKurtariliyor(true);
    setHata(undefined);
    let basarili = false;
    try {
      // Only the server's 12 characters go out; the device's 12 open the key backup here.
      const sonuc = await ApiServis.hesapKurtar(cihazUuid, sunucuKismi(kod.metin), fcmToken);
      basarili = sonuc.basarili;
      if (!acik.current) return;
      if (sonuc.basarili) {
        const parcalar = koduAyir(kod.metin)!;
        const anahtar = await sifreOturumu
          .kurtar(parcalar, sonuc.anahtarYedegi, sonuc.acikAnahtar)
          .catch(() => 'eski' as const);
        // The key is published (with its backup under the new code) once the main screen starts.
        sifrelemeyiDurdur();
        if (!acik.current) return;
        // Said once: an account that had a key keeps its earlier encrypted messages only with the whole code.
        const eskiler = anahtar === 'eski' && sonuc.acikAnahtar !== undefined;
        uyariGoster(
          DilServis.c(
            !eskiler
              ? 'kurtarma_basarili'
              : parcalar.cihazKismi === undefined
                ? 'sifre_eski_mesajlar'
                : 'sifre_yedek_acilamadi',
          ),
        );
        // The account's new code goes back to be shown and kept; the one typed works no more.
        navigasyon.kapat(sonuc.veri ?? true);
        return;
      }
      setHata(
        sonuc.hata === 'cok_fazla_deneme' && sonuc.bekleSaniye !== undefined
          ? { hata: 'cok_fazla_deneme', bekleSaniye: sonuc.bekleSaniye }
          : 'kurtarma_hatasi',
      );
    } catch {
      if (acik.current) setHata('baglanti_hatasi');
    } finally {
      // After a success the screen is on its way out: it stays busy so the
      // button cannot send the code a second time while it closes.
      if (acik.current && !basarili) {
        istekSuruyor.current = false;
        setKurtariliyor(false);
      }
    }
  };

  return (
    <View style={stiller.ekran}>
      <Appbar.Header mode="small" elevated={false} style={stiller.ustCubuk} role="banner">
        <Appbar.BackAction
          onPress={() => navigasyon.kapat()}
          color={renkler.metin}
          accessibilityLabel={DilServis.c('geri')}
          testID="geri-dugmesi"
        />
        {ekranBasligi(DilServis.c('hesap_kurtar_baslik'))}
      </Appbar.Header>
      <KeyboardAvoidingView
        role="main"
        style={stiller.esnek}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <SafeAreaView style={stiller.esnek} edges={['left', 'right', 'bottom']}>
          <ScrollView contentContainerStyle={stiller.govde} keyboardShouldPersistTaps="handled">
            <Ikon name="restore" size={72} color={renkler.birincil} style={stiller.ikon} />
            <Text style={stiller.aciklama}>{DilServis.c('sifre_kurtarma_aciklama')}</Text>
            <TextInput
              testID="tasima-kodu-girdisi"
              mode="flat"
              value={kod.metin}
              selection={kod.secim}
              onChange={_degisti}
              onChangeText={_metinDegisti}
              onSelectionChange={_secimDegisti}
              onKeyPress={_tusaBasildi}
              placeholder={KOD_DESENI}
              accessibilityLabel={DilServis.c('tasima_kodu_baslik')}
              placeholderTextColor={renkler.soluk}
              autoFocus
              autoCapitalize="characters"
              autoCorrect={false}
              autoComplete="off"
              spellCheck={false}
              returnKeyType="done"
              onSubmitEditing={() => void _kurtar()}
              style={stiller.girdi}
              contentStyle={stiller.girdiMetni}
              underlineColor="transparent"
              activeUnderlineColor="transparent"
              underlineStyle={stiller.cizgisiz}
              textColor={renkler.metin}
              selectionColor={renkler.birincil}
              cursorColor={renkler.birincil}
            />
            {hata ? (
              <HelperText type="error" visible style={stiller.hata} testID="kurtarma-hatasi">
                {typeof hata === 'string' ? DilServis.c(hata) : hataMetni(hata, 'kurtarma_hatasi')}
              </HelperText>
            ) : null}
            <Button
              mode="contained"
              buttonColor={renkler.birincilDolgu}
              onPress={() => void _kurtar()}
              disabled={!gecerli || kurtariliyor}
              style={stiller.dugme}
              contentStyle={stiller.dugmeIci}
              labelStyle={stiller.dugmeEtiketi}
              accessibilityLabel={DilServis.c('kurtar')}
              accessibilityState={{ disabled: !gecerli || kurtariliyor, busy: kurtariliyor }}
              testID="kurtar-dugmesi"
            >
              {kurtariliyor ? (
                <ActivityIndicator
                  size="small"
                  color={renkler.birincilUstu}
                  accessibilityLabel={DilServis.c('yukleniyor')}
                  testID="kurtariliyor"
                />
              ) : (
                DilServis.c('kurtar')
              )}
            </Button>
          </ScrollView>
        </SafeAreaView>
      </KeyboardAvoidingView>
    </View>
  );
}

const stiller = StyleSheet.create({
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  esnek: { flex: 1 },
  ustCubuk: { backgroundColor: renkler.yuzey },
  govde: { flexGrow: 1, alignItems: 'stretch', padding: 24, paddingTop: 32 },
  ikon: { alignSelf: 'center', marginBottom: 16 },
  aciklama: {
    color: renkler.soluk,
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 22,
    marginBottom: 28,
  },
  girdi: {
    backgroundColor: renkler.girdiDolgu,
    borderRadius: 12,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  girdiMetni: {
    textAlign: 'center',
    fontSize: 24,
    fontWeight: 'bold',
    letterSpacing: 4,
  },
  cizgisiz: { display: 'none' },
  hata: { textAlign: 'center', color: renkler.hata, fontSize: 14 },
  dugme: { alignSelf: 'stretch', marginTop: 24, borderRadius: 12 },
  dugmeIci: { height: 50 },
  dugmeEtiketi: { fontWeight: '600', fontSize: 16 },
});
