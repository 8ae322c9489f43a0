/*
 * Checks which key presses in the browser's field send the message, one row for each case.
 */
import { webGonderTusuMu } from './giris_cubugu';

type Olay = Parameters<typeof webGonderTusuMu>[0];
/**
 * Starts from a plain Enter press, so a row names only what differs from it.
 */
const olay = (n: Record<string, unknown>) =>
  ({ nativeEvent: { key: 'Enter', ...n } }) as unknown as Olay;

describe('the browser send key', () => {
  it.each([
    ['Enter sends', {}, true],
    ['Shift+Enter breaks the line', { shiftKey: true }, false],
    ['Enter while composing does not send', { isComposing: true }, false],
    ['Enter that ends an IME composition (key code 229) does not send', { keyCode: 229 }, false],
    ['other keys do not send', { key: 'a' }, false],
  ])('%s', (_ad, n, beklenen) => {
    expect(webGonderTusuMu(olay(n))).toBe(beklenen);
  });
});
