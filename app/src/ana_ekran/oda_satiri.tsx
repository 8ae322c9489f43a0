import { memo, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { DilServis } from '../dil_servis';
import type { SohbetOdasi } from '../modeller';
import { AgResmi } from '../platform/AgResmi';
import { renkler } from '../tema';
import { metin } from '../ortak/metin';
import { basHarf, odaEtiketi } from './mantik';
import { SohbetMenusu, menuIkonu } from '../ortak/sohbet_menusu';
import { IconButton } from 'react-native-paper';
import {
  AVATAR_BOYUTU,
  OdaSatiriIcerigi,
  _harfAvatar,
  boyutStili,
  satirStilleri,
} from './oda_satiri_icerigi';

export { AVATAR_BOYUTU, METIN_BASLANGICI, _harfAvatar } from './oda_satiri_icerigi';
import { useDil } from '../dil_servis_hook';
import { yazanlar } from '../degisiklik_servis';
import { sonMesajDurumu } from '../sohbet_ekrani/mesaj_durumu';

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

interface OdaSatiriProps {
  oda: SohbetOdasi;
  onAc: () => void;
  onKaldir: () => void;
  /** The room open beside the list (the side-by-side layout): marked as the current one. */
  secili?: boolean;
}

const KALDIR_EYLEMI = 'kaldir';

function OdaSatiri({ oda, onAc, onKaldir, secili = false }: OdaSatiriProps) {
  useDil();
  const Avatar = _Avatar;
  const yaziyor = useSyncExternalStore(
    yazanlar.abone,
    () => yazanlar.yaziyorMu(oda.odaId),
    () => false,
  );
  const durum = sonMesajDurumu(oda);
  // In the browser a menu button shows while the pointer is over the row or the
  // keyboard is on it or on the button.
  const [uzerinde, setUzerinde] = useState({ satir: false, dugme: false });
  const [odakta, setOdakta] = useState({ satir: false, dugme: false });
  const web = Platform.OS === 'web';
  const eylem = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === KALDIR_EYLEMI) onKaldir();
    else if (e.nativeEvent.actionName === 'activate') onAc();
  };
  const satir = (
    <Pressable
      onPress={onAc}
      onLongPress={onKaldir}
      android_ripple={{ color: renkler.girdiDolgu }}
      style={({ pressed }) => [stiller.satir, secili && stiller.secili, pressed && stiller.basili]}
      accessibilityRole="button"
      aria-current={secili ? 'true' : undefined}
      accessibilityLabel={odaEtiketi(oda, { durum, yaziyor })}
      accessibilityActions={[
        { name: 'activate' },
        { name: KALDIR_EYLEMI, label: DilServis.c('eslesmeyi_kaldir') },
      ]}
      onAccessibilityAction={eylem}
      {...(web
        ? {
            ...webKaldirma(onKaldir),
            onHoverIn: () => setUzerinde((u) => ({ ...u, satir: true })),
            onHoverOut: () => setUzerinde((u) => ({ ...u, satir: false })),
            onFocus: () => setOdakta((o) => ({ ...o, satir: true })),
            onBlur: () => setOdakta((o) => ({ ...o, satir: false })),
          }
        : undefined)}
      testID={`oda-${oda.odaId}`}
    >
      <OdaSatiriIcerigi
        oda={oda}
        durum={durum}
        yaziyor={yaziyor}
        avatar={<Avatar fotoUrl={oda.profilFotoUrl} ad={oda.karsiRumuz} boyut={AVATAR_BOYUTU} />}
      />
    </Pressable>
  );
  if (!web) return satir;
  const gorunur = uzerinde.satir || uzerinde.dugme || odakta.satir || odakta.dugme;
  return (
    <View>
      {satir}
      <View
        style={[stiller.menuYeri, secili && stiller.secili, !gorunur && stiller.gizliMenu]}
        pointerEvents={gorunur ? 'box-none' : 'none'}
        testID={`oda-menusu-yeri-${oda.odaId}`}
      >
        <SohbetMenusu
          testID={`oda-menusu-${oda.odaId}`}
          onSonlandir={onKaldir}
          dugme={(ac) => (
            <IconButton
              icon={menuIkonu}
              iconColor={renkler.metin}
              containerColor={renkler.girdiDolgu}
              accessibilityLabel={metin('sohbet_menusu_ad', { ad: oda.karsiRumuz })}
              aria-haspopup="menu"
              onPress={ac}
              onHoverIn={() => setUzerinde((u) => ({ ...u, dugme: true }))}
              onHoverOut={() => setUzerinde((u) => ({ ...u, dugme: false }))}
              onFocus={() => setOdakta((o) => ({ ...o, dugme: true }))}
              onBlur={() => setOdakta((o) => ({ ...o, dugme: false }))}
              testID={`oda-menusu-dugmesi-${oda.odaId}`}
            />
          )}
        />
      </View>
    </View>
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

const stiller = {
  ...satirStilleri,
  ...StyleSheet.create({
    // Shown, it stands over the row's time and unread count instead of beside them.
    menuYeri: {
      position: 'absolute',
      top: 1,
      bottom: 1,
      right: 0,
      minWidth: 96,
      paddingLeft: 8,
      paddingRight: 8,
      alignItems: 'flex-end',
      justifyContent: 'center',
      backgroundColor: renkler.arkaPlan,
    },
    gizliMenu: { opacity: 0 },
    secili: { backgroundColor: renkler.yuzey },
  }),
};
