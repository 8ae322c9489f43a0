/*
 * Renders the results view over a search fed by a mocked API, with no loaded messages and no real
 * timer, and checks the empty state of a search that stopped part-way: the no-match text, the
 * progress line and the button that resumes reading.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DilServis } from '../dil_servis';
import { Zaman } from '../modeller';
import { AramaDurumu, type AramaApi } from './arama';
import { AramaSonuclari } from './arama_sonuclari';

describe('a search run on the device', () => {
  it('says how far back it has read, and goes further when asked even with no match yet', async () => {
    const okunan = new Date(2026, 0, 2, 9, 30);
    const mesajAra = jest.fn<ReturnType<AramaApi['mesajAra']>, Parameters<AramaApi['mesajAra']>>(
      async () => ({ mesajlar: [], sonrakiMesajId: 40, arananEnEski: okunan }),
    );
    // Runs the scheduled work at once and hands back a cancel that does nothing, so setting the
    // text starts the search without a delay.
    const hemen = { kur: (_ms: number, is: () => void) => (is(), () => undefined) };
    const arama = new AramaDurumu('c', 1, { mesajAra }, () => [], hemen);
    await render(<AramaSonuclari arama={arama} onSec={() => undefined} />);
    await act(async () => arama.metinAyarla('köprü'));

    expect(screen.getByText(DilServis.c('arama_sonuc_yok'))).toBeTruthy();
    const ilerleme = DilServis.c('arama_cihazda_ilerleme').replace('{tarih}', Zaman.tam(okunan));
    expect(screen.getByTestId('arama-ilerleme').props.children).toBe(ilerleme);
    await act(async () => fireEvent.press(screen.getByText(DilServis.c('arama_daha_fazla'))));
    // The 40 is sonrakiMesajId from the first answer: the second call resumes there.
    expect(mesajAra).toHaveBeenLastCalledWith('c', 1, 'köprü', 40);
  });
});
