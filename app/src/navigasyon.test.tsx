/*
 * Drives the real navigation helpers through a three-screen native stack and reads the outcome
 * from the rendered text. The gate screen opens the recovery screen with `ac` and prints what the
 * promise gives; the recovery screen leaves through `kapat` or a plain go-back. `navRef` is shared
 * at module level, so each test mounts its own container on it before pressing anything.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { act, useState } from 'react';
import { Button, Text, View } from 'react-native';
import { durumDegisti, navRef, navigasyon, type EkranParametreleri } from './navigasyon';

const Yigin = createNativeStackNavigator<EkranParametreleri>();

function Kapi() {
  const [sonuc, setSonuc] = useState('bekleniyor');
  return (
    <View>
      <Text>{`kapi: ${sonuc}`}</Text>
      <Button
        title="kurtarmayi ac"
        onPress={() => {
          // The promise settles only after the pushed route has left the stack. `String(s)` turns
          // a missing result into the text "undefined", which differs from the initial
          // "bekleniyor", so a wait that never ends cannot pass for an empty result.
          void navigasyon
            .ac('HesapKurtarmaEkrani', { cihazUuid: 'u-1' })
            .then((s) => setSonuc(String(s)));
        }}
      />
      <Button title="ana ekrana" onPress={() => navigasyon.degistir('AnaEkran')} />
    </View>
  );
}

function Kurtarma({ route }: { route: { params: EkranParametreleri['HesapKurtarmaEkrani'] } }) {
  return (
    <View>
      <Text>kurtarma {route.params.cihazUuid}</Text>
      <Button title="basarili" onPress={() => navigasyon.kapat(true)} />
      <Button title="geri" onPress={() => navRef.goBack()} />
    </View>
  );
}

function Ana() {
  return <Text>ana ekran</Text>;
}

async function uygulama() {
  // `durumDegisti` must be wired here: it notes the pushed route's token and settles the wait once
  // the token is gone. Without it `ac` would stay pending.
  await render(
    <NavigationContainer ref={navRef} onStateChange={durumDegisti}>
      <Yigin.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Yigin.Screen name="BaslangicKapisi" component={Kapi} />
        <Yigin.Screen name="HesapKurtarmaEkrani" component={Kurtarma} />
        <Yigin.Screen name="AnaEkran" component={Ana} />
      </Yigin.Navigator>
    </NavigationContainer>,
  );
}

describe('navigation', () => {
  it('hands the closing screen result back to the opener', async () => {
    await uygulama();
    await fireEvent.press(screen.getByText('kurtarmayi ac'));
    expect(await screen.findByText('kurtarma u-1')).toBeTruthy();
    await fireEvent.press(screen.getByText('basarili'));
    expect(await screen.findByText('kapi: true')).toBeTruthy();
  });

  it('resolves with no result when the screen is closed by going back', async () => {
    await uygulama();
    await fireEvent.press(screen.getByText('kurtarmayi ac'));
    await screen.findByText('kurtarma u-1');
    await fireEvent.press(screen.getByText('geri'));
    expect(await screen.findByText('kapi: undefined')).toBeTruthy();
  });

  it('replace leaves nothing to go back to', async () => {
    await uygulama();
    await fireEvent.press(screen.getByText('ana ekrana'));
    expect(await screen.findByText('ana ekran')).toBeTruthy();
    // Lets pending updates finish before the ref is read. The replaced gate leaves one route,
    // hence no way back.
    await act(async () => {});
    expect(navRef.canGoBack()).toBe(false);
  });
});
