import { Ikon } from '../ortak/ikon';
import { memo, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { DilServis } from '../dil_servis';
import { Zaman, type Mesaj } from '../modeller';
import { AgResmi } from '../platform/AgResmi';
import { renkler } from '../tema';
import { useDil } from '../dil_servis_hook';
import type { GidenMesaj } from './sohbet_durumu';
import type { SunucudakiDurum } from './mesaj_durumu';
import { BaglantiliMetin } from './baglantili_metin';
import { medyaAc } from './medya_goruntuleyici';
import { sureMetni } from '../video_ozeti';
import { muhurluMedya } from '../platform/muhurluMedya';
import { medyaBilgisiOku, type MedyaBilgisi } from '../sifreleme/medya';
import { MedyaAcici, type AcilisDurumu } from './muhurlu_medya';

/** Share of the screen (or column) width a bubble may take. */
export const BALON_ORANI = 0.76;
/** Widest a photo gets in its bubble, so that a wide screen does not make a poster of it. */
export const FOTO_EN_GENIS = 360;
const IC_BOSLUK = 10;
const FOTO_YUKLENIRKEN = 160;
const FOTO_BOZUK = 120;
/** The failed state's red, light enough to read on the own bubble's blue. */
const HATA_RENGI = '#FFB3B5';

export const balonRenkleri = { benim: renkler.balonBenim, karsi: renkler.balonKarsi } as const;

interface Props {
  mesaj: Mesaj;
  /** Screen width in logical pixels. */
  ekranGenisligi: number;
  /** An own message's state, shown by its ticks; none on the partner's. */
  durum?: SunucudakiDurum;
}

/** What the ticks are called: "sent", "seen". */
export function durumEtiketi(durum: SunucudakiDurum): string {
  return DilServis.c(durum === 'goruldu' ? 'mesaj_goruldu' : 'mesaj_gonderildi');
}

/**
 * One tick once the server stored the message, two in the seen colour once the partner's
 * device showed it; named for screen readers. `soluk` is the colour of the line it sits on.
 */
export function DurumIsareti({ durum, soluk }: { durum: SunucudakiDurum; soluk: string }) {
  const etiket = durumEtiketi(durum);
  const goruldu = durum === 'goruldu';
  return (
    <View
      role="img"
      accessibilityLabel={etiket}
      aria-label={etiket}
      testID={`durum-${durum}`}
      style={stiller.durumIsareti}
    >
      <Ikon
        name={goruldu ? 'done-all' : 'done'}
        size={15}
        color={goruldu ? renkler.goruldu : soluk}
      />
    </View>
  );
}

/** What a screen reader on a phone says for a bubble: who, what, when, and an own one's state. */
export function balonEtiketi(mesaj: Mesaj, durum?: SunucudakiDurum): string {
  const icerik = mesaj.acilamadi
    ? DilServis.c('sifre_acilamadi')
    : mesaj.tur === 'foto' && mesaj.medyaUrl !== undefined
      ? DilServis.c('fotograf')
      : mesaj.tur === 'video' && mesaj.medyaUrl !== undefined
        ? mesaj.sureSaniye === undefined
          ? DilServis.c('video_etiketi')
          : videoKarosuEtiketi(mesaj.sureSaniye)
        : (mesaj.metin ?? '');
  return [mesaj.gonderenRumuz, icerik, Zaman.tam(mesaj.zaman), durum ? durumEtiketi(durum) : '']
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(', ');
}

/** One message of the chat: own messages on the right, the other party's on the left. */
export const _MesajBalonu = memo(function MesajBalonu({ mesaj, ekranGenisligi, durum }: Props) {
  useDil();
  const enGenis = Math.floor(ekranGenisligi * BALON_ORANI);
  const benim = mesaj.benimMi;
  return (
    <View style={[stiller.satir, benim ? stiller.sag : stiller.sol]}>
      <View
        testID={`balon-${mesaj.mesajId}`}
        // one stop per message for TalkBack and VoiceOver; the browser reads the text as it is
        {...(Platform.OS === 'web'
          ? undefined
          : { accessible: true, accessibilityLabel: balonEtiketi(mesaj, durum) })}
        style={[
          stiller.balon,
          benim ? stiller.benimBalon : stiller.karsiBalon,
          { maxWidth: enGenis },
        ]}
      >
        <Text style={[stiller.rumuz, { color: benim ? renkler.metin : renkler.birincil }]}>
          {mesaj.gonderenRumuz}
        </Text>
        {_icerik(mesaj, enGenis - 2 * IC_BOSLUK)}
        <View style={stiller.zamanSatiri}>
          <Text style={[stiller.zaman, benim && stiller.benimSoluk]}>{Zaman.tam(mesaj.zaman)}</Text>
          {benim && durum !== undefined && (
            <DurumIsareti durum={durum} soluk={renkler.balonBenimSoluk} />
          )}
        </View>
      </View>
    </View>
  );
});

/** What a bubble of the outbox says of its state. */
export function gidenDurumEtiketi(g: GidenMesaj): string {
  if (g.durum === 'bekliyor') return DilServis.c('mesaj_bekliyor');
  return DilServis.c(g.neden === 'bitti' ? 'mesaj_gonderilemedi_bitti' : 'mesaj_gonderilemedi');
}

interface GidenProps {
  giden: GidenMesaj;
  ekranGenisligi: number;
  onTekrar: (istemciId: string) => void;
  onSil: (istemciId: string) => void;
}

/**
 * A message of this device the server has not stored yet: a small clock while it waits,
 * and once it failed, the reason with "retry" and "delete".
 */
export const _GidenBalon = memo(function GidenBalon({
  giden,
  ekranGenisligi,
  onTekrar,
  onSil,
}: GidenProps) {
  useDil();
  const enGenis = Math.floor(ekranGenisligi * BALON_ORANI);
  const hata = giden.durum === 'hata';
  const durumMetni = gidenDurumEtiketi(giden);
  const icerik =
    giden.tur === 'metin'
      ? (giden.metin ?? '')
      : DilServis.c(giden.tur === 'foto' ? 'fotograf' : 'video_etiketi');
  return (
    <View style={[stiller.satir, stiller.sag]}>
      <View
        testID={`giden-${giden.istemciId}`}
        style={[
          stiller.balon,
          stiller.benimBalon,
          hata && stiller.hataBalon,
          { maxWidth: enGenis },
        ]}
      >
        {giden.tur === 'metin' ? (
          <Text style={stiller.metin}>{icerik}</Text>
        ) : (
          <View style={stiller.medyaYeri}>
            <Ikon
              name={giden.tur === 'foto' ? 'image' : 'play-circle-outline'}
              size={32}
              color={renkler.metin}
            />
            <Text style={stiller.videoEtiketi}>{icerik}</Text>
          </View>
        )}
        <View style={stiller.gidenAlt}>
          <View
            role="img"
            accessibilityLabel={durumMetni}
            aria-label={durumMetni}
            testID={hata ? 'giden-hata' : 'giden-bekliyor'}
            style={stiller.gidenDurum}
          >
            <Ikon
              name={hata ? 'error-outline' : 'schedule'}
              size={13}
              color={hata ? HATA_RENGI : renkler.balonBenimSoluk}
            />
            {hata && <Text style={stiller.hataMetni}>{durumMetni}</Text>}
          </View>
        </View>
        {hata && (
          <View style={stiller.eylemler}>
            {giden.neden !== 'bitti' && (
              <Pressable
                role="button"
                accessibilityLabel={DilServis.c('tekrar_gonder')}
                onPress={() => onTekrar(giden.istemciId)}
                style={stiller.eylem}
                testID="giden-tekrar"
              >
                <Text style={stiller.eylemMetni}>{DilServis.c('tekrar_gonder')}</Text>
              </Pressable>
            )}
            <Pressable
              role="button"
              accessibilityLabel={DilServis.c('mesaji_sil')}
              onPress={() => onSil(giden.istemciId)}
              style={stiller.eylem}
              testID="giden-sil"
            >
              <Text style={stiller.eylemMetni}>{DilServis.c('mesaji_sil')}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </View>
  );
});

/** Photo, video tile or text, by the message's type. */
export function _icerik(mesaj: Mesaj, genislik: number) {
  if (mesaj.acilamadi) {
    return (
      <Text style={[stiller.metin, stiller.acilamadi]} testID="sifre-acilamadi">
        {DilServis.c('sifre_acilamadi')}
      </Text>
    );
  }
  const bilgi =
    (mesaj.tur === 'foto' || mesaj.tur === 'video') && mesaj.medyaUrl !== undefined
      ? medyaBilgisiOku(mesaj.metin)
      : undefined;
  if (bilgi !== undefined) {
    return (
      <MuhurluMedyaKarosu
        key={mesaj.medyaUrl}
        adres={mesaj.medyaUrl!}
        bilgi={bilgi}
        tur={mesaj.tur as 'foto' | 'video'}
        genislik={Math.min(genislik, FOTO_EN_GENIS)}
      />
    );
  }
  if (mesaj.tur === 'foto' && mesaj.medyaUrl !== undefined) {
    return (
      <Foto
        key={mesaj.medyaUrl}
        uri={mesaj.medyaUrl}
        genislik={Math.min(genislik, FOTO_EN_GENIS)}
      />
    );
  }
  if (mesaj.tur === 'video' && mesaj.medyaUrl !== undefined) {
    return (
      <VideoKarosu
        key={mesaj.medyaUrl}
        uri={mesaj.medyaUrl}
        kapakUrl={mesaj.kapakUrl}
        sureSaniye={mesaj.sureSaniye}
      />
    );
  }
  return <BaglantiliMetin style={stiller.metin} metin={mesaj.metin ?? ''} />;
}

/** What a screen reader says for a video tile: with its length when it is known. */
export function videoKarosuEtiketi(sureSaniye: number | undefined): string {
  return sureSaniye === undefined
    ? DilServis.c('videoyu_oynat')
    : DilServis.c('video_sureli').replace('{sure}', sureMetni(sureSaniye));
}

/**
 * A video's tile: the picture its sender's device made, a play mark and the length; a video
 * sent without them (or whose picture will not load) keeps the plain tile. A tap opens the
 * video in the viewer, where it plays.
 */
function VideoKarosu({
  uri,
  kapakUrl,
  sureSaniye,
}: {
  uri: string;
  kapakUrl: string | undefined;
  sureSaniye: number | undefined;
}) {
  const [bozuk, setBozuk] = useState(false);
  const kapakli = kapakUrl !== undefined && !bozuk;
  return (
    <Pressable
      style={stiller.video}
      testID="video-karosu"
      role="button"
      accessibilityLabel={videoKarosuEtiketi(sureSaniye)}
      onPress={() => medyaAc({ tur: 'video', uri })}
    >
      {kapakli && (
        <AgResmi
          uri={kapakUrl}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setBozuk(true)}
          testID="video-kapagi"
          // named by the tile itself
          accessibilityLabel=""
        />
      )}
      <View style={kapakli && stiller.oynatZemini}>
        <Ikon name="play-circle-outline" size={kapakli ? 44 : 48} color={renkler.metin} />
      </View>
      {!kapakli && <Text style={stiller.videoEtiketi}>{DilServis.c('video_etiketi')}</Text>}
      {sureSaniye !== undefined && (
        <Text style={stiller.sure} testID="video-suresi">
          {sureMetni(sureSaniye)}
        </Text>
      )}
    </Pressable>
  );
}

let cihazAcicisi: MedyaAcici | undefined;

/** The device's one opener of sealed files, shared by every chat. */
export function medyaAcicisi(): MedyaAcici {
  return (cihazAcicisi ??= new MedyaAcici(muhurluMedya));
}

function useAcilis(adres: string, bilgi: MedyaBilgisi): [AcilisDurumu, () => void] {
  const acici = medyaAcicisi();
  const [durum, setDurum] = useState<AcilisDurumu>(
    () => acici.durum(adres) ?? { tur: 'aciliyor', oran: undefined },
  );
  useEffect(() => {
    const birak = acici.dinle(adres, setDurum);
    setDurum(acici.ac(adres, bilgi));
    return birak;
    // The address names the file; its announcement does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [acici, adres]);
  return [durum, () => setDurum(acici.ac(adres, bilgi))];
}

/**
 * A sealed photo or video: fetched and opened on the device, with its progress,
 * then shown as any other; one that does not open says so.
 */
function MuhurluMedyaKarosu({
  adres,
  bilgi,
  tur,
  genislik,
}: {
  adres: string;
  bilgi: MedyaBilgisi;
  tur: 'foto' | 'video';
  genislik: number;
}) {
  const [durum, yeniden] = useAcilis(adres, bilgi);
  if (durum.tur === 'hazir') {
    return tur === 'foto' ? (
      <Foto uri={durum.dosya.uri} genislik={genislik} />
    ) : (
      <VideoKarosu
        uri={durum.dosya.uri}
        kapakUrl={bilgi.kapak === undefined ? undefined : `data:image/jpeg;base64,${bilgi.kapak}`}
        sureSaniye={bilgi.sureMs === undefined ? undefined : Math.round(bilgi.sureMs / 1000)}
      />
    );
  }
  if (durum.tur === 'bozuk') {
    return (
      <Text style={[stiller.metin, stiller.acilamadi]} testID="sifre-acilamadi">
        {DilServis.c('sifre_acilamadi')}
      </Text>
    );
  }
  if (durum.tur === 'hata') {
    return (
      <Pressable
        style={[stiller.kutu, { width: genislik, height: FOTO_BOZUK }]}
        role="button"
        onPress={yeniden}
        testID="medya-indirilemedi"
      >
        <Text style={stiller.soluk}>{DilServis.c('medya_indirilemedi')}</Text>
      </Pressable>
    );
  }
  const metin =
    durum.oran === undefined
      ? DilServis.c('medya_aciliyor')
      : DilServis.c('medya_aciliyor_oranli').replace(
          '{oran}',
          String(Math.round(durum.oran * 100)),
        );
  return (
    <View
      style={[stiller.kutu, { width: genislik, height: FOTO_YUKLENIRKEN }]}
      testID="medya-aciliyor"
      role="progressbar"
      accessibilityLabel={metin}
      aria-valuenow={durum.oran === undefined ? undefined : Math.round(durum.oran * 100)}
    >
      <Text style={stiller.soluk}>{metin}</Text>
    </View>
  );
}

type Boyut = { width: number; height: number };

type FotoDurumu = { tur: 'yukleniyor' } | { tur: 'hazir'; boyut: Boyut } | { tur: 'bozuk' };

/** Tallest a photo is drawn in its bubble; a taller one is scaled down to it. */
export const FOTO_EN_YUKSEK = 360;

/**
 * The size a loaded photo is drawn at: the whole picture at its own proportions,
 * scaled down to fit the bubble's width and the height limit, never enlarged
 * past its natural size. Undefined when the image reported no usable size.
 */
export function fotoBoyutu(
  dogal: Boyut | undefined,
  enGenis: number,
  enYuksek = FOTO_EN_YUKSEK,
): Boyut | undefined {
  if (!dogal || !(dogal.width > 0) || !(dogal.height > 0)) return undefined;
  const olcek = Math.min(1, enGenis / dogal.width, enYuksek / dogal.height);
  return {
    width: Math.max(1, Math.round(dogal.width * olcek)),
    height: Math.max(1, Math.round(dogal.height * olcek)),
  };
}

function Foto({ uri, genislik }: { uri: string; genislik: number }) {
  const [durum, setDurum] = useState<FotoDurumu>({ tur: 'yukleniyor' });

  if (durum.tur === 'bozuk') {
    return (
      <View
        style={[stiller.kutu, { width: genislik, height: FOTO_BOZUK }]}
        testID="foto-bozuk"
        role="img"
        accessibilityLabel={DilServis.c('fotograf_acilamadi')}
      >
        <Ikon name="broken-image" size={40} color={renkler.soluk} />
      </View>
    );
  }
  const yukleniyor = durum.tur === 'yukleniyor';
  // Until the size is known the photo keeps the loading box's size, hidden under it.
  const boyut = yukleniyor
    ? { width: genislik, height: FOTO_YUKLENIRKEN }
    : (fotoBoyutu(durum.boyut, genislik) ?? {
        width: genislik,
        height: Math.round(genislik * 0.75),
      });
  // A small photo gets smaller corners, so they do not eat into the picture.
  const kose = Math.min(10, Math.floor(Math.min(boyut.width, boyut.height) / 4));
  return (
    <Pressable
      style={[stiller.fotoCerceve, boyut, { borderRadius: kose }]}
      // A tap opens the photo whole, full screen.
      role="button"
      accessibilityLabel={DilServis.c('fotografi_ac')}
      onPress={() => medyaAc({ tur: 'foto', uri })}
      testID="foto-ac"
    >
      <AgResmi
        uri={uri}
        style={[StyleSheet.absoluteFill, { opacity: yukleniyor ? 0 : 1 }]}
        contentFit="contain"
        onLoad={(b) => setDurum({ tur: 'hazir', boyut: b })}
        onError={() => setDurum({ tur: 'bozuk' })}
        testID="foto"
        accessibilityLabel={DilServis.c('fotograf')}
      />
      {yukleniyor && (
        <View style={[StyleSheet.absoluteFill, stiller.kutu]} testID="foto-yukleniyor">
          <Text style={stiller.soluk}>{DilServis.c('yukleniyor')}</Text>
        </View>
      )}
    </Pressable>
  );
}

const stiller = StyleSheet.create({
  satir: { flexDirection: 'row', paddingHorizontal: 10, paddingVertical: 3 },
  sag: { justifyContent: 'flex-end' },
  sol: { justifyContent: 'flex-start' },
  balon: {
    paddingHorizontal: IC_BOSLUK,
    paddingVertical: 8,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    gap: 4,
    alignItems: 'flex-start',
  },
  benimBalon: {
    backgroundColor: balonRenkleri.benim,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 4,
  },
  karsiBalon: {
    backgroundColor: balonRenkleri.karsi,
    borderBottomLeftRadius: 4,
    borderBottomRightRadius: 14,
  },
  rumuz: { fontSize: 12, fontWeight: '600', minHeight: 16 },
  metin: {
    color: renkler.metin,
    fontSize: 15,
    lineHeight: 20,
    flexShrink: 1,
    // A browser breaks a word longer than the bubble only when told to; a phone always does.
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', minWidth: 0 } as object) : null),
  },
  zaman: { color: renkler.soluk, fontSize: 11, alignSelf: 'flex-end' },
  zamanSatiri: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 3 },
  durumIsareti: { flexDirection: 'row', alignItems: 'center' },
  benimSoluk: { color: renkler.balonBenimSoluk },
  fotoCerceve: { overflow: 'hidden' },
  kutu: {
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  soluk: { color: renkler.soluk },
  acilamadi: { color: renkler.soluk, fontStyle: 'italic' },
  video: {
    width: 200,
    height: 120,
    borderRadius: 10,
    backgroundColor: '#0B1118',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    overflow: 'hidden',
  },
  videoEtiketi: { color: renkler.soluk, fontSize: 13 },
  // The play mark and the length stand on a dark ground, readable over any picture.
  oynatZemini: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  sure: {
    position: 'absolute',
    right: 6,
    bottom: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    color: '#FFFFFF',
    fontSize: 12,
    fontWeight: '600',
  },
  hataBalon: { borderWidth: 1, borderColor: HATA_RENGI },
  medyaYeri: {
    width: 160,
    height: 90,
    borderRadius: 10,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  gidenAlt: { alignSelf: 'flex-end' },
  gidenDurum: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hataMetni: { color: HATA_RENGI, fontSize: 12 },
  eylemler: { flexDirection: 'row', alignSelf: 'flex-end', gap: 8, marginTop: 2 },
  eylem: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
    minHeight: 32,
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  eylemMetni: { color: renkler.metin, fontSize: 13, fontWeight: '600' },
});
