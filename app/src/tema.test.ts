/*
 * Checks the contrast arithmetic, the default and high contrast palettes against it, and the query
 * that asks the phone whether more contrast is wanted. The palette tests pair each text colour
 * with the grounds it is written on and demand the minimum ratio for every pair. The palette in
 * use and Platform.OS are shared module state, so the tests that change them rely on the afterEach
 * hooks to put them back.
 */
import { AccessibilityInfo, Platform } from 'react-native';
import { erisilebilirlik } from './platform/erisilebilirlik';
import {
  METIN_KONTRASTI,
  acarak,
  kontrast,
  kontrastUygula,
  renkler,
  yuksekKontrastli,
  type Renkler,
} from './tema';

/**
 * A copy taken at load, before a test switches the contrast, so later changes to the palette in
 * use do not reach it. It serves as the input for the high contrast palette and as the reference
 * for switching back.
 */
const VARSAYILAN = { ...renkler };

afterEach(() => kontrastUygula(false));

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#3AA0FF', 2.74],
    ['#0E1621', '#3AA0FF', 6.62],
    ['#93A2B1', '#0E1621', 6.96],
  ])('%s on %s is %d:1', (a, b, oran) => {
    // Has to land within 0.05 of the listed ratio, and the order of the two colours must not
    // matter.
    expect(kontrast(a, b)).toBeCloseTo(oran, 1);
    expect(kontrast(b, a)).toBeCloseTo(oran, 1);
  });

  it('lightens only as far as needed, and not at all when the colour already passes', () => {
    expect(acarak('#EDF2F7', ['#0E1621'], 4.5)).toBe('#EDF2F7');
    // This pair starts near 3.1:1 and pure white would reach about 8.1:1, so the window from 4.5
    // to 4.7 rejects both an untouched colour and an overshoot.
    const acik = acarak('#93A2B1', ['#2B5278'], 4.5);
    expect(kontrast(acik, '#2B5278')).toBeGreaterThanOrEqual(4.5);
    // lightened just past the mark, not all the way to white
    expect(kontrast(acik, '#2B5278')).toBeLessThan(4.7);
  });
});

describe('palettes', () => {
  it('keeps the default colours as they are', () => {
    expect(VARSAYILAN).toMatchObject({
      arkaPlan: '#0E1621',
      yuzey: '#17212B',
      birincil: '#3AA0FF',
      ikincil: '#18C2A6',
      hata: '#EB7276',
      metin: '#EDF2F7',
      soluk: '#93A2B1',
      girdiDolgu: '#22303C',
      birincilUstu: '#FFFFFF',
    });
  });

  /** `renk` under a white veil of opacity `oran`: a button's hover, focus or press layer. */
  const beyazla = (renk: string, oran: number) => {
    // Each channel moves the given share of its way to 255: at 0.12, 3a (58) becomes 58 + 197 *
    // 0.12 = 81.64, rounded to 82, or 52 in hex. Padding keeps a channel below 16 at two digits,
    // without which the colour string would come out short.
    const n = Number.parseInt(renk.slice(1), 16);
    return (
      '#' +
      [(n >> 16) & 255, (n >> 8) & 255, n & 255]
        .map((k) =>
          Math.round(k + (255 - k) * oran)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
    );
  };

  /** Every text colour with each ground it is written on. */
  const yazilanlar = (r: Renkler) =>
    [
      [r.birincilUstu, [r.birincilDolgu, beyazla(r.birincilDolgu, 0.12)]],
      [r.metin, [r.arkaPlan, r.yuzey, r.girdiDolgu, r.balonBenim, r.balonKarsi]],
      [r.soluk, [r.arkaPlan, r.yuzey, r.girdiDolgu, r.balonKarsi]],
      [r.balonBenimSoluk, [r.balonBenim]],
      [r.birincil, [r.arkaPlan, r.yuzey, r.girdiDolgu, r.balonKarsi]],
      [r.ikincil, [r.yuzey, r.girdiDolgu]],
      [r.hata, [r.arkaPlan, r.yuzey, r.girdiDolgu]],
    ] as const;

  // The palettes are passed as functions, so each is built when its test runs rather than while
  // the table is set up.
  it.each([
    ['the default palette', () => VARSAYILAN],
    ['more contrast', () => yuksekKontrastli(VARSAYILAN)],
  ])('in %s every text reaches 4.5:1 on all it is written on', (_ad, palet) => {
    for (const [metin, altlar] of yazilanlar(palet())) {
      for (const alt of altlar) {
        // Comparing the colours along with the result makes a failure print the pair that fell
        // short, not just false.
        expect([metin, alt, kontrast(metin, alt) >= METIN_KONTRASTI]).toEqual([metin, alt, true]);
      }
    }
  });

  it('fills buttons with a deeper shade of the accent, not another hue', () => {
    // The accent's channels, 58 + 160 + 255 = 473, are the sum the fill has to stay below.
    const [r1, g1, b1] = [0x3a, 0xa0, 0xff];
    const n = Number.parseInt(VARSAYILAN.birincilDolgu.slice(1), 16);
    const [r2, g2, b2] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    // blue stays the strongest channel, and the shade is darker than the accent
    expect(b2).toBeGreaterThan(Math.max(r2, g2));
    expect(r2 + g2 + b2).toBeLessThan(r1 + g1 + b1);
  });

  it('with more contrast every text reaches 4.5:1 on all it is written on', () => {
    const r: Renkler = yuksekKontrastli(VARSAYILAN);
    // White on the accent gives only 2.74:1, while the dark background colour on it gives 6.62:1,
    // so button text turns dark here and the accent can stay as it is.
    expect(r.birincilUstu).toBe(r.arkaPlan);
    // Muted text is held to all five grounds here, including the user's own bubble, which the
    // shared table leaves to a separate muted colour.
    const zeminler = [r.arkaPlan, r.yuzey, r.girdiDolgu, r.balonBenim, r.balonKarsi];
    for (const [metin, altlar] of [
      [r.birincilUstu, [r.birincil]],
      [r.metin, zeminler],
      [r.soluk, zeminler],
      [r.birincil, [r.arkaPlan, r.yuzey, r.girdiDolgu, r.balonKarsi]],
      [r.ikincil, [r.yuzey, r.girdiDolgu]],
      [r.hata, [r.arkaPlan, r.yuzey]],
    ] as const) {
      for (const alt of altlar) {
        expect([metin, alt, kontrast(metin, alt) >= METIN_KONTRASTI]).toEqual([metin, alt, true]);
      }
    }
    // the accent, the surfaces and the main text stay as they are
    expect(r).toMatchObject({ birincil: '#3AA0FF', arkaPlan: '#0E1621', metin: '#EDF2F7' });
  });

  it('switches the colours in use and back', () => {
    kontrastUygula(true);
    expect(renkler.birincilUstu).toBe('#0E1621');
    kontrastUygula(false);
    // Compares the whole palette, so a colour left behind by the switch would fail here.
    expect(renkler).toEqual(VARSAYILAN);
  });
});

describe('the system setting on phones', () => {
  // Read while the tests are being collected, before one of them overwrites it.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    ['android', { yuksek: true }, true],
    ['android', { yuksek: false, kalin: true }, false],
    ['ios', { kalin: true }, true],
    ['ios', { koyu: true }, true],
    ['ios', {}, false],
  ] as const)('%s with %j asks for more contrast: %s', async (platform, ayar, beklenen) => {
    Platform.OS = platform;
    // The rows have different shapes, so the cast lets each optional flag be read; one a row
    // leaves out is undefined and becomes false below.
    const s = ayar as { yuksek?: boolean; kalin?: boolean; koyu?: boolean };
    // All three queries are stubbed in every row, whichever platform is set. The second row shows
    // that bold text alone does not count on Android, though it does on iOS.
    jest.spyOn(AccessibilityInfo, 'isHighTextContrastEnabled').mockResolvedValue(s.yuksek ?? false);
    jest.spyOn(AccessibilityInfo, 'isBoldTextEnabled').mockResolvedValue(s.kalin ?? false);
    jest.spyOn(AccessibilityInfo, 'isDarkerSystemColorsEnabled').mockResolvedValue(s.koyu ?? false);
    await expect(erisilebilirlik.yuksekKontrast()).resolves.toBe(beklenen);
  });

  it('a query that fails counts as no', async () => {
    Platform.OS = 'android';
    jest
      .spyOn(AccessibilityInfo, 'isHighTextContrastEnabled')
      .mockRejectedValue(new Error('not here'));
    // The rejection must not reach the caller: the promise still resolves, with false.
    await expect(erisilebilirlik.yuksekKontrast()).resolves.toBe(false);
  });
});
