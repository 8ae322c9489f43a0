/*
 * Keeps the one open medium in a module-level variable and shows it through a host component that
 * subscribes to it, so any code can open or close the viewer without props or context. Opening and
 * closing both go through one setter, which stores the value and then tells the subscribers; the
 * host then renders a photo, a video or nothing. For a photo, scale and offset sit in one state
 * object that buttons, wheel, keys and touch all update, while the downward closing drag is
 * tracked apart from it. Closing only clears the variable, so every way out ends in the same call.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type ViewInstance,
} from 'react-native';
import { DilServis } from '../dil_servis';
import { DiyalogKabi } from '../ortak/erisim';
import { Ikon } from '../ortak/ikon';
import { AgResmi } from '../platform/AgResmi';
import { VideoOynatici } from '../platform/VideoOynatici';

// A full-screen viewer for the photos and videos of a chat. A bubble's photo or
// video tile opens it; back (the browser's too), Esc, the close button or a swipe down close it. A
// photo shows whole, and zooms by pinch and double tap on a phone, by the wheel,
// the + and - keys or the buttons in the browser.

export type Medya = { tur: 'foto' | 'video'; uri: string };

/**
 * Undefined means closed. Write it only through ayarla, or the mounted host will not re-render.
 */
let acik: Medya | undefined;
const dinleyiciler = new Set<() => void>();
function ayarla(m: Medya | undefined) {
  acik = m;
  // Walks a copy, so a listener that subscribes or unsubscribes while being told does not change
  // the round in progress.
  for (const d of [...dinleyiciler]) d();
}
/**
 * Has the shape useSyncExternalStore expects: it registers the listener and returns the function
 * that removes it. It stays at module level because a new function on each render would make React
 * resubscribe each time.
 */
const abone = (d: () => void) => {
  dinleyiciler.add(d);
  return () => {
    dinleyiciler.delete(d);
  };
};
/**
 * Returns the stored reference itself, which stays the same until the next ayarla. Building a new
 * object here would make React see a change on every read.
 */
const al = () => acik;

export function medyaAc(m: Medya): void {
  ayarla(m);
}

/**
 * Harmless when nothing is open: the snapshot stays undefined, so React has nothing to redraw.
 */
export function medyaKapat(): void {
  ayarla(undefined);
}

export const EN_AZ_OLCEK = 1;
export const EN_COK_OLCEK = 5;
/** Double tap and the zoom buttons step by this factor. */
export const OLCEK_ADIMI = 1.6;
/** A swipe down this long (at rest scale) closes the viewer. */
export const KAPATMA_KAYDIRMASI = 120;

export function olcekSinirla(o: number): number {
  return Math.min(EN_COK_OLCEK, Math.max(EN_AZ_OLCEK, o));
}

interface Gorunum {
  olcek: number;
  x: number;
  y: number;
}

/**
 * Shared by every reset, so it must not be mutated; updates spread it into a new object.
 */
const DINLENME: Gorunum = { olcek: 1, x: 0, y: 0 };

/**
 * Distance between the first two fingers, in page coordinates. Zero stands for "no pinch", which
 * the move handler relies on to tell a pinch from a one-finger drag.
 */
function uzaklik(e: GestureResponderEvent): number {
  const [a, b] = e.nativeEvent.touches;
  if (!a || !b) return 0;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

function Foto({ uri }: { uri: string }) {
  const [g, setG] = useState<Gorunum>(DINLENME);
  const gRef = useRef(g);
  // The pan handlers are kept from the first render and would see that render's g forever; through
  // this ref they read the current one.
  gRef.current = g;
  const [kaydirma, setKaydirma] = useState(0);
  // Finger distance and view at the start of the gesture. Moves are computed from here rather than
  // from the previous move, so rounding does not add up.
  const basla = useRef({ mesafe: 0, olcek: 1, x: 0, y: 0 });
  const sonDokunma = useRef(0);
  const alan = useRef<ViewInstance>(null);

  const yakinlastir = useCallback((carpan: number) => {
    // The updater form lets quick steps build on each other even when several arrive before a
    // render.
    setG((o) => {
      const olcek = olcekSinirla(o.olcek * carpan);
      // Back at scale 1 the offset is dropped too, so a photo that was moved while enlarged
      // returns to the centre.
      return olcek === 1 ? DINLENME : { ...o, olcek };
    });
  }, []);

  // Browser: wheel and keys.
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // In the browser the ref holds the DOM element, which is what allows a direct wheel listener.
    const dugum = alan.current as unknown as HTMLElement | null;
    const teker = (e: WheelEvent) => {
      e.preventDefault();
      // Each wheel event is one step of 15 percent, whatever its size, and the two factors are
      // inverses, so a step in and a step out cancel.
      yakinlastir(e.deltaY < 0 ? 1.15 : 1 / 1.15);
    };
    const tus = (e: KeyboardEvent) => {
      // On a US keyboard = and _ share their keys with + and -, so zooming works with or without
      // Shift.
      if (e.key === '+' || e.key === '=') yakinlastir(OLCEK_ADIMI);
      else if (e.key === '-' || e.key === '_') yakinlastir(1 / OLCEK_ADIMI);
      else if (e.key === '0') setG(DINLENME);
    };
    // preventDefault in the handler has an effect only on a non-passive listener; without it the
    // page could scroll under the photo.
    dugum?.addEventListener?.('wheel', teker, { passive: false });
    window.addEventListener('keydown', tus);
    return () => {
      dugum?.removeEventListener?.('wheel', teker);
      window.removeEventListener('keydown', tus);
    };
  }, [yakinlastir]);

  const yanit = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: (e) => {
        const o = gRef.current;
        // With one finger down mesafe is 0 here; a second finger arriving later sets it in the
        // move handler.
        basla.current = { mesafe: uzaklik(e), olcek: o.olcek, x: o.x, y: o.y };
        const simdi = Date.now();
        // Two touches starting less than 300 ms apart make a double tap; a start with two fingers
        // is left to the pinch.
        if (simdi - sonDokunma.current < 300 && e.nativeEvent.touches.length <= 1) {
          // Double tap: in, or back to the whole photo.
          setG(o.olcek > 1 ? DINLENME : { olcek: 2.5, x: 0, y: 0 });
          // Cleared so that a quick third tap begins a new pair instead of toggling the zoom
          // again.
          sonDokunma.current = 0;
        } else {
          sonDokunma.current = simdi;
        }
      },
      onPanResponderMove: (e, d) => {
        const mesafe = uzaklik(e);
        if (mesafe > 0) {
          // The second finger joined after the gesture began, so its first measured distance
          // becomes the base and the scale does not jump.
          if (basla.current.mesafe === 0) basla.current.mesafe = mesafe;
          // Starting at scale 1 with fingers 100 apart, 250 gives 2.5, and 600 would give 6 but is
          // held at 5.
          const olcek = olcekSinirla((basla.current.olcek * mesafe) / basla.current.mesafe);
          setG((o) => ({ ...o, olcek }));
          return;
        }
        if (gRef.current.olcek > 1) {
          // d.dx and d.dy count from the start of the gesture, so they are added to the starting
          // offset, not to the current one.
          setG((o) => ({ ...o, x: basla.current.x + d.dx, y: basla.current.y + d.dy }));
        } else {
          // Only a downward drag moves the resting photo. It also fades the area: 120 gives an
          // opacity of 0.7, and from 240 on it stays at 0.4.
          setKaydirma(Math.max(0, d.dy));
        }
      },
      onPanResponderRelease: (_e, d) => {
        // A drag of exactly 120 does not close. An enlarged photo never closes this way, since
        // there the same movement pans it.
        if (gRef.current.olcek <= 1 && d.dy > KAPATMA_KAYDIRMASI) medyaKapat();
        setKaydirma(0);
      },
      // Another responder took the gesture over, so the photo goes back without closing, however
      // far it was dragged.
      onPanResponderTerminate: () => setKaydirma(0),
    }),
  ).current;

  return (
    <>
      <View
        ref={alan}
        style={[stiller.alan, { opacity: 1 - Math.min(0.6, kaydirma / 400) }]}
        {...yanit.panHandlers}
        testID="goruntuleyici-foto-alani"
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [{ translateX: g.x }, { translateY: g.y + kaydirma }, { scale: g.olcek }],
            },
          ]}
        >
          <AgResmi
            uri={uri}
            style={StyleSheet.absoluteFill}
            contentFit="contain"
            testID="goruntuleyici-foto"
            accessibilityLabel={DilServis.c('fotograf')}
          />
        </View>
      </View>
      <View style={stiller.olcekDugmeleri}>
        <Pressable
          role="button"
          accessibilityLabel={DilServis.c('uzaklastir')}
          onPress={() => yakinlastir(1 / OLCEK_ADIMI)}
          style={stiller.dugme}
          testID="goruntuleyici-uzaklastir"
        >
          <Text style={stiller.dugmeMetni}>−</Text>
        </Pressable>
        <Text style={stiller.olcek} testID="goruntuleyici-olcek">
          {`${Math.round(g.olcek * 100)}%`}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel={DilServis.c('yakinlastir')}
          onPress={() => yakinlastir(OLCEK_ADIMI)}
          style={stiller.dugme}
          testID="goruntuleyici-yakinlastir"
        >
          <Ikon name="add" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </>
  );
}

/** Hosts the viewer; mounted once by the chat screen. */
export function MedyaGoruntuleyici() {
  const medya = useSyncExternalStore(abone, al, al);
  const { width, height } = useWindowDimensions();
  const kapat = useRef<ViewInstance>(null);

  // Esc and the browser's back button close it as they close every dialog.
  useEffect(() => {
    if (medya === undefined || Platform.OS !== 'web') return undefined;
    // The close button takes the focus, so the keyboard starts inside the viewer.
    const id = setTimeout(() => (kapat.current as unknown as HTMLElement | null)?.focus?.(), 0);
    // Drops a pending focus when the medium changes or the host goes away first.
    return () => clearTimeout(id);
  }, [medya]);

  // The variable outlives the host; without this, leaving the chat with a photo open would show it
  // again on the next mount.
  useEffect(() => () => medyaKapat(), []);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (medya === undefined) return null;
  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      onRequestClose={medyaKapat}
      // In the browser the modal layer is a dialog itself: it carries the same name.
      aria-label={DilServis.c('medya_goruntuleyici')}
    >
      <DiyalogKabi
        ad={DilServis.c('medya_goruntuleyici')}
        kacis={medyaKapat}
        style={[stiller.zemin, { width, height }]}
        testID="medya-goruntuleyici"
      >
        {medya.tur === 'foto' ? (
          <Foto uri={medya.uri} />
        ) : (
          <View style={stiller.alan}>
            <VideoOynatici
              uri={medya.uri}
              etiket={DilServis.c('videoyu_oynat')}
              testID="goruntuleyici-video"
            />
          </View>
        )}
        <Pressable
          ref={kapat}
          role="button"
          accessibilityLabel={DilServis.c('goruntuleyiciyi_kapat')}
          onPress={medyaKapat}
          style={[stiller.dugme, stiller.kapat]}
          testID="goruntuleyici-kapat"
        >
          <Ikon name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </DiyalogKabi>
    </Modal>
  );
}

/**
 * alan clips its content, so an enlarged or moved photo stays inside the viewer's area.
 */
const stiller = StyleSheet.create({
  zemin: { flex: 1, backgroundColor: '#000000' },
  alan: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  dugme: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dugmeMetni: { color: '#FFFFFF', fontSize: 28, lineHeight: 30 },
  kapat: { position: 'absolute', top: 16, right: 16 },
  olcekDugmeleri: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  olcek: { color: '#FFFFFF', minWidth: 56, textAlign: 'center', fontSize: 14 },
});
