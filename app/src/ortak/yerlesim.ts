import { Platform, useWindowDimensions, type ViewStyle } from 'react-native';
import { SUTUN_GENISLIGI } from './sutun';

// The browser build on a wide window: the app keeps the shape of a phone
// screen, a centred column, instead of stretching across the window. Phones
// never reach these widths' rules.

export { SUTUN_GENISLIGI };

/** Widest a dialog gets. */
export const DIYALOG_GENISLIGI = 480;
// Room Paper's dialogs leave on either side.
const DIYALOG_KENARI = 26;

const web = Platform.OS === 'web';

/** Width available to a screen's content: the window, or the column on a wide window. */
export function useSutunGenisligi(): number {
  const { width } = useWindowDimensions();
  return web ? Math.min(width, SUTUN_GENISLIGI) : width;
}

/** Keeps a dialog at its readable width on a wide window; nothing on a phone. */
export function useDiyalogStili(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  if (!web || width < DIYALOG_GENISLIGI + 2 * DIYALOG_KENARI) return undefined;
  return { width: DIYALOG_GENISLIGI, alignSelf: 'center' };
}

/** Insets that hold something laid across the window (a bar, a sheet) within the column. */
export function useSutunKenarlari(): { left: number; right: number } | undefined {
  const { width } = useWindowDimensions();
  if (!web || width <= SUTUN_GENISLIGI) return undefined;
  const kenar = Math.floor((width - SUTUN_GENISLIGI) / 2);
  return { left: kenar, right: kenar };
}

/** The column itself, for the root: centred, with a faint edge against the page. */
export function useSutunStili(): ViewStyle | undefined {
  const { width } = useWindowDimensions();
  if (!web || width <= SUTUN_GENISLIGI) return undefined;
  return {
    width: SUTUN_GENISLIGI,
    alignSelf: 'center',
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.06)',
  };
}
