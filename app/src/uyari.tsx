import { useEffect, useState } from 'react';
import { Portal, Snackbar } from 'react-native-paper';
import { renkler } from './tema';

// One transient-message bar for the whole app, hosted at the root so a message
// stays visible while the screen that showed it closes. Each message mounts a
// fresh portal, which the host stacks above every portal opened before it, so
// a message shown from an open dialog is drawn over the dialog's backdrop.

type Dinleyici = (metin: string) => void;
let dinleyici: Dinleyici | undefined;

export function uyariGoster(metin: string): void {
  dinleyici?.(metin);
}

export function UyariKatmani() {
  const [metin, setMetin] = useState('');
  const [gorunur, setGorunur] = useState(false);
  const [sayac, setSayac] = useState(0);

  useEffect(() => {
    dinleyici = (yeni) => {
      setMetin(yeni);
      setGorunur(true);
      setSayac((s) => s + 1);
    };
    return () => {
      dinleyici = undefined;
    };
  }, []);

  return (
    <Portal key={sayac}>
      <Snackbar
        visible={gorunur}
        onDismiss={() => setGorunur(false)}
        duration={4000}
        style={{ backgroundColor: renkler.girdiDolgu }}
        theme={{ colors: { inverseOnSurface: renkler.metin } }}
      >
        {metin}
      </Snackbar>
    </Portal>
  );
}
