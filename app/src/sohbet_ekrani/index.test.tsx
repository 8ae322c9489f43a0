/*
 * Renders the whole chat screen over mocked network, navigation, picker and push modules, and
 * checks what a user sees or hears and which requests leave. A test queues the server's next
 * answers on the `api` mocks, opens the screen with `ac` (`acSifreli` for encryption), acts on it
 * by label or test id, then checks both the screen and the calls. Where the state before an answer
 * matters, a promise from `ertele` holds that answer back. The room store, the language and the
 * outbox map outlive a test: `beforeEach` resets the last two, while tests that fill the room
 * store empty it themselves.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, Platform, StyleSheet } from 'react-native';
import { ApiServis, GonderimReddi, SayfaReddiHatasi, type MesajSayfasi } from '../api_servis';
import { DilServis } from '../dil_servis';
import { _gidenKutulariniKapat } from '../giden_kutusu/cihaz';
import { firebaseHazirAyarla } from '../platform/pushHazir';
import { Mesaj, SohbetOdasi } from '../modeller';
import { navigasyon } from '../navigasyon';
import { medyaSecici } from '../platform/medyaSecici';
import { push } from '../platform/push';
import type { SecilenDosya } from '../platform/types';
import { sarmala } from '../test/sarmala';
import { erisilebilirOgeler, hataliAdlar } from '../test/erisim';
import { odaDeposu } from '../oda_deposu';
import { SohbetEkrani } from './index';
import { kimlikGizlidenKur } from '../sifreleme/anahtarlar';
import { sifreOturumu } from '../sifreleme/cihaz';
import { guvenlikNumarasi } from '../sifreleme/guvenlik_numarasi';
import { base64urlYaz } from '../sifreleme/kodlama';
import { OdaSifresi } from '../sifreleme/mesaj';
import { sabitRastgele } from '../sifreleme/test_yardimcilari';

// The real module stays underneath, so the error classes the tests throw are the ones the app
// compares with. `ApiServis` itself is replaced whole: a method not listed here does not exist on
// it, and apart from `yaziyorBildir` these return undefined until a test queues an answer.
jest.mock('../api_servis', () => ({
  ...jest.requireActual('../api_servis'),
  ApiServis: {
    mesajSayfasiGetir: jest.fn(),
    yaziyorBildir: jest.fn(async () => {}),
    mesajGonder: jest.fn(),
    medyaGonder: jest.fn(),
    mesajAra: jest.fn(),
    eslesmeKaldir: jest.fn(),
  },
}));
// Nothing really closes or opens here: a test reads these calls as the outcome, and the screen
// stays mounted after `kapat` until it is unmounted.
jest.mock('../navigasyon', () => ({
  navigasyon: { kapat: jest.fn(), ac: jest.fn(), degistir: jest.fn() },
}));
jest.mock('../platform/medyaSecici', () => ({
  medyaSecici: { fotoSec: jest.fn(), videoSec: jest.fn() },
}));
// Subscribing hands back a function, as the screen needs one to call when it lets go of the
// subscription.
jest.mock('../platform/push', () => ({ push: { onOnplanMesaji: jest.fn(() => jest.fn()) } }));
// Whether the page is in sight, and who listens for it to change.
let mockGorunur = true;
/**
 * The `mock` prefix is required: jest lifts `jest.mock` factories above the imports and lets them
 * refer to outer variables only when the name begins that way.
 */
const mockGorunurluk = new Set<(g: boolean) => void>();
jest.mock('../platform/sayfa', () => ({
  sayfa: {
    ...jest.requireActual<typeof import('../platform/sayfa')>('../platform/sayfa').sayfa,
    // Read at call time, so a test can set `mockGorunur` just before it opens the screen.
    gorunurMu: () => mockGorunur,
    // The returned function takes the listener out again. The set is not emptied between tests, so
    // it depends on a screen unsubscribing when it unmounts.
    gorunurlukDinle: (d: (g: boolean) => void) => {
      mockGorunurluk.add(d);
      return () => mockGorunurluk.delete(d);
    },
  },
}));
// The outbox's store of the device, emptied before each test.
const mockGidenDepo = new Map<string, string>();
jest.mock('../platform/gidenKutusuDepo', () => ({
  gidenKutusuDepo: {
    // The spread makes a new array, so entries may be written or deleted while a caller walks the
    // result.
    hepsi: (onek: string) => [...mockGidenDepo].filter(([k]) => k.startsWith(onek)),
    // `undefined` removes the key instead of storing it, so an outbox with nothing left leaves no
    // entry; the delete test below relies on that when it expects a size of 0.
    yaz: (k: string, d: string | undefined) => {
      if (d === undefined) mockGidenDepo.delete(k);
      else mockGidenDepo.set(k, d);
      return true;
    },
  },
}));
jest.mock('../platform/AgResmi', () => {
  // Loaded inside the factory because the lifted factory may not use the file's imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    // Passes on just the test id and the label, which is what the tests look a photo up by; no
    // image is loaded.
    AgResmi: (p: { testID?: string; accessibilityLabel?: string }) => (
      <View testID={p.testID} accessibilityLabel={p.accessibilityLabel} />
    ),
  };
});
// The list measures its window and rows; under jest nothing has a size, so give it one.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const gercek = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  // With a window 700 high and rows of 60, the four messages of the longest list below take 240,
  // so all of them fit in view and can be found without scrolling.
  const kutu = (w: number, h: number) => jest.fn(() => ({ x: 0, y: 0, width: w, height: h }));
  return {
    ...gercek,
    measureParentSize: kutu(390, 700),
    measureFirstChildLayout: kutu(390, 700),
    measureItemLayout: kutu(390, 60),
  };
});

const api = jest.mocked(ApiServis);
const secici = jest.mocked(medyaSecici);
const UUID = '3f0c2a1e-9b7d-4c5e-8a21-0d6f4b9e7c13';
/**
 * The room carries no key of the other side, so texts leave as written and the tests can compare
 * what `mesajGonder` received with what was typed.
 */
const ODA = SohbetOdasi.fromJson({ oda_id: 42, karsi_rumuz: 'Bora' });

/**
 * A text from the other side unless `ek` overrides it. It goes through `fromJson` with the
 * server's field names, so parsing is exercised too. A photo has to pass `metin: null`, or it
 * would keep the default text.
 */
function mesaj(id: number, ek: Record<string, unknown> = {}): Mesaj {
  return Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: false,
    gonderen_rumuz: 'Bora',
    metin: `mesaj ${id}`,
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:00:00Z',
    ...ek,
  });
}

/**
 * A promise settled from outside. The executor runs synchronously, so `coz` and `reddet` are set
 * before the function returns, which is what the `!` on their declarations promises the compiler.
 */
function ertele<T>() {
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => {
    coz = a;
    reddet = b;
  });
  return { p, coz, reddet };
}

/**
 * Both flags are false, so the page gives the screen no cause to load more in either direction and
 * use up an answer queued for something else.
 */
function sayfa(mesajlar: Mesaj[]): MesajSayfasi {
  return { mesajlar, devamiVar: false, dahaEskiVar: false };
}

/**
 * Opens the screen and returns once the first load has ended, well or badly. The answer is queued
 * before rendering because the request leaves as the screen mounts. It does not suit a page out of
 * sight: no request is made there, the spinner stays, and the wait would time out.
 */
async function ac(ilk: Mesaj[] | Error = [mesaj(1), mesaj(2, { metin: 'Merhaba Dünya' })]) {
  if (ilk instanceof Error) api.mesajSayfasiGetir.mockRejectedValueOnce(ilk);
  else api.mesajSayfasiGetir.mockResolvedValueOnce(sayfa(ilk));
  const r = await render(
    sarmala(<SohbetEkrani route={{ params: { cihazUuid: UUID, oda: ODA } }} />),
  );
  await waitFor(() => expect(screen.queryByTestId('sohbet-yukleniyor')).toBeNull());
  return r;
}

/**
 * Looked up again on each use, so the props are those of the latest render.
 */
const girdi = () => screen.getByTestId('mesaj-girdisi');
/**
 * A string must match the whole label, so "Tekrar gönder" and "Gönderilmeyi bekliyor" are not
 * picked up. It holds in Turkish; tests that switch to English look for "Send".
 */
const gonder = () => screen.getByLabelText('Gönder');

// Clearing the mocks forgets their calls but keeps implementations such as that of
// `yaziyorBildir`. The outboxes are closed before the map is emptied, so whatever closing might
// write is wiped too. The language is reset because some tests switch to English while others look
// for Turkish text.
beforeEach(() => {
  jest.clearAllMocks();
  _gidenKutulariniKapat();
  mockGidenDepo.clear();
  mockGorunur = true;
  firebaseHazirAyarla(false);
  DilServis._sifirla();
});

// Undoes the replaced `Platform.OS` and the spy on `Keyboard.dismiss`, which would otherwise reach
// into later tests.
afterEach(() => jest.restoreAllMocks());

describe('SohbetEkrani', () => {
  it('shows the nickname and the room’s messages, and the back action closes the screen', async () => {
    await ac();
    // No third argument: the first page is asked for without a message id, unlike the two requests
    // around a chosen search result.
    expect(api.mesajSayfasiGetir).toHaveBeenCalledWith(UUID, 42);
    expect(screen.getByTestId('appbar-content-title-text')).toHaveTextContent('Bora');
    expect(screen.getByText('mesaj 1')).toBeTruthy();
    expect(screen.getByText('Merhaba Dünya')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Geri'));
    expect(navigasyon.kapat).toHaveBeenCalledTimes(1);
  });

  it('opened out of sight it fetches nothing until shown; what it then reads clears the room everywhere', async () => {
    mockGorunur = false;
    // The store has to hold 2 unread before the screen opens, or the later 0 would prove nothing.
    odaDeposu.listeGeldi(
      [SohbetOdasi.fromJson({ oda_id: 42, karsi_rumuz: 'Bora', okunmamis_sayisi: 2 })],
      odaDeposu.istekBasladi(),
    );
    // Queued already, so that a request made too early would be answered and show up in the checks
    // before the page comes into sight.
    api.mesajSayfasiGetir.mockResolvedValueOnce(sayfa([mesaj(1)]));
    await render(sarmala(<SohbetEkrani route={{ params: { cihazUuid: UUID, oda: ODA } }} />));
    expect(screen.getByTestId('sohbet-yukleniyor')).toBeTruthy();
    expect(api.mesajSayfasiGetir).not.toHaveBeenCalled();
    expect(odaDeposu.okunmamisToplam).toBe(2);

    // `mockGorunur` itself stays false: the argument handed to the listeners is what tells the
    // screen it is now in sight.
    await act(async () => mockGorunurluk.forEach((d) => d(true)));
    expect(await screen.findByText('mesaj 1')).toBeTruthy();
    expect(api.mesajSayfasiGetir).toHaveBeenCalledTimes(1);
    expect(odaDeposu.okunmamisToplam).toBe(0);
    // The store belongs to the module and `beforeEach` does not touch it, so the rooms must not be
    // left for the next test.
    odaDeposu.temizle();
  });

  it('a new match while the chat is open shows a notice whose button opens it', async () => {
    const liste = (...odalar: SohbetOdasi[]) =>
      odaDeposu.listeGeldi(odalar, odaDeposu.istekBasladi());
    const ece = SohbetOdasi.fromJson({ oda_id: 43, karsi_rumuz: 'Ece' });
    // Listed before the screen opens, so that this room counts as known and not as a new match.
    liste(ODA);
    await ac();
    // The same rooms again say nothing; the new one does, in the interface language.
    await act(async () => liste(ODA));
    expect(screen.queryByText('Yeni eşleşme: Ece')).toBeNull();
    // The new room comes first and the known one moves down, so a room has to be recognised by
    // more than its place in the list.
    await act(async () => liste(ece, ODA));
    expect(screen.getByText('Yeni eşleşme: Ece')).toBeTruthy();
    await fireEvent.press(screen.getByText('Aç'));
    expect(navigasyon.degistir).toHaveBeenCalledWith('SohbetEkrani', { cihazUuid: UUID, oda: ece });
    odaDeposu.temizle();
  });

  it('a failed load shows the error view; retry shows the spinner and then the list', async () => {
    await ac(new Error('Sunucu hatasi: 503'));
    expect(screen.getByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeTruthy();
    // Held back so that the spinner can be seen; an answer already resolved could replace it with
    // the list before the check runs.
    const tekrar = ertele<MesajSayfasi>();
    api.mesajSayfasiGetir.mockReturnValueOnce(tekrar.p);
    await fireEvent.press(screen.getByText('Tekrar Dene'));
    expect(screen.getByTestId('sohbet-yukleniyor')).toBeTruthy();
    await act(async () => tekrar.coz(sayfa([mesaj(5)])));
    expect(screen.getByText('mesaj 5')).toBeTruthy();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
  });

  it('a refused first load says the room is gone and goes back to the list, once', async () => {
    // The kind of error decides: a plain `Error`, as in the test before, offers a retry, while
    // this refusal means that the room itself is gone.
    await ac(new SayfaReddiHatasi('oda_yok', undefined));
    expect(screen.getByTestId('sohbet-artik-yok')).toHaveTextContent(
      'Bu sohbet artık yok: eşleşme kaldırıldı.',
    );
    // Asking again could not bring the room back, so no retry is offered.
    expect(screen.queryByText('Tekrar Dene')).toBeNull();
    // in the body and in the message bar, which stays while the screen closes
    expect(screen.getAllByText('Bu sohbet artık yok: eşleşme kaldırıldı.')).toHaveLength(2);
    expect(navigasyon.kapat).toHaveBeenCalledTimes(1);
  });

  it('a poll refused while the chat is open does the same; other failures stay silent', async () => {
    // Switched before the screen opens, so that its poll timer is set on the fake clock and can be
    // moved by hand.
    jest.useFakeTimers();
    try {
      await ac();
      // A single failure: the poll of the next 5 seconds uses it up, and the messages already
      // loaded must stay.
      api.mesajSayfasiGetir.mockRejectedValueOnce(new Error('Sunucu hatasi: 503'));
      await act(async () => jest.advanceTimersByTime(5_000));
      expect(navigasyon.kapat).not.toHaveBeenCalled();
      expect(screen.getByText('mesaj 1')).toBeTruthy();
      // Not the `Once` form, because two steps of 5 seconds follow; the second shows that a
      // repeated refusal does not close the screen again.
      api.mesajSayfasiGetir.mockRejectedValue(new SayfaReddiHatasi('oda_yok', undefined));
      await act(async () => jest.advanceTimersByTime(5_000));
      await act(async () => jest.advanceTimersByTime(5_000));
      expect(navigasyon.kapat).toHaveBeenCalledTimes(1);
      expect(screen.getAllByText('Bu sohbet artık yok: eşleşme kaldırıldı.')).toHaveLength(2);
    } finally {
      // In `finally`, so that a failed check does not leave the tests after this one on the fake
      // clock.
      jest.useRealTimers();
    }
  });

  it('an empty room shows an empty body without any text', async () => {
    await ac([]);
    expect(screen.queryByTestId('mesaj-listesi')).toBeNull();
    expect(screen.queryByText('Mesajlarda ara...')).toBeNull();
  });

  it('subscribes to foreground pushes only when the push service runs, and lets go on close', async () => {
    const { unmount } = await ac();
    // `beforeEach` marked the push service as not ready, so this first opening must not subscribe.
    expect(push.onOnplanMesaji).not.toHaveBeenCalled();
    await unmount();
    firebaseHazirAyarla(true);
    const iptal = jest.fn();
    // A function of the test's own, so that the call made on unmount can be counted.
    jest.mocked(push.onOnplanMesaji).mockReturnValueOnce(iptal);
    const ikinci = await ac();
    expect(push.onOnplanMesaji).toHaveBeenCalledTimes(1);
    await ikinci.unmount();
    expect(iptal).toHaveBeenCalledTimes(1);
  });

  describe('sending text', () => {
    it('shows the text at once as waiting, with a named clock, until its record arrives', async () => {
      await ac();
      // The first send stays unanswered, which keeps "selam" waiting while the second text is
      // written.
      const g = ertele<Mesaj>();
      api.mesajGonder.mockReturnValueOnce(g.p);
      // The spaces and the line break around the text are there to be trimmed: the bubble and the
      // request below both hold just "selam".
      await fireEvent.changeText(girdi(), '  selam\n');
      await fireEvent.press(gonder());
      expect(girdi().props.value).toBe('');
      expect(screen.getByText('selam')).toBeTruthy();
      expect(screen.getByLabelText('Gönderilmeyi bekliyor')).toBeTruthy();
      // The field is free for the next message meanwhile; it waits its turn.
      expect(screen.getByLabelText('Gönder')).toBeTruthy();
      await fireEvent.changeText(girdi(), 'ikinci');
      await fireEvent.press(gonder());
      // Still one call: the second text is held until the first is answered, which is what keeps
      // messages in the order written.
      expect(api.mesajGonder).toHaveBeenCalledTimes(1);
      // The last argument is the random id made on the device, so its type is all that can be
      // checked here.
      expect(api.mesajGonder).toHaveBeenCalledWith(UUID, 42, 'selam', expect.any(String));

      // Queued before the first send is answered, because that answer sets off the second send at
      // once.
      api.mesajGonder.mockResolvedValueOnce(
        mesaj(4, { benim_mi: true, metin: 'ikinci', gonderen_rumuz: 'Ayse' }),
      );
      await act(async () =>
        g.coz(mesaj(3, { benim_mi: true, metin: 'selam', gonderen_rumuz: 'Ayse' })),
      );
      await waitFor(() => expect(screen.queryByLabelText('Gönderilmeyi bekliyor')).toBeNull());
      // A pattern finds the text among whatever else the bubble shows; a plain string would have
      // to equal all of it.
      expect(screen.getByTestId('balon-3')).toHaveTextContent(/selam/);
      expect(screen.getByTestId('balon-4')).toHaveTextContent(/ikinci/);
      expect(api.mesajGonder).toHaveBeenLastCalledWith(UUID, 42, 'ikinci', expect.any(String));
    });

    it('whitespace only is not sent and stays in the field', async () => {
      await ac();
      await fireEvent.changeText(girdi(), '   \n  ');
      await fireEvent.press(gonder());
      expect(api.mesajGonder).not.toHaveBeenCalled();
      expect(girdi().props.value).toBe('   \n  ');
    });

    it("on a phone the keyboard's Enter makes a new line and only the button sends", async () => {
      await ac();
      expect(girdi().props.submitBehavior).toBe('newline');
      // The break inside the text must survive; trimming takes away whitespace at the ends and
      // nothing between.
      await fireEvent.changeText(girdi(), 'bir\niki');
      // The input bar sets no `onSubmitEditing`, so the event has nothing to call. The check
      // guards against a handler that would send on the phone's Enter.
      await fireEvent(girdi(), 'submitEditing');
      expect(api.mesajGonder).not.toHaveBeenCalled();
      expect(girdi().props.value).toBe('bir\niki');
      api.mesajGonder.mockResolvedValueOnce(mesaj(5, { benim_mi: true, metin: 'bir\niki' }));
      await fireEvent.press(gonder());
      expect(api.mesajGonder).toHaveBeenCalledWith(UUID, 42, 'bir\niki', expect.any(String));
    });

    it('a refused text stays in its bubble as failed, with retry and delete', async () => {
      await ac();
      // A refusal by the server, not a network failure: the message is marked as failed on this
      // first answer.
      api.mesajGonder.mockRejectedValueOnce(new GonderimReddi('x', 'mesaj_cok_uzun'));
      await fireEvent.changeText(girdi(), '  kalsin  ');
      await fireEvent.press(gonder());
      expect(await screen.findByText('Gönderilemedi')).toBeTruthy();
      expect(screen.getByText('kalsin')).toBeTruthy();
      expect(girdi().props.value).toBe('');

      api.mesajGonder.mockResolvedValueOnce(mesaj(9, { benim_mi: true, metin: 'kalsin' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Tekrar gönder' }));
      await waitFor(() => expect(screen.queryByText('Gönderilemedi')).toBeNull());
      // The fourth argument of the first attempt is the message's id. The retry must carry the
      // same one, so that a text the server had already stored is not stored twice.
      const ilk = api.mesajGonder.mock.calls[0]![3];
      expect(api.mesajGonder).toHaveBeenLastCalledWith(UUID, 42, 'kalsin', ilk);
      expect(screen.getByTestId('balon-9')).toBeTruthy();

      api.mesajGonder.mockRejectedValueOnce(new GonderimReddi('x', 'bos_mesaj'));
      await fireEvent.changeText(girdi(), 'silinecek');
      await fireEvent.press(gonder());
      // The first text has been delivered by now, so this failed bubble is the one that offers
      // "Sil" and the name is unambiguous.
      await fireEvent.press(await screen.findByRole('button', { name: 'Sil' }));
      expect(screen.queryByText('silinecek')).toBeNull();
      // Deleting must reach the device's store as well, or the text would come back the next time
      // the chat is opened.
      expect(mockGidenDepo.size).toBe(0);
    });

    it('a match the other side ended: the line says so, the input is gone, waiting texts fail', async () => {
      await ac();
      // This refusal code speaks of the chat and not of the message, so it changes the whole
      // screen where the codes of the test before marked a single bubble.
      api.mesajGonder.mockRejectedValueOnce(new GonderimReddi('x', 'sohbet_bitti'));
      await fireEvent.changeText(girdi(), 'orada misin');
      await fireEvent.press(gonder());
      expect(await screen.findByText('Bora bu sohbeti sonlandırdı')).toBeTruthy();
      expect(screen.queryByTestId('mesaj-girdisi')).toBeNull();
      expect(screen.getByText('Gönderilemedi: sohbet sona erdi')).toBeTruthy();
      // Sending again cannot succeed in a chat that has ended, so deleting is what remains.
      expect(screen.queryByRole('button', { name: 'Tekrar gönder' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sil' })).toBeTruthy();
    });
  });

  describe('search', () => {
    it('shows loaded matches at once, then the whole history, highlighted; says when none match', async () => {
      // One text that matches, one that does not, and a photo whose text is null, which the search
      // has to pass over without failing.
      await ac([
        mesaj(10, { metin: 'Merhaba Dünya' }),
        mesaj(11, { metin: 'iyi geceler' }),
        mesaj(12, { tur: 'foto', metin: null, medya_url: 'http://h/a.png' }),
      ]);
      // The server's search is held back so that the matches among loaded messages can be seen
      // alone, next to the note that the search goes on.
      const eski = ertele<{ mesajlar: Mesaj[]; sonrakiMesajId: undefined }>();
      api.mesajAra.mockReturnValueOnce(eski.p);
      await fireEvent.press(screen.getByLabelText('Ara'));
      expect(screen.queryByTestId('appbar-content-title-text')).toBeNull(); // the field replaces the title
      await fireEvent.changeText(screen.getByTestId('mesaj-arama-girdisi'), 'MERHABA');
      expect(screen.getByTestId('arama-sonucu-10')).toBeTruthy();
      // The search ignores case, and the highlight shows the message's own spelling, "Merhaba",
      // not the capitals that were typed.
      expect(screen.getAllByTestId('arama-vurgusu').map((v) => v.props.children)).toEqual([
        'Merhaba',
      ]);
      expect(screen.queryByTestId('arama-sonucu-11')).toBeNull();
      expect(screen.getByText(DilServis.c('arama_sunucuda'))).toBeTruthy();
      // Matches among loaded messages are there at once, while the request may leave later than
      // the typing, so it is waited for.
      await waitFor(() =>
        expect(api.mesajAra).toHaveBeenCalledWith(UUID, 42, 'MERHABA', undefined),
      );
      // Message 10 comes a second time, having been found locally, and message 3 is older than
      // anything loaded, so its row can come from nowhere but this answer.
      await act(async () =>
        eski.coz({
          mesajlar: [
            mesaj(10, { metin: 'Merhaba Dünya' }),
            mesaj(3, { metin: 'merhaba, nasılsın' }),
          ],
          sonrakiMesajId: undefined,
        }),
      );
      expect(screen.getByTestId('arama-sonucu-3')).toBeTruthy();
      expect(screen.queryByText(DilServis.c('arama_sunucuda'))).toBeNull();

      api.mesajAra.mockResolvedValueOnce({ mesajlar: [], sonrakiMesajId: undefined });
      await fireEvent.changeText(screen.getByTestId('mesaj-arama-girdisi'), 'yok');
      // More than the 1,000 ms that the library waits by default, since the search request has to
      // leave and be answered first.
      expect(
        await screen.findByText(DilServis.c('arama_sonuc_yok'), {}, { timeout: 2000 }),
      ).toBeTruthy();

      await fireEvent.press(screen.getByLabelText('Aramayı kapat'));
      expect(await screen.findByText('iyi geceler')).toBeTruthy();
      expect(screen.getByTestId('appbar-content-title-text')).toHaveTextContent('Bora');
      await fireEvent.press(screen.getByLabelText('Ara'));
      // A search opened again starts empty and does not bring back "yok".
      expect(screen.getByTestId('mesaj-arama-girdisi').props.value).toBe('');
      expect(await screen.findByText('iyi geceler')).toBeTruthy();
    });

    it('opens the room at a chosen older match, with a way back to the newest', async () => {
      // Just message 50 is loaded, so the match at 7 lies far outside what the screen holds.
      await ac([mesaj(50, { metin: 'son' })]);
      api.mesajAra.mockResolvedValueOnce({
        mesajlar: [mesaj(7, { metin: 'eski çiçek' })],
        sonrakiMesajId: undefined,
      });
      await fireEvent.press(screen.getByLabelText('Ara'));
      // The loaded text "son" does not match this, so the result row can come only from the
      // server's answer queued above.
      await fireEvent.changeText(screen.getByTestId('mesaj-arama-girdisi'), 'cicek');
      const sonuc = await screen.findByTestId('arama-sonucu-7', {}, { timeout: 2000 });
      // Answers are taken in the order queued, so the page that ends with the match must be
      // requested before the page that follows it. The second has `devamiVar` true: more lies
      // between message 9 and the newest.
      api.mesajSayfasiGetir
        .mockResolvedValueOnce({
          mesajlar: [mesaj(6), mesaj(7, { metin: 'eski çiçek' })],
          devamiVar: false,
          dahaEskiVar: true,
        })
        .mockResolvedValueOnce({
          mesajlar: [mesaj(8), mesaj(9)],
          devamiVar: true,
          dahaEskiVar: true,
        });
      await fireEvent.press(sonuc);
      expect(await screen.findByText('eski çiçek')).toBeTruthy();
      // The bound is exclusive: asking for what comes before 8, which is 7 + 1, returns a page
      // that ends with the match itself, here 6 and 7. The request after 7 then brings 8 and 9,
      // and no message is fetched twice.
      expect(api.mesajSayfasiGetir).toHaveBeenCalledWith(UUID, 42, { oncekiMesajId: 8 });
      expect(api.mesajSayfasiGetir).toHaveBeenCalledWith(UUID, 42, { sonMesajId: 7 });
      expect(screen.queryByTestId('mesaj-arama-girdisi')).toBeNull();
      // Message 50 does not follow on from 9, so showing it below would hide the gap. It leaves
      // the screen until the button loads the newest page again.
      expect(screen.queryByText('son')).toBeNull();
      const dugme = screen.getByLabelText(DilServis.c('en_alta_git'));
      api.mesajSayfasiGetir.mockResolvedValueOnce(sayfa([mesaj(50, { metin: 'son' })]));
      await fireEvent.press(dugme);
      expect(await screen.findByText('son')).toBeTruthy();
      expect(screen.queryByText('eski çiçek')).toBeNull();
    });

    it('an empty room gives a short hint', async () => {
      await ac([]);
      expect(screen.getByTestId('bos-sohbet-ipucu')).toHaveTextContent(
        DilServis.c('bos_sohbet_ipucu'),
      );
    });
  });

  describe('media', () => {
    const DOSYA: SecilenDosya = { uri: 'file:///galeri/kedi.png', ad: 'kedi.png' };

    it('the sheet’s photo row picks at quality 80 and uploads; the attach button is disabled meanwhile', async () => {
      await ac();
      secici.fotoSec.mockResolvedValueOnce(DOSYA);
      // The upload stays open so that the disabled button and the progress can be checked before
      // it ends.
      const y = ertele<Mesaj>();
      api.medyaGonder.mockReturnValueOnce(y.p);
      await fireEvent.press(screen.getByLabelText('Fotoğraf ya da video ekle'));
      expect(screen.getByText('Video')).toBeTruthy();
      await fireEvent.press(screen.getByText('Fotoğraf'));
      // The sheet is gone as soon as a row is chosen, while the upload is still to come.
      expect(screen.queryByTestId('medya-menusu')).toBeNull();
      await waitFor(() =>
        expect(api.medyaGonder).toHaveBeenCalledWith(
          UUID,
          42,
          DOSYA,
          'foto',
          expect.any(Function),
          expect.any(String),
        ),
      );
      expect(secici.fotoSec).toHaveBeenCalledWith({ kalite: 80 });
      expect(
        screen.getByLabelText('Fotoğraf ya da video ekle').props.accessibilityState,
      ).toMatchObject({
        disabled: true,
      });
      expect(screen.getByTestId('gonderim-suruyor')).toBeTruthy();
      // A spinner until the platform reports progress, then how far the upload is.
      expect(screen.queryByRole('progressbar')).toBeNull();
      // The fifth argument is the progress callback; the test calls it by hand in place of the
      // platform.
      const ilerleme = api.medyaGonder.mock.calls[0]![4]!;
      // The fraction is rounded down: 0.427 is 42.7 percent and shows as 42, where ordinary
      // rounding would give 43.
      await act(async () => ilerleme(0.427));
      const gosterge = screen.getByRole('progressbar', { name: 'Gönderiliyor' });
      expect(gosterge).toHaveAccessibilityValue({ min: 0, max: 100, now: 42, text: '%42' });
      expect(screen.getByText('%42')).toBeTruthy();
      // All bytes are sent but the server has not answered, so the bar stays at 100 percent until
      // `y` resolves.
      await act(async () => ilerleme(1));
      expect(screen.getByText('%100')).toBeTruthy();

      await act(async () =>
        y.coz(
          mesaj(3, { benim_mi: true, tur: 'foto', metin: null, medya_url: 'http://h/m/k.png' }),
        ),
      );
      expect(screen.getByTestId('foto')).toBeTruthy();
      expect(
        screen.getByLabelText('Fotoğraf ya da video ekle').props.accessibilityState,
      ).toMatchObject({
        disabled: false,
      });
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('an outside tap closes the sheet without picking; a refused upload stays as failed', async () => {
      await ac();
      await fireEvent.press(screen.getByLabelText('Fotoğraf ya da video ekle'));
      await fireEvent.press(screen.getByTestId('medya-menusu-arka'));
      expect(screen.queryByTestId('medya-menusu')).toBeNull();
      expect(secici.fotoSec).not.toHaveBeenCalled();
      expect(secici.videoSec).not.toHaveBeenCalled();

      secici.videoSec.mockResolvedValueOnce(DOSYA);
      api.medyaGonder.mockRejectedValueOnce(new GonderimReddi('x', 'gecersiz_dosya'));
      await fireEvent.press(screen.getByLabelText('Fotoğraf ya da video ekle'));
      await fireEvent.press(screen.getByText('Video'));
      expect(await screen.findByText('Gönderilemedi')).toBeTruthy();
      expect(api.medyaGonder).toHaveBeenCalledWith(
        UUID,
        42,
        DOSYA,
        'video',
        expect.any(Function),
        expect.any(String),
      );
      // The chat still holds the picked file, so a failed upload can be sent again without picking
      // anew.
      expect(screen.getByRole('button', { name: 'Tekrar gönder' })).toBeTruthy();
      // The send button is back in the place the progress indicator took during the upload.
      expect(screen.getByLabelText('Gönder')).toBeTruthy();
    });
  });

  it.each([
    ['ios', 'keyboardWillShow'],
    ['android', 'keyboardDidShow'],
  ] as const)('on %s the keyboard pushes the input bar up above it', async (os, olay) => {
    // Replaced before the screen renders, so that whatever it chooses by platform, such as the
    // keyboard event it listens to, follows `os`.
    jest.replaceProperty(Platform, 'OS', os);
    await ac();
    const alan = screen.getByTestId('sohbet-klavye-alani');
    // Below an app bar of 56 on a screen 844 high; the keyboard's top edge is at 544.
    await fireEvent(alan, 'layout', {
      nativeEvent: { layout: { x: 0, y: 56, width: 390, height: 788 } },
      // An empty function, so that a layout handler that holds on to the event can call it.
      persist: () => {},
    });
    await act(async () => {
      DeviceEventEmitter.emit(olay, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 544, width: 390, height: 300 },
      });
    });
    // The area ends at 56 + 788 = 844 and the keyboard begins at 544, so 844 - 544 = 300 is
    // covered and must become padding.
    await waitFor(() =>
      expect(
        StyleSheet.flatten(screen.getByTestId('sohbet-klavye-alani').props.style),
      ).toMatchObject({
        paddingBottom: 300,
      }),
    );
  });

  it('the attach button puts the keyboard away so that it does not cover the sheet', async () => {
    await ac();
    // The spy still calls the real `dismiss`; it merely records that it ran.
    const birak = jest.spyOn(Keyboard, 'dismiss');
    await fireEvent.press(screen.getByLabelText('Fotoğraf ya da video ekle'));
    expect(birak).toHaveBeenCalled();
    expect(screen.getByTestId('medya-menusu')).toBeTruthy();
  });

  it('the counter shows near the limit; a paste over it stays, says by how much, and cannot be sent', async () => {
    await ac();
    // The counter starts 400 below the limit of 4,000, that is at 3,600, so 3,599 is the last
    // length without it.
    await fireEvent.changeText(girdi(), 'a'.repeat(3_599));
    expect(screen.queryByTestId('karakter-sayaci')).toBeNull();
    await fireEvent.changeText(girdi(), 'a'.repeat(3_600));
    expect(screen.getByTestId('karakter-sayaci')).toHaveTextContent('3600 / 4000');
    // Exactly at the limit is still allowed: the text is 0 over, so there is no warning and the
    // button works.
    await fireEvent.changeText(girdi(), 'b'.repeat(4_000));
    expect(screen.queryByTestId('sinir-asimi')).toBeNull();
    expect(gonder().props.accessibilityState).toMatchObject({ disabled: false });

    // 4,100 - 4,000 gives the 100 named in the warning. The text is kept whole, so that nothing
    // pasted is lost without notice.
    await fireEvent.changeText(girdi(), 'b'.repeat(4_100));
    expect(girdi().props.value).toBe('b'.repeat(4_100));
    expect(screen.getByTestId('karakter-sayaci')).toHaveTextContent('4100 / 4000');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Mesaj sınırı 100 karakter aşıyor. Göndermek için kısaltın.',
    );
    expect(gonder().props.accessibilityState).toMatchObject({ disabled: true });
    // The button is disabled here. The bar's own `gonder` checks the limit as well, because the
    // browser's Enter key reaches it without going through the button.
    await fireEvent.press(gonder());
    await fireEvent(girdi(), 'submitEditing');
    expect(api.mesajGonder).not.toHaveBeenCalled();
    expect(girdi().props.value).toBe('b'.repeat(4_100));

    await fireEvent.changeText(girdi(), 'b'.repeat(4_000));
    expect(screen.queryByTestId('sinir-asimi')).toBeNull();
    api.mesajGonder.mockResolvedValueOnce(mesaj(9, { benim_mi: true, metin: 'b'.repeat(4_000) }));
    await fireEvent.press(gonder());
    await waitFor(() => expect(api.mesajGonder).toHaveBeenCalledTimes(1));
  });

  it('a language switch while the chat is open redraws the input bar and the bubbles', async () => {
    await ac([mesaj(1), mesaj(2, { tur: 'video', medya_url: 'http://127.0.0.1/medya/v.mp4' })]);
    expect(screen.getByPlaceholderText('Mesaj yaz...')).toBeTruthy();
    expect(screen.getByText('Video')).toBeTruthy();
    // Wrapped in `act` because the switch redraws mounted components without any event on the
    // screen.
    await act(async () => DilServis.instance.dilDegistir('en'));
    expect(screen.getByPlaceholderText('Type a message...')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Mesaj yaz...')).toBeNull();
  });
});

describe('ending the chat from its menu', () => {
  // Looks the text up when called, so it follows the language set at that moment.
  const c = (k: string) => DilServis.c(k);
  // Opens the chat and its menu, chooses to end the chat and stops at the question. An answer for
  // `eslesmeKaldir` must be queued before "remove" is pressed.
  async function sonlandirSor() {
    await ac();
    await fireEvent.press(screen.getByLabelText(c('sohbet_menusu')));
    await fireEvent.press(await screen.findByText(c('sohbeti_sonlandir')));
    expect(await screen.findByText(c('eslesmeyi_kaldir_soru'))).toBeTruthy();
  }

  it('asks the room row\'s question; "remove" ends the match and goes back to the list', async () => {
    const istek = ertele<void>();
    api.eslesmeKaldir.mockReturnValueOnce(istek.p);
    // The list beside the chat (or under it) shows the room until the server has removed it.
    odaDeposu.listeGeldi([ODA], odaDeposu.istekBasladi());
    await sonlandirSor();
    await fireEvent.press(screen.getByText(c('kaldir')));
    expect(api.eslesmeKaldir).toHaveBeenCalledWith(UUID, 42);
    // back only once the server has removed it, so the list no longer has it
    expect(navigasyon.kapat).not.toHaveBeenCalled();
    // The room stays in the store while the request is open, so a removal that fails has nothing
    // to put back.
    expect(odaDeposu.odalar?.map((o) => o.odaId)).toEqual([42]);
    await act(async () => istek.coz());
    expect(navigasyon.kapat).toHaveBeenCalledTimes(1);
    expect(odaDeposu.odalar).toEqual([]);
    // The user ended this match, so the notice for a room found to be gone must not appear on top
    // of it.
    expect(screen.queryByText(c('sohbet_artik_yok'))).toBeNull();
    odaDeposu.temizle();
  });

  it('"cancel" leaves the chat as it was', async () => {
    await sonlandirSor();
    await fireEvent.press(screen.getByText(c('vazgec')));
    await waitFor(() => expect(screen.queryByText(c('eslesmeyi_kaldir_soru'))).toBeNull());
    expect(api.eslesmeKaldir).not.toHaveBeenCalled();
    expect(navigasyon.kapat).not.toHaveBeenCalled();
  });

  it('stays in the chat and says so when the removal fails', async () => {
    api.eslesmeKaldir.mockRejectedValueOnce(new Error('Sunucu hatasi: 503'));
    await sonlandirSor();
    await fireEvent.press(screen.getByText(c('kaldir')));
    // The failure is told in words, and the screen is not closed, since the match still exists.
    expect(await screen.findByText(c('baglanti_hatasi'))).toBeTruthy();
    expect(navigasyon.kapat).not.toHaveBeenCalled();
  });

  it('reads "End chat" in English', async () => {
    await DilServis.instance.dilDegistir('en');
    await ac();
    await fireEvent.press(screen.getByLabelText('Chat menu'));
    expect(await screen.findByText('End chat')).toBeTruthy();
  });
});

describe('what a screen reader hears', () => {
  const c = (k: string) => DilServis.c(k);

  it.each(['tr', 'en'] as const)(
    'in %s names the bar, the list, a photo and the media sheet in the language',
    async (dil) => {
      await DilServis.instance.dilDegistir(dil);
      await ac([mesaj(1), mesaj(3, { tur: 'foto', metin: null, medya_url: 'http://h/a.png' })]);
      // An empty list means that the helper found no name to object to in this language.
      expect(hataliAdlar(dil)).toEqual([]);
      // Asks that these be among the elements found; others may be there too, so a new button does
      // not break the test.
      expect(erisilebilirOgeler()).toEqual(
        expect.arrayContaining([
          { rol: 'button', ad: c('geri') },
          { rol: 'button', ad: c('ara') },
          { rol: 'button', ad: c('medya_ekle') },
          { rol: 'button', ad: c('gonder') },
          { rol: 'region', ad: c('mesaj_listesi') },
          // a photo message is one item: who, "photo", when
          { rol: '', ad: expect.stringContaining(`, ${c('fotograf')}, `) },
        ]),
      );

      await fireEvent.press(screen.getByLabelText(c('medya_ekle')));
      expect(erisilebilirOgeler()).toEqual(
        expect.arrayContaining([
          { rol: 'dialog', ad: c('medya_menusu'), modal: true },
          { rol: 'button', ad: c('foto_sec') },
          { rol: 'button', ad: c('video_sec') },
          { rol: 'button', ad: c('kapat') },
        ]),
      );
      // Checked a second time because the names in the sheet exist only while it is open.
      expect(hataliAdlar(dil)).toEqual([]);
      await fireEvent.press(screen.getByLabelText(c('ara')));
      // This button is on the bar just while the search is open, so its name needs a check of its
      // own.
      expect(erisilebilirOgeler()).toContainEqual({ rol: 'button', ad: c('aramayi_kapat') });
    },
  );
});

describe('SohbetEkrani of an encrypted room', () => {
  // The other side's identity, built from a constant secret so that it is the same on each run.
  // Holding the secret lets the tests seal and open texts as the partner would.
  const ORTAK = kimlikGizlidenKur(new Uint8Array(32).fill(9));
  // The room number goes into `OdaSifresi.kur` along with the keys, so this 43 and the 43 passed
  // to `kur` below have to stay equal.
  const SIFRELI = SohbetOdasi.fromJson({
    oda_id: 43,
    karsi_rumuz: 'Bora',
    karsi_acik_anahtar: base64urlYaz(ORTAK.acik),
  });

  // Opens a room in English with messages sealed for this device. `mesajlar` is a function because
  // a sealed text depends on the device's own public key, which is known only after `hazirla` has
  // run. The page repeats the partner's key, or its absence, just as the room has it.
  async function acSifreli(oda: SohbetOdasi, mesajlar: (kendi: Uint8Array) => Mesaj[]) {
    await DilServis.instance.dilDegistir('en');
    const kendi = (await sifreOturumu.hazirla())!.acik;
    api.mesajSayfasiGetir.mockResolvedValueOnce({
      ...sayfa(mesajlar(kendi)),
      karsiAcikAnahtar: oda.karsiAcikAnahtar,
    });
    await render(sarmala(<SohbetEkrani route={{ params: { cihazUuid: UUID, oda } }} />));
    await waitFor(() => expect(screen.queryByTestId('sohbet-yukleniyor')).toBeNull());
    return kendi;
  }

  it('opens the partner’s texts, shows a changed one as undecryptable, and locks the header', async () => {
    const kendi = await acSifreli(SIFRELI, (k) => {
      // Sealed from the partner's side: their secret identity with this device's public key.
      const yuk = OdaSifresi.kur(ORTAK, k, 43)!.muhurle('gizli merhaba', sabitRastgele(5));
      // Swaps the character at index 10 for a different one, "A" becoming "B" and anything else
      // "A", so the text is sure to change while its length stays. The prefix `lnr:` takes indexes
      // 0 to 3 and is left alone, so the text still counts as sealed.
      const bozuk = yuk.slice(0, 10) + (yuk[10] === 'A' ? 'B' : 'A') + yuk.slice(11);
      return [mesaj(1, { metin: yuk }), mesaj(2, { metin: bozuk })];
    });
    expect(screen.getByText('gizli merhaba')).toBeTruthy();
    expect(screen.getByText('This message could not be decrypted')).toBeTruthy();
    // The sealed form itself must not reach the screen, not even for the message that cannot be
    // opened.
    expect(screen.queryByText(/lnr:/)).toBeNull();
    expect(screen.getByLabelText('End-to-end encrypted')).toBeTruthy();
    expect(screen.queryByTestId('sifre-satiri')).toBeNull();

    fireEvent.press(screen.getByTestId('sohbet-menusu-dugmesi'));
    fireEvent.press(await screen.findByText('Chat info'));
    await screen.findByTestId('guvenlik-numarasi');
    // Worked out here from the same two public keys, so the screen has to show the very groups
    // that the partner can compare.
    const gruplar = guvenlikNumarasi(kendi, ORTAK.acik);
    expect(gruplar).toHaveLength(8);
    for (const g of gruplar) expect(screen.getByText(g)).toBeTruthy();
    expect(screen.getByText(/Compare this number with Bora/)).toBeTruthy();
  });

  it('sends a sealed text the partner opens, and shows it as written', async () => {
    const kendi = await acSifreli(SIFRELI, () => []);
    // Returns the record with the text it was sent, which is the sealed one, so the screen must
    // still show what was written although the server knows only the sealed form.
    api.mesajGonder.mockImplementationOnce(async (_u, _o, metin) =>
      mesaj(9, { benim_mi: true, metin }),
    );
    await fireEvent.changeText(girdi(), 'yalnız sana');
    await fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(api.mesajGonder).toHaveBeenCalled());
    const giden = api.mesajGonder.mock.calls[0]![2];
    expect(giden.startsWith('lnr:')).toBe(true);
    // Opened as the partner would, with their secret and this device's public key: that proves the
    // text readable at the other end, which the prefix alone does not.
    expect(OdaSifresi.kur(ORTAK, kendi, 43)!.ac(giden, false)).toEqual({
      tamam: true,
      metin: 'yalnız sana',
    });
    await waitFor(() => expect(screen.getByText('yalnız sana')).toBeTruthy());
  });

  it('says in one line that a room without the partner’s key is not encrypted, and sends plaintext', async () => {
    // No key of the partner in the room, and `acSifreli` therefore puts none in the page either.
    const duz = SohbetOdasi.fromJson({ oda_id: 44, karsi_rumuz: 'Cem' });
    await acSifreli(duz, () => [mesaj(1, { metin: 'açık metin' })]);
    expect(screen.getByTestId('sifre-satiri')).toHaveTextContent(
      'This chat is not encrypted: Cem is not using a version of the app that encrypts.',
    );
    expect(screen.queryByLabelText('End-to-end encrypted')).toBeNull();
    api.mesajGonder.mockImplementationOnce(async (_u, _o, metin) =>
      mesaj(9, { benim_mi: true, metin }),
    );
    await fireEvent.changeText(girdi(), 'düz');
    await fireEvent.press(screen.getByLabelText('Send'));
    await waitFor(() => expect(api.mesajGonder).toHaveBeenCalled());
    // Exact equality shows that nothing was wrapped around the text, not even the `lnr:` prefix.
    expect(api.mesajGonder.mock.calls[0]![2]).toBe('düz');
  });
});
