/*
 * Runs the on-device search against an in-memory room and checks which messages it finds, how many
 * pages one call reads and where the next call picks up. The fake room records page reads and
 * server searches separately, so a test can tell which path was taken: an encrypted room is
 * matched here, a plaintext one by the server.
 */
import type { MesajSayfasi } from '../api_servis';
import { Mesaj } from '../modeller';
import { ARAMA_SAYFA_SINIRI, cihazdaArayan } from './cihazda_arama';

/** A room of `n` messages (ids 1…n), paged as the server pages: `boy` before a given id. */
function oda(n: number, boy: number, metin: (id: number) => string) {
  const mesajlar = Array.from({ length: n }, (_, i) =>
    Mesaj.fromJson({
      mesaj_id: i + 1,
      metin: metin(i + 1),
      tur: 'metin',
      // One message a minute, so how far a search has read shows as a time.
      zaman_damgasi: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
    }),
  );
  const mesajSayfasiGetir = jest.fn(
    async (_u: string, _o: number, s: { oncekiMesajId?: number } = {}): Promise<MesajSayfasi> => {
      // Without an id the bound is n + 1, just past the newest message. For 100 messages in pages
      // of 10 that gives ids 91 to 100, and asking before 91 gives 81 to 90.
      const ust = s.oncekiMesajId ?? n + 1;
      const sayfa = mesajlar.filter((m) => m.mesajId < ust).slice(-boy);
      // An empty page falls back to id 1 and so reports nothing older.
      return { mesajlar: sayfa, devamiVar: false, dahaEskiVar: (sayfa[0]?.mesajId ?? 1) > 1 };
    },
  );
  const mesajAra = jest.fn(async () => ({ mesajlar: [], sonrakiMesajId: undefined }));
  return { mesajSayfasiGetir, mesajAra };
}

const sifreli = { odaDurumu: () => ({ sifreli: true, anahtarDegisti: false, karsiAcik: 'k' }) };

describe('search on the device in an encrypted room', () => {
  it('finds matches across older pages, folded as the server folds, newest first', async () => {
    // Multiples of 7 up to 30 fall on all three pages, so a search that stopped at the first page
    // would miss 14 and 7.
    const api = oda(30, 10, (id) => (id % 7 === 0 ? `İSTANBUL ${id}` : `başka ${id}`));
    const sayfa = await cihazdaArayan(api, sifreli).mesajAra('u', 1, 'istanbul');
    expect(sayfa.mesajlar.map((m) => m.mesajId)).toEqual([28, 21, 14, 7]);
    expect(sayfa.sonrakiMesajId).toBeUndefined();
    expect(api.mesajAra).not.toHaveBeenCalled();
  });

  it('reads a bounded stretch per call and goes on from where it stopped', async () => {
    const api = oda(100, 10, (id) => (id === 5 || id === 95 ? 'aranan söz' : 'x'));
    const arayan = cihazdaArayan(api, sifreli);
    const ilk = await arayan.mesajAra('u', 1, 'söz');
    expect(api.mesajSayfasiGetir).toHaveBeenCalledTimes(ARAMA_SAYFA_SINIRI);
    expect(ilk.mesajlar.map((m) => m.mesajId)).toEqual([95]);
    expect(ilk.sonrakiMesajId).toBe(51);
    // It says how far back it has read: message 51, the oldest of the five pages.
    expect(ilk.arananEnEski?.toISOString()).toBe('2026-01-01T00:50:00.000Z');
    const sonraki = await arayan.mesajAra('u', 1, 'söz', ilk.sonrakiMesajId);
    expect(sonraki.mesajlar.map((m) => m.mesajId)).toEqual([5]);
    // The second call reads 50 down to 1, and the page holding id 1 reports nothing older, which
    // ends the search.
    expect(sonraki.sonrakiMesajId).toBeUndefined();
  });

  it('asks the server in a plaintext room', async () => {
    const api = oda(3, 10, () => 'x');
    const duz = {
      odaDurumu: () => ({ sifreli: false, anahtarDegisti: false, karsiAcik: undefined }),
    };
    await cihazdaArayan(api, duz).mesajAra('u', 1, 'x', 9);
    expect(api.mesajAra).toHaveBeenCalledWith('u', 1, 'x', 9);
    expect(api.mesajSayfasiGetir).not.toHaveBeenCalled();
  });
});
