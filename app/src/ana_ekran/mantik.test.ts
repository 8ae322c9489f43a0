/*
 * Pins the text rules of the room list and its dialogs as tables of input and expected output.
 * Searching, capitals and preview wording depend on the interface language, so those cases switch
 * it through DilServis and call the same function again; the reset before each test brings back
 * the Turkish rules that the other cases rely on. The length-limit cases pass old and new field
 * text together, because the outcome depends on how the edit was made, not only on its length.
 */
import {
  kalanSureMetni,
  _filtreli,
  basHarf,
  harfSayisi,
  harfSiniri,
  kodGirCevabi,
  kodSuz,
  onizlemeMetni,
  rozetMetni,
  rumuzCevabi,
} from './mantik';
import { DilServis } from '../dil_servis';

// Jest hoists this call above the imports, so its factory cannot use imported names and loads the
// fake store through requireActual.
jest.mock('../platform/guvenliDepo', () =>
  jest.requireActual('../test/sahteDepo').sahteDepoModulu(),
);

// Some tests end in English; without the reset, the next preview row would get English where it
// expects Turkish first.
beforeEach(() => DilServis._sifirla());

const oda = (karsiRumuz: string, sonMesaj?: string) => ({ karsiRumuz, sonMesaj });

describe('_filtreli', () => {
  // The searches share this one array, so the lower-cased names cached for it are reused until the
  // language changes.
  const odalar = [
    oda('Ayse Kaya', 'selam bora'),
    oda('Bora'),
    oda('ali'),
    oda('İpek'),
    oda('Zeynep '),
  ];
  const adlar = (arama: string) => _filtreli(odalar, arama).map((o) => o.karsiRumuz);

  it.each([
    ['', odalar.map((o) => o.karsiRumuz)],
    ['   ', odalar.map((o) => o.karsiRumuz)],
    ['bora', ['Bora']], // the last message of "Ayse Kaya" mentions bora: not searched
    ['BORA', ['Bora']],
    ['a', ['Ayse Kaya', 'Bora', 'ali']],
    ['ayse ', ['Ayse Kaya']], // the trailing space is part of the needle
    ['bora ', []],
    ['zeynep ', ['Zeynep ']],
    [' kaya', ['Ayse Kaya']],
    ['xyz', []],
  ])('%j gives %j', (arama, beklenen) => {
    expect(adlar(arama)).toEqual(beklenen);
  });

  it.each([
    // Turkish keeps the dot: İ ↔ i and I ↔ ı
    ['tr', 'ipek', ['İpek']],
    ['tr', 'İPEK', ['İpek']],
    ['tr', 'ALİ', ['ali']],
    ['tr', 'ALI', []],
    ['tr', 'ı', []],
    // English: "İ" lower-cases to "i" + combining dot, so "ipek" is not a substring
    ['en', 'ipek', []],
    ['en', 'ALI', ['ali']],
    ['en', 'i', ['ali', 'İpek']],
  ] as const)('in %s, %j gives %j', async (dil, arama, beklenen) => {
    // The cached names carry their language, so switching must rebuild them for the same array:
    // "ALI" becomes "alı" in Turkish and misses "ali", but matches it in English.
    await DilServis.instance.dilDegistir(dil);
    expect(adlar(arama)).toEqual(beklenen);
  });

  it('returns the same list for a blank search and keeps the order otherwise', () => {
    expect(_filtreli(odalar, ' ')).toBe(odalar);
    expect(_filtreli(odalar, 'a')).not.toBe(odalar);
  });

  it('searches each new list by its own nicknames', () => {
    expect(adlar('bora')).toEqual(['Bora']);
    // Names left over from the longer list would put "bora" at index 1 and wrongly return "Cem".
    const yeni = [oda('Bora Yilmaz'), oda('Cem')];
    expect(_filtreli(yeni, 'bora').map((o) => o.karsiRumuz)).toEqual(['Bora Yilmaz']);
    expect(_filtreli(yeni, 'cem').map((o) => o.karsiRumuz)).toEqual(['Cem']);
  });
});

describe('rozetMetni', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%d → %j', (n, beklenen) => {
    expect(rozetMetni(n)).toBe(beklenen);
  });
});

describe('basHarf', () => {
  it.each([
    ['', '?'],
    ['???', '?'],
    ['ali', 'A'],
    ['Zeynep', 'Z'],
    ['ılgaz', 'I'],
    ['i', 'İ'],
    ['irem', 'İ'],
    ['😀 mutlu', '😀'],
    ['👩‍👩‍👧 aile', '👩‍👩‍👧'],
    ['🇹🇷 ay', '🇹🇷'],
    ['e\u0301lif', 'E\u0301'],
    [' bosluk', ' '],
  ])('%j → %j', (ad, beklenen) => {
    // "???" yields its own first character, while the empty name reaches the fallback. A leading
    // space is kept, not trimmed.
    expect(basHarf(ad)).toBe(beklenen);
  });

  it('upper-cases by English rules in English', async () => {
    await DilServis.instance.dilDegistir('en');
    expect([basHarf('irem'), basHarf('ılgaz')]).toEqual(['I', 'I']);
  });
});

describe('onizlemeMetni', () => {
  // No expected text depends on this hour; the preview only asks whether a time exists, and only
  // when there is no message text.
  const zaman = new Date('2025-03-07T09:05:00Z');
  it.each([
    [
      'a photo',
      { sonMesaj: '📷 Foto', sonMesajTuru: 'foto', sonMesajZamani: zaman },
      '📷 Fotoğraf',
      '📷 Photo',
    ],
    [
      'a video',
      { sonMesaj: '🎥 Video', sonMesajTuru: 'video', sonMesajZamani: zaman },
      '🎥 Video',
      '🎥 Video',
    ],
    [
      'a text',
      { sonMesaj: 'selam', sonMesajTuru: 'metin', sonMesajZamani: zaman },
      'selam',
      'selam',
    ],
    [
      'a server that sends no kind',
      { sonMesaj: '📷 Foto', sonMesajZamani: zaman },
      '📷 Foto',
      '📷 Foto',
    ],
    ['a new match', {}, 'Yeni eşleşme — merhaba de', 'New match — say hello'],
    ['an ended match', { bitti: true }, 'Sohbet sona erdi', 'Chat ended'],
  ] as const)('words %s in the interface language', async (_ne, oda, tr, en) => {
    expect(onizlemeMetni(oda)).toBe(tr);
    await DilServis.instance.dilDegistir('en');
    expect(onizlemeMetni(oda)).toBe(en);
  });
});

describe('harfSiniri', () => {
  const otuz = 'a'.repeat(30);

  it('accepts up to the limit and refuses a further character', () => {
    expect(harfSiniri('a'.repeat(29), otuz, 30)).toBe(otuz);
    expect(harfSiniri(otuz, otuz + 'b', 30)).toBe(otuz);
  });

  it('counts user-perceived characters, not UTF-16 units', () => {
    // Thirty of these take 240 UTF-16 units, so a limit on string length would already refuse the
    // fourth.
    const aile = '👩‍👩‍👧'; // 8 UTF-16 units, one character
    const dolu = aile.repeat(30);
    expect(harfSayisi(dolu)).toBe(30);
    expect(harfSiniri(aile.repeat(29), dolu, 30)).toBe(dolu);
    expect(harfSiniri(dolu, dolu + 'x', 30)).toBe(dolu);
  });

  it('keeps the first characters of an overflowing paste', () => {
    // The old text holds only 2 of 30 characters, so the paste is cut rather than refused: 2
    // letters plus 28 emoji.
    expect(harfSiniri('ab', 'ab' + '😀'.repeat(40), 30)).toBe('ab' + '😀'.repeat(28));
  });

  it('a paste over a selection of a full field replaces it, cut to the limit', () => {
    const yeni = 'b'.repeat(35);
    expect(harfSiniri(otuz, yeni, 30)).toBe('b'.repeat(30)); // all selected
    // The shared start and end cover 10 + 10 of the 30 old characters, so something was replaced
    // and the new text is cut.
    expect(harfSiniri(otuz, 'a'.repeat(10) + yeni + 'a'.repeat(10), 30)).toBe(
      'a'.repeat(10) + 'b'.repeat(20),
    ); // the middle selected
    // Here 3 + 27 covers the whole old text: a pure insertion, so the full field stays as it was.
    expect(harfSiniri(otuz, 'aaa' + 'b'.repeat(3) + 'a'.repeat(27), 30)).toBe(otuz); // typed inside
  });
});

describe('kodSuz', () => {
  it.each([
    ['', 'abc123', 'abc123'],
    ['', 'AB-12 cd', 'AB12cd'],
    ['', 'ab-cd-ef-gh', 'abcdef'], // filter first, then the length limit
    ['', 'çaşığ1', 'a1'], // letters with marks are dropped
    ['', 'é1', '1'],
    ['ABC123', 'ABC1234', 'ABC123'], // a seventh character is refused
    ['ABC12', 'ABC12 ', 'ABC12'],
    ['ABC123', 'AB-XY-ZW-12-34', 'ABXYZW'], // a paste over the whole full field
    ['ABC123', 'ABxyz123', 'ABxyz1'], // a paste over "C" of a full field
    ['ABC123', 'ABC1x23', 'ABC123'], // a character typed inside a full field
  ])('%j + %j → %j', (eski, yeni, beklenen) => {
    // The old code is compared with the filtered text. "ABC1x23" keeps 4 + 2 old characters, so it
    // is refused; "ABxyz123" keeps 2 + 3 of 6, so it is cut.
    expect(kodSuz(eski, yeni)).toBe(beklenen);
  });
});

describe('dialog answers', () => {
  it.each([
    ['', undefined],
    ['   ', undefined],
    ['  Ayse  Kaya ', 'Ayse  Kaya'],
  ])('rumuzCevabi(%j) → %j', (metin, beklenen) => {
    expect(rumuzCevabi(metin)).toBe(beklenen);
  });

  it.each([
    ['abc', 'Bora', undefined],
    ['ab12e', 'Bora', undefined],
    ['ab12ef', ' Bora ', ['AB12EF', 'Bora']],
    ['abcdef', '   ', undefined],
    ['', '', undefined],
  ])('kodGirCevabi(%j, %j) → %j', (kod, rumuz, beklenen) => {
    // Five characters give no answer. Capitals are applied here, as the field's filter keeps the
    // case typed.
    expect(kodGirCevabi(kod, rumuz)).toEqual(beklenen);
  });
});

describe('kalanSureMetni', () => {
  it.each([
    [30 * 60_000, '30:00'],
    // A started second still counts: the last one shows "0:01", never "0:00" early.
    [1_799_001, '30:00'],
    [61_000, '1:01'],
    [9_000, '0:09'],
    [1, '0:01'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [3_723_000, '1:02:03'],
  ])('%d ms reads %s', (ms, metin) => {
    // 1,799,001 ms rounds up to 1800 seconds, hence "30:00". Minutes are padded only when an hour
    // precedes them.
    expect(kalanSureMetni(ms)).toBe(metin);
  });
});
