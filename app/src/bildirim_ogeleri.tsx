// What users see of browser notifications: the settings' switch and the offer shown once after
// a new match. Both appear only where the browser can have notifications.

import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AnahtarSatiri } from './ortak/anahtar_satiri';
import { BildirimAyari } from './bildirim_ayari';
import { DilServis } from './dil_servis';
import { renkler } from './tema';

const c = (anahtar: string) => DilServis.c(anahtar);

/**
 * 'engelli' and 'hata' both leave the switch off; they differ from 'kapali' in the text shown
 * under it.
 */
type Durum = 'kapali' | 'acik' | 'engelli' | 'hata';

/**
 * Being on is checked before being blocked, so it wins if both hold. 'hata' is not a starting
 * state: it only follows an attempt.
 */
function ilkDurum(): Durum {
  if (BildirimAyari.acikMi()) return 'acik';
  if (BildirimAyari.engelliMi()) return 'engelli';
  return 'kapali';
}

function Aciklama({ durum }: { durum: Durum }) {
  const metin =
    durum === 'engelli'
      ? c('bildirim_engelli')
      : durum === 'hata'
        ? c('bildirim_acilamadi')
        : durum === 'acik'
          ? c('bildirim_acik_durum')
          : c('bildirim_aciklama');
  // `aria-live` has a screen reader announce the new text when `durum` changes, since focus stays
  // on the control that was pressed.
  return (
    <Text
      style={[stiller.aciklama, durum === 'engelli' || durum === 'hata' ? stiller.uyari : null]}
      aria-live="polite"
      testID="bildirim-aciklama"
    >
      {metin}
    </Text>
  );
}

/** The settings' switch; the browser asks for permission only when it is turned on. */
export function BildirimAnahtari({ cihazUuid }: { cihazUuid: string }) {
  // `ilkDurum` is passed uncalled, so React runs it for the first render only; after that the
  // state moves through `degistir` alone.
  const [durum, setDurum] = useState<Durum>(ilkDurum);
  const [mesgul, setMesgul] = useState(false);
  const acik = durum === 'acik';

  const degistir = useCallback(async () => {
    // A press while an earlier one is still running is dropped, so turning on and turning off do
    // not overlap. `mesgul` is among the callback's dependencies for this check to see its current
    // value.
    if (mesgul) return;
    setMesgul(true);
    try {
      if (acik) {
        await BildirimAyari.kapat(cihazUuid);
        setDurum('kapali');
      } else {
        const sonuc = await BildirimAyari.ac(cihazUuid);
        // Any result besides 'acik' and 'reddedildi' counts as a failure.
        setDurum(sonuc === 'acik' ? 'acik' : sonuc === 'reddedildi' ? 'engelli' : 'hata');
      }
    } finally {
      // Runs after a rejected call as well, which frees the switch again; `durum` then keeps its
      // old value, because `setDurum` was not reached.
      setMesgul(false);
    }
  }, [acik, cihazUuid, mesgul]);

  return (
    <View style={stiller.kutu}>
      <AnahtarSatiri
        etiket={c('bildirim_anahtari')}
        acik={acik}
        mesgul={mesgul}
        onDegistir={() => void degistir()}
        testID="bildirim-anahtari"
      />
      <Aciklama durum={durum} />
    </View>
  );
}

/**
 * The one offer after a new match, as a card above the room list (it never covers the list):
 * turning notifications on, or "not now", with where to find the switch later.
 */
export function BildirimTeklifi({ cihazUuid, kapat }: { cihazUuid: string; kapat: () => void }) {
  // 'soruluyor' exists only on this card: it disables both buttons while the answer is awaited.
  const [durum, setDurum] = useState<Durum | 'soruluyor'>('kapali');
  const ac = async () => {
    setDurum('soruluyor');
    const sonuc = await BildirimAyari.ac(cihazUuid);
    // On success `durum` stays 'soruluyor', so the buttons remain disabled until the parent takes
    // the card away.
    if (sonuc === 'acik') kapat();
    else setDurum(sonuc === 'reddedildi' ? 'engelli' : 'hata');
  };
  // After a refusal or a failure the card explains itself and offers only closing. The constant
  // also narrows the type: where it is true, TypeScript knows `durum` is not 'soruluyor', which
  // `Aciklama` does not accept.
  const sonraki = durum === 'engelli' || durum === 'hata';
  return (
    <View
      style={stiller.teklif}
      role="region"
      accessibilityLabel={c('bildirim_teklif_baslik')}
      testID="bildirim-teklifi"
    >
      <Text style={stiller.teklifBaslik} role="heading" aria-level={2}>
        {c('bildirim_teklif_baslik')}
      </Text>
      {sonraki ? (
        <Aciklama durum={durum} />
      ) : (
        <Text style={stiller.aciklama}>
          {c('bildirim_teklif_metin')} {c('bildirim_teklif_ayarlar')}
        </Text>
      )}
      <View style={stiller.dugmeler}>
        {sonraki ? (
          <Button onPress={kapat} textColor={renkler.birincil}>
            {c('kapat')}
          </Button>
        ) : (
          <>
            <Button onPress={kapat} textColor={renkler.birincil} disabled={durum === 'soruluyor'}>
              {c('bildirim_teklif_sonra')}
            </Button>
            <Button
              mode="contained"
              onPress={() => void ac()}
              loading={durum === 'soruluyor'}
              disabled={durum === 'soruluyor'}
              buttonColor={renkler.birincilDolgu}
              textColor={renkler.birincilUstu}
            >
              {c('bildirim_teklif_ac')}
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `uyari` holds a colour only: it comes after `aciklama` in the style array, so it overrides that
 * colour and keeps the size and line height.
 */
const stiller = StyleSheet.create({
  kutu: { gap: 8 },
  aciklama: { color: renkler.soluk, fontSize: 13, lineHeight: 18 },
  uyari: { color: renkler.metin },
  teklif: {
    backgroundColor: renkler.yuzey,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#2B3A47',
    padding: 16,
    margin: 12,
    marginBottom: 0,
    gap: 8,
  },
  teklifBaslik: { color: renkler.metin, fontSize: 16, fontWeight: '600' },
  dugmeler: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, flexWrap: 'wrap' },
});
