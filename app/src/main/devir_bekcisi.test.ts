/*
 * Steps a DevirBekcisi through presses on fake timers and counts how often the waiting hand-over
 * runs. The shared helper leaves a press down with the callback parked, and the tests using it
 * differ in what comes next.
 */
import { BASMA_SINIRI_MS, BIRAKMA_PAYI_MS, DevirBekcisi } from './devir_bekcisi';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A guard with a press under way and the app waiting behind it. */
function basiliyken() {
  const b = new DevirBekcisi();
  const f = jest.fn();
  b.basildi();
  b.devret(f);
  return { b, f };
}

describe('the early views give the screen over only between presses', () => {
  it('with no press under way the hand-over is at once', () => {
    const b = new DevirBekcisi();
    const f = jest.fn();
    b.devret(f);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('a press under way holds it until the press’s action is recorded, then hands over once', () => {
    const { b, f } = basiliyken();
    b.birakildi();
    jest.advanceTimersByTime(BIRAKMA_PAYI_MS - 1);
    expect(f).not.toHaveBeenCalled();
    b.eylemGeldi();
    expect(f).toHaveBeenCalledTimes(1);
    jest.runAllTimers();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'released without an action (dragged away)',
      (b: DevirBekcisi) => b.birakildi(),
      BIRAKMA_PAYI_MS,
    ],
    ['never released (a pointer lost)', () => {}, BASMA_SINIRI_MS],
  ])('%s: the hand-over goes after %#', (_ne, sonra, ms) => {
    const { b, f } = basiliyken();
    sonra(b);
    // Each wait is checked from both sides: silent at 299 or 4999 ms, run at 300 or 5000.
    jest.advanceTimersByTime(ms - 1);
    expect(f).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('a press begun in the grace after a release holds it again', () => {
    const { b, f } = basiliyken();
    b.birakildi();
    // The second press replaces the 300 ms timer with the 5000 ms one, so the advance below still
    // leaves 4700 ms to run.
    b.basildi();
    jest.advanceTimersByTime(BIRAKMA_PAYI_MS);
    expect(f).not.toHaveBeenCalled();
    b.eylemGeldi();
    expect(f).toHaveBeenCalledTimes(1);
  });

  it('gone early views hand nothing over', () => {
    const { b, f } = basiliyken();
    // birak drops the callback as well as the timer, so even a late eylemGeldi finds nothing to
    // run.
    b.birak();
    jest.runAllTimers();
    b.eylemGeldi();
    expect(f).not.toHaveBeenCalled();
  });
});
