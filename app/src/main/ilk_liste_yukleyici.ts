// The loader of the app's own script chunks, which the framework's entry would
// install: here it is needed before that entry has run.
import 'expo/src/async-require/index';
import { ondenIstek } from '../platform/ondenIstek';
import { sayfa } from '../platform/sayfa';

// Start-up's first step. Where the page has asked for a set-up device's rooms at
// the room list's address (the browser), the list's first view is drawn before
// the app's modules run: their run would hold the answer and the drawing back.
// The view is a script of its own, which the page's early script has fetched
// already, so the welcome screen's first script stays as small as it was.

/** Runs `is` once what has just been drawn is on screen. */
function cizildiktenSonra(is: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(is, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(is, 0));
}

/** `devam` starts the app: at once everywhere but there (phones included). */
export function ilkListeyleBasla(devam: () => void): void {
  if (!ondenIstek.bekliyor() || sayfa.yol() !== '/') {
    devam();
    return;
  }
  void import('./ilk_liste')
    .then((m) => m.ilkListeyiCiz())
    .catch(() => {})
    .then(() => cizildiktenSonra(devam));
}
