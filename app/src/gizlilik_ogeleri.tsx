// The settings' privacy switches: read receipts and the typing indicator. Each is saved on the
// server (which stops passing that signal both ways) and then mirrored on this device.

import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DilServis } from './dil_servis';
import { gizlilikAyari, type Gizlilik } from './gizlilik_ayari';
import { AnahtarSatiri } from './ortak/anahtar_satiri';
import { renkler } from './tema';
import { uyariGoster } from './uyari';

/**
 * `as const` keeps each `alan` a literal key of `Gizlilik`, so `deger[alan]` type-checks. `etiket`
 * serves twice: as the label's text key and, with `_aciklama` added, as the key of the explanation
 * below the switch.
 */
const ANAHTARLAR = [
  { alan: 'okunduBilgisi', etiket: 'okundu_bilgisi', testID: 'okundu-bilgisi-anahtari' },
  {
    alan: 'yaziyorGostergesi',
    etiket: 'yaziyor_gostergesi',
    testID: 'yaziyor-gostergesi-anahtari',
  },
] as const;

export function GizlilikAnahtarlari({ cihazUuid }: { cihazUuid: string }) {
  // `al` hands back the same frozen object until a value really changes. A fresh object per call
  // would make `useSyncExternalStore` render without end.
  const deger = useSyncExternalStore(gizlilikAyari.abone, gizlilikAyari.al, gizlilikAyari.al);
  const [mesgul, setMesgul] = useState<keyof Gizlilik | undefined>(undefined);

  const degistir = async (alan: keyof Gizlilik) => {
    // One guard covers both switches: while either change is under way, a press on the other is
    // ignored, though only the pressed row shows as busy.
    if (mesgul !== undefined) return;
    setMesgul(alan);
    try {
      // Nothing flips ahead of time. `deger` changes when the server's answer is stored, so after
      // a failure the switch still shows the old value.
      await gizlilikAyari.ayarla(cihazUuid, { [alan]: !deger[alan] });
    } catch {
      uyariGoster(DilServis.c('gizlilik_kaydedilemedi'));
    } finally {
      setMesgul(undefined);
    }
  };

  return (
    <View style={stiller.kutu}>
      {ANAHTARLAR.map(({ alan, etiket, testID }) => (
        <View key={alan}>
          <AnahtarSatiri
            etiket={DilServis.c(etiket)}
            acik={deger[alan]}
            mesgul={mesgul === alan}
            onDegistir={() => void degistir(alan)}
            testID={testID}
          />
          <Text style={stiller.aciklama}>{DilServis.c(`${etiket}_aciklama`)}</Text>
        </View>
      ))}
    </View>
  );
}

const stiller = StyleSheet.create({
  kutu: { gap: 8 },
  aciklama: { color: renkler.soluk, fontSize: 13, lineHeight: 18 },
});
