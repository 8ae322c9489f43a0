/*
 * Drives GelenDuyurusu through a hand-made clock and checks which state changes end up announced.
 * A test moves from one chat snapshot to the next, lets the wait run out and looks at the
 * collected texts. Arrivals within one wait are merged, while changes that bring nothing new from
 * the other side, such as older pages, own messages or a reload, stay silent.
 */
import { DilServis } from '../dil_servis';
import { Mesaj } from '../modeller';
import { DUYURU_BEKLEMESI_MS, GelenDuyurusu, type DuyuruSaati } from './duyuru';
import type { SohbetAnlik } from './sohbet_durumu';

/**
 * The overrides are spread last, so a test can replace any default, for instance benim_mi to make
 * the message our own.
 */
function mesaj(id: number, ek: Record<string, unknown> = {}): Mesaj {
  return Mesaj.fromJson({
    mesaj_id: id,
    benim_mi: false,
    gonderen_rumuz: 'Bora',
    metin: `mesaj ${id}`,
    tur: 'metin',
    ...ek,
  });
}

/**
 * sonId comes from the last element, so lists must be passed in ascending id order; an empty list
 * gives 0.
 */
function anlik(mesajlar: Mesaj[], ek: Partial<SohbetAnlik> = {}): SohbetAnlik {
  return {
    mesajlar,
    sonId: mesajlar.at(-1)?.mesajId ?? 0,
    yuklemede: false,
    hataVar: false,
    gonderiliyor: false,
    yuklemeOrani: undefined,
    aramaAcik: false,
    aramaMetni: '',
    mesajMetni: '',
    dahaEskiVar: false,
    eskilerYukleniyor: false,
    bekleyenler: [],
    bitti: false,
    dahaYeniVar: false,
    hedefId: undefined,
    karsiOkunanId: 0,
    ...ek,
  };
}

function kur() {
  const duyurulan: string[] = [];
  // One slot holds one pending job: a second kur before the wait ends would overwrite the first.
  let bekleyen: (() => void) | undefined;
  const saat: DuyuruSaati = {
    kur: (is, ms) => {
      expect(ms).toBe(DUYURU_BEKLEMESI_MS);
      bekleyen = is;
      return 1;
    },
    iptal: () => {
      bekleyen = undefined;
    },
  };
  const d = new GelenDuyurusu('Bora', (m) => duyurulan.push(m), saat);
  let simdi = anlik([mesaj(1), mesaj(2)]);
  return {
    duyurulan,
    d,
    /** The state moves on to `yeni`, as the chat's state does. */
    gec(yeni: SohbetAnlik) {
      // The old snapshot has to be handed over before simdi moves on, or each state would be
      // compared with itself.
      d.degisti(simdi, yeni);
      simdi = yeni;
    },
    // A getter because gec reassigns simdi; a plain property would stay at the first snapshot.
    get simdi() {
      return simdi;
    },
    zamanGecsin() {
      const is = bekleyen;
      // Emptied before the job runs, so that a wait set by the job itself would not be wiped.
      bekleyen = undefined;
      is?.();
    },
  };
}

// The language is shared state and one test below switches it to English, while the others expect
// Turkish texts.
beforeEach(() => DilServis._sifirla());

describe('GelenDuyurusu', () => {
  it('announces one incoming message with its sender and text, politely after the wait', () => {
    const t = kur();
    t.gec(anlik([...t.simdi.mesajlar, mesaj(3, { metin: 'Nasilsin?' })]));
    expect(t.duyurulan).toEqual([]);
    t.zamanGecsin();
    expect(t.duyurulan).toEqual(['Yeni mesaj, Bora: Nasilsin?']);
  });

  it('a burst over several polls is one announcement', () => {
    const t = kur();
    t.gec(anlik([...t.simdi.mesajlar, mesaj(3)]));
    t.gec(anlik([...t.simdi.mesajlar, mesaj(4), mesaj(5)]));
    t.zamanGecsin();
    // One message from the first step and two from the second make 3; with more than one, the text
    // gives a count instead of the content.
    expect(t.duyurulan).toEqual(['3 yeni mesaj, Bora']);
    t.gec(anlik([...t.simdi.mesajlar, mesaj(6, { tur: 'foto', medya_url: 'https://x/f.jpg' })]));
    t.zamanGecsin();
    expect(t.duyurulan.at(-1)).toBe('Yeni mesaj, Bora: Fotoğraf');
  });

  it('announces their message that a poll merges in below a reply of ours', () => {
    const t = kur();
    // Our message 4 is held before their message 3 turns up below it, so looking only above the
    // highest known id would miss it.
    t.gec(anlik([...t.simdi.mesajlar, mesaj(4, { benim_mi: true })]));
    t.gec(
      anlik([
        ...t.simdi.mesajlar.slice(0, -1),
        mesaj(3, { metin: 'once' }),
        mesaj(4, { benim_mi: true }),
      ]),
    );
    t.zamanGecsin();
    expect(t.duyurulan).toEqual(['Yeni mesaj, Bora: once']);
  });

  it.each<[string, (s: SohbetAnlik) => [SohbetAnlik, SohbetAnlik]]>([
    ['the first load', (s) => [{ ...s, mesajlar: [], sonId: 0, yuklemede: true }, s]],
    [
      'a retry that reloads the room',
      (s) => [{ ...s, yuklemede: true }, anlik([mesaj(1), mesaj(2), mesaj(3)])],
    ],
    ['an older page', (s) => [s, anlik([mesaj(-1), mesaj(0), ...s.mesajlar])]],
    [
      'a message this device sent',
      (s) => [s, anlik([...s.mesajlar, mesaj(3, { benim_mi: true })])],
    ],
    [
      'a poll behind the error view',
      (s) => [s, anlik([...s.mesajlar, mesaj(3)], { hataVar: true })],
    ],
    ['a change that leaves the list', (s) => [s, { ...s, mesajMetni: 'yaziyor' }]],
  ])('says nothing for %s', (_ne, gecis) => {
    const t = kur();
    const [once, sonra] = gecis(t.simdi);
    // Calls degisti directly, because some rows need an earlier state other than the one the
    // harness holds.
    t.d.degisti(once, sonra);
    t.zamanGecsin();
    expect(t.duyurulan).toEqual([]);
  });

  describe('a stretch of older history and the way back', () => {
    const araligi = (a: number, b: number) =>
      Array.from({ length: b - a + 1 }, (_, i) => mesaj(a + i));
    /** Held: the newest page 71–100; then a search result's stretch 1–40, newer ones on the server. */
    function uzakta() {
      const t = kur();
      t.gec(anlik(araligi(71, 100)));
      t.zamanGecsin();
      // Clears whatever the jump from 1–2 to 71–100 announced, so the tests see only what follows.
      t.duyurulan.length = 0;
      t.gec(anlik(araligi(1, 40), { dahaYeniVar: true, hedefId: 20 }));
      return t;
    }

    it('says nothing when the newest page comes back as it was', () => {
      const t = uzakta();
      // Messages 41–60 were not held before, yet they lie below the 100 already reached, so they
      // must not count as arrivals.
      t.gec(anlik(araligi(41, 60), { dahaYeniVar: true }));
      t.gec(anlik(araligi(71, 100)));
      t.zamanGecsin();
      expect(t.duyurulan).toEqual([]);
    });

    it('announces only what arrived while the user was away, and later arrivals as before', () => {
      const t = uzakta();
      // The newest page has moved on while the user was away: 73–100 were held earlier, and only
      // 101 lies above the old top.
      t.gec(anlik([...araligi(73, 100), mesaj(101, { metin: 'geldim' })]));
      t.zamanGecsin();
      expect(t.duyurulan).toEqual(['Yeni mesaj, Bora: geldim']);
      t.gec(anlik([...t.simdi.mesajlar, mesaj(102), mesaj(103)]));
      t.zamanGecsin();
      expect(t.duyurulan.at(-1)).toBe('2 yeni mesaj, Bora');
    });
  });

  it('reads a long text cut short, in the active language', async () => {
    await DilServis.instance.dilDegistir('en');
    const t = kur();
    t.gec(anlik([...t.simdi.mesajlar, mesaj(3, { metin: 'x'.repeat(500), gonderen_rumuz: '' })]));
    t.zamanGecsin();
    // The message's own nickname is empty, so the name can only come from the constructor; the 500
    // letters are cut to 300 and an ellipsis.
    expect(t.duyurulan[0]).toMatch(/^New message from Bora: x{300}…$/);
  });

  it('nothing is announced once the chat has closed', () => {
    const t = kur();
    t.gec(anlik([...t.simdi.mesajlar, mesaj(3)]));
    // Closing comes while the announcement is still waiting, so the pending one must be dropped
    // too.
    t.d.kapat();
    t.zamanGecsin();
    expect(t.duyurulan).toEqual([]);
  });
});
