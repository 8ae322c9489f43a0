/*
 * Drives Tazeleyici by hand: a fake clock stands in for the interval and a jest mock for the
 * refresh. Each test builds its own three pieces, changes visibility, cover or change-wait state,
 * then compares the number of running intervals and of refresh calls. Intervals start and stop
 * synchronously, but the in-flight mark clears through promises, so bosalt has to run between two
 * refreshes that should both count.
 */
import { Tazeleyici, type Zamanlayici } from './tazeleme';

/** A clock whose interval runs only when the test says so. */
function sahteZamanlayici() {
  // The Set holds the running intervals; the returned stop function removes its own callback, so
  // the size shows whether the period is on.
  const araliklar = new Set<() => void>();
  const z: Zamanlayici = {
    aralikKur(_ms, is) {
      araliklar.add(is);
      return () => araliklar.delete(is);
    },
  };
  return {
    z,
    calisanSayisi: () => araliklar.size,
    // Copies the Set first, so a callback that stops or starts an interval cannot disturb the
    // loop.
    tikla: () => [...araliklar].forEach((is) => is()),
  };
}

function ertelenmis() {
  let coz!: () => void;
  const p = new Promise<void>((a) => (coz = a));
  return { p, coz };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the catch and finally behind a
 * refresh have run by then.
 */
const bosalt = () => new Promise((r) => setTimeout(r, 0));

describe('list freshness without push', () => {
  it('rests its period while the change wait works, and takes over while it fails', async () => {
    const yenile = jest.fn(async () => {});
    const saat = sahteZamanlayici();
    const t = new Tazeleyici(yenile, true, saat.z);
    expect(saat.calisanSayisi()).toBe(1);
    t.beklemeCalisiyor(true);
    expect(saat.calisanSayisi()).toBe(0);
    // Shown again: still the one refresh at once.
    t.gorunurlukDegisti(false);
    t.gorunurlukDegisti(true);
    await bosalt();
    expect(yenile).toHaveBeenCalledTimes(1);
    expect(saat.calisanSayisi()).toBe(0);
    t.beklemeCalisiyor(false);
    saat.tikla();
    await bosalt();
    expect(yenile).toHaveBeenCalledTimes(2);
  });

  it('refreshes on each tick while visible and on top, and not while covered or hidden', async () => {
    const yenile = jest.fn(async () => {});
    const saat = sahteZamanlayici();
    const t = new Tazeleyici(yenile, true, saat.z);
    saat.tikla();
    await bosalt();
    expect(yenile).toHaveBeenCalledTimes(1);

    t.usttelikDegisti(false);
    expect(saat.calisanSayisi()).toBe(0);
    t.usttelikDegisti(true);
    saat.tikla();
    await bosalt();
    expect(yenile).toHaveBeenCalledTimes(2);

    t.gorunurlukDegisti(false);
    expect(saat.calisanSayisi()).toBe(0);
    t.durdur();
  });

  it('becoming visible refreshes at once, also with another screen on top, and the ticks resume only on top', async () => {
    const yenile = jest.fn(async () => {});
    const saat = sahteZamanlayici();
    const t = new Tazeleyici(yenile, false, saat.z);
    expect(saat.calisanSayisi()).toBe(0);
    t.usttelikDegisti(false);
    t.gorunurlukDegisti(true);
    await bosalt();
    expect(yenile).toHaveBeenCalledTimes(1);
    expect(saat.calisanSayisi()).toBe(0);
    t.usttelikDegisti(true);
    expect(saat.calisanSayisi()).toBe(1);
    t.durdur();
  });

  it('keeps at most one refresh in flight, a failed one included', async () => {
    const bekleyen = ertelenmis();
    const yenile = jest
      .fn<Promise<void>, []>()
      .mockReturnValueOnce(bekleyen.p)
      .mockRejectedValueOnce(new Error('ag'))
      .mockResolvedValue(undefined);
    const saat = sahteZamanlayici();
    const t = new Tazeleyici(yenile, true, saat.z);
    saat.tikla();
    saat.tikla();
    // The first tick's refresh is still pending, so the second tick and this visible call are both
    // dropped, not queued: the count stays at 1.
    t.gorunurlukDegisti(true);
    expect(yenile).toHaveBeenCalledTimes(1);
    bekleyen.coz();
    await bosalt();
    saat.tikla();
    await bosalt();
    saat.tikla();
    // Call 2 rejected, and its finally still cleared the mark, so this last tick gets through as
    // call 3.
    expect(yenile).toHaveBeenCalledTimes(3);
    t.durdur();
  });

  it('does nothing once stopped', async () => {
    const yenile = jest.fn(async () => {});
    const saat = sahteZamanlayici();
    const t = new Tazeleyici(yenile, true, saat.z);
    t.durdur();
    expect(saat.calisanSayisi()).toBe(0);
    t.gorunurlukDegisti(true);
    t.usttelikDegisti(true);
    await bosalt();
    expect(yenile).not.toHaveBeenCalled();
    expect(saat.calisanSayisi()).toBe(0);
  });
});
