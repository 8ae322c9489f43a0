/*
 * Exercises the settings screen through its rendered output, from loading the profile to changing
 * the photo, migration code, language and privacy switches. The server calls, navigation, media
 * picker, clipboard and storage are replaced with mocks, while the language service and the
 * privacy setting stay real and keep their state between tests. A test usually goes through ac,
 * which queues the profile answer, renders the screen and waits for the spinner to leave. Answers
 * for later calls must be queued before the press that triggers them. Where an in-between state
 * matters, a promise settled by hand holds the call open.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { View } from 'react-native';
import { ApiServis } from './api_servis';
import { AyarlarEkrani, fotoSonrasiProfil } from './ayarlar';
import { DilServis } from './dil_servis';
import { gizlilikAyari } from './gizlilik_ayari';
import { ProfilBilgi } from './modeller';
import { navigasyon } from './navigasyon';
import { guvenliDepo } from './platform/guvenliDepo';
import { medyaSecici } from './platform/medyaSecici';
import { pano } from './platform/pano';
import type { SecilenDosya } from './platform/types';
import { sarmala } from './test/sarmala';
import { erisilebilirOgeler, hataliAdlar } from './test/erisim';

// Jest hoists these mock calls above the imports, so the ApiServis imported here is already the
// stub. The bare functions return undefined until a test queues an answer, so a press that reaches
// the server needs its answer set first.
jest.mock('./api_servis', () => ({
  ApiServis: {
    profilGetir: jest.fn(),
    profilFotoYukle: jest.fn(),
    tasimaKoduYenile: jest.fn(),
    gizlilikAyarla: jest.fn(),
  },
}));
jest.mock('./navigasyon', () => ({
  navigasyon: { kapat: jest.fn(), ac: jest.fn(), degistir: jest.fn() },
}));
jest.mock('./platform/medyaSecici', () => ({
  medyaSecici: { fotoSec: jest.fn(), videoSec: jest.fn() },
}));
jest.mock('./platform/pano', () => ({ pano: { kopyala: jest.fn(async () => undefined) } }));
// Reading gives null, as if nothing had been stored, and writing succeeds. Tests can therefore
// tell a saved choice only by the arguments of yaz.
jest.mock('./platform/guvenliDepo', () => ({
  guvenliDepo: { oku: jest.fn(async () => null), yaz: jest.fn(async () => undefined) },
}));
// The image becomes a plain View that carries uri and onError as props, so a test can read the
// address and fire an 'error' event without any network. View is required inside the factory
// because a hoisted factory can't use the file's own imports.
jest.mock('./platform/AgResmi', () => {
  const { View: V } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AgResmi: (p: {
      uri: string;
      testID?: string;
      accessibilityLabel?: string;
      onError?: () => void;
    }) => (
      <V
        testID={p.testID}
        accessibilityLabel={p.accessibilityLabel}
        {...({ uri: p.uri, onError: p.onError } as object)}
      />
    ),
  };
});

const api = jest.mocked(ApiServis);
const secici = jest.mocked(medyaSecici);
const kopyala = jest.mocked(pano.kopyala);
const depoYaz = jest.mocked(guvenliDepo.yaz);

const UUID = '3f0c2a1e-9b7d-4c5e-8a21-0d6f4b9e7c13';
const DOSYA: SecilenDosya = { uri: 'file:///galeri/kedi.jpg', ad: 'kedi.jpg' };

function profil(json: Record<string, unknown>): ProfilBilgi {
  return ProfilBilgi.fromJson(json);
}

/**
 * Gives a promise that the test settles itself, to look at the screen while a call is still
 * pending. The executor runs synchronously inside the constructor, so coz and reddet are assigned
 * before the return; that is what justifies the "!" on their declarations.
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
 * Opens the screen with one profile answer: an Error makes the load fail, a profile makes it
 * succeed. The default has a migration code and no photo. The answer is queued before the render
 * because the screen asks for the profile as it opens.
 */
async function ac(yanit: ProfilBilgi | Error = profil({ tasima_kodu: 'K7QZ-2M9X-P4TA' })) {
  if (yanit instanceof Error) api.profilGetir.mockRejectedValueOnce(yanit);
  else api.profilGetir.mockResolvedValueOnce(yanit);
  const sonuc = await render(sarmala(<AyarlarEkrani route={{ params: { cihazUuid: UUID } }} />));
  // Uses queryByTestId because getByTestId throws when nothing matches, and here absence is the
  // wanted result. After this line the load has ended, in content or in the error view.
  await waitFor(() => expect(screen.queryByTestId('ayarlar-yukleniyor')).toBeNull());
  return sonuc;
}

/**
 * Returns undefined when no image is on screen, so one helper checks both which address is shown
 * and that there is none.
 */
function fotoAdresi(): string | undefined {
  return screen.queryByTestId('profil-fotografi')?.props.uri;
}

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, so the default answers given in the
  // mock factories survive. A lasting mockResolvedValue set by one test survives as well; later
  // tests put their own Once answers ahead of it.
  jest.clearAllMocks();
  // The active language lives outside the component and outlasts a test. The screen reader cases
  // end in 'en', for example, while the privacy test after them looks for Turkish switch names.
  DilServis._sifirla();
});

describe('loading the profile', () => {
  it('asks for this device, shows the sections in order, and goes back through the app bar', async () => {
    await ac();
    expect(api.profilGetir).toHaveBeenCalledWith(UUID);
    expect(screen.getByText('Ayarlar')).toBeTruthy();
    expect(screen.getByText('Fotoğrafı Değiştir')).toBeTruthy();
    expect(screen.getByText('Cihaz Taşıma Kodu')).toBeTruthy();
    expect(screen.getByText('Dil')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Geri'));
    // With no arguments listed, this also requires that kapat was called with none, so the press
    // event must not be passed through to it.
    expect(navigasyon.kapat).toHaveBeenCalledWith();
  });

  it('shows the connection error with a retry that reloads through the spinner', async () => {
    await ac(new Error('Sunucu hatasi: 500'));
    expect(screen.getByText('Bağlantı hatası. Sunucuya ulaşılamıyor.')).toBeTruthy();
    expect(screen.queryByText('Cihaz Taşıma Kodu')).toBeNull();
    expect(screen.queryByText('Dil')).toBeNull();

    // A pending second load keeps the spinner up long enough to be checked; an answer that
    // resolved at once could replace it before the expectations run.
    const ikinci = ertelenmis<ProfilBilgi>();
    api.profilGetir.mockReturnValueOnce(ikinci.p);
    await fireEvent.press(screen.getByText('Tekrar Dene'));
    expect(screen.getByTestId('ayarlar-yukleniyor')).toBeTruthy();
    expect(screen.queryByText('Tekrar Dene')).toBeNull();

    await act(async () => ikinci.coz(profil({ tasima_kodu: 'AAAA-BBBB-CCCC' })));
    // The trailing hyphen in the pattern matters: the screen appends the device's own part after
    // the server's code.
    await waitFor(() =>
      expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(/^AAAA-BBBB-CCCC-/),
    );
    // One call from opening the screen and one from the retry.
    expect(api.profilGetir).toHaveBeenCalledTimes(2);
  });
});

describe('migration code', () => {
  it('without a code shows "----" and copying does nothing', async () => {
    // The answer has no tasima_kodu at all, so the load itself succeeds and the placeholder is
    // shown instead of the connection error.
    await ac(profil({ basarili: false, mesaj: 'Cihaz bulunamadi' }));
    expect(screen.getByTestId('tasima-kodu')).toHaveTextContent('----');
    await fireEvent.press(screen.getByText('Kopyala'));
    expect(kopyala).not.toHaveBeenCalled();
    expect(screen.queryByText('Kopyalandı')).toBeNull();
  });

  // The three forms cover a code with hyphens, one without, and a lower-case one with two spaces,
  // so any regrouping, upper-casing or trimming of the server's text would fail.
  it.each(['A1B2-C3D4-E5F6', 'A1B2C3D4E5F6', 'a1b2  c3d4'])(
    'shows and copies %j exactly as sent, followed by the device’s 12 characters',
    async (kod) => {
      await ac(profil({ tasima_kodu: kod }));
      // For 'A1B2C3D4E5F6' this accepts 'A1B2C3D4E5F6-' followed by three groups of four, such as
      // 'A1B2C3D4E5F6-XXXX-XXXX-XXXX'. The codes contain no special pattern characters, so they
      // can go in unescaped. The identity normalizer below is needed for 'a1b2  c3d4': the default
      // one collapses the double space and the match would fail.
      const tam = new RegExp(`^${kod}-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$`);
      await waitFor(() =>
        expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(tam, {
          normalizer: (t: string) => t,
        }),
      );
      await fireEvent.press(screen.getByText('Kopyala'));
      expect(kopyala).toHaveBeenCalledWith(expect.stringMatching(tam));
      expect(await screen.findByText('Kopyalandı')).toBeTruthy();
    },
  );

  it('does not claim a copy that failed', async () => {
    await ac();
    // Overrides the mock's default success for one call only, so later copies succeed again.
    kopyala.mockRejectedValueOnce(new Error('clipboard unavailable'));
    await fireEvent.press(screen.getByText('Kopyala'));
    expect(await screen.findByText('Bir hata oluştu')).toBeTruthy();
    expect(screen.queryByText('Kopyalandı')).toBeNull();
  });
});

describe('a new migration code', () => {
  it('is made only once confirmed; the new code replaces the old on screen', async () => {
    // The photo address is there for the last check: replacing the code must leave the rest of the
    // profile alone.
    await ac(profil({ tasima_kodu: 'K7QZ-2M9X-P4TA', profil_foto_url: 'https://x/p.jpg' }));
    await fireEvent.press(screen.getByTestId('yeni-kod'));
    expect(screen.getByText(DilServis.c('yeni_kod_onay_metin'))).toBeTruthy();
    // Cancel makes nothing.
    await fireEvent.press(screen.getByText(DilServis.c('vazgec')));
    expect(api.tasimaKoduYenile).not.toHaveBeenCalled();
    expect(screen.queryByText(DilServis.c('yeni_kod_onay_metin'))).toBeNull();

    // Queued only after the cancel has been checked, so the new code can be used up by nothing but
    // the confirmed request.
    api.tasimaKoduYenile.mockResolvedValueOnce('WXYZ-2345-ABCD');
    await fireEvent.press(screen.getByTestId('yeni-kod'));
    await fireEvent.press(screen.getByTestId('yeni-kod-onayla'));
    expect(api.tasimaKoduYenile).toHaveBeenCalledWith(UUID);
    await waitFor(() =>
      expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(/^WXYZ-2345-ABCD-/),
    );
    expect(fotoAdresi()).toBe('https://x/p.jpg');
  });

  it('keeps the old code on screen and says so when it could not be made', async () => {
    await ac();
    api.tasimaKoduYenile.mockRejectedValueOnce(new Error('Sunucu hatasi: 503'));
    await fireEvent.press(screen.getByTestId('yeni-kod'));
    await fireEvent.press(screen.getByTestId('yeni-kod-onayla'));
    expect(await screen.findByText(DilServis.c('yeni_kod_olusturulamadi'))).toBeTruthy();
    // The old code is the default one from ac, and it must remain because the refused request
    // brought no replacement.
    expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(/^K7QZ-2M9X-P4TA-/);
  });
});

describe('profile photo', () => {
  const ESKI = 'https://lunero.test/api/uploads/eski.jpg';

  it('shows the photo from its address, the person icon without one, and a dark circle when it fails', async () => {
    await ac(profil({ tasima_kodu: 'K', profil_foto_url: ESKI }));
    expect(fotoAdresi()).toBe(ESKI);
    // The icon may be hidden from accessibility, and queries can skip such elements. Without
    // includeHiddenElements a null here would not prove that the icon is absent.
    expect(screen.queryByTestId('profil-ikonu', { includeHiddenElements: true })).toBeNull();
    await fireEvent(screen.getByTestId('profil-fotografi'), 'error');
    // A failed load removes the image but doesn't bring the icon back; the icon stands for a
    // profile without a photo, not for one that couldn't be loaded.
    expect(screen.queryByTestId('profil-fotografi')).toBeNull();
    expect(screen.queryByTestId('profil-ikonu', { includeHiddenElements: true })).toBeNull();
  });

  it('does nothing when no photo is picked', async () => {
    await ac();
    // The picker reports a cancelled choice as null, which must end the flow before any upload
    // starts.
    secici.fotoSec.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByTestId('foto-degistir'));
    expect(secici.fotoSec).toHaveBeenCalledWith({ kalite: 80 });
    expect(api.profilFotoYukle).not.toHaveBeenCalled();
    expect(screen.queryByTestId('foto-yukleniyor')).toBeNull();
  });

  it('uploads the pick with a spinner, then its progress; ignores taps meanwhile; shows the new photo', async () => {
    await ac(profil({ tasima_kodu: 'K7QZ-2M9X-P4TA', profil_foto_url: ESKI }));
    const yukleme = ertelenmis<string | undefined>();
    // Set for every call, not once, so a second tap would also get a file. The single picker call
    // checked below then comes from the screen ignoring the tap, not from the mock running out of
    // answers.
    secici.fotoSec.mockResolvedValue(DOSYA);
    api.profilFotoYukle.mockReturnValueOnce(yukleme.p);

    await fireEvent.press(screen.getByTestId('foto-degistir'));
    // The third argument is the progress callback. The test later takes it from the recorded call
    // and invokes it in place of the platform.
    expect(api.profilFotoYukle).toHaveBeenCalledWith(UUID, DOSYA, expect.any(Function));
    expect(screen.getByTestId('foto-yukleniyor')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('foto-degistir'));
    expect(secici.fotoSec).toHaveBeenCalledTimes(1);
    // How far the upload is, once the platform reports it.
    await act(async () => api.profilFotoYukle.mock.calls[0]![2]!(0.6));
    // The callback takes a fraction: 0.6 becomes the value 60 and the text '%60', with the sign in
    // front as Turkish writes it.
    expect(screen.getByRole('progressbar', { name: 'Gönderiliyor' })).toHaveAccessibilityValue({
      now: 60,
      text: '%60',
    });

    await act(async () => yukleme.coz('https://lunero.test/api/uploads/yeni.jpg'));
    expect(fotoAdresi()).toBe('https://lunero.test/api/uploads/yeni.jpg');
    expect(screen.queryByTestId('foto-yukleniyor')).toBeNull();
    // The upload answers with an address only, so the code has to be carried over from the profile
    // already on screen.
    expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(/^K7QZ-2M9X-P4TA-/);
  });

  it('a refused upload shows the generic error, not the server text, and keeps the old photo', async () => {
    await ac(profil({ tasima_kodu: 'K', profil_foto_url: ESKI }));
    secici.fotoSec.mockResolvedValueOnce(DOSYA);
    api.profilFotoYukle.mockRejectedValueOnce(new Error('Dosya cok buyuk'));
    await fireEvent.press(screen.getByTestId('foto-degistir'));
    expect(await screen.findByText('Bir hata oluştu')).toBeTruthy();
    expect(screen.queryByText('Dosya cok buyuk')).toBeNull();
    expect(fotoAdresi()).toBe(ESKI);
    expect(screen.queryByTestId('foto-yukleniyor')).toBeNull();
  });

  it('a success without an address falls back to the person icon and keeps the code', async () => {
    await ac(profil({ tasima_kodu: 'K7QZ-2M9X-P4TA', profil_foto_url: ESKI }));
    secici.fotoSec.mockResolvedValueOnce(DOSYA);
    // The upload succeeds but returns no address. The old photo must not stay, so this differs
    // from a refused upload, which keeps it.
    api.profilFotoYukle.mockResolvedValueOnce(undefined);
    await fireEvent.press(screen.getByTestId('foto-degistir'));
    await waitFor(() =>
      expect(screen.getByTestId('profil-ikonu', { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(fotoAdresi()).toBeUndefined();
    expect(screen.getByTestId('tasima-kodu')).toHaveTextContent(/^K7QZ-2M9X-P4TA-/);
  });

  it('an upload that fails after the screen closed shows nothing', async () => {
    const { rerender } = await ac();
    const yukleme = ertelenmis<string | undefined>();
    secici.fotoSec.mockResolvedValueOnce(DOSYA);
    api.profilFotoYukle.mockReturnValueOnce(yukleme.p);
    await fireEvent.press(screen.getByTestId('foto-degistir'));
    expect(screen.getByTestId('foto-yukleniyor')).toBeTruthy();

    // The spy still passes messages through and only records them. It is set before the screen is
    // replaced, so errors logged during the unmount count too.
    const hatalar = jest.spyOn(console, 'error');
    // Rendering another view in the same tree unmounts the settings screen while its upload is
    // still pending; the rejection then arrives with no screen left to show it.
    await rerender(sarmala(<View testID="alttaki-ekran" />));
    await act(async () => yukleme.reddet(new Error('Yuklenemedi')));
    expect(screen.getByTestId('alttaki-ekran')).toBeTruthy();
    expect(screen.queryByText('Bir hata oluştu')).toBeNull();
    expect(hatalar).not.toHaveBeenCalled();
    hatalar.mockRestore();
  });

  it('keeps the code of the old profile and an empty code without one', () => {
    expect(
      fotoSonrasiProfil(profil({ tasima_kodu: 'AB-CD', profil_foto_url: 'u1' }), 'u2'),
    ).toMatchObject({
      tasimaKodu: 'AB-CD',
      profilFotoUrl: 'u2',
    });
    // With no earlier profile there is no code to carry over, so it becomes an empty string, while
    // the missing address stays undefined.
    const bos = fotoSonrasiProfil(undefined, undefined);
    expect(bos.tasimaKodu).toBe('');
    expect(bos.profilFotoUrl).toBeUndefined();
  });
});

describe('language', () => {
  it('marks the active language and switches the whole screen live', async () => {
    await ac();
    expect(screen.getByTestId('dil-tr')).toBeChecked();
    expect(screen.getByTestId('dil-en')).not.toBeChecked();
    expect(screen.getByText('Türkçe')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();

    await fireEvent.press(screen.getByText('English'));
    await waitFor(() => expect(screen.getByText('Settings')).toBeTruthy());
    // The choice is stored as well as shown; the language code is the value written under
    // 'aktif_dil'.
    expect(depoYaz).toHaveBeenCalledWith('aktif_dil', 'en', 'varsayilan');
    expect(screen.getByTestId('dil-en')).toBeChecked();
    expect(screen.getByTestId('dil-tr')).not.toBeChecked();
    for (const metin of [
      'Change Photo',
      'Device Migration Code',
      'Copy',
      'Language',
      'Turkce',
      'English',
    ]) {
      expect(screen.getByText(metin)).toBeTruthy();
    }
    expect(screen.queryByText('Ayarlar')).toBeNull();

    // The Turkish option is labelled 'Turkce' while English is active and 'Türkçe' while Turkish
    // is, so the press must use the English form.
    await fireEvent.press(screen.getByText('Turkce'));
    await waitFor(() => expect(screen.getByText('Ayarlar')).toBeTruthy());
    expect(screen.getByText('Cihaz Taşıma Kodu')).toBeTruthy();
    // Let the radio's 150 ms transition finish inside the test.
    await act(() => new Promise((r) => setTimeout(r, 200)));
  });

  it('choosing the language already active writes nothing', async () => {
    await ac();
    await fireEvent.press(screen.getByTestId('dil-tr'));
    expect(depoYaz).not.toHaveBeenCalled();
    expect(DilServis.aktifDil).toBe('tr');
  });
});

describe('what a screen reader hears', () => {
  const c = (k: string) => DilServis.c(k);

  it.each(['tr', 'en'] as const)(
    'in %s names every control; the languages are one radio group, the active one checked',
    async (dil) => {
      // The language is set before the render, so the names are checked as the screen first shows
      // them and not after a live switch.
      await DilServis.instance.dilDegistir(dil);
      await ac(profil({ tasima_kodu: 'K7QZ-2M9X-P4TA', profil_foto_url: 'http://h/p.png' }));
      expect(hataliAdlar(dil)).toEqual([]);
      const ogeler = erisilebilirOgeler();
      // Checks that these entries are present in any order and allows others, whereas the radio
      // check below is exact: two options, Turkish first.
      expect(ogeler).toEqual(
        expect.arrayContaining([
          { rol: 'button', ad: c('geri') },
          { rol: 'button', ad: c('fotografi_degistir') },
          { rol: '', ad: c('profil_fotografiniz') },
          { rol: 'button', ad: c('kopyala') },
          { rol: 'radiogroup', ad: c('dil') },
        ]),
      );
      expect(ogeler.filter((o) => o.rol === 'radio')).toEqual([
        { rol: 'radio', ad: c('turkce') },
        { rol: 'radio', ad: 'English' },
      ]);
      // Puts the active language's name first: for 'en' secili is 'English' and diger is the
      // translated name of Turkish.
      const [secili, diger] = dil === 'tr' ? [c('turkce'), 'English'] : ['English', c('turkce')];
      expect(screen.getByRole('radio', { name: secili })).toBeChecked();
      expect(screen.getByRole('radio', { name: diger })).not.toBeChecked();
    },
  );
});

describe('the privacy switches', () => {
  it('show what the account keeps, save a change on the server and follow its answer', async () => {
    // Only okundu_bilgisi is sent. The typing switch is expected to be on, so a setting missing
    // from the answer counts as enabled.
    await ac(profil({ tasima_kodu: 'K7QZ-2M9X-P4TA', okundu_bilgisi: false }));
    const okundu = screen.getByRole('switch', { name: 'Okundu bilgisi' });
    const yaziyor = screen.getByRole('switch', { name: 'Yazıyor göstergesi' });
    expect(okundu).not.toBeChecked();
    expect(yaziyor).toBeChecked();
    // Loading the profile also updates the shared privacy setting, not just the switches on this
    // screen.
    expect(gizlilikAyari.al().okunduBilgisi).toBe(false);

    api.gizlilikAyarla.mockResolvedValueOnce({ okunduBilgisi: false, yaziyorGostergesi: false });
    await fireEvent.press(yaziyor);
    await waitFor(() => expect(yaziyor).not.toBeChecked());
    // Only the changed setting is sent. The other one is left out, so a save can't overwrite it
    // with an outdated value.
    expect(api.gizlilikAyarla).toHaveBeenCalledWith(UUID, { yaziyorGostergesi: false });
    expect(gizlilikAyari.al()).toEqual({ okunduBilgisi: false, yaziyorGostergesi: false });

    // Refused: the switch stays as the server keeps it, and the user is told.
    api.gizlilikAyarla.mockRejectedValueOnce(new Error('ag'));
    await fireEvent.press(okundu);
    await waitFor(() => expect(screen.getByText(/Ayar kaydedilemedi/)).toBeTruthy());
    // The switch was off and the press asked for on; since the save was refused, it must still be
    // off.
    expect(okundu).not.toBeChecked();
  });
});
