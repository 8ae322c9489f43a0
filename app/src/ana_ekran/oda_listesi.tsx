import { Ikon } from '../ortak/ikon';
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  PanResponder,
  Platform,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { SohbetOdasi } from '../modeller';
import { DilServis } from '../dil_servis';
import { useEkranAcikMi } from '../ortak/useEkranAcikMi';
import { renkler } from '../tema';
import { METIN_BASLANGICI, _OdaSatiri } from './oda_satiri';

interface OdaListesiProps {
  odalar: readonly SohbetOdasi[];
  onAc: (oda: SohbetOdasi) => void;
  onKaldir: (oda: SohbetOdasi) => void;
  /** The pull-to-refresh action; the indicator stays until it completes. */
  yenile: () => Promise<unknown>;
  /** The room open beside the list, marked in it. */
  seciliId?: number;
}

const Satir = memo(function Satir({
  oda,
  onAc,
  onKaldir,
  secili,
}: {
  oda: SohbetOdasi;
  onAc: (oda: SohbetOdasi) => void;
  onKaldir: (oda: SohbetOdasi) => void;
  secili: boolean;
}) {
  return (
    <_OdaSatiri oda={oda} onAc={() => onAc(oda)} onKaldir={() => onKaldir(oda)} secili={secili} />
  );
});

// The same line between any two rows: the list passes it the rows on either side,
// which it never looks at, so it renders once per slot.
const Ayirici = memo(
  function Ayirici() {
    return <View style={stiller.ayirici} />;
  },
  () => true,
);

const anahtar = (oda: SohbetOdasi) => String(oda.odaId);

/** Pulled distance (after damping) that starts a refresh in the browser. */
const CEKME_ESIGI = 64;
const CEKME_SINIRI = 96;
const GOSTERGE_YUKSEKLIGI = 52;

/**
 * The browser has no pull-to-refresh of its own: a downward drag that starts
 * while the list is at its top opens an indicator above the list, and letting
 * go past the threshold runs the refresh.
 */
function useWebCekme(yenile: () => Promise<unknown>, ustteMi: () => boolean) {
  const acik = useEkranAcikMi();
  const yukseklik = useRef(new Animated.Value(0)).current;
  const mesafe = useRef(0);
  const calisiyor = useRef(false);
  const [esikte, setEsikte] = useState(false);
  const [yenileniyor, setYenileniyor] = useState(false);
  const yenileRef = useRef(yenile);
  yenileRef.current = yenile;
  const ustteRef = useRef(ustteMi);
  ustteRef.current = ustteMi;

  const tasi = useCallback(
    (hedef: number) => {
      Animated.timing(yukseklik, { toValue: hedef, duration: 150, useNativeDriver: false }).start();
    },
    [yukseklik],
  );

  const pan = useMemo(() => {
    const geriAl = () => {
      mesafe.current = 0;
      setEsikte(false);
      if (!calisiyor.current) tasi(0);
    };
    const birak = () => {
      if (mesafe.current < CEKME_ESIGI) return geriAl();
      mesafe.current = 0;
      setEsikte(false);
      calisiyor.current = true;
      setYenileniyor(true);
      tasi(GOSTERGE_YUKSEKLIGI);
      void yenileRef.current().finally(() => {
        calisiyor.current = false;
        if (!acik.current) return;
        setYenileniyor(false);
        tasi(0);
      });
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_e, g) =>
        !calisiyor.current && ustteRef.current() && g.dy > 8 && g.dy > Math.abs(g.dx) * 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_e, g) => {
        const m = Math.min(Math.max(g.dy, 0) * 0.5, CEKME_SINIRI);
        mesafe.current = m;
        yukseklik.setValue(m);
        setEsikte(m >= CEKME_ESIGI);
      },
      onPanResponderRelease: birak,
      onPanResponderTerminate: geriAl,
    });
  }, [acik, tasi, yukseklik]);

  const gosterge = (
    <Animated.View style={[stiller.gosterge, { height: yukseklik }]} testID="cekme-gostergesi">
      <View style={stiller.gostergeDaire}>
        {yenileniyor ? (
          <ActivityIndicator
            size="small"
            color={renkler.birincil}
            accessibilityLabel={DilServis.c('yukleniyor')}
            testID="cekme-yenileniyor"
          />
        ) : (
          <Ikon name={esikte ? 'refresh' : 'arrow-downward'} size={22} color={renkler.birincil} />
        )}
      </View>
    </Animated.View>
  );

  return { panHandlers: pan.panHandlers, gosterge };
}

function OdaListesiGorunumu({ odalar, onAc, onKaldir, yenile, seciliId }: OdaListesiProps) {
  const acik = useEkranAcikMi();
  const kaydirma = useRef(0);
  const [yerelYenileniyor, setYerelYenileniyor] = useState(false);
  const web = Platform.OS === 'web';
  const cekme = useWebCekme(yenile, () => kaydirma.current <= 0);

  const renderItem = useCallback<ListRenderItem<SohbetOdasi>>(
    ({ item }) => (
      <Satir oda={item} onAc={onAc} onKaldir={onKaldir} secili={item.odaId === seciliId} />
    ),
    [onAc, onKaldir, seciliId],
  );

  const kaydirildi = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    kaydirma.current = e.nativeEvent.contentOffset.y;
  }, []);

  const yerelYenile = useCallback(() => {
    setYerelYenileniyor(true);
    void yenile().finally(() => {
      if (acik.current) setYerelYenileniyor(false);
    });
  }, [acik, yenile]);

  return (
    <View style={stiller.kap} {...(web ? cekme.panHandlers : undefined)}>
      {web && cekme.gosterge}
      <FlashList
        data={odalar}
        renderItem={renderItem}
        extraData={seciliId}
        keyExtractor={anahtar}
        ItemSeparatorComponent={Ayirici}
        onScroll={kaydirildi}
        scrollEventThrottle={16}
        alwaysBounceVertical
        drawDistance={72}
        // Keeping the view on the same row when the data changes costs each search
        // keystroke a measuring pass, and a search replaces the rows wholesale.
        maintainVisibleContentPosition={{ disabled: true }}
        testID="oda-listesi"
        accessibilityLabel={DilServis.c('oda_listesi')}
        refreshing={web ? undefined : yerelYenileniyor}
        onRefresh={web ? undefined : yerelYenile}
      />
    </View>
  );
}

/** The room list with pull-to-refresh (the platform's on phones, an own gesture in the browser). */
export const OdaListesi = memo(OdaListesiGorunumu);

const stiller = StyleSheet.create({
  kap: { flex: 1 },
  ayirici: {
    height: StyleSheet.hairlineWidth,
    marginLeft: METIN_BASLANGICI,
    backgroundColor: '#2B3A47',
  },
  gosterge: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  gostergeDaire: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: renkler.yuzey,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
