import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { DilServis } from '../dil_servis';
import { durumDegisti, navRef, navigasyon, type EkranParametreleri } from '../navigasyon';
import { guvenliDepo } from '../platform/guvenliDepo';
import { sarmala } from '../test/sarmala';
import { BaslangicKapisi } from './baslangic_kapisi';
import { firebaseHazirAyarla } from './firebase';

// The gate in a real stack, so what stays below the main screen can be seen.
jest.mock('../api_servis', () => ({
  ApiServis: { cihazKayit: jest.fn(), fcmBaslat: jest.fn(), fcmGuncelle: jest.fn() },
}));
jest.mock('../platform/butunluk', () => ({ butunluk: { tehlikedeMi: async () => false } }));
jest.mock('../platform/guvenliDepo', () => ({ guvenliDepo: { oku: jest.fn(), yaz: jest.fn() } }));

const Yigin = createNativeStackNavigator<EkranParametreleri>();
let depo: Map<string, string>;

function Kurtarma() {
  return (
    <>
      <Text>kurtarma ekrani</Text>
      <Button title="kurtarildi" onPress={() => navigasyon.kapat(true)} />
    </>
  );
}

beforeEach(() => {
  DilServis._sifirla();
  firebaseHazirAyarla(false);
  depo = new Map([['cihaz_uuid', '00112233-4455-4677-8899-aabbccddeeff']]);
  jest.mocked(guvenliDepo.oku).mockImplementation(async (k) => depo.get(k) ?? null);
  jest.mocked(guvenliDepo.yaz).mockImplementation(async (k, v) => void depo.set(k, v));
});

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
  const dugme = await screen.findByText('Eski Hesabimi Kurtar');
  await fireEvent.press(dugme);
  await fireEvent.press(dugme);
  await screen.findByText('kurtarma ekrani');
  expect(yigin()).toEqual(['BaslangicKapisi', 'HesapKurtarmaEkrani']);

  await fireEvent.press(screen.getByText('kurtarildi'));
  expect(await screen.findByText('ana ekran')).toBeTruthy();
  await act(async () => {});
  expect(yigin()).toEqual(['AnaEkran']);
  expect(navRef.canGoBack()).toBe(false);
  expect(depo.get('kurulum_tamam')).toBe('1');
});
