import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DilServis } from '../dil_servis';
import { DiyalogKabi } from './erisim';

interface DiyalogProps {
  /** The title, read out as the dialog's name. */
  ad: string;
  visible?: boolean;
  onDismiss?: () => void;
  /** False: neither an outside tap, back nor Esc closes it. */
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Dialog.Title, Dialog.Content, Dialog.Actions… as in the toolkit's dialog. */
  children: ReactNode;
}

/**
 * The toolkit's dialog, announced as a modal dialog named by its title, its
 * backdrop named in the active language, Esc closing it in the browser as an
 * outside tap does.
 */
export function Diyalog({
  ad,
  visible = true,
  onDismiss,
  dismissable = true,
  style,
  testID,
  children,
}: DiyalogProps) {
  const tema = useTheme();
  const { left, right } = useSafeAreaInsets();
  const parcalar = Children.toArray(children).map((cocuk, i) =>
    // The first part keeps the space above it the toolkit's dialog gives.
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(cocuk)
      ? cloneElement(cocuk, { style: [{ marginTop: 24 }, cocuk.props.style] })
      : cocuk,
  );
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      overlayAccessibilityLabel={DilServis.c('kapat')}
      contentContainerStyle={[
        {
          borderRadius: 7 * tema.roundness,
          backgroundColor: tema.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        stiller.kap,
        style,
      ]}
      testID={testID}
    >
      <DiyalogKabi ad={ad} acik={visible} kacis={dismissable ? onDismiss : undefined}>
        {parcalar}
      </DiyalogKabi>
    </Modal>
  );
}

const stiller = StyleSheet.create({
  kap: {
    // keeps the shadow from being clipped on Android
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
