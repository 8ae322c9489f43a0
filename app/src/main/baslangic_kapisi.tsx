import { Ikon } from '../ortak/ikon';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { navigasyon } from '../navigasyon';
import { useDil } from '../dil_servis_hook';
import { Diyalog } from '../ortak/diyalog';
import { TasimaKoduGosterimi } from '../ortak/tasima_kodu';
import { sifreOturumu, sifrelemeyiDurdur } from '../sifreleme/cihaz';
import { useEkranAcikMi } from '../ortak/useEkranAcikMi';
import { useDiyalogStili } from '../ortak/yerlesim';
import { pano } from '../platform/pano';
import { renkler } from '../tema';
import { uyariGoster } from '../uyari';
import { _Durum, baslangicKontrolleri, kayitKodu, type BaslangicSonucu } from './baslangic_mantigi';
import { baslangicOturumu } from './baslangic_oturumu';
import {
  GuvenlikEngeli,
  HataEkrani,
  KapiCercevesi,
  Karsilama,
  KontrolGorunumu,
  useMesgulEylem,
} from './ilk_gorunumler';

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
  // The browser may have drawn this gate's first view already, before the
  // app had loaded: start in it, so nothing changes on screen.
  const [durum, setDurum] = useState<_Durum>(() => ilkDurum(baslangicOturumu.kontrolSonucu()));
  const cihazUuid = useRef('');
  const fcmToken = useRef<string | undefined>(undefined);
  const [diyalog, setDiyalog] = useState<AcikDiyalog | undefined>(undefined);
  const diyalogStili = useDiyalogStili();
  const mesgul = useMesgulEylem();

  const _anaEkrana = useCallback(() => {
    if (!acik.current) return;
    baslangicOturumu.kapiGecti();
    // The main screen becomes the only screen: back from it leaves the app
    // instead of coming here, whatever was opened over the gate before.
    navigasyon.kokYap('AnaEkran');
  }, [acik]);

  /**
   * Shows the whole migration code (the server's part and this device's); resolves once the
   * user has closed the dialog.
   */
  const _tasimaKoduGoster = useCallback(async (sunucuKodu: string) => {
    const kod = await sifreOturumu.tamKod(sunucuKodu);
    await new Promise<void>((kapandi) => setDiyalog({ kod, kapandi }));
  }, []);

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
    if ((sonuc !== true && typeof sonuc !== 'string') || !acik.current) return;
    try {
      // A recovery hands the account a new migration code: it is shown to be kept, as at
      // registration, since the one typed works no more.
      if (typeof sonuc === 'string') await _tasimaKoduGoster(sonuc);
      if (!acik.current) return;
      await GuvenlikServis.kurulumTamamla();
    } catch {
      if (acik.current) uyariGoster(DilServis.c('baglanti_hatasi'));
      return;
    }
    _anaEkrana();
  }, [acik, _anaEkrana, _tasimaKoduGoster]);

  const _diyalogKapat = () => {
    const d = diyalog;
    setDiyalog(undefined);
    d?.kapandi();
  };

  const _yeniHesap = useCallback(async () => {
    // One registration at a time, also one tapped before this gate was drawn.
    if (!baslangicOturumu.kayitBaslat()) return;
    try {
      let sonuc;
      try {
        sonuc = await ApiServis.cihazKayit(cihazUuid.current, fcmToken.current);
      } finally {
        // Answered: the code dialog (modal) or the welcome screen takes it from here.
        baslangicOturumu.kayitBitti();
      }
      const kod = kayitKodu(sonuc);
      if (kod === undefined) {
        if (acik.current) uyariGoster(kayitRedMetni(sonuc.hata));
        return;
      }
      if (!acik.current) return;
      // A new account gets a key and a device part of its code of its own.
      await sifreOturumu.kimlikDegistir().catch(() => undefined);
      await sifreOturumu.karsilariUnut();
      await sifreOturumu.cihazKismi(true);
      // Whatever ran for an earlier account of this device starts over with the new key.
      sifrelemeyiDurdur();
      await _tasimaKoduGoster(kod);
      await GuvenlikServis.kurulumTamamla();
      _anaEkrana();
    } catch {
      if (!acik.current) return;
      uyariGoster(DilServis.c('baglanti_hatasi'));
    }
  }, [acik, _anaEkrana, _tasimaKoduGoster]);

  const _kontrolEt = useCallback(
    async (kontroller?: Promise<BaslangicSonucu | undefined>) => {
      const sonuc = await (kontroller ?? baslangicKontrolleri(() => acik.current));
      if (sonuc === undefined || !acik.current) return;
      switch (sonuc.tur) {
        case 'engelli':
          setDurum(_Durum.engelli);
          break;
        case 'karsilama': {
          cihazUuid.current = sonuc.cihazUuid;
          fcmToken.current = sonuc.fcmToken;
          setDurum(_Durum.karsilama);
          // A tap made while the app was still loading is carried out; a page opened
          // at the recovery address goes on to it, unless such a tap says otherwise.
          const eylem = baslangicOturumu.karsilamadaYapilacak();
          if (eylem === 'hesabiKurtar') void _hesabiKurtar();
          else if (eylem === 'yeniHesap') void _yeniHesap();
          break;
        }
        case 'anaEkran':
          _anaEkrana();
          break;
        case 'hata':
          setDurum(_Durum.hata);
          break;
      }
    },
    [acik, _anaEkrana, _hesabiKurtar, _yeniHesap],
  );

  const _baslat = useCallback(() => {
    setDurum(_Durum.kontrol);
    void _kontrolEt();
  }, [_kontrolEt]);

  useEffect(() => {
    // The first run only has to check (or take over the checks already running).
    void _kontrolEt(baslangicOturumu.kontroluDevral());
  }, [_kontrolEt]);

  useEffect(() => baslangicOturumu.odagiAl()?.(), []);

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
      gorunum = <KontrolGorunumu />;
      break;
    case _Durum.engelli:
      gorunum = <GuvenlikEngeli />;
      break;
    case _Durum.karsilama:
      gorunum = (
        <Karsilama
          eylem={(e) => void (e === 'yeniHesap' ? _yeniHesap() : _hesabiKurtar())}
          bekleyen={mesgul}
        />
      );
      break;
    case _Durum.hata:
      gorunum = <HataEkrani tekrarDene={_baslat} />;
      break;
  }

  return (
    <KapiCercevesi
      diyalogAcik={diyalog !== undefined}
      ustunde={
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
              <View style={stiller.kod}>
                <TasimaKoduGosterimi
                  kod={diyalog?.kod ?? ''}
                  enBuyuk={26}
                  style={stiller.kodMetni}
                  testID="tasima-kodu"
                />
              </View>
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
                buttonColor={renkler.birincilDolgu}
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
      }
    >
      {gorunum}
    </KapiCercevesi>
  );
}

/** What the welcome screen says when the server refuses a new account. */
function kayitRedMetni(hata: string | undefined): string {
  if (hata === 'cok_fazla_kayit') return DilServis.c('kayit_cok_fazla');
  return DilServis.c('baglanti_hatasi');
}

/** The view for an answer of the start checks that is already there. */
function ilkDurum(sonuc: BaslangicSonucu | undefined): _Durum {
  switch (sonuc?.tur) {
    case 'engelli':
      return _Durum.engelli;
    case 'karsilama':
      return _Durum.karsilama;
    case 'hata':
      return _Durum.hata;
    default:
      return _Durum.kontrol;
  }
}

const stiller = StyleSheet.create({
  soluk: { color: renkler.soluk, fontSize: 15, lineHeight: 22 },
  anaDugme: { alignSelf: 'stretch', borderRadius: 12 },
  esnek: { flex: 1 },
  anaDugmeIci: { height: 50 },
  anaDugmeEtiketi: { fontSize: 16, fontWeight: '600' },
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
  kod: { marginTop: 20, marginBottom: 8 },
  kodMetni: { color: renkler.ikincil },
  kopyala: { alignSelf: 'center' },
  diyalogEylemleri: { paddingHorizontal: 24, paddingBottom: 24 },
});
