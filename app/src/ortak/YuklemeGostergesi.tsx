import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DilServis } from '../dil_servis';

interface Props {
  /** How much has been sent, 0 to 1; undefined while the platform has said nothing. */
  oran: number | undefined;
  renk: string;
  /** Colour of the part still to go. */
  izRengi: string;
  boyut?: number;
}

/** "%42" in Turkish, "42%" in English. */
export function yuzdeMetni(yuzde: number): string {
  return DilServis.c('yukleme_yuzdesi').replace('{yuzde}', String(yuzde));
}

/**
 * The busy state of an upload: a ring that fills as the file goes out, with the
 * percentage inside; a spinner until the platform reports any progress.
 */
export function YuklemeGostergesi({ oran, renk, izRengi, boyut = 30 }: Props) {
  if (oran === undefined) {
    return (
      <ActivityIndicator
        size="small"
        color={renk}
        accessibilityLabel={DilServis.c('yukleme_suruyor')}
      />
    );
  }
  const yuzde = Math.round(Math.min(1, Math.max(0, oran)) * 100);
  const aci = yuzde * 3.6;
  const metin = yuzdeMetni(yuzde);
  const kalinlik = Math.max(2, Math.round(boyut / 10));
  const halka = { width: boyut, height: boyut, borderRadius: boyut / 2, borderWidth: kalinlik };
  // A half ring (top and right borders) turned so that it ends at the angle;
  // each half of the box shows only its own side of it.
  const yay = (donus: number, sol: number) => (
    <View
      style={[
        stiller.mutlak,
        halka,
        { left: sol, borderColor: 'transparent', borderTopColor: renk, borderRightColor: renk },
        { transform: [{ rotate: `${donus}deg` }] },
      ]}
    />
  );
  return (
    <View
      accessible
      role="progressbar"
      aria-label={DilServis.c('yukleme_suruyor')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={yuzde}
      aria-valuetext={metin}
      testID="yukleme-ilerlemesi"
      style={[stiller.kutu, { width: boyut, height: boyut }]}
    >
      <View style={[stiller.mutlak, halka, { borderColor: izRengi }]} />
      <View style={[stiller.yarim, { left: boyut / 2, width: boyut / 2, height: boyut }]}>
        {yay(Math.min(aci, 180) - 135, -boyut / 2)}
      </View>
      {aci > 180 && (
        <View style={[stiller.yarim, { left: 0, width: boyut / 2, height: boyut }]}>
          {yay(aci - 135, 0)}
        </View>
      )}
      <Text style={[stiller.metin, { color: renk, fontSize: Math.round(boyut * 0.3) }]}>
        {metin}
      </Text>
    </View>
  );
}

const stiller = StyleSheet.create({
  kutu: { alignItems: 'center', justifyContent: 'center' },
  mutlak: { position: 'absolute', top: 0 },
  yarim: { position: 'absolute', top: 0, overflow: 'hidden' },
  metin: { fontWeight: '700', letterSpacing: -0.3 },
});
