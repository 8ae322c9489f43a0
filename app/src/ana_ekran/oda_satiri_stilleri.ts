import { hafifGorunum } from '../platform/hafifGorunum';
import { renkler } from '../tema';

// A room row's measures and the styles of its still parts, with no toolkit view
// behind them: the row draws them, and so does the browser's first view of the
// room list before the rest of the app has loaded.

export const AVATAR_BOYUTU = 52;
export const SATIR_YATAY_BOSLUK = 16;
export const SATIR_DIKEY_BOSLUK = 10;
const AVATAR_METIN_ARASI = 12;
/** Where a row's text starts: the separator line begins here. */
export const METIN_BASLANGICI = SATIR_YATAY_BOSLUK + AVATAR_BOYUTU + AVATAR_METIN_ARASI;
/** The line between two rows. */
export const AYIRICI_RENGI = '#2B3A47';

const ROZET_YUKSEKLIGI = 20;

// A row's still parts: drawn a dozen times over on every search keystroke.
export const satirIcerigi = hafifGorunum.stiller({
  orta: { flex: 1, minWidth: 0, marginLeft: AVATAR_METIN_ARASI, justifyContent: 'center' },
  rumuz: { color: renkler.metin, fontSize: 16, fontWeight: '600' },
  onizleme: { color: renkler.soluk, fontSize: 14, marginTop: 3, minHeight: 18 },
  // The partner typing, in place of the last message.
  yaziyor: { color: renkler.birincil, fontSize: 14, marginTop: 3, minHeight: 18 },
  sag: { alignItems: 'flex-end', justifyContent: 'center', marginLeft: 8 },
  zaman: { color: renkler.soluk, fontSize: 12, minHeight: 16 },
  rozetYeri: { height: ROZET_YUKSEKLIGI, marginTop: 4, minWidth: ROZET_YUKSEKLIGI },
  rozet: {
    borderRadius: ROZET_YUKSEKLIGI / 2,
    paddingHorizontal: 6,
    backgroundColor: renkler.birincilDolgu,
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

/**
 * Styles of one avatar size, made once per size: a registered style costs a list
 * row far less to render than a fresh style object.
 */
export function boyutaGore<T>(yap: (boyut: number) => T): (boyut: number) => T {
  const yapilan = new Map<number, T>();
  return (boyut) => {
    let stil = yapilan.get(boyut);
    if (stil === undefined) {
      stil = yap(boyut);
      yapilan.set(boyut, stil);
    }
    return stil;
  };
}

/** The letter avatar's circle and letter at one size. */
export const harfBoyutu = boyutaGore((boyut) =>
  hafifGorunum.stiller({
    harfDaire: { width: boyut, height: boyut, borderRadius: boyut / 2, overflow: 'hidden' },
    harf: { fontSize: boyut * 0.4 },
  }),
);
