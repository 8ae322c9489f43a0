/*
 * Draws the settings screen: one profile request fills the photo and migration code cards, while
 * the language, privacy, shortcut and notification cards work through their own services.
 * AyarlarEkrani holds the state, _govde picks the spinner, the error or the cards from it, and the
 * section functions turn it into elements. Actions await a service and then update the state only
 * if acik.current still holds. The migration code shown is derived in a second step: a change of
 * the server's part in profil starts an effect that asks sifreOturumu for the whole code.
 */
import { Ikon, type IkonAdi } from './ortak/ikon';
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type ViewInstance as ViewTuru,
} from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Dialog,
  Portal,
  Text,
  TouchableRipple,
} from 'react-native-paper';
import { ApiServis } from './api_servis';
import { hataMetni } from './hata_metinleri';
import { BildirimAyari } from './bildirim_ayari';
import { BildirimAnahtari } from './bildirim_ogeleri';
import { gizlilikAyari } from './gizlilik_ayari';
import { GizlilikAnahtarlari } from './gizlilik_ogeleri';
import { DilServis } from './dil_servis';
import { ProfilBilgi } from './modeller';
import { navigasyon } from './navigasyon';
import { useDil } from './dil_servis_hook';
import { Diyalog } from './ortak/diyalog';
import { KisayolYardimi } from './kisayol_yardimi';
import { useBolunmusDuzen } from './ortak/bolunmus_duzen';
import { SUTUN_GENISLIGI, useDiyalogStili } from './ortak/yerlesim';
import { dekoratif } from './ortak/erisim';
import { TasimaKoduGosterimi } from './ortak/tasima_kodu';
import { useEkranAcikMi } from './ortak/useEkranAcikMi';
import { YuklemeGostergesi } from './ortak/YuklemeGostergesi';
import { AgResmi } from './platform/AgResmi';
import { medyaSecici } from './platform/medyaSecici';
import { pano } from './platform/pano';
import { renkler } from './tema';
import { uyariGoster } from './uyari';
import { ekranBasligi } from './ortak/ekran_basligi';
import { sifreOturumu, sifrelemeyiBaslat } from './sifreleme/cihaz';

/**
 * Half the side of the photo square: 52 gives a 104 by 104 box, and the same 52 as corner radius
 * makes it a circle.
 */
const AVATAR_YARICAP = 52;
/**
 * Shown in place of the code until the whole one is known. It is display only: _koduKopyala tests
 * the state itself, so the dashes do not reach the clipboard.
 */
const BOS_KOD = '----';

/** The profile with a new migration code: the photo stays. */
export function yeniKodluProfil(eski: ProfilBilgi | undefined, kod: string): ProfilBilgi {
  // Only the two fields this screen reads from the profile are carried over. The privacy switches
  // that came with the loaded one were handed to gizlilikAyari in _profilYukle.
  return ProfilBilgi.fromJson({ tasima_kodu: kod, profil_foto_url: eski?.profilFotoUrl ?? null });
}

/** The profile after a photo upload: same migration code, the address the server gave back. */
export function fotoSonrasiProfil(
  eski: ProfilBilgi | undefined,
  adres: string | undefined,
): ProfilBilgi {
  // The code must come through unchanged: the effect that builds the whole code depends on it, so
  // a photo upload does not start that work again. Without an address the photo becomes null, not
  // the earlier one.
  return ProfilBilgi.fromJson({
    tasima_kodu: eski?.tasimaKodu ?? '',
    profil_foto_url: adres ?? null,
  });
}

export interface AyarlarEkraniProps {
  route: { params: { cihazUuid: string } };
}

export function AyarlarEkrani({ route }: AyarlarEkraniProps) {
  const aktifDil = useDil();
  const { cihazUuid } = route.params;
  // A ref, not a value: code that resumes after an await reads the present state of the screen,
  // where a plain boolean would still be the one captured when the call began.
  const acik = useEkranAcikMi();

  // profil stays undefined until a load succeeds. yuklemede starts as true because the effect that
  // sends the request runs after the first render, which already has to show the spinner.
  const [profil, setProfil] = useState<ProfilBilgi | undefined>(undefined);
  const [yuklemede, setYuklemede] = useState(true);
  const [hataVar, setHataVar] = useState(false);
  const [fotoYukleniyor, setFotoYukleniyor] = useState(false);
  // Upload progress as a fraction, undefined from the start of an upload until its first progress
  // report.
  const [fotoOrani, setFotoOrani] = useState<number | undefined>(undefined);
  // Guards the photo button between the tap and the next render.
  const yuklemeSurerken = useRef(false);
  // The texts are read with DilServis.c during render and are not state here. Raising a counter
  // nobody reads forces a redraw, since each dispatch gives React a different number.
  const [, yenidenCiz] = useReducer((n: number) => n + 1, 0);
  const [yeniKodSor, setYeniKodSor] = useState(false);
  const [kodYenileniyor, setKodYenileniyor] = useState(false);
  const diyalogStili = useDiyalogStili();
  // The shortcuts work while the list stands beside the screen on top.
  const bolunmus = useBolunmusDuzen();

  // Serves both the first load and the retry. A failure leaves profil as it was and ends the
  // spinner, so the error with its retry button can appear.
  const _profilYukle = useCallback(async () => {
    try {
      const sonuc = await ApiServis.profilGetir(cihazUuid);
      // The account's switches as the server keeps them: this device follows.
      gizlilikAyari.sunucudanGeldi(sonuc);
      // This check stands after the hand-over to gizlilikAyari, so the account's switches reach
      // this device even when the screen was closed during the request; only the screen's own
      // state is skipped.
      if (!acik.current) return;
      setProfil(sonuc);
      setYuklemede(false);
      setHataVar(false);
    } catch {
      if (!acik.current) return;
      setYuklemede(false);
      setHataVar(true);
    }
  }, [acik, cihazUuid]);

  // Runs at mount and again when cihazUuid changes, because useCallback then returns a new
  // _profilYukle.
  useEffect(() => {
    void _profilYukle();
  }, [_profilYukle]);

  // hataVar may stay true here: _govde tests yuklemede first, so the spinner replaces the error
  // until the request ends.
  const tekrarDene = () => {
    setYuklemede(true);
    void _profilYukle();
  };

  // Picks a photo, uploads it and puts the returned address into the profile. A picker that throws
  // is handled like one closed without a choice: no upload and no warning.
  const _fotoDegistir = async () => {
    if (yuklemeSurerken.current) return;
    let secilen;
    try {
      secilen = await medyaSecici.fotoSec({ kalite: 80 });
    } catch {
      secilen = null;
    }
    // The ref is tested a second time because it is set only after the picker returns, so two
    // quick taps can both pass the first test. The pick that finishes first uploads; the other
    // stops here. No await may come between this test and the assignment below.
    if (!secilen || !acik.current || yuklemeSurerken.current) return;

    yuklemeSurerken.current = true;
    setFotoYukleniyor(true);
    setFotoOrani(undefined);
    try {
      // Rounding down makes close reports equal: 0.372 and 0.379 both become 0.37, and React skips
      // the redraw when the state is set to the value it already has.
      const adres = await ApiServis.profilFotoYukle(cihazUuid, secilen, (oran) => {
        // One redraw per whole percent.
        if (acik.current) setFotoOrani(Math.floor(oran * 100) / 100);
      });
      // The updater form takes the profile as it is now. A code renewal may have finished during
      // the upload, and the profil captured at the tap would bring the old code back.
      if (acik.current) setProfil((eski) => fotoSonrasiProfil(eski, adres));
    } catch (hata) {
      if (acik.current) uyariGoster(hataMetni(hata, 'bir_hata_olustu', 'foto'));
    } finally {
      // Released on success and failure alike, whether or not the screen is open; otherwise one
      // failed upload would block the button for good.
      yuklemeSurerken.current = false;
      if (acik.current) setFotoYukleniyor(false);
    }
  };

  // The whole code: the server's part and this device's, which opens the key backup.
  const sunucuKodu = profil?.tasimaKodu ?? '';
  // Kept as state of its own because tamKod answers later. It holds the last whole code until the
  // next one is ready.
  const [tasimaKodu, setTasimaKodu] = useState('');
  useEffect(() => {
    // Belongs to one run of the effect. When sunucuKodu changes or the screen unmounts, the
    // cleanup turns it false, so a slow answer for an earlier code cannot overwrite the newer one.
    let gecerli = true;
    if (sunucuKodu === '') setTasimaKodu('');
    else void sifreOturumu.tamKod(sunucuKodu).then((k) => gecerli && setTasimaKodu(k));
    return () => {
      gecerli = false;
    };
  }, [sunucuKodu]);

  // Success is announced only after the clipboard write has resolved; a failed write shows the
  // general error and returns before that message.
  const _koduKopyala = async () => {
    if (tasimaKodu === '') return;
    try {
      await pano.kopyala(tasimaKodu);
    } catch {
      if (acik.current) uyariGoster(DilServis.c('bir_hata_olustu'));
      return;
    }
    if (acik.current) uyariGoster(DilServis.c('kopyalandi'));
  };

  // Confirmed in its dialog: the server makes a new code and the old one stops working.
  const _yeniKodOlustur = async () => {
    // Closing the dialog first takes the confirm button away, and kodYenileniyor disables the
    // button that opens it, so a second renewal cannot be started from here while one runs.
    setYeniKodSor(false);
    setKodYenileniyor(true);
    try {
      // The order matters: the effect above asks for the whole code only when the server's part
      // changes, so the new device part must exist before setProfil. Otherwise the new server part
      // could be joined with the earlier device part. No acik check stands between these steps, so
      // a renewal goes on after the screen closes.
      const kod = await ApiServis.tasimaKoduYenile(cihazUuid);
      // A new code gets a new device part too; the key backup is sealed again under the whole one.
      await sifreOturumu.cihazKismi(true);
      void sifrelemeyiBaslat(cihazUuid).calistir();
      // Built on the current profile, so a photo uploaded during the renewal is kept.
      if (acik.current) setProfil((eski) => yeniKodluProfil(eski, kod));
    } catch {
      if (acik.current) uyariGoster(DilServis.c('yeni_kod_olusturulamadi'));
    } finally {
      if (acik.current) setKodYenileniyor(false);
    }
  };

  const _dilSec = async (kod: string) => {
    // Choosing the active language again ends here, without a store write or a redraw.
    if (kod === DilServis.aktifDil) return;
    try {
      await DilServis.instance.dilDegistir(kod);
    } catch {
      // The store write failed: the option does not rebuild the screen.
      return;
    }
    if (acik.current) yenidenCiz();
  };

  // The sections are called as functions, not used as components. A component defined inside
  // AyarlarEkrani would be a new type at each render, and React would remount everything under it.
  const _profilBolumu = () => (
    <View style={stiller.profil}>
      <View style={stiller.avatarCerceve}>
        <ProfilAvatari adres={profil?.profilFotoUrl} />
        <Pressable
          onPress={fotoYukleniyor ? undefined : () => void _fotoDegistir()}
          disabled={fotoYukleniyor}
          accessibilityRole="button"
          accessibilityLabel={DilServis.c('fotografi_degistir')}
          accessibilityState={{ disabled: fotoYukleniyor, busy: fotoYukleniyor }}
          testID="foto-degistir"
          style={stiller.kameraDugmesi}
        >
          {fotoYukleniyor ? (
            <View testID="foto-yukleniyor">
              <YuklemeGostergesi
                oran={fotoOrani}
                renk={renkler.birincilUstu}
                izRengi="rgba(255, 255, 255, 0.3)"
                boyut={28}
              />
            </View>
          ) : (
            <Ikon name="photo-camera" size={18} color={renkler.birincilUstu} />
          )}
        </Pressable>
      </View>
      <Text style={stiller.fotoEtiketi}>{DilServis.c('fotografi_degistir')}</Text>
    </View>
  );

  // Shows, copies and renews the code. The renew button only opens the dialog; the server is asked
  // after the confirm button, and dismissing or cancelling just clears yeniKodSor. Portal lifts
  // the dialog out of the scrolling card.
  const _tasimaKoduBolumu = () => (
    <Kart ikon="vpn-key" ikonRengi={renkler.ikincil} baslik={DilServis.c('tasima_kodu_baslik')}>
      <View style={stiller.kodKutusu}>
        <TasimaKoduGosterimi
          kod={tasimaKodu === '' ? BOS_KOD : tasimaKodu}
          enBuyuk={22}
          style={stiller.kod}
          testID="tasima-kodu"
        />
      </View>
      <Button
        mode="outlined"
        icon={({ size, color }) => <Ikon name="content-copy" size={size} color={color} />}
        onPress={() => void _koduKopyala()}
        style={stiller.kopyalaDugmesi}
        textColor={renkler.birincil}
        testID="kodu-kopyala"
      >
        {DilServis.c('kopyala')}
      </Button>
      <Button
        mode="text"
        icon={({ size, color }) => <Ikon name="restore" size={size} color={color} />}
        onPress={() => setYeniKodSor(true)}
        loading={kodYenileniyor}
        disabled={kodYenileniyor}
        accessibilityState={{ busy: kodYenileniyor, disabled: kodYenileniyor }}
        style={stiller.kopyalaDugmesi}
        textColor={renkler.birincil}
        testID="yeni-kod"
      >
        {DilServis.c('yeni_kod_olustur')}
      </Button>
      <Text style={stiller.aciklama}>{DilServis.c('tasima_kodu_aciklama')}</Text>
      {yeniKodSor && (
        <Portal>
          <Diyalog
            ad={DilServis.c('yeni_kod_onay_baslik')}
            onDismiss={() => setYeniKodSor(false)}
            style={diyalogStili}
            testID="yeni-kod-dialog"
          >
            <Dialog.Title>{DilServis.c('yeni_kod_onay_baslik')}</Dialog.Title>
            <Dialog.Content>
              <Text style={stiller.aciklama}>{DilServis.c('yeni_kod_onay_metin')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setYeniKodSor(false)}>{DilServis.c('vazgec')}</Button>
              <Button onPress={() => void _yeniKodOlustur()} testID="yeni-kod-onayla">
                {DilServis.c('yeni_kod_onayla')}
              </Button>
            </Dialog.Actions>
          </Diyalog>
        </Portal>
      )}
    </Kart>
  );

  // The order of this list is also the order of the arrow keys in DilSecimi. The first item of
  // each pair is the code given to DilServis, the second its label in the current language.
  const _dilBolumu = () => (
    <Kart ikon="language" ikonRengi={renkler.metin} baslik={DilServis.c('dil')}>
      <DilSecimi
        secenekler={[
          ['tr', DilServis.c('turkce')],
          ['en', DilServis.c('ingilizce')],
        ]}
        secili={aktifDil}
        sec={(kod) => void _dilSec(kod)}
      />
    </Kart>
  );

  // Chooses one of three bodies. Loading is tested before the error so that a retry shows the
  // spinner, and the cards are reached only after a successful load.
  const _govde = () => {
    if (yuklemede) {
      return (
        <View style={stiller.orta}>
          <ActivityIndicator
            color={renkler.birincil}
            accessibilityLabel={DilServis.c('yukleniyor')}
            testID="ayarlar-yukleniyor"
          />
        </View>
      );
    }
    if (hataVar) {
      return (
        <View style={stiller.orta}>
          <Text style={stiller.hataMetni}>{DilServis.c('baglanti_hatasi')}</Text>
          <Button mode="text" onPress={tekrarDene} textColor={renkler.birincil}>
            {DilServis.c('tekrar_dene')}
          </Button>
        </View>
      );
    }
    return (
      <ScrollView contentContainerStyle={stiller.liste}>
        {_profilBolumu()}
        {_tasimaKoduBolumu()}
        {_dilBolumu()}
        <Kart ikon="visibility" ikonRengi={renkler.metin} baslik={DilServis.c('gizlilik')}>
          <GizlilikAnahtarlari cihazUuid={cihazUuid} />
        </Kart>
        {bolunmus && (
          <Kart
            ikon="settings"
            ikonRengi={renkler.metin}
            baslik={DilServis.c('klavye_kisayollari')}
          >
            <KisayolYardimi />
          </Kart>
        )}
        {BildirimAyari.destekli() && (
          <Kart ikon="chat" ikonRengi={renkler.metin} baslik={DilServis.c('bildirimler')}>
            <BildirimAnahtari cihazUuid={cihazUuid} />
          </Kart>
        )}
      </ScrollView>
    );
  };

  // The header stays outside _govde, so the back button also works during loading and after an
  // error.
  return (
    <View style={stiller.ekran}>
      <Appbar.Header mode="small" elevated={false} style={stiller.ustCubuk} role="banner">
        <Appbar.BackAction
          onPress={() => navigasyon.kapat()}
          color={renkler.metin}
          accessibilityLabel={DilServis.c('geri')}
          testID="geri-dugmesi"
        />
        {ekranBasligi(DilServis.c('ayarlar'))}
      </Appbar.Header>
      <View style={stiller.esnek} role="main">
        {_govde()}
      </View>
    </View>
  );
}

/** The round profile photo; an empty dark circle while it loads or when it cannot be shown. */
function ProfilAvatari({ adres }: { adres: string | undefined }) {
  // Holds the address that failed rather than a flag. If address A fails the circle stays empty;
  // when an upload brings B, B differs from A and is tried at once, with no reset needed.
  const [hataliAdres, setHataliAdres] = useState<string | undefined>(undefined);
  return (
    <View style={stiller.avatar} testID="profil-avatar">
      {adres === undefined ? (
        <Ikon name="person" size={64} color={renkler.soluk} testID="profil-ikonu" />
      ) : hataliAdres === adres ? null : (
        <AgResmi
          key={adres}
          uri={adres}
          style={stiller.avatarResmi}
          contentFit="cover"
          onError={() => setHataliAdres(adres)}
          testID="profil-fotografi"
          accessibilityLabel={DilServis.c('profil_fotografiniz')}
        />
      )}
    </View>
  );
}

/**
 * The language choice: one radio per language. In the browser the chosen one
 * is the group's single Tab stop and the arrow keys move and choose.
 */
function DilSecimi({
  secenekler,
  secili,
  sec,
}: {
  secenekler: readonly (readonly [kod: string, etiket: string])[];
  secili: string;
  sec: (kod: string) => void;
}) {
  // The row views by language code, so that the arrow key handler can move the focus to a row it
  // did not render itself.
  const dugmeler = useRef(new Map<string, ViewTuru | null>());
  // Turns an arrow key into a step of 1 or -1 through the list, then focuses and chooses the
  // language found there. Attached on the web only.
  const ok = (e: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const tus = e.key ?? e.nativeEvent?.key;
    const adim =
      tus === 'ArrowDown' || tus === 'ArrowRight'
        ? 1
        : tus === 'ArrowUp' || tus === 'ArrowLeft'
          ? -1
          : 0;
    // Other keys leave before preventDefault, so Tab and the rest keep their browser behaviour;
    // for the arrows it stops the page from scrolling.
    if (adim === 0) return;
    e.preventDefault?.();
    const sira = secenekler.findIndex(([kod]) => kod === secili);
    // Adding the length keeps the index from going negative, so the ends wrap. With two languages,
    // up from index 0 gives (0 - 1 + 2) % 2 = 1, and down from 1 gives (1 + 1 + 2) % 2 = 0. An
    // empty list gives no entry, and the next line returns.
    const [yeni] = secenekler[(sira + adim + secenekler.length) % secenekler.length] ?? [];
    if (yeni === undefined) return;
    // The target row still has tabIndex -1 here, which shuts it out of the Tab order but not from
    // focus(). It becomes the Tab stop once the new choice is rendered.
    dugmeler.current.get(yeni)?.focus();
    sec(yeni);
  };
  return (
    <View
      role="radiogroup"
      aria-label={DilServis.c('dil')}
      {...(Platform.OS === 'web' ? { onKeyDown: ok } : undefined)}
    >
      {secenekler.map(([kod, etiket]) => {
        const acik = kod === secili;
        return (
          <TouchableRipple
            key={kod}
            // The library still types this ref as the View component; what arrives is its host view.
            ref={(d: unknown) => {
              // This callback is a new function at each render, so React calls the old one with
              // null and the new one with the view. Writing under the same key keeps one entry per
              // language.
              dugmeler.current.set(kod, d as ViewTuru | null);
            }}
            onPress={() => sec(kod)}
            role="radio"
            aria-checked={acik}
            aria-label={etiket}
            tabIndex={acik ? 0 : -1}
            testID={`dil-${kod}`}
            style={stiller.dilSatiri}
          >
            <View style={stiller.dilSatiriIc}>
              <View style={[stiller.radyo, acik && stiller.radyoSecili]} {...dekoratif}>
                {acik && <View style={stiller.radyoIci} />}
              </View>
              <Text style={[stiller.dilEtiketi, { color: acik ? renkler.metin : renkler.soluk }]}>
                {etiket}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
}

/**
 * The frame shared by the cards. Its title is a level 2 heading, which lets screen readers jump
 * from card to card.
 */
function Kart({
  ikon,
  ikonRengi,
  baslik,
  children,
}: {
  ikon: IkonAdi;
  ikonRengi: string;
  baslik: string;
  children: ReactNode;
}) {
  return (
    <View style={stiller.kart}>
      <View style={stiller.kartBaslik}>
        <Ikon name={ikon} size={20} color={ikonRengi} />
        <Text style={stiller.kartBaslikMetni} role="heading" aria-level={2}>
          {baslik}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * Round shapes use half their side as radius: 34 and 17 for the camera button, 20 and 10 for the
 * radio. The camera button is placed against avatarCerceve, not inside avatar, whose hidden
 * overflow would cut it off.
 */
const stiller = StyleSheet.create({
  ekran: { flex: 1, backgroundColor: renkler.arkaPlan },
  ustCubuk: { backgroundColor: renkler.yuzey },
  orta: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  hataMetni: { color: renkler.metin, textAlign: 'center', marginBottom: 8 },
  // In a pane wider than a phone (the side-by-side layout) the cards keep the column's width.
  liste: { padding: 16, gap: 16, width: '100%', maxWidth: SUTUN_GENISLIGI, alignSelf: 'center' },
  profil: { alignItems: 'center', paddingVertical: 8 },
  avatarCerceve: { width: AVATAR_YARICAP * 2, height: AVATAR_YARICAP * 2 },
  avatar: {
    width: AVATAR_YARICAP * 2,
    height: AVATAR_YARICAP * 2,
    borderRadius: AVATAR_YARICAP,
    backgroundColor: renkler.girdiDolgu,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarResmi: {
    width: AVATAR_YARICAP * 2,
    height: AVATAR_YARICAP * 2,
    borderRadius: AVATAR_YARICAP,
  },
  kameraDugmesi: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: renkler.birincilDolgu,
    borderWidth: 2,
    borderColor: renkler.arkaPlan,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fotoEtiketi: { color: renkler.soluk, marginTop: 10, fontSize: 13 },
  kart: {
    backgroundColor: renkler.yuzey,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#2B3A47',
    padding: 16,
    gap: 12,
  },
  kartBaslik: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  kartBaslikMetni: { color: renkler.metin, fontSize: 16, fontWeight: '600' },
  kodKutusu: {
    backgroundColor: renkler.girdiDolgu,
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  kod: { color: renkler.ikincil },
  kopyalaDugmesi: { alignSelf: 'stretch', borderColor: renkler.birincil },
  aciklama: { color: renkler.soluk, fontSize: 12, lineHeight: 17 },
  dilSatiri: { borderRadius: 8 },
  dilSatiriIc: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingRight: 8 },
  dilEtiketi: { flex: 1, fontSize: 15, marginLeft: 12 },
  esnek: { flex: 1 },
  radyo: {
    width: 20,
    height: 20,
    marginLeft: 8,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: renkler.soluk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radyoSecili: { borderColor: renkler.birincil },
  radyoIci: { width: 10, height: 10, borderRadius: 5, backgroundColor: renkler.birincil },
});
