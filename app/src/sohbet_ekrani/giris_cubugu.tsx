import { Ikon } from '../ortak/ikon';
import { useState, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputInstance,
  type TextInputKeyPressEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DilServis } from '../dil_servis';
import { girisAygiti } from '../platform/girisAygiti';
import { MESAJ_EN_UZUN, kodNoktasiSayisi, sinirAsimi } from '../modeller';
import { renkler } from '../tema';
import { YuklemeGostergesi } from '../ortak/YuklemeGostergesi';

/**
 * Shared by the styles and the height arithmetic: one line gives 20 + 2 * 10 = 40, five lines give
 * 5 * 20 + 2 * 10 = 120.
 */
const SATIR = 20;
const DIKEY_BOSLUK = 10;
const EN_AZ = SATIR + 2 * DIKEY_BOSLUK;
const EN_COK = 5 * SATIR + 2 * DIKEY_BOSLUK;
const web = Platform.OS === 'web';
/** The counter shows from this many characters on. */
export const SAYAC_ESIGI = MESAJ_EN_UZUN - 400;

interface Props {
  metin: string;
  onMetin: (metin: string) => void;
  gonderiliyor: boolean;
  /** While a file goes out: how much has been sent, where the platform reports it. */
  yuklemeOrani?: number;
  /**
   * Carries no text, since the parent already holds the value it passed as metin.
   */
  onGonder: () => void;
  onEkle: () => void;
  girdiRef: Ref<TextInputInstance>;
}

/**
 * The key press type lacks the browser's modifier and composition fields. They are added as
 * optional, and webGonderTusuMu treats an absent one as not set.
 */
type WebTusOlayi = NativeSyntheticEvent<
  TextInputKeyPressEvent['nativeEvent'] & {
    shiftKey?: boolean;
    isComposing?: boolean;
    keyCode?: number;
  }
> & {
  preventDefault?: () => void;
};

/**
 * The browser's send key: Enter without Shift, outside an IME composition, where a keyboard
 * leads. On a touch-first device Enter makes a new line and only the send button sends.
 */
export function webGonderTusuMu(olay: WebTusOlayi, dokunmaOncelikli: boolean): boolean {
  const n = olay.nativeEvent;
  return (
    !dokunmaOncelikli && n.key === 'Enter' && !n.shiftKey && !n.isComposing && n.keyCode !== 229
  );
}

/**
 * Attach button, a field of one to five lines and the send button. Enter sends on a desktop
 * (Shift+Enter breaks the line); on phones it breaks the line and the button sends.
 */
function GirisCubugu({
  metin,
  onMetin,
  gonderiliyor,
  yuklemeOrani,
  onGonder,
  onEkle,
  girdiRef,
}: Props) {
  const { bottom } = useSafeAreaInsets();
  // The browser's textarea does not grow by itself: an invisible copy of the
  // text, laid out at the same width, tells how tall it should be.
  const [olcu, setOlcu] = useState(SATIR);
  const webYukseklik = Math.min(EN_COK, Math.max(EN_AZ, olcu + 2 * DIKEY_BOSLUK));

  const uzunluk = kodNoktasiSayisi(metin);
  // Over the limit the text stays, to be shortened; it is not sent until it fits.
  const asim = sinirAsimi(metin);
  const gonderilemez = asim > 0;
  const gonder = () => {
    if (!gonderilemez) onGonder();
  };
  // What the soft keyboard's action key is labelled with.
  const enterYeniSatir = girisAygiti.dokunmaOncelikli();
  return (
    <View style={[stiller.kap, { paddingBottom: bottom + 6 }]} testID="giris-cubugu">
      {gonderilemez && (
        <Text style={stiller.asim} role="alert" testID="sinir-asimi">
          {DilServis.c('mesaj_siniri_asildi').replace('{n}', String(asim))}
        </Text>
      )}
      {uzunluk >= SAYAC_ESIGI && (
        <Text
          style={[stiller.sayac, uzunluk >= MESAJ_EN_UZUN && stiller.sayacDolu]}
          testID="karakter-sayaci"
          accessibilityLiveRegion="polite"
        >
          {`${uzunluk} / ${MESAJ_EN_UZUN}`}
        </Text>
      )}
      <View style={stiller.cubuk}>
        <Pressable
          onPress={onEkle}
          disabled={gonderiliyor}
          accessibilityRole="button"
          accessibilityLabel={DilServis.c('medya_ekle')}
          testID="medya-ekle"
          accessibilityState={{ disabled: gonderiliyor }}
          style={[stiller.dugme, gonderiliyor && stiller.pasif]}
          hitSlop={6}
        >
          <Ikon name="add-photo-alternate" size={26} color={renkler.soluk} />
        </Pressable>
        <View style={stiller.alan}>
          {web && (
            <Text
              style={[stiller.girdiMetni, stiller.olcum]}
              onLayout={(e) => setOlcu(e.nativeEvent.layout.height)}
              aria-hidden
              pointerEvents="none"
            >
              {metin + '\u200b'}
            </Text>
          )}
          <TextInput
            ref={girdiRef}
            testID="mesaj-girdisi"
            value={metin}
            onChangeText={onMetin}
            placeholder={DilServis.c('mesaj_yaz')}
            placeholderTextColor={renkler.soluk}
            multiline
            submitBehavior="newline"
            enterKeyHint={enterYeniSatir ? 'enter' : 'send'}
            onKeyPress={
              web
                ? (e) => {
                    const olay = e as WebTusOlayi;
                    if (!webGonderTusuMu(olay, girisAygiti.dokunmaOncelikli())) return;
                    olay.preventDefault?.();
                    gonder();
                  }
                : undefined
            }
            style={[
              stiller.girdi,
              stiller.girdiMetni,
              web ? { height: webYukseklik } : stiller.yerelYukseklik,
            ]}
          />
        </View>
        {gonderiliyor ? (
          <View style={stiller.dugme} testID="gonderim-suruyor">
            <YuklemeGostergesi
              oran={yuklemeOrani}
              renk={renkler.birincil}
              izRengi={renkler.girdiDolgu}
            />
          </View>
        ) : (
          <Pressable
            onPress={gonder}
            disabled={gonderilemez}
            accessibilityRole="button"
            accessibilityLabel={DilServis.c('gonder')}
            accessibilityState={{ disabled: gonderilemez }}
            testID="gonder-dugmesi"
            style={[stiller.dugme, gonderilemez && stiller.pasif]}
            hitSlop={6}
          >
            <Ikon name="send" size={24} color={renkler.birincil} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const stiller = StyleSheet.create({
  kap: { paddingHorizontal: 8, paddingTop: 6, backgroundColor: renkler.yuzey },
  cubuk: { flexDirection: 'row', alignItems: 'flex-end', gap: 6 },
  sayac: {
    color: renkler.soluk,
    fontSize: 12,
    textAlign: 'right',
    paddingRight: 54,
    paddingBottom: 4,
  },
  // At the limit: brighter and bolder (the error red is too dim for small text on the bar).
  sayacDolu: { color: renkler.metin, fontWeight: '700' },
  asim: {
    color: renkler.metin,
    fontSize: 13,
    lineHeight: 18,
    paddingHorizontal: 8,
    paddingBottom: 4,
  },
  dugme: { width: 40, height: EN_AZ, alignItems: 'center', justifyContent: 'center' },
  pasif: { opacity: 0.4 },
  alan: { flex: 1 },
  girdiMetni: { fontSize: 16, lineHeight: SATIR },
  girdi: {
    color: renkler.metin,
    backgroundColor: renkler.girdiDolgu,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingTop: DIKEY_BOSLUK,
    paddingBottom: DIKEY_BOSLUK,
    textAlignVertical: 'top',
  },
  yerelYukseklik: { minHeight: EN_AZ, maxHeight: EN_COK },
  olcum: {
    position: 'absolute',
    left: 16,
    right: 16,
    top: 0,
    opacity: 0,
    color: 'transparent',
    // Breaks a long word where the field itself does.
    ...(web ? ({ overflowWrap: 'break-word' } as object) : null),
  },
});

export { GirisCubugu as _GirisCubugu };
