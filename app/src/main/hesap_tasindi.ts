import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { navRef, navigasyon } from '../navigasyon';
import { uyariGoster } from '../uyari';
import { baslangicOturumu } from './baslangic_oturumu';
import { cikisNotu } from './cikis_notu';

// Screens of a device that is not set up: an answer reaching them changes nothing.
const KAPI_EKRANLARI: ReadonlySet<string> = new Set(['BaslangicKapisi', 'HesapKurtarmaEkrani']);
let suruyor = false;

/**
 * The server answered that it no longer knows this device: its account has
 * been recovered on another one. The setup flag goes and the gate becomes the
 * only screen, so the welcome screen shows, with a note saying why that stays
 * until the user acts. Other answers of the same kind that were already on
 * their way change nothing more.
 */
export async function hesapBaskaCihazda(): Promise<void> {
  if (suruyor || !navRef.isReady()) return;
  const ekran = navRef.getCurrentRoute()?.name;
  if (ekran === undefined || KAPI_EKRANLARI.has(ekran)) return;
  suruyor = true;
  try {
    await GuvenlikServis.kurulumSifirla();
    baslangicOturumu.kapiyaDonuldu();
    cikisNotu.goster();
    navigasyon.kokYap('BaslangicKapisi');
  } catch {
    // With the flag still set the gate would only come back here: stay put, and say why.
    uyariGoster(DilServis.c('hesap_baska_cihazda'));
  } finally {
    suruyor = false;
  }
}
