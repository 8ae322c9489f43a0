/*
 * Draws the two parts of the room list screen that are not the list itself: a row with two
 * buttons, and a placeholder with an icon and two texts. The row keeps no state; a press goes
 * straight to the callback its parent passed in. Texts come from the language service by key at
 * render time, and both parts share one style sheet.
 */
import { Ikon, ToplulukIkonu } from '../ortak/ikon';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DilServis } from '../dil_servis';
import { renkler } from '../tema';
import { useDil } from '../dil_servis_hook';

type IkonOzellikleri = { size: number; color: string };
/**
 * Defined outside the component, so the button gets the same function on every render.
 */
const artiIkonu = ({ size, color }: IkonOzellikleri) => (
  <Ikon name="add" size={size} color={color} />
);
/**
 * Leaves out the colour the button hands over and draws in the text colour of the theme.
 */
const girisIkonu = ({ size }: IkonOzellikleri) => (
  <Ikon name="login" size={size} color={renkler.metin} />
);

function EylemSeridi({ onUret, onGir }: { onUret: () => void; onGir: () => void }) {
  // Its result is unused, but memo skips renders with unchanged props, so a language change has to
  // reach the strip through this hook.
  useDil();
  return (
    <View style={stiller.serit}>
      <Button
        mode="contained"
        buttonColor={renkler.birincilDolgu}
        style={stiller.dugme}
        contentStyle={stiller.dugmeIci}
        labelStyle={stiller.etiket}
        icon={artiIkonu}
        onPress={onUret}
        testID="referans-uret-dugmesi"
      >
        {DilServis.c('referans_uret')}
      </Button>
      <Button
        mode="contained"
        style={stiller.dugme}
        contentStyle={stiller.dugmeIci}
        buttonColor={renkler.girdiDolgu}
        textColor={renkler.metin}
        labelStyle={stiller.etiket}
        icon={girisIkonu}
        onPress={onGir}
        testID="referans-gir-dugmesi"
      >
        {DilServis.c('referans_gir')}
      </Button>
    </View>
  );
}

/** The two pairing buttons above the list, shown in every state of the screen. */
export const _EylemSeridi = memo(EylemSeridi);

/** In place of the list when no room is to be shown. Pulling it refreshes nothing. */
export function _BosDurum() {
  return (
    <ScrollView
      style={stiller.bos}
      contentContainerStyle={stiller.bosIcerik}
      alwaysBounceVertical
      overScrollMode="always"
      testID="bos-durum"
    >
      <ToplulukIkonu name="forum-outline" size={72} color={renkler.soluk} />
      <Text style={stiller.bosBaslik}>{DilServis.c('oda_yok')}</Text>
      <Text style={stiller.bosAciklama}>{DilServis.c('oda_yok_aciklama')}</Text>
    </ScrollView>
  );
}

/**
 * With flex 1 the buttons share the width equally: on a 360 wide row, (360 - 24 - 10) / 2 = 163
 * each.
 */
const stiller = StyleSheet.create({
  serit: { flexDirection: 'row', gap: 10, paddingHorizontal: 12, paddingVertical: 12 },
  dugme: { flex: 1 },
  dugmeIci: { height: 44 },
  // The icon sits 16 from the edge; the label follows it 6 further on.
  etiket: { fontSize: 13, letterSpacing: 0, marginLeft: 22, marginRight: 12 },
  bos: { flex: 1 },
  bosIcerik: { flexGrow: 1, alignItems: 'center', paddingTop: 80, paddingBottom: 24 },
  bosBaslik: {
    color: renkler.metin,
    fontSize: 17,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 16,
  },
  bosAciklama: {
    color: renkler.soluk,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 40,
  },
});
