// One change wait after another for one device, for as long as it runs: each answer that
// says something changed is handed on, with the rooms that changed. A failed wait is tried
// again after a pause that grows (up to half a minute); while waits fail, the screens fall
// back to their own periodic refreshes.

export interface DegisiklikCevabi {
  degisti: boolean;
  isaret: number;
  odalar: readonly number[];
  /** The rooms whose partner is typing now. */
  yazanlar?: readonly number[];
}

/** What the screens hear: the rooms that changed, or 'hepsi' when any may have. */
export type DegisiklikOlayi =
  | { tur: 'degisti'; odalar: readonly number[] | 'hepsi' }
  | { tur: 'durum'; basarisiz: boolean }
  | { tur: 'yazanlar'; odalar: readonly number[] };

/**
 * One wait from the mark held (none: the first), telling the server which rooms are shown
 * "typing" now (the last answer's): it answers at once when that is behind, and otherwise
 * only when a partner starts or stops, not each time one goes on typing.
 */
export type Bekle = (
  isaret: number | undefined,
  sinyal: AbortSignal,
  yazanlar: readonly number[],
) => Promise<DegisiklikCevabi>;

export const EN_UZUN_ARA_MS = 30_000;

const gercekUyu = (ms: number, sinyal: AbortSignal) =>
  new Promise<void>((coz) => {
    const id = setTimeout(coz, ms);
    sinyal.addEventListener(
      'abort',
      () => {
        clearTimeout(id);
        coz();
      },
      { once: true },
    );
  });

export class DegisiklikDongusu {
  private kontrol: AbortController | undefined;
  private isaret: number | undefined;
  private yazanlar: readonly number[] = [];

  constructor(
    private readonly bekle: Bekle,
    private readonly yay: (olay: DegisiklikOlayi) => void,
    private readonly uyu: (ms: number, sinyal: AbortSignal) => Promise<void> = gercekUyu,
  ) {}

  get calisiyor(): boolean {
    return this.kontrol !== undefined;
  }

  baslat(): void {
    if (this.kontrol) return;
    const kontrol = new AbortController();
    this.kontrol = kontrol;
    void this.dongu(kontrol.signal);
  }

  /** Ends the loop; its open wait is dropped. The mark is kept for a later start. */
  durdur(): void {
    this.kontrol?.abort();
    this.kontrol = undefined;
  }

  /** Said after every wait, so that a tab that joined late learns it too. */
  private durumuBildir(basarisiz: boolean): void {
    this.yay({ tur: 'durum', basarisiz });
  }

  private async dongu(sinyal: AbortSignal): Promise<void> {
    let hatalar = 0;
    while (!sinyal.aborted) {
      let cevap: DegisiklikCevabi;
      const onceki = this.isaret;
      try {
        cevap = await this.bekle(onceki, sinyal, this.yazanlar);
      } catch {
        if (sinyal.aborted) return;
        hatalar++;
        // Out of touch, "typing" is not known any more: it is not shown on an old word.
        this.yazanlariBildir([]);
        this.durumuBildir(true);
        await this.uyu(Math.min(1000 * 2 ** (hatalar - 1), EN_UZUN_ARA_MS), sinyal);
        continue;
      }
      if (sinyal.aborted) return;
      hatalar = 0;
      this.isaret = cevap.isaret;
      this.durumuBildir(false);
      // Without a mark held (the first wait) anything may have changed.
      if (onceki === undefined) this.yay({ tur: 'degisti', odalar: 'hepsi' });
      else if (cevap.degisti) this.yay({ tur: 'degisti', odalar: cevap.odalar });
      this.yazanlariBildir(cevap.yazanlar ?? []);
    }
  }

  /** Every answer naming a typing room renews it; the first without any ends them. */
  private yazanlariBildir(yazanlar: readonly number[]): void {
    if (yazanlar.length > 0 || this.yazanlar.length > 0) {
      this.yay({ tur: 'yazanlar', odalar: yazanlar });
    }
    this.yazanlar = yazanlar;
  }
}
