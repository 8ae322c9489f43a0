/*
 * Drives the recovery screen as a user would, with the server call, the navigation and the secure
 * store replaced by mocks while code grouping, texts and key handling run for real. Typed text
 * enters through `yaz`, a press hands the code to the `hesapKurtar` mock, and its answer decides
 * which text appears and what `kapat` receives. The backup tests also look at the key that
 * `sifreOturumu` holds afterwards. Mocks and language are shared by the tests, so both are put
 * back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiServis } from './api_servis';
import { DilServis } from './dil_servis';
import { HesapKurtarmaEkrani } from './hesap_kurtarma';
import { navigasyon } from './navigasyon';
import { sarmala } from './test/sarmala';
import { erisilebilirOgeler, hataliAdlar } from './test/erisim';
import { kimlikGizlidenKur } from './sifreleme/anahtarlar';
import { sifreOturumu } from './sifreleme/cihaz';
import { base64urlYaz } from './sifreleme/kodlama';
import { sabitRastgele } from './sifreleme/test_yardimcilari';
import { yedekMuhurle } from './sifreleme/yedek';

// Jest lifts these `jest.mock` calls above the imports, so the screen under test and this file get
// the same mock functions.
jest.mock('./api_servis', () => ({ ApiServis: { hesapKurtar: jest.fn() } }));
jest.mock('./navigasyon', () => ({
  navigasyon: { degistir: jest.fn(), ac: jest.fn(), kapat: jest.fn() },
}));
// Reads find nothing and writes succeed without keeping anything, so no key passes from one test
// to the next through this store.
jest.mock('./platform/guvenliDepo', () => ({
  guvenliDepo: { oku: jest.fn(async () => null), yaz: jest.fn(async () => undefined) },
}));

const hesapKurtar = ApiServis.hesapKurtar as jest.Mock;
const kapat = navigasyon.kapat as jest.Mock;

const UUID = '3f2c1d4e-8a9b-4c7d-9e0f-112233445566';

function ekran(fcmToken?: string) {
  return sarmala(<HesapKurtarmaEkrani route={{ params: { cihazUuid: UUID, fcmToken } }} />);
}

function girdi() {
  return screen.getByTestId('tasima-kodu-girdisi');
}

/**
 * A missing `accessibilityState` counts as enabled, because `!!` turns undefined into false.
 */
function dugmeKapaliMi(): boolean {
  return !!screen.getByTestId('kurtar-dugmesi').props.accessibilityState?.disabled;
}

/**
 * `changeText` delivers the whole new content of the field, not one keystroke, so callers pass the
 * full text, dashes included, as it stands after the edit.
 */
async function yaz(metin: string) {
  await fireEvent.changeText(girdi(), metin);
}

/**
 * A promise the test settles by hand, to look at the screen while a request is still open. The
 * executor runs synchronously, so `coz` and `reddet` are set before the return, which is what the
 * `!` relies on.
 */
function bekleyen<T>() {
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  const soz = new Promise<T>((ok, hata) => {
    coz = ok;
    reddet = hata;
  });
  return { soz, coz, reddet };
}

// `clearAllMocks` forgets recorded calls but keeps implementations. The store mock therefore goes
// on working, and an answer given to `hesapKurtar` also lasts until another test replaces it, so a
// test that presses the button sets its own.
beforeEach(() => {
  DilServis._sifirla();
  jest.clearAllMocks();
});

it('opens with an empty focused field showing the code pattern, and a disabled button', async () => {
  await render(ekran());
  expect(screen.getByText('Hesap Kurtarma')).toBeTruthy();
  expect(girdi().props.value).toBe('');
  expect(girdi().props.placeholder).toBe('A1B2-C3D4-E5F6-G7H8-J9K0-L1M2');
  expect(girdi().props.autoFocus).toBe(true);
  expect(dugmeKapaliMi()).toBe(true);
});

it('a correction in the middle of the code keeps the cursor there', async () => {
  await render(ekran());
  await yaz('ABCDEFGHJKLM');
  expect(girdi().props.value).toBe('ABCD-EFGH-JKLM');
  // The user puts the cursor after the B, deletes it and types Z.
  await fireEvent(girdi(), 'selectionChange', { nativeEvent: { selection: { start: 2, end: 2 } } });
  // Deleting B moves the cursor from 2 to 1. The eleven characters left are regrouped as
  // ACDE-FGHJ-KLM, yet the cursor must stay at 1 and not jump to the end.
  await yaz('ACD-EFGH-JKLM');
  expect(girdi().props.value).toBe('ACDE-FGHJ-KLM');
  expect(girdi().props.selection).toEqual({ start: 1, end: 1 });
  // Z goes in at 1, so the cursor belongs at 2, although the dashes behind it move again.
  await yaz('AZCDE-FGHJ-KLM');
  expect(girdi().props.value).toBe('AZCD-EFGH-JKLM');
  expect(girdi().props.selection).toEqual({ start: 2, end: 2 });
});

it('groups typed lower-case input, enables the button at 12 characters and sends the grouped code', async () => {
  hesapKurtar.mockResolvedValue({ basarili: true, veri: 'WXYZ-2345-ABCD' });
  await render(ekran('tok-1'));
  await yaz('a1b2c3d4e5f');
  expect(girdi().props.value).toBe('A1B2-C3D4-E5F');
  expect(dugmeKapaliMi()).toBe(true);
  // This makes 13 code characters. The button stays disabled, so reaching 12 is not enough: a
  // length between the short and the whole code is refused too.
  await yaz('A1B2-C3D4-E5Fx6');
  expect(girdi().props.value).toBe('A1B2-C3D4-E5FX-6');
  expect(dugmeKapaliMi()).toBe(true);
  await yaz('');
  await yaz('a1b2c3d4e5f6');
  expect(girdi().props.value).toBe('A1B2-C3D4-E5F6');
  // 14 is the end of the text: 12 characters and 2 dashes.
  expect(girdi().props.selection).toEqual({ start: 14, end: 14 });
  expect(dugmeKapaliMi()).toBe(false);

  await fireEvent.press(screen.getByText('Kurtar'));
  expect(hesapKurtar).toHaveBeenCalledWith(UUID, 'A1B2-C3D4-E5F6', 'tok-1');
  expect(await screen.findByText('Hesabınız bu cihaza aktarıldı')).toBeTruthy();
  // The new code goes back to be shown.
  expect(kapat).toHaveBeenCalledWith('WXYZ-2345-ABCD');
});

it('sends no token when the device has none', async () => {
  hesapKurtar.mockResolvedValue({ basarili: false });
  await render(ekran());
  await yaz('A1B2C3D4E5F6');
  await fireEvent.press(screen.getByText('Kurtar'));
  expect(hesapKurtar).toHaveBeenCalledWith(UUID, 'A1B2-C3D4-E5F6', undefined);
});

it('is busy while the request runs: spinner instead of the label, no second request', async () => {
  const istek = bekleyen<{ basarili: boolean }>();
  hesapKurtar.mockReturnValue(istek.soz);
  await render(ekran());
  await yaz('A1B2C3D4E5F6');
  await fireEvent.press(screen.getByText('Kurtar'));
  expect(screen.getByTestId('kurtariliyor')).toBeTruthy();
  expect(screen.queryByText('Kurtar')).toBeNull();
  expect(dugmeKapaliMi()).toBe(true);
  // Pressing again while the promise is open must not reach the server; the count below stays at
  // one.
  await fireEvent.press(screen.getByTestId('kurtar-dugmesi'));
  expect(hesapKurtar).toHaveBeenCalledTimes(1);

  // `act` lets the state updates that follow the answer finish before the queries below run.
  await act(async () => istek.coz({ basarili: false }));
  expect(screen.queryByTestId('kurtariliyor')).toBeNull();
  expect(dugmeKapaliMi()).toBe(false);
});

// The answers are functions so that the rejected promise is made only when the screen calls for
// it. Built directly in the table, it would be a rejection nobody handles yet.
it.each([
  ['a refusal', () => Promise.resolve({ basarili: false }), 'Kod geçersiz. Lütfen kontrol edin.'],
  [
    'a refusal that must wait',
    () => Promise.resolve({ basarili: false, hata: 'cok_fazla_deneme', bekleSaniye: 30 }),
    'Çok fazla deneme yapıldı. 30 saniye sonra tekrar deneyin.',
  ],
  [
    'a transport failure',
    () => Promise.reject(new Error('Sunucu hatasi: 500')),
    'Bağlantı hatası. Sunucuya ulaşılamıyor.',
  ],
])(
  '%s shows its text under the field; the next change of the text removes it',
  async (_ne, yanit, metin) => {
    hesapKurtar.mockImplementation(yanit);
    await render(ekran());
    await yaz('A1B2C3D4E5F6');
    await fireEvent.press(screen.getByText('Kurtar'));
    expect(await screen.findByText(metin)).toBeTruthy();
    expect(kapat).not.toHaveBeenCalled();
    expect(girdi().props.value).toBe('A1B2-C3D4-E5F6');

    // An edit the filter undoes leaves text and error as they were.
    await yaz('A1B2-C3D4-E5F6!');
    expect(screen.getByText(metin)).toBeTruthy();
    // Removing the 6 really changes the code, so the error, which was about the old one, has to
    // go.
    await yaz('A1B2-C3D4-E5F');
    expect(screen.queryByText(metin)).toBeNull();
  },
);

it('drops a result that arrives after the screen has gone', async () => {
  const istek = bekleyen<{ basarili: boolean }>();
  hesapKurtar.mockReturnValue(istek.soz);
  const { rerender } = await render(ekran());
  await yaz('A1B2C3D4E5F6');
  await fireEvent.press(screen.getByText('Kurtar'));
  // Rendering a bare `View` in its place unmounts the screen while its request is still open.
  await rerender(sarmala(<View />));
  // A success is used because that is the answer that would otherwise show the message and call
  // `kapat`.
  await act(async () => istek.coz({ basarili: true }));
  expect(screen.queryByText('Hesabınız bu cihaza aktarıldı')).toBeNull();
  expect(kapat).not.toHaveBeenCalled();
});

it('the back control closes with no result', async () => {
  await render(ekran());
  await fireEvent.press(screen.getByLabelText('Geri'));
  // With no arguments given, this matches only a call that passed none, so a returned code would
  // fail it.
  expect(kapat).toHaveBeenCalledWith();
  expect(hesapKurtar).not.toHaveBeenCalled();
});

it('speaks the active language; the code pattern stays the same', async () => {
  await act(() => DilServis.instance.dilDegistir('en'));
  await render(ekran());
  expect(screen.getByText('Account Recovery')).toBeTruthy();
  expect(screen.getByText('Recover')).toBeTruthy();
  expect(screen.getByText(/^Enter the 24-character migration code/)).toBeTruthy();
  expect(girdi().props.placeholder).toBe('A1B2-C3D4-E5F6-G7H8-J9K0-L1M2');
});

describe('what a screen reader hears', () => {
  it.each(['tr', 'en'] as const)('in %s names the back control and the code field', async (dil) => {
    await DilServis.instance.dilDegistir(dil);
    await render(ekran());
    expect(hataliAdlar(dil)).toEqual([]);
    // `arrayContaining` ignores order and allows further elements, so the screen may gain controls
    // without breaking this.
    expect(erisilebilirOgeler()).toEqual(
      expect.arrayContaining([
        { rol: 'button', ad: DilServis.c('geri') },
        { rol: 'textbox', ad: DilServis.c('tasima_kodu_baslik') },
        { rol: 'button', ad: DilServis.c('kurtar') },
      ]),
    );
  });
});

describe('the key backup', () => {
  const GIZLI = new Uint8Array(32).fill(7);
  // The public key belonging to `GIZLI`, in the encoding `sifreOturumu.acikAnahtar` uses. Finding
  // it there after a recovery shows that the old key came back.
  const ACIK = base64urlYaz(kimlikGizlidenKur(GIZLI).acik);

  it('a whole code sends only the server part and restores the account key from the backup', async () => {
    // The backup is sealed under both halves of the code: the first 12 characters, which the
    // server also gets, and the last 12.
    const yedek = await yedekMuhurle(GIZLI, 'A1B2C3D4E5F6', 'G7H8J9K0L1M2', sabitRastgele(1), {
      logN: 14,
    });
    hesapKurtar.mockResolvedValue({
      basarili: true,
      veri: 'NEW1-NEW2-NEW3',
      anahtarYedegi: yedek,
      acikAnahtar: ACIK,
    });
    await render(ekran());
    await yaz('a1b2-c3d4-e5f6-g7h8-j9k0-l1m2');
    expect(dugmeKapaliMi()).toBe(false);
    await fireEvent.press(screen.getByText('Kurtar'));
    // Of the 24 typed characters only the first 12 leave the device; G7H8J9K0L1M2 must not appear
    // in the call.
    expect(hesapKurtar).toHaveBeenCalledWith(UUID, 'A1B2-C3D4-E5F6', undefined);
    expect(await screen.findByText('Hesabınız bu cihaza aktarıldı')).toBeTruthy();
    expect(sifreOturumu.acikAnahtar).toBe(ACIK);
    expect(kapat).toHaveBeenCalledWith('NEW1-NEW2-NEW3');
  });

  // Both cases get the same intact backup and differ only in the typed code: one lacks the last 12
  // characters, the other has twelve Zs where G7H8J9K0L1M2 is needed. Each has its own warning,
  // which the pattern tells apart.
  it.each([
    ['an old 12-character code', 'A1B2C3D4E5F6', /eski, 12 karakterlik kodla/],
    ['a whole code whose device part is wrong', 'A1B2C3D4E5F6ZZZZZZZZZZZZ', /son 12 karakteri/],
  ])(
    '%s moves the account with a new key and says earlier messages cannot be read',
    async (_ne, kod, uyari) => {
      const yedek = await yedekMuhurle(GIZLI, 'A1B2C3D4E5F6', 'G7H8J9K0L1M2', sabitRastgele(1), {
        logN: 14,
      });
      hesapKurtar.mockResolvedValue({
        basarili: true,
        veri: undefined,
        anahtarYedegi: yedek,
        acikAnahtar: ACIK,
      });
      await render(ekran());
      await yaz(kod);
      await fireEvent.press(screen.getByText('Kurtar'));
      expect(await screen.findByText(uyari)).toBeTruthy();
      // Needed beside the next check, which an undefined key would pass as well: a new key must
      // exist and differ from the old one.
      expect(sifreOturumu.acikAnahtar).toBeDefined();
      expect(sifreOturumu.acikAnahtar).not.toBe(ACIK);
    },
  );
});
