// What the chat shows of its room's encryption: a lock in the header of an
// encrypted room, one line when the room is plaintext or the partner's key has
// changed, and the chat info view with the safety number to compare.

import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { DilServis } from '../dil_servis';
import { useDil } from '../dil_servis_hook';
import { Diyalog } from '../ortak/diyalog';
import { Ikon } from '../ortak/ikon';
import { useDiyalogStili } from '../ortak/yerlesim';
import { base64urlOku } from '../sifreleme/kodlama';
import { guvenlikNumarasi } from '../sifreleme/guvenlik_numarasi';
import type { OdaSifreDurumu, SifreOturumu } from '../sifreleme/oturum';
import { renkler } from '../tema';

type Oturum = Pick<SifreOturumu, 'dinle' | 'surum' | 'odaDurumu' | 'kimlik'>;

/** The room's encryption state; undefined until the device's keys have been read. */
export function useOdaSifresi(oturum: Oturum, odaId: number): OdaSifreDurumu | undefined {
  const surum = useSyncExternalStore(
    oturum.dinle,
    useCallback(() => oturum.surum, [oturum]),
  );
  return surum === 0 ? undefined : oturum.odaDurumu(odaId);
}

/** The header's lock of an encrypted room, named for screen readers. */
export function SifreKilidi({ durum }: { durum: OdaSifreDurumu | undefined }) {
  useDil();
  if (!durum?.sifreli) return null;
  const ad = DilServis.c('sifre_kilit');
  return (
    <View
      role="img"
      aria-label={ad}
      accessibilityLabel={ad}
      style={stiller.kilit}
      testID="sifre-kilidi"
    >
      <Ikon name="lock" size={20} color={renkler.birincil} />
    </View>
  );
}

/** One line above the messages: the room is plaintext, or the partner's key changed. */
export function SifreSatiri({ durum, ad }: { durum: OdaSifreDurumu | undefined; ad: string }) {
  useDil();
  if (durum === undefined) return null;
  let metin: string | undefined;
  if (!durum.sifreli) metin = DilServis.c('sifre_acik_oda').replace('{ad}', ad);
  else if (durum.anahtarDegisti) metin = DilServis.c('sifre_anahtar_degisti').replace('{ad}', ad);
  if (metin === undefined) return null;
  return (
    <View style={[stiller.satir, durum.sifreli && stiller.uyari]} testID="sifre-satiri">
      <Text style={stiller.satirMetni} role="status">
        {metin}
      </Text>
    </View>
  );
}

/** The safety number of the room, as groups of digits; undefined when it is plaintext. */
export function odaGuvenlikNumarasi(
  oturum: Pick<SifreOturumu, 'kimlik'>,
  durum: OdaSifreDurumu | undefined,
): string[] | undefined {
  const kendi = oturum.kimlik?.acik;
  const karsi = durum?.karsiAcik === undefined ? undefined : base64urlOku(durum.karsiAcik);
  return kendi && karsi && durum?.sifreli ? guvenlikNumarasi(kendi, karsi) : undefined;
}

/** The chat info view: the safety number and how to compare it, or that the room is plaintext. */
export function SohbetBilgisi({
  oturum,
  durum,
  ad,
  kapat,
}: {
  oturum: Oturum;
  durum: OdaSifreDurumu | undefined;
  ad: string;
  kapat: () => void;
}) {
  useDil();
  const numara = odaGuvenlikNumarasi(oturum, durum);
  const baslik = DilServis.c('sifre_bilgi');
  const diyalogStili = useDiyalogStili();
  return (
    <Portal>
      <Diyalog ad={baslik} onDismiss={kapat} style={diyalogStili} testID="sohbet-bilgisi">
        <Dialog.Title>{baslik}</Dialog.Title>
        <Dialog.Content>
          {numara === undefined ? (
            <Text style={stiller.aciklama}>{DilServis.c('sifre_bilgi_acik')}</Text>
          ) : (
            <>
              <Text style={stiller.altBaslik} role="heading" aria-level={2}>
                {DilServis.c('sifre_guvenlik_numarasi')}
              </Text>
              <View style={stiller.numara} testID="guvenlik-numarasi">
                {numara.map((grup, i) => (
                  <Text key={i} style={stiller.grup} selectable>
                    {grup}
                  </Text>
                ))}
              </View>
              <Text style={stiller.aciklama}>
                {DilServis.c('sifre_karsilastir').replace('{ad}', ad)}
              </Text>
            </>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={kapat} testID="sohbet-bilgisi-kapat">
            {DilServis.c('kapat')}
          </Button>
        </Dialog.Actions>
      </Diyalog>
    </Portal>
  );
}

const stiller = StyleSheet.create({
  kilit: { marginHorizontal: 4 },
  satir: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: renkler.yuzey,
  },
  uyari: { borderLeftWidth: 4, borderLeftColor: renkler.hata },
  satirMetni: { color: renkler.metin, fontSize: 13 },
  altBaslik: { color: renkler.metin, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  numara: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 12,
    marginBottom: 16,
  },
  grup: {
    color: renkler.metin,
    fontSize: 20,
    fontVariant: ['tabular-nums'],
    fontFamily: 'monospace',
    minWidth: 64,
  },
  aciklama: { color: renkler.metin, fontSize: 14, lineHeight: 20 },
});
