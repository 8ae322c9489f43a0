// The browser's addresses of the app's screens, for the navigation library's
// linking. An address names a screen and, for a chat, the room id; nothing else
// goes into it. Whatever address the page opens with, the start gate runs
// first: the address is kept as the target and the main screen opens it once
// the device has been found set up.

import {
  findFocusedRoute,
  getStateFromPath as kutuphaneAdrestenDurum,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { EkranParametreleri } from '../navigasyon';
import { baslangicOturumu, type AdresHedefi } from './baslangic_oturumu';

export type { AdresHedefi };

const EKRANLAR = {
  AnaEkran: '',
  SohbetEkrani: { path: 'sohbet/:odaId', parse: { odaId: Number } },
  AyarlarEkrani: 'ayarlar',
  HesapKurtarmaEkrani: 'kurtar',
} as const;

type Durum = NavigationState | PartialState<NavigationState>;
type DurumParcasi = Omit<PartialState<NavigationState>, 'stale'>;

/** The target an address names; the room list and unknown addresses name none. */
export function adresHedefi(adres: string): AdresHedefi | undefined {
  let durum: Durum | undefined;
  try {
    durum = kutuphaneAdrestenDurum(adres, { screens: EKRANLAR }) as Durum | undefined;
  } catch {
    return undefined;
  }
  const rota = durum ? findFocusedRoute(durum) : undefined;
  switch (rota?.name) {
    case 'SohbetEkrani': {
      const odaId = (rota.params as { odaId?: unknown } | undefined)?.odaId;
      return typeof odaId === 'number' && Number.isSafeInteger(odaId) && odaId > 0
        ? { ekran: 'SohbetEkrani', odaId }
        : undefined;
    }
    case 'AyarlarEkrani':
      return { ekran: 'AyarlarEkrani' };
    case 'HesapKurtarmaEkrani':
      return { ekran: 'HesapKurtarmaEkrani' };
    default:
      return undefined;
  }
}

function hedefAdresi(hedef: AdresHedefi | undefined): string {
  switch (hedef?.ekran) {
    case 'SohbetEkrani':
      return `/sohbet/${hedef.odaId}`;
    case 'AyarlarEkrani':
      return '/ayarlar';
    case 'HesapKurtarmaEkrani':
      return '/kurtar';
    default:
      return '/';
  }
}

/**
 * The address of the screen on top. Route parameters (device id, room record,
 * the result token of a waiting opener) stay out of it; while the gate checks,
 * the address the page was opened with stays, so a reload then keeps it too.
 */
export function durumdanAdres(durum: Durum): string {
  const rota = findFocusedRoute(durum);
  switch (rota?.name as keyof EkranParametreleri | undefined) {
    case 'SohbetEkrani': {
      const p = rota?.params as Partial<EkranParametreleri['SohbetEkrani']> | undefined;
      const odaId = p?.oda?.odaId;
      return odaId === undefined ? '/' : hedefAdresi({ ekran: 'SohbetEkrani', odaId });
    }
    case 'AyarlarEkrani':
      return '/ayarlar';
    case 'HesapKurtarmaEkrani':
      return '/kurtar';
    case 'BaslangicKapisi':
      return hedefAdresi(baslangicOturumu.bekleyenHedef);
    default:
      return '/';
  }
}

/**
 * The state for an address the navigation has no record of: the page's first
 * address, or an entry from before a reload reached with back or forward.
 * Before the gate has let the device in, that is the gate; after it, the room
 * list, which then opens the target itself (see `baslangicOturumu`).
 */
export function adrestenDurum(adres: string): DurumParcasi {
  const oturum = baslangicOturumu;
  // A row tapped in the room list's first view beats the address.
  oturum.hedefKoy(oturum.odaDokunusuAl() ?? adresHedefi(adres));
  // The checks run before the app had loaded have let this device in already:
  // the room list opens at once, without drawing the gate first.
  if (!oturum.kapiGecildi && oturum.kontrolSonucu()?.tur === 'anaEkran') oturum.kapiGecti();
  return { routes: [{ name: oturum.kapiGecildi ? 'AnaEkran' : 'BaslangicKapisi' }] };
}

export const linkingAyarlari = {
  prefixes: [] as string[],
  config: { screens: EKRANLAR },
  getStateFromPath: (adres: string) => adrestenDurum(adres) as PartialState<NavigationState>,
  getPathFromState: (durum: Durum) => durumdanAdres(durum),
};
