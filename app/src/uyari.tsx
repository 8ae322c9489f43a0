import { useEffect, useState, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { useIcerikKenarlari } from './ortak/bolunmus_duzen';
import { renkler } from './tema';

// One transient-message bar for the whole app, hosted at the root so a message
// stays visible while the screen that showed it closes. Each message mounts a
// fresh portal, which the host stacks above every portal opened before it, so
// a message shown from an open dialog is drawn over the dialog's backdrop.

/** A button on the message: its text and what it does (the message goes with it). */
export interface UyariEylemi {
  etiket: string;
  bas: () => void;
}

type Dinleyici = (metin: string, eylem?: UyariEylemi) => void;
let dinleyici: Dinleyici | undefined;
let kaldirici: (() => void) | undefined;

export function uyariGoster(metin: string, eylem?: UyariEylemi): void {
  dinleyici?.(metin, eylem);
}

/** Takes down the message on show: what it said belongs to a screen the user has left. */
export function uyariKaldir(): void {
  kaldirici?.();
}

// Space a screen keeps free at the bottom of the window (the chat's input
// bar): messages stand above it instead of covering it.
let altBosluk = 0;
const boslukDinleyicileri = new Set<() => void>();

export function uyariAltBoslugu(piksel: number): void {
  const yeni = Math.max(0, Math.round(piksel));
  if (yeni === altBosluk) return;
  altBosluk = yeni;
  for (const d of boslukDinleyicileri) d();
}

function boslugaAbone(d: () => void): () => void {
  boslukDinleyicileri.add(d);
  return () => {
    boslukDinleyicileri.delete(d);
  };
}

const boslukAl = () => altBosluk;

export function UyariKatmani() {
  const bosluk = useSyncExternalStore(boslugaAbone, boslukAl, boslukAl);
  const kenarlar = useIcerikKenarlari();
  const [metin, setMetin] = useState('');
  const [eylem, setEylem] = useState<UyariEylemi | undefined>(undefined);
  const [gorunur, setGorunur] = useState(false);
  const [sayac, setSayac] = useState(0);

  useEffect(() => {
    dinleyici = (yeni, yeniEylem) => {
      setMetin(yeni);
      setEylem(yeniEylem);
      setGorunur(true);
      setSayac((s) => s + 1);
    };
    kaldirici = () => setGorunur(false);
    return () => {
      dinleyici = undefined;
      kaldirici = undefined;
    };
  }, []);

  return (
    <Portal key={sayac}>
      <Snackbar
        visible={gorunur}
        onDismiss={() => setGorunur(false)}
        // A message with something to do stays long enough to do it.
        duration={eylem ? 8000 : 4000}
        action={
          eylem && {
            label: eylem.etiket,
            onPress: eylem.bas,
            textColor: renkler.birincil,
            testID: 'uyari-eylemi',
          }
        }
        wrapperStyle={[{ bottom: bosluk }, kenarlar && { ...kenarlar, width: 'auto' }]}
        style={{ backgroundColor: renkler.girdiDolgu }}
        theme={{ colors: { inverseOnSurface: renkler.metin } }}
      >
        {metin}
      </Snackbar>
    </Portal>
  );
}
