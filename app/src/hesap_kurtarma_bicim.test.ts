import { _gecerli, _TasimaKoduFormatlayici, type KodDegeri } from './hesap_kurtarma_bicim';

function deger(metin: string, imlec = metin.length): KodDegeri {
  return { metin, secim: { start: imlec, end: imlec } };
}

/** What the field would hold after the raw edit, before the filter runs. */
function duzenle(onceki: string, sonraki: string, imlec?: number): KodDegeri {
  return _TasimaKoduFormatlayici(deger(onceki), deger(sonraki, imlec));
}

/** A backspace at the cursor, then the filter. */
function geriSil(d: KodDegeri): KodDegeri {
  const i = d.secim.start;
  return _TasimaKoduFormatlayici(d, deger(d.metin.slice(0, i - 1) + d.metin.slice(i), i - 1));
}

describe('_TasimaKoduFormatlayici', () => {
  it.each([
    // [what happened, text before, raw text after, shown]
    ['first character, lower case', '', 'a', 'A'],
    ['fourth character: still no dash', 'A1B', 'A1B2', 'A1B2'],
    ['fifth character brings the first dash', 'A1B2', 'A1B2c', 'A1B2-C'],
    ['ninth character brings the second dash', 'A1B2-C3D4', 'A1B2-C3D4e', 'A1B2-C3D4-E'],
    ['a thirteenth character is dropped', 'A1B2-C3D4-E5F6', 'A1B2-C3D4-E5F67', 'A1B2-C3D4-E5F6'],
    [
      'pasting 16 characters with spaces keeps the first 12',
      '',
      'ab12 cd34 ef56 gh78',
      'AB12-CD34-EF56',
    ],
    ['pasting a code with its dashes', '', 'a1b2-c3d4-e5f6', 'A1B2-C3D4-E5F6'],
    ['backspace after the fifth character leaves no trailing dash', 'A1B2-C', 'A1B2-', 'A1B2'],
    [
      'deleting only a dash gives the same text back',
      'A1B2-C3D4-E5F6',
      'A1B2C3D4-E5F6',
      'A1B2-C3D4-E5F6',
    ],
    ['inserting in the middle regroups', 'A1B2-C3D4-E5F6', 'A1xB2-C3D4-E5F6', 'A1XB-2C3D-4E5F'],
    ['deleting in the middle regroups', 'A1B2-C3D4-E5F6', 'A1B2-CD4-E5F6', 'A1B2-CD4E-5F6'],
    ['punctuation and symbols go', '', 'a_b.c/d+1', 'ABCD-1'],
    ['dotless ı upper-cases to I', '', 'ı', 'I'],
    ['dotted i upper-cases to I, not İ', '', 'i', 'I'],
    ['capital dotted İ is not A-Z and goes', 'AB', 'ABİ', 'AB'],
    ['i with a combining dot keeps only the I', '', 'i\u0307', 'I'],
    ['other Turkish letters go', '', 'çşğüöÇŞĞÜÖ', ''],
    ['full-width digits are not 0-9', '', '１２３', ''],
  ])('%s', (_ne, onceki, sonraki, beklenen) => {
    const sonuc = duzenle(onceki, sonraki, 1);
    expect(sonuc.metin).toBe(beklenen);
    // Wherever the edit happened, the cursor ends collapsed at the end.
    expect(sonuc.secim).toEqual({ start: beklenen.length, end: beklenen.length });
  });

  it('typing a1b2c3d4e5f6 one key at a time shows the grouped code', () => {
    let d = deger('');
    const gorunen: string[] = [];
    for (const tus of 'a1b2c3d4e5f6') {
      d = _TasimaKoduFormatlayici(d, deger(d.metin + tus));
      gorunen.push(d.metin);
    }
    expect(gorunen[3]).toBe('A1B2');
    expect(gorunen[4]).toBe('A1B2-C');
    expect(d.metin).toBe('A1B2-C3D4-E5F6');
  });

  it('never gets stuck on a dash: after deleting one, the next backspace removes a character', () => {
    // Cursor placed right after the first dash, backspace.
    const dashSonrasi = deger('A1B2-C3D4-E5F6', 5);
    let d = geriSil(dashSonrasi);
    expect(d).toEqual(deger('A1B2-C3D4-E5F6'));
    d = geriSil(d);
    expect(d.metin).toBe('A1B2-C3D4-E5F');
    // Backspacing all the way empties the field.
    for (let i = 0; i < 20 && d.metin; i++) d = geriSil(d);
    expect(d).toEqual(deger(''));
  });
});

describe('_gecerli', () => {
  it.each([
    ['', false],
    ['A1B2-C3D4-E5F', false],
    ['A1B2-C3D4-E5F6', true],
    ['A1B2C3D4E5F6', true],
  ])('%p → %p', (metin, beklenen) => {
    expect(_gecerli(metin)).toBe(beklenen);
  });
});
