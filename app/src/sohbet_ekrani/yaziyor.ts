// "Typing…" both ways. The sender side tells the server at most once every few seconds while
// the user types, and that it stopped (the text cleared, or a pause); a sent message ends it
// at the partner by itself. The receiving side holds what the change wait's answers say: the
// server answers when a partner starts or stops (or its signals stop coming), and every wait's
// answer names the rooms typing, so a room is held until an answer leaves it out, or for a
// while past the last answer that named it when answers stop coming.

/** At most one "typing" signal this often while the user goes on typing. */
export const YAZIYOR_ARALIGI_MS = 3000;
/** A pause this long after the last keystroke ends "typing". */
export const YAZMA_ARASI_MS = 5000;
/**
 * How long a room shows "typing" after the last answer that named it, at most: past the
 * longest a wait is held and the server's retelling of a partner typing on and on.
 */
export const YAZIYOR_TUTMA_MS = 45_000;

export interface Zamanlayici {
  simdi(): number;
  /** Runs `is` once after `ms`; returns a cancel. */
  sonra(ms: number, is: () => void): () => void;
}

export const gercekZamanlayici: Zamanlayici = {
  simdi: () => Date.now(),
  sonra(ms, is) {
    const id = setTimeout(is, ms);
    return () => clearTimeout(id);
  },
};

/** One room's "typing" signals from this device. */
export class YaziyorBildirici {
  private sonBildirim = -Infinity;
  private yaziyor = false;
  private ara: (() => void) | undefined;
  /** A "typing" signal not yet answered. */
  private yolda: Promise<unknown> | undefined;

  constructor(
    /** Sends a signal; the answer's promise, when it gives one, tells when it has arrived. */
    private readonly gonder: (yaziyor: boolean) => Promise<unknown> | void,
    /** Whether the user shares typing at all (the privacy switch). */
    private readonly izinli: () => boolean,
    private readonly saat: Zamanlayici = gercekZamanlayici,
  ) {}

  /** The input's text changed by the user's hand. */
  metinDegisti(metin: string): void {
    if (metin.trim() === '') {
      this.dur();
      return;
    }
    if (!this.izinli()) return;
    const simdi = this.saat.simdi();
    if (!this.yaziyor || simdi - this.sonBildirim >= YAZIYOR_ARALIGI_MS) {
      this.yaziyor = true;
      this.sonBildirim = simdi;
      const yolda = Promise.resolve(this.gonder(true)).catch(() => undefined);
      this.yolda = yolda;
      void yolda.then(() => {
        if (this.yolda === yolda) this.yolda = undefined;
      });
    }
    this.ara?.();
    this.ara = this.saat.sonra(YAZMA_ARASI_MS, () => this.dur());
  }

  /**
   * The message went out: the partner's device drops "typing" with it. A signal still on its
   * way may reach the server after the message and would show "typing" again: once it has
   * arrived, "stopped" follows it (unless the user is typing anew by then).
   */
  gonderildi(): void {
    const yolda = this.yolda;
    this.sifirla();
    if (yolda === undefined) return;
    void yolda.then(() => {
      if (!this.yaziyor) this.gonder(false);
    });
  }

  /** Stopped typing (cleared, paused, left the chat): said once when it was said to type. */
  dur(): void {
    const yaziyordu = this.yaziyor;
    this.sifirla();
    if (yaziyordu) this.gonder(false);
  }

  private sifirla(): void {
    this.ara?.();
    this.ara = undefined;
    this.yolda = undefined;
    this.yaziyor = false;
    this.sonBildirim = -Infinity;
  }
}

/** The rooms whose partner is typing now, as the change wait's answers tell it. */
export class YazanlarDeposu {
  private readonly odalar = new Map<number, () => void>();
  private readonly dinleyiciler = new Set<() => void>();

  constructor(
    /** Whether the user shares typing (and so sees the partner's). */
    private readonly izinli: () => boolean = () => true,
    private readonly saat: Zamanlayici = gercekZamanlayici,
  ) {}

  yaziyorMu = (odaId: number): boolean => this.odalar.has(odaId);

  abone = (dinleyici: () => void): (() => void) => {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  };

  /** An answer's full list: rooms not in it stop, the ones in it hold anew. */
  geldi(odalar: readonly number[]): void {
    const simdi = this.izinli() ? new Set(odalar) : new Set<number>();
    let degisti = false;
    for (const [oda, iptal] of [...this.odalar]) {
      if (simdi.has(oda)) continue;
      iptal();
      this.odalar.delete(oda);
      degisti = true;
    }
    for (const oda of simdi) {
      if (!this.odalar.has(oda)) degisti = true;
      this.odalar.get(oda)?.();
      this.odalar.set(
        oda,
        this.saat.sonra(YAZIYOR_TUTMA_MS, () => {
          this.odalar.delete(oda);
          this.bildir();
        }),
      );
    }
    if (degisti) this.bildir();
  }

  /** The partner's message came: its "typing" is over. */
  mesajGeldi(odaId: number): void {
    const iptal = this.odalar.get(odaId);
    if (iptal === undefined) return;
    iptal();
    this.odalar.delete(odaId);
    this.bildir();
  }

  temizle(): void {
    this.geldi([]);
  }

  private bildir(): void {
    for (const d of [...this.dinleyiciler]) d();
  }
}
