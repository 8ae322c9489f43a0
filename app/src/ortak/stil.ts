import { Platform, type TextStyle } from 'react-native';

/**
 * Browsers draw their focus ring around every input; fields that carry their
 * own fill or sit in an app bar go without it (the caret shows the focus).
 */
export const webCizgisiz = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as TextStyle;
