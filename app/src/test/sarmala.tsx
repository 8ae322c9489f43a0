/*
 * Gives a component under test the safe area, Paper theme and message bar it relies on, so that
 * `uyariGoster` has a mounted listener and portals have a host.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { _tema } from '../main/tema';
import { kutuphaneAyarlari } from '../ortak/ikon';
import { UyariKatmani } from '../uyari';

/**
 * Fixed metrics let the safe area provider render its children at once, without waiting for a
 * native measurement.
 */
const alan = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Wraps a screen the way the app root does, for component tests. */
export function sarmala(ui: ReactElement): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={alan}>
      <PaperProvider theme={_tema().paper} settings={kutuphaneAyarlari}>
        <View style={{ flex: 1 }}>
          {ui}
          <UyariKatmani />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
