/*
 * Tests the language service from its text tables to its listeners: which language a start picks,
 * how a choice is stored, and who hears of a switch. The store is replaced by a fake whose entries
 * lie in `kayitlar`, so a test can plant a stored value or see what was written. `DilServis` keeps
 * its state between calls, which is why it is reset before each test. Within a test, `_sifirla`
 * followed by `baslat` plays a restart, as the stored entries outlive the reset.
 */
import { DilServis, cihazinDili, ekMetinTablosu, metinTablosu } from './dil_servis';
import { cihazDili } from './platform/cihazDili';
import { guvenliDepo } from './platform/guvenliDepo';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads its
// helper itself.
jest.mock('./platform/guvenliDepo', () => jest.requireActual('./test/sahteDepo').sahteDepoModulu());

/**
 * `__kayitlar` exists only on the fake, so it is fetched from the mocked module, not through the
 * typed import.
 */
const kayitlar: Map<string, string> = jest.requireMock('./platform/guvenliDepo').__kayitlar;
const oku = jest.mocked(guvenliDepo.oku);
const yaz = jest.mocked(guvenliDepo.yaz);
const tercihler = jest.mocked(cihazDili.tercihler);

beforeEach(() => {
  DilServis._sifirla();
  kayitlar.clear();
  // Forgets recorded calls but keeps the implementations, so the fake store goes on working.
  jest.clearAllMocks();
});

describe('text table', () => {
  // Comparing the key arrays checks order as well as content: a key added to one language only, or
  // at another place, fails. A new key in the main table also changes the 52 and perhaps the last
  // index, 51.
  it('holds the same 52 keys in the same order in "tr" then "en"', () => {
    expect(Object.keys(metinTablosu)).toEqual(['tr', 'en']);
    const trAnahtarlari = Object.keys(metinTablosu.tr);
    expect(trAnahtarlari).toHaveLength(52);
    expect(Object.keys(metinTablosu.en)).toEqual(trAnahtarlari);
    expect(trAnahtarlari[0]).toBe('app_adi');
    expect(trAnahtarlari[51]).toBe('bir_hata_olustu');
    for (const metin of [...Object.values(metinTablosu.tr), ...Object.values(metinTablosu.en)]) {
      expect(metin).not.toBe('');
    }
  });

  it('keeps the added texts in both languages, apart from the main table', () => {
    expect(Object.keys(ekMetinTablosu)).toEqual(['tr', 'en']);
    const anahtarlar = Object.keys(ekMetinTablosu.tr);
    expect(Object.keys(ekMetinTablosu.en)).toEqual(anahtarlar);
    for (const key of anahtarlar) {
      // A key found in both tables would make its text depend on which table is asked first.
      expect(Object.keys(metinTablosu.tr)).not.toContain(key);
      expect(ekMetinTablosu.tr[key as keyof typeof ekMetinTablosu.tr].trim()).not.toBe('');
      expect(ekMetinTablosu.en[key as keyof typeof ekMetinTablosu.en].trim()).not.toBe('');
    }
  });

  it('gives an added text the same {slots} in both languages', () => {
    // Sorted, because word order differs between languages: "{a} {b}" and "{b} {a}" both give a,
    // b. Repeats are kept, so a slot used twice in one language must appear twice in the other.
    const yerler = (metin: string) => [...metin.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    for (const key of Object.keys(ekMetinTablosu.tr) as (keyof typeof ekMetinTablosu.tr)[]) {
      // The key stands on both sides only so that a failure names it.
      expect([key, yerler(ekMetinTablosu.en[key])]).toEqual([key, yerler(ekMetinTablosu.tr[key])]);
    }
  });

  it('looks up an added text in the active language like any other', async () => {
    // Takes whichever key comes first, so that the test does not depend on one particular text.
    const key = Object.keys(ekMetinTablosu.tr)[0] as keyof typeof ekMetinTablosu.tr;
    expect(DilServis.c(key)).toBe(ekMetinTablosu.tr[key]);
    await DilServis.instance.dilDegistir('en');
    expect(DilServis.c(key)).toBe(ekMetinTablosu.en[key]);
  });

  it.each([
    ['app_adi', 'Lunero', 'Lunero'],
    ['turkce', 'Türkçe', 'Turkce'],
    ['ingilizce', 'English', 'English'],
    ['dun', 'Dün', 'Yesterday'],
    ['karsilama_baslik', "Lunero'ya Hoş Geldiniz", 'Welcome to Lunero'],
    [
      'oda_yok_aciklama',
      'Bir referans kodu üretin ya da karşı tarafın kodunu girin.',
      "Generate a reference code or enter the other party's code.",
    ],
    [
      'baglanti_hatasi',
      'Bağlantı hatası. Sunucuya ulaşılamıyor.',
      'Connection error. Cannot reach the server.',
    ],
  ])('c(%j) answers in the active language', async (key, tr, en) => {
    expect(DilServis.c(key)).toBe(tr);
    await DilServis.instance.dilDegistir('en');
    expect(DilServis.c(key)).toBe(en);
  });

  // Names such as 'constructor' are found on any plain object through its prototype; a bare
  // property read would return a function here, not the key.
  it.each(['olmayan_anahtar', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'c(%j) of a key outside the table returns the key in both languages',
    async (key) => {
      expect(DilServis.c(key)).toBe(key);
      await DilServis.instance.dilDegistir('en');
      expect(DilServis.c(key)).toBe(key);
    },
  );
});

describe('the language of a first start', () => {
  // Only the first preference counts: German before English still gives Turkish. Case is ignored
  // ('EN-gb'), but the language part must match whole, so 'eng' is not English.
  it.each([
    [['en-US', 'tr-TR'], 'en'],
    [['en'], 'en'],
    [['EN-gb'], 'en'],
    [['tr-TR', 'en-US'], 'tr'],
    [['de-DE', 'en-US'], 'tr'],
    [['eng'], 'tr'],
    [[], 'tr'],
  ] as const)('%j gives %j', (diller, beklenen) => {
    expect(cihazinDili(diller)).toBe(beklenen);
  });

  it('follows an English device while nothing is stored, without storing it', async () => {
    tercihler.mockReturnValueOnce(['en-GB']);
    await DilServis.baslat();
    expect(DilServis.c('ayarlar')).toBe('Settings');
    // A language taken from the device must not look like a choice: once stored, it would win over
    // the device at later starts.
    expect(yaz).not.toHaveBeenCalled();
  });

  it('keeps a stored choice over the device', async () => {
    kayitlar.set('aktif_dil', 'tr');
    tercihler.mockReturnValueOnce(['en-US']);
    await DilServis.baslat();
    expect(DilServis.aktifDil).toBe('tr');
  });

  // English is already active here, so no listener is called, yet the choice is written. The
  // restart on a Turkish device shows why: without the stored 'en' it would come up in Turkish.
  it("stores a choice of the device's own language, so a later device change does not undo it", async () => {
    tercihler.mockReturnValueOnce(['en-US']);
    await DilServis.baslat();
    const dinleyici = jest.fn();
    DilServis.instance.ekle(dinleyici);
    await DilServis.instance.dilDegistir('en');
    expect(kayitlar.get('aktif_dil')).toBe('en');
    expect(dinleyici).not.toHaveBeenCalled();

    DilServis._sifirla();
    tercihler.mockReturnValueOnce(['tr-TR']);
    await DilServis.baslat();
    expect(DilServis.aktifDil).toBe('en');
  });

  it("starts in the device's language when the store cannot be read", async () => {
    tercihler.mockReturnValueOnce(['en-US']);
    oku.mockRejectedValueOnce(new Error('depo kapali'));
    // The failure still reaches the caller, but the device's language is in place by then, so a
    // caller that catches it has a usable language.
    await expect(DilServis.baslat()).rejects.toThrow('depo kapali');
    expect(DilServis.aktifDil).toBe('en');
  });
});

describe('baslat', () => {
  it('starts in Turkish with nothing stored', async () => {
    await DilServis.baslat();
    expect(DilServis.aktifDil).toBe('tr');
    expect(DilServis.c('ayarlar')).toBe('Ayarlar');
    expect(oku).toHaveBeenCalledWith('aktif_dil', 'varsayilan');
  });

  it('restores a stored "en" without announcing it', async () => {
    kayitlar.set('aktif_dil', 'en');
    const dinleyici = jest.fn();
    DilServis.instance.ekle(dinleyici);
    await DilServis.baslat();
    expect(DilServis.aktifDil).toBe('en');
    expect(DilServis.c('ayarlar')).toBe('Settings');
    // Restoring at start is not a change, even for a listener added before it.
    expect(dinleyici).not.toHaveBeenCalled();
  });

  // A stored value must match a language code exactly: 'EN' and ' en' are refused, although case
  // does not matter in the device's own preferences. The bad value is neither corrected nor
  // removed.
  it.each(['de', '', 'EN', ' en', 'constructor', '__proto__'])(
    'ignores the stored value %j and leaves it untouched',
    async (deger) => {
      kayitlar.set('aktif_dil', deger);
      await DilServis.baslat();
      expect(DilServis.aktifDil).toBe('tr');
      expect(kayitlar.get('aktif_dil')).toBe(deger);
      expect(yaz).not.toHaveBeenCalled();
    },
  );

  it('passes a failing read on and stays in Turkish', async () => {
    oku.mockRejectedValueOnce(new Error('depo kapali'));
    await expect(DilServis.baslat()).rejects.toThrow('depo kapali');
    expect(DilServis.aktifDil).toBe('tr');
  });
});

describe('dilDegistir', () => {
  it('switches memory first, then the store, then the listeners', async () => {
    let yazmayiBitir: () => void = () => undefined;
    // Holds one write open: the entry appears and the promise resolves only when `yazmayiBitir` is
    // called, which makes the moment between memory and store visible.
    yaz.mockImplementationOnce(
      (anahtar, deger) =>
        new Promise<void>((resolve) => {
          yazmayiBitir = () => {
            kayitlar.set(anahtar, deger);
            resolve();
          };
        }),
    );
    const gorulen: Array<[string | undefined, string]> = [];
    // Notes the store and the text at the moment of the call, so the pair ['en', 'Close'] proves
    // that the write was finished before the listener ran.
    DilServis.instance.ekle(() => gorulen.push([kayitlar.get('aktif_dil'), DilServis.c('kapat')]));

    // Not awaited: the checks that follow run at once, so the language must change and the write
    // must begin before `dilDegistir` first yields.
    const bitti = DilServis.instance.dilDegistir('en');
    // The write is still pending: lookups already answer in English, nobody was told yet.
    expect(DilServis.aktifDil).toBe('en');
    expect(DilServis.c('kapat')).toBe('Close');
    expect(yaz).toHaveBeenCalledWith('aktif_dil', 'en', 'varsayilan');
    // Gives a listener called too early one promise step in which to show itself.
    await Promise.resolve();
    expect(gorulen).toEqual([]);

    yazmayiBitir();
    await bitti;
    expect(gorulen).toEqual([['en', 'Close']]);
  });

  it.each([
    ['an unknown code', 'de'],
    ['an empty code', ''],
    ['an inherited property name', 'constructor'],
  ])('does nothing for %s', async (_ad, kod) => {
    const dinleyici = jest.fn();
    DilServis.instance.ekle(dinleyici);
    // An unknown code is ignored, not rejected; a throw here would fail the test.
    await DilServis.instance.dilDegistir(kod);
    expect(DilServis.aktifDil).toBe('tr');
    expect(yaz).not.toHaveBeenCalled();
    expect(dinleyici).not.toHaveBeenCalled();
  });

  it('does nothing when English is already active', async () => {
    await DilServis.instance.dilDegistir('en');
    const dinleyici = jest.fn();
    DilServis.instance.ekle(dinleyici);
    // Drops the write of the first switch, so that only the repeated one is counted.
    yaz.mockClear();
    await DilServis.instance.dilDegistir('en');
    expect(yaz).not.toHaveBeenCalled();
    expect(dinleyici).not.toHaveBeenCalled();
  });

  it('rejects with the failure of the write and calls no listener', async () => {
    yaz.mockRejectedValueOnce(new Error('yazilamadi'));
    const dinleyici = jest.fn();
    DilServis.instance.ekle(dinleyici);
    await expect(DilServis.instance.dilDegistir('en')).rejects.toThrow('yazilamadi');
    // Memory is not rolled back: English stays active for this run, while the listeners hear
    // nothing.
    expect(DilServis.aktifDil).toBe('en');
    expect(dinleyici).not.toHaveBeenCalled();
  });

  it('is remembered across a restart', async () => {
    await DilServis.instance.dilDegistir('en');
    DilServis._sifirla();
    expect(DilServis.aktifDil).toBe('tr');
    await DilServis.baslat();
    expect(DilServis.c('tekrar_dene')).toBe('Retry');
  });
});

describe('listeners', () => {
  it('stop being called once unsubscribed or removed', async () => {
    const a = jest.fn();
    const b = jest.fn();
    const aBirak = DilServis.instance.ekle(a);
    DilServis.instance.ekle(b);
    await DilServis.instance.dilDegistir('en');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);

    aBirak();
    aBirak(); // a second call must not remove anything else
    // The language alternates between the switches, since choosing the active one again calls
    // nobody and would hide a listener that was not removed.
    await DilServis.instance.dilDegistir('tr');
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);

    DilServis.instance.cikar(b);
    await DilServis.instance.dilDegistir('en');
    // Still the two calls from the earlier switches; the third comes after `cikar`.
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('all run even when one unsubscribes itself while being called', async () => {
    const cagrilar: string[] = [];
    const birak = DilServis.instance.ekle(() => {
      cagrilar.push('ilk');
      // `birak` is assigned by the time a switch calls this. Removing an entry from a list that is
      // being walked can make the walk skip the next one, which 'ikinci' would reveal.
      birak();
    });
    DilServis.instance.ekle(() => cagrilar.push('ikinci'));
    await DilServis.instance.dilDegistir('en');
    expect(cagrilar).toEqual(['ilk', 'ikinci']);
  });

  it('share one process-wide object', () => {
    expect(DilServis.instance).toBe(DilServis.instance);
  });
});
