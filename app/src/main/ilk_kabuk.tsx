import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDil } from '../dil_servis_hook';
import { useSutunStili } from '../ortak/yerlesim';
import { anindaCizim } from '../platform/anindaCizim';
import { erisilebilirlik } from '../platform/erisilebilirlik';
import { sayfa } from '../platform/sayfa';
import { renkler } from '../tema';
import { ondenKontrolEt, type BaslangicSonucu, type KarsilamaEylemi } from './baslangic_mantigi';
import { baslangicOturumu } from './baslangic_oturumu';
import { DevirBekcisi } from './devir_bekcisi';
import {
  GuvenlikEngeli,
  HataEkrani,
  KapiCercevesi,
  Karsilama,
  KontrolGorunumu,
  useMesgulEylem,
} from './ilk_gorunumler';
import { ilkEkrandanSonraYukle, uygulamayiYukle, type UygulamaModulu } from './uygulama_yukleyici';

/**
 * The start gate's first view while the rest of the app is still on its way (the
 * browser build): runs the start checks, which the gate takes over, and shows
 * what the gate would show. A device that is set up waits for the app; a tap on
 * the welcome screen is kept for the gate to carry out.
 */
export function IlkKabuk({
  hazir,
}: {
  /** The app has come. */
  hazir: (uygulama: UygulamaModulu) => void;
}) {
  const [sonuc, setSonuc] = useState<BaslangicSonucu | undefined>(() =>
    baslangicOturumu.kontrolSonucu(),
  );
  const bekleyen = useMesgulEylem();
  const [yuklenemedi, setYuklenemedi] = useState(false);
  const acik = useRef(true);
  // The app takes the screen over only between presses, so no tap is cut in two.
  const [bekci] = useState(() => new DevirBekcisi());
  const sutun = useSutunStili();
  const dil = useDil();
  useEffect(() => sayfa.dilAyarla(dil), [dil]);

  const yuklendi = useCallback(
    (yukleme: Promise<UygulamaModulu>) =>
      yukleme.then(
        (m) => {
          if (!acik.current) return;
          bekci.devret(() => {
            if (!acik.current) return;
            // The gate draws these views again as new elements: focus follows.
            baslangicOturumu.odakDevret(erisilebilirlik.odagiHatirla());
            // Between presses, and drawn at once: the next press is on the app.
            anindaCizim.hemenCiz(() => hazir(m));
          });
        },
        () => {
          if (acik.current) setYuklenemedi(true);
        },
      ),
    [hazir, bekci],
  );

  const kontrolEt = useCallback(
    (yeniden: boolean) => {
      if (yeniden) setSonuc(undefined);
      setYuklenemedi(false);
      void ondenKontrolEt(yeniden).then((d) => {
        if (!acik.current) return;
        setSonuc(d);
        // A set-up device needs the rest at once; a first view of the gate is drawn first.
        void yuklendi(d?.tur === 'anaEkran' ? uygulamayiYukle() : ilkEkrandanSonraYukle());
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
      bekci.birak();
    };
  }, [kontrolEt, bekci]);

  const eylem = (e: KarsilamaEylemi) => {
    baslangicOturumu.eylemBeklet(e);
    bekci.eylemGeldi();
    setYuklenemedi(false);
    void yuklendi(uygulamayiYukle());
  };

  let gorunum;
  let kontrolde = false;
  if (sonuc?.tur === 'hata' || (yuklenemedi && (sonuc?.tur !== 'karsilama' || bekleyen))) {
    gorunum = <HataEkrani tekrarDene={() => kontrolEt(true)} />;
  } else if (sonuc?.tur === 'karsilama') {
    gorunum = <Karsilama eylem={eylem} bekleyen={bekleyen} />;
  } else if (sonuc?.tur === 'engelli') {
    gorunum = <GuvenlikEngeli />;
  } else {
    kontrolde = true;
    gorunum = <KontrolGorunumu />;
  }
  // Anything but the checking view is the gate's to show: the room list's early view goes.
  useLayoutEffect(() => {
    if (!kontrolde) baslangicOturumu.ilkListedenVazgec();
  }, [kontrolde]);
  return (
    <View style={stiller.kok}>
      <View
        style={[stiller.kok, sutun]}
        testID="uygulama-sutunu"
        onPointerDown={() => bekci.basildi()}
        onPointerUp={() => bekci.birakildi()}
        onPointerCancel={() => bekci.birakildi()}
      >
        <KapiCercevesi>{gorunum}</KapiCercevesi>
      </View>
    </View>
  );
}

const stiller = StyleSheet.create({
  kok: { flex: 1, backgroundColor: renkler.arkaPlan },
});
