/*
 * Checks how the ticks of an own message are derived, first on the plain functions and then
 * through a running chat. The plain tests feed rows and read positions straight into mesajDurumu,
 * sonMesajDurumu and KarsiOkuma. The chat tests build a SohbetDurumu over a fake server whose
 * pages wait until the test answers them, so each test decides what read position arrives and
 * when. What the chat then holds in anlik, or passes to its callbacks, is compared with what the
 * answers should lead to.
 */
import type { MesajSayfasi } from '../api_servis';
import type { GidenMesaj } from '../giden_kutusu/kayit';
import { Mesaj, SohbetOdasi } from '../modeller';
import { SahteSaat } from '../test/sahteSaat';
import { KarsiOkuma, mesajDurumu, sonMesajDurumu } from './mesaj_durumu';
import { SohbetDurumu } from './sohbet_durumu';

const benim = (id: number) =>
  Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: true,
    gonderen_rumuz: 'Ayse',
    metin: `m${id}`,
    tur: 'metin',
    zaman_damgasi: '2026-03-01T10:00:00Z',
  });

/**
 * The istemciId key is what makes mesajDurumu treat this as an outbox row and return its durum
 * unchanged.
 */
const giden = (durum: GidenMesaj['durum']): GidenMesaj => ({
  istemciId: 'abcdefgh12345678',
  tur: 'metin',
  metin: 'selam',
  zaman: new Date(0),
  durum,
});

describe('the state of an own message', () => {
  // The outbox rows come with position 99 to show that it is ignored for them. For stored rows the
  // comparison is inclusive: id 7 against position 6 is not seen, against 7 it is.
  it.each([
    ['waiting in the outbox', giden('bekliyor'), 99, 'bekliyor'],
    ['failed, whatever the partner read', giden('hata'), 99, 'hata'],
    ['stored, the partner not there yet', benim(7), 6, 'gonderildi'],
    ['stored and reached by the partner', benim(7), 7, 'goruldu'],
    ['stored, the partner past it', benim(7), 12, 'goruldu'],
  ] as const)('%s', (_ad, satir, okunan, beklenen) => {
    expect(mesajDurumu(satir, okunan)).toBe(beklenen);
  });

  it('never goes back: a lower or missing read position changes nothing', () => {
    const okuma = new KarsiOkuma();
    // Traced from 0: 3 moves it, undefined says nothing, 2 is lower, 3 is equal and so no move, 5
    // moves it again.
    expect([3, undefined, 2, 3, 5].map((o) => okuma.geldi(o))).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(okuma.okunan).toBe(5);
  });

  // The first row has 4 below 9 and would count as seen, but a partner's message has no state at
  // all. With no position known, 0 is used, and 4 is above it.
  it.each([
    [
      'the partner’s last message',
      { sonMesajId: 4, sonMesajBenim: false, karsiOkunanId: 9 },
      undefined,
    ],
    [
      'an own one not reached',
      { sonMesajId: 4, sonMesajBenim: true, karsiOkunanId: 3 },
      'gonderildi',
    ],
    ['an own one, nothing known', { sonMesajId: 4, sonMesajBenim: true }, 'gonderildi'],
    ['an own one reached', { sonMesajId: 4, sonMesajBenim: true, karsiOkunanId: 4 }, 'goruldu'],
  ] as const)('in the room list: %s', (_ad, oda, beklenen) => {
    expect(sonMesajDurumu(oda)).toBe(beklenen);
  });
});

describe('the chat and the partner read position', () => {
  function kur(okunduBilgisi = true) {
    // Resolvers of the page requests still waiting, oldest first.
    const cevaplar: ((s: MesajSayfasi) => void)[] = [];
    const yaziyor: boolean[] = [];
    const karsiMesaj = jest.fn();
    const d = new SohbetDurumu(
      '3f0c2a1e-9b7d-4c5e-8a21-0d6f4b9e7c13',
      SohbetOdasi.fromJson({ oda_id: 42, karsi_rumuz: 'Bora', karsi_okunan_id: 2 }),
      {
        api: {
          mesajSayfasiGetir: () => new Promise((coz) => cevaplar.push(coz)),
          mesajGonder: () => new Promise(() => {}),
          medyaGonder: () => new Promise(() => {}),
        },
        medyaSecici: { fotoSec: jest.fn(), videoSec: jest.fn() },
        push: { onOnplanMesaji: () => () => {} },
        firebaseHazir: () => false,
        uyariGoster: jest.fn(),
        saat: new SahteSaat(),
        yaziyorBildir: async (y) => void yaziyor.push(y),
        gizlilik: () => ({ okunduBilgisi, yaziyorGostergesi: true }),
        karsiMesajGeldi: karsiMesaj,
      },
    );
    d.baslat();
    const cevapla = async (karsiOkunanId: number | undefined, mesajlar: Mesaj[] = []) => {
      // Answers the oldest waiting request, so one must be pending: the first comes from baslat,
      // later ones from simdiYokla.
      cevaplar.shift()!({ mesajlar, devamiVar: false, dahaEskiVar: false, karsiOkunanId });
      // Lets the promise steps that follow the answer run before the test looks at the state.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    };
    return { d, cevapla, yaziyor, karsiMesaj };
  }

  it('starts from the room list’s position and only moves forward with the answers', async () => {
    const { d, cevapla } = kur();
    expect(d.anlik.karsiOkunanId).toBe(2);
    await cevapla(5, [benim(5), benim(6)]);
    expect(d.anlik.karsiOkunanId).toBe(5);
    const durumlar = () => d.anlik.mesajlar.map((m) => mesajDurumu(m, d.anlik.karsiOkunanId));
    expect(durumlar()).toEqual(['goruldu', 'gonderildi']);
    d.simdiYokla();
    // An answer of 3 after 5 must not take the second tick from message 5.
    await cevapla(3);
    expect(durumlar()).toEqual(['goruldu', 'gonderildi']);
    d.simdiYokla();
    await cevapla(6);
    expect(durumlar()).toEqual(['goruldu', 'goruldu']);
    d.kapat();
  });

  it('a poll bringing the partner’s message says so (its "typing" ends); own ones do not', async () => {
    const { d, cevapla, karsiMesaj } = kur();
    await cevapla(undefined, [benim(1)]);
    d.simdiYokla();
    await cevapla(undefined, [benim(2)]);
    expect(karsiMesaj).not.toHaveBeenCalled();
    d.simdiYokla();
    const karsi = Mesaj.fromJson({ mesaj_id: 3, benim_mi: false, tur: 'metin', metin: 'x' });
    await cevapla(undefined, [karsi]);
    expect(karsiMesaj).toHaveBeenCalledTimes(1);
    d.kapat();
  });

  it('shows no one as seen while the user does not share read receipts', async () => {
    const { d, cevapla } = kur(false);
    // Position 9 would cover message 5, and the room itself started at 2, yet 0 is expected, which
    // no message id reaches.
    await cevapla(9, [benim(5)]);
    expect(d.anlik.karsiOkunanId).toBe(0);
    d.kapat();
  });

  it('tells the server of typing, not of the send that clears the field, and of leaving', async () => {
    const { d, cevapla, yaziyor } = kur();
    await cevapla(undefined);
    d.mesajMetniAyarla('sel');
    d.mesajMetniAyarla('selam');
    await d._mesajGonder();
    d.mesajMetniAyarla('b');
    d.kapat();
    // Three edits give two reports of typing. The only false comes last, from kapat; a report of
    // the cleared field would add another one.
    expect(yaziyor).toEqual([true, true, false]);
  });
});
