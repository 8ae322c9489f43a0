/*
 * Pins which key press in a browser sends the message, by calling the predicate directly on
 * hand-made events with nothing rendered.
 */
import { webGonderTusuMu } from './giris_cubugu';

type Olay = Parameters<typeof webGonderTusuMu>[0];
/**
 * An Enter press unless `n` says otherwise: its fields are spread last, so `{ key: 'a' }` replaces
 * the key.
 */
const olay = (n: Record<string, unknown>) =>
  ({ nativeEvent: { key: 'Enter', ...n } }) as unknown as Olay;

describe('the browser send key', () => {
  it.each([
    ['Enter sends on a desktop', {}, false, true],
    ['Shift+Enter breaks the line', { shiftKey: true }, false, false],
    ['Enter while composing does not send', { isComposing: true }, false, false],
    [
      'Enter that ends an IME composition (key code 229) does not send',
      { keyCode: 229 },
      false,
      false,
    ],
    ['other keys do not send', { key: 'a' }, false, false],
    ['Enter on a touch-first device breaks the line', {}, true, false],
  ])('%s', (_ad, n, dokunma, beklenen) => {
    expect(webGonderTusuMu(olay(n), dokunma)).toBe(beklenen);
  });
});
