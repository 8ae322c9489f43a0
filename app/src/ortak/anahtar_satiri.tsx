/*
 * Draws a settings row whose state belongs to the caller: a press only calls `onDegistir`, and the
 * drawn switch moves once the new `acik` comes back as a prop. The ripple carries the role, the
 * state and the name, while the track and knob inside are hidden from screen readers, so the
 * setting is announced once.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { renkler } from '../tema';

/** One on/off switch of the settings: the whole row is the control, named by its label. */
export function AnahtarSatiri({
  etiket,
  acik,
  mesgul = false,
  onDegistir,
  testID,
}: {
  etiket: string;
  acik: boolean;
  /**
   * While true, presses are ignored and the track fades, but `acik` still decides the side the
   * knob is on.
   */
  mesgul?: boolean;
  onDegistir: () => void;
  testID: string;
}) {
  return (
    <TouchableRipple
      onPress={onDegistir}
      disabled={mesgul}
      role="switch"
      aria-checked={acik}
      aria-busy={mesgul}
      accessibilityLabel={etiket}
      style={stiller.satir}
      testID={testID}
    >
      <View style={stiller.satirIc}>
        <Text style={stiller.etiket}>{etiket}</Text>
        {/* Drawn, not a second control: the row itself is the switch. */}
        <View
          style={[stiller.ray, acik ? stiller.rayAcik : null, mesgul ? stiller.mesgul : null]}
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          <View style={[stiller.topuz, acik ? stiller.topuzAcik : null]} />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * Inside its 1-wide borders the track is 20 high, so the centred 16 knob keeps 2 above and below,
 * matching the side padding.
 */
const stiller = StyleSheet.create({
  satir: { borderRadius: 8 },
  satirIc: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  etiket: { flex: 1, color: renkler.metin, fontSize: 15 },
  ray: {
    width: 40,
    height: 22,
    borderRadius: 11,
    backgroundColor: renkler.girdiDolgu,
    borderWidth: 1,
    borderColor: renkler.soluk,
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  rayAcik: { backgroundColor: renkler.birincil, borderColor: renkler.birincil },
  mesgul: { opacity: 0.6 },
  topuz: { width: 16, height: 16, borderRadius: 8, backgroundColor: renkler.soluk },
  topuzAcik: { backgroundColor: renkler.birincilUstu, alignSelf: 'flex-end' },
});
