/*
 * Replays edits of the code field through the filter and compares the text, and in most cases the
 * cursor, with what should show. An edit is a pair of values: the field before it and the raw text
 * after it, built from plain strings or from strings that mark the cursor. The table cases are
 * independent of each other, while the step-by-step cases feed each result into the next edit, so
 * a cursor left in the wrong place spoils the steps after it. The last tables cover which lengths
 * count as a code and which part of one is sent.
 */
import {
  _gecerli,
  sunucuKismi,
  _TasimaKoduFormatlayici,
  duzenlemeSonu,
  type KodDegeri,
} from './hesap_kurtarma_bicim';

/**
 * Without a second argument the cursor is collapsed at the end, as after typing or pasting there.
 */
function deger(metin: string, imlec = metin.length): KodDegeri {
  return { metin, secim: { start: imlec, end: imlec } };
}

/** What the field would hold after the raw edit, before the filter runs. */
function duzenle(onceki: string, sonraki: string, imlec?: number): KodDegeri {
  // The cursor before the edit is taken to be at the end of the old text, even for edits in the
  // middle, so these cases exercise the regrouping and not the rules for a backspace or forward
  // delete beside a dash.
  return _TasimaKoduFormatlayici(deger(onceki), deger(sonraki, imlec));
}

/** A backspace at the cursor, then the filter. */
function geriSil(d: KodDegeri): KodDegeri {
  const i = d.secim.start;
  // Needs a cursor of at least 1: at 0 the first slice would count from the end of the text. With
  // "A1B2-C" and the cursor at 6 the raw text is "A1B2-" with the cursor at 5, and the filter
  // turns it into "A1B2" with the cursor at 4.
  return _TasimaKoduFormatlayici(d, deger(d.metin.slice(0, i - 1) + d.metin.slice(i), i - 1));
}

/** "AB|CD" is a cursor after B; "A[BC]D" a selection of BC. */
function imlecli(yazi: string): KodDegeri {
  const imlec = yazi.indexOf('|');
  // Position 0 counts as found, so a leading "|" puts the cursor before the first character.
  if (imlec >= 0) return deger(yazi.replace('|', ''), imlec);
  const bas = yazi.indexOf('[');
  // The opening bracket takes up one position of its own. In "A[BCD]-EFGH" the brackets stand at 1
  // and 5, which gives the selection 1 to 4 in "ABCD-EFGH".
  const son = yazi.indexOf(']') - 1;
  return { metin: yazi.replace(/[[\]]/g, ''), secim: { start: bas, end: son } };
}

function goster(d: KodDegeri): string {
  // Only the start is drawn below, so a selection left open by the filter has to fail here or it
  // would go unnoticed.
  expect(d.secim.start).toBe(d.secim.end);
  return d.metin.slice(0, d.secim.start) + '|' + d.metin.slice(d.secim.start);
}

describe('_TasimaKoduFormatlayici', () => {
  // The first column is the title of the case. Cleaning comes before grouping: "a_b.c/d+1" is
  // first reduced to ABCD1, and the dash then falls after the fourth character that remains.
  it.each([
    // [what happened, text before, raw text after, shown]
    ['first character, lower case', '', 'a', 'A'],
    ['fourth character: still no dash', 'A1B', 'A1B2', 'A1B2'],
    ['fifth character brings the first dash', 'A1B2', 'A1B2c', 'A1B2-C'],
    ['ninth character brings the second dash', 'A1B2-C3D4', 'A1B2-C3D4e', 'A1B2-C3D4-E'],
    [
      'a thirteenth character starts the device part',
      'A1B2-C3D4-E5F6',
      'A1B2-C3D4-E5F67',
      'A1B2-C3D4-E5F6-7',
    ],
    [
      'a twenty-fifth character is dropped',
      'A1B2-C3D4-E5F6-G7H8-J9K0-L1M2',
      'A1B2-C3D4-E5F6-G7H8-J9K0-L1M2X',
      'A1B2-C3D4-E5F6-G7H8-J9K0-L1M2',
    ],
    [
      'pasting 28 characters with spaces keeps the first 24',
      '',
      'ab12 cd34 ef56 gh78 jk90 lm12 np34',
      'AB12-CD34-EF56-GH78-JK90-LM12',
    ],
    ['pasting a code with its dashes', '', 'a1b2-c3d4-e5f6', 'A1B2-C3D4-E5F6'],
    ['backspace after the fifth character leaves no trailing dash', 'A1B2-C', 'A1B2-', 'A1B2'],
    [
      'deleting only a dash gives the same text back',
      'A1B2-C3D4-E5F6',
      'A1B2C3D4-E5F6',
      'A1B2-C3D4-E5F6',
    ],
    ['inserting in the middle regroups', 'A1B2-C3D4-E5F6', 'A1xB2-C3D4-E5F6', 'A1XB-2C3D-4E5F-6'],
    ['deleting in the middle regroups', 'A1B2-C3D4-E5F6', 'A1B2-CD4-E5F6', 'A1B2-CD4E-5F6'],
    ['punctuation and symbols go', '', 'a_b.c/d+1', 'ABCD-1'],
    ['dotless ı upper-cases to I', '', 'ı', 'I'],
    ['dotted i upper-cases to I, not İ', '', 'i', 'I'],
    ['capital dotted İ is not A-Z and goes', 'AB', 'ABİ', 'AB'],
    ['i with a combining dot keeps only the I', '', 'i\u0307', 'I'],
    ['other Turkish letters go', '', 'çşğüöÇŞĞÜÖ', ''],
    ['full-width digits are not 0-9', '', '１２３', ''],
  ])('%s', (_ne, onceki, sonraki, beklenen) => {
    // Typed or pasted at the end: the cursor ends collapsed at the end.
    const sonuc = duzenle(onceki, sonraki);
    // Compares the text alone; the table with "|" marks checks the cursor as well.
    expect(sonuc.metin).toBe(beklenen);
  });

  // "|" marks the cursor: the field before the edit, the raw text after it, and what shows.
  it.each([
    ['typing at the end', 'A1B|', 'A1B2|', 'A1B2|'],
    ['typing the fifth character at the end crosses the dash', 'A1B2|', 'A1B2C|', 'A1B2-C|'],
    ['typing in the first group', 'A|CDE-FGHJ', 'AB|CDE-FGHJ', 'AB|CD-EFGH-J'],
    ['typing just before a dash', 'ABCD|-EFGH', 'ABCDX|-EFGH', 'ABCD-X|EFG-H'],
    ['typing just after a dash', 'ABCD-|EFGH', 'ABCD-X|EFGH', 'ABCD-X|EFG-H'],
    ['backspace in the middle', 'ABCD-EF|GH-JKLM', 'ABCD-E|GH-JKLM', 'ABCD-E|GHJ-KLM'],
    ['backspace of a first-group character', 'AB|CD-EFGH-JKLM', 'A|CD-EFGH-JKLM', 'A|CDE-FGHJ-KLM'],
    ['deleting forward in the middle', 'AB|CD-EFGH', 'AB|D-EFGH', 'AB|DE-FGH'],
    [
      'backspace just after a dash takes the character before it',
      'ABCD-|EFGH',
      'ABCD|EFGH',
      'ABC|E-FGH',
    ],
    [
      'deleting forward just before a dash takes the one after it',
      'ABCD|-EFGH',
      'ABCD|EFGH',
      'ABCD|-FGH',
    ],
    ['pasting in the middle', 'AB|GH', 'ABCDEF|GH', 'ABCD-EF|GH'],
    ['pasting over a selection', 'A[BCD]-EFGH', 'AXY|-EFGH', 'AXY|E-FGH'],
    [
      'pasting more than fits stops at the end',
      'ABCD-EFGH-JKLM-NPQR-STUV-WX|',
      'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ23|',
      'ABCD-EFGH-JKLM-NPQR-STUV-WXYZ|',
    ],
    ['characters outside the code do not move the cursor', 'AB|', 'AB.-|', 'AB|'],
    ['a lower-case letter in the middle', 'AC|DE', 'ACb|DE', 'ACB|D-E'],
    // The fault this guards against: a correction in the middle used to jump to the end.
    [
      'correcting a character in the middle, then typing on',
      'A|CDE-FGHJ-KLM',
      'AB|CDE-FGHJ-KLM',
      'AB|CD-EFGH-JKLM',
    ],
  ])('%s', (_ne, once, ham, beklenen) => {
    const onceki = imlecli(once);
    const yeni = imlecli(ham);
    const sonuc = _TasimaKoduFormatlayici(onceki, yeni);
    // One string holds both text and cursor, so either being wrong fails the case.
    expect(goster(sonuc)).toBe(beklenen);
    // The field reports only the new text on phones: the cursor is found from the edit.
    expect(duzenlemeSonu(onceki, yeni.metin)).toBe(yeni.secim.end);
  });

  it('a correction in the middle goes on where it started', () => {
    // The user puts the cursor after "A" of ABCD-EFGH-JKLM, deletes it, and types Z.
    let d = imlecli('A|BCD-EFGH-JKLM');
    // No code character stands before the cursor now, so it stays at 0 while the later groups each
    // pull one character forward.
    d = _TasimaKoduFormatlayici(d, deger('BCD-EFGH-JKLM', 0));
    expect(goster(d)).toBe('|BCDE-FGHJ-KLM');
    // The raw text starts from the regrouped result of the step before, as the field would hold it
    // by then.
    d = _TasimaKoduFormatlayici(d, deger('ZBCDE-FGHJ-KLM', 1));
    expect(goster(d)).toBe('Z|BCD-EFGH-JKLM');
  });

  it('typing a1b2c3d4e5f6 one key at a time shows the grouped code', () => {
    let d = deger('');
    const gorunen: string[] = [];
    for (const tus of 'a1b2c3d4e5f6') {
      // Each key is added to the text already grouped. The fifth makes "A1B2c", which becomes
      // "A1B2-C", and the sixth is added after that dash.
      d = _TasimaKoduFormatlayici(d, deger(d.metin + tus));
      gorunen.push(d.metin);
    }
    expect(gorunen[3]).toBe('A1B2');
    expect(gorunen[4]).toBe('A1B2-C');
    // Compares the cursor too: twelve characters and two dashes put it at 14, the end of the text.
    expect(d).toEqual(deger('A1B2-C3D4-E5F6'));
  });

  it('backspacing from the end empties the field, dashes never in the way', () => {
    let d = deger('A1B2-C3D4-E5F6');
    const gorunen: string[] = [];
    // The limit of 20 ends the loop if a backspace ever stops shortening the text, so the test
    // fails on the length below instead of hanging.
    for (let i = 0; i < 20 && d.metin; i++) {
      d = geriSil(d);
      gorunen.push(d.metin);
    }
    // The fourth press removes the E, and the dash before it goes in the same step.
    expect(gorunen.slice(0, 4)).toEqual([
      'A1B2-C3D4-E5F',
      'A1B2-C3D4-E5',
      'A1B2-C3D4-E',
      'A1B2-C3D4',
    ]);
    // Twelve presses for twelve characters: neither of the two dashes costs a press of its own.
    expect(gorunen).toHaveLength(12);
    expect(d).toEqual(deger(''));
  });
});

describe('_gecerli', () => {
  // The lengths without dashes are 0, 11, 12, 13, 23 and 24, so both accepted lengths are tested
  // with a near miss beside them.
  it.each([
    ['', false],
    ['A1B2-C3D4-E5F', false],
    ['A1B2-C3D4-E5F6', true],
    ['A1B2C3D4E5F6', true],
    ['A1B2-C3D4-E5F6-G', false],
    ['A1B2-C3D4-E5F6-G7H8-J9K0-L1M', false],
    ['A1B2-C3D4-E5F6-G7H8-J9K0-L1M2', true],
  ])('%p → %p', (metin, beklenen) => {
    expect(_gecerli(metin)).toBe(beklenen);
  });

  it.each([
    ['A1B2-C3D4-E5F6-G7H8-J9K0-L1M2', 'A1B2-C3D4-E5F6'],
    ['a1b2c3d4e5f6', 'A1B2-C3D4-E5F6'],
  ])('sends only the server part of %p', (metin, beklenen) => {
    // The first row loses its last twelve characters; the second shows that a code typed without
    // dashes in lower case is upper-cased and grouped before it is sent.
    expect(sunucuKismi(metin)).toBe(beklenen);
  });
});
