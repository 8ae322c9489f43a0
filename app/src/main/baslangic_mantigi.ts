// The start checks of the gate, without any rendering.

import { ApiServis } from '../api_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { firebaseHazir } from '../platform/pushHazir';

/** The gate's state; each value selects one view. */
export enum _Durum {
  kontrol = 'kontrol',
  engelli = 'engelli',
  karsilama = 'karsilama',
  hata = 'hata',
}

export type BaslangicSonucu =
  | { readonly tur: 'engelli' }
  | { readonly tur: 'karsilama'; readonly cihazUuid: string; readonly fcmToken?: string }
  | { readonly tur: 'anaEkran' }
  | { readonly tur: 'hata' };

/**
 * Runs the start checks in order: integrity probe, device identifier, push
 * token (only when the push service is up), setup flag, and for a set-up device
 * the token refresh on the server, whose failure does not matter. Resolves
 * with nothing once `acikMi` says the gate has gone, so nothing that follows
 * an answer runs for a screen that is no longer there.
 */
export async function baslangicKontrolleri(
  acikMi: () => boolean,
): Promise<BaslangicSonucu | undefined> {
  try {
    const guvenli = await GuvenlikServis.guvenlikKontrol();
    if (!acikMi()) return undefined;
    if (!guvenli) return { tur: 'engelli' };

    const cihazUuid = await GuvenlikServis.cihazUuidGetir();
    if (!acikMi()) return undefined;

    let fcmToken: string | undefined;
    if (firebaseHazir()) {
      fcmToken = await ApiServis.fcmBaslat();
      if (!acikMi()) return undefined;
    }

    const kurulu = await GuvenlikServis.kurulumTamamMi();
    if (!acikMi()) return undefined;
    if (!kurulu) return { tur: 'karsilama', cihazUuid, fcmToken };

    try {
      await ApiServis.fcmGuncelle(cihazUuid, fcmToken);
    } catch {
      // The server keeps the old token until the next start.
    }
    return acikMi() ? { tur: 'anaEkran' } : undefined;
  } catch {
    return acikMi() ? { tur: 'hata' } : undefined;
  }
}

/** A registration only counts when the server accepted it and sent a code to show. */
export function kayitKodu(sonuc: { basarili: boolean; tasimaKodu?: string }): string | undefined {
  if (!sonuc.basarili || sonuc.tasimaKodu === undefined || sonuc.tasimaKodu === '')
    return undefined;
  return sonuc.tasimaKodu;
}

/** What the welcome screen offers. */
export type KarsilamaEylemi = 'yeniHesap' | 'hesabiKurtar';

interface OndenKontrol {
  readonly sonuc: Promise<BaslangicSonucu | undefined>;
  /** The answer, once there. */
  deger?: BaslangicSonucu;
}

let onden: OndenKontrol | undefined;
let bekleyenEylem: KarsilamaEylemi | undefined;
let odakGeriVer: (() => void) | undefined;

/**
 * Runs the start checks before the gate itself is on screen (the browser draws
 * the gate's views from its first script while the rest of the app loads). The
 * gate takes this run over instead of starting another. A run the gate has not
 * taken yet is reused, unless `yeniden` asks for a fresh one.
 */
export function ondenKontrolEt(yeniden = false): Promise<BaslangicSonucu | undefined> {
  if (onden && !yeniden) return onden.sonuc;
  const k: OndenKontrol = { sonuc: baslangicKontrolleri(() => true) };
  void k.sonuc.then((d) => {
    k.deger = d;
  });
  onden = k;
  return k.sonuc;
}

/** The answer of the early run, if it has come; the gate starts in its view. */
export function ondenKontrolSonucu(): BaslangicSonucu | undefined {
  return onden?.deger;
}

/** Hands the early run over once; afterwards every start runs its own checks. */
export function ondenKontroluDevral(): Promise<BaslangicSonucu | undefined> | undefined {
  const k = onden;
  onden = undefined;
  return k?.sonuc;
}

/** A welcome-screen action chosen before the gate could carry it out. */
export function eylemiBeklet(eylem: KarsilamaEylemi): void {
  bekleyenEylem = eylem;
}

/** The waiting action, once. */
export function bekleyenEylemiAl(): KarsilamaEylemi | undefined {
  const e = bekleyenEylem;
  bekleyenEylem = undefined;
  return e;
}

/** What puts keyboard focus back where it was in the early views, for the gate to call once drawn. */
export function odakDevret(geriVer: () => void): void {
  odakGeriVer = geriVer;
}

/** The focus hand-over, once. */
export function devredilenOdagiAl(): (() => void) | undefined {
  const f = odakGeriVer;
  odakGeriVer = undefined;
  return f;
}

/** For tests: back to a page that has just loaded. */
export function _ondenSifirla(): void {
  onden = undefined;
  bekleyenEylem = undefined;
  odakGeriVer = undefined;
}
