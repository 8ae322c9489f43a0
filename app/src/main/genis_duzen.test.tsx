/*
 * Renders the two navigation routes alone, with stubbed screens and a stubbed width check, so the
 * visible text tells which branch a route took. The chat route is driven by focus and blur from a
 * hand-made navigator, the list route by switching the width answer between renders.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DilServis } from '../dil_servis';
import { SohbetOdasi } from '../modeller';
import { genisPencere } from '../platform/genisPencere';
import { AnaRota, SohbetRotasi } from './genis_duzen';

// Jest hoists this call above the imports, so the factory fetches Text itself instead of using an
// imported one.
jest.mock('./ekranlar', () => {
  const { Text: Yazi } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    AnaEkran: () => <Yazi>oda listesi</Yazi>,
    SohbetEkrani: ({ route }: { route: { params: { oda: { karsiRumuz: string } } } }) => (
      <Yazi>sohbet {route.params.oda.karsiRumuz}</Yazi>
    ),
  };
});
jest.mock('../platform/genisPencere', () => ({ genisPencere: { useGenis: jest.fn(() => false) } }));

/** A screen's navigator as far as the routes use it: focus and blur, told on demand. */
function gezgin() {
  const dinleyiciler = new Map<string, Set<() => void>>();
  return {
    addListener(olay: 'focus' | 'blur', d: () => void) {
      const k = dinleyiciler.get(olay) ?? new Set();
      dinleyiciler.set(olay, k);
      k.add(d);
      return () => void k.delete(d);
    },
    // act lets the state change made by a listener render before the assertions look at the
    // screen.
    yay: (olay: 'focus' | 'blur') => act(() => dinleyiciler.get(olay)?.forEach((d) => d())),
  };
}

const ODA = SohbetOdasi.fromJson({ oda_id: 5, karsi_rumuz: 'Bora' });

describe('the routes of the side-by-side layout', () => {
  it('lets go of a chat while another screen covers it, and draws it again once on top', async () => {
    const g = gezgin();
    await render(<SohbetRotasi route={{ params: { cihazUuid: 'c', oda: ODA } }} navigation={g} />);
    expect(screen.getByText('sohbet Bora')).toBeTruthy();
    await g.yay('blur');
    expect(screen.queryByText('sohbet Bora')).toBeNull();
    await g.yay('focus');
    expect(screen.getByText('sohbet Bora')).toBeTruthy();
  });

  it('keeps the list in its place on a narrow window and says what to do on a wide one', async () => {
    const { rerender } = await render(<AnaRota />);
    expect(screen.getByText('oda listesi')).toBeTruthy();
    // Changing the mock's answer redraws nothing by itself; the rerender below makes the route ask
    // again.
    jest.mocked(genisPencere.useGenis).mockReturnValue(true);
    await rerender(<AnaRota />);
    // GenisDuzen's left pane is not rendered here, so the list is gone altogether.
    expect(screen.queryByText('oda listesi')).toBeNull();
    expect(screen.getByText(DilServis.c('sohbet_secin'))).toBeTruthy();
    expect(screen.getByRole('heading', { name: DilServis.c('sohbet_secin') })).toBeTruthy();
  });
});
