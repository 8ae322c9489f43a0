import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Zaman, type SohbetOdasi } from '../modeller';
import { hafifGorunum } from '../platform/hafifGorunum';
import { renkler } from '../tema';
import { DilServis } from '../dil_servis';
import { Ikon } from '../ortak/ikon';
import type { SunucudakiDurum } from '../sohbet_ekrani/mesaj_durumu';
import { onizlemeMetni, rozetMetni } from './mantik';
import {
  SATIR_DIKEY_BOSLUK,
  SATIR_YATAY_BOSLUK,
  boyutaGore,
  harfBoyutu,
  satirIcerigi,
} from './oda_satiri_stilleri';

export { AVATAR_BOYUTU, METIN_BASLANGICI } from './oda_satiri_stilleri';

// A room row's still parts, drawn with plain views only.

const { Kutu, Yazi, Ayrac } = hafifGorunum;
const hafif = satirIcerigi;

/** The round shapes of one avatar size: a photo's circle, and the letter avatar's. */
export const boyutStili = boyutaGore((boyut) => ({
  ...StyleSheet.create({
    daire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
  }),
  ...harfBoyutu(boyut),
}));

export function _harfAvatar({ harf, boyut }: { harf: string; boyut: number }) {
  const stil = boyutStili(boyut);
  return (
    // The row's name begins with the nickname; its initial is not read out a second time.
    <Kutu stil={[hafif.harfZemin, stil.harfDaire]} testID="avatar-harf" gizli>
      <Yazi stil={[hafif.harf, stil.harf]} gizli>
        {harf}
      </Yazi>
    </Kutu>
  );
}

function Rozet({ sayi }: { sayi: number }) {
  const metin = rozetMetni(sayi);
  if (metin === undefined) return <Kutu stil={hafif.rozetYeri} testID="rozet-yok" />;
  return (
    <Kutu stil={[hafif.rozetYeri, hafif.rozet]} testID="rozet">
      <Yazi stil={hafif.rozetMetni}>{metin}</Yazi>
    </Kutu>
  );
}

/**
 * What a row shows beside its avatar: nickname, last message (with its ticks when it is the
 * user's own; "typing…" in its place while the partner types), time and unread count.
 */
export function OdaSatiriIcerigi({
  oda,
  avatar,
  durum,
  yaziyor = false,
}: {
  oda: SohbetOdasi;
  avatar: ReactNode;
  durum?: SunucudakiDurum;
  yaziyor?: boolean;
}) {
  return (
    <>
      {avatar}
      {/* The row's texts read as the words of its name, in its order. */}
      <Kutu stil={hafif.orta}>
        <Yazi stil={hafif.rumuz} tekSatir>
          {oda.karsiRumuz}
        </Yazi>
        <Ayrac />
        {yaziyor ? (
          <Yazi stil={hafif.yaziyor} tekSatir testID="oda-yaziyor">
            {DilServis.c('yaziyor')}
          </Yazi>
        ) : (
          <Yazi stil={hafif.onizleme} tekSatir testID={oda.bitti ? 'oda-bitti' : undefined}>
            {durum !== undefined && (
              <>
                <Ikon
                  name={durum === 'goruldu' ? 'done-all' : 'done'}
                  size={14}
                  color={durum === 'goruldu' ? renkler.goruldu : renkler.soluk}
                  testID={`oda-durum-${durum}`}
                />{' '}
              </>
            )}
            {onizlemeMetni(oda)}
          </Yazi>
        )}
      </Kutu>
      <Ayrac />
      <Kutu stil={hafif.sag}>
        <Yazi stil={hafif.zaman} tekSatir>
          {Zaman.liste(oda.sonMesajZamani)}
        </Yazi>
        <Ayrac />
        <Rozet sayi={oda.okunmamisSayisi} />
      </Kutu>
    </>
  );
}

export const satirStilleri = StyleSheet.create({
  satir: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SATIR_YATAY_BOSLUK,
    paddingVertical: SATIR_DIKEY_BOSLUK,
    backgroundColor: renkler.arkaPlan,
  },
  basili: { backgroundColor: renkler.yuzey },
});
