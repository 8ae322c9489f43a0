import { useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { Text } from 'react-native-paper';
import { dekoratif } from './erisim';

// The migration code on screen: its groups of four three to a line, in a
// monospaced face, so the whole code of 24 stands in two even lines (the
// server's part over the device's) at every phone width. The lines together
// still hold exactly the code, the dash between them ending the first line;
// a screen reader hears the code once, group by group, character by
// character.

const GRUPLU = /^[A-Z0-9]{4}(-[A-Z0-9]{4})*$/;
const SATIRDAKI_GRUP = 3;
/** Characters of the widest line: three groups and the dash that carries on. */
const SATIR_KARAKTERI = SATIRDAKI_GRUP * 5;
/** A monospaced character's advance and the spacing added to it, in font sizes. */
const KARAKTER_ENI = 0.62;
const ARALIK = 0.08;

/** The lines the code is shown in; a text not in groups of four stays one line. */
export function kodSatirlari(kod: string): string[] {
  if (!GRUPLU.test(kod)) return [kod];
  const gruplar = kod.split('-');
  const satirlar: string[] = [];
  for (let i = 0; i < gruplar.length; i += SATIRDAKI_GRUP) {
    const son = i + SATIRDAKI_GRUP >= gruplar.length;
    satirlar.push(gruplar.slice(i, i + SATIRDAKI_GRUP).join('-') + (son ? '' : '-'));
  }
  return satirlar;
}

/** What a screen reader says: each group's characters apart, the groups set off by a pause. */
export function kodOkunusu(kod: string): string {
  if (!GRUPLU.test(kod)) return kod;
  return kod
    .split('-')
    .map((g) => g.split('').join(' '))
    .join(', ');
}

interface Ozellikler {
  kod: string;
  /** The largest size; a narrower space takes a smaller one, so a line never wraps. */
  enBuyuk: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function TasimaKoduGosterimi({ kod, enBuyuk, style, testID }: Ozellikler) {
  const [genislik, setGenislik] = useState<number | undefined>(undefined);
  const satirlar = kodSatirlari(kod);
  const enUzun = Math.max(SATIR_KARAKTERI, ...satirlar.map((s) => s.length));
  const boy =
    genislik === undefined
      ? enBuyuk
      : Math.max(12, Math.min(enBuyuk, Math.floor(genislik / (enUzun * (KARAKTER_ENI + ARALIK)))));
  const okunus = kodOkunusu(kod);
  const web = Platform.OS === 'web';
  return (
    <View
      style={stiller.kap}
      onLayout={(e: LayoutChangeEvent) => setGenislik(e.nativeEvent.layout.width)}
      // A phone's reader takes the block as one element named by the spoken form.
      {...(web ? {} : { accessible: true, accessibilityLabel: okunus })}
    >
      <View testID={testID} style={stiller.satirlar} {...(web ? dekoratif : {})}>
        {satirlar.map((s, i) => (
          <Text
            key={i}
            selectable
            style={[
              style,
              stiller.satir,
              { fontSize: boy, lineHeight: Math.round(boy * 1.35), letterSpacing: boy * ARALIK },
            ]}
          >
            {s}
          </Text>
        ))}
      </View>
      {web ? <Text style={stiller.gizli}>{okunus}</Text> : null}
    </View>
  );
}

const MONO = Platform.select({ ios: 'Menlo', android: 'monospace', default: 'monospace' });

const stiller = StyleSheet.create({
  kap: { alignSelf: 'stretch', alignItems: 'center' },
  // Lines start together, so the groups stand in columns.
  satirlar: { alignItems: 'flex-start' },
  satir: { fontFamily: MONO, fontWeight: 'bold', textAlign: 'left' },
  gizli: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
