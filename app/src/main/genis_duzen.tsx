import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { LISTE_BOLMESI, SAG_BOLME } from '../ana_ekran/useKisayollar';
import { DilServis } from '../dil_servis';
import { useDil } from '../dil_servis_hook';
import type { SohbetOdasi } from '../modeller';
import { useBolunmusDuzen } from '../ortak/bolunmus_duzen';
import { Ikon } from '../ortak/ikon';
import { SOL_PANEL_GENISLIGI } from '../ortak/sutun';
import { genisPencere } from '../platform/genisPencere';
import { kokAnahtari, rotaDinle } from '../rota_durumu';
import { renkler } from '../tema';
import { AnaEkran, SohbetEkrani } from './ekranlar';

// The side-by-side layout is the same screens composed another way: the room
// list in a pane of its own, and the navigation's screen on top beside it. The
// navigation sits at the same place in the tree in both layouts, so crossing
// the width keeps the open chat as it is: its state, draft, scroll and focus.

/** The list on the left while the layout is split; the navigation's screens beside it. */
export function GenisDuzen({ children }: { children: ReactNode }) {
  useDil();
  const bolunmus = useBolunmusDuzen();
  // The list beside the stack begins anew with it, as the one in it would (another account).
  const kok = useSyncExternalStore(rotaDinle, kokAnahtari, kokAnahtari);
  return (
    <View style={stiller.yanYana}>
      {bolunmus && (
        <View
          style={stiller.sol}
          testID={LISTE_BOLMESI}
          role="navigation"
          aria-label={DilServis.c('oda_listesi')}
        >
          <AnaEkran key={kok} solBolme />
        </View>
      )}
      <View style={stiller.sag} testID={SAG_BOLME}>
        {children}
      </View>
    </View>
  );
}

interface Gezgin {
  addListener(olay: 'focus' | 'blur', dinleyici: () => void): () => void;
}

/**
 * The room list's place in the navigation. On a wide window the list is in
 * the left pane already: the right pane then says what to do.
 */
export function AnaRota({ navigation }: { navigation?: Gezgin }) {
  return genisPencere.useGenis() ? <SohbetSecin /> : <AnaEkran navigation={navigation} />;
}

/**
 * A chat's place in the navigation. A chat covered by another screen (another
 * room's chat opened beside the list, the settings) is let go of: it would go
 * on fetching, and reading, a room nobody looks at. Back to it, it loads anew.
 */
export function SohbetRotasi({
  route,
  navigation,
}: {
  route: { params: { cihazUuid: string; oda: SohbetOdasi } };
  navigation: Gezgin;
}) {
  const [ustte, setUstte] = useState(true);
  useEffect(() => {
    const birak = [
      navigation.addListener('focus', () => setUstte(true)),
      navigation.addListener('blur', () => setUstte(false)),
    ];
    return () => birak.forEach((b) => b());
  }, [navigation]);
  return ustte ? <SohbetEkrani route={route} /> : null;
}

/** The right pane with no chat open. */
function SohbetSecin() {
  useDil();
  return (
    <View style={stiller.ipucu} role="main" testID="sohbet-secin">
      <Ikon name="chat" size={72} color={renkler.soluk} />
      <Text style={stiller.ipucuBaslik} role="heading" aria-level={1}>
        {DilServis.c('sohbet_secin')}
      </Text>
      <Text style={stiller.ipucuAciklama}>{DilServis.c('sohbet_secin_aciklama')}</Text>
    </View>
  );
}

const stiller = StyleSheet.create({
  yanYana: { flex: 1, flexDirection: 'row' },
  sol: {
    width: SOL_PANEL_GENISLIGI,
    borderRightWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
  },
  sag: { flex: 1 },
  ipucu: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  ipucuBaslik: { color: renkler.metin, fontSize: 20, fontWeight: '600', marginTop: 8 },
  ipucuAciklama: { color: renkler.soluk, fontSize: 15, textAlign: 'center', maxWidth: 360 },
});
