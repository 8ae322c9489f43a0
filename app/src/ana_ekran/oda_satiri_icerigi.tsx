import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { DilServis } from '../dil_servis';
import { Zaman, type SohbetOdasi } from '../modeller';
import { hafifGorunum } from '../platform/hafifGorunum';
import { renkler } from '../tema';
import { rozetMetni } from './mantik';

// A room row's still parts, drawn with plain views only: the row itself, and in
// the browser the room list's first view before the rest of the app has loaded.

export const AVATAR_BOYUTU = 52;
const SATIR_YATAY_BOSLUK = 16;
const AVATAR_METIN_ARASI = 12;
/** Where a row's text starts: the separator line begins here. */
export const METIN_BASLANGICI = SATIR_YATAY_BOSLUK + AVATAR_BOYUTU + AVATAR_METIN_ARASI;

const ROZET_YUKSEKLIGI = 20;

const { Kutu, Yazi, Ayrac } = hafifGorunum;

// The round shapes of one avatar size, made once: a registered style costs a list
// row far less to render than a fresh style object.
const boyutStilleri = new Map<number, ReturnType<typeof boyutStiliYap>>();
function boyutStiliYap(boyut: number) {
  return {
    ...StyleSheet.create({
      daire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
    }),
    ...hafifGorunum.stiller({
      harfDaire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
      harf: { fontSize: boyut * 0.4 },
    }),
  };
}
export function boyutStili(boyut: number) {
  let stil = boyutStilleri.get(boyut);
  if (stil === undefined) {
    stil = boyutStiliYap(boyut);
    boyutStilleri.set(boyut, stil);
  }
  return stil;
}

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

/** What a row shows beside its avatar: nickname, last message, time and unread count. */
export function OdaSatiriIcerigi({ oda, avatar }: { oda: SohbetOdasi; avatar: ReactNode }) {
  return (
    <>
      {avatar}
      {/* The row's texts read as the words of its name, in its order. */}
      <Kutu stil={hafif.orta}>
        <Yazi stil={hafif.rumuz} tekSatir>
          {oda.karsiRumuz}
        </Yazi>
        <Ayrac />
        <Yazi stil={hafif.onizleme} tekSatir testID={oda.bitti ? 'oda-bitti' : undefined}>
          {oda.bitti ? DilServis.c('sohbet_bitti_etiketi') : (oda.sonMesaj ?? '')}
        </Yazi>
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
    paddingVertical: 10,
    backgroundColor: renkler.arkaPlan,
  },
  basili: { backgroundColor: renkler.yuzey },
});

// A row's still parts: drawn a dozen times over on every search keystroke.
const hafif = hafifGorunum.stiller({
  orta: { flex: 1, minWidth: 0, marginLeft: AVATAR_METIN_ARASI, justifyContent: 'center' },
  rumuz: { color: renkler.metin, fontSize: 16, fontWeight: '600' },
  onizleme: { color: renkler.soluk, fontSize: 14, marginTop: 3, minHeight: 18 },
  sag: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 8 },
  zaman: { color: renkler.soluk, fontSize: 12, minHeight: 16 },
  rozetYeri: { height: ROZET_YUKSEKLIGI, marginTop: 4, minWidth: ROZET_YUKSEKLIGI },
  rozet: {
    borderRadius: ROZET_YUKSEKLIGI / 2,
    paddingHorizontal: 6,
    backgroundColor: renkler.birincil,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rozetMetni: { color: renkler.birincilUstu, fontSize: 12, fontWeight: 'bold' },
  harfZemin: {
    backgroundColor: renkler.girdiDolgu,
    alignItems: 'center',
    justifyContent: 'center',
  },
  harf: { color: renkler.birincil, fontWeight: 'bold' },
});
