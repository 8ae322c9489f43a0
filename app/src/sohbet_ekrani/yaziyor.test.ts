/*
 * Exercises both directions of typing notices under Jest's fake timers. The sender tests collect
 * signals in an array, so its order is the whole record of what went out; the store tests feed
 * lists of room ids and read back which are held. Neither class is handed a clock here, so both
 * fall back to the one built on Date.now and setTimeout, which the fake timers replace. Advancing
 * the timers does not run promise callbacks, so the racing test awaits them itself.
 */
import {
  YAZIYOR_ARALIGI_MS,
  YAZIYOR_TUTMA_MS,
  YAZMA_ARASI_MS,
  YazanlarDeposu,
  YaziyorBildirici,
} from './yaziyor';

beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

describe('the typing signals this device sends', () => {
  function kur(izinli = true) {
    const giden: boolean[] = [];
    const b = new YaziyorBildirici(
      (y) => void giden.push(y),
      () => izinli,
    );
    return { b, giden };
  }

  it('says "typing" at the first keystroke, then at most once per interval', () => {
    const { b, giden } = kur();
    b.metinDegisti('m');
    expect(giden).toEqual([true]);
    // Five keystrokes 500 ms apart reach 2500 ms, still inside the 3000 ms interval. The step
    // after the loop lands on exactly 3000, which already counts as elapsed.
    for (let t = 0; t < YAZIYOR_ARALIGI_MS - 500; t += 500) {
      jest.advanceTimersByTime(500);
      b.metinDegisti('me');
    }
    expect(giden).toEqual([true]);
    jest.advanceTimersByTime(500);
    b.metinDegisti('mer');
    expect(giden).toEqual([true, true]);
  });

  it('says "stopped" once after a pause or a cleared field, and nothing after a send', () => {
    const { b, giden } = kur();
    b.metinDegisti('a');
    jest.advanceTimersByTime(YAZMA_ARASI_MS - 1);
    expect(giden).toEqual([true]);
    jest.advanceTimersByTime(1);
    expect(giden).toEqual([true, false]);
    b.metinDegisti('b');
    b.metinDegisti('');
    b.metinDegisti('  ');
    expect(giden).toEqual([true, false, true, false]);
    // The message ends it at the partner: no stop of its own, and the next text starts anew.
    b.metinDegisti('c');
    // Sending cancels the pause timer, so waiting twice its 5000 ms brings no stop, and it clears
    // the typing state, so 'd' is announced as a fresh start.
    b.gonderildi();
    jest.advanceTimersByTime(YAZMA_ARASI_MS * 2);
    b.metinDegisti('d');
    expect(giden).toEqual([true, false, true, false, true, true]);
  });

  it('a send racing its "typing" signal: "stopped" follows once the signal has arrived', async () => {
    const giden: boolean[] = [];
    let vardi!: () => void;
    const b = new YaziyorBildirici(
      (y) => {
        giden.push(y);
        return y ? new Promise<void>((coz) => (vardi = coz)) : undefined;
      },
      () => true,
    );
    b.metinDegisti('selam');
    b.gonderildi();
    await Promise.resolve();
    expect(giden).toEqual([true]);
    vardi();
    // The arrival passes through a catch and then a then, each a microtask later, so the stop
    // needs a few turns to show.
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(giden).toEqual([true, false]);
    // Answered before the send: the message alone ends it.
    b.metinDegisti('yeni');
    vardi();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    // The answered signal has been forgotten by now, so the send finds nothing on its way to
    // follow with a stop.
    b.gonderildi();
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(giden).toEqual([true, false, true]);
  });

  it('sends nothing while the user does not share typing', () => {
    const { b, giden } = kur(false);
    b.metinDegisti('a');
    b.metinDegisti('');
    b.dur();
    jest.advanceTimersByTime(YAZMA_ARASI_MS);
    expect(giden).toEqual([]);
  });
});

describe('the partners typing, as the answers tell it', () => {
  it('holds each room for a while after the last answer naming it, and drops it when left out', () => {
    const d = new YazanlarDeposu();
    const haber = jest.fn();
    d.abone(haber);
    d.geldi([3, 4]);
    expect([d.yaziyorMu(3), d.yaziyorMu(4), haber.mock.calls.length]).toEqual([true, true, 1]);
    jest.advanceTimersByTime(YAZIYOR_TUTMA_MS - 1000);
    d.geldi([3]);
    expect([d.yaziyorMu(3), d.yaziyorMu(4)]).toEqual([true, false]);
    jest.advanceTimersByTime(YAZIYOR_TUTMA_MS - 1);
    expect(d.yaziyorMu(3)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(d.yaziyorMu(3)).toBe(false);
    d.geldi([5]);
    d.mesajGeldi(5);
    expect(d.yaziyorMu(5)).toBe(false);
    // Five notices: 3 and 4 appear, 4 is left out, 3 runs out, 5 appears, 5's message ends it.
    // Renewing 3 adds none.
    expect(haber).toHaveBeenCalledTimes(5);
  });

  it('shows nothing while the user does not share typing', () => {
    let izinli = true;
    const d = new YazanlarDeposu(() => izinli);
    d.geldi([3]);
    izinli = false;
    // With sharing off the answer is taken as an empty list, so the room held from before is
    // dropped too.
    d.geldi([3]);
    expect(d.yaziyorMu(3)).toBe(false);
  });
});
