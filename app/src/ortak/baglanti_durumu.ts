// Whether the server can be reached, as the line above the room list and the chat
// tells it. The browser's word that the network is gone shows at once; failing
// change waits show from the second in a row on (one failed request is no outage);
// the first wait that gets through clears it.

export type BaglantiHali = 'bagli' | 'cevrimdisi' | 'baglaniyor' | 'ulasilamiyor';

/** Failed change waits in a row before the line says the server cannot be reached. */
export const ULASILAMIYOR_ESIGI = 2;

export class BaglantiGozcusu {
  private _hal: BaglantiHali;
  private hatalar = 0;

  constructor(
    cevrimici: boolean,
    private readonly degisti: (hal: BaglantiHali) => void,
  ) {
    this._hal = cevrimici ? 'bagli' : 'cevrimdisi';
  }

  get hal(): BaglantiHali {
    return this._hal;
  }

  /** A change wait ended: got through, or failed. */
  beklemeBitti(basarisiz: boolean): void {
    if (!basarisiz) {
      this.hatalar = 0;
      this.ayarla('bagli');
      return;
    }
    this.hatalar++;
    if (this._hal === 'cevrimdisi') return;
    if (this.hatalar >= ULASILAMIYOR_ESIGI) this.ayarla('ulasilamiyor');
  }

  /** The system says the network came or went. */
  agDegisti(cevrimici: boolean): void {
    if (!cevrimici) this.ayarla('cevrimdisi');
    else if (this._hal === 'cevrimdisi') this.ayarla('baglaniyor');
  }

  private ayarla(hal: BaglantiHali): void {
    if (hal === this._hal) return;
    this._hal = hal;
    this.degisti(hal);
  }
}
