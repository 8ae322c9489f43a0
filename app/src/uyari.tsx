import { useEffect, useState, useSyncExternalStore } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { useSutunKenarlari } from './ortak/yerlesim';
import { renkler } from './tema';

// One transient-message bar for the whole app, hosted at the root so a message
// stays visible while the screen that showed it closes. Each message mounts a
// fresh portal, which the host stacks above every portal opened before it, so
// a message shown from an open dialog is drawn over the dialog's backdrop.

type Dinleyici = (metin: string) => void;
let dinleyici: Dinleyici | undefined;
let kaldirici: (() => void) | undefined;

export function uyariGoster(metin: string): void {
  dinleyici?.(metin);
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
  const kenarlar = useSutunKenarlari();
  const [metin, setMetin] = useState('');
  const [gorunur, setGorunur] = useState(false);
  const [sayac, setSayac] = useState(0);

  useEffect(() => {
    dinleyici = (yeni) => {
      setMetin(yeni);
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
        duration={4000}
        wrapperStyle={[{ bottom: bosluk }, kenarlar && { ...kenarlar, width: 'auto' }]}
        style={{ backgroundColor: renkler.girdiDolgu }}
        theme={{ colors: { inverseOnSurface: renkler.metin } }}
      >
        {metin}
      </Snackbar>
    </Portal>
  );
}
