import { memo, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { DilServis } from '../dil_servis';
import type { SohbetOdasi } from '../modeller';
import { Zaman } from '../modeller';
import { AgResmi } from '../platform/AgResmi';
import { hafifGorunum } from '../platform/hafifGorunum';
import { renkler } from '../tema';
import { metin } from '../ortak/metin';
import { basHarf, odaEtiketi, rozetMetni } from './mantik';
import { useDil } from '../dil_servis_hook';

export const AVATAR_BOYUTU = 52;
const SATIR_YATAY_BOSLUK = 16;
const AVATAR_METIN_ARASI = 12;
/** Where a row's text starts: the separator line begins here. */
export const METIN_BASLANGICI = SATIR_YATAY_BOSLUK + AVATAR_BOYUTU + AVATAR_METIN_ARASI;

const ROZET_YUKSEKLIGI = 20;

const { Kutu, Yazi, Ayrac } = hafifGorunum;

// The round shapes of one avatar size, made once: a registered style costs a list
// row far less to render than a fresh style object.
const boyutStilleri = new Map<number, ReturnType<typeof boyutStiliYap>>();
function boyutStiliYap(boyut: number) {
  return {
    ...StyleSheet.create({
      daire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
    }),
    ...hafifGorunum.stiller({
      harfDaire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
      harf: { fontSize: boyut * 0.4 },
    }),
  };
}
function boyutStili(boyut: number) {
  let stil = boyutStilleri.get(boyut);
  if (stil === undefined) {
    stil = boyutStiliYap(boyut);
    boyutStilleri.set(boyut, stil);
  }
  return stil;
}

export function _harfAvatar({ harf, boyut }: { harf: string; boyut: number }) {
  const stil = boyutStili(boyut);
  return (
    // The row's name begins with the nickname; its initial is not read out a second time.
    <Kutu stil={[hafif.harfZemin, stil.harfDaire]} testID="avatar-harf" gizli>
      <Yazi stil={[hafif.harf, stil.harf]} gizli>
        {harf}
      </Yazi>
    </Kutu>
  );
}

function ResimliAvatar({
  fotoUrl,
  harf,
  boyut,
  ad,
}: {
  fotoUrl: string;
  harf: string;
  boyut: number;
  ad: string;
}) {
  const HarfAvatar = _harfAvatar;
  // The letter stays in place until the picture has loaded, and after a failure.
  const [durum, setDurum] = useState<'yukleniyor' | 'hazir' | 'hata'>('yukleniyor');
  return (
    <>
      {durum !== 'hazir' && <HarfAvatar harf={harf} boyut={boyut} />}
      {durum !== 'hata' && (
        <AgResmi
          uri={fotoUrl}
          contentFit="cover"
          testID="avatar-resim"
          accessibilityLabel={metin('profil_fotografi', { ad })}
          style={[StyleSheet.absoluteFill, { opacity: durum === 'hazir' ? 1 : 0 }]}
          onLoad={() => setDurum('hazir')}
          onError={() => setDurum('hata')}
        />
      )}
    </>
  );
}

/** The other party's round picture; the initial when there is none or it cannot be shown. */
export function _Avatar({ fotoUrl, ad, boyut }: { fotoUrl?: string; ad: string; boyut: number }) {
  const HarfAvatar = _harfAvatar;
  const harf = basHarf(ad);
  // The letter alone is its own round view; a picture needs a clipping circle
  // that holds the letter under it while it loads.
  if (fotoUrl === undefined || fotoUrl === '') return <HarfAvatar harf={harf} boyut={boyut} />;
  return (
    <View style={boyutStili(boyut).daire}>
      <ResimliAvatar key={fotoUrl} fotoUrl={fotoUrl} harf={harf} boyut={boyut} ad={ad} />
    </View>
  );
}

function Rozet({ sayi }: { sayi: number }) {
  const metin = rozetMetni(sayi);
  if (metin === undefined) return <Kutu stil={hafif.rozetYeri} testID="rozet-yok" />;
  return (
    <Kutu stil={[hafif.rozetYeri, hafif.rozet]} testID="rozet">
      <Yazi stil={hafif.rozetMetni}>{metin}</Yazi>
    </Kutu>
  );
}

interface OdaSatiriProps {
  oda: SohbetOdasi;
  onAc: () => void;
  onKaldir: () => void;
}

const KALDIR_EYLEMI = 'kaldir';

function OdaSatiri({ oda, onAc, onKaldir }: OdaSatiriProps) {
  useDil();
  const Avatar = _Avatar;
  const eylem = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === KALDIR_EYLEMI) onKaldir();
    else if (e.nativeEvent.actionName === 'activate') onAc();
  };
  return (
    <Pressable
      onPress={onAc}
      onLongPress={onKaldir}
      android_ripple={{ color: renkler.girdiDolgu }}
      style={({ pressed }) => [stiller.satir, pressed && stiller.basili]}
      accessibilityRole="button"
      accessibilityLabel={odaEtiketi(oda)}
      accessibilityActions={[
        { name: 'activate' },
        { name: KALDIR_EYLEMI, label: DilServis.c('eslesmeyi_kaldir') },
      ]}
      onAccessibilityAction={eylem}
      {...(Platform.OS === 'web' ? webKaldirma(onKaldir) : undefined)}
      testID={`oda-${oda.odaId}`}
    >
      <Avatar fotoUrl={oda.profilFotoUrl} ad={oda.karsiRumuz} boyut={AVATAR_BOYUTU} />
      {/* The row's texts read as the words of its name, in its order. */}
      <Kutu stil={hafif.orta}>
        <Yazi stil={hafif.rumuz} tekSatir>
          {oda.karsiRumuz}
        </Yazi>
        <Ayrac />
        <Yazi stil={hafif.onizleme} tekSatir>
          {oda.sonMesaj ?? ''}
        </Yazi>
      </Kutu>
      <Ayrac />
      <Kutu stil={hafif.sag}>
        <Yazi stil={hafif.zaman} tekSatir>
          {Zaman.liste(oda.sonMesajZamani)}
        </Yazi>
        <Ayrac />
        <Rozet sayi={oda.okunmamisSayisi} />
      </Kutu>
    </Pressable>
  );
}

/** In the browser the Delete key and the context menu ask to remove the match too. */
function webKaldirma(onKaldir: () => void) {
  return {
    onKeyDown: (e: {
      key?: string;
      nativeEvent?: { key?: string };
      preventDefault?: () => void;
    }) => {
      const tus = e.key ?? e.nativeEvent?.key;
      if (tus !== 'Delete' && tus !== 'Backspace') return;
      e.preventDefault?.();
      onKaldir();
    },
    onContextMenu: (e: { preventDefault?: () => void }) => {
      e.preventDefault?.();
      onKaldir();
    },
    'aria-keyshortcuts': 'Delete',
  };
}

/** One room of the list: a tap opens it, a long press asks to remove the match. */
export const _OdaSatiri = memo(OdaSatiri);

const stiller = StyleSheet.create({
  satir: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SATIR_YATAY_BOSLUK,
    paddingVertical: 10,
    backgroundColor: renkler.arkaPlan,
  },
  basili: { backgroundColor: renkler.yuzey },
});

// A row's still parts: drawn a dozen times over on every search keystroke.
const hafif = hafifGorunum.stiller({
  orta: { flex: 1, minWidth: 0, marginLeft: AVATAR_METIN_ARASI, justifyContent: 'center' },
  rumuz: { color: renkler.metin, fontSize: 16, fontWeight: '600' },
  onizleme: { color: renkler.soluk, fontSize: 14, marginTop: 3, minHeight: 18 },
  sag: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 8 },
  zaman: { color: renkler.soluk, fontSize: 12, minHeight: 16 },
  rozetYeri: { height: ROZET_YUKSEKLIGI, marginTop: 4, minWidth: ROZET_YUKSEKLIGI },
  rozet: {
    borderRadius: ROZET_YUKSEKLIGI / 2,
    paddingHorizontal: 6,
    backgroundColor: renkler.birincil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rozetMetni: { color: renkler.birincilUstu, fontSize: 12, fontWeight: 'bold' },
  harfZemin: {
    backgroundColor: renkler.girdiDolgu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  harf: { color: renkler.birincil, fontWeight: 'bold' },
});
