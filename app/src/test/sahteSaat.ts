/*
 * A clock moved by hand: intervals and frame callbacks wait in two maps, under ids from one
 * counter, until a call moves `zaman` and runs them. `ilerlet` runs intervals only and `kare`
 * frames only. An interval that falls due during a `kare` therefore waits for the next `ilerlet`.
 */
import type { Saat } from '../sohbet_ekrani/sohbet_durumu';

/** A clock for tests: time moves only when told, intervals fire in order, frames are 16 ms. */
export class SahteSaat implements Saat {
  zaman = 0;
  private araliklar = new Map<number, { ms: number; sonraki: number; is: () => void }>();
  private kareler = new Map<number, () => void>();
  private sira = 0;

  simdi = () => this.zaman;

  aralikKur = (ms: number, is: () => void) => {
    const id = ++this.sira;
    this.araliklar.set(id, { ms, sonraki: this.zaman + ms, is });
    return () => void this.araliklar.delete(id);
  };

  sonrakiKare = (is: () => void) => {
    const id = ++this.sira;
    this.kareler.set(id, is);
    return () => void this.kareler.delete(id);
  };

  get aralikSayisi() {
    return this.araliklar.size;
  }

  get bekleyenKare() {
    return this.kareler.size;
  }

  ilerlet(ms: number) {
    const hedef = this.zaman + ms;
    for (;;) {
      // Sorted afresh on every turn, since a callback may add or remove intervals. With intervals
      // of 30 and 50 ms, `ilerlet(100)` from 0 stops at 30, 50, 60, 90 and 100.
      const siradaki = [...this.araliklar.values()].sort((a, b) => a.sonraki - b.sonraki)[0];
      if (!siradaki || siradaki.sonraki > hedef) break;
      this.zaman = siradaki.sonraki;
      siradaki.sonraki += siradaki.ms;
      siradaki.is();
    }
    this.zaman = hedef;
  }

  /** One frame of 16 ms: runs what was waiting for it. */
  kare() {
    this.zaman += 16;
    const bekleyen = [...this.kareler.values()];
    // Emptied before the callbacks run, so a frame requested by one of them waits for the next
    // `kare`.
    this.kareler.clear();
    for (const is of bekleyen) is();
  }

  /**
   * `sinir` ends the loop for an animation that requests a new frame in every frame.
   */
  kareleriBitir(sinir = 100) {
    for (let i = 0; i < sinir && this.kareler.size > 0; i++) this.kare();
  }
}
