/*
 * Checks how loosely typed server JSON becomes records, from the small readers (_str, _bool, _int,
 * _tarih) through the fromJson methods built on such values to the texts Zaman shows. Bad input is
 * expected to end in a fallback, not an exception. Expected dates are built from local fields or
 * Date.UTC, so the cases hold in whatever zone the tests run. Tests that depend on the present
 * replace Zaman.simdi, which is restored after each one.
 */
import { DilServis } from './dil_servis';
import { _bool, _int, _str, _tarih, Mesaj, ProfilBilgi, SohbetOdasi, Zaman } from './modeller';

// Reads find nothing and writes succeed without storing, so a language chosen in one test is not
// saved for the next.
jest.mock('./platform/guvenliDepo', () => ({
  guvenliDepo: { oku: jest.fn(async () => null), yaz: jest.fn(async () => undefined) },
}));

/** Milliseconds of a local wall-clock time (years 0-99 kept as written). */
function yerel(y: number, ay: number, gun: number, sa = 0, dk = 0, sn = 0, ms = 0): number {
  // The Date constructor would read year 99 as 1999, whereas setFullYear keeps it. The date is set
  // before the time, so the hours are resolved with the zone offset of the target day.
  const t = new Date(0);
  t.setFullYear(y, ay - 1, gun);
  t.setHours(sa, dk, sn, ms);
  return t.getTime();
}

const gercekSimdi = Zaman.simdi;
/**
 * Fixes the clock for code that asks Zaman.simdi; each call returns a new Date, so callers share
 * no object.
 */
function simdiAyarla(ms: number) {
  Zaman.simdi = () => new Date(ms);
}

beforeEach(() => DilServis._sifirla());
// Runs after a failed test too, so a fixed clock cannot leak into the next one.
afterEach(() => {
  Zaman.simdi = gercekSimdi;
});

describe('readers', () => {
  // Only the empty string counts as absent text; a single space is kept. Numbers and booleans
  // become text, so 0 gives '0' although it is falsy, while objects and arrays give nothing.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [' ', ' '],
    ['metin', 'metin'],
    [12, '12'],
    [1.5, '1.5'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
    [{}, undefined],
    [['a'], undefined],
  ])('_str(%j) → %j', (girdi, beklenen) => {
    expect(_str(girdi)).toBe(beklenen);
  });

  // True comes from true, the number 1, '1', or 'true' in any letter case. Text is not trimmed or
  // read as a number: 1.0 is the same number as 1 and passes, but '1.0' does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['tRuE', true],
    [false, false],
    [0, false],
    [2, false],
    ['0', false],
    ['1.0', false],
    ['yes', false],
    [' true', false],
    ['true ', false],
    ['false', false],
    ['', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('_bool(%j) → %s', (girdi, beklenen) => {
    expect(_bool(girdi)).toBe(beklenen);
  });

  // Text must be an optional sign and digits from end to end, else the result is 0; nothing is cut
  // or rounded, so 3.5 gives 0, not 3. '9007199254740993' lies above the largest safe integer,
  // 9007199254740991, and gives 0 rather than a rounded neighbour.
  it.each<[unknown, number]>([
    [42, 42],
    [-7, -7],
    ['15', 15],
    ['-7', -7],
    ['+3', 3],
    ['007', 7],
    ['abc', 0],
    ['3.0', 0],
    [3.5, 0],
    ['1e3', 0],
    ['0x1F', 0],
    [' 5', 0],
    ['5 ', 0],
    ['', 0],
    ['-', 0],
    ['9007199254740993', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[1], 0],
  ])('_int(%j) → %j', (girdi, beklenen) => {
    expect(_int(girdi)).toBe(beklenen);
  });
});

describe('_tarih', () => {
  // Separators may be missing and the time may stop at the hour or minute. Fractions are cut to
  // milliseconds, so ',123456' gives 123, and '.5' is half a second, 500. A bare number is read by
  // its digits: 20240501 is 1 May 2024.
  it.each<[string | number, number]>([
    ['2024-05-01 14:03:00', yerel(2024, 5, 1, 14, 3)],
    ['2024-05-01T14:03:00', yerel(2024, 5, 1, 14, 3)],
    ['2024-05-01T14:03', yerel(2024, 5, 1, 14, 3)],
    ['2024-05-01T14', yerel(2024, 5, 1, 14)],
    ['2024-05-01', yerel(2024, 5, 1)],
    ['20240501T140300', yerel(2024, 5, 1, 14, 3)],
    ['20240501 1403', yerel(2024, 5, 1, 14, 3)],
    ['2024-05-01T14:03:00.5', yerel(2024, 5, 1, 14, 3, 0, 500)],
    ['2024-05-01T14:03:00,123456', yerel(2024, 5, 1, 14, 3, 0, 123)],
    ['2024-02-29T23:59:59', yerel(2024, 2, 29, 23, 59, 59)],
    ['+002024-05-01', yerel(2024, 5, 1)],
    ['-0001-12-31', yerel(-1, 12, 31)],
    ['0099-01-01', yerel(99, 1, 1)],
    [20240501, yerel(2024, 5, 1)],
  ])('%j without a zone is local wall-clock time', (girdi, beklenen) => {
    expect(_tarih(girdi)?.getTime()).toBe(beklenen);
  });

  // The offset is subtracted to reach UTC: 14:03 at +03:00 is 11:03, and 00:30 at +01:00 falls on
  // the evening before, 30 April 23:30. Months in Date.UTC count from 0, so 4 is May. It also
  // reads years 0 to 99 as 1900 to 1999, which is why year 50 is counted back from 2050.
  it.each<[string, number]>([
    ['2024-05-01T11:03:00Z', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T11:03:00z', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01 11:03:00 Z', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T11:03Z', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T11:03:00.250Z', Date.UTC(2024, 4, 1, 11, 3, 0, 250)],
    ['2024-05-01T14:03:00+03:00', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T14:03:00+0300', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T14:03:00+03', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T14:03:00 +03:00', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T08:33:00-02:30', Date.UTC(2024, 4, 1, 11, 3)],
    ['2024-05-01T00:30:00+01:00', Date.UTC(2024, 3, 30, 23, 30)],
    ['2024-12-31T23:30:00-01:00', Date.UTC(2025, 0, 1, 0, 30)],
    // 2000 years are five 400-year cycles of 146,097 days each.
    ['0050-06-01T00:00:00Z', Date.UTC(2050, 5, 1) - 5 * 146_097 * 86_400_000],
  ])('%j with a zone is that instant', (girdi, beklenen) => {
    expect(_tarih(girdi)?.getTime()).toBe(beklenen);
  });

  // Refused as a whole rather than repaired: Date would roll 31 April over to 1 May, and here it
  // gives nothing. A zone needs a time before it, at most one space may precede it, and
  // surrounding spaces are not trimmed. The year 275761 lies past the last instant a Date can
  // hold.
  it.each<[unknown]>([
    ['01.05.2024 14:03'],
    ['2024-5-1'],
    ['24-05-01'],
    ['1234567-01-01'],
    ['2024-05-01Z'],
    ['2024-05-01+03:00'],
    ['2024-05-01T14:3'],
    ['2024-05-01T14:03:00.'],
    ['2024-05-01T14:03:00+3'],
    ['2024-05-01T14:03:00+03:00:00'],
    ['2024-05-01T14:03:00  Z'],
    [' 2024-05-01'],
    ['2024-05-01 '],
    ['2024-05-01X14:03'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2024-04-31'],
    ['2023-02-29'],
    ['2024-05-00'],
    ['2024-05-01T25:00'],
    ['2024-05-01T24:00'],
    ['2024-05-01T14:60'],
    ['2024-05-01T14:03:61'],
    ['2024-05-01T14:03:00+25:00'],
    ['+275761-01-01'],
    [''],
    [null],
    [undefined],
    [true],
    [{}],
    [['2024-05-01']],
  ])('%j gives nothing', (girdi) => {
    expect(_tarih(girdi)).toBeUndefined();
  });

  it('keeps two-digit years as written', () => {
    const d = _tarih('0099-03-04T05:06:07');
    expect([d?.getFullYear(), d?.getMonth(), d?.getDate(), d?.getHours()]).toEqual([99, 2, 4, 5]);
    // The zoned path needs its own check, because building the instant with Date.UTC alone would
    // turn year 50 into 1950.
    expect(_tarih('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  it('shows a Z time in the device zone and a zoneless time as written', () => {
    // On a device three hours east of UTC 11:03Z reads 14:03; on any device it
    // reads what the same instant's local fields say.
    const zamanli = _tarih('2024-05-01T11:03:00Z')!;
    const ayni = new Date(Date.UTC(2024, 4, 1, 11, 3));
    expect(zamanli.getTime()).toBe(ayni.getTime());
    expect(Zaman.tam(zamanli)).toBe(Zaman.tam(ayni));
    // getTimezoneOffset is UTC minus local time in minutes, so -180 means three hours east;
    // elsewhere the literal 14:03 would not hold.
    if (ayni.getTimezoneOffset() === -180) expect(Zaman.saat(zamanli)).toBe('14:03');

    const zamansiz = _tarih('2024-05-01 14:03:00')!;
    expect(Zaman.tam(zamansiz)).toBe('01.05.2024 14:03');
  });
});

describe('records', () => {
  it('SohbetOdasi reads every field', () => {
    // Carries both nickname keys and one unknown key, to show that karsi_rumuz wins and that extra
    // data is dropped.
    const oda = SohbetOdasi.fromJson({
      oda_id: '12',
      karsi_rumuz: 'Ay',
      rumuz: 'yok sayilir',
      profil_foto_url: 'https://ornek.test/a.jpg',
      okunmamis_sayisi: 3,
      son_mesaj: 'selam',
      son_mesaj_zamani: '2024-05-01 14:03:00',
      bitti: true,
      son_mesaj_id: 40,
      son_mesaj_benim: true,
      karsi_okunan_id: 39,
      karsi_acik_anahtar: 'A'.repeat(43),
      fazla: 'alan',
    });
    // The spread compares plain fields, so a key copied over by mistake, such as fazla, would fail
    // here. sonMesajAcilamadi starts as false without being sent.
    expect({ ...oda }).toEqual({
      odaId: 12,
      karsiRumuz: 'Ay',
      profilFotoUrl: 'https://ornek.test/a.jpg',
      okunmamisSayisi: 3,
      sonMesaj: 'selam',
      sonMesajZamani: new Date(yerel(2024, 5, 1, 14, 3)),
      bitti: true,
      sonMesajId: 40,
      sonMesajBenim: true,
      karsiOkunanId: 39,
      karsiAcikAnahtar: 'A'.repeat(43),
      sonMesajAcilamadi: false,
    });
    // Records are shared as values: changing one means making a new one, as its fields cannot be
    // reassigned.
    expect(Object.isFrozen(oda)).toBe(true);
  });

  it('SohbetOdasi falls back field by field', () => {
    // One bad field does not spoil the record: 'x' becomes room 0 and empty text becomes
    // undefined, each on its own.
    const oda = SohbetOdasi.fromJson({ okunmamis_sayisi: null, son_mesaj: '', oda_id: 'x' });
    expect(oda).toMatchObject({ odaId: 0, karsiRumuz: '???', okunmamisSayisi: 0, bitti: false });
    expect(oda.profilFotoUrl).toBeUndefined();
    expect(oda.sonMesaj).toBeUndefined();
    expect(oda.sonMesajZamani).toBeUndefined();
    expect(SohbetOdasi.fromJson({ son_mesaj: 42 }).sonMesaj).toBe('42');
    expect(SohbetOdasi.fromJson({ son_mesaj_zamani: '01.05.2024' }).sonMesajZamani).toBeUndefined();
  });

  // The first non-empty of karsi_rumuz and rumuz is taken, then '???'. The rule is that of _str: 7
  // becomes '7', and a lone space counts as a name.
  it.each<[Record<string, unknown>, string]>([
    [{ karsi_rumuz: 'Ay', rumuz: 'Gunes' }, 'Ay'],
    [{ rumuz: 'Gunes' }, 'Gunes'],
    [{ karsi_rumuz: '', rumuz: 'Gunes' }, 'Gunes'],
    [{ karsi_rumuz: null, rumuz: 7 }, '7'],
    [{ karsi_rumuz: ' ', rumuz: 'Gunes' }, ' '],
    [{ karsi_rumuz: '', rumuz: '' }, '???'],
    [{}, '???'],
  ])('SohbetOdasi nickname of %j is %j', (obj, beklenen) => {
    expect(SohbetOdasi.fromJson(obj).karsiRumuz).toBe(beklenen);
  });

  it('Mesaj reads every field', () => {
    const mesaj = Mesaj.fromJson({
      mesaj_id: 15,
      benim_mi: 'TRUE',
      gonderen_rumuz: 'Ay',
      mesaj_metni: 'merhaba',
      metin: 'yok sayilir',
      medya_url: 'https://ornek.test/v.mp4',
      tur: 'video',
      zaman_damgasi: '2024-05-01T11:03:00Z',
    });
    expect({ ...mesaj }).toEqual({
      mesajId: 15,
      benimMi: true,
      gonderenRumuz: 'Ay',
      metin: 'merhaba',
      medyaUrl: 'https://ornek.test/v.mp4',
      tur: 'video',
      zaman: new Date(Date.UTC(2024, 4, 1, 11, 3)),
      acilamadi: false,
    });
    expect(Object.isFrozen(mesaj)).toBe(true);
  });

  it('Mesaj falls back field by field', () => {
    // The input has no time, so the message takes the current one; the clock must be fixed before
    // fromJson runs.
    simdiAyarla(yerel(2025, 3, 7, 10, 30));
    // An empty mesaj_metni falls through to metin, and an empty tur becomes 'metin'. With neither
    // text key the text stays undefined, as the next check shows.
    const mesaj = Mesaj.fromJson({ mesaj_metni: '', metin: 'yedek', tur: '' });
    expect({ ...mesaj }).toEqual({
      mesajId: 0,
      benimMi: false,
      gonderenRumuz: '',
      metin: 'yedek',
      medyaUrl: undefined,
      tur: 'metin',
      zaman: new Date(yerel(2025, 3, 7, 10, 30)),
      acilamadi: false,
    });
    expect(Mesaj.fromJson({}).metin).toBeUndefined();
    // An unknown kind is passed on unchanged, so code that switches on tur has to expect values it
    // does not know.
    expect(Mesaj.fromJson({ tur: 'cikartma' }).tur).toBe('cikartma');
  });

  it.each<[unknown]>([['01.05.2024 14:03:00'], [null], [''], [{}]])(
    'Mesaj with the time %j takes the current time',
    (zaman) => {
      simdiAyarla(yerel(2025, 3, 7, 10, 30));
      expect(Mesaj.fromJson({ zaman_damgasi: zaman }).zaman.getTime()).toBe(
        yerel(2025, 3, 7, 10, 30),
      );
    },
  );

  it('ProfilBilgi keeps an empty migration code and an absent photo; the switches default on', () => {
    const acik = { okunduBilgisi: true, yaziyorGostergesi: true };
    expect({ ...ProfilBilgi.fromJson({}) }).toEqual({
      tasimaKodu: '',
      profilFotoUrl: undefined,
      ...acik,
    });
    // Only one switch is sent: its false must survive, while the one left out still falls back to
    // true.
    const profil = ProfilBilgi.fromJson({
      tasima_kodu: 'ABCD1234EFGH',
      profil_foto_url: 'u',
      okundu_bilgisi: false,
    });
    expect({ ...profil }).toEqual({
      tasimaKodu: 'ABCD1234EFGH',
      profilFotoUrl: 'u',
      okunduBilgisi: false,
      yaziyorGostergesi: true,
    });
    expect(Object.isFrozen(profil)).toBe(true);
  });
});

describe('Zaman', () => {
  // Day, month, hour and minute are padded to two digits but the year is not, so year 99 shows as
  // 99. Seconds are dropped without rounding: 23:59:59 stays 23:59.
  it.each<[number, string, string]>([
    [yerel(2025, 3, 7, 9, 5), '09:05', '07.03.2025 09:05'],
    [yerel(2025, 12, 31, 23, 59, 59), '23:59', '31.12.2025 23:59'],
    [yerel(2025, 1, 1), '00:00', '01.01.2025 00:00'],
    [yerel(99, 6, 15, 12, 0), '12:00', '15.06.99 12:00'],
    [yerel(10000, 1, 2, 3, 4), '03:04', '02.01.10000 03:04'],
  ])('saat and tam of %j', (ms, saat, tam) => {
    expect(Zaman.saat(new Date(ms))).toBe(saat);
    expect(Zaman.tam(new Date(ms))).toBe(tam);
  });

  it('liste of no time is empty', () => {
    expect(Zaman.liste(undefined)).toBe('');
    expect(Zaman.liste()).toBe('');
  });

  // Each row holds the name, the present, the time shown and the expected text. The calendar day
  // decides, not the hours between: 23:59:59 seen one second later, at midnight, is already 'Dün'.
  // A time later today still shows as a clock time, while tomorrow gets a full date.
  it.each<[string, number, number, string]>([
    ['midnight today', yerel(2025, 3, 7, 10, 30), yerel(2025, 3, 7), '00:00'],
    ['later today', yerel(2025, 3, 7, 10, 30), yerel(2025, 3, 7, 23, 59), '23:59'],
    ['23:59 yesterday', yerel(2025, 3, 7, 10, 30), yerel(2025, 3, 6, 23, 59), 'Dün'],
    ['00:00 yesterday', yerel(2025, 3, 7, 10, 30), yerel(2025, 3, 6), 'Dün'],
    ['yesterday, now at midnight', yerel(2025, 3, 7), yerel(2025, 3, 6, 23, 59, 59), 'Dün'],
    ['today, now just before midnight', yerel(2025, 3, 7, 23, 59, 59), yerel(2025, 3, 7), '00:00'],
    ['across the new year', yerel(2025, 1, 1, 0, 5), yerel(2024, 12, 31, 23, 59), 'Dün'],
    ['across a month end', yerel(2024, 3, 1, 8), yerel(2024, 2, 29, 8), 'Dün'],
    ['two days back', yerel(2025, 3, 7, 10, 30), yerel(2025, 3, 5, 23, 59), '05.03.2025'],
    ['a year back', yerel(2025, 3, 7, 10, 30), yerel(2024, 3, 7, 10, 30), '07.03.2024'],
    ['tomorrow', yerel(2025, 3, 7, 23, 59), yerel(2025, 3, 8), '08.03.2025'],
  ])('liste: %s', (_ad, simdi, zaman, beklenen) => {
    simdiAyarla(simdi);
    expect(Zaman.liste(new Date(zaman))).toBe(beklenen);
  });

  it('liste says yesterday in the active language', async () => {
    simdiAyarla(yerel(2025, 3, 7, 10, 30));
    // Awaited so that the new language is active before liste reads it; beforeEach resets it for
    // the next test.
    await DilServis.instance.dilDegistir('en');
    expect(Zaman.liste(new Date(yerel(2025, 3, 6, 12)))).toBe('Yesterday');
  });

  // A day that is not 24 hours long in the device zone (daylight-saving change),
  // if the zone has one; without one there is nothing to check here.
  const kisaGun = (() => {
    // Day numbers past 31 run on from January, so 32 is 1 February and the loop covers the year.
    // It stops at the first day shorter than 86,400,000 ms, the day clocks go forward.
    for (let gun = 1; gun <= 366; gun++) {
      const basi = yerel(2025, 1, gun);
      if (yerel(2025, 1, gun + 1) - basi < 86_400_000) return gun;
    }
    return undefined;
  })();
  // Decided while the tests are being collected, so a zone without such a day reports a skipped
  // test instead of an empty pass.
  (kisaGun === undefined ? it.skip : it)(
    'liste counts calendar days across a daylight-saving change',
    () => {
      const gun = kisaGun!;
      simdiAyarla(yerel(2025, 1, gun + 1, 12));
      expect(Zaman.liste(new Date(yerel(2025, 1, gun, 12)))).toBe('Dün');
      expect(Zaman.liste(new Date(yerel(2025, 1, gun, 0)))).toBe('Dün');
      // Midnight to midnight across the short day is less than 24 hours, so dividing milliseconds
      // by a full day and rounding down would give 0 days; the midnight case above guards against
      // that too.
      simdiAyarla(yerel(2025, 1, gun + 1, 0));
      expect(Zaman.liste(new Date(yerel(2025, 1, gun, 23, 30)))).toBe('Dün');
      // Two calendar days back, yet with a 23-hour day only 47 hours apart, which rounds down to
      // one day. Counting by dates must not call this 'Dün'.
      simdiAyarla(yerel(2025, 1, gun + 2, 0));
      expect(Zaman.liste(new Date(yerel(2025, 1, gun, 0)))).not.toBe('Dün');
    },
  );
});
