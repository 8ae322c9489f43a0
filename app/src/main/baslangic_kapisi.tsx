import { Ikon } from '../ortak/ikon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { navigasyon } from '../navigasyon';
import { useDil } from '../dil_servis_hook';
import { Diyalog } from '../ortak/diyalog';
import { arkaPlan } from '../ortak/erisim';
import { useEkranAcikMi } from '../ortak/useEkranAcikMi';
import { useDiyalogStili } from '../ortak/yerlesim';
import { pano } from '../platform/pano';
import { renkler } from '../tema';
import { uyariGoster } from '../uyari';
import { hedefiAl } from './adresler';
import { _Durum, baslangicKontrolleri, kayitKodu } from './baslangic_mantigi';

export { _Durum } from './baslangic_mantigi';

interface AcikDiyalog {
  kod: string;
  kapandi: () => void;
}

/**
 * The first screen: decides at every start between the security barrier, the
 * welcome screen, the connection-error view and the main screen, and owns the
 * first-run account creation with its one-time migration-code dialog.
 */
export function BaslangicKapisi() {
  useDil();
  const acik = useEkranAcikMi();
  const [durum, setDurum] = useState<_Durum>(_Durum.kontrol);
  const cihazUuid = useRef('');
  const fcmToken = useRef<string | undefined>(undefined);
  const [diyalog, setDiyalog] = useState<AcikDiyalog | undefined>(undefined);
  const diyalogStili = useDiyalogStili();

  const _anaEkrana = useCallback(() => {
    if (!acik.current) return;
    // The main screen becomes the only screen: back from it leaves the app
    // instead of coming here, whatever was opened over the gate before.
    navigasyon.kokYap('AnaEkran');
  }, [acik]);

  // A second tap before the recovery screen has opened must not stack another.
  const kurtarmaAcik = useRef(false);
  const _hesabiKurtar = useCallback(async () => {
    if (kurtarmaAcik.current) return;
    kurtarmaAcik.current = true;
    let sonuc;
    try {
      sonuc = await navigasyon.ac('HesapKurtarmaEkrani', {
        cihazUuid: cihazUuid.current,
        fcmToken: fcmToken.current,
      });
    } finally {
      kurtarmaAcik.current = false;
    }
    if (sonuc !== true || !acik.current) return;
    try {
      await GuvenlikServis.kurulumTamamla();
    } catch {
      if (acik.current) uyariGoster(DilServis.c('baglanti_hatasi'));
      return;
    }
    _anaEkrana();
  }, [acik, _anaEkrana]);

  const _kontrolEt = useCallback(async () => {
    const sonuc = await baslangicKontrolleri(() => acik.current);
    if (sonuc === undefined) return;
    switch (sonuc.tur) {
      case 'engelli':
        setDurum(_Durum.engelli);
        break;
      case 'karsilama':
        cihazUuid.current = sonuc.cihazUuid;
        fcmToken.current = sonuc.fcmToken;
        setDurum(_Durum.karsilama);
        // A page opened at the recovery address goes on to it from the welcome screen.
        if (hedefiAl('HesapKurtarmaEkrani')) void _hesabiKurtar();
        break;
      case 'anaEkran':
        _anaEkrana();
        break;
      case 'hata':
        setDurum(_Durum.hata);
        break;
    }
  }, [acik, _anaEkrana, _hesabiKurtar]);

  const _baslat = useCallback(() => {
    setDurum(_Durum.kontrol);
    void _kontrolEt();
  }, [_kontrolEt]);

  useEffect(() => {
    // The state starts as `kontrol`, so the first run only has to check.
    void _kontrolEt();
  }, [_kontrolEt]);

  /** Shows the migration code; resolves once the user has closed the dialog. */
  const _tasimaKoduGoster = (kod: string) =>
    new Promise<void>((kapandi) => setDiyalog({ kod, kapandi }));

  const _diyalogKapat = () => {
    const d = diyalog;
    setDiyalog(undefined);
    d?.kapandi();
  };

  const _yeniHesap = async () => {
    try {
      const kod = kayitKodu(await ApiServis.cihazKayit(cihazUuid.current, fcmToken.current));
      if (kod === undefined) throw new Error('kayit reddedildi');
      if (!acik.current) return;
      await _tasimaKoduGoster(kod);
      await GuvenlikServis.kurulumTamamla();
      _anaEkrana();
    } catch {
      if (!acik.current) return;
      uyariGoster(DilServis.c('baglanti_hatasi'));
    }
  };

  const _koduKopyala = async (kod: string) => {
    try {
      await pano.kopyala(kod);
    } catch {
      if (acik.current) uyariGoster(DilServis.c('bir_hata_olustu'));
      return;
    }
    if (acik.current) uyariGoster(DilServis.c('kopyalandi'));
  };

  let gorunum;
  switch (durum) {
    case _Durum.kontrol:
      gorunum = (
        <View style={stiller.orta}>
          <ActivityIndicator
            size="large"
            color={renkler.birincil}
            accessibilityLabel={DilServis.c('yukleniyor')}
            testID="kontrol-gostergesi"
          />
        </View>
      );
      break;
    case _Durum.engelli:
      gorunum = <_GuvenlikEngeli />;
      break;
    case _Durum.karsilama:
      gorunum = (
        <_Karsilama yeniHesap={() => void _yeniHesap()} hesabiKurtar={() => void _hesabiKurtar()} />
      );
      break;
    case _Durum.hata:
      gorunum = <_HataEkrani tekrarDene={_baslat} />;
      break;
  }

  return (
    <View style={stiller.ekran} role="main">
      <View style={stiller.esnek} {...arkaPlan(diyalog !== undefined)}>
        {gorunum}
      </View>
      <Portal>
        <Diyalog
          ad={DilServis.c('tasima_kodu_uyari_baslik')}
          visible={diyalog !== undefined}
          dismissable={false}
          style={[stiller.diyalog, diyalogStili]}
          testID="tasima-kodu-diyalogu"
        >
          <View style={stiller.diyalogBaslik}>
            <Ikon name="vpn-key" size={24} color={renkler.ikincil} />
            <Text variant="titleLarge" role="heading" style={stiller.diyalogBaslikMetni}>
              {DilServis.c('tasima_kodu_uyari_baslik')}
            </Text>
          </View>
          <Dialog.Content style={stiller.diyalogIcerik}>
            <Text style={stiller.soluk}>{DilServis.c('tasima_kodu_aciklama')}</Text>
            <Text selectable style={stiller.kod} testID="tasima-kodu">
              {diyalog?.kod ?? ''}
            </Text>
            <Button
              mode="text"
              icon={({ size, color }) => <Ikon name="content-copy" size={size} color={color} />}
              textColor={renkler.birincil}
              onPress={() => {
                if (diyalog) void _koduKopyala(diyalog.kod);
              }}
              style={stiller.kopyala}
            >
              {DilServis.c('kopyala')}
            </Button>
          </Dialog.Content>
          <Dialog.Actions style={stiller.diyalogEylemleri}>
            <Button
              mode="contained"
              onPress={_diyalogKapat}
              style={[stiller.anaDugme, stiller.esnek]}
              contentStyle={stiller.anaDugmeIci}
              labelStyle={stiller.anaDugmeEtiketi}
            >
              {DilServis.c('anladim')}
            </Button>
          </Dialog.Actions>
        </Diyalog>
      </Portal>
    </View>
  );
}

function _Karsilama({
  yeniHesap,
  hesabiKurtar,
}: {
  yeniHesap: () => void;
  hesabiKurtar: () => void;
}) {
  return (
    <SafeAreaView style={stiller.karsilama}>
      <View style={stiller.karsilamaOrta}>
        <View style={stiller.amblem} testID="amblem">
          <Ikon name="chat" size={52} color={renkler.birincilUstu} />
        </View>
        <Text role="heading" style={stiller.baslik}>
          {DilServis.c('karsilama_baslik')}
        </Text>
        <Text style={[stiller.soluk, stiller.ortali]}>{DilServis.c('karsilama_aciklama')}</Text>
      </View>
      <View style={stiller.karsilamaAlt}>
        <Button
          mode="contained"
          onPress={yeniHesap}
          style={stiller.anaDugme}
          contentStyle={stiller.anaDugmeIci}
          labelStyle={stiller.anaDugmeEtiketi}
        >
          {DilServis.c('yeni_hesap')}
        </Button>
        <Button
          mode="text"
          onPress={hesabiKurtar}
          textColor={renkler.birincil}
          style={stiller.ikinciDugme}
        >
          {DilServis.c('hesabimi_kurtar')}
        </Button>
      </View>
    </SafeAreaView>
  );
}

function _GuvenlikEngeli() {
  return (
    <SafeAreaView style={[stiller.orta, stiller.ekran]}>
      <Ikon name="gpp-bad" size={96} color={renkler.hata} testID="guvenlik-ikonu" />
      <Text role="heading" style={stiller.baslik}>
        {DilServis.c('guvenlik_baslik')}
      </Text>
      <Text style={[stiller.soluk, stiller.ortali]}>{DilServis.c('guvenlik_aciklama')}</Text>
    </SafeAreaView>
  );
}

function _HataEkrani({ tekrarDene }: { tekrarDene: () => void }) {
  return (
    <SafeAreaView style={[stiller.orta, stiller.ekran]}>
      <Ikon name="wifi-off" size={80} color={renkler.soluk} testID="baglanti-ikonu" />
      <Text style={[stiller.hataMetni, stiller.ortali]}>{DilServis.c('baglanti_hatasi')}</Text>
      <Button
        mode="contained"
        onPress={tekrarDene}
        style={stiller.anaDugme}
        contentStyle={stiller.anaDugmeIci}
        labelStyle={stiller.anaDugmeEtiketi}
      >
        {DilServis.c('tekrar_dene')}
      </Button>
    </SafeAreaView>
  );
}

const stiller = StyleSheet.create({
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  ortali: { textAlign: 'center' },
  soluk: { color: renkler.soluk, fontSize: 15, lineHeight: 22 },
  baslik: {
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
    backgroundColor: renkler.birincil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  anaDugme: { alignSelf: 'stretch', borderRadius: 12 },
  esnek: { flex: 1 },
  anaDugmeIci: { height: 50 },
  anaDugmeEtiketi: { fontSize: 16, fontWeight: '600' },
  ikinciDugme: { marginTop: 8 },
  hataMetni: { color: renkler.metin, fontSize: 16, marginTop: 20, marginBottom: 28 },
  diyalog: { backgroundColor: renkler.yuzey, borderRadius: 20 },
  diyalogBaslik: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 24,
    marginBottom: 16,
  },
  diyalogBaslikMetni: { color: renkler.metin, flexShrink: 1 },
  diyalogIcerik: { paddingBottom: 8 },
  kod: {
    color: renkler.ikincil,
    fontSize: 26,
    fontWeight: 'bold',
    letterSpacing: 3,
    textAlign: 'center',
    marginTop: 20,
    marginBottom: 8,
  },
  kopyala: { alignSelf: 'center' },
  diyalogEylemleri: { paddingHorizontal: 24, paddingBottom: 24 },
});
