import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { renkler } from '../tema';

// The screens behind the start gate are one separate script in the browser
// build (./ekran_paketi): the first screen does not wait for it. The service worker
// keeps it with the rest of the build, so after the first visit opening a
// screen does not wait for the network either.

function tembel<P extends object>(yukle: () => Promise<ComponentType<P>>) {
  const Tembel = lazy(async () => ({ default: await yukle() }));
  function Ekran(p: P) {
    return (
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: renkler.arkaPlan }} />}>
        <Tembel {...p} />
      </Suspense>
    );
  }
  return Ekran;
}

const paket = () => import('./ekran_paketi');
export const AnaEkran = tembel(() => paket().then((m) => m.AnaEkran));
export const SohbetEkrani = tembel(() => paket().then((m) => m.SohbetEkrani));
export const AyarlarEkrani = tembel(() => paket().then((m) => m.AyarlarEkrani));
export const HesapKurtarmaEkrani = tembel(() => paket().then((m) => m.HesapKurtarmaEkrani));
