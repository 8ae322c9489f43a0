/*
 * Slides a two-row sheet up inside a portal and reports whether the photo or the video row was
 * tapped. Visibility belongs to the parent: every way of closing only calls `onKapat`, and the
 * sheet goes once `gorunur` turns false. The entry animation, the drag and the spring back all
 * move one shared offset, `kayma`, where 0 is fully open and larger values are further down.
 */
import { Ikon } from '../ortak/ikon';
import { useEffect, useMemo, useRef } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DilServis } from '../dil_servis';
import { DiyalogKabi, dekoratif } from '../ortak/erisim';
import { renkler } from '../tema';
import { useIcerikKenarlari } from '../ortak/bolunmus_duzen';

/**
 * Offset below its resting place at which the sheet starts; a sheet taller than this would show
 * its top edge from the first frame.
 */
const GIRIS_YOLU = 320;
/** A drag further down than this, or a quick flick, closes the sheet. */
const KAPATMA_MESAFESI = 60;
/**
 * In pixels per millisecond, the unit of the pan gesture's `vy`.
 */
const KAPATMA_HIZI = 0.8;
/**
 * The browser has no native animation driver, so animations run in JavaScript there.
 */
const yerelSurucu = Platform.OS !== 'web';

interface Props {
  gorunur: boolean;
  onKapat: () => void;
  /** Called in the same tap that chose the row (the browser's file picker needs it). */
  onSec: (videoMu: boolean) => void;
}

/** Bottom sheet with the two media choices; an outside tap, a drag down or back closes it. */
function MedyaMenusu({ gorunur, onKapat, onSec }: Props) {
  const insets = useSafeAreaInsets();
  const kenarlar = useIcerikKenarlari();
  const kayma = useRef(new Animated.Value(GIRIS_YOLU)).current;
  // The back handler and the pan responder outlive single renders; through this ref they call the
  // newest `onKapat`, not the one they were created with.
  const kapat = useRef(onKapat);
  kapat.current = onKapat;

  // Each opening starts from the bottom again, because the last one left the offset at 0 or
  // wherever a drag ended. The cleanup gives the back button up as soon as the sheet hides.
  useEffect(() => {
    if (!gorunur) return;
    kayma.setValue(GIRIS_YOLU);
    Animated.timing(kayma, { toValue: 0, duration: 220, useNativeDriver: yerelSurucu }).start();
    const geri = BackHandler.addEventListener('hardwareBackPress', () => {
      kapat.current();
      // Marks the press as handled, so that back does not also leave the screen.
      return true;
    });
    return () => geri.remove();
  }, [gorunur, kayma]);

  const surukleme = useMemo(
    () =>
      PanResponder.create({
        // Taps must still reach the rows, so the sheet takes over only a mainly downward move: dy
        // 10 with dx 4 is taken, dy 10 with dx 12 is not.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        // The clamp keeps an upward drag from lifting the sheet off the bottom edge.
        onPanResponderMove: (_e, g) => kayma.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          // Either limit is enough: 30 down at speed 1.0 closes, 30 down at 0.2 springs back.
          if (g.dy > KAPATMA_MESAFESI || g.vy > KAPATMA_HIZI) kapat.current();
          else Animated.spring(kayma, { toValue: 0, useNativeDriver: yerelSurucu }).start();
        },
        // Another responder took the gesture, so the drag decides nothing and the sheet returns to
        // open.
        onPanResponderTerminate: () =>
          Animated.spring(kayma, { toValue: 0, useNativeDriver: yerelSurucu }).start(),
      }),
    [kayma],
  );

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!gorunur) return null;

  const satir = (videoMu: boolean) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // The parent hears of the closing first, so whatever `onSec` starts comes after it; both
        // calls are synchronous.
        onKapat();
        onSec(videoMu);
      }}
      style={({ pressed }) => [stiller.satir, pressed && stiller.basili]}
    >
      <Ikon name={videoMu ? 'videocam' : 'image'} size={24} color={renkler.metin} />
      <Text style={stiller.satirMetni}>{DilServis.c(videoMu ? 'video_sec' : 'foto_sec')}</Text>
    </Pressable>
  );

  return (
    <Portal>
      <View style={StyleSheet.absoluteFill}>
        <Pressable
          style={[StyleSheet.absoluteFill, stiller.arka]}
          onPress={onKapat}
          accessibilityRole="button"
          accessibilityLabel={DilServis.c('kapat')}
          testID="medya-menusu-arka"
        />
        <Animated.View
          testID="medya-menusu"
          style={[
            stiller.sayfa,
            kenarlar,
            { paddingBottom: insets.bottom + 12, transform: [{ translateY: kayma }] },
          ]}
          {...surukleme.panHandlers}
        >
          <DiyalogKabi ad={DilServis.c('medya_menusu')} kacis={onKapat}>
            <View style={stiller.tutamak} {...dekoratif} />
            {satir(false)}
            {satir(true)}
          </DiyalogKabi>
        </Animated.View>
      </View>
    </Portal>
  );
}

const stiller = StyleSheet.create({
  arka: { backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sayfa: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: renkler.yuzey,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 8,
  },
  tutamak: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: '#2B3A47',
    marginBottom: 8,
  },
  satir: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  basili: { backgroundColor: renkler.girdiDolgu },
  satirMetni: { color: renkler.metin, fontSize: 16 },
});

export { MedyaMenusu as _MedyaMenusu };
