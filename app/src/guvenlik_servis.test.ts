/*
 * These tests cover the UUID formatting, the stored device identifier, the setup flag and the
 * integrity check. The store is a fake backed by a Map, the random source hands out real random
 * bytes from Node, and the probe answers what a test tells it to. Much of the weight lies on what
 * happens around the store: an identifier is created once, reused afterwards, and given out only
 * after its write has succeeded.
 */
import { randomBytes } from 'crypto';
import { GuvenlikServis, uuidV4 } from './guvenlik_servis';
import { butunluk } from './platform/butunluk';
import { guvenliDepo } from './platform/guvenliDepo';
import { rastgele } from './platform/rastgele';

jest.mock('./platform/guvenliDepo', () => jest.requireActual('./test/sahteDepo').sahteDepoModulu());
jest.mock('./platform/rastgele', () => ({ rastgele: { baytlar: jest.fn() } }));
jest.mock('./platform/butunluk', () => ({ butunluk: { tehlikedeMi: jest.fn() } }));

const kayitlar: Map<string, string> = jest.requireMock('./platform/guvenliDepo').__kayitlar;
const yaz = jest.mocked(guvenliDepo.yaz);
const baytlar = jest.mocked(rastgele.baytlar);
const tehlikedeMi = jest.mocked(butunluk.tehlikedeMi);

/**
 * The third group starts with the version digit 4. The fourth starts with 8, 9, a or b, because
 * its two top bits are fixed at 10 and the other two are free.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  kayitlar.clear();
  jest.clearAllMocks();
  // The mocked source has no behaviour of its own, so it is set here. It honours the requested
  // length, which matters because uuidV4 refuses anything but 16 bytes.
  baytlar.mockImplementation((n) => new Uint8Array(randomBytes(n)));
});

describe('uuidV4', () => {
  // The last row shows the masks on mixed bits: byte 6 is f6, keeps its low half 6 and becomes 46,
  // so the group reads 4678; byte 8 is 5a, keeps 1a under the mask 3f and becomes 9a, giving 9abc.
  // The ff row becomes 4f and bf in the same places.
  it.each([
    [new Array(16).fill(0), '00000000-0000-4000-8000-000000000000'],
    [new Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Array.from({ length: 16 }, (_, i) => i), '00010203-0405-4607-8809-0a0b0c0d0e0f'],
    [
      [
        0xde, 0xad, 0xbe, 0xef, 0x12, 0x34, 0xf6, 0x78, 0x5a, 0xbc, 0xde, 0xf0, 0x01, 0x23, 0x45,
        0x67,
      ],
      'deadbeef-1234-4678-9abc-def001234567',
    ],
  ])('formats %j with version and variant bits', (girdi, beklenen) => {
    const bytes = Uint8Array.from(girdi);
    expect(uuidV4(bytes)).toBe(beklenen);
    expect(Array.from(bytes)).toEqual(girdi); // the caller's bytes stay as they were
  });

  it('has the version-4 form for random bytes', () => {
    for (let i = 0; i < 200; i++) {
      const uuid = uuidV4(new Uint8Array(randomBytes(16)));
      expect(uuid).toHaveLength(36);
      expect(uuid).toMatch(UUID_V4);
    }
  });

  it.each([0, 15, 17])('refuses %i bytes', (n) => {
    expect(() => uuidV4(new Uint8Array(n))).toThrow();
  });
});

describe('cihazUuidGetir', () => {
  it('creates, stores and then keeps returning one identifier', async () => {
    const ilk = await GuvenlikServis.cihazUuidGetir();
    expect(ilk).toMatch(UUID_V4);
    expect(baytlar).toHaveBeenCalledWith(16);
    expect(yaz).toHaveBeenCalledWith('cihaz_uuid', ilk, 'cihaz');
    expect(await GuvenlikServis.cihazUuidGetir()).toBe(ilk);
    // The second call was answered from the store: no new bytes were drawn and nothing was written
    // again.
    expect(baytlar).toHaveBeenCalledTimes(1);
    expect(yaz).toHaveBeenCalledTimes(1);
  });

  it('replaces a stored empty text', async () => {
    // An empty entry counts as no identifier, so it is overwritten and not returned.
    kayitlar.set('cihaz_uuid', '');
    const uuid = await GuvenlikServis.cihazUuidGetir();
    expect(uuid).toMatch(UUID_V4);
    expect(kayitlar.get('cihaz_uuid')).toBe(uuid);
  });

  it('returns a stored value unchanged, whatever its form', async () => {
    // Upper case and the trailing blank are deliberate: a stored value is neither checked against
    // the UUID form nor trimmed, so a device keeps the identity it has.
    kayitlar.set('cihaz_uuid', 'ESKI-KIMLIK ');
    expect(await GuvenlikServis.cihazUuidGetir()).toBe('ESKI-KIMLIK ');
    expect(yaz).not.toHaveBeenCalled();
  });

  it('does not hand out an identifier whose write failed', async () => {
    yaz.mockRejectedValueOnce(new Error('yazilamadi'));
    await expect(GuvenlikServis.cihazUuidGetir()).rejects.toThrow('yazilamadi');
  });

  it('waits for the write before answering', async () => {
    let bitir: () => void = () => undefined;
    // Hands the resolve function to the test, so the write stays pending until bitir is called.
    yaz.mockImplementationOnce(() => new Promise<void>((resolve) => (bitir = resolve)));
    let sonuc: string | undefined;
    void GuvenlikServis.cihazUuidGetir().then((u) => (sonuc = u));
    // A timer fires only after the queued promise callbacks, so by then the method has gone as far
    // as it can without the write.
    await new Promise((r) => setTimeout(r, 0));
    expect(sonuc).toBeUndefined();
    bitir();
    await new Promise((r) => setTimeout(r, 0));
    expect(sonuc).toMatch(UUID_V4);
  });
});

describe('setup flag', () => {
  // Only the exact text "1" counts. The null row stands for a missing entry and plants nothing.
  it.each([
    [null, false],
    ['1', true],
    ['true', false],
    ['0', false],
    [' 1', false],
    ['', false],
  ])('stored %j counts as set up: %s', async (deger, beklenen) => {
    if (deger !== null) kayitlar.set('kurulum_tamam', deger);
    expect(await GuvenlikServis.kurulumTamamMi()).toBe(beklenen);
  });

  it('kurulumTamamla stores "1" with the device protection', async () => {
    expect(await GuvenlikServis.kurulumTamamMi()).toBe(false);
    await GuvenlikServis.kurulumTamamla();
    expect(yaz).toHaveBeenCalledWith('kurulum_tamam', '1', 'cihaz');
    expect(await GuvenlikServis.kurulumTamamMi()).toBe(true);
  });

  it('passes store failures on', async () => {
    // Each "once" failure is used up by the next call, so the write and the read are tested
    // separately.
    yaz.mockRejectedValueOnce(new Error('yazilamadi'));
    await expect(GuvenlikServis.kurulumTamamla()).rejects.toThrow('yazilamadi');
    jest.mocked(guvenliDepo.oku).mockRejectedValueOnce(new Error('okunamadi'));
    await expect(GuvenlikServis.kurulumTamamMi()).rejects.toThrow('okunamadi');
  });
});

describe('guvenlikKontrol', () => {
  // The result is the probe's answer turned round: compromised means the app may not run.
  it.each([
    [false, true],
    [true, false],
  ])('probe reports compromised=%s → may run: %s', async (tehlikede, beklenen) => {
    tehlikedeMi.mockResolvedValueOnce(tehlikede);
    expect(await GuvenlikServis.guvenlikKontrol()).toBe(beklenen);
  });
});
