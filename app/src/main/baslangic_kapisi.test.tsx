/*
 * Runs the start gate against mocked platform, server and navigation calls, while the gate itself,
 * its start checks, the language service and the session that carries early taps are the real
 * ones. The device's secure store is a Map behind the mocked read and write, so a test prepares a
 * device by filling it and judges the outcome by what it holds afterwards. Steps are held open
 * with promises the test settles itself, which makes the states in between visible. The session
 * and the language outlive a single render, so they are reset before each test. Expected texts are
 * Turkish unless a test changes the language.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';
import { ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { navigasyon } from '../navigasyon';
import { butunluk } from '../platform/butunluk';
import { guvenliDepo } from '../platform/guvenliDepo';
import { pano } from '../platform/pano';
import { sarmala } from '../test/sarmala';
import { adrestenDurum } from './adresler';
import { erisilebilirOgeler, hataliAdlar } from '../test/erisim';
import { BaslangicKapisi } from './baslangic_kapisi';
import { firebaseHazirAyarla } from '../platform/pushHazir';
import { ondenKontrolEt } from './baslangic_mantigi';
import { baslangicOturumu as oturum } from './baslangic_oturumu';

// Jest lifts these mock calls above the imports, so the factories can't use this module's
// variables. They hand out bare functions, and the answers are set later in beforeEach.
jest.mock('../api_servis', () => ({
  ApiServis: {
    cihazKayit: jest.fn(),
    fcmBaslat: jest.fn(),
    fcmGuncelle: jest.fn(),
    odalariGetir: jest.fn(),
  },
}));
jest.mock('../navigasyon', () => ({
  navigasyon: { kokYap: jest.fn(), ac: jest.fn(), kapat: jest.fn() },
}));
jest.mock('../platform/butunluk', () => ({ butunluk: { tehlikedeMi: jest.fn() } }));
jest.mock('../platform/guvenliDepo', () => ({ guvenliDepo: { oku: jest.fn(), yaz: jest.fn() } }));
// Fixed bytes in place of random ones, so that generated values repeat from run to run. Four bytes
// give 0, 17, 34, 51; from index 16 on the typed array wraps, 272 being stored as 16.
jest.mock('../platform/rastgele', () => ({
  rastgele: { baytlar: (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 17) },
}));
jest.mock('../platform/pano', () => ({ pano: { kopyala: jest.fn() } }));

/**
 * The cast goes through unknown because the real method types don't overlap with jest.Mock. The
 * listed names must match the keys of the mock factory above.
 */
const api = ApiServis as unknown as Record<
  'cihazKayit' | 'fcmBaslat' | 'fcmGuncelle' | 'odalariGetir',
  jest.Mock
>;
const nav = navigasyon as unknown as Record<'kokYap' | 'ac', jest.Mock>;
const depoOku = guvenliDepo.oku as jest.Mock;
const depoYaz = guvenliDepo.yaz as jest.Mock;

/**
 * The bytes 0x00, 0x11 up to 0xff, as i * 17 yields them for i from 0 to 15, except that 0x66
 * reads 0x46 to carry the version digit 4.
 */
const UUID = '00112233-4455-4677-8899-aabbccddeeff';
/**
 * The server's part of the code. TAM_KOD repeats it literally, so the two have to change together.
 */
const KOD = 'K7Q2-M9X4-ZP31';
/** The code shown: the server's, then the device's own 12 characters. */
const TAM_KOD = /^K7Q2-M9X4-ZP31-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/;

/** The whole code, shown in the migration-code dialog. */
async function koduGorur() {
  // Polls, because after the server's answer the gate still awaits several key steps and the
  // joining of the code before it opens the dialog.
  await waitFor(() => expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(TAM_KOD));
}

// The secure store as the device holds it.
let depo: Map<string, string>;

/**
 * A promise settled from outside: the test holds a step open, looks at the screen, then calls coz
 * or reddet.
 */
function bekleyen<T>() {
  let coz!: (v: T) => void;
  let reddet!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the "!" on
  // their declarations tells the compiler so.
  const soz = new Promise<T>((ok, hata) => {
    coz = ok;
    reddet = hata;
  });
  return { soz, coz, reddet };
}

/**
 * Hands back the render result, so that a test can rerender with another tree and thereby take the
 * gate off the screen.
 */
async function ac() {
  return render(sarmala(<BaslangicKapisi />));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, hence the defaults set again below.
  // navigasyon.ac gets no default here: a test that depends on its answer has to set one.
  jest.clearAllMocks();
  // The language service and the session are shared by the whole module. Without these resets a
  // chosen language or a waiting tap would reach the next test.
  DilServis._sifirla();
  oturum._sifirla();
  firebaseHazirAyarla(false);
  // The default device has an identifier but no kurulum_tamam flag, which leads to the welcome
  // screen. Tests add the flag for a set-up device or clear the map for a fresh installation.
  depo = new Map([['cihaz_uuid', UUID]]);
  // Looks the map up at call time, so a change a test makes later is seen. A missing key answers
  // null, not undefined.
  depoOku.mockImplementation(async (k: string) => depo.get(k) ?? null);
  depoYaz.mockImplementation(async (k: string, v: string) => void depo.set(k, v));
  (butunluk.tehlikedeMi as jest.Mock).mockResolvedValue(false);
  (pano.kopyala as jest.Mock).mockResolvedValue(undefined);
  api.fcmBaslat.mockResolvedValue('tok-1');
  api.fcmGuncelle.mockResolvedValue(undefined);
  // Success needs both parts: basarili set and a migration code that isn't empty. The failure
  // table under "new account" takes them away one at a time.
  api.cihazKayit.mockResolvedValue({ basarili: true, tasimaKodu: KOD });
  api.odalariGetir.mockResolvedValue([]);
});

describe('start checks', () => {
  it('a compromised device stops at the barrier without reading or creating the identifier', async () => {
    (butunluk.tehlikedeMi as jest.Mock).mockResolvedValue(true);
    // With an empty store, checks that went on past the barrier would have to create an
    // identifier, and the write expectation below would notice.
    depo.clear();
    await ac();
    expect(await screen.findByText('Güvenlik Uyarısı')).toBeTruthy();
    expect(
      screen.getByText(
        'Cihazınızda root/jailbreak tespit edildi. Güvenliğiniz için uygulama çalıştırılamıyor.',
      ),
    ).toBeTruthy();
    // The barrier offers no button at all, so there is no retry and no way around it from the
    // screen.
    expect(screen.queryByRole('button')).toBeNull();
    expect(depoOku).not.toHaveBeenCalled();
    expect(depoYaz).not.toHaveBeenCalled();
    expect(api.fcmBaslat).not.toHaveBeenCalled();
  });

  it('a fresh installation shows the checking view, then the welcome screen, with the identifier stored', async () => {
    depo.clear();
    // Holding the integrity probe keeps the gate in its checking view for as long as the test
    // needs to look at it.
    const probe = bekleyen<boolean>();
    (butunluk.tehlikedeMi as jest.Mock).mockReturnValue(probe.soz);
    await ac();
    expect(screen.getByTestId('kontrol-gostergesi')).toBeTruthy();
    expect(screen.queryByText('Yeni Hesap Oluştur')).toBeNull();
    await act(async () => probe.coz(false));
    expect(await screen.findByText("Lunero'ya Hoş Geldiniz")).toBeTruthy();
    expect(
      screen.getByText('Kayıt yok, telefon numarası yok. Cihazınız kimliğinizdir.'),
    ).toBeTruthy();
    expect(screen.getByText('Eski Hesabımı Kurtar')).toBeTruthy();
    // The form of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(depo.get('cihaz_uuid')).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // Reaching the welcome screen doesn't make the device set up; the flag comes later, after an
    // account has been made or recovered.
    expect(depo.has('kurulum_tamam')).toBe(false);
  });

  it('with the push service up, the token is asked for while the checking view shows, and registration carries it', async () => {
    firebaseHazirAyarla(true);
    const token = bekleyen<string | undefined>();
    api.fcmBaslat.mockReturnValue(token.soz);
    await ac();
    // An empty act lets the steps already answered run on, up to the token request that is still
    // held open.
    await act(async () => {});
    expect(api.fcmBaslat).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('kontrol-gostergesi')).toBeTruthy();
    await act(async () => token.coz('tok-9'));
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
    // The token kept by the gate when the checks ended is the one sent, so 'tok-9' must arrive
    // here and not the default 'tok-1'.
    expect(api.cihazKayit).toHaveBeenCalledWith(UUID, 'tok-9');
  });

  it('without the push service, no token is asked for and registration sends none', async () => {
    await ac();
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
    expect(api.fcmBaslat).not.toHaveBeenCalled();
    // A missing token doesn't block a new account; it is passed on as undefined.
    expect(api.cihazKayit).toHaveBeenCalledWith(UUID, undefined);
  });

  it('a set-up device refreshes its token, waits for it, then replaces the gate with the main screen', async () => {
    firebaseHazirAyarla(true);
    depo.set('kurulum_tamam', '1');
    const yenileme = bekleyen<void>();
    api.fcmGuncelle.mockReturnValue(yenileme.soz);
    await ac();
    await act(async () => {});
    expect(api.fcmGuncelle).toHaveBeenCalledWith(UUID, 'tok-1');
    // The refresh is still unanswered here. Navigating now would mean the gate doesn't wait for
    // it.
    expect(nav.kokYap).not.toHaveBeenCalled();
    expect(screen.getByTestId('kontrol-gostergesi')).toBeTruthy();
    await act(async () => yenileme.coz());
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');
    expect(screen.queryByText("Lunero'ya Hoş Geldiniz")).toBeNull();
  });

  it('a set-up device whose token refresh fails still goes on to the main screen', async () => {
    depo.set('kurulum_tamam', '1');
    // A failed refresh must not lock a set-up user out, so this rejection may lead neither to the
    // error view nor to a message.
    api.fcmGuncelle.mockRejectedValue(new Error('Sunucu hatasi: 503'));
    await ac();
    await act(async () => {});
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');
    expect(screen.queryByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeNull();
  });

  it('a store failure shows the connection-error view; retry shows the checking view and runs every step again', async () => {
    // Rejects one read and then falls back to the map, so the retry below finds a working store.
    depoOku.mockRejectedValueOnce(new Error('keystore locked'));
    await ac();
    expect(await screen.findByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeTruthy();
    expect(screen.getByTestId('baglanti-ikonu', { includeHiddenElements: true })).toBeTruthy();

    const probe = bekleyen<boolean>();
    (butunluk.tehlikedeMi as jest.Mock).mockReturnValue(probe.soz);
    await fireEvent.press(screen.getByText('Tekrar Dene'));
    expect(screen.getByTestId('kontrol-gostergesi')).toBeTruthy();
    await act(async () => probe.coz(false));
    expect(await screen.findByText('Yeni Hesap Oluştur')).toBeTruthy();
    // One probe in the failed run and one in the retry: the retry starts from the first check, not
    // from the step that failed.
    expect(butunluk.tehlikedeMi).toHaveBeenCalledTimes(2);
  });

  it('drops the checks when the gate leaves before they finish', async () => {
    depo.set('kurulum_tamam', '1');
    const bayrak = bekleyen<string | null>();
    // Holds back just the flag's read; other keys answer at once. The checks therefore stand still
    // right before they learn that the device is set up.
    depoOku.mockImplementation(async (k: string) =>
      k === 'kurulum_tamam' ? bayrak.soz : (depo.get(k) ?? null),
    );
    const { rerender } = await ac();
    // Another tree in the same place unmounts the gate. The flag then answers '1', which would
    // lead to a token refresh and the main screen if the checks went on.
    await rerender(sarmala(<View />));
    await act(async () => bayrak.coz('1'));
    expect(api.fcmGuncelle).not.toHaveBeenCalled();
    expect(nav.kokYap).not.toHaveBeenCalled();
  });
});

// The browser draws the gate's first view before the rest of the app has
// loaded; the gate then takes over the checks already run and any tap made.
describe('checks begun before the gate', () => {
  const probu = () => butunluk.tehlikedeMi as jest.Mock;

  it('an answered run opens the gate straight on its view, without checking again', async () => {
    await ondenKontrolEt();
    await ac();
    expect(screen.queryByTestId('kontrol-gostergesi')).toBeNull();
    expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
    // Both counts cover the early run and the gate together, so a gate that checked again would
    // raise them.
    expect(probu()).toHaveBeenCalledTimes(1);
    expect(depoOku).toHaveBeenCalledTimes(2);
  });

  it('a run still going is waited for, not repeated', async () => {
    depo.set('kurulum_tamam', '1');
    const token = bekleyen<void>();
    api.fcmGuncelle.mockReturnValue(token.soz);
    // Deliberately not awaited: the run has to be unfinished when the gate is drawn and takes over
    // its promise.
    void ondenKontrolEt();
    await ac();
    expect(screen.getByTestId('kontrol-gostergesi')).toBeTruthy();
    await act(async () => token.coz());
    await waitFor(() => expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran'));
    expect(probu()).toHaveBeenCalledTimes(1);
    expect(api.fcmGuncelle).toHaveBeenCalledTimes(1);
  });

  it('a new account asked for while the app loaded is made at once', async () => {
    await ondenKontrolEt();
    // The tap waits in the session. The gate collects it when it handles the welcome answer, after
    // the identifier and token have been stored for the registration to use.
    oturum.eylemBeklet('yeniHesap');
    await ac();
    await koduGorur();
    expect(api.cihazKayit).toHaveBeenCalledTimes(1);
    expect(api.cihazKayit).toHaveBeenCalledWith(UUID, undefined);
  });

  it('recovery asked for while the app loaded opens with the identifier', async () => {
    // A promise that never settles keeps the recovery screen open, so nothing that follows its
    // answer can blur the expectations.
    nav.ac.mockReturnValue(new Promise(() => {}));
    await ondenKontrolEt();
    oturum.eylemBeklet('hesabiKurtar');
    await ac();
    await waitFor(() =>
      expect(nav.ac).toHaveBeenCalledWith('HesapKurtarmaEkrani', {
        cihazUuid: UUID,
        fcmToken: undefined,
      }),
    );
    expect(nav.ac).toHaveBeenCalledTimes(1);
  });

  it('a gate opened again after the hand-over runs its own checks', async () => {
    await ondenKontrolEt();
    const ilk = await ac();
    await screen.findByText('Yeni Hesap Oluştur');
    // The different key makes React unmount the first gate and mount a new one; with the same key
    // it would be the same gate drawn again.
    await ilk.rerender(sarmala(<BaslangicKapisi key="yeniden" />));
    expect(await screen.findByText('Yeni Hesap Oluştur')).toBeTruthy();
    // One probe from the early run and one from the second gate. The early answer is handed over
    // once, and the second gate can't reuse it.
    expect(probu()).toHaveBeenCalledTimes(2);
  });
});

// Every order in which the early views' state can reach the gate.
describe('hand-over orders', () => {
  const kayitButonu = () => screen.getByRole('button', { name: 'Yeni Hesap Oluştur' });

  it.each([
    ['checks done, then the tap', async () => void (await ondenKontrolEt())],
    [
      'the tap while the checks still run',
      async () => {
        const probe = bekleyen<boolean>();
        (butunluk.tehlikedeMi as jest.Mock).mockReturnValueOnce(probe.soz);
        void ondenKontrolEt();
        // The answer comes from a timer, after this function has returned, so the tap below is
        // queued while the checks are still open.
        setTimeout(() => probe.coz(false), 0);
      },
    ],
  ])('%s: one registration, busy from the first frame of the gate on', async (_ne, hazirla) => {
    // Held open so that the busy state can be seen and a second tap falls into the running
    // registration.
    const kayit = bekleyen<{ basarili: boolean; tasimaKodu?: string }>();
    api.cihazKayit.mockReturnValue(kayit.soz);
    await hazirla();
    oturum.eylemBeklet('yeniHesap');
    await ac();
    await waitFor(() => expect(api.cihazKayit).toHaveBeenCalledTimes(1));
    // The busy state carries over, and a second tap sends nothing more.
    expect(kayitButonu()).toBeBusy();
    await fireEvent.press(kayitButonu());
    expect(api.cihazKayit).toHaveBeenCalledTimes(1);
    await act(async () => kayit.coz({ basarili: true, tasimaKodu: KOD }));
    await koduGorur();
  });

  it('a tap on "Yeni Hesap Oluştur" beats the recovery address, which is then used up', async () => {
    // Sets up the conflict: the address asks for recovery while the waiting tap asks for a new
    // account. The gate carries out one action, and the tap decides.
    adrestenDurum('/kurtar');
    await ondenKontrolEt();
    oturum.eylemBeklet('yeniHesap');
    await ac();
    await koduGorur();
    expect(nav.ac).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Anladım, Kaydettim'));
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');

    // The account moves away later: the welcome screen comes back, and stays.
    oturum.kapiyaDonuldu();
    depo.delete('kurulum_tamam');
    await ac();
    await screen.findAllByText('Yeni Hesap Oluştur');
    // Gives a leftover target time to act. Without this pause the check below could pass before
    // the gate had handled its answer.
    await act(async () => {});
    expect(nav.ac).not.toHaveBeenCalled();
  });

  it('a second tap while a registration runs does nothing; after a failure the next one goes', async () => {
    const kayit = bekleyen<never>();
    // Just the first call gets the held promise; the one after the failure falls back to the
    // successful default.
    api.cihazKayit.mockReturnValueOnce(kayit.soz);
    await ac();
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
    await fireEvent.press(kayitButonu());
    await fireEvent.press(kayitButonu());
    expect(api.cihazKayit).toHaveBeenCalledTimes(1);
    expect(kayitButonu()).toBeBusy();
    await act(async () => kayit.reddet(new Error('Sunucu hatasi: 502')));
    // The registration mark is released in a finally block, so a failure frees the button as well.
    expect(kayitButonu()).not.toBeBusy();
    await fireEvent.press(kayitButonu());
    expect(api.cihazKayit).toHaveBeenCalledTimes(2);
  });

  it('focus is handed over once, to the first gate drawn; a later gate takes none', async () => {
    const geriVer = jest.fn();
    await ondenKontrolEt();
    // Leaves a callback in the session, which the gate takes out and calls after its first draw.
    // Taking it out is why the second gate finds none.
    oturum.odakDevret(geriVer);
    const ilk = await ac();
    expect(geriVer).toHaveBeenCalledTimes(1);
    await ilk.rerender(sarmala(<BaslangicKapisi key="yeniden" />));
    await screen.findByText('Yeni Hesap Oluştur');
    expect(geriVer).toHaveBeenCalledTimes(1);
  });

  // The second column is the target left for the main screen. The room number arrives as the
  // number 2, and the recovery address leaves nothing, since a set-up device doesn't need it.
  it.each([
    ['/sohbet/2', { ekran: 'SohbetEkrani', odaId: 2 }],
    ['/ayarlar', { ekran: 'AyarlarEkrani' }],
    ['/kurtar', undefined],
  ])(
    'a set-up device opened at %s: the gate lets it in and leaves only the main screen’s target',
    async (adres, kalan) => {
      adrestenDurum(adres);
      depo.set('kurulum_tamam', '1');
      // A waiting recovery tap is added in each case, to show that passing the gate discards it
      // and ends the busy state too.
      oturum.eylemBeklet('hesabiKurtar');
      await ac();
      await waitFor(() => expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran'));
      expect(oturum.kapiGecildi).toBe(true);
      expect(oturum.mesgul).toBeUndefined();
      expect(oturum.bekleyenHedef).toEqual(kalan);
      expect(nav.ac).not.toHaveBeenCalled();
    },
  );

  it('a set-up device asks for its rooms with the checks; a device not set up asks nothing', async () => {
    await ac();
    await screen.findByText('Yeni Hesap Oluştur');
    expect(api.odalariGetir).not.toHaveBeenCalled();
    // No request was begun for the device that isn't set up, so there is none to hand over.
    expect(oturum.odaIstegiAl()).toBeUndefined();

    depo.set('kurulum_tamam', '1');
    const odalar = bekleyen<never[]>();
    api.odalariGetir.mockReturnValue(odalar.soz);
    const fcm = bekleyen<void>();
    // With the token refresh held open, a room request seen now can't have waited for it.
    api.fcmGuncelle.mockReturnValue(fcm.soz);
    firebaseHazirAyarla(true);
    await ac();
    // Sent before the token refresh has answered, for this device.
    await waitFor(() => expect(api.odalariGetir).toHaveBeenCalledTimes(1));
    expect(api.odalariGetir.mock.calls[0]![0]).toBe(UUID);
    expect(nav.kokYap).not.toHaveBeenCalled();
    // The request is handed on together with the identifier it was made for, which the main
    // screen's side can compare.
    expect(oturum.odaIstegiAl(UUID)?.cihazUuid).toBe(UUID);
  });
});

describe('a refused registration', () => {
  // Columns: the server's reason and the key of the text expected for it. 'cok_fazla_kayit' has a
  // text of its own, while 'bilinmeyen' falls back to the connection error.
  it.each([
    ['too many new accounts from this network', 'cok_fazla_kayit', 'kayit_cok_fazla'],
    ['any other refusal', 'bilinmeyen', 'baglanti_hatasi'],
  ])('%s says so on the welcome screen', async (_ne, hata, anahtar) => {
    api.cihazKayit.mockResolvedValue({ basarili: false, hata });
    await ac();
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
    expect(await screen.findByText(DilServis.c(anahtar))).toBeTruthy();
    expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
    expect(depo.has('kurulum_tamam')).toBe(false);
  });
});

describe('new account', () => {
  async function kayitBaslat() {
    await ac();
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
  }

  it('shows the code as sent; copying keeps the dialog open; the flag is stored only after "anladim"', async () => {
    await kayitBaslat();
    expect(await screen.findByText('Bu Kodu Kaydedin!')).toBeTruthy();
    expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(TAM_KOD);
    expect(screen.getByText(/Telefonunuzu değiştirdiğinizde/)).toBeTruthy();

    // A tap outside the dialog does not close it.
    await fireEvent.press(screen.getByLabelText('Kapat'));
    expect(screen.getByText('Bu Kodu Kaydedin!')).toBeTruthy();

    await fireEvent.press(screen.getByText('Kopyala'));
    // The copy must hold the whole code, three groups from the server and three from the device,
    // as the dialog shows it.
    expect(pano.kopyala).toHaveBeenCalledWith(expect.stringMatching(TAM_KOD));
    expect(await screen.findByText('Kopyalandı')).toBeTruthy();
    expect(screen.getByText('Bu Kodu Kaydedin!')).toBeTruthy();
    // The gate awaits the closing of the dialog before it stores the flag. Were the order
    // reversed, an app closed at this point would start as set up with the code perhaps never
    // noted.
    expect(depo.has('kurulum_tamam')).toBe(false);
    expect(nav.kokYap).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Anladım, Kaydettim'));
    expect(depo.get('kurulum_tamam')).toBe('1');
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');
  });

  it('does not claim a copy that failed', async () => {
    (pano.kopyala as jest.Mock).mockRejectedValue(new Error('denied'));
    await kayitBaslat();
    await fireEvent.press(await screen.findByText('Kopyala'));
    expect(screen.queryByText('Kopyalandı')).toBeNull();
    expect(screen.getByText('Bir hata oluştu')).toBeTruthy();
  });

  // Four answers that yield no usable code. A refusal counts as one even if it carries a code.
  // They are functions so that the rejected promise is created when called, not while the table is
  // built.
  it.each([
    ['a transport failure', () => Promise.reject(new Error('Sunucu hatasi: 500'))],
    ['a refusal', () => Promise.resolve({ basarili: false, tasimaKodu: KOD })],
    ['no migration code', () => Promise.resolve({ basarili: true })],
    ['an empty migration code', () => Promise.resolve({ basarili: true, tasimaKodu: '' })],
  ])(
    '%s keeps the welcome screen with the message and the device not set up',
    async (_ne, yanit) => {
      api.cihazKayit.mockImplementation(yanit);
      await kayitBaslat();
      expect(await screen.findByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeTruthy();
      expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
      expect(screen.queryByText('Bu Kodu Kaydedin!')).toBeNull();
      expect(depo.has('kurulum_tamam')).toBe(false);
      expect(nav.kokYap).not.toHaveBeenCalled();
    },
  );

  it('a failure to store the flag after the dialog is reported and does not open the main screen', async () => {
    await kayitBaslat();
    depoYaz.mockRejectedValueOnce(new Error('keystore locked'));
    await fireEvent.press(await screen.findByText('Anladım, Kaydettim'));
    expect(await screen.findByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeTruthy();
    // Storing the flag comes before the navigation in the same try block, so a failed write skips
    // the main screen and ends in the message.
    expect(nav.kokYap).not.toHaveBeenCalled();
    expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
  });

  it('a registration answer that arrives after the gate has gone is dropped', async () => {
    const kayit = bekleyen<never>();
    api.cihazKayit.mockReturnValue(kayit.soz);
    const { rerender } = await ac();
    await fireEvent.press(await screen.findByText('Yeni Hesap Oluştur'));
    // The gate is gone before the answer comes. Its handler then finds the screen closed and
    // returns without a message.
    await rerender(sarmala(<View />));
    await act(async () => kayit.reddet(new Error('Sunucu hatasi: 502')));
    expect(screen.queryByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeNull();
    expect(nav.kokYap).not.toHaveBeenCalled();
  });
});

describe('recovery', () => {
  it('opens the recovery screen with the identifier and token; true stores the flag and opens the main screen', async () => {
    firebaseHazirAyarla(true);
    // true means recovered with no new code to show, so the gate goes straight to storing the
    // flag.
    nav.ac.mockResolvedValue(true);
    await ac();
    await fireEvent.press(await screen.findByText('Eski Hesabımı Kurtar'));
    expect(nav.ac).toHaveBeenCalledWith('HesapKurtarmaEkrani', {
      cihazUuid: UUID,
      fcmToken: 'tok-1',
    });
    expect(depo.get('kurulum_tamam')).toBe('1');
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');
  });

  it('shows the new code a recovery answers in the "save this code" dialog before the main screen', async () => {
    // A string answer is the server's part of a new code. The gate adds the device's part and
    // shows it, then goes on as it does after true.
    nav.ac.mockResolvedValue('WXYZ-2345-ABCD');
    await ac();
    // The pattern accepts both the dotted and the dotless i in the button's text.
    await fireEvent.press(await screen.findByText(/Eski Hesab(i|ı)m(i|ı) Kurtar/));
    expect(await screen.findByTestId('tasima-kodu')).toHaveTextContent(/^WXYZ-2345-ABCD-/);
    expect(depo.has('kurulum_tamam')).toBe(false);
    expect(nav.kokYap).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText(/Anlad(i|ı)m, Kaydettim/));
    await waitFor(() => expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran'));
    expect(depo.get('kurulum_tamam')).toBe('1');
  });

  it('backing out of the recovery screen leaves the welcome screen with nothing changed', async () => {
    // Anything but true or a string counts as backing out, and the gate returns before it touches
    // the flag.
    nav.ac.mockResolvedValue(undefined);
    await ac();
    await fireEvent.press(await screen.findByText('Eski Hesabımı Kurtar'));
    expect(nav.ac).toHaveBeenCalledWith('HesapKurtarmaEkrani', {
      cihazUuid: UUID,
      fcmToken: undefined,
    });
    expect(depo.has('kurulum_tamam')).toBe(false);
    expect(nav.kokYap).not.toHaveBeenCalled();
    expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
  });

  it('a page opened at the recovery address goes on to it from the welcome screen only', async () => {
    adrestenDurum('/kurtar');
    nav.ac.mockResolvedValue(undefined);
    await ac();
    await screen.findByText('Yeni Hesap Oluştur');
    expect(nav.ac).toHaveBeenCalledTimes(1);
    expect(nav.ac).toHaveBeenCalledWith('HesapKurtarmaEkrani', {
      cihazUuid: UUID,
      fcmToken: undefined,
    });

    // A set-up device has nothing to recover: the target is dropped as the gate lets it in.
    jest.clearAllMocks();
    adrestenDurum('/kurtar');
    depo.set('kurulum_tamam', '1');
    await ac();
    await act(async () => {});
    expect(nav.kokYap).toHaveBeenCalledWith('AnaEkran');
    expect(nav.ac).not.toHaveBeenCalled();
    // Asks the session itself: the target must be gone, not merely unused, or a later welcome
    // screen would open recovery unasked.
    expect(oturum.hedefiAl('HesapKurtarmaEkrani')).toBeUndefined();
  });
});

it('speaks the active language', async () => {
  // Changed before the gate is drawn, so this covers the first draw in another language; the next
  // test covers a change on a visible screen.
  await act(() => DilServis.instance.dilDegistir('en'));
  await ac();
  expect(await screen.findByText('Welcome to Lunero')).toBeTruthy();
  expect(screen.getByText('Create New Account')).toBeTruthy();
  expect(screen.getByText('Recover My Account')).toBeTruthy();
});

it('the welcome screen offers the language: the choice applies at once and is remembered', async () => {
  await ac();
  expect(await screen.findByRole('radio', { name: 'Türkçe' })).toBeChecked();
  await fireEvent.press(screen.getByRole('radio', { name: 'English' }));
  expect(await screen.findByText('Create New Account')).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
  // The choice is written to the store as well as applied, under the key aktif_dil.
  expect(depo.get('aktif_dil')).toBe('en');
  // With English active the Turkish choice answers to 'Turkce', where it was found as 'Türkçe'
  // before the switch.
  await fireEvent.press(screen.getByRole('radio', { name: 'Turkce' }));
  expect(await screen.findByText('Yeni Hesap Oluştur')).toBeTruthy();
  expect(depo.get('aktif_dil')).toBe('tr');
});

describe('what a screen reader hears', () => {
  it.each(['tr', 'en'] as const)(
    'in %s the welcome buttons and the migration-code dialog are named in the language',
    async (dil) => {
      await DilServis.instance.dilDegistir(dil);
      await ac();
      await fireEvent.press(await screen.findByText(DilServis.c('yeni_hesap')));
      // Waits for an entry equal in role, name and modal mark, so a dialog that is visible but
      // unnamed or not modal fails here.
      await waitFor(() =>
        expect(erisilebilirOgeler()).toContainEqual({
          rol: 'dialog',
          ad: DilServis.c('tasima_kodu_uyari_baslik'),
          modal: true,
        }),
      );
      // Checked while the dialog is open, with the language passed in, because a correct name in
      // one language is a wrong one in the other.
      expect(hataliAdlar(dil)).toEqual([]);
      expect(erisilebilirOgeler()).toContainEqual({ rol: 'button', ad: DilServis.c('kopyala') });
      // the welcome screen behind it is out of reach
      expect(erisilebilirOgeler()).not.toContainEqual({
        rol: 'button',
        ad: DilServis.c('yeni_hesap'),
      });
    },
  );
});
