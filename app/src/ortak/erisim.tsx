import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewInstance, type ViewStyle } from 'react-native';
import { erisilebilirlik } from '../platform/erisilebilirlik';

/**
 * Spread onto an icon or picture that only decorates: screen readers on
 * phones and in the browser pass over it.
 */
export const dekoratif = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * For the screen behind an open dialog on phones: TalkBack has no modal flag
 * of its own, so the screen is taken out of its reach while the dialog is up.
 * (The browser keeps to the dialog through aria-modal and the focus trap.)
 */
export function arkaPlan(diyalogAcik: boolean) {
  return diyalogAcik && Platform.OS !== 'web'
    ? ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const)
    : {};
}

interface DiyalogKabiProps {
  /** The dialog's name: its title. */
  ad: string;
  /** Esc (browser) runs it; absent, Esc does nothing. */
  kacis?: () => void;
  /** While false the trap is released (a dialog animating out). */
  acik?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The part of a dialog or sheet that assistive technology announces as a
 * modal dialog named by its title; in the browser keyboard focus moves into
 * it on open, stays inside while it is open and returns to the opener after.
 */
export function DiyalogKabi({ ad, kacis, acik = true, style, testID, children }: DiyalogKabiProps) {
  const kap = useRef<ViewInstance>(null);
  const kacisRef = useRef(kacis);
  kacisRef.current = kacis;
  const kacabilir = kacis !== undefined;
  useEffect(() => {
    if (!acik) return;
    return erisilebilirlik.odakTuzagi(
      kap.current,
      kacabilir ? () => kacisRef.current?.() : undefined,
    );
  }, [acik, kacabilir]);
  return (
    <View
      ref={kap}
      role="dialog"
      aria-modal
      aria-label={ad}
      accessibilityViewIsModal
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
