// The room list's sealed previews as this device last opened them, kept on the
// device only (beside its keys): room → the payload's mark → the opened text.
// The first draw of the list reads them before the encryption code has loaded;
// a preview newer than what is kept waits for the app to open it. No crypto
// here, so the first script stays small.

import type { SohbetOdasi } from './modeller';
import { tercihDepo } from './platform/tercihDepo';
import type { TercihDepo } from './platform/types';

/** What marks a sealed payload (the encryption module's `YUK_ONEKI`, without loading it here). */
const MUHURLU_ONEK = 'lnr:';
/** A payload's last characters: its authentication tag, different for every sealed message. */
const IZ_BOYU = 22;
export const ONIZLEME_KAYDI = 'sifreli_onizlemeler';

type Kayit = Record<string, [iz: string, metin: string]>;

function iz(oda: SohbetOdasi): string | undefined {
  const yuk = oda.sonMesaj;
  if (yuk === undefined || !yuk.startsWith(MUHURLU_ONEK) || yuk.length < IZ_BOYU + 8) {
    return undefined;
  }
  return yuk.slice(-IZ_BOYU);
}

export class OnizlemeHafizasi {
  private kayit: Kayit = {};
  private yukleme: Promise<void> | undefined;
  private yaziliyor = false;

  constructor(private readonly depo: TercihDepo) {}

  /** Reads what the device kept; once. */
  yukle(): Promise<void> {
    this.yukleme ??= this.depo
      .oku(ONIZLEME_KAYDI)
      .then((metin) => {
        const o: unknown = metin === undefined ? undefined : JSON.parse(metin);
        if (o !== null && typeof o === 'object' && !Array.isArray(o)) {
          this.kayit = { ...(o as Kayit), ...this.kayit };
        }
      })
      .catch(() => undefined);
    return this.yukleme;
  }

  /** `odalar` with every sealed preview the device has kept for that very payload opened. */
  uygula(odalar: readonly SohbetOdasi[]): readonly SohbetOdasi[] {
    return odalar.map((o) => {
      if (o.sonMesajAcik !== undefined || o.sonMesajAcilamadi) return o;
      const i = iz(o);
      const k = i === undefined ? undefined : this.kayit[o.odaId];
      return k !== undefined && k[0] === i && typeof k[1] === 'string' ? o.onizlemeAcildi(k[1]) : o;
    });
  }

  /** Keeps the opened previews of `odalar`, the whole list's (rooms no longer in it are dropped). */
  kaydet(odalar: readonly SohbetOdasi[]): void {
    const yeni: Kayit = {};
    let degisti = false;
    for (const o of odalar) {
      const i = iz(o);
      if (i === undefined || o.sonMesajAcik === undefined) continue;
      yeni[o.odaId] = [i, o.sonMesajAcik];
      const eski = this.kayit[o.odaId];
      if (eski?.[0] !== i || eski[1] !== o.sonMesajAcik) degisti = true;
    }
    if (!degisti && Object.keys(yeni).length === Object.keys(this.kayit).length) return;
    this.kayit = yeni;
    if (this.yaziliyor) return;
    // One write for a burst of changes, after the list has drawn.
    this.yaziliyor = true;
    setTimeout(() => {
      this.yaziliyor = false;
      void this.depo.yaz(ONIZLEME_KAYDI, JSON.stringify(this.kayit));
    }, 0);
  }
}

/** The device's own. */
export const onizlemeHafizasi = new OnizlemeHafizasi(tercihDepo);
