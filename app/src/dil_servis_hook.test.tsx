/*
 * Mounts a small component that reads the language through useDil, checking that a switch redraws
 * it and that unmounting calls the removers `ekle` returned.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DilServis } from './dil_servis';
import { useDil } from './dil_servis_hook';

// `yaz` must resolve: dilDegistir awaits it before running listeners.
jest.mock('./platform/guvenliDepo', () => ({
  guvenliDepo: { oku: jest.fn(async () => null), yaz: jest.fn(async () => undefined) },
}));

function Etiket() {
  const dil = useDil();
  return (
    <Text>
      {dil}: {DilServis.c('vazgec')}
    </Text>
  );
}

// The language is static, so "en" would outlive the first test.
beforeEach(() => DilServis._sifirla());

it('re-renders the caller when the language changes', async () => {
  await render(<Etiket />);
  expect(screen.getByText('tr: Vazgeç')).toBeTruthy();
  await act(() => DilServis.instance.dilDegistir('en'));
  expect(screen.getByText('en: Cancel')).toBeTruthy();
});

it('unsubscribes when the caller unmounts', async () => {
  const birakmalar: jest.Mock[] = [];
  // Taken before the spy replaces `ekle`; a later lookup would re-enter the mock.
  const ekle = DilServis.instance.ekle.bind(DilServis.instance);
  jest.spyOn(DilServis.instance, 'ekle').mockImplementation((dinleyici) => {
    const birak = jest.fn(ekle(dinleyici));
    birakmalar.push(birak);
    return birak;
  });
  const { unmount } = await render(<Etiket />);
  // With no registrations, the loop below would pass without checking anything.
  expect(birakmalar.length).toBeGreaterThan(0);
  await act(async () => unmount());
  for (const birak of birakmalar) expect(birak).toHaveBeenCalled();
});
