import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DilServis } from '../dil_servis';
import { sunucuAdresi } from '../config';
import { degisiklikServisi } from '../degisiklik_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { ag } from '../platform/ag';
import { renkler } from '../tema';
import { BaglantiGozcusu, type BaglantiHali } from './baglanti_durumu';
import { Ikon } from './ikon';

/** How often the server is asked while it cannot be reached: a change wait may sleep far longer. */
const YOKLAMA_ARASI_MS = 2_000;

/** Whether the server answers at all: any HTTP answer will do. */
async function yokla(): Promise<boolean> {
  const kontrol = new AbortController();
  const sayac = setTimeout(() => kontrol.abort(), YOKLAMA_ARASI_MS);
  try {
    await fetch(sunucuAdresi().replace(/\/api$/, '/healthz'), {
      method: 'GET',
      credentials: 'omit',
      redirect: 'manual',
      signal: kontrol.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(sayac);
  }
}

const METIN: Record<Exclude<BaglantiHali, 'bagli'>, string> = {
  cevrimdisi: 'baglanti_cevrimdisi',
  baglaniyor: 'baglanti_baglaniyor',
  ulasilamiyor: 'baglanti_ulasilamiyor',
};

/**
 * How the device's connection to the server stands, from its change waits and the
 * system. Without `cihazUuid` the device's own is read.
 */
export function useBaglantiHali(cihazUuid?: string): BaglantiHali {
  const [hal, setHal] = useState<BaglantiHali>(() => (ag.cevrimiciMi() ? 'bagli' : 'cevrimdisi'));
  useEffect(() => {
    const gozcu = new BaglantiGozcusu(ag.cevrimiciMi(), setHal);
    setHal(gozcu.hal);
    let birak: (() => void) | undefined;
    let bitti = false;
    const dinle = (uuid: string) => {
      if (bitti) return;
      birak = degisiklikServisi.abone(uuid, (olay) => {
        if (olay.tur === 'durum') gozcu.beklemeBitti(olay.basarisiz);
      });
    };
    if (cihazUuid !== undefined) dinle(cihazUuid);
    else GuvenlikServis.cihazUuidGetir().then(dinle, () => {});
    const agBirak = ag.dinle((cevrimici) => gozcu.agDegisti(cevrimici));
    // While the line shows (and the system has a network), the server is asked
    // now and then, so the line goes as soon as it answers.
    const yoklayici = setInterval(() => {
      if (gozcu.hal !== 'baglaniyor' && gozcu.hal !== 'ulasilamiyor') return;
      void yokla().then((ulasildi) => {
        if (ulasildi && !bitti) gozcu.beklemeBitti(false);
      });
    }, YOKLAMA_ARASI_MS);
    return () => {
      bitti = true;
      birak?.();
      agBirak();
      clearInterval(yoklayici);
    };
  }, [cihazUuid]);
  return hal;
}

/** The line under a screen's bar while the server cannot be reached; nothing otherwise. */
export function BaglantiSatiri({ cihazUuid }: { cihazUuid?: string }) {
  const hal = useBaglantiHali(cihazUuid);
  // The live region stays in place, so the change is read out when the line appears.
  return (
    <View role="status" aria-live="polite" testID="baglanti-durumu">
      {hal !== 'bagli' && (
        <View style={stiller.satir} testID="baglanti-satiri">
          <Ikon name="wifi-off" size={16} color={renkler.metin} />
          <Text style={stiller.metin}>{DilServis.c(METIN[hal])}</Text>
        </View>
      )}
    </View>
  );
}

const stiller = StyleSheet.create({
  satir: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: renkler.girdiDolgu,
  },
  metin: { color: renkler.metin, fontSize: 13 },
});
