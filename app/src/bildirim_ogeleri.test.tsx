/*
 * Renders the settings switch and the offer card over the real BildirimAyari, replacing only the
 * server post and the browser adapter beneath it. A press therefore runs the whole chain of key
 * request, browser subscription and storing post, and the tests read the outcome from the text on
 * screen, the switch's checked state and the calls the mocks received. Permission and stored
 * choices live in mockTarayici, which is put back to "never asked" before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ApiServis } from './api_servis';
import { BildirimAnahtari, BildirimTeklifi } from './bildirim_ogeleri';
import { DilServis } from './dil_servis';
import type { BildirimIzni } from './platform/types';
import { webBildirim } from './platform/webBildirim';
import { sarmala } from './test/sarmala';

jest.mock('./api_servis', () => ({ ApiServis: { _post: jest.fn() } }));
/**
 * The "mock" prefix is what lets the hoisted factory below refer to this variable.
 */
const mockTarayici = { izin: 'sorulmadi' as BildirimIzni, tercih: new Map<string, string>() };
jest.mock('./platform/webBildirim', () => ({
  webBildirim: {
    destekli: () => true,
    izin: () => mockTarayici.izin,
    abonelikAl: jest.fn(),
    aboneligiBirak: jest.fn(async () => {}),
    okunmamisGoster: jest.fn(),
    onPushGeldi: () => () => {},
    tercihOku: (a: string) => mockTarayici.tercih.get(a) ?? null,
    tercihYaz: (a: string, d: string | null) =>
      d === null ? mockTarayici.tercih.delete(a) : mockTarayici.tercih.set(a, d),
  },
}));

const U = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const ABONELIK = { endpoint: 'https://push.example/abc', keys: { p256dh: 'BP', auth: 'au' } };
const post = ApiServis._post as jest.Mock;
const abonelikAl = webBildirim.abonelikAl as jest.Mock;

beforeEach(() => {
  mockTarayici.izin = 'sorulmadi';
  mockTarayici.tercih.clear();
  // Good for both posts of ac and for the one of kapat, so in these tests a failure can come only
  // from what abonelikAl answers.
  post.mockReset().mockResolvedValue({ basarili: true, vapid_anahtari: 'KEY' });
  abonelikAl.mockReset();
});

describe('the settings switch', () => {
  it('turns on after the browser allows it, says so, and turns off again', async () => {
    abonelikAl.mockImplementation(async () => {
      mockTarayici.izin = 'verildi';
      return ABONELIK;
    });
    await render(sarmala(<BildirimAnahtari cihazUuid={U} />));
    const anahtar = screen.getByRole('switch', {
      name: DilServis.c('bildirim_anahtari'),
      checked: false,
    });
    // Nothing is asked of the browser before the user turns it on.
    expect(abonelikAl).not.toHaveBeenCalled();

    await fireEvent.press(anahtar);
    // The press only starts the chain. The text changes once ac has resolved, after two posts and
    // the subscription, hence the wait.
    await waitFor(() => expect(screen.getByText(DilServis.c('bildirim_acik_durum'))).toBeTruthy());
    expect(screen.getByRole('switch', { checked: true })).toBeTruthy();

    await fireEvent.press(screen.getByRole('switch'));
    // This is the text of the 'kapali' state, set only after kapat has finished, so the post
    // checked next has already been made.
    await waitFor(() => expect(screen.getByText(DilServis.c('bildirim_aciklama'))).toBeTruthy());
    expect(post).toHaveBeenLastCalledWith('web_push_abone.php', { cihaz_uuid: U, abonelik: null });
  });

  it('explains how to allow notifications when the browser refuses', async () => {
    // ac returns on this value before its second post, so no subscription is stored and the switch
    // stays unchecked.
    abonelikAl.mockResolvedValue('reddedildi');
    await render(sarmala(<BildirimAnahtari cihazUuid={U} />));
    await fireEvent.press(screen.getByRole('switch'));
    // The explanation follows from what ac returned, not from the permission, which is still
    // 'sorulmadi' in the mock.
    await waitFor(() => expect(screen.getByText(DilServis.c('bildirim_engelli'))).toBeTruthy());
    expect(screen.getByRole('switch', { checked: false })).toBeTruthy();
  });
});

describe('the offer after a match', () => {
  it('"not now" closes it without asking the browser', async () => {
    const kapat = jest.fn();
    await render(sarmala(<BildirimTeklifi cihazUuid={U} kapat={kapat} />));
    expect(
      screen.getByRole('heading', { name: DilServis.c('bildirim_teklif_baslik') }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByText(DilServis.c('bildirim_teklif_sonra')));
    expect(kapat).toHaveBeenCalled();
    expect(abonelikAl).not.toHaveBeenCalled();
  });

  it('turning on from it closes it; a refusal stays to explain', async () => {
    const kapat = jest.fn();
    // Used up by the one press below; a further attempt would get undefined and end in 'hata'.
    abonelikAl.mockResolvedValueOnce('reddedildi');
    await render(sarmala(<BildirimTeklifi cihazUuid={U} kapat={kapat} />));
    await fireEvent.press(screen.getByText(DilServis.c('bildirim_teklif_ac')));
    await waitFor(() => expect(screen.getByText(DilServis.c('bildirim_engelli'))).toBeTruthy());
    // The card calls kapat by itself only when ac answers 'acik'. After a refusal it stays open
    // until the user closes it.
    expect(kapat).not.toHaveBeenCalled();
  });
});
