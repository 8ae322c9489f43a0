/*
 * Checks that what happens during start-up is kept and then handed on once: taps, the address
 * target, the running checks, the focus callback and the early room request. The usual pattern
 * puts something into a session, takes it, then takes again and expects undefined. Cases build
 * their own `BaslangicOturumu`, except the one that goes through `baslangicDevri`, which works on
 * the module's shared object and resets it before and after. Where results arrive through
 * promises, the awaits matter, because the session stores an answer only in a `then` callback.
 */
import { SohbetOdasi } from '../modeller';
import { baslangicDevri } from '../ortak/baslangic_devri';
import { BaslangicOturumu, baslangicOturumu } from './baslangic_oturumu';

/**
 * One shared array: the `toBe(ODALAR)` checks below compare identity, so the session has to pass
 * on the very array the request resolved with.
 */
const ODALAR = [SohbetOdasi.fromJson({ oda_id: 3, karsi_rumuz: 'Ayse' })];

describe('the start-up session', () => {
  it.each([
    ['a tap alone', 'yeniHesap', undefined, 'yeniHesap'],
    ['the recovery address alone', undefined, 'HesapKurtarmaEkrani', 'hesabiKurtar'],
    ['a tap beats the recovery address', 'yeniHesap', 'HesapKurtarmaEkrani', 'yeniHesap'],
    ['a recovery tap with its address', 'hesabiKurtar', 'HesapKurtarmaEkrani', 'hesabiKurtar'],
    ['a chat address is not the welcome screen’s', undefined, 'SohbetEkrani', undefined],
  ] as const)('%s: the welcome screen goes on to it once', (_ne, dokunus, ekran, beklenen) => {
    const o = new BaslangicOturumu();
    if (ekran === 'SohbetEkrani') o.hedefKoy({ ekran, odaId: 4 });
    else if (ekran) o.hedefKoy({ ekran });
    if (dokunus) o.eylemBeklet(dokunus);
    expect(o.karsilamadaYapilacak()).toBe(beklenen);
    // The first call cleared both the tap and a recovery target, even when the tap won, so the
    // address cannot trigger the recovery a second time.
    expect(o.karsilamadaYapilacak()).toBeUndefined();
    // The recovery target is used up either way; a chat target stays for the main screen.
    expect(o.bekleyenHedef?.ekran).toBe(ekran === 'SohbetEkrani' ? 'SohbetEkrani' : undefined);
  });

  it('passing the gate drops what only the gate could use and keeps the main screen’s target', () => {
    const o = new BaslangicOturumu();
    void o.kontrolEt(async () => ({ tur: 'anaEkran' }));
    o.eylemBeklet('hesabiKurtar');
    o.odakDevret(() => {});
    o.hedefKoy({ ekran: 'HesapKurtarmaEkrani' });
    o.kapiGecti();
    // `kontroluDevral` and `odagiAl` empty what they return, while `mesgul` and `bekleyenHedef`
    // only read; all four are undefined here because `kapiGecti` had already dropped them.
    expect([o.kontroluDevral(), o.mesgul, o.odagiAl(), o.bekleyenHedef]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(o.kapiGecildi).toBe(true);
    // A tap can no longer wait for a gate that has gone.
    o.eylemBeklet('yeniHesap');
    expect(o.mesgul).toBeUndefined();

    o.hedefKoy({ ekran: 'AyarlarEkrani' });
    // Passing the gate again shows the other branch: 'AyarlarEkrani' is in the main screen's set,
    // so this target survives where the recovery one was dropped.
    o.kapiGecti();
    expect(o.hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toEqual({ ekran: 'AyarlarEkrani' });
    expect(o.hedefiAl('SohbetEkrani', 'AyarlarEkrani')).toBeUndefined();

    // Back at the gate (the account moved): nothing waits, and the gate is closed again.
    o.hedefKoy({ ekran: 'HesapKurtarmaEkrani' });
    o.kapiyaDonuldu();
    expect([o.kapiGecildi, o.karsilamadaYapilacak()]).toEqual([false, undefined]);
  });

  it('one registration at a time, shown busy through the hand-over, and told to listeners', () => {
    const o = new BaslangicOturumu();
    const duyulan: unknown[] = [];
    // Records `mesgul` as it stands at each notification, so the final list checks both how many
    // notifications came and that the state had changed before listeners were told.
    const birak = o.dinle(() => duyulan.push(o.mesgul));
    o.eylemBeklet('yeniHesap');
    expect(o.mesgul).toBe('yeniHesap');
    expect(o.karsilamadaYapilacak()).toBe('yeniHesap');
    expect(o.kayitBaslat()).toBe(true);
    expect(o.mesgul).toBe('yeniHesap');
    expect(o.kayitBaslat()).toBe(false);
    // A tap while the registration runs is not kept for later either.
    o.eylemBeklet('hesabiKurtar');
    o.kayitBitti();
    expect(o.mesgul).toBeUndefined();
    expect(o.kayitBaslat()).toBe(true);
    birak();
    o.kayitBitti();
    // In order: the tap, its taking, the first claim, its end, the second claim. The refused claim
    // and the ignored tap notify nobody, and the last `kayitBitti` comes after `birak`.
    expect(duyulan).toEqual(['yeniHesap', undefined, 'yeniHesap', undefined, 'yeniHesap']);
  });

  it('the early checks are one run, handed over once; a fresh one when asked', async () => {
    const o = new BaslangicOturumu();
    const calistir = jest.fn(async () => ({ tur: 'karsilama' as const, cihazUuid: 'u' }));
    const ilk = o.kontrolEt(calistir);
    expect(o.kontrolEt(calistir)).toBe(ilk);
    expect(o.kontrolSonucu()).toBeUndefined();
    // `kontrolEt` attached its own `then` to this promise first, so the answer is stored before
    // this await continues.
    await ilk;
    expect(o.kontrolSonucu()).toEqual({ tur: 'karsilama', cihazUuid: 'u' });
    expect(o.kontrolEt(calistir, true)).not.toBe(ilk);
    expect(calistir).toHaveBeenCalledTimes(2);
    expect(o.kontroluDevral()).toBeDefined();
    expect(o.kontroluDevral()).toBeUndefined();
  });

  describe('the room request', () => {
    it('is taken once, with the rooms ready to draw once they have come', async () => {
      const o = new BaslangicOturumu();
      o.odaIstegiBaslat('u-1', async () => ODALAR);
      // One microtask turn is enough: the request's promise is already resolved, and the session's
      // callback was queued ahead of this continuation.
      await Promise.resolve();
      const i = o.odaIstegiAl('u-1');
      expect(i?.deger).toBe(ODALAR);
      await expect(i?.sonuc).resolves.toBe(ODALAR);
      expect(o.odaIstegiAl('u-1')).toBeUndefined();
    });

    it.each([
      ['for another device', 'u-2', 0],
      ['too old to be current', 'u-1', 10_001],
    ])('is dropped when %s', (_ne, uuid, gecen) => {
      let simdi = 1_000;
      const o = new BaslangicOturumu(() => simdi);
      o.odaIstegiBaslat('u-1', async () => ODALAR);
      simdi += gecen;
      expect(o.odaIstegiAl(uuid)).toBeUndefined();
      // Even the right device gets nothing now, since `odaIstegiAl` empties the slot before it
      // checks age and device.
      expect(o.odaIstegiAl('u-1')).toBeUndefined();
    });

    it('tells listeners when the request starts and when the rooms come, and keeps them for the room list until taken', async () => {
      const o = new BaslangicOturumu();
      const haber = jest.fn();
      o.dinle(haber);
      expect(o.odaIstegiVar).toBe(false);
      o.odaIstegiBaslat('u-1', async () => ODALAR);
      expect(haber).toHaveBeenCalledTimes(1);
      expect(o.odaIstegiVar).toBe(true);
      expect(o.ondenOdalar).toBeUndefined();
      await Promise.resolve();
      expect(haber).toHaveBeenCalledTimes(2);
      expect(o.ondenOdalar).toBe(ODALAR);
      expect(o.odaIstegiAl('u-1')?.deger).toBe(ODALAR);
      expect(o.ondenOdalar).toBeUndefined();
      expect(o.odaIstegiVar).toBe(false);
    });

    it('a row tapped before the room list is there is shown waiting and handed over once', () => {
      const o = new BaslangicOturumu();
      const haber = jest.fn();
      o.dinle(haber);
      o.odaDokunuldu(3);
      expect(haber).toHaveBeenCalledTimes(1);
      expect(o.bekleyenOda).toBe(3);
      expect(o.odaDokunusuAl()).toEqual({ ekran: 'SohbetEkrani', odaId: 3 });
      expect(o.bekleyenOda).toBeUndefined();
      expect(o.odaDokunusuAl()).toBeUndefined();
    });

    it('a row or pairing button tapped while the app takes over reaches the room list as its target, before the address', () => {
      // `baslangicDevri` is wired to the shared object when the module loads, so a new instance
      // would not be reached from it.
      baslangicOturumu._sifirla();
      baslangicOturumu.hedefKoy({ ekran: 'AyarlarEkrani' });
      baslangicOturumu.odaDokunuldu(4);
      expect(baslangicDevri.hedefAl()).toEqual({ ekran: 'SohbetEkrani', odaId: 4 });
      expect(baslangicDevri.hedefAl()).toEqual({ ekran: 'AyarlarEkrani' });
      expect(baslangicDevri.hedefAl()).toBeUndefined();
      baslangicOturumu.dialogDokunuldu('referansGir');
      expect(baslangicOturumu.bekleyenDialog).toBe('referansGir');
      expect(baslangicDevri.hedefAl()).toEqual({ ekran: 'AnaEkran', dialog: 'referansGir' });
      expect(baslangicDevri.hedefAl()).toBeUndefined();
      baslangicOturumu._sifirla();
    });

    it('a second start for the same device keeps the page’s request, unless it failed or is another device’s', async () => {
      const o = new BaslangicOturumu();
      const ilk = jest.fn(async () => ODALAR);
      o.odaIstegiBaslat('u-1', ilk);
      const ikinci = jest.fn(async () => []);
      o.odaIstegiBaslat('u-1', ikinci);
      expect(ikinci).not.toHaveBeenCalled();
      await expect(o.odaIstegiAl('u-1')?.sonuc).resolves.toBe(ODALAR);

      o.odaIstegiBaslat('u-1', () => Promise.reject(new Error('ag')));
      // Waits until the rejection has marked the request as failed. The failed request stays in
      // its slot, and only that mark lets the next start for 'u-1' replace it.
      await o.odaIstegiBitti();
      o.odaIstegiBaslat('u-1', ikinci);
      expect(ikinci).toHaveBeenCalledTimes(1);
      // The 'u-1' request still waiting has not failed, but a different identifier is enough to
      // replace it.
      o.odaIstegiBaslat('u-2', async () => ODALAR);
      expect(o.odaIstegiAl('u-2')).toBeDefined();
    });

    it.each([
      ['the room list drew', (o: BaslangicOturumu) => o.listeCizildi()],
      ['start-up shows something else', (o: BaslangicOturumu) => o.ilkListedenVazgec()],
      ['the gate is the only screen again', (o: BaslangicOturumu) => o.kapiyaDonuldu()],
    ])('the early view may go once %s, and listeners are told', (_ne, olay) => {
      const o = new BaslangicOturumu();
      const haber = jest.fn();
      o.dinle(haber);
      expect(o.ilkListeGidebilir).toBe(false);
      olay(o);
      expect(o.ilkListeGidebilir).toBe(true);
      expect(haber).toHaveBeenCalled();
    });

    it('a request that throws at once is a failed request, not a failed start', async () => {
      const o = new BaslangicOturumu();
      // The throw happens before there is any promise; the session turns it into a rejected one,
      // so the caller's start goes on and whoever takes the request sees the error.
      o.odaIstegiBaslat('u-1', () => {
        throw new Error('yok');
      });
      await expect(o.odaIstegiAl('u-1')?.sonuc).rejects.toThrow('yok');
    });
  });
});
