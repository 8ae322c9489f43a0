import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { SohbetOdasi } from './modeller';
import { sayfa } from './platform/sayfa';

export type EkranParametreleri = {
  BaslangicKapisi: undefined;
  AnaEkran: undefined;
  SohbetEkrani: { cihazUuid: string; oda: SohbetOdasi };
  AyarlarEkrani: { cihazUuid: string };
  HesapKurtarmaEkrani: { cihazUuid: string; fcmToken?: string };
};

export type EkranAdi = keyof EkranParametreleri;

type Parametre<K extends EkranAdi> = EkranParametreleri[K];

export const navRef = createNavigationContainerRef<EkranParametreleri>();

interface Bekleyen {
  cozum: (sonuc: unknown) => void;
  sonuc: unknown;
  /** The screen has been seen in the stack; its leaving settles the wait. */
  goruldu: boolean;
}

// A screen opened with `ac` carries a token in a hidden parameter; the opener
// waits until a route with that token has appeared in the stack and left it.
const SONUC_PARAMETRESI = '__sonucBekleyen';
const bekleyenler = new Map<string, Bekleyen>();
let sayac = 0;

function tokenOf(route: { params?: object } | undefined): string | undefined {
  const p = route?.params as Record<string, unknown> | undefined;
  const t = p?.[SONUC_PARAMETRESI];
  return typeof t === 'string' ? t : undefined;
}

function tokenlar(durum: NavigationState | PartialState<NavigationState> | undefined): Set<string> {
  const s = new Set<string>();
  for (const r of durum?.routes ?? []) {
    const t = tokenOf(r);
    if (t) s.add(t);
  }
  return s;
}

/** Called by the container on every state change: settles screens that left. */
export function durumDegisti(durum: NavigationState | undefined): void {
  if (bekleyenler.size === 0) return;
  const mevcut = tokenlar(durum);
  for (const [token, b] of bekleyenler) {
    if (mevcut.has(token)) {
      b.goruldu = true;
    } else if (b.goruldu) {
      bekleyenler.delete(token);
      b.cozum(b.sonuc);
    }
  }
}

function hazirla(): void {
  if (!navRef.isReady()) throw new Error('navigation is not ready');
}

export const navigasyon = {
  /** Replace the current screen; back from the new one does not return to it. */
  degistir<K extends EkranAdi>(
    ekran: K,
    ...params: Parametre<K> extends undefined ? [] : [Parametre<K>]
  ): void {
    hazirla();
    sayfa.geriAdimiBitince(() => navRef.dispatch(StackActions.replace(ekran, params[0])));
  },

  /** Make a screen the only one in the stack: nothing is left to go back to. */
  kokYap<K extends EkranAdi>(
    ekran: K,
    ...params: Parametre<K> extends undefined ? [] : [Parametre<K>]
  ): void {
    hazirla();
    sayfa.geriAdimiBitince(() =>
      navRef.dispatch(
        CommonActions.reset({ index: 0, routes: [{ name: ekran, params: params[0] }] }),
      ),
    );
  },

  /**
   * Push a screen and wait until it closes. Resolves with what the screen passed
   * to `kapat`, or undefined when it was closed any other way (back gesture,
   * hardware back, header back).
   */
  ac<K extends EkranAdi, T = unknown>(
    ekran: K,
    ...params: Parametre<K> extends undefined ? [] : [Parametre<K>]
  ): Promise<T | undefined> {
    hazirla();
    const token = `${ekran}-${Date.now().toString(36)}-${(sayac++).toString(36)}`;
    return new Promise<T | undefined>((cozum) => {
      bekleyenler.set(token, {
        cozum: cozum as (s: unknown) => void,
        sonuc: undefined,
        goruldu: false,
      });
      sayfa.geriAdimiBitince(() =>
        navRef.dispatch(
          StackActions.push(ekran, { ...(params[0] ?? {}), [SONUC_PARAMETRESI]: token }),
        ),
      );
    });
  },

  /** Close the current screen, handing `sonuc` to whoever opened it with `ac`. */
  kapat(sonuc?: unknown): void {
    hazirla();
    const token = tokenOf(navRef.getCurrentRoute());
    const b = token ? bekleyenler.get(token) : undefined;
    if (b) b.sonuc = sonuc;
    if (navRef.canGoBack()) navRef.dispatch(StackActions.pop());
  },
};
