/*
 * Checks how the migration code is split into visible lines and how it is announced. The first
 * test compares the rendered lines with the block's whole text, the second looks at what is
 * exposed to a screen reader.
 */
import { render, screen, within } from '@testing-library/react-native';
import { erisilebilirOgeler } from '../test/erisim';
import { TasimaKoduGosterimi } from './tasima_kodu';

function satirlar(): string[] {
  return within(screen.getByTestId('kod'))
    .getAllByText(/./)
    .map((t) => String(t.props.children));
}

describe('the migration code on screen', () => {
  it.each([
    ['K7Q2-M9X4-ZP31-AB12-CD34-EF56', ['K7Q2-M9X4-ZP31-', 'AB12-CD34-EF56']],
    ['K7Q2-M9X4-ZP31', ['K7Q2-M9X4-ZP31']],
    // Not in groups (an old server's code as it sent it, the empty placeholder): as it is.
    ['a1b2  c3d4', ['a1b2  c3d4']],
    ['----', ['----']],
  ])('shows %j in even lines that together hold exactly the code', async (kod, beklenen) => {
    await render(<TasimaKoduGosterimi kod={kod} enBuyuk={26} testID="kod" />);
    expect(satirlar()).toEqual(beklenen);
    // The identity normalizer turns off the default whitespace collapsing, so the double space in
    // `a1b2  c3d4` has to survive.
    expect(screen.getByTestId('kod')).toHaveTextContent(kod, { normalizer: (t: string) => t });
  });

  it('is heard once on a phone, group by group and character by character', async () => {
    await render(<TasimaKoduGosterimi kod="K7Q2-M9X4-ZP31-AB12-CD34-EF56" enBuyuk={26} />);
    // A visible line exposed separately would also contain K and add a second entry.
    const okunan = erisilebilirOgeler().filter((o) => /K/.test(o.ad));
    expect(okunan).toEqual([
      { rol: '', ad: 'K 7 Q 2, M 9 X 4, Z P 3 1, A B 1 2, C D 3 4, E F 5 6' },
    ]);
  });
});
