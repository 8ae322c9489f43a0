/*
 * Checks how addresses become targets, how screens become addresses, and the handover between the
 * two through one shared start session. adrestenDurum stores the target there and picks the gate
 * or the room list; hedefiAl later takes it out. The session keeps its state between calls, so
 * their order within a test matters.
 */
import { SohbetOdasi } from '../modeller';
import { adresHedefi, adrestenDurum, durumdanAdres } from './adresler';
import { baslangicOturumu as oturum } from './baslangic_oturumu';

// The tests share one session object, so a target or a passed gate left by one would otherwise
// decide the next.
beforeEach(() => oturum._sifirla());
/**
 * Bound because the tests call it without the object in front, which would lose its this.
 */
const hedefiAl = oturum.hedefiAl.bind(oturum);

describe('addresses', () => {
  it.each([
    ['/', undefined],
    ['/sohbet/42', { ekran: 'SohbetEkrani', odaId: 42 }],
    ['/sohbet/42?x=1', { ekran: 'SohbetEkrani', odaId: 42 }],
    ['/sohbet/abc', undefined],
    ['/sohbet/0', undefined],
    ['/sohbet/-3', undefined],
    ['/sohbet/1.5', undefined],
    ['/ayarlar', { ekran: 'AyarlarEkrani' }],
    ['/kurtar', { ekran: 'HesapKurtarmaEkrani' }],
    ['/bilinmeyen/yol', undefined],
  ])('%s names %j', (adres, hedef) => {
    // The room id goes through Number, so 'abc' becomes NaN; like 0, -3 and 1.5 it fails the
    // positive safe integer check and names no target.
    expect(adresHedefi(adres)).toEqual(hedef);
  });

  it('writes only the screen and the room id, never the parameters', () => {
    const oda = SohbetOdasi.fromJson({ oda_id: 7, karsi_rumuz: 'Ayse' });
    const yigin = (name: string, params?: object) => ({
      routes: [{ name: 'AnaEkran' }, { name, params }],
      index: 1,
    });
    const gizli = { cihazUuid: 'uuid-gizli', __sonucBekleyen: 'jeton' };
    expect(durumdanAdres(yigin('SohbetEkrani', { ...gizli, oda }))).toBe('/sohbet/7');
    expect(durumdanAdres(yigin('AyarlarEkrani', gizli))).toBe('/ayarlar');
    expect(durumdanAdres(yigin('HesapKurtarmaEkrani', { ...gizli, fcmToken: 't' }))).toBe(
      '/kurtar',
    );
    expect(durumdanAdres({ routes: [{ name: 'AnaEkran' }] })).toBe('/');
  });

  it('any first address opens the gate, which keeps the address while it checks', () => {
    expect(adrestenDurum('/sohbet/9')).toEqual({ routes: [{ name: 'BaslangicKapisi' }] });
    expect(durumdanAdres({ routes: [{ name: 'BaslangicKapisi' }] })).toBe('/sohbet/9');
    // Asking for a different screen leaves the target in place; the next call lists the chat and
    // takes it, and the one after finds nothing.
    expect(hedefiAl('AyarlarEkrani')).toBeUndefined();
    expect(hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toEqual({ ekran: 'SohbetEkrani', odaId: 9 });
    expect(hedefiAl('SohbetEkrani')).toBeUndefined();
    expect(durumdanAdres({ routes: [{ name: 'BaslangicKapisi' }] })).toBe('/');
  });

  it('once the device is in, an address without a record opens the list, which takes the target', () => {
    oturum.kapiGecti();
    expect(adrestenDurum('/ayarlar')).toEqual({ routes: [{ name: 'AnaEkran' }] });
    expect(hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toEqual({ ekran: 'AyarlarEkrani' });
    expect(adrestenDurum('/')).toEqual({ routes: [{ name: 'AnaEkran' }] });
    expect(hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toBeUndefined();
  });

  it.each([
    ['/sohbet/5', { ekran: 'SohbetEkrani', odaId: 5 }],
    ['/kurtar', undefined],
  ])(
    'checks run before the app loaded found the device set up: %s opens the list at once',
    async (adres, kalan) => {
      await oturum.kontrolEt(async () => ({ tur: 'anaEkran' }));
      // adrestenDurum reads the finished check and passes the gate if it is still closed; the chat
      // target then waits for the list, while the recovery one is no longer pending.
      expect(adrestenDurum(adres)).toEqual({ routes: [{ name: 'AnaEkran' }] });
      expect(oturum.kapiGecildi).toBe(true);
      expect(oturum.bekleyenHedef).toEqual(kalan);
    },
  );

  it('a row tapped in the first view of the list beats the address, once', async () => {
    await oturum.kontrolEt(async () => ({ tur: 'anaEkran' }));
    oturum.odaDokunuldu(4);
    expect(adrestenDurum('/ayarlar')).toEqual({ routes: [{ name: 'AnaEkran' }] });
    expect(hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toEqual({ ekran: 'SohbetEkrani', odaId: 4 });
    // The first call used up the tap, so the same address now counts.
    adrestenDurum('/ayarlar');
    expect(hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toEqual({ ekran: 'AyarlarEkrani' });
  });
});
