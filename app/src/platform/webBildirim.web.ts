import type { BildirimIzni, WebAbonelik, WebBildirim } from './types';

const ON_EK = 'lunero:bildirim:';
const BASLIK = 'Lunero';

function destekli(): boolean {
  return (
    typeof window !== 'undefined' &&
    'Notification' in window &&
    'PushManager' in window &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

function izin(): BildirimIzni {
  if (!destekli()) return 'yok';
  const durum = Notification.permission;
  if (durum === 'granted') return 'verildi';
  if (durum === 'denied') return 'reddedildi';
  return 'sorulmadi';
}

/** The key as the push manager wants it: bytes of the base64url text. */
function anahtarBaytlari(anahtar: string): Uint8Array {
  const b64 = anahtar.replace(/-/g, '+').replace(/_/g, '/');
  const ham = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(ham, (c) => c.charCodeAt(0));
}

async function kayit(): Promise<ServiceWorkerRegistration> {
  // The build's worker (registered at load); in a development server there is none.
  const mevcut = await navigator.serviceWorker.getRegistration('/');
  if (mevcut) return mevcut;
  await navigator.serviceWorker.register('/sw.js');
  return navigator.serviceWorker.ready;
}

/**
 * The service worker asks, for each push, whether this tab shows that room's chat to the user
 * right now (then it shows no notification). Answered from the page itself: the browser's own
 * idea of a focused window is not always available to the worker.
 */
function soruyaCevapVer(olay: MessageEvent): void {
  const veri = olay.data as { tur?: unknown; oda_id?: unknown } | null;
  if (veri?.tur !== 'lunero-push' || olay.ports.length === 0) return;
  const onde =
    document.visibilityState === 'visible' &&
    document.hasFocus() &&
    window.location.pathname === `/sohbet/${String(veri.oda_id)}`;
  olay.ports[0]!.postMessage({ onde });
}

if (typeof navigator !== 'undefined' && 'serviceWorker' in navigator) {
  navigator.serviceWorker.addEventListener('message', soruyaCevapVer);
}

export const webBildirim = {
  destekli,
  izin,
  async abonelikAl(vapidAnahtari) {
    if (!destekli()) return undefined;
    const sonuc = await Notification.requestPermission();
    if (sonuc !== 'granted') return 'reddedildi';
    try {
      const k = await kayit();
      const eski = await k.pushManager.getSubscription();
      const abonelik =
        eski ??
        (await k.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: anahtarBaytlari(vapidAnahtari) as BufferSource,
        }));
      const json = abonelik.toJSON() as Partial<WebAbonelik>;
      if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return undefined;
      return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
    } catch {
      return undefined;
    }
  },
  async aboneligiBirak() {
    if (!destekli()) return;
    try {
      const k = await navigator.serviceWorker.getRegistration('/');
      await (await k?.pushManager.getSubscription())?.unsubscribe();
    } catch {
      // Nothing to undo, or the browser lost it already.
    }
  },
  okunmamisGoster(sayi) {
    if (typeof document === 'undefined') return;
    document.title = sayi > 0 ? `(${sayi}) ${BASLIK}` : BASLIK;
    const n = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    const islem = sayi > 0 ? n.setAppBadge?.(sayi) : n.clearAppBadge?.();
    islem?.catch(() => {});
  },
  onPushGeldi(dinleyici) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
    const dinle = (olay: MessageEvent) => {
      if ((olay.data as { tur?: unknown } | null)?.tur === 'lunero-push') dinleyici();
    };
    navigator.serviceWorker.addEventListener('message', dinle);
    return () => navigator.serviceWorker.removeEventListener('message', dinle);
  },
  tercihOku(anahtar) {
    try {
      return window.localStorage.getItem(ON_EK + anahtar);
    } catch {
      return null;
    }
  },
  tercihYaz(anahtar, deger) {
    try {
      if (deger === null) window.localStorage.removeItem(ON_EK + anahtar);
      else window.localStorage.setItem(ON_EK + anahtar, deger);
    } catch {
      // Private modes may refuse storage; the choice then lasts for this page only.
    }
  },
} satisfies WebBildirim;
