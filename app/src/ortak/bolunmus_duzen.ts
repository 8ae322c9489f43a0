import { useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';
import { listeKokte, rotaDinle, ustRota } from '../rota_durumu';
import { genisPencere } from '../platform/genisPencere';
import { SOL_PANEL_GENISLIGI, SUTUN_GENISLIGI } from './sutun';
import { useSutunGenisligi, useSutunKenarlari } from './yerlesim';

// The side-by-side layout: on a wide window, once the start gate has let the
// device in, the room list stands in a pane of its own on the left and the
// screen on top of the navigation (a chat, the settings, recovery) fills the
// rest. Narrower windows, the gate's screens and phones keep one screen at a
// time in the column. Lives apart from ./yerlesim, which the first script uses:
// this reads the navigation.

const sunucuda = () => false;

/** True while the list and the screen on top are shown side by side. */
export function useBolunmusDuzen(): boolean {
  const genis = genisPencere.useGenis();
  const kokte = useSyncExternalStore(rotaDinle, listeKokte, sunucuda);
  return genis && kokte;
}

function acikOdaId(): number | undefined {
  const ust = ustRota();
  if (ust?.name !== 'SohbetEkrani') return undefined;
  return (ust.params as { oda?: { odaId?: number } } | undefined)?.oda?.odaId;
}

/** The room whose chat is on top now, if any. */
export function useAcikOdaId(): number | undefined {
  return useSyncExternalStore(rotaDinle, acikOdaId, acikOdaId);
}

/**
 * The width a chat's bubbles and photos are measured against: the column's, or
 * the right pane's where that is narrower. A wider pane leaves the bubbles at
 * their reading measure.
 */
export function useOkumaGenisligi(): number {
  const bolunmus = useBolunmusDuzen();
  const { width } = useWindowDimensions();
  const sutun = useSutunGenisligi();
  return bolunmus ? Math.min(width - SOL_PANEL_GENISLIGI - 1, SUTUN_GENISLIGI) : sutun;
}

/** Insets that hold a bar or sheet over the screen on top: over the right pane when split. */
export function useIcerikKenarlari(): { left: number; right: number } | undefined {
  const bolunmus = useBolunmusDuzen();
  const sutun = useSutunKenarlari();
  return bolunmus ? { left: SOL_PANEL_GENISLIGI + 1, right: 0 } : sutun;
}
