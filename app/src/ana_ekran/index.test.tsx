/*
 * Drives the whole room list screen through rendered text, presses and app-state events, with the
 * server, navigation, push and storage replaced by mocks. Before each test the shared module state
 * is reset and a default answer is set for the calls made on opening; a test then overrides what
 * it needs before it renders. Promises settled by hand hold a request open, so that the state in
 * between can be looked at. Many checks count calls to the room request: opening the screen
 * normally accounts for the first, and any further one is a reload.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import { ApiServis, type ApiSonuc } from '../api_servis';
import { DilServis } from '../dil_servis';
import { GuvenlikServis } from '../guvenlik_servis';
import { firebaseHazirAyarla } from '../platform/pushHazir';
import { SohbetOdasi } from '../modeller';
import { navigasyon } from '../navigasyon';
import { pano } from '../platform/pano';
import { push } from '../platform/push';
import { erisilebilirOgeler, hataliAdlar } from '../test/erisim';
import { sarmala } from '../test/sarmala';
import { adrestenDurum } from '../main/adresler';
import { baslangicOturumu } from '../main/baslangic_oturumu';
import { tercihDepo } from '../platform/tercihDepo';
import { AnaEkran } from './index';
import { ustRota } from '../rota_durumu';
import { _sonRumuzuSifirla, sonRumuzuOku } from './son_rumuz';

// babel-jest lifts these mock calls above the imports, so the screen is loaded with the fakes
// already in place. The functions have no answers yet; beforeEach or the test itself supplies
// them.
jest.mock('../api_servis', () => ({
  ApiServis: {
    odalariGetir: jest.fn(),
    referansUret: jest.fn(),
    referansGir: jest.fn(),
    eslesmeKaldir: jest.fn(),
  },
}));
// ustRota has no answer by default, which reads as no route on top; the left pane tests set it by
// hand.
jest.mock('../rota_durumu', () => ({
  ustRota: jest.fn(),
  // Subscribing gives back an unsubscribe function that does nothing, so no route change is ever
  // reported to the screen.
  rotaDinle: () => () => {},
  listeKokte: () => true,
}));
jest.mock('../guvenlik_servis', () => ({ GuvenlikServis: { cihazUuidGetir: jest.fn() } }));
jest.mock('../navigasyon', () => ({
  navigasyon: { ac: jest.fn(), kapat: jest.fn(), degistir: jest.fn() },
}));
jest.mock('../platform/pano', () => ({ pano: { kopyala: jest.fn(async () => undefined) } }));
jest.mock('../platform/push', () => ({
  push: { onOnplanMesaji: jest.fn(), onBildirimleAcildi: jest.fn() },
}));
jest.mock('../platform/AgResmi', () => ({ AgResmi: () => null }));
// Storage starts out empty: reading gives undefined, and writes are recorded but not kept.
jest.mock('../platform/tercihDepo', () => ({
  tercihDepo: { oku: jest.fn(async () => undefined), yaz: jest.fn(async () => undefined) },
}));

/**
 * jest.mocked returns the same object and changes its type alone, which makes the mock methods
 * available below.
 */
const api = jest.mocked(ApiServis);
const nav = jest.mocked(navigasyon);
/**
 * Looks a text up at the moment of the call, so an expectation follows whichever language is set
 * at that point.
 */
const c = (k: string) => DilServis.c(k);
const UUID = '5b1d7c9e-2f3a-4b6c-9d8e-0a1b2c3d4e5f';

/**
 * A promise that the test settles itself, to hold a request open and look at the screen meanwhile.
 * The executor runs synchronously inside the constructor, so both functions are assigned before
 * the return; the "!" tells TypeScript so.
 */
function ertelenmis<T>() {
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    coz = a;
    reddet = b;
  });
  return { p, coz, reddet };
}

/**
 * Builds the room from the JSON field names through the model's own fromJson; ek adds or overrides
 * fields.
 */
const oda = (odaId: number, karsiRumuz: string, ek: Record<string, unknown> = {}) =>
  SohbetOdasi.fromJson({ oda_id: odaId, karsi_rumuz: karsiRumuz, ...ek });

/**
 * The order matters: tests expect the rows in it and pick rooms by index, so ODALAR[1] is Bora
 * with id 2.
 */
const ODALAR = [
  oda(1, 'Ayse', { son_mesaj: 'bora ile gorustun mu?' }),
  oda(2, 'Bora'),
  oda(3, 'Cem Yilmaz'),
];

/**
 * The handler the screen registered last, kept so that a test can play the system. It is undefined
 * until the screen subscribes, and the "?.(...)" calls then do nothing.
 */
let yasamDinleyicisi: ((durum: AppStateStatus) => void) | undefined;
const yasamKaldir = jest.fn();

beforeEach(() => {
  // Forgets recorded calls but keeps implementations. An answer set with mockResolvedValue in one
  // test would therefore last into the next, which is why the defaults are set again below.
  jest.clearAllMocks();
  // The nickname and the language live in modules, not in the screen, so unmounting does not bring
  // them back to their start values.
  _sonRumuzuSifirla();
  DilServis._sifirla();
  // Push is off unless a test turns it on before rendering; the screen then refreshes itself on a
  // timer instead.
  firebaseHazirAyarla(false);
  yasamDinleyicisi = undefined;
  // Keeps the listener instead of registering it, and returns a shared remove mock, so that the
  // end of the subscription can be checked.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_tur, dinleyici) => {
    yasamDinleyicisi = dinleyici as (durum: AppStateStatus) => void;
    return { remove: yasamKaldir };
  });
  jest.mocked(GuvenlikServis.cihazUuidGetir).mockResolvedValue(UUID);
  api.odalariGetir.mockResolvedValue(ODALAR);
  api.eslesmeKaldir.mockResolvedValue(undefined);
  // Resolves at once, which to the screen means that the opened screen has already closed again.
  // Tests that need it to stay open return a pending promise.
  nav.ac.mockResolvedValue(undefined);
  jest.mocked(push.onOnplanMesaji).mockReturnValue(() => {});
  jest.mocked(push.onBildirimleAcildi).mockReturnValue(() => {});
});

/**
 * Opens the screen and waits for the first loaded row. The list in use must contain Ayse, or this
 * times out; afterwards one room request has normally been made.
 */
async function ac() {
  const sonuc = await render(sarmala(<AnaEkran />));
  await screen.findByText('Ayse');
  return sonuc;
}

/**
 * Lets one timer turn pass, by which time promise callbacks already queued have run. It is used
 * before checking that something did not happen. It needs the real clock: under fake timers the
 * wait would not end by itself.
 */
async function bekle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Reports which of the three known names are on screen, in the order of this array and not of the
 * rows. Other rooms do not show up in the result.
 */
const gorunenAdlar = () =>
  ['Ayse', 'Bora', 'Cem Yilmaz'].filter((ad) => screen.queryByText(ad) !== null);

describe('loading and body states', () => {
  it('shows the spinner until the identifier is known, then the rooms in server order', async () => {
    // Holds the identifier back, as no rooms can be asked for without it.
    const uuid = ertelenmis<string>();
    jest.mocked(GuvenlikServis.cihazUuidGetir).mockReturnValue(uuid.p);
    await render(sarmala(<AnaEkran />));
    expect(screen.getByTestId('yukleniyor')).toBeTruthy();

    // a resume before set-up has the identifier loads nothing
    await act(async () => yasamDinleyicisi?.('active'));
    expect(api.odalariGetir).not.toHaveBeenCalled();
    // The strip is drawn even while the body still shows the spinner.
    expect(screen.getByText(c('referans_uret'))).toBeTruthy();

    await act(async () => uuid.coz(UUID));
    expect(await screen.findByText('Ayse')).toBeTruthy();
    expect(api.odalariGetir).toHaveBeenCalledWith(UUID);
    expect(screen.queryByTestId('yukleniyor')).toBeNull();
    // The anchored pattern takes in the rows themselves, not other test ids that start with
    // "oda-". Matches come in tree order, so this checks the order of the list.
    const ids = screen.getAllByTestId(/^oda-\d+$/).map((e) => e.props.testID);
    expect(ids).toEqual(['oda-1', 'oda-2', 'oda-3']);
  });

  it('shows the empty state when the device has no rooms', async () => {
    api.odalariGetir.mockResolvedValue([]);
    await render(sarmala(<AnaEkran />));
    expect(await screen.findByText(c('oda_yok'))).toBeTruthy();
    expect(screen.getByText(c('oda_yok_aciklama'))).toBeTruthy();
  });

  it('shows the error view, keeps it during the retry and keeps the pairing buttons working', async () => {
    // Fails the first load alone; later calls fall back to the default answer unless another one
    // is queued.
    api.odalariGetir.mockRejectedValueOnce(new Error('Sunucu hatasi: 500'));
    await render(sarmala(<AnaEkran />));
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    // The text of the exception must not reach the user; a translated message stands in its place.
    expect(screen.queryByText('Sunucu hatasi: 500')).toBeNull();

    await fireEvent.press(screen.getByText(c('referans_gir')));
    expect(await screen.findByTestId('kod-girdisi')).toBeTruthy();
    await fireEvent.press(screen.getByText(c('vazgec')));

    // Kept pending so that the state during the retry can be seen: the error view stays and is not
    // swapped for a spinner.
    const tekrar = ertelenmis<SohbetOdasi[]>();
    api.odalariGetir.mockReturnValueOnce(tekrar.p);
    await fireEvent.press(screen.getByText(c('tekrar_dene')));
    expect(screen.getByText(c('baglanti_hatasi'))).toBeTruthy();
    await act(async () => tekrar.coz(ODALAR));
    expect(screen.getByText('Ayse')).toBeTruthy();
    expect(screen.queryByText(c('baglanti_hatasi'))).toBeNull();
  });

  // Three loads in a row: the opening one succeeds, the first resume fails and replaces the list,
  // the second resume succeeds and brings it back.
  it('a failed reload over a shown list gives the error view; the next success the list', async () => {
    await ac();
    api.odalariGetir.mockRejectedValueOnce(new Error('x'));
    await act(async () => yasamDinleyicisi?.('active'));
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    await act(async () => yasamDinleyicisi?.('active'));
    expect(await screen.findByText('Ayse')).toBeTruthy();
  });

  it('drops a load that completes after the screen is gone', async () => {
    const yanit = ertelenmis<SohbetOdasi[]>();
    api.odalariGetir.mockReturnValueOnce(yanit.p);
    const { unmount } = await render(sarmala(<AnaEkran />));
    // Gives the identifier time to arrive, so that the room request is under way when the screen
    // goes.
    await bekle();
    await unmount();
    // The app-state subscription has to end with the screen, or a later resume would still call
    // into it.
    expect(yasamKaldir).toHaveBeenCalled();
    await act(async () => yanit.coz(ODALAR));
    // nothing to assert on screen: no state update on an unmounted screen, and no crash
  });
});

describe('the address the page opened at', () => {
  // Runs after the outer beforeEach. The start-up session is module state, so an address or
  // request left by one test would otherwise act in the next.
  beforeEach(() => baslangicOturumu._sifirla());

  it.each([
    ['/sohbet/2', 'SohbetEkrani', { cihazUuid: UUID, oda: ODALAR[1] }],
    ['/ayarlar', 'AyarlarEkrani', { cihazUuid: UUID }],
  ])(
    '%s opens once the list has loaded, with the room as the server lists it',
    async (adres, ekran, params) => {
      // Called for its side effect, as the result is dropped. It has to come before the render,
      // because the screen looks for the address once its list is there.
      adrestenDurum(adres);
      await ac();
      // The room passed on is the object from the loaded list: address 2 gives ODALAR[1], complete
      // with its nickname, which the address does not hold.
      await waitFor(() => expect(nav.ac).toHaveBeenCalledWith(ekran, params));
      expect(nav.ac).toHaveBeenCalledTimes(1);
    },
  );

  // Three reasons to stay: 99 is not among the loaded rooms, "/kurtar" is not opened from here,
  // and "/" names no screen.
  it.each(['/sohbet/99', '/kurtar', '/'])('%s leaves the list on screen', async (adres) => {
    adrestenDurum(adres);
    await ac();
    // An empty act lets waiting promise callbacks run, so a navigation that is merely late would
    // be caught.
    await act(async () => {});
    expect(nav.ac).not.toHaveBeenCalled();
  });

  it('a room address whose list fails to load stays on the list with its error', async () => {
    adrestenDurum('/sohbet/1');
    // Room 1 exists in ODALAR, but without a loaded list there is no room object to hand to the
    // chat.
    api.odalariGetir.mockRejectedValueOnce(new Error('ag'));
    await render(sarmala(<AnaEkran />));
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    expect(nav.ac).not.toHaveBeenCalled();
  });
});

describe('the rooms asked for at start-up', () => {
  beforeEach(() => baslangicOturumu._sifirla());

  it('rooms already here are drawn in the first render, and not asked for again', async () => {
    // The request starts before the screen exists, as at start-up. The act below lets it finish,
    // so the rooms are ready at the first render.
    baslangicOturumu.odaIstegiBaslat(UUID, async () => ODALAR);
    await act(async () => {});
    await render(sarmala(<AnaEkran />));
    expect(screen.getByText('Bora')).toBeTruthy();
    // A query without waiting: the spinner must already be absent once render returns.
    expect(screen.queryByTestId('yukleniyor')).toBeNull();
    await act(async () => {});
    expect(api.odalariGetir).not.toHaveBeenCalled();
  });

  it('rooms still on their way are drawn the moment they come', async () => {
    const yanit = ertelenmis<SohbetOdasi[]>();
    // Same device, but the answer is still pending, so the screen has to wait for this request and
    // not send its own.
    baslangicOturumu.odaIstegiBaslat(UUID, () => yanit.p);
    await render(sarmala(<AnaEkran />));
    await act(async () => {});
    expect(screen.getByTestId('yukleniyor')).toBeTruthy();
    await act(async () => yanit.coz(ODALAR));
    expect(screen.getByText('Cem Yilmaz')).toBeTruthy();
    expect(api.odalariGetir).not.toHaveBeenCalled();
  });

  it('a request made for another device is not drawn: the list asks for its own', async () => {
    // The early request is tied to a device id. This one differs from UUID, so its rooms are
    // ignored and the screen makes the normal request.
    baslangicOturumu.odaIstegiBaslat('baska-cihaz', async () => [oda(9, 'Yabanci')]);
    await ac();
    expect(screen.queryByText('Yabanci')).toBeNull();
    expect(api.odalariGetir).toHaveBeenCalledWith(UUID);
  });
});

describe('search', () => {
  // Expects the search field to be open, since getByTestId throws without it.
  async function ara(metin: string) {
    await fireEvent.changeText(screen.getByTestId('arama-girdisi'), metin);
  }

  it('narrows by nickname only, case-insensitively, keeping trailing spaces', async () => {
    await ac();
    expect(screen.queryByTestId('arama-girdisi')).toBeNull();
    await fireEvent.press(screen.getByLabelText(c('odalari_ara')));
    // the field takes the title's place; the heading stays for screen readers
    expect(screen.queryByTestId('appbar-content-title-text')).toBeNull();
    expect(screen.getByRole('heading', { name: c('app_adi') })).toBeTruthy();

    // The filter looks for the typed text anywhere in the nickname, ignoring case. Spaces alone
    // count as no filter. Otherwise they are kept: "cem " is found in "Cem Yilmaz", while "bora "
    // is not found in "Bora", which has nothing after the last letter.
    await ara('BOR');
    expect(gorunenAdlar()).toEqual(['Bora']); // "Ayse"'s last message mentions bora: not searched
    await ara('   ');
    expect(gorunenAdlar()).toEqual(['Ayse', 'Bora', 'Cem Yilmaz']);
    await ara('cem ');
    expect(gorunenAdlar()).toEqual(['Cem Yilmaz']);
    await ara('bora ');
    expect(gorunenAdlar()).toEqual([]);
    // Rooms exist: the search says it found none, not the "no rooms yet" empty state.
    expect(screen.getByText(c('oda_arama_sonuc_yok'))).toBeTruthy();
    expect(screen.queryByText(c('oda_yok'))).toBeNull();
    // Still the opening load: filtering works on the rooms already held and asks the server for
    // nothing.
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
  });

  // Closing has to drop the typed text as well as the field, or a hidden filter would go on
  // narrowing the list.
  it('closing shows all rooms again and reopening starts with an empty field', async () => {
    await ac();
    await fireEvent.press(screen.getByLabelText(c('odalari_ara')));
    await ara('ayse');
    expect(gorunenAdlar()).toEqual(['Ayse']);
    await fireEvent.press(screen.getByLabelText(c('kapat')));
    expect(gorunenAdlar()).toEqual(['Ayse', 'Bora', 'Cem Yilmaz']);
    expect(screen.getByText(c('app_adi'))).toBeTruthy();
    await fireEvent.press(screen.getByLabelText(c('odalari_ara')));
    expect(screen.getByTestId('arama-girdisi').props.value).toBe('');
  });
});

describe('refresh occasions', () => {
  it('reloads after coming back from a chat, not from the settings', async () => {
    await ac();
    const sohbet = ertelenmis<unknown>();
    // navigasyon.ac settles when the opened screen closes. Kept pending here, it stands for a chat
    // that is still open.
    nav.ac.mockReturnValueOnce(sohbet.p as Promise<undefined>);
    await fireEvent.press(screen.getByText('Bora'));
    expect(nav.ac).toHaveBeenCalledWith('SohbetEkrani', { cihazUuid: UUID, oda: ODALAR[1] });
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    // Closing the chat is what sets off the reload, so the count goes from 1 to 2 here and not at
    // the press.
    await act(async () => sohbet.coz(undefined));
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);

    await fireEvent.press(screen.getByLabelText(c('ayarlar')));
    expect(nav.ac).toHaveBeenLastCalledWith('AyarlarEkrani', { cihazUuid: UUID });
    // The settings mock has closed at once; this leaves time for an unwanted reload to show up in
    // the count.
    await bekle();
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
  });

  it('a second tap before the chat has closed opens nothing more', async () => {
    await ac();
    const sohbet = ertelenmis<unknown>();
    nav.ac.mockReturnValueOnce(sohbet.p as Promise<undefined>);
    await fireEvent.press(screen.getByText('Bora'));
    // Until the first promise settles, presses on another row and on the settings button are both
    // dropped.
    await fireEvent.press(screen.getByText('Ayse'));
    await fireEvent.press(screen.getByLabelText(c('ayarlar')));
    expect(nav.ac).toHaveBeenCalledTimes(1);
    await act(async () => sohbet.coz(undefined));
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
    // The block ends with the chat: once the promise has settled, a row opens again.
    await fireEvent.press(screen.getByText('Ayse'));
    expect(nav.ac).toHaveBeenCalledTimes(2);
  });

  it('reloads on resume only', async () => {
    await ac();
    // Leaving the foreground takes one or both of these states, depending on the platform, and
    // neither may cost a request.
    for (const durum of ['inactive', 'background'] as const) {
      await act(async () => yasamDinleyicisi?.(durum));
    }
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    await act(async () => yasamDinleyicisi?.('active'));
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
  });

  it('subscribes to no push stream when the push service is not ready', async () => {
    await ac();
    expect(push.onOnplanMesaji).not.toHaveBeenCalled();
    expect(push.onBildirimleAcildi).not.toHaveBeenCalled();
  });

  it('each push event reloads; the subscriptions end with the screen', async () => {
    // Set before rendering, because the screen subscribes while it mounts.
    firebaseHazirAyarla(true);
    // Two separate functions, so the test shows that both subscriptions are ended and not one of
    // them twice.
    const bitir1 = jest.fn();
    const bitir2 = jest.fn();
    jest.mocked(push.onOnplanMesaji).mockReturnValue(bitir1);
    jest.mocked(push.onBildirimleAcildi).mockReturnValue(bitir2);
    const { unmount } = await ac();
    // The first argument of the first call is the handler the screen passed in; calling it plays
    // an incoming event.
    const mesaj = jest.mocked(push.onOnplanMesaji).mock.calls[0]![0];
    const acildi = jest.mocked(push.onBildirimleAcildi).mock.calls[0]![0];
    await act(async () => mesaj());
    await act(async () => acildi());
    // One load on opening, one for the foreground message and one for the opened notification.
    expect(api.odalariGetir).toHaveBeenCalledTimes(3);
    await unmount();
    expect(bitir1).toHaveBeenCalled();
    expect(bitir2).toHaveBeenCalled();
  });

  it('pull-to-refresh sits on the list, not on the empty state; its indicator stays until done', async () => {
    await ac();
    const yanit = ertelenmis<SohbetOdasi[]>();
    api.odalariGetir.mockReturnValueOnce(yanit.p);
    // A function and not a stored value: props belong to one render, so refreshing has to be read
    // afresh after every step.
    const cekme = () => screen.getByTestId('oda-listesi').props.refreshControl;
    // Calls the handler directly, as the pull gesture itself does not exist in the test renderer.
    await act(async () => cekme().props.onRefresh());
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
    expect(cekme().props.refreshing).toBe(true);
    await act(async () => yanit.coz(ODALAR));
    expect(cekme().props.refreshing).toBe(false);

    // An empty answer swaps the list for the empty state, which carries no refresh control.
    api.odalariGetir.mockResolvedValueOnce([]);
    await act(async () => yasamDinleyicisi?.('active'));
    expect(screen.getByTestId('bos-durum').props.refreshControl).toBeUndefined();
  });

  it('with push, applies overlapping reloads in the order they complete', async () => {
    firebaseHazirAyarla(true);
    await ac();
    const ilk = ertelenmis<SohbetOdasi[]>();
    const ikinci = ertelenmis<SohbetOdasi[]>();
    // Queued in the order of sending: the first resume gets ilk, the second ikinci.
    api.odalariGetir.mockReturnValueOnce(ilk.p).mockReturnValueOnce(ikinci.p);
    await act(async () => yasamDinleyicisi?.('active'));
    await act(async () => yasamDinleyicisi?.('active'));
    // The later request is answered first. When the earlier one then completes, its rooms replace
    // those shown: the last to complete wins, not the last to be sent.
    await act(async () => ikinci.coz([oda(9, 'Yeni')]));
    expect(screen.getByText('Yeni')).toBeTruthy();
    await act(async () => ilk.coz([oda(8, 'Eski')]));
    expect(screen.getByText('Eski')).toBeTruthy();
    expect(screen.queryByText('Yeni')).toBeNull();
  });

  it('without push, looks every 15 s while on top and visible, never while covered or hidden', async () => {
    // Has to come before the render, so that the screen's timer is created on the fake clock.
    jest.useFakeTimers();
    try {
      // Holds the focus and blur handlers by event name. The returned unsubscribe deletes its
      // entry, so an empty object at the end proves that both were given back.
      const dinleyiciler: Record<string, () => void> = {};
      const navigation = {
        addListener: jest.fn((olay: 'focus' | 'blur', d: () => void) => {
          dinleyiciler[olay] = d;
          return () => delete dinleyiciler[olay];
        }),
      };
      const { unmount } = await render(sarmala(<AnaEkran navigation={navigation} />));
      await screen.findByText('Ayse');
      // Advancing inside act applies the state updates a tick causes. "void" drops the return
      // value, so the callback yields nothing.
      const ilerle = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      // One interval after opening: 1 + 1 = 2 requests.
      await ilerle(15_000);
      expect(api.odalariGetir).toHaveBeenCalledTimes(2);
      await act(async () => dinleyiciler.blur!());
      // 45 s would be three intervals, so a timer still running under the covering screen would
      // raise the count to 5.
      await ilerle(45_000);
      expect(api.odalariGetir).toHaveBeenCalledTimes(2);
      await act(async () => dinleyiciler.focus!());
      await ilerle(15_000);
      expect(api.odalariGetir).toHaveBeenCalledTimes(3);
      // The screen is on top again here, so it is the hidden app alone that has to stop the timer.
      await act(async () => yasamDinleyicisi?.('background'));
      await ilerle(45_000);
      expect(api.odalariGetir).toHaveBeenCalledTimes(3);
      await unmount();
      await ilerle(45_000);
      expect(api.odalariGetir).toHaveBeenCalledTimes(3);
      expect(dinleyiciler).toEqual({});
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  it('with push, no timer runs: the push events are the news', async () => {
    firebaseHazirAyarla(true);
    jest.useFakeTimers();
    try {
      await render(sarmala(<AnaEkran />));
      await screen.findByText('Ayse');
      // 60 s would hold four intervals of 15 s, yet the count stays at the opening load.
      await act(async () => void jest.advanceTimersByTime(60_000));
      expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // Differs from the case with push, where two resumes send two requests. Here the second resume
  // finds a refresh in flight and joins no new one to it.
  it('without push, a resume while a refresh of its own is on the way sends no second one', async () => {
    await ac();
    const ilk = ertelenmis<SohbetOdasi[]>();
    api.odalariGetir.mockReturnValueOnce(ilk.p);
    await act(async () => yasamDinleyicisi?.('background'));
    await act(async () => yasamDinleyicisi?.('active'));
    await act(async () => yasamDinleyicisi?.('active'));
    // The opening load plus one refresh, although the app became active twice.
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
    await act(async () => ilk.coz([oda(8, 'Yeni')]));
    expect(screen.getByText('Yeni')).toBeTruthy();
    // Once the pending refresh has ended, a resume sends a request again, so the block does not
    // outlast it.
    await act(async () => yasamDinleyicisi?.('active'));
    expect(api.odalariGetir).toHaveBeenCalledTimes(3);
  });
});

describe('match removal', () => {
  // Long-presses the row and waits for the question, so that callers can answer it right away.
  async function uzunBas(ad: string) {
    await fireEvent(screen.getByText(ad), 'longPress');
    expect(await screen.findByText(c('eslesmeyi_kaldir_soru'))).toBeTruthy();
  }

  // The ways to close are functions, because the table is built before anything is rendered and
  // screen must be read during the test.
  it.each([
    ['vazgec', async () => fireEvent.press(screen.getByText(c('vazgec')))],
    ['an outside tap', async () => fireEvent.press(screen.getByTestId('kaldir-dialog-backdrop'))],
  ])('answering with %s leaves the list as it was and sends nothing', async (_ad, kapat) => {
    await ac();
    await uzunBas('Bora');
    await kapat();
    await waitFor(() => expect(screen.queryByText(c('eslesmeyi_kaldir_soru'))).toBeNull());
    expect(gorunenAdlar()).toEqual(['Ayse', 'Bora', 'Cem Yilmaz']);
    expect(api.eslesmeKaldir).not.toHaveBeenCalled();
    expect(nav.ac).not.toHaveBeenCalled(); // a long press never opens the room
  });

  it('the row vanishes before the server answers; success does not reload', async () => {
    await ac();
    // Left pending while the row is checked, which shows that the row goes on the press and not on
    // the answer.
    const istek = ertelenmis<void>();
    api.eslesmeKaldir.mockReturnValueOnce(istek.p);
    await uzunBas('Bora');
    expect(screen.getByText(c('eslesmeyi_kaldir_aciklama'))).toBeTruthy();
    await fireEvent.press(screen.getByText(c('kaldir')));
    expect(gorunenAdlar()).toEqual(['Ayse', 'Cem Yilmaz']);
    expect(api.eslesmeKaldir).toHaveBeenCalledWith(UUID, 2);
    await act(async () => istek.coz());
    // The local removal is final on success, so the opening load stays the only one.
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    expect(gorunenAdlar()).toEqual(['Ayse', 'Cem Yilmaz']);
  });

  it('a failed request brings the row back with the reload, silently', async () => {
    await ac();
    // The default room answer still holds Ayse, so the reload after the failure is what brings the
    // row back. No message is shown for it.
    api.eslesmeKaldir.mockRejectedValueOnce(new Error('Zaman asimi'));
    await uzunBas('Ayse');
    await fireEvent.press(screen.getByText(c('kaldir')));
    expect(await screen.findByText('Ayse')).toBeTruthy();
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Zaman asimi')).toBeNull();
    expect(screen.queryByText(c('baglanti_hatasi'))).toBeNull();
  });

  it('removing the last room shows the empty state without a request', async () => {
    // A list with one room, and that one has to be Ayse, since ac waits for this name.
    api.odalariGetir.mockResolvedValue([ODALAR[0]!]);
    await ac();
    await uzunBas('Ayse');
    await fireEvent.press(screen.getByText(c('kaldir')));
    expect(screen.getByText(c('oda_yok'))).toBeTruthy();
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
  });
});

describe('code generation', () => {
  // Opens the screen and the nickname dialog, and returns the input. Steps that follow a change
  // look the input up again to read its current props.
  async function baslat() {
    await ac();
    await fireEvent.press(screen.getByText(c('referans_uret')));
    return screen.getByTestId('rumuz-girdisi');
  }

  it('sends the trimmed nickname, shows the code, copies it bare, reloads on close', async () => {
    api.referansUret.mockResolvedValue({ kod: 'K7Q2MX' });
    const girdi = await baslat();
    // the dialog's title is the button's text
    expect(screen.getAllByText(c('referans_uret'), { includeHiddenElements: true })).toHaveLength(
      2,
    );
    // Trimming touches the ends only: the two spaces between the words reach the server unchanged.
    await fireEvent.changeText(girdi, '  Gece  Kusu ');
    await fireEvent.press(screen.getByText(c('devam')));
    expect(api.referansUret).toHaveBeenCalledWith(UUID, 'Gece  Kusu');

    expect(await screen.findByText(c('kod_uretildi_baslik'))).toBeTruthy();
    expect(screen.getByTestId('referans-kodu')).toHaveTextContent('K7Q2MX');
    await fireEvent.press(screen.getByText(c('kopyala')));
    expect(pano.kopyala).toHaveBeenCalledWith('K7Q2MX');
    expect(await screen.findByText(c('kopyalandi'))).toBeTruthy();
    expect(screen.getByText(c('kod_uretildi_baslik'))).toBeTruthy(); // still open
    // Neither making nor copying the code reloads the list; closing the dialog does, whether or
    // not the code was copied.
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByTestId('kod-dialog-backdrop'));
    await waitFor(() => expect(api.odalariGetir).toHaveBeenCalledTimes(2));
    expect(screen.queryByText(c('kod_uretildi_baslik'))).toBeNull();
  });

  it('counts the code down, says when it has expired and gets a new one for the same nickname', async () => {
    jest.useFakeTimers();
    try {
      // Three answers in turn: a code that lives 3 s, a refusal for the first press on the
      // new-code button, and a code that lives 120 s for the second.
      api.referansUret
        .mockResolvedValueOnce({ kod: 'K7Q2MX', omurMs: 3_000 })
        .mockRejectedValueOnce(Object.assign(new Error('x'), { hata: 'oda_siniri' }))
        .mockResolvedValueOnce({ kod: 'B2C3D4', omurMs: 120_000 });
      await render(sarmala(<AnaEkran />));
      await screen.findByText('Ayse');
      await fireEvent.press(screen.getByText(c('referans_uret')));
      await fireEvent.changeText(screen.getByTestId('rumuz-girdisi'), 'Gece Kusu');
      await fireEvent.press(screen.getByText(c('devam')));
      expect(await screen.findByTestId('kod-kalan-sure')).toHaveTextContent(
        c('kod_kalan_sure').replace('{sure}', '0:03'),
      );
      const ilerle = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
      // The display follows the clock: 3 s less 1 s reads 0:02, and 2 s more bring it to zero,
      // where the expiry text takes over.
      await ilerle(1_000);
      expect(screen.getByTestId('kod-kalan-sure')).toHaveTextContent(/0:02$/);
      expect(screen.queryByTestId('kod-suresi-doldu')).toBeNull();

      await ilerle(2_000);
      expect(screen.getByTestId('kod-suresi-doldu')).toHaveTextContent(c('kod_suresi_doldu'));
      expect(screen.queryByTestId('kod-kalan-sure')).toBeNull();
      // No longer offered as valid: not copied, and read out as expired.
      expect(screen.queryByText(c('kopyala'))).toBeNull();
      expect(screen.getByTestId('referans-kodu').props.accessibilityLabel).toBe(
        `K7Q2MX, ${c('kod_suresi_doldu')}`,
      );

      await fireEvent.press(screen.getByTestId('yeni-kod'));
      expect(await screen.findByTestId('dialog-hatasi')).toHaveTextContent(c('hata_oda_siniri'));
      // A refused renewal leaves the expired code in place and adds the reason beside it.
      expect(screen.getByTestId('referans-kodu')).toHaveTextContent('K7Q2MX');

      await fireEvent.press(screen.getByTestId('yeni-kod'));
      await waitFor(() => expect(screen.getByTestId('referans-kodu')).toHaveTextContent('B2C3D4'));
      // The nickname was typed once; the dialog keeps it for further codes.
      expect(api.referansUret).toHaveBeenLastCalledWith(UUID, 'Gece Kusu');
      // 120,000 ms is 2:00. The new code also clears the refusal, the spoken expiry label and the
      // missing copy button.
      expect(screen.getByTestId('kod-kalan-sure')).toHaveTextContent(/2:00$/);
      expect(screen.queryByTestId('dialog-hatasi')).toBeNull();
      expect(screen.getByTestId('referans-kodu').props.accessibilityLabel).toBeUndefined();
      expect(screen.getByText(c('kopyala'))).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('"devam" does nothing for a blank nickname; cancelling sends nothing', async () => {
    const girdi = await baslat();
    // Spaces alone trim to nothing, so the press sends no request and the dialog stays open.
    await fireEvent.changeText(girdi, '    ');
    await fireEvent.press(screen.getByText(c('devam')));
    expect(screen.getByTestId('rumuz-girdisi')).toBeTruthy();
    await fireEvent.press(screen.getByText(c('vazgec')));
    await fireEvent.press(screen.getByText(c('referans_uret')));
    await fireEvent.press(screen.getByTestId('rumuz-dialog-backdrop'));
    // Time for a request sent by mistake to be made before the final check.
    await bekle();
    expect(screen.queryByTestId('rumuz-girdisi')).toBeNull();
    expect(api.referansUret).not.toHaveBeenCalled();
  });

  it('says in the dialog why the server refused, keeping the nickname; blank says why too', async () => {
    // The screen picks its text by the hata field of the error; the message "x" is not meant to be
    // shown.
    api.referansUret.mockRejectedValue(Object.assign(new Error('x'), { hata: 'oda_siniri' }));
    const girdi = await baslat();
    // Submitting from the keyboard with an empty field shows the reason and stops before the
    // server.
    await fireEvent(girdi, 'submitEditing');
    expect(screen.getByTestId('rumuz-girdisi-uyari')).toHaveTextContent(c('rumuz_bos'));
    expect(api.referansUret).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('rumuz-girdisi'), 'Gece Kusu');
    await fireEvent(screen.getByTestId('rumuz-girdisi'), 'submitEditing');
    expect(await screen.findByTestId('dialog-hatasi')).toHaveTextContent(c('hata_oda_siniri'));
    // After the refusal the text is still there, so the user can try again without typing it anew.
    expect(screen.getByTestId('rumuz-girdisi').props.value).toBe('Gece Kusu');
    expect(api.referansUret).toHaveBeenCalledWith(UUID, 'Gece Kusu');
  });

  it('limits the nickname to 30 user-perceived characters with a counter, empty on reopen', async () => {
    const girdi = await baslat();
    // Each family emoji is three people joined by two zero-width joiners: 8 UTF-16 units, but one
    // character to the eye. So this text counts 10 + 20 = 30, although its length is 100.
    const otuz = '👩‍👩‍👧'.repeat(10) + 'a'.repeat(20);
    await fireEvent.changeText(girdi, otuz);
    expect(screen.getByText('30/30')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('rumuz-girdisi'), otuz + 'b');
    // One character too many is not taken: the field keeps the 30 it had, with no emoji cut apart.
    expect(screen.getByTestId('rumuz-girdisi').props.value).toBe(otuz);
    await fireEvent.press(screen.getByText(c('vazgec')));
    await fireEvent.press(screen.getByText(c('referans_uret')));
    expect(screen.getByTestId('rumuz-girdisi').props.value).toBe('');
    expect(screen.getByText('0/30')).toBeTruthy();
  });

  it('a refusal or failure shows "baglanti_hatasi", not the server message, and does not reload', async () => {
    // This error has no hata field, unlike the refusal above, so the general connection text is
    // shown.
    api.referansUret.mockRejectedValueOnce(new Error('Rumuz cok uzun'));
    const girdi = await baslat();
    await fireEvent.changeText(girdi, 'Ayse');
    await fireEvent.press(screen.getByText(c('devam')));
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    expect(screen.queryByText('Rumuz cok uzun')).toBeNull();
    expect(screen.queryByText(c('kod_uretildi_baslik'))).toBeNull();
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
  });

  it('a code that arrives after the screen is gone is not shown', async () => {
    const yanit = ertelenmis<{ kod: string }>();
    api.referansUret.mockReturnValueOnce(yanit.p);
    const girdi = await baslat();
    await fireEvent.changeText(girdi, 'Ayse');
    await fireEvent.press(screen.getByText(c('devam')));
    // The request is still open here. Its answer must neither show a code nor start a reload for a
    // screen that is gone.
    await screen.unmount();
    await act(async () => yanit.coz({ kod: 'ABC123' }));
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
  });
});

describe('code entry', () => {
  // Opens the screen and the code dialog. By then the opening load has used up the first room
  // answer, so an answer queued afterwards goes to the reload.
  async function baslat() {
    await ac();
    await fireEvent.press(screen.getByText(c('referans_gir')));
    expect(screen.getByTestId('kod-girdisi')).toBeTruthy();
  }
  // Looks the field up on each use, so that value and placeholder come from the latest render.
  const kodGirdisi = () => screen.getByTestId('kod-girdisi');

  it.each([
    ['tr', '6 karakterli kod'],
    ['en', '6-character code'],
  ] as const)('hints in %s at characters, not digits: codes have letters', async (dil, ipucu) => {
    // Set before rendering. The reset in the outer beforeEach undoes it for the next test.
    await DilServis.instance.dilDegistir(dil);
    await baslat();
    expect(kodGirdisi().props.placeholder).toBe(ipucu);
  });

  // Fills both fields and presses the button, without waiting for an answer. The code dialog must
  // be open.
  async function doldur(kod: string, rumuz: string) {
    await fireEvent.changeText(kodGirdisi(), kod);
    await fireEvent.changeText(screen.getByTestId('kod-rumuz-girdisi'), rumuz);
    await fireEvent.press(screen.getByText(c('esles')));
  }

  it('filters the code field to letters and digits, then six at most, with a counter', async () => {
    await baslat();
    // Hyphens, the space and "ç" are dropped first, which leaves "ab12def"; the cut to six then
    // gives "ab12de". Cutting first would have kept "ab-1 2" and ended with just "ab12".
    await fireEvent.changeText(kodGirdisi(), 'ab-1 2-çd-ef');
    expect(kodGirdisi().props.value).toBe('ab12de');
    expect(screen.getByText('6/6')).toBeTruthy();
    await fireEvent.changeText(kodGirdisi(), 'ab12de7');
    expect(kodGirdisi().props.value).toBe('ab12de');
    expect(kodGirdisi().props.autoCapitalize).toBe('characters');
  });

  it.each([
    ['abc', 'Bora'],
    ['abcd', '   '],
  ])('"esles" does nothing for code %j and nickname %j', async (kod, rumuz) => {
    await baslat();
    await doldur(kod, rumuz);
    expect(screen.getByTestId('kod-girdisi')).toBeTruthy();
    expect(api.referansGir).not.toHaveBeenCalled();
  });

  // The second code has a leading space. The field drops it before counting, so all six characters
  // survive; upper case is applied on sending.
  it.each([
    ['x7k2mp', 'X7K2MP'],
    [' x7K2mp', 'X7K2MP'],
  ])('sends code %j upper-cased; reloads before opening the new room', async (kod, gonderilen) => {
    const yeni = oda(7, 'Deniz');
    api.referansGir.mockResolvedValue({ basarili: true, veri: yeni } as ApiSonuc<SohbetOdasi>);
    const yenileme = ertelenmis<SohbetOdasi[]>();
    nav.ac.mockReturnValue(new Promise<undefined>(() => {})); // the chat stays open
    await baslat();
    // Queued after baslat, so that it answers the reload and not the opening load.
    api.odalariGetir.mockReturnValueOnce(yenileme.p);
    await doldur(kod, ' Bora ');
    expect(api.referansGir).toHaveBeenCalledWith(UUID, gonderilen, 'Bora');
    expect(api.odalariGetir).toHaveBeenCalledTimes(2);
    // The room is not opened while the reload is pending, so the list behind the chat already
    // holds it.
    expect(nav.ac).not.toHaveBeenCalled();
    await act(async () => yenileme.coz([...ODALAR, yeni]));
    expect(nav.ac).toHaveBeenCalledWith('SohbetEkrani', { cihazUuid: UUID, oda: yeni });
    expect(await screen.findByText('Deniz')).toBeTruthy();
  });

  it('stays open and busy while the code is checked, then reloads the list and opens the room', async () => {
    const yeni = oda(7, 'Deniz');
    const istek = ertelenmis<ApiSonuc<SohbetOdasi>>();
    api.referansGir.mockReturnValue(istek.p);
    await baslat();
    await doldur('ABCDEF', 'Bora');
    // The same element is pressed again below, while the request is still open.
    const esles = screen.getByTestId('kod-esles');
    expect(esles.props.accessibilityState).toMatchObject({ disabled: true });
    // A second press while busy sends nothing more.
    await fireEvent.press(esles);
    expect(api.referansGir).toHaveBeenCalledTimes(1);
    // Not a "Once" answer: the navigation mock resolves at once, so the list can be loaded again
    // on coming back and must still hold the new room.
    api.odalariGetir.mockResolvedValue([...ODALAR, yeni]);
    await act(async () => istek.coz({ basarili: true, veri: yeni } as ApiSonuc<SohbetOdasi>));
    expect(await screen.findByText('Deniz')).toBeTruthy();
    expect(screen.queryByTestId('kod-gir-dialog')).toBeNull();
    expect(nav.ac).toHaveBeenLastCalledWith('SohbetEkrani', { cihazUuid: UUID, oda: yeni });
    // The nickname is stored on the device after a successful match.
    expect(tercihDepo.yaz).toHaveBeenCalledWith('son_rumuz', 'Bora');
  });

  // Left the code from the server, right the key of the text shown. Four keys add "hata_" in
  // front, while "gecersiz_kod" is a key as it stands.
  it.each([
    ['kendi_kodun', 'hata_kendi_kodun'],
    ['suresi_dolmus_kod', 'hata_suresi_dolmus_kod'],
    ['oda_siniri', 'hata_oda_siniri'],
    ['cok_fazla_deneme', 'hata_cok_fazla_deneme'],
    ['gecersiz_kod', 'gecersiz_kod'],
  ])('a refusal "%s" keeps the dialog and both fields, saying %s in it', async (hata, anahtar) => {
    // A refusal is a resolved answer with basarili false, not a rejected promise, so it takes
    // another path than a network failure.
    api.referansGir.mockResolvedValue({ basarili: false, hata } as ApiSonuc<SohbetOdasi>);
    await baslat();
    await doldur('abcdef', 'Bora');
    expect(await screen.findByTestId('dialog-hatasi')).toHaveTextContent(c(anahtar));
    // Still in lower case: upper-casing applies to what is sent, not to what the field holds.
    expect(kodGirdisi().props.value).toBe('abcdef');
    expect(screen.getByTestId('kod-rumuz-girdisi').props.value).toBe('Bora');
    // The button has to come back after the answer, or the user could not send a corrected code.
    expect(screen.getByTestId('kod-esles').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    expect(nav.ac).not.toHaveBeenCalled();
  });

  it('Enter in either field submits; a blank nickname says why instead of sending', async () => {
    api.referansGir.mockResolvedValue({ basarili: false } as ApiSonuc<SohbetOdasi>);
    await baslat();
    await fireEvent.changeText(kodGirdisi(), 'ABCD');
    // The checks come in turn: with four characters the code is named first, and the empty
    // nickname is not mentioned until the code is complete.
    await fireEvent(kodGirdisi(), 'submitEditing');
    // Part of a code is never sent.
    expect(screen.getByText(c('kod_alti_karakter'))).toBeTruthy();
    await fireEvent.changeText(kodGirdisi(), 'ABCDEF');
    // Typing in a field clears its own warning at once, without another submit.
    expect(screen.queryByText(c('kod_alti_karakter'))).toBeNull();
    await fireEvent(kodGirdisi(), 'submitEditing');
    expect(screen.getByText(c('rumuz_bos'))).toBeTruthy();
    expect(api.referansGir).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('kod-rumuz-girdisi'), ' Bora ');
    expect(screen.queryByText(c('rumuz_bos'))).toBeNull();
    await fireEvent(screen.getByTestId('kod-rumuz-girdisi'), 'submitEditing');
    await waitFor(() => expect(api.referansGir).toHaveBeenCalledWith(UUID, 'ABCDEF', 'Bora'));
  });

  it('offers the nickname kept on the device', async () => {
    jest.mocked(tercihDepo.oku).mockResolvedValueOnce('Gece Kusu');
    // Reads the stored nickname into module memory before the dialog opens, so the field is filled
    // as soon as it is shown. beforeEach clears that memory.
    await sonRumuzuOku();
    await baslat();
    expect(screen.getByTestId('kod-rumuz-girdisi').props.value).toBe('Gece Kusu');
  });

  // Three sources for the text: the server's own message, the general text when it gives no
  // reason, and a template whose {n} takes the seconds to wait, here 30.
  it.each([
    [{ basarili: false, mesaj: 'Kendi kodunuzu giremezsiniz' }, 'Kendi kodunuzu giremezsiniz'],
    [{ basarili: false }, c('gecersiz_kod')],
    [
      { basarili: false, hata: 'cok_fazla_deneme', bekleSaniye: 30 },
      c('hata_deneme_bekle').replace('{n}', '30'),
    ],
  ])('a refusal %j shows %j and does not reload', async (sonuc, beklenen) => {
    api.referansGir.mockResolvedValue(sonuc as ApiSonuc<SohbetOdasi>);
    await baslat();
    await doldur('ABCDEF', 'Bora');
    expect(await screen.findByText(beklenen)).toBeTruthy();
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
    expect(nav.ac).not.toHaveBeenCalled();
  });

  it('a failed request shows "baglanti_hatasi"', async () => {
    // A rejected promise leads to the connection text, whatever the error says.
    api.referansGir.mockRejectedValue(new Error('Beklenmeyen yanit bicimi'));
    await baslat();
    await doldur('ABCDEF', 'Bora');
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    expect(api.odalariGetir).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['vazgec', async () => fireEvent.press(screen.getByText(c('vazgec')))],
    ['an outside tap', async () => fireEvent.press(screen.getByTestId('kod-gir-dialog-backdrop'))],
  ])('cancelling with %s sends nothing', async (_ad, kapat) => {
    await baslat();
    await fireEvent.changeText(kodGirdisi(), 'ABCDEF');
    await kapat();
    await bekle();
    expect(screen.queryByTestId('kod-girdisi')).toBeNull();
    expect(api.referansGir).not.toHaveBeenCalled();
  });
});

describe('language switch', () => {
  it('redraws the action strip and the rows in the new language at once', async () => {
    // Yesterday, counted from the real date of the run, because the row shows a relative day.
    // setDate copes with month ends: on the 1st it gets 0, which is the last day of the month
    // before.
    const dun = new Date();
    dun.setDate(dun.getDate() - 1);
    api.odalariGetir.mockResolvedValue([oda(1, 'Ayse', { son_mesaj_zamani: dun.toISOString() })]);
    await ac();
    // Written out and not looked up with c, so that the two languages are told apart by their
    // actual words.
    expect(screen.getByText('Referans Kodu Üret')).toBeTruthy();
    expect(screen.getByText('Dün')).toBeTruthy();

    // Nothing is reloaded or mounted again; the texts on screen have to change by themselves.
    await act(async () => DilServis.instance.dilDegistir('en'));

    expect(screen.getByText('Generate Code')).toBeTruthy();
    expect(screen.getByText('Enter Code')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    expect(screen.queryByText('Referans Kodu Üret')).toBeNull();
  });
});

describe('what a screen reader hears', () => {
  it.each(['tr', 'en'] as const)(
    'in %s every control, dialog and image is named in the language, without keys or glyphs',
    async (dil) => {
      await DilServis.instance.dilDegistir(dil);
      await ac();
      // An empty result means that no element on screen has a name the helper objects to for this
      // language.
      expect(hataliAdlar(dil)).toEqual([]);
      // arrayContaining asks for these four at least; rows and other elements may be in the result
      // too.
      expect(erisilebilirOgeler()).toEqual(
        expect.arrayContaining([
          { rol: 'button', ad: c('odalari_ara') },
          { rol: 'button', ad: c('ayarlar') },
          { rol: 'button', ad: c('referans_uret') },
          { rol: 'button', ad: c('referans_gir') },
        ]),
      );

      // Pairs the text of the button with the title of its dialog, which is the same for making a
      // code and a different one for entering it.
      for (const [dugme, baslik] of [
        ['referans_uret', 'referans_uret'],
        ['referans_gir', 'kod_gir_baslik'],
      ] as const) {
        await fireEvent.press(screen.getByText(c(dugme)));
        await waitFor(() =>
          expect(erisilebilirOgeler()).toContainEqual({
            rol: 'dialog',
            ad: c(baslik),
            modal: true,
          }),
        );
        expect(hataliAdlar(dil)).toEqual([]);
        // the screen behind is out of reach while the dialog is up
        expect(erisilebilirOgeler()).not.toContainEqual({ rol: 'button', ad: c('ayarlar') });
        // the backdrop is named in the language too
        await fireEvent.press(screen.getByLabelText(c('kapat')));
        // Waits until the dialog is gone, as the next round needs the strip behind it to be
        // reachable again.
        await waitFor(() =>
          expect(erisilebilirOgeler().some((o) => o.rol === 'dialog')).toBe(false),
        );
      }
    },
  );

  it('the remove action of a row opens the same confirmation as the long press', async () => {
    await ac();
    // The spoken name of a row may go on after the nickname, so the pattern fixes its start alone.
    const satir = screen.getByRole('button', { name: /^Bora\b/ });
    // Sends the event a screen reader raises for a custom action. The name "kaldir" has to match
    // the one the row declares.
    await fireEvent(satir, 'accessibilityAction', { nativeEvent: { actionName: 'kaldir' } });
    await waitFor(() =>
      expect(erisilebilirOgeler()).toContainEqual({
        rol: 'dialog',
        ad: c('eslesmeyi_kaldir_soru'),
        modal: true,
      }),
    );
    await fireEvent.press(screen.getByText(c('kaldir')));
    await waitFor(() => expect(gorunenAdlar()).toEqual(['Ayse', 'Cem Yilmaz']));
    expect(api.eslesmeKaldir).toHaveBeenCalledWith(UUID, 2);
  });
});

describe('as the left pane beside the open screen', () => {
  const ust = jest.mocked(ustRota);
  beforeEach(() => {
    // An opened screen stays open: its wait never ends.
    nav.ac.mockReturnValue(new Promise(() => {}));
    // Set for every test here, because a value from mockReturnValue outlasts clearAllMocks.
    ust.mockReturnValue(undefined);
  });

  it('opens another room, and the settings, while a chat is open; the room open is marked', async () => {
    await render(sarmala(<AnaEkran solBolme />));
    await screen.findByText('Ayse');
    await fireEvent.press(screen.getByTestId('oda-1'));
    // The navigation mock changes no route, so the test itself has to say that the chat of room 1
    // is now on top.
    ust.mockReturnValue({ name: 'SohbetEkrani', params: { cihazUuid: UUID, oda: ODALAR[0] } });
    await fireEvent.press(screen.getByTestId('oda-2'));
    await fireEvent.press(screen.getByTestId('ayarlar-dugmesi'));
    // Compares the whole list of calls, so an extra, missing or reordered one fails. The first
    // promise never ends, yet the later presses go through, unlike in the phone layout.
    expect(nav.ac.mock.calls).toEqual([
      ['SohbetEkrani', { cihazUuid: UUID, oda: ODALAR[0] }],
      ['SohbetEkrani', { cihazUuid: UUID, oda: ODALAR[1] }],
      ['AyarlarEkrani', { cihazUuid: UUID }],
    ]);
  });

  it('opens nothing again for the room or the settings already on top', async () => {
    // Set before rendering, so that the row of room 2 is marked from the first draw.
    ust.mockReturnValue({ name: 'SohbetEkrani', params: { cihazUuid: UUID, oda: ODALAR[1] } });
    await render(sarmala(<AnaEkran solBolme />));
    await screen.findByText('Ayse');
    expect(screen.getByTestId('oda-2').props['aria-current']).toBe('true');
    // Rows of other rooms leave the attribute out and do not set it to "false".
    expect(screen.getByTestId('oda-1').props['aria-current']).toBeUndefined();
    await fireEvent.press(screen.getByTestId('oda-2'));
    // Now the settings are on top, so the press on their button has nothing left to open.
    ust.mockReturnValue({ name: 'AyarlarEkrani', params: { cihazUuid: UUID } });
    await fireEvent.press(screen.getByTestId('ayarlar-dugmesi'));
    expect(nav.ac).not.toHaveBeenCalled();
  });

  // The same presses as in the pane, but without solBolme: the first screen never closes, so the
  // second row and the settings button are ignored.
  it('on its own (the phone layout) keeps one screen over the list at a time', async () => {
    await ac();
    await fireEvent.press(screen.getByTestId('oda-1'));
    await fireEvent.press(screen.getByTestId('oda-2'));
    await fireEvent.press(screen.getByTestId('ayarlar-dugmesi'));
    expect(nav.ac).toHaveBeenCalledTimes(1);
  });
});
