/*
 * Mounts the start gate in a real navigation stack, first a small one of three screens and then
 * the whole app root, and checks which routes remain after a recovery or after the account has
 * moved away. Storage is a map behind the mocked guvenliDepo, refilled before each test, so a test
 * chooses the device's state through kurulum_tamam and reads back what was written. Server answers
 * come from the mocked ApiServis, whose kayitsizCihazda handler is set by the mounted root itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { ApiServis, KayitsizCihazHatasi } from '../api_servis';
import { DilServis } from '../dil_servis';
import { durumDegisti, navRef, navigasyon, type EkranParametreleri } from '../navigasyon';
import { guvenliDepo } from '../platform/guvenliDepo';
import { sarmala } from '../test/sarmala';
import { BaslangicKapisi } from './baslangic_kapisi';
import { firebaseHazirAyarla } from '../platform/pushHazir';
import { LuneroUygulamasi } from './uygulama';
import { cikisNotu } from './cikis_notu';

// The gate in a real stack, so what stays below the main screen can be seen.
jest.mock('../api_servis', () => ({
  ...jest.requireActual('../api_servis'),
  ApiServis: {
    cihazKayit: jest.fn(),
    fcmBaslat: jest.fn(),
    fcmGuncelle: jest.fn(),
    odalariGetir: jest.fn(),
  },
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The root's own provider measures nothing under jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/butunluk', () => ({ butunluk: { tehlikedeMi: async () => false } }));
// The mock factory runs before this module's own variables exist, so these start as bare mocks;
// beforeEach connects them to depo.
jest.mock('../platform/guvenliDepo', () => ({ guvenliDepo: { oku: jest.fn(), yaz: jest.fn() } }));

const Yigin = createNativeStackNavigator<EkranParametreleri>();
let depo: Map<string, string>;

/**
 * A minimal recovery screen: its button closes the route with true, the result after which the
 * gate is expected to move on to AnaEkran.
 */
function Kurtarma() {
  return (
    <>
      <Text>kurtarma ekrani</Text>
      <Button title="kurtarildi" onPress={() => navigasyon.kapat(true)} />
    </>
  );
}

// Language, exit note and push readiness live in modules shared by the tests, so each is put back
// first. The new map has a device id but no kurulum_tamam, which is a device that still gets the
// welcome screen.
beforeEach(() => {
  DilServis._sifirla();
  cikisNotu.kapat();
  firebaseHazirAyarla(false);
  depo = new Map([['cihaz_uuid', '00112233-4455-4677-8899-aabbccddeeff']]);
  jest.mocked(guvenliDepo.oku).mockImplementation(async (k) => depo.get(k) ?? null);
  jest.mocked(guvenliDepo.yaz).mockImplementation(async (k, v) => void depo.set(k, v));
});

/**
 * Route names from the bottom of the stack to the top. The container must be mounted, since navRef
 * has no root state before that.
 */
const yigin = () => navRef.getRootState()!.routes.map((r) => r.name);

it('recovery: a double tap opens one screen; afterwards only the main screen is in the stack', async () => {
  await render(
    sarmala(
      <NavigationContainer ref={navRef} onStateChange={durumDegisti}>
        <Yigin.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Yigin.Screen name="BaslangicKapisi" component={BaslangicKapisi} />
          <Yigin.Screen name="HesapKurtarmaEkrani" component={Kurtarma} />
          <Yigin.Screen name="AnaEkran" component={() => <Text>ana ekran</Text>} />
        </Yigin.Navigator>
      </NavigationContainer>,
    ),
  );
  const dugme = await screen.findByText('Eski Hesabımı Kurtar');
  await fireEvent.press(dugme);
  // Pressed again on the element held from before the first press; if the gate let both through,
  // the check below would find HesapKurtarmaEkrani twice.
  await fireEvent.press(dugme);
  await screen.findByText('kurtarma ekrani');
  expect(yigin()).toEqual(['BaslangicKapisi', 'HesapKurtarmaEkrani']);

  await fireEvent.press(screen.getByText('kurtarildi'));
  expect(await screen.findByText('ana ekran')).toBeTruthy();
  // Lets pending promise work finish, so that a late navigation would still show in the stack
  // check.
  await act(async () => {});
  expect(yigin()).toEqual(['AnaEkran']);
  // With the gate gone from the stack, going back cannot reach the welcome screen again.
  expect(navRef.canGoBack()).toBe(false);
  expect(depo.get('kurulum_tamam')).toBe('1');
});

describe('a device whose account has moved to another device', () => {
  // What the transport does with that one answer: tell the app, then fail.
  function kayitsiz(): never {
    // The handler is optional because it exists only while the root is mounted. It runs before the
    // throw, so the app has been told by the time the caller sees the error.
    ApiServis.kayitsizCihazda?.();
    throw new KayitsizCihazHatasi();
  }

  // Runs after the outer beforeEach, so the flag lands in the map just made for this test.
  beforeEach(() => depo.set('kurulum_tamam', '1'));

  it('goes back to the welcome screen with nothing below it, no longer set up, and says why', async () => {
    // The async wrapper turns the synchronous throw into a rejected promise, the way a failed
    // request reaches its caller.
    jest.mocked(ApiServis.odalariGetir).mockImplementation(async () => kayitsiz());
    await render(<LuneroUygulamasi />);
    expect(await screen.findByText('Yeni Hesap Oluştur')).toBeTruthy();
    expect(
      screen.getByText('Hesabınız artık başka bir cihazda. Bu cihazdaki oturum kapatıldı.'),
    ).toBeTruthy();
    expect(yigin()).toEqual(['BaslangicKapisi']);
    expect(depo.get('kurulum_tamam')).not.toBe('1');
    // A late answer of the same kind while the welcome screen shows changes nothing.
    const yazilan = jest.mocked(guvenliDepo.yaz).mock.calls.length;
    // The error still reaches the caller; what must not happen is a second round of storage
    // writes, hence the count taken just before.
    expect(() => kayitsiz()).toThrow(KayitsizCihazHatasi);
    await act(async () => {});
    expect(jest.mocked(guvenliDepo.yaz).mock.calls.length).toBe(yazilan);
  });

  it('keeps the reason on the welcome screen, as a note, until the user closes it', async () => {
    jest.mocked(ApiServis.odalariGetir).mockImplementation(async () => kayitsiz());
    await render(<LuneroUygulamasi />);
    const not = await screen.findByTestId('cikis-notu');
    // Matches part of the text, so the note may hold more than the reason itself.
    expect(not).toHaveTextContent(DilServis.c('hesap_baska_cihazda'), { exact: false });
    expect(not.props.role).toBe('alert');
    await fireEvent.press(screen.getByTestId('cikis-notu-kapat'));
    expect(screen.queryByTestId('cikis-notu')).toBeNull();
    expect(screen.getByText('Yeni Hesap Oluştur')).toBeTruthy();
  });

  it('takes the note away once the user goes on to a recovery', async () => {
    jest.mocked(ApiServis.odalariGetir).mockImplementation(async () => kayitsiz());
    await render(<LuneroUygulamasi />);
    await screen.findByTestId('cikis-notu');
    await fireEvent.press(screen.getByText('Eski Hesabımı Kurtar'));
    expect(cikisNotu.acikMi()).toBe(false);
  });

  it('a connection failure leaves the device set up on the main screen', async () => {
    // An error of another class, raised without calling the handler: it must not sign the device
    // out, so the flag stays '1' and the main screen offers a retry.
    jest.mocked(ApiServis.odalariGetir).mockRejectedValue(new TypeError('Network request failed'));
    await render(<LuneroUygulamasi />);
    expect(await screen.findByText('Tekrar Dene')).toBeTruthy();
    await waitFor(() => expect(yigin()).toEqual(['AnaEkran']));
    expect(depo.get('kurulum_tamam')).toBe('1');
  });
});
