import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { renkler } from '../tema';

/**
 * A screen's title in its app bar: the screen's one level-one heading (level
 * two for the room list beside another screen). Called as a function, so the
 * bar sees its own title part among its children and spaces it so.
 */
export function ekranBasligi(
  metin: string,
  kalin = false,
  secenekler: { alt?: ReactNode; seviye?: 1 | 2 } = {},
) {
  const { alt, seviye = 1 } = secenekler;
  const baslik = (
    <Text
      variant="titleLarge"
      role="heading"
      aria-level={seviye}
      numberOfLines={1}
      style={[stiller.baslik, kalin && stiller.kalin]}
      testID="appbar-content-title-text"
    >
      {metin}
    </Text>
  );
  // A line under the title (the chat's "typing…") goes with it.
  return (
    <Appbar.Content
      title={
        alt === undefined ? (
          baslik
        ) : (
          <View>
            {baslik}
            {alt}
          </View>
        )
      }
    />
  );
}

/** The title kept for screen readers while a search field takes its place in the bar. */
export function GizliEkranBasligi({ metin, seviye = 1 }: { metin: string; seviye?: 1 | 2 }) {
  return (
    <Text role="heading" aria-level={seviye} style={stiller.gizli}>
      {metin}
    </Text>
  );
}

const gizli: TextStyle = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  opacity: 0,
};

const stiller = StyleSheet.create({
  baslik: { color: renkler.metin },
  kalin: { fontWeight: 'bold' },
  gizli,
});
