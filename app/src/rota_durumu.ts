// What the screens read of the navigation's state while it changes: the screen
// on top and whether the room list is the stack's root. The container tells
// `rotaDegisti` of each change; the reads are safe before it is ready.

import { navRef, type EkranAdi } from './navigasyon';

const dinleyiciler = new Set<() => void>();

/** Called by the container when it is ready and after every change of its state. */
export function rotaDegisti(): void {
  for (const d of dinleyiciler) d();
}

/** Told after every change of the navigation's state; answers the unsubscribe call. */
export function rotaDinle(dinleyici: () => void): () => void {
  dinleyiciler.add(dinleyici);
  return () => void dinleyiciler.delete(dinleyici);
}

const hazir = () => navRef?.isReady() === true;

/** The screen on top now, with its parameters; nothing before the navigation is ready. */
export function ustRota(): { name: EkranAdi; params?: object } | undefined {
  if (!hazir()) return undefined;
  return navRef.getCurrentRoute() as { name: EkranAdi; params?: object } | undefined;
}

/**
 * The key of the stack's root route: a new one each time the stack is begun
 * anew (an account recovered, the gate passed again).
 */
export function kokAnahtari(): string | undefined {
  return hazir() ? navRef.getRootState()?.routes[0]?.key : undefined;
}

/** Whether the start gate has let the device in: the room list is the stack's root. */
export function listeKokte(): boolean {
  return hazir() && navRef.getRootState()?.routes[0]?.name === 'AnaEkran';
}
