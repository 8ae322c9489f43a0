/*
 * Renders the early room list with two fixed rooms and checks its accessible output and what a tap
 * leaves behind. Rows come from the `odalar` prop, but the busy mark and the kept tap pass through
 * the shared `baslangicOturumu`, so the tap is read back from there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SohbetOdasi } from '../modeller';
import { odaEtiketi } from '../ana_ekran/mantik';
import { baslangicOturumu } from './baslangic_oturumu';
import { IlkOdaListesi } from './ilk_oda_listesi';

/**
 * Room 5 has no last message or unread count, so a row must also render without them.
 */
const ODALAR = [
  SohbetOdasi.fromJson({
    oda_id: 3,
    karsi_rumuz: 'Ayse',
    son_mesaj: 'Merhaba',
    okunmamis_sayisi: 2,
  }),
  SohbetOdasi.fromJson({ oda_id: 5, karsi_rumuz: 'Can' }),
];

// The session outlives each render; without the reset, a tap kept by one test would still be
// pending in the next.
beforeEach(() => baslangicOturumu._sifirla());

describe('the room list before the app has loaded', () => {
  it('draws each room as the list does: read by its name, with preview, badge and initial', async () => {
    await render(<IlkOdaListesi odalar={ODALAR} />);
    const satir = screen.getByRole('button', { name: odaEtiketi(ODALAR[0]!) });
    expect(satir).toHaveTextContent(/Ayse.*Merhaba.*2/);
    expect(screen.getAllByTestId('avatar-harf', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByRole('button', { name: odaEtiketi(ODALAR[1]!) })).toBeTruthy();
    expect(screen.getByRole('heading')).toHaveTextContent('Lunero');
  });

  // Pressing room 5 sets `bekleyenOda` to 5, and the store subscription redraws the rows inside
  // `act`, so only the row whose id matches is busy.
  it('a tapped row waits, shown busy, for the room list to open it', async () => {
    await render(<IlkOdaListesi odalar={ODALAR} />);
    await act(() => fireEvent.press(screen.getByTestId('oda-5')));
    expect(screen.getByTestId('oda-5')).toBeBusy();
    expect(screen.getByTestId('oda-3')).not.toBeBusy();
    expect(baslangicOturumu.odaDokunusuAl()).toEqual({ ekran: 'SohbetEkrani', odaId: 5 });
  });
});
