/*
 * Drives the change wait loop by hand, with a server and a sleep that finish only when the test
 * says so. `sahteSunucu` records the waits the loop opens, and `kur` adds the events it emits and
 * the pauses it asks for. A test settles the newest wait, lets the loop run on with `bosalt`, then
 * checks the events or the next wait.
 */
import {
  DegisiklikDongusu,
  type DegisiklikCevabi,
  type DegisiklikOlayi,
} from './degisiklik_dongusu';

/** A server whose waits the test answers one by one. */
function sahteSunucu() {
  const istekler: {
    isaret: number | undefined;
    sinyal: AbortSignal;
    yazanlar: readonly number[];
    coz: (c: DegisiklikCevabi) => void;
    reddet: (e: Error) => void;
  }[] = [];
  // The signal is recorded but not obeyed: an aborted wait stays open, which lets a test answer it
  // late.
  const bekle = (isaret: number | undefined, sinyal: AbortSignal, yazanlar: readonly number[]) =>
    new Promise<DegisiklikCevabi>((coz, reddet) =>
      istekler.push({ isaret, sinyal, yazanlar, coz, reddet }),
    );
  return { bekle, istekler, son: () => istekler[istekler.length - 1]! };
}

/**
 * A timer fires after the queued promise steps, so one `bosalt` carries the loop from an answer to
 * its next wait, or into its pause.
 */
const bosalt = () => new Promise((r) => setTimeout(r, 0));

function kur() {
  const sunucu = sahteSunucu();
  const olaylar: DegisiklikOlayi[] = [];
  const uykular: number[] = [];
  let uyandir = () => {};
  const uyu = (ms: number) =>
    new Promise<void>((coz) => {
      uykular.push(ms);
      uyandir = coz;
    });
  const dongu = new DegisiklikDongusu(sunucu.bekle, (o) => olaylar.push(o), uyu);
  const degisenler = () => olaylar.filter((o) => o.tur === 'degisti');
  // `uyandir` is wrapped because the variable is replaced at each pause; handing out its value
  // here would give the tests the first, empty function.
  return { sunucu, olaylar, degisenler, uykular, uyandir: () => uyandir(), dongu };
}

describe('the change wait loop', () => {
  it('starts without a mark, then waits on the mark each answer brings and hands on changes', async () => {
    const { sunucu, degisenler, dongu } = kur();
    dongu.baslat();
    // The second start must not open a second wait.
    dongu.baslat();
    expect(sunucu.istekler).toHaveLength(1);
    expect(sunucu.son().isaret).toBeUndefined();
    sunucu.son().coz({ degisti: false, isaret: 7, odalar: [] });
    await bosalt();
    // The first answer may follow any number of missed changes.
    expect(degisenler()).toEqual([{ tur: 'degisti', odalar: 'hepsi' }]);
    expect(sunucu.son().isaret).toBe(7);
    sunucu.son().coz({ degisti: false, isaret: 7, odalar: [] });
    await bosalt();
    // A first answer is announced whatever `degisti` says; from the second on, an unchanged one is
    // silent.
    expect(degisenler()).toHaveLength(1);
    sunucu.son().coz({ degisti: true, isaret: 9, odalar: [3, 4] });
    await bosalt();
    expect(degisenler()[1]).toEqual({ tur: 'degisti', odalar: [3, 4] });
    expect(sunucu.son().isaret).toBe(9);
    // The first wait, and one more after each of the three answers.
    expect(sunucu.istekler).toHaveLength(4);
  });

  it('backs off on failures, says so, and keeps its mark for the next wait', async () => {
    const { sunucu, olaylar, uykular, uyandir, dongu } = kur();
    dongu.baslat();
    sunucu.son().coz({ degisti: false, isaret: 2, odalar: [] });
    await bosalt();
    for (let i = 0; i < 7; i++) {
      sunucu.son().reddet(new Error('ag'));
      await bosalt();
      // Without waking it the loop stays in its pause, and there is no new wait to reject.
      uyandir();
      await bosalt();
    }
    // The pause is 1000 * 2 ** (n - 1): the sixth failure would give 32000 and the seventh 64000,
    // both capped at 30000.
    expect(uykular).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(olaylar.at(-1)).toEqual({ tur: 'durum', basarisiz: true });
    expect(sunucu.son().isaret).toBe(2);
    sunucu.son().coz({ degisti: true, isaret: 3, odalar: [1] });
    await bosalt();
    expect(olaylar.slice(-2)).toEqual([
      { tur: 'durum', basarisiz: false },
      { tur: 'degisti', odalar: [1] },
    ]);
    // The pause starts over after a success.
    sunucu.son().reddet(new Error('ag'));
    await bosalt();
    expect(uykular.at(-1)).toBe(1000);
  });

  it('drops its open wait when stopped, ignores its late answer, and starts again from its mark', async () => {
    const { sunucu, degisenler, dongu } = kur();
    dongu.baslat();
    sunucu.son().coz({ degisti: false, isaret: 5, odalar: [] });
    await bosalt();
    const acik = sunucu.son();
    dongu.durdur();
    expect(acik.sinyal.aborted).toBe(true);
    // The loop checks the signal before it takes over the answer's mark. So 6 is not kept, and the
    // restart from 5 can still learn of that change.
    acik.coz({ degisti: true, isaret: 6, odalar: [1] });
    await bosalt();
    expect(degisenler()).toHaveLength(1);
    expect(sunucu.istekler).toHaveLength(2);
    dongu.baslat();
    expect(sunucu.son().isaret).toBe(5);
  });

  it('hands on every answer naming typing rooms, then one empty list when they stop', async () => {
    const { sunucu, olaylar, dongu, uyandir } = kur();
    const yazanlar = () => olaylar.filter((o) => o.tur === 'yazanlar');
    dongu.baslat();
    sunucu.son().coz({ degisti: false, isaret: 1, odalar: [] });
    await bosalt();
    expect(yazanlar()).toEqual([]);
    // Four answers give three events: the last empty list finds nothing shown that it could end.
    for (const liste of [[4], [4], [], []]) {
      sunucu.son().coz({ degisti: false, isaret: 1, odalar: [], yazanlar: liste });
      await bosalt();
    }
    expect(yazanlar()).toEqual([
      { tur: 'yazanlar', odalar: [4] },
      { tur: 'yazanlar', odalar: [4] },
      { tur: 'yazanlar', odalar: [] },
    ]);
    // Each wait tells the server what the last answer showed.
    expect(sunucu.istekler.map((i) => i.yazanlar)).toEqual([[], [], [4], [4], [], []]);

    // A failed wait ends what was shown: it is not known any more.
    sunucu.son().coz({ degisti: false, isaret: 1, odalar: [], yazanlar: [4] });
    await bosalt();
    sunucu.son().reddet(new Error('ağ yok'));
    await bosalt();
    // The empty list comes before the pause, so it is seen without waking the loop.
    expect(yazanlar().slice(-2)).toEqual([
      { tur: 'yazanlar', odalar: [4] },
      { tur: 'yazanlar', odalar: [] },
    ]);
    uyandir();
    await bosalt();
    expect(sunucu.son().yazanlar).toEqual([]);
  });
});
