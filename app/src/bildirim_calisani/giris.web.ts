// The service worker's opener of sealed notifications, bundled on its own
// (`sw-sifre.js`) and loaded beside the notification handlers, which call
// `self.luneroSifreliAc(data)`.

import { anahtarDepo } from '../platform/anahtarDepo.web';
import { KIMLIK_KAYDI } from '../sifreleme/kayit_adlari';
import { sifreliBildirimMetni, type SifreliItme } from './sifreli_bildirim';

(globalThis as { luneroSifreliAc?: unknown }).luneroSifreliAc = (veri: SifreliItme) =>
  sifreliBildirimMetni(veri, () => anahtarDepo.oku(KIMLIK_KAYDI));
