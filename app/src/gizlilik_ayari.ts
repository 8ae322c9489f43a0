// What the user shares with partners: read receipts and the typing indicator. The account
// keeps them on the server, which enforces them both ways; the device keeps a copy, so that
// it neither sends nor shows a signal the user turned off, from the first moment of a start.

import { ApiServis } from './api_servis';
import { tercihDepo } from './platform/tercihDepo';
import type { TercihDepo } from './platform/types';

export interface Gizlilik {
  readonly okunduBilgisi: boolean;
  readonly yaziyorGostergesi: boolean;
}

const ANAHTAR = 'gizlilik';
const ACIK: Gizlilik = Object.freeze({ okunduBilgisi: true, yaziyorGostergesi: true });

type Sunucu = Pick<typeof ApiServis, 'gizlilikAyarla'>;

export class GizlilikAyari {
  private deger: Gizlilik = ACIK;
  private okundu: Promise<void> | undefined;
  private readonly dinleyiciler = new Set<() => void>();

  constructor(
    private readonly depo: TercihDepo,
    private readonly sunucu: Sunucu,
  ) {}

  /** The switches as this device knows them (both on until told otherwise). */
  al = (): Gizlilik => this.deger;

  abone = (dinleyici: () => void): (() => void) => {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  };

  /** Reads the kept copy once. */
  yukle(): Promise<void> {
    this.okundu ??= this.depo.oku(ANAHTAR).then((metin) => {
      if (metin === undefined) return;
      try {
        const d = JSON.parse(metin) as Partial<Gizlilik>;
        this.koy({
          okunduBilgisi: d.okunduBilgisi !== false,
          yaziyorGostergesi: d.yaziyorGostergesi !== false,
        });
      } catch {
        // A damaged copy: the server's answer puts it right.
      }
    });
    return this.okundu;
  }

  /** What the server says the account shares (its profile answer). */
  sunucudanGeldi(d: Gizlilik): void {
    this.koy(d);
  }

  /** Changes a switch on the server; the copy follows only what the server answered. */
  async ayarla(cihazUuid: string, degisiklik: Partial<Gizlilik>): Promise<void> {
    this.koy(await this.sunucu.gizlilikAyarla(cihazUuid, degisiklik));
  }

  private koy(d: Gizlilik): void {
    if (
      d.okunduBilgisi === this.deger.okunduBilgisi &&
      d.yaziyorGostergesi === this.deger.yaziyorGostergesi
    ) {
      return;
    }
    this.deger = Object.freeze({
      okunduBilgisi: d.okunduBilgisi,
      yaziyorGostergesi: d.yaziyorGostergesi,
    });
    void this.depo.yaz(ANAHTAR, JSON.stringify(this.deger));
    for (const d of [...this.dinleyiciler]) d();
  }
}

/** The device's one copy. */
export const gizlilikAyari = new GizlilikAyari(tercihDepo, ApiServis);
void gizlilikAyari.yukle();
