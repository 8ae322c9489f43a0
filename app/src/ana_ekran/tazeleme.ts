// Keeps the room list fresh where no push message says that something changed:
// a refresh as soon as the page is visible again, and one every period while it
// is visible and the list is on top, as long as the change wait is not working.
// Never two of its own at once.

/** Period of the list's refresh while visible and on top, without push. */
export const TAZELEME_ARALIGI_MS = 15_000;

export interface Zamanlayici {
  aralikKur(ms: number, is: () => void): () => void;
}

const gercekZamanlayici: Zamanlayici = {
  aralikKur(ms, is) {
    const id = setInterval(is, ms);
    return () => clearInterval(id);
  },
};

export class Tazeleyici {
  private gorunur: boolean;
  private ustte = true;
  private yedekGerekli = true;
  private suruyor = false;
  private durduruldu = false;
  private aralikBitir: (() => void) | undefined;

  constructor(
    private readonly yenile: () => Promise<unknown>,
    gorunur: boolean,
    private readonly zamanlayici: Zamanlayici = gercekZamanlayici,
    private readonly aralik = TAZELEME_ARALIGI_MS,
  ) {
    this.gorunur = gorunur;
    this.ayarla();
  }

  /** The page became visible or hidden. Visible (again): a refresh at once. */
  gorunurlukDegisti(gorunur: boolean): void {
    if (this.durduruldu) return;
    this.gorunur = gorunur;
    if (gorunur) this.calistir();
    this.ayarla();
  }

  /** Another screen covered the list, or the list is on top again. */
  usttelikDegisti(ustte: boolean): void {
    if (this.durduruldu || ustte === this.ustte) return;
    this.ustte = ustte;
    this.ayarla();
  }

  /**
   * Whether the periodic refresh is needed: not while the change wait works, which tells
   * the list of every change at once.
   */
  beklemeCalisiyor(calisiyor: boolean): void {
    if (this.durduruldu || this.yedekGerekli === !calisiyor) return;
    this.yedekGerekli = !calisiyor;
    this.ayarla();
  }

  durdur(): void {
    this.durduruldu = true;
    this.aralikBitir?.();
    this.aralikBitir = undefined;
  }

  private ayarla(): void {
    const calismali = !this.durduruldu && this.gorunur && this.ustte && this.yedekGerekli;
    if (calismali && !this.aralikBitir) {
      this.aralikBitir = this.zamanlayici.aralikKur(this.aralik, () => this.calistir());
    } else if (!calismali && this.aralikBitir) {
      this.aralikBitir();
      this.aralikBitir = undefined;
    }
  }

  private calistir(): void {
    if (this.suruyor || this.durduruldu) return;
    this.suruyor = true;
    void this.yenile()
      .catch(() => undefined)
      .finally(() => {
        this.suruyor = false;
      });
  }
}
