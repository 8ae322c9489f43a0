import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewInstance,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { DilServis } from '../dil_servis';
import { renkler } from '../tema';
import { DiyalogKabi } from './erisim';
import { Ikon } from './ikon';

interface Yer {
  top: number;
  right: number;
}

/**
 * A chat's menu: "end chat", which asks the same question as the room row's
 * long press. `dugme` draws the control that opens it; the menu opens under
 * that control, and an outside tap, back or Esc closes it.
 */
export function SohbetMenusu({
  dugme,
  onSonlandir,
  testID,
}: {
  dugme: (ac: () => void) => ReactNode;
  onSonlandir: () => void;
  testID: string;
}) {
  const [yer, setYer] = useState<Yer>();
  const capa = useRef<ViewInstance>(null);
  const { width } = useWindowDimensions();
  const ac = () => {
    // Near the top right until the control's place is known.
    setYer({ top: 56, right: 8 });
    capa.current?.measureInWindow((x, y, w, h) =>
      setYer({ top: y + h, right: Math.max(8, width - x - w) }),
    );
  };
  const kapat = () => setYer(undefined);
  return (
    <>
      <View ref={capa} collapsable={false}>
        {dugme(ac)}
      </View>
      {yer !== undefined && (
        <Portal>
          <View style={StyleSheet.absoluteFill}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={kapat}
              accessibilityRole="button"
              accessibilityLabel={DilServis.c('kapat')}
              testID={`${testID}-arka`}
            />
            <DiyalogKabi
              ad={DilServis.c('sohbet_menusu')}
              kacis={kapat}
              style={[stiller.kart, yer]}
              testID={testID}
            >
              <View role="menu" aria-label={DilServis.c('sohbet_menusu')}>
                <Pressable
                  role="menuitem"
                  onPress={() => {
                    kapat();
                    onSonlandir();
                  }}
                  style={({ pressed }) => [stiller.oge, pressed && stiller.ogeVurgulu]}
                  testID={`${testID}-sonlandir`}
                >
                  <Ikon name="close" size={20} color={renkler.hata} />
                  <Text style={stiller.ogeMetni}>{DilServis.c('sohbeti_sonlandir')}</Text>
                </Pressable>
              </View>
            </DiyalogKabi>
          </View>
        </Portal>
      )}
    </>
  );
}

/** The three-dot icon of a menu button. */
export const menuIkonu = ({ size, color }: { size: number; color: string }) => (
  <Ikon name="more-vert" size={size} color={color} />
);

const stiller = StyleSheet.create({
  kart: {
    position: 'absolute',
    minWidth: 200,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: renkler.yuzey,
    borderWidth: 1,
    borderColor: renkler.girdiDolgu,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.35,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  oge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  ogeVurgulu: { backgroundColor: renkler.girdiDolgu },
  ogeMetni: { color: renkler.hata, fontSize: 16 },
});
