// Search of the whole room. Matches among the messages already loaded show at
// once; the server's answer for the whole history follows a moment later and
// is merged in, newest first, a page at a time. No React here.

import type { AramaSayfasi } from '../api_servis';
import type { Mesaj } from '../modeller';
import { redKodu } from '../hata_metinleri';
import { iceriyorMu, katla } from '../ortak/katlama';

/** Pause after the last keystroke before the server is asked. */
export const ARAMA_BEKLEMESI_MS = 300;

export interface AramaApi {
  mesajAra(
    cihazUuid: string,
    odaId: number,
    sorgu: string,
    onceMesajId?: number,
  ): Promise<AramaSayfasi>;
}

export interface AramaAnlik {
  /** The search text as typed. */
  readonly metin: string;
  /** Every match known, newest first: loaded ones at once, the server's as they come. */
  readonly sonuclar: readonly Mesaj[];
  /** The server is being asked (first page or a further one). */
  readonly sunucuda: boolean;
  /** The server could not be asked; the loaded matches still show. */
  readonly sunucuHatasi: boolean;
  /** With `sunucuHatasi`: the server's refusal code, when it refused (a short query…). */
  readonly hataKodu?: string;
  /** The server has older matches than those shown. */
  readonly dahaVar: boolean;
  /** The search is over: nothing more will come for this text. */
  readonly bitti: boolean;
  /** A search run on this device: how far back it has read (it goes on when asked). */
  readonly arananEnEski?: Date | undefined;
}

const BOS: AramaAnlik = Object.freeze({
  metin: '',
  sonuclar: Object.freeze([]) as readonly Mesaj[],
  sunucuda: false,
  sunucuHatasi: false,
  dahaVar: false,
  bitti: true,
});

interface Zamanlayici {
  kur(ms: number, is: () => void): () => void;
}

const gercekZamanlayici: Zamanlayici = {
  kur(ms, is) {
    const id = setTimeout(is, ms);
    return () => clearTimeout(id);
  },
};

function birlestir(a: readonly Mesaj[], b: readonly Mesaj[]): Mesaj[] {
  const gorulen = new Map<number, Mesaj>();
  for (const m of a) gorulen.set(m.mesajId, m);
  for (const m of b) if (!gorulen.has(m.mesajId)) gorulen.set(m.mesajId, m);
  return [...gorulen.values()].sort((x, y) => y.mesajId - x.mesajId);
}

export class AramaDurumu {
  private durum: AramaAnlik = BOS;
  private readonly dinleyiciler = new Set<() => void>();
  /** Bumped by every new text; answers for an older text change nothing. */
  private nesil = 0;
  private bekleyen: (() => void) | undefined;
  private sonraki: number | undefined;
  private kapali = false;

  constructor(
    private readonly cihazUuid: string,
    private readonly odaId: number,
    private readonly api: AramaApi,
    private readonly yukluler: () => readonly Mesaj[],
    private readonly zamanlayici: Zamanlayici = gercekZamanlayici,
  ) {}

  abone = (d: () => void): (() => void) => {
    this.dinleyiciler.add(d);
    return () => {
      this.dinleyiciler.delete(d);
    };
  };

  alAnlik = (): AramaAnlik => this.durum;

  private degistir(yeni: Partial<AramaAnlik>): void {
    this.durum = Object.freeze({ ...this.durum, ...yeni });
    for (const d of [...this.dinleyiciler]) d();
  }

  /** A new search text: loaded matches now, the server's after a pause. */
  metinAyarla(metin: string): void {
    if (metin === this.durum.metin || this.kapali) return;
    const nesil = ++this.nesil;
    this.bekleyen?.();
    this.bekleyen = undefined;
    this.sonraki = undefined;
    if (katla(metin).trim() === '') {
      this.degistir({ ...BOS, metin });
      return;
    }
    const yerel = this.yukluler()
      .filter((m) => iceriyorMu(m.metin, metin))
      .sort((x, y) => y.mesajId - x.mesajId);
    this.degistir({
      metin,
      sonuclar: yerel,
      sunucuda: true,
      sunucuHatasi: false,
      dahaVar: false,
      bitti: false,
      arananEnEski: undefined,
    });
    this.bekleyen = this.zamanlayici.kur(ARAMA_BEKLEMESI_MS, () => {
      this.bekleyen = undefined;
      void this.sayfaIste(nesil, undefined);
    });
  }

  /** The next page of older matches. */
  dahaFazla(): void {
    const d = this.durum;
    if (this.kapali || d.sunucuda || !d.dahaVar || this.sonraki === undefined) return;
    this.degistir({ sunucuda: true, sunucuHatasi: false });
    void this.sayfaIste(this.nesil, this.sonraki);
  }

  /** Asks again after a failure. */
  tekrarDene(): void {
    const d = this.durum;
    if (this.kapali || d.sunucuda || !d.sunucuHatasi) return;
    this.degistir({ sunucuda: true, sunucuHatasi: false });
    void this.sayfaIste(this.nesil, this.sonraki);
  }

  private async sayfaIste(nesil: number, once: number | undefined): Promise<void> {
    const metin = this.durum.metin;
    try {
      const sayfa = await this.api.mesajAra(this.cihazUuid, this.odaId, metin, once);
      if (nesil !== this.nesil || this.kapali) return;
      this.sonraki = sayfa.sonrakiMesajId;
      this.degistir({
        sonuclar: birlestir(this.durum.sonuclar, sayfa.mesajlar),
        sunucuda: false,
        dahaVar: sayfa.sonrakiMesajId !== undefined,
        bitti: sayfa.sonrakiMesajId === undefined,
        ...(sayfa.arananEnEski === undefined ? {} : { arananEnEski: sayfa.arananEnEski }),
      });
    } catch (hata) {
      if (nesil !== this.nesil || this.kapali) return;
      this.degistir({ sunucuda: false, sunucuHatasi: true, hataKodu: redKodu(hata), bitti: true });
    }
  }

  /** Clears the search (closing it); late answers change nothing. */
  temizle(): void {
    this.nesil++;
    this.bekleyen?.();
    this.bekleyen = undefined;
    this.sonraki = undefined;
    if (this.durum !== BOS) this.degistir(BOS);
  }

  kapat(): void {
    this.temizle();
    this.kapali = true;
  }
}
