/*
 * Checks one row of the room list and its avatar by rendering them and reading texts, test ids and
 * accessibility labels. Rooms are built from JSON, so server fields pass through the model before
 * the row turns them into a badge, time label, ticks and spoken name. The clock, the chosen
 * language and the set of typing partners are shared between tests, so hooks reset them around the
 * cases that change them. Network pictures are replaced by a plain view whose load and error
 * callbacks the tests call themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act } from 'react';
import { DilServis } from '../dil_servis';
import { SohbetOdasi, Zaman } from '../modeller';
import { sarmala } from '../test/sarmala';
import { yazanlar } from '../degisiklik_servis';
import { _Avatar, _OdaSatiri } from './oda_satiri';

// The network image as a plain view that exposes its address and callbacks.
jest.mock('../platform/AgResmi', () => {
  // Jest hoists this mock above the imports, so the factory has to fetch View itself instead of
  // using an imported one.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AgResmi: (p: {
      uri: string;
      testID?: string;
      accessibilityLabel?: string;
      onLoad?: () => void;
      onError?: () => void;
    }) => (
      <View
        testID={p.testID}
        accessibilityLabel={p.accessibilityLabel}
        {...({ uri: p.uri, onLoad: p.onLoad, onError: p.onError } as object)}
      />
    ),
  };
});

/**
 * Fields in `ek` are spread last and override the defaults. The id 4 is what later lookups rely
 * on: the row's test id is `oda-4`, and the typing test reports room 4.
 */
const oda = (ek: Record<string, unknown> = {}) =>
  SohbetOdasi.fromJson({ oda_id: 4, karsi_rumuz: 'Deniz', ...ek });

async function satir(o: SohbetOdasi, onAc = jest.fn(), onKaldir = jest.fn()) {
  await render(sarmala(<_OdaSatiri oda={o} onAc={onAc} onKaldir={onKaldir} />));
  return { onAc, onKaldir };
}

afterEach(() => {
  // Tests replace this static clock with a fixed one; left in place, it would decide the time
  // labels of later tests too.
  Zaman.simdi = () => new Date();
});

describe('_OdaSatiri', () => {
  // Both edges of the badge are covered: 0 and below draw an empty placeholder of the same height,
  // 99 is still written out, and 100 is the first count shortened to 99+.
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('unread count %d shows badge %j (no badge keeps its space)', async (n, beklenen) => {
    await satir(oda({ okunmamis_sayisi: n }));
    if (beklenen === undefined) {
      expect(screen.queryByTestId('rozet')).toBeNull();
      expect(screen.getByTestId('rozet-yok')).toBeTruthy();
    } else {
      expect(screen.getByTestId('rozet')).toHaveTextContent(beklenen);
    }
  });

  it('shows nickname, preview and time label on one line each', async () => {
    // Months count from 0, so this is 10 May 2025, 18:00. A message from 09:05 the same day is
    // labelled with its time alone.
    Zaman.simdi = () => new Date(2025, 4, 10, 18, 0);
    const uzun = 'cok uzun bir son mesaj '.repeat(20);
    await satir(oda({ son_mesaj: uzun, son_mesaj_zamani: '2025-05-10T09:05:00' }));
    expect(screen.getByText('Deniz').props.numberOfLines).toBe(1);
    expect(screen.getByText(uzun).props.numberOfLines).toBe(1);
    expect(screen.getByText('09:05')).toBeTruthy();
  });

  it('keeps the time line empty for a room without messages, whose preview invites a hello', async () => {
    Zaman.simdi = () => new Date(2025, 4, 10, 18, 0);
    // 23:59 on 9 May is only about 18 hours before the fixed clock, yet it reads as yesterday: the
    // label goes by calendar day, not by 24 hours passed.
    await satir(oda({ son_mesaj_zamani: '2025-05-09T23:59:00' }));
    expect(screen.getByText(DilServis.c('dun'))).toBeTruthy();
    await screen.unmount();
    await satir(oda());
    expect(screen.getByText('Yeni eşleşme — merhaba de')).toBeTruthy();
    expect(screen.getAllByText('')).toHaveLength(1); // the time
  });

  it('a tap opens, a long press asks to remove', async () => {
    const { onAc, onKaldir } = await satir(oda());
    await fireEvent.press(screen.getByText('Deniz'));
    expect(onAc).toHaveBeenCalledTimes(1);
    expect(onKaldir).not.toHaveBeenCalled();
    await fireEvent(screen.getByText('Deniz'), 'longPress');
    expect(onKaldir).toHaveBeenCalledTimes(1);
    expect(onAc).toHaveBeenCalledTimes(1);
  });
});

describe('_OdaSatiri: the last message’s ticks and the partner typing', () => {
  beforeEach(async () => {
    DilServis._sifirla();
    await DilServis.instance.dilDegistir('en');
  });
  // The store outlives a render, and these rows all use room 4: a partner left typing would hide
  // the preview in the next test.
  afterEach(() => yazanlar.temizle());

  // Message id 8 is the threshold for the cases below: a partner who has read up to 7 leaves it
  // sent, 8 makes it seen, and an absent read id counts as sent. The partner's own message gets no
  // tick even with 9.
  const son = { son_mesaj: 'Selam', son_mesaj_id: 8, son_mesaj_zamani: '2025-05-10T09:05:00' };
  it.each([
    ['the partner’s', { son_mesaj_benim: false, karsi_okunan_id: 9 }, undefined],
    ['an own one sent', { son_mesaj_benim: true, karsi_okunan_id: 7 }, 'sent'],
    ['an own one, receipts not shared', { son_mesaj_benim: true }, 'sent'],
    ['an own one seen', { son_mesaj_benim: true, karsi_okunan_id: 8 }, 'seen'],
  ] as const)('%s last message', async (_ad, ek, ad) => {
    await satir(oda({ ...son, ...ek }));
    const etiket = screen.getByTestId('oda-4').props.accessibilityLabel as string;
    if (ad === undefined) {
      expect(etiket).not.toMatch(/sent|seen/);
    } else {
      expect(etiket).toContain(`Selam, ${ad}`);
    }
  });

  it('says "typing…" in place of the preview while the partner types', async () => {
    await satir(oda({ ...son, son_mesaj_benim: true }));
    // The row is memoised and its props do not change here, so only its subscription to the store
    // can redraw it.
    await act(async () => yazanlar.geldi([4]));
    expect(screen.getByTestId('oda-yaziyor')).toHaveTextContent('typing…');
    expect(screen.queryByText('Selam')).toBeNull();
    expect(screen.getByTestId('oda-4').props.accessibilityLabel).toMatch(/^Deniz, typing…/);
    // Each call gives the whole set of typing rooms, so an empty list ends the typing of room 4.
    await act(async () => yazanlar.geldi([]));
    expect(screen.getByText(/Selam/)).toBeTruthy();
  });
});

describe('_Avatar', () => {
  // The initial repeats the row's name: screen readers do not get it.
  const harfi = () => screen.getByTestId('avatar-harf', { includeHiddenElements: true });

  // The emoji takes two UTF-16 units, so the initial must be cut by whole character. An empty name
  // falls back to a question mark.
  it.each([
    ['zeynep', 'Z'],
    ['😀 Mutlu', '😀'],
    ['', '?'],
    ['???', '?'],
  ])('name %j shows initial %j', async (ad, harf) => {
    await render(sarmala(<_Avatar ad={ad} boyut={52} />));
    expect(harfi()).toHaveTextContent(harf);
    // The default query skips elements hidden from accessibility, so finding nothing here while
    // `harfi()` finds the letter proves it is drawn but not read out.
    expect(screen.queryByTestId('avatar-harf')).toBeNull();
  });

  it.each([undefined, ''])('photo address %j: the initial and no image request', async (url) => {
    await render(sarmala(<_Avatar ad="Deniz" fotoUrl={url} boyut={52} />));
    expect(harfi()).toHaveTextContent('D');
    expect(screen.queryByTestId('avatar-resim')).toBeNull();
  });

  it('shows the initial while the image loads, the image once loaded', async () => {
    await render(sarmala(<_Avatar ad="deniz" fotoUrl="https://x.test/p/4.jpg" boyut={52} />));
    const resim = screen.getByTestId('avatar-resim');
    expect(resim.props.uri).toBe('https://x.test/p/4.jpg');
    expect(harfi()).toHaveTextContent('D');
    // Until this call the letter and the picture are both mounted; loading sets the state that
    // removes the letter.
    await act(async () => resim.props.onLoad());
    expect(screen.queryByTestId('avatar-harf', { includeHiddenElements: true })).toBeNull();
  });

  it('falls back to the initial when the image fails', async () => {
    await render(sarmala(<_Avatar ad="deniz" fotoUrl="https://x.test/yok.jpg" boyut={52} />));
    await act(async () => screen.getByTestId('avatar-resim').props.onError());
    expect(harfi()).toHaveTextContent('D');
    expect(screen.queryByTestId('avatar-resim')).toBeNull();
  });
});

describe('_OdaSatiri for a screen reader', () => {
  const saat = new Date(2026, 4, 6, 9, 5);
  beforeEach(() => {
    DilServis._sifirla();
    Zaman.simdi = () => new Date(2026, 4, 6, 18, 0);
  });

  // The spoken count is exact, 250 where the badge would show 99+, and has its own singular. Parts
  // with nothing to say are left out: with a time but no message and no unread, only name and time
  // remain.
  it.each([
    ['tr', { son_mesaj: 'Yarin gorusuruz' }, 3, 'Deniz, Yarin gorusuruz, 09:05, 3 okunmamış mesaj'],
    ['en', { son_mesaj: 'See you' }, 1, 'Deniz, See you, 09:05, 1 unread message'],
    ['en', { son_mesaj: 'See you' }, 250, 'Deniz, See you, 09:05, 250 unread messages'],
    ['tr', {}, 0, 'Deniz, 09:05'],
  ] as const)('is one item in %s: %j with %d unread reads %j', async (dil, ek, okunmamis, ad) => {
    await DilServis.instance.dilDegistir(dil);
    // The local 09:05 is sent as a UTC instant and must come back as 09:05, so the case holds in
    // whatever time zone the tests run.
    await satir(oda({ ...ek, son_mesaj_zamani: saat.toISOString(), okunmamis_sayisi: okunmamis }));
    const dugme = screen.getByRole('button', { name: ad });
    expect(dugme.props.testID).toBe('oda-4');
  });

  it('offers the removal as a named action that asks, and activating opens the room', async () => {
    await DilServis.instance.dilDegistir('en');
    const { onAc, onKaldir } = await satir(oda());
    const dugme = screen.getByTestId('oda-4');
    expect(dugme.props.accessibilityActions).toContainEqual({
      name: 'kaldir',
      label: 'Remove match',
    });
    // Both actions arrive through one handler that tells them apart by `actionName`. Removal is
    // sent first so that `onAc` can be checked as still uncalled.
    await fireEvent(dugme, 'accessibilityAction', { nativeEvent: { actionName: 'kaldir' } });
    expect(onKaldir).toHaveBeenCalledTimes(1);
    expect(onAc).not.toHaveBeenCalled();
    await fireEvent(dugme, 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
    expect(onAc).toHaveBeenCalledTimes(1);
  });

  it("names the photo avatar after the nickname and keeps the letter out of the row's name", async () => {
    // No language is chosen after the reset, so the expected texts are the Turkish ones.
    await satir(oda({ profil_foto_url: 'http://h/p.png' }));
    expect(screen.getByTestId('avatar-resim').props.accessibilityLabel).toBe(
      'Deniz profil fotoğrafı',
    );
    expect(screen.getByRole('button').props.accessibilityLabel).toBe(
      'Deniz, Yeni eşleşme — merhaba de',
    );
  });
});
