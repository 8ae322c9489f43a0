/*
 * Draws a control that opens a small floating menu and places the menu's card just below it. One
 * state value drives everything: the opener passed to `dugme` sets a position, the portal renders
 * while a position exists, and closing clears it. The backdrop, the dialog wrapper's escape
 * handler and both menu items share the same closing function. Inside the portal the backdrop
 * comes before the card, so the card lies on top and its taps do not land on the backdrop.
 */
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
 * A chat's menu: "chat info" (when `onBilgi` is given) and "end chat", which
 * asks the same question as the room row's long press. `dugme` draws the control that opens it; the menu opens under
 * that control, and an outside tap, back or Esc closes it.
 */
export function SohbetMenusu({
  dugme,
  onSonlandir,
  onBilgi,
  testID,
}: {
  dugme: (ac: () => void) => ReactNode;
  onSonlandir: () => void;
  onBilgi?: () => void;
  testID: string;
}) {
  // Undefined means closed; a value both opens the menu and positions its card, so the two cannot
  // disagree.
  const [yer, setYer] = useState<Yer>();
  // Points at the wrapper around the caller's control, which is measured in its place.
  // `collapsable={false}` on that wrapper stops React Native from flattening it away, which would
  // leave nothing to measure.
  const capa = useRef<ViewInstance>(null);
  const { width } = useWindowDimensions();
  const ac = () => {
    // Near the top right until the control's place is known.
    setYer({ top: 56, right: 8 });
    // Replaces the provisional place once the measurement arrives. The right inset counts from the
    // window's right edge: with a width of 400, a control at x 340 that is 40 wide gives 400 - 340
    // - 40 = 20. A control at or past the edge gets 8.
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
                {onBilgi && (
                  <MenuOgesi
                    ikon="vpn-key"
                    renk={renkler.metin}
                    metin={DilServis.c('sifre_bilgi')}
                    bas={() => {
                      // The handler is given no way to close the menu, so without this call the
                      // menu would stay open after the choice.
                      kapat();
                      onBilgi();
                    }}
                    testID={`${testID}-bilgi`}
                  />
                )}
                <MenuOgesi
                  ikon="close"
                  renk={renkler.hata}
                  metin={DilServis.c('sohbeti_sonlandir')}
                  bas={() => {
                    kapat();
                    onSonlandir();
                  }}
                  testID={`${testID}-sonlandir`}
                />
              </View>
            </DiyalogKabi>
          </View>
        </Portal>
      )}
    </>
  );
}

function MenuOgesi({
  ikon,
  renk,
  metin,
  bas,
  testID,
}: {
  ikon: 'vpn-key' | 'close';
  renk: string;
  metin: string;
  bas: () => void;
  testID: string;
}) {
  return (
    <Pressable
      role="menuitem"
      onPress={bas}
      style={({ pressed }) => [stiller.oge, pressed && stiller.ogeVurgulu]}
      testID={testID}
    >
      <Ikon name={ikon} size={20} color={renk} />
      <Text style={[stiller.ogeMetni, { color: renk }]}>{metin}</Text>
    </Pressable>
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
  ogeMetni: { fontSize: 16 },
});
