import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useDil } from '../dil_servis_hook';
import type { SohbetOdasi } from '../modeller';
import { useSutunStili } from '../ortak/yerlesim';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { sayfa } from '../platform/sayfa';
import { renkler } from '../tema';
import { ondenKontrolEt, type BaslangicSonucu, type KarsilamaEylemi } from './baslangic_mantigi';
import { baslangicOturumu } from './baslangic_oturumu';
import {
  GuvenlikEngeli,
  HataEkrani,
  KapiCercevesi,
  Karsilama,
  KontrolGorunumu,
  useMesgulEylem,
} from './ilk_gorunumler';
import {
  ilkOdaListesiYukle,
  yukluIlkOdaListesi,
  type IlkOdaListesiModulu,
} from './ilk_oda_listesi_yukleyici';
import { ilkEkrandanSonraYukle, uygulamayiYukle, type UygulamaModulu } from './uygulama_yukleyici';

/** Longest the rest of the app waits for the start-up rooms before it is fetched. */
const ODALAR_SINIRI_MS = 2_000;
/** Longest it then waits for the rows to be drawn. */
const CIZIM_SINIRI_MS = 500;
const bekle = (ms: number) => new Promise<void>((tamam) => setTimeout(tamam, ms));

/**
 * The early list is drawn for rooms only: a device with none waits for the room
 * list itself, whose empty state says what to do.
 */
function ilkListeCizilir(
  odalar: readonly SohbetOdasi[] | undefined,
): odalar is readonly SohbetOdasi[] {
  return odalar !== undefined && odalar.length > 0;
}

/** Settles once `bitti` is called. */
function isaret(): { bekle: Promise<void>; bitti: () => void } {
  let bitti!: () => void;
  const bekle = new Promise<void>((tamam) => (bitti = tamam));
  return { bekle, bitti };
}

const dinle = (d: () => void) => baslangicOturumu.dinle(d);
const ondenOdalar = () => baslangicOturumu.ondenOdalar;
const odaIstegiVar = () => baslangicOturumu.odaIstegiVar;

/**
 * Fetches the room list's first view as soon as start-up begins a set-up
 * device's room request (at the list's own address), so that it is there when
 * the first view is drawn; call before the checks start.
 */
export function ilkOdaListesiniHazirla(): void {
  if (sayfa.yol() !== '/') return;
  const birak = baslangicOturumu.dinle(() => {
    if (!baslangicOturumu.odaIstegiVar) return;
    birak();
    ilkOdaListesiYukle().catch(() => {});
  });
}

/**
 * The room list's first view, fetched once start-up has begun a set-up device's
 * room request (at the list's own address only); undefined until it has come or
 * when it could not be fetched (the checking view stays until the app is there).
 */
function useIlkOdaListesi(): IlkOdaListesiModulu | undefined {
  const gerekli = useSyncExternalStore(dinle, odaIstegiVar, odaIstegiVar) && sayfa.yol() === '/';
  const [modul, setModul] = useState(yukluIlkOdaListesi);
  useEffect(() => {
    if (!gerekli || modul) return;
    let acik = true;
    ilkOdaListesiYukle().then(
      (m) => {
        if (acik) setModul(m);
      },
      () => {},
    );
    return () => {
      acik = false;
    };
  }, [gerekli, modul]);
  return gerekli ? modul : undefined;
}

/**
 * The start gate's first view while the rest of the app is still on its way (the
 * browser build): runs the start checks, which the gate takes over, and shows
 * what the gate would show. A device that is set up waits for the app; a tap on
 * the welcome screen is kept for the gate to carry out.
 */
export function IlkKabuk({
  hazir,
}: {
  /** The app has come; `odalar`: the rooms this view was showing, to stay until the list is drawn. */
  hazir: (uygulama: UygulamaModulu, odalar?: readonly SohbetOdasi[]) => void;
}) {
  const [sonuc, setSonuc] = useState<BaslangicSonucu | undefined>(() =>
    baslangicOturumu.kontrolSonucu(),
  );
  const bekleyen = useMesgulEylem();
  const [yuklenemedi, setYuklenemedi] = useState(false);
  const odalar = useSyncExternalStore(dinle, ondenOdalar, ondenOdalar);
  const liste = useIlkOdaListesi();
  const listeCizildi = useRef(isaret());
  const gosterilen = useRef<readonly SohbetOdasi[] | undefined>(undefined);
  gosterilen.current = undefined;
  const acik = useRef(true);
  const sutun = useSutunStili();
  const dil = useDil();
  useEffect(() => sayfa.dilAyarla(dil), [dil]);

  const yuklendi = useCallback(
    (yukleme: Promise<UygulamaModulu>) =>
      yukleme.then(
        (m) => {
          if (!acik.current) return;
          // The gate draws these views again as new elements: focus follows.
          baslangicOturumu.odakDevret(erisilebilirlik.odagiHatirla());
          hazir(m, gosterilen.current);
        },
        () => {
          if (acik.current) setYuklenemedi(true);
        },
      ),
    [hazir],
  );

  const kontrolEt = useCallback(
    (yeniden: boolean) => {
      if (yeniden) setSonuc(undefined);
      setYuklenemedi(false);
      void ondenKontrolEt(yeniden).then((d) => {
        if (!acik.current) return;
        setSonuc(d);
        if (d?.tur !== 'anaEkran') {
          void yuklendi(ilkEkrandanSonraYukle());
        } else if (sayfa.yol() === '/') {
          // The room list is drawn here first: the rest of the app, whose run would
          // hold the answer back, is fetched once the rows are out.
          void yuklendi(
            (async () => {
              await Promise.race([
                Promise.all([
                  baslangicOturumu.odaIstegiBitti(),
                  ilkOdaListesiYukle().catch(() => {}),
                ]),
                bekle(ODALAR_SINIRI_MS),
              ]);
              // Both are here: the rows are drawn in the next render; the rest waits for it.
              if (ilkListeCizilir(baslangicOturumu.ondenOdalar) && yukluIlkOdaListesi()) {
                await Promise.race([listeCizildi.current.bekle, bekle(CIZIM_SINIRI_MS)]);
              }
              return ilkEkrandanSonraYukle();
            })(),
          );
        } else {
          void yuklendi(uygulamayiYukle());
        }
      });
    },
    [yuklendi],
  );

  useEffect(() => {
    acik.current = true;
    // Start-up has usually begun the checks already, and often finished them.
    kontrolEt(false);
    return () => {
      acik.current = false;
    };
  }, [kontrolEt]);

  const eylem = (e: KarsilamaEylemi) => {
    baslangicOturumu.eylemBeklet(e);
    setYuklenemedi(false);
    void yuklendi(uygulamayiYukle());
  };

  let gorunum;
  if (sonuc?.tur === 'hata' || (yuklenemedi && (sonuc?.tur !== 'karsilama' || bekleyen))) {
    gorunum = <HataEkrani tekrarDene={() => kontrolEt(true)} />;
  } else if (sonuc?.tur === 'karsilama') {
    gorunum = <Karsilama eylem={eylem} bekleyen={bekleyen} />;
  } else if (sonuc?.tur === 'engelli') {
    gorunum = <GuvenlikEngeli />;
  } else if (ilkListeCizilir(odalar) && liste) {
    // A set-up device's rooms are here before the app: the list is drawn at once.
    gosterilen.current = odalar;
    return (
      <SafeAreaProvider>
        <View style={stiller.kok}>
          <View style={[stiller.kok, sutun]} testID="uygulama-sutunu">
            <liste.IlkOdaListesi odalar={odalar} cizildi={listeCizildi.current.bitti} />
          </View>
        </View>
      </SafeAreaProvider>
    );
  } else {
    gorunum = <KontrolGorunumu />;
  }
  return (
    <SafeAreaProvider>
      <View style={stiller.kok}>
        <View style={[stiller.kok, sutun]} testID="uygulama-sutunu">
          <KapiCercevesi>{gorunum}</KapiCercevesi>
        </View>
      </View>
    </SafeAreaProvider>
  );
}

const stiller = StyleSheet.create({
  kok: { flex: 1, backgroundColor: renkler.arkaPlan },
});
