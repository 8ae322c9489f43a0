// The early views give the screen over to the app only between presses. A press
// begun on one of their buttons ends (pointer up, then the click that carries
// its action) on whatever is under the finger by then; were the views swapped in
// between, the click would find its button gone and the tap would be lost.

/** After a release, how long the press's own action may still come (a touch's click follows its touchend). */
export const BIRAKMA_PAYI_MS = 300;
/** Longest a press (a finger left down, a pointer lost outside the page) holds the hand-over back. */
export const BASMA_SINIRI_MS = 5_000;

type Sayac = ReturnType<typeof setTimeout>;

/** Holds the hand-over (`devret`) back while a press on the early views is under way. */
export class DevirBekcisi {
  private basili = false;
  private bekleyen: (() => void) | undefined;
  private sayac: Sayac | undefined;

  /** Hands over now, or as soon as the press under way has ended. */
  devret(f: () => void): void {
    this.bekleyen = f;
    if (!this.basili && this.sayac === undefined) this.bitir();
  }

  /** A pointer went down on the early views. */
  basildi(): void {
    this.basili = true;
    this.kur(BASMA_SINIRI_MS);
  }

  /** The pointer went up (or was cancelled): its click, if any, is still to come. */
  birakildi(): void {
    if (!this.basili) return;
    this.basili = false;
    this.kur(BIRAKMA_PAYI_MS);
  }

  /** The press's action has been recorded: nothing more to wait for. */
  eylemGeldi(): void {
    this.basili = false;
    this.bitir();
  }

  /** The early views are gone: nothing is handed over any more. */
  birak(): void {
    this.durdur();
    this.basili = false;
    this.bekleyen = undefined;
  }

  private kur(ms: number): void {
    this.durdur();
    this.sayac = setTimeout(() => {
      this.sayac = undefined;
      this.basili = false;
      this.bitir();
    }, ms);
  }

  private durdur(): void {
    if (this.sayac !== undefined) clearTimeout(this.sayac);
    this.sayac = undefined;
  }

  private bitir(): void {
    this.durdur();
    const f = this.bekleyen;
    this.bekleyen = undefined;
    f?.();
  }
}
