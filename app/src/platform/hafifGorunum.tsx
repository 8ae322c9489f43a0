/*
 * Draws light boxes and texts with React Native's View and Text. Styles registered through stiller
 * come back under an opaque type, and Kutu and Yazi cast them back to ordinary styles when they
 * render.
 */
import { createElement } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import type {
  HafifGorunum,
  HafifKutuOzellikleri,
  HafifStil,
  HafifStilAdi,
  HafifYaziOzellikleri,
} from './types';

// Phones: the platform's own views, styled through the style sheet.
const stil = (s: HafifKutuOzellikleri['stil']) => s as unknown as TextStyle | TextStyle[];

export const hafifGorunum = {
  stiller<K extends string>(tanim: Record<K, HafifStil>) {
    return StyleSheet.create(tanim as Record<K, TextStyle>) as unknown as Record<K, HafifStilAdi>;
  },
  // Hiding covers the whole subtree and takes two properties, because iOS heeds the first and
  // Android the second. When gizli is not set neither is passed, so the view keeps its defaults.
  Kutu: ({ stil: s, testID, gizli, children }: HafifKutuOzellikleri) =>
    createElement(
      View,
      {
        style: stil(s),
        testID,
        ...(gizli
          ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
          : {}),
      },
      children,
    ),
  // tekSatir cuts the text after one line with an ellipsis at its end.
  Yazi: ({ stil: s, testID, tekSatir, gizli, children }: HafifYaziOzellikleri) =>
    createElement(
      Text,
      {
        style: stil(s),
        testID,
        ...(tekSatir ? { numberOfLines: 1, ellipsizeMode: 'tail' } : {}),
        ...(gizli
          ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }
          : {}),
      },
      children,
    ),
  // phones read a row by its own name, not by its texts
  Ayrac: () => null,
} satisfies HafifGorunum;
