// Bringing a device's encryption up once it is in: the identity read (or made),
// the room list's previews opened as rooms come in, and the public key
// published when the server does not hold it yet, tried again later when
// that fails.

import type { ApiServis } from '../api_servis';
import type { SohbetOdasi } from '../modeller';
import type { OdaDeposu } from '../oda_deposu';
import type { OnizlemeHafizasi } from '../onizleme_hafizasi';
import { muhurluMu } from './mesaj';
import type { SifreOturumu } from './oturum';

/** First wait before a failed publication is tried again; it doubles up to the longest. */
export const YAYIN_ILK_BEKLEME_MS = 5_000;
export const YAYIN_EN_UZUN_BEKLEME_MS = 5 * 60_000;

export type YayinApi = Pick<typeof ApiServis, 'profilGetir' | 'anahtarYayinla'>;

type Oturum = Pick<
  SifreOturumu,
  | 'hazirla'
  | 'acikAnahtar'
  | 'karsiGoruldu'
  | 'onizle'
  | 'dinle'
  | 'yedekGuncelMi'
  | 'yedekMuhurle'
  | 'yedekYayinlandi'
>;

/** The rooms with their sealed previews opened (the partner keys they carry noted first). */
export function odalariAc(
  oturum: Oturum,
  odalar: readonly SohbetOdasi[],
  hafiza?: Pick<OnizlemeHafizasi, 'uygula' | 'kaydet'>,
): readonly SohbetOdasi[] {
  for (const o of odalar) oturum.karsiGoruldu(o.odaId, o.karsiAcikAnahtar);
  let bekleyen = false;
  const acilan = odalar.map((o) => {
    if (o.sonMesaj === undefined || o.sonMesajTuru === 'foto' || o.sonMesajTuru === 'video') {
      return o;
    }
    if (!muhurluMu(o.sonMesaj)) return o;
    const metin = oturum.onizle(o.odaId, o.sonMesaj);
    if (metin === undefined) bekleyen = true;
    return metin === undefined ? o : o.onizlemeAcildi(metin);
  });
  if (hafiza === undefined) return acilan;
  // Until the keys are read, the previews this device opened before stand in.
  if (bekleyen) return hafiza.uygula(acilan);
  hafiza.kaydet(acilan);
  return acilan;
}

/**
 * The room store opens previews through the session from now on, and opens them
 * again whenever the session changes (the identity read, a partner's new key).
 */
export function onizlemeleriBagla(
  oturum: Oturum,
  depo: Pick<OdaDeposu, 'aciciKur'>,
  hafiza?: Pick<OnizlemeHafizasi, 'uygula' | 'kaydet'>,
): () => void {
  let acarken = false;
  const acici = (odalar: readonly SohbetOdasi[]) => {
    acarken = true;
    try {
      return odalariAc(oturum, odalar, hafiza);
    } finally {
      acarken = false;
    }
  };
  depo.aciciKur(acici);
  return oturum.dinle(() => {
    if (!acarken) depo.aciciKur(acici);
  });
}

export interface Zamanlayici {
  sonra(ms: number, is: () => void): () => void;
}

const gercekZamanlayici: Zamanlayici = {
  sonra(ms, is) {
    const id = setTimeout(is, ms);
    return () => clearTimeout(id);
  },
};

/**
 * Publishes the device's public key for the account, with the key backup sealed
 * under the whole migration code, when the server's profile does not carry the
 * key or the backup was last sealed under another code (run it again after the
 * code changes). A failure is tried again after a wait.
 */
export class AnahtarYayini {
  private iptal: (() => void) | undefined;
  private deneme = 0;
  private suruyor = false;
  private kapali = false;
  private yeniden = false;

  constructor(
    private readonly cihazUuid: string,
    private readonly oturum: Oturum,
    private readonly api: YayinApi,
    private readonly saat: Zamanlayici = gercekZamanlayici,
  ) {}

  /** Settles when this try is over, whatever its outcome; true when the server holds the key. */
  async calistir(): Promise<boolean> {
    if (this.kapali) return false;
    // A run asked for while one is going (the code changed meanwhile) follows it.
    if (this.suruyor) {
      this.yeniden = true;
      return false;
    }
    this.suruyor = true;
    this.iptal?.();
    this.iptal = undefined;
    try {
      await this.oturum.hazirla();
      const acik = this.oturum.acikAnahtar;
      if (acik === undefined) return false;
      const profil = await this.api.profilGetir(this.cihazUuid);
      const kod = profil.tasimaKodu;
      if (profil.acikAnahtar !== acik || !(await this.oturum.yedekGuncelMi(kod))) {
        const yedek = await this.oturum.yedekMuhurle(kod);
        await this.api.anahtarYayinla(this.cihazUuid, acik, yedek);
        if (yedek !== undefined) await this.oturum.yedekYayinlandi(kod);
      }
      this.deneme = 0;
      return true;
    } catch {
      if (this.kapali) return false;
      this.deneme++;
      const ms = Math.min(YAYIN_EN_UZUN_BEKLEME_MS, YAYIN_ILK_BEKLEME_MS * 2 ** (this.deneme - 1));
      this.iptal = this.saat.sonra(ms, () => void this.calistir());
      return false;
    } finally {
      this.suruyor = false;
      if (this.yeniden) {
        this.yeniden = false;
        void this.calistir();
      }
    }
  }

  kapat(): void {
    this.kapali = true;
    this.iptal?.();
    this.iptal = undefined;
  }
}
