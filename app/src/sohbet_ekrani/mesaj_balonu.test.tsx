/*
 * Renders message bubbles against two faked edges and reads back their styles, texts and spoken
 * labels. The image fake records its props in `resimler`, so a test fires `onLoad` or `onError` by
 * hand, and the media fake serves blobs out of `mockSunucudakiler`. `mesaj` builds a record
 * through `Mesaj.fromJson`, and `ciz` renders it and hands back the bubble's flattened style. The
 * sealed cases encrypt with `medyaMuhurle` and let the bubble fetch and open the result. The image
 * list is emptied before each test, the blob map is not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';
import { DilServis } from '../dil_servis';
import { Mesaj, Zaman } from '../modeller';
import { _MesajBalonu, fotoBoyutu } from './mesaj_balonu';
import { medyaMuhurle } from '../sifreleme/medya';
import { sabitRastgele } from '../sifreleme/test_yardimcilari';

// The image view is an edge: the fake lets the test decide when it loads or fails.
const resimler: Array<{
  uri: string;
  contentFit?: string;
  /**
   * Tests pass the photo's natural size here, the value the bubble computes its drawn size from.
   */
  onLoad?: (e?: unknown) => void;
  onError?: () => void;
}> = [];
// Jest lifts this call above the imports, so the factory has to fetch `View` for itself.
jest.mock('../platform/AgResmi', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AgResmi: (p: { uri: string; testID?: string; onLoad?: () => void; onError?: () => void }) => {
      // Runs on every render, so one picture can be listed several times; `at(-1)` is the entry
      // with the current callbacks.
      resimler.push(p);
      return <View testID={p.testID} />;
    },
  };
});

// The platform's file access is an edge too: sealed blobs "on the server" by address.
const mockSunucudakiler = new Map<string, Uint8Array>();
jest.mock('../platform/muhurluMedya', () => {
  // An async source of one chunk. `ver` is called at the first `next`, not when the source is
  // made, so the map is consulted at the moment of reading. An absent blob turns into a rejection.
  const tekParca = (ver: () => Uint8Array | undefined) => ({
    [Symbol.asyncIterator]() {
      let verildi = false;
      return {
        next: () => {
          if (verildi) return Promise.resolve({ done: true, value: undefined });
          verildi = true;
          const parca = ver();
          // `fetch` also rejects with a TypeError when the network fails, so this stands for a
          // failed download and not for a damaged file.
          return parca === undefined
            ? Promise.reject(new TypeError('Ag hatasi'))
            : Promise.resolve({ done: false, value: parca });
        },
      };
    },
  });
  return {
    muhurluMedya: {
      oku: () => tekParca(() => new Uint8Array()),
      tip: () => undefined,
      // The written bytes are dropped. What the tests see is the address from `bitir`, which
      // carries the name the opener asked for, as in `yerel:foto`.
      yeni: (ad: string) => ({
        yaz: () => Promise.resolve(),
        bitir: () => Promise.resolve({ uri: `yerel:${ad}`, ad }),
        at: () => {},
      }),
      indir: (adres: string, ilerleme?: (oran: number) => void) =>
        tekParca(() => {
          ilerleme?.(0.5);
          return mockSunucudakiler.get(adres);
        }),
      birak: () => {},
    },
  };
});

// Emptied in place, because the image fake keeps pushing into this same array.
beforeEach(() => {
  resimler.length = 0;
});

/**
 * Takes the server's field names, such as `medya_url`. `ek` is spread last, so it replaces any
 * default, also with null.
 */
function mesaj(ek: Record<string, unknown>): Mesaj {
  return Mesaj.fromJson({
    mesaj_id: 1,
    benim_mi: false,
    gonderen_rumuz: 'Bora',
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:05:00',
    ...ek,
  });
}

/**
 * Finds the bubble by the message's own id, so it also works for records that override `mesaj_id`.
 */
async function ciz(m: Mesaj, genislik = 400) {
  await render(<_MesajBalonu mesaj={m} ekranGenisligi={genislik} />);
  return StyleSheet.flatten(screen.getByTestId(`balon-${m.mesajId}`).props.style);
}

describe('_MesajBalonu', () => {
  it.each([
    [
      'own',
      true,
      '#2B5278',
      { borderBottomRightRadius: 4, borderBottomLeftRadius: 14 },
      'flex-end',
    ],
    [
      'incoming',
      false,
      '#22303C',
      { borderBottomLeftRadius: 4, borderBottomRightRadius: 14 },
      'flex-start',
    ],
  ])(
    'an %s message: fill, sharp corner on the sender’s side, side of the list',
    async (_ad, benim, renk, koseler, yan) => {
      const stil = await ciz(mesaj({ benim_mi: benim, metin: 'selam' }));
      expect(stil).toMatchObject({
        backgroundColor: renk,
        borderTopLeftRadius: 14,
        borderTopRightRadius: 14,
        ...koseler,
      });
      // 304 at this width; less 10 of padding on each side, that is the 284 the photo cases below
      // count with.
      expect(stil.maxWidth).toBe(Math.floor(400 * 0.76));
      // The side is set on the row around the bubble, not on the bubble, hence the step to the
      // parent.
      const satir = StyleSheet.flatten(screen.getByTestId('balon-1').parent!.props.style);
      expect(satir.justifyContent).toBe(yan);
      expect(screen.getByText('selam')).toBeTruthy();
      expect(screen.getByText('Bora')).toBeTruthy();
      // The expected time comes from the same formatter, so the test does not depend on the time
      // format.
      expect(screen.getByText(Zaman.tam(mesaj({}).zaman))).toBeTruthy();
    },
  );

  it.each([
    ['a photo without an address shows its text', { tur: 'foto', metin: 'altyazi' }, 'altyazi'],
    ['a video without an address shows its text', { tur: 'video', metin: 'not' }, 'not'],
    ['an unknown type shows its text', { tur: 'ses', metin: 'bip' }, 'bip'],
  ])('%s', async (_ad, ek, metin) => {
    // The type alone does not make a media bubble: without an address, or with a type the bubble
    // does not know, it falls through to the text.
    await ciz(mesaj(ek));
    expect(screen.getByText(metin)).toBeTruthy();
    expect(resimler).toHaveLength(0);
    expect(screen.queryByTestId('video-karosu')).toBeNull();
  });

  // 400 wide screen: the bubble leaves 284 for the photo.
  it.each([
    [
      'a tall photo, whole and unenlarged',
      { width: 90, height: 320 },
      { width: 90, height: 320, borderRadius: 10 },
    ],
    [
      'a very tall photo, scaled to the height limit',
      { width: 900, height: 3200 },
      { width: 101, height: 360, borderRadius: 10 },
    ],
    [
      'a wide photo, scaled to the bubble width',
      { width: 400, height: 40 },
      { width: 284, height: 28, borderRadius: 7 },
    ],
    [
      'a tiny photo, at its natural size',
      { width: 24, height: 24 },
      { width: 24, height: 24, borderRadius: 6 },
    ],
    [
      'a photo without a size, at the bubble width',
      { width: 0, height: 0 },
      { width: 284, height: 213, borderRadius: 10 },
    ],
  ])('%s: loading box first, then nothing cut off', async (_ad, dogal, cizilen) => {
    await ciz(mesaj({ tur: 'foto', medya_url: 'http://h/m/a.png' }));
    expect(resimler.at(-1)!.uri).toBe('http://h/m/a.png');
    expect(screen.getByText('Yükleniyor...')).toBeTruthy();
    // The scale is the smallest of 1, 284 / width and 360 / height. For 900 × 3200 that is 0.1125,
    // giving 101 × 360; for 400 × 40 it is 0.71, giving 284 × 28. A size of 0 × 0 falls back to
    // the full width at three quarters of its height, 284 × 213.
    await act(async () => resimler.at(-1)!.onLoad!(dogal));
    expect(screen.queryByText('Yükleniyor...')).toBeNull();
    // The frame around the image carries the size and the corners; the image only fills it.
    const cerceve = StyleSheet.flatten(screen.getByTestId('foto').parent!.props.style);
    // The corner is a quarter of the shorter side, rounded down, and at most 10: 28 high gives 7,
    // 24 gives 6, 90 wide gives 10.
    expect(cerceve).toMatchObject(cizilen);
    expect(resimler.at(-1)!.contentFit).toBe('contain');
  });

  it('a photo that cannot be loaded shows the broken box; nickname and time stay', async () => {
    await ciz(mesaj({ tur: 'foto', medya_url: 'http://h/m/yok.png', gonderen_rumuz: 'Ayse' }));
    // The failure swaps the whole photo for the box, so the image view itself must be gone
    // afterwards.
    await act(async () => resimler.at(-1)!.onError!());
    const kutu = StyleSheet.flatten(screen.getByTestId('foto-bozuk').props.style);
    expect(kutu.height).toBe(120);
    expect(screen.queryByTestId('foto')).toBeNull();
    expect(screen.queryByText('Yükleniyor...')).toBeNull();
    expect(screen.getByText('Ayse')).toBeTruthy();
    expect(screen.getByText(Zaman.tam(mesaj({}).zaman))).toBeTruthy();
  });

  it('a video is a fixed 200 × 120 tile with its label; nothing is loaded', async () => {
    await ciz(mesaj({ tur: 'video', medya_url: 'http://h/m/v.mp4', metin: 'gizli' }));
    const karo = StyleSheet.flatten(screen.getByTestId('video-karosu').props.style);
    expect(karo).toMatchObject({ width: 200, height: 120, borderRadius: 10 });
    expect(screen.getByText('Video')).toBeTruthy();
    // Once a video has an address, its text is not drawn.
    expect(screen.queryByText('gizli')).toBeNull();
    expect(resimler).toHaveLength(0);
  });

  describe("a video's tile", () => {
    // The language sits in one shared instance, so a test that switches it would otherwise affect
    // the next.
    beforeEach(() => DilServis._sifirla());
    // The length has a fraction on purpose of the label: 72.4 seconds must read as 1 minute 12,
    // without decimals.
    const kapakli = {
      tur: 'video',
      medya_url: 'http://h/m/v.mp4',
      kapak_url: 'http://h/m/k.jpg',
      sure_saniye: 72.4,
    };

    it.each([
      ['tr', 'Video, 1:12'],
      ['en', 'Video, 1:12'],
    ] as const)(
      'shows its picture, a play mark and its length; in %s it is "%s"',
      async (dil, ad) => {
        await DilServis.instance.dilDegistir(dil);
        await ciz(mesaj(kapakli));
        // The one image is the cover, cropped to fill the tile; the video's own address never goes
        // to an image view.
        expect(resimler.map((r) => [r.uri, r.contentFit])).toEqual([['http://h/m/k.jpg', 'cover']]);
        expect(screen.getByTestId('video-suresi')).toHaveTextContent('1:12');
        expect(screen.getByRole('button', { name: ad })).toBeTruthy();
        // The picture replaces the word.
        expect(screen.queryByText('Video')).toBeNull();
      },
    );

    it('a picture that will not load leaves the plain tile, with its length', async () => {
      await ciz(mesaj(kapakli));
      // After the failure the tile drops the picture and brings the word back; the length does not
      // depend on the picture and stays.
      await act(async () => resimler[0]!.onError!());
      expect(screen.queryByTestId('video-kapagi')).toBeNull();
      expect(screen.getByText('Video')).toBeTruthy();
      expect(screen.getByTestId('video-suresi')).toHaveTextContent('1:12');
    });

    it('a video sent without them keeps the tile it had, named for what it does', async () => {
      await ciz(mesaj({ tur: 'video', medya_url: 'http://h/m/v.mp4' }));
      // With no length to read out, the label says what a tap does instead of "Video" and a time.
      expect(screen.getByRole('button', { name: 'Videoyu oynat' })).toBeTruthy();
      expect(screen.queryByTestId('video-suresi')).toBeNull();
    });
  });

  it('a record without a nickname keeps an empty first line', async () => {
    await ciz(mesaj({ gonderen_rumuz: null, metin: 'x' }));
    // The nickname is the first child of the bubble. It is read by position because an empty text
    // cannot be looked up by its words.
    const ilk = screen.getByTestId('balon-1').children[0] as unknown as {
      props: { children: string; style: TextStyle };
    };
    expect(ilk.props.children).toBe('');
    // The minimum height is what keeps the line's space when there is nothing in it.
    expect(StyleSheet.flatten(ilk.props.style)?.minHeight).toBeGreaterThan(0);
  });
});

describe('photo size in a bubble', () => {
  // Each row is natural size, width limit, height limit, result. 390 × 844 is bound by height: 360
  // / 844 is about 0.427, so 166 × 360. 3000 × 2 scales by 0.1 to a height of 0.2, which would
  // round to 0 and is raised to 1. A zero side or no size at all gives undefined, and the caller
  // picks its own box.
  it.each([
    [{ width: 800, height: 600 }, 300, 360, { width: 300, height: 225 }],
    [{ width: 200, height: 100 }, 300, 360, { width: 200, height: 100 }],
    [{ width: 390, height: 844 }, 300, 360, { width: 166, height: 360 }],
    [{ width: 3000, height: 2 }, 300, 360, { width: 300, height: 1 }],
    [{ width: 2, height: 3000 }, 300, 360, { width: 1, height: 360 }],
    [{ width: 0, height: 500 }, 300, 360, undefined],
    [undefined, 300, 360, undefined],
  ])('%j in %i × %i gives %j', (dogal, enGenis, enYuksek, beklenen) => {
    expect(fotoBoyutu(dogal, enGenis, enYuksek)).toEqual(beklenen);
  });
});

describe('_MesajBalonu for a screen reader on a phone', () => {
  beforeEach(() => DilServis._sifirla());

  // The label joins nickname, content and time with commas and leaves out empty parts, so a blank
  // nickname makes it start at the message. The closing `.+` stands for the time, which is checked
  // separately below.
  it.each([
    ['tr', {}, /^Bora, Merhaba, .+/],
    ['en', { tur: 'foto', metin: null, medya_url: 'http://h/a.png' }, /^Bora, Photo, .+/],
    ['tr', { tur: 'video', metin: null, medya_url: 'http://h/v.mp4' }, /^Bora, Video, .+/],
    [
      'en',
      { tur: 'video', metin: null, medya_url: 'http://h/v.mp4', sure_saniye: 7 },
      /^Bora, Video, 0:07, .+/,
    ],
    ['tr', { gonderen_rumuz: '' }, /^Merhaba, .+/],
  ] as const)('in %s reads %j as one item', async (dil, ek, okunan) => {
    await DilServis.instance.dilDegistir(dil);
    // `ek` comes after the default text, so the media rows can set `metin` to null.
    await ciz(mesaj({ metin: 'Merhaba', ...ek }));
    const balon = screen.getByTestId('balon-1');
    // Makes the bubble a single stop for the screen reader, which then reads the label in place of
    // the texts inside.
    expect(balon.props.accessible).toBe(true);
    expect(balon.props.accessibilityLabel).toMatch(okunan);
    expect(balon.props.accessibilityLabel).toContain(Zaman.tam(mesaj({}).zaman));
  });
});

describe('_MesajBalonu ticks', () => {
  beforeEach(() => DilServis._sifirla());

  it.each([
    ['en', 'gonderildi', 'sent'],
    ['en', 'goruldu', 'seen'],
    ['tr', 'gonderildi', 'gönderildi'],
    ['tr', 'goruldu', 'görüldü'],
  ] as const)(
    'in %s an own message %s is named "%s", on its own and in the bubble',
    async (dil, durum, ad) => {
      await DilServis.instance.dilDegistir(dil);
      await render(
        <_MesajBalonu
          mesaj={mesaj({ benim_mi: true, metin: 'Selam' })}
          ekranGenisligi={400}
          durum={durum}
        />,
      );
      // On a phone the bubble reads as one item: the ticks' name is inside it, and on their own.
      expect(screen.getByTestId(`durum-${durum}`).props['aria-label']).toBe(ad);
      // The `$` pins the state to the end of the label, after the time.
      expect(screen.getByTestId('balon-1').props.accessibilityLabel).toMatch(
        new RegExp(`, ${ad}$`),
      );
    },
  );

  // A state is passed here too, so the ticks are absent because of who sent the message and not
  // for want of a state.
  it('the partner’s message has none', async () => {
    await render(
      <_MesajBalonu mesaj={mesaj({ metin: 'Selam' })} ekranGenisligi={400} durum="goruldu" />,
    );
    expect(screen.queryByTestId('durum-goruldu')).toBeNull();
  });
});

// All bubbles share one opener, which is asked for its state by address. Each case therefore has
// its own message id and address, so that it cannot meet what an earlier case left behind.
describe('_MesajBalonu for a sealed photo or video', () => {
  // Seals `veri` and returns both halves a bubble needs: `blob`, the bytes the server would hold,
  // and `acik`, the text that describes them. The blob is joined only after the sealing has
  // finished, when every chunk has been pushed.
  async function muhurlu(veri: Uint8Array, video?: { kapak: string; sureMs: number }) {
    const p: Uint8Array[] = [];
    async function* tek() {
      yield veri;
    }
    // Fixed randomness makes each run seal to the same bytes. `void` discards the number `push`
    // returns.
    const acik = await medyaMuhurle(tek(), (c) => void p.push(c), {
      rastgele: sabitRastgele(2),
      tip: video ? 'video/webm' : 'image/png',
      ...(video ? { video } : {}),
    });
    return { blob: Buffer.concat(p), acik };
  }

  it('shows the progress, then the photo from the opened local file', async () => {
    const { blob, acik } = await muhurlu(new Uint8Array(100).fill(7));
    mockSunucudakiler.set('http://h/m/10', blob);
    await ciz(mesaj({ mesaj_id: 10, tur: 'foto', medya_url: 'http://h/m/10' }).acildi(acik));
    // An empty async act lets the pending fetch and opening settle and applies the state they set.
    await act(async () => {});
    // The server's address must not appear here: the image view is given the opened local file
    // only.
    expect(resimler.map((r) => r.uri)).toEqual(['yerel:foto']);
    // The describing text is the message's `metin`, so it must not slip through as a visible
    // message.
    expect(screen.queryByText(acik)).toBeNull();
  });

  it('a video keeps the picture and length its sealed text carried', async () => {
    // 65,000 ms is turned into 65 seconds and shown as 1:05. The cover is base64 and reaches the
    // image view as a data address.
    const { blob, acik } = await muhurlu(new Uint8Array(10), { kapak: 'QUJD', sureMs: 65_000 });
    mockSunucudakiler.set('http://h/m/11', blob);
    await ciz(mesaj({ mesaj_id: 11, tur: 'video', medya_url: 'http://h/m/11' }).acildi(acik));
    await act(async () => {});
    expect(resimler.map((r) => r.uri)).toEqual(['data:image/jpeg;base64,QUJD']);
    expect(screen.getByTestId('video-suresi')).toHaveTextContent('1:05');
  });

  it('a blob changed on the server shows the undecryptable text, never the file', async () => {
    const { blob, acik } = await muhurlu(new Uint8Array(100).fill(7));
    // Copies the bytes, so the change does not touch `blob`.
    const bozuk = Buffer.from(blob);
    // Flips one bit and keeps the length, so only a check of the content can notice the change.
    bozuk[60] = bozuk[60]! ^ 1;
    mockSunucudakiler.set('http://h/m/12', bozuk);
    await ciz(mesaj({ mesaj_id: 12, tur: 'foto', medya_url: 'http://h/m/12' }).acildi(acik));
    await act(async () => {});
    expect(screen.getByText(DilServis.c('sifre_acilamadi'))).toBeTruthy();
    // Not even a first render of the image may have happened, since the fake would have recorded
    // it.
    expect(resimler).toEqual([]);
  });

  it('a failed fetch offers another try, not the undecryptable text', async () => {
    // The blob is held back from the map at first, so the first read is rejected and the bubble
    // lands in its retry state.
    const { blob, acik } = await muhurlu(new Uint8Array(1));
    await ciz(mesaj({ mesaj_id: 13, tur: 'foto', medya_url: 'http://h/m/13' }).acildi(acik));
    // Nothing on the server at that address yet.
    await act(async () => {});
    expect(screen.queryByText(DilServis.c('sifre_acilamadi'))).toBeNull();
    // The fake looks the address up anew on each read, so adding the blob now is enough for the
    // second try to succeed.
    mockSunucudakiler.set('http://h/m/13', blob);
    // The press is wrapped in an async act so that the new fetch has settled before the images are
    // checked.
    await act(async () => fireEvent.press(screen.getByText(DilServis.c('medya_indirilemedi'))));
    expect(resimler.map((r) => r.uri)).toEqual(['yerel:foto']);
  });
});
