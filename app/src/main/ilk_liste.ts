// A set-up device's room list before the rest of the app (the browser). The
// page's early script has asked for the rooms already; here, ahead of the app's
// own modules, the answer is taken over as start-up's room request and the
// list's first view is drawn straight into the page. The view stays until the
// room list has drawn its own (or start-up went elsewhere), and a tap on it is
// kept for the room list. No rendering here: the page's drawing sits behind the
// platform's adapter.

import { ApiServis } from '../api_servis';
import { basHarf, odaEtiketi, onizlemeMetni, rozetMetni } from '../ana_ekran/mantik';
import {
  AVATAR_BOYUTU,
  AYIRICI_RENGI,
  METIN_BASLANGICI,
  SATIR_DIKEY_BOSLUK,
  SATIR_YATAY_BOSLUK,
  harfBoyutu,
  satirIcerigi,
} from '../ana_ekran/oda_satiri_stilleri';
import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { Zaman, type SohbetOdasi } from '../modeller';
import { ikonHaritasi } from '../ortak/ikon_haritasi';
import { GENIS_DUZEN_ESIGI, SOL_PANEL_GENISLIGI, SUTUN_GENISLIGI } from '../ortak/sutun';
import { ilkListeCizimi } from '../platform/ilkListeCizimi';
import { odaDeposu } from '../oda_deposu';
import { onizlemeHafizasi } from '../onizleme_hafizasi';
import { sayfa } from '../platform/sayfa';
import type { IlkListeBicimi, IlkListeGorunumu } from '../platform/types';
import { renkler } from '../tema';
import { baslangicOturumu } from './baslangic_oturumu';

/** Longest the app's modules wait for the rooms before they run without the first view. */
const ODALAR_SINIRI_MS = 2_000;

const c = (anahtar: string) => DilServis.c(anahtar);

/** The room list's measures, colours, glyphs and row styles, as the first view draws them. */
function bicim(): IlkListeBicimi {
  const harf = harfBoyutu(AVATAR_BOYUTU);
  const ikon = ikonHaritasi['lunero-mi'];
  return {
    renkler,
    sutunGenisligi: SUTUN_GENISLIGI,
    genisDuzen: { esik: GENIS_DUZEN_ESIGI, solBolme: SOL_PANEL_GENISLIGI },
    metinBaslangici: METIN_BASLANGICI,
    ayiriciRengi: AYIRICI_RENGI,
    satirBoslugu: { yatay: SATIR_YATAY_BOSLUK, dikey: SATIR_DIKEY_BOSLUK },
    satir: { ...satirIcerigi, harfDaire: harf.harfDaire, harfBoyu: harf.harf },
    ikonlar: { ara: ikon.search, ayarlar: ikon.settings, uret: ikon.add, gir: ikon.login },
    bosIkonu: ikonHaritasi['lunero-mci']['forum-outline'],
  };
}

/** What the first view shows of `odalar`, in the active language. */
export function ilkListeGorunumu(odalar: readonly SohbetOdasi[]): IlkListeGorunumu {
  return {
    bicim: bicim(),
    baslik: c('app_adi'),
    araEtiketi: c('odalari_ara'),
    ayarlarEtiketi: c('ayarlar'),
    listeEtiketi: c('oda_listesi'),
    referansUret: c('referans_uret'),
    referansGir: c('referans_gir'),
    bos:
      odalar.length === 0 ? { baslik: c('oda_yok'), aciklama: c('oda_yok_aciklama') } : undefined,
    satirlar: odalar.map((oda) => ({
      odaId: oda.odaId,
      etiket: odaEtiketi(oda),
      harf: basHarf(oda.karsiRumuz),
      rumuz: oda.karsiRumuz,
      onizleme: onizlemeMetni(oda),
      bitti: oda.bitti === true,
      zaman: Zaman.liste(oda.sonMesajZamani),
      rozet: rozetMetni(oda.okunmamisSayisi),
    })),
  };
}

const bekle = (ms: number) => new Promise<void>((tamam) => setTimeout(tamam, ms));

/**
 * Takes the early room request over and draws its rooms, if any came in time.
 * Resolves once drawn (or not to be drawn): the app's modules may run then.
 */
export async function ilkListeyiCiz(): Promise<void> {
  if (!(await GuvenlikServis.kurulumTamamMi())) return;
  const cihazUuid = await GuvenlikServis.cihazUuidGetir();
  baslangicOturumu.odaIstegiBaslat(cihazUuid, () => ApiServis.odalariGetir(cihazUuid));
  const hafiza = onizlemeHafizasi.yukle();
  try {
    await DilServis.baslat();
  } catch {
    // The app's own start reads it again.
  }
  await hafiza;
  await Promise.race([baslangicOturumu.odaIstegiBitti(), bekle(ODALAR_SINIRI_MS)]);
  const odalar = odaDeposu.odalar;
  // No rooms is drawn too: the empty list says what to do.
  if (odalar === undefined || baslangicOturumu.ilkListeGidebilir) return;
  sayfa.dilAyarla(DilServis.aktifDil);
  // Sealed previews as this device last opened them; newer ones wait for the app.
  const cizim = ilkListeCizimi.ciz(ilkListeGorunumu(onizlemeHafizasi.uygula(odalar)), {
    oda: (odaId) => baslangicOturumu.odaDokunuldu(odaId),
    dialog: (dialog) => baslangicOturumu.dialogDokunuldu(dialog),
  });
  if (cizim === undefined) return;
  // Taken away once the room list has drawn (its rows where these are), so no frame shows neither.
  const birak = baslangicOturumu.dinle(() => {
    if (!baslangicOturumu.ilkListeGidebilir) return;
    birak();
    cizim.kaldir();
  });
}
