import { Pressable, StyleSheet, Text } from 'react-native';
import { Ikon } from '../ortak/ikon';
import { disBaglanti } from './disBaglanti';

export interface VideoOynaticiProps {
  uri: string;
  /** The player's accessible name. */
  etiket: string;
  testID?: string;
}

/**
 * On a phone the video plays in the system's player for now: a tap hands the
 * address over. An in-app player takes this adapter's place when the video
 * module is part of the app.
 */
export function VideoOynatici({ uri, etiket, testID }: VideoOynaticiProps) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={etiket}
      onPress={() => disBaglanti.ac(uri)}
      style={stiller.dugme}
      testID={testID}
    >
      <Ikon name="play-circle-outline" size={72} color="#FFFFFF" />
      <Text style={stiller.etiket}>{etiket}</Text>
    </Pressable>
  );
}

const stiller = StyleSheet.create({
  dugme: { alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  etiket: { color: '#FFFFFF', fontSize: 15 },
});
