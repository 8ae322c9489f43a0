/** @jest-environment jsdom */
import { girisAygiti } from './girisAygiti.web';

// What the browser reports for its main pointer: `(pointer: coarse)` and `(hover: none)`.
function isaretci(kaba: boolean, gezinmeYok: boolean) {
  // jsdom has no matchMedia, so this fake evaluates the query itself: all parts joined by ' and '
  // must hold, and an unknown part counts as false.
  window.matchMedia = ((sorgu: string) => ({
    matches: sorgu
      .split(' and ')
      .every((p) =>
        p === '(pointer: coarse)' ? kaba : p === '(hover: none)' ? gezinmeYok : false,
      ),
  })) as unknown as typeof window.matchMedia;
}

describe('the browser input device', () => {
  // After the title: coarse, cannot hover, expected answer. The last row shows that coarse alone
  // is not enough.
  it.each([
    ['a phone (finger, no hover) is touch-first', true, true, true],
    ['a desktop, or a laptop whose main pointer is a mouse, is not', false, false, false],
    ['a coarse pointer that hovers (a TV remote) is not', true, false, false],
  ])('%s', (_ad, kaba, gezinmeYok, beklenen) => {
    isaretci(kaba, gezinmeYok);
    expect(girisAygiti.dokunmaOncelikli()).toBe(beklenen);
  });

  it('is answered anew at each question, so a tablet that gets a mouse changes with it', () => {
    isaretci(true, true);
    expect(girisAygiti.dokunmaOncelikli()).toBe(true);
    // Same imported object, new pointer: an answer cached at import or at the first call would
    // fail here.
    isaretci(false, false);
    expect(girisAygiti.dokunmaOncelikli()).toBe(false);
  });
});
