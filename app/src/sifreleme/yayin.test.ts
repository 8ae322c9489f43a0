/*
 * Tests a device's encryption session together with the room store, the kept previews and the key
 * publisher. The session is the real one over in-memory stores and a fixed random seed, so its
 * keys come out the same on every run. A sealed text passes through the opener that
 * onizlemeleriBagla sets on the store, and the tests read what onizlemeMetni makes of the result.
 * The publishing tests put fakes in place of the server and the clock, so failures and waits
 * happen only when a test asks for them.
 */
import { waitFor } from '@testing-library/react-native';
import { onizlemeMetni } from '../ana_ekran/mantik';
import { DilServis } from '../dil_servis';
import { ProfilBilgi, SohbetOdasi } from '../modeller';
import { OdaDeposu } from '../oda_deposu';
import { ONIZLEME_KAYDI, OnizlemeHafizasi } from '../onizleme_hafizasi';
import { cihazKilidi } from '../platform/cihazKilidi';
import type { AnahtarDepo, TercihDepo } from '../platform/types';
import { kimlikGizlidenKur } from './anahtarlar';
import { base64urlYaz } from './kodlama';
import { OdaSifresi } from './mesaj';
import { SifreOturumu } from './oturum';
import { koduAyir, yedekAc } from './yedek';
import { sabitRastgele } from './test_yardimcilari';
import { AnahtarYayini, onizlemeleriBagla, YAYIN_ILK_BEKLEME_MS, type YayinApi } from './yayin';

/**
 * Each call starts with empty stores but the same seed, so two separate sessions make the same
 * identity. Tests lean on this to seal for a device whose own keys have not been read yet.
 */
function oturum() {
  const m = new Map<string, Uint8Array>();
  const depo: AnahtarDepo = {
    oku: async (ad) => m.get(ad),
    yaz: async (ad, d) => void m.set(ad, d),
    sil: async (ad) => void m.delete(ad),
  };
  const t = new Map<string, string>();
  const tercih: TercihDepo = { oku: async (a) => t.get(a), yaz: async (a, d) => void t.set(a, d) };
  return new SifreOturumu({ depo, tercih, rastgele: sabitRastgele(1), kilit: cihazKilidi });
}

/**
 * The chat partner, built from a fixed secret. Tests seal with this identity towards the device's
 * public key, and the rooms carry its public half so that the session can open the text.
 */
const ORTAK = kimlikGizlidenKur(new Uint8Array(32).fill(9));

/**
 * A room as the server's list would give it. A null key stands for a partner who has none, and the
 * type matters because odalariAc leaves photo and video rooms alone.
 */
function oda(id: number, sonMesaj: string | null, anahtar: string | null, tur = 'metin') {
  return SohbetOdasi.fromJson({
    oda_id: id,
    karsi_rumuz: `Oda ${id}`,
    son_mesaj: sonMesaj,
    son_mesaj_turu: tur,
    son_mesaj_zamani: '2026-03-01T10:00:00Z',
    karsi_acik_anahtar: anahtar,
  });
}

describe('room previews', () => {
  beforeEach(() => DilServis.instance.dilDegistir('en'));

  it('open on the device, show a failed one as undecryptable, and never show a payload', async () => {
    const o = oturum();
    const depo = new OdaDeposu();
    onizlemeleriBagla(o, depo);
    const acik = base64urlYaz(ORTAK.acik);
    await o.hazirla();
    // Sealing needs the device's public key, which exists only after hazirla, so the payload
    // cannot be made earlier.
    const yuk = OdaSifresi.kur(ORTAK, o.kimlik!.acik, 1)!.muhurle('merhaba', sabitRastgele(2));
    depo.listeGeldi(
      [
        oda(1, yuk, acik),
        oda(2, 'lnr:AAAAbozuk', acik),
        oda(3, 'düz metin', null),
        oda(4, 'lnr:AAAA', acik, 'foto'),
      ],
      depo.istekBasladi(),
    );
    // Room 3 passes through unchanged because its text is not sealed. Room 4 holds a
    // sealed-looking text too, but odalariAc returns photo rooms before asking the session, so its
    // label comes from the type alone.
    expect(depo.odalar!.map(onizlemeMetni)).toEqual([
      'merhaba',
      'This message could not be decrypted',
      'düz metin',
      '📷 Photo',
    ]);
  });

  it('held before the keys were read show nothing, then open once they are', async () => {
    const o = oturum();
    const depo = new OdaDeposu();
    onizlemeleriBagla(o, depo);
    // The payload was sealed for the key this device will read from its store.
    const hazir = oturum();
    // This second session makes the identity that `o` will make later from the same seed.
    // Preparing `o` itself here would defeat the test, which needs its keys unread when the list
    // arrives.
    await hazir.hazirla();
    const yuk = OdaSifresi.kur(ORTAK, hazir.kimlik!.acik, 1)!.muhurle('sonra', sabitRastgele(3));
    depo.listeGeldi([oda(1, yuk, base64urlYaz(ORTAK.acik))], depo.istekBasladi());
    expect(depo.odalar!.map(onizlemeMetni)).toEqual(['']);
    // No second list is delivered. hazirla makes the session tell its listener, which sets the
    // opener on the store again, and that opens the rooms already held.
    await o.hazirla();
    expect(depo.odalar!.map(onizlemeMetni)).toEqual(['sonra']);
  });
});

describe('previews kept on the device', () => {
  beforeEach(() => DilServis.instance.dilDegistir('en'));

  /** A device's preferences; the same map read by its next start. */
  const tercihler = () => {
    // The map is handed out beside the store so that a test can read the raw record or plant one
    // before loading.
    const t = new Map<string, string>();
    const depo: TercihDepo = { oku: async (a) => t.get(a), yaz: async (a, d) => void t.set(a, d) };
    return { t, depo };
  };

  it('the next start shows what this device opened before its keys are read, and only for that very message', async () => {
    const ilk = oturum();
    await ilk.hazirla();
    const sifre = OdaSifresi.kur(ORTAK, ilk.kimlik!.acik, 1)!;
    const acik = base64urlYaz(ORTAK.acik);
    const eski = sifre.muhurle('eski mesaj', sabitRastgele(4));
    const yeni = sifre.muhurle('yeni mesaj', sabitRastgele(5));
    const cihaz = tercihler();

    // With fake timers, runAllTimers fires at once whatever was scheduled while the list was
    // handled. The finally block brings real timers back even when a step throws, so later tests
    // do not inherit a stopped clock.
    jest.useFakeTimers();
    try {
      const hafiza = new OnizlemeHafizasi(cihaz.depo);
      await hafiza.yukle();
      const depo = new OdaDeposu();
      onizlemeleriBagla(ilk, depo, hafiza);
      depo.listeGeldi([oda(1, eski, acik), oda(2, eski, acik)], depo.istekBasladi());
      jest.runAllTimers();
    } finally {
      jest.useRealTimers();
    }
    // Gives promise work started by those timers a turn before the map is read.
    await Promise.resolve();
    // Kept for the device only, with no payload beside it.
    expect(cihaz.t.get(ONIZLEME_KAYDI)).toContain('eski mesaj');
    expect(cihaz.t.get(ONIZLEME_KAYDI)).not.toContain(eski);

    // The next start: the keys not read yet. Room 1's last message is still that one, room 2's is newer.
    const hafiza = new OnizlemeHafizasi(cihaz.depo);
    await hafiza.yukle();
    // hazirla is not called on this session, so onizle has no text for the sealed rooms and
    // odalariAc takes the branch that asks the kept previews instead of saving new ones.
    const ikinci = oturum();
    const depo = new OdaDeposu();
    onizlemeleriBagla(ikinci, depo, hafiza);
    const liste = [oda(1, eski, acik), oda(2, yeni, acik), oda(3, 'düz', null)];
    // Checked on the memory alone first, then through the store below, so a failure tells which of
    // the two broke. Room 2 must stay empty: showing its older text would pair a preview with the
    // wrong message.
    expect(hafiza.uygula(liste).map(onizlemeMetni)).toEqual(['eski mesaj', '', 'düz']);
    depo.listeGeldi(liste, depo.istekBasladi());
    expect(depo.odalar!.map(onizlemeMetni)).toEqual(['eski mesaj', '', 'düz']);
  });

  it.each([
    ['nothing kept', undefined],
    ['a broken entry', '{"1":'],
    ['another shape', '["x"]'],
  ])('%s leaves the previews to the app', async (_ad, kayitli) => {
    const cihaz = tercihler();
    // The undefined case leaves the record absent, which is what a first start finds; the other
    // two are JSON cut short and valid JSON that is an array.
    if (kayitli !== undefined) cihaz.t.set(ONIZLEME_KAYDI, kayitli);
    const hafiza = new OnizlemeHafizasi(cihaz.depo);
    await hafiza.yukle();
    const liste = [oda(1, 'lnr:' + 'A'.repeat(60), 'x'.repeat(43))];
    expect(hafiza.uygula(liste).map(onizlemeMetni)).toEqual(['']);
  });
});

describe('publishing the public key', () => {
  const UUID = 'u-1';

  // A server whose profile answer stays fixed: publishing does not change what profilGetir
  // returns. A test that needs the server to hold the key passes it in here.
  function sahteApi(profilAnahtari: string | undefined) {
    const yayinlanan: Array<[string, string, string | undefined]> = [];
    let hata = 0;
    const api: YayinApi = {
      profilGetir: jest.fn(async () =>
        ProfilBilgi.fromJson({ tasima_kodu: 'ABCD-EFGH-IJKL', acik_anahtar: profilAnahtari }),
      ),
      anahtarYayinla: jest.fn(async (u: string, a: string, y?: string) => {
        // The countdown makes the next `hata` publications fail. A failed one is not recorded, so
        // `yayinlanan` holds successes only.
        if (hata > 0) {
          hata--;
          throw new Error('ag');
        }
        yayinlanan.push([u, a, y]);
      }),
    };
    return { api, yayinlanan, hataVer: (n: number) => void (hata = n) };
  }

  // A clock that moves by hand: waits pile up in `bekleyen` with their length, and a test fires
  // one by taking it out and calling it.
  function saat() {
    const bekleyen: Array<{ ms: number; is: () => void }> = [];
    return {
      bekleyen,
      sonra: (ms: number, is: () => void) => {
        const b = { ms, is };
        bekleyen.push(b);
        return () => void bekleyen.splice(bekleyen.indexOf(b), 1);
      },
    };
  }

  it('publishes a key the server lacks with a backup the whole code opens, and nothing more until the code changes', async () => {
    const o = oturum();
    await o.hazirla();
    const eksik = sahteApi(undefined);
    expect(await new AnahtarYayini(UUID, o, eksik.api).calistir()).toBe(true);
    const [[, acik, yedek]] = eksik.yayinlanan as [[string, string, string]];
    expect(acik).toBe(o.acikAnahtar);
    const kod = koduAyir(await o.tamKod('ABCD-EFGH-IJKL'))!;
    expect(kod.cihazKismi).toHaveLength(12);
    expect(await yedekAc(yedek, kod)).toEqual(o.kimlik!.gizli);

    // The server holds the key and this backup: nothing goes.
    const var_ = sahteApi(o.acikAnahtar);
    // A new publisher still knows the backup is current, because that record lives in the session,
    // where the first run left it through yedekYayinlandi.
    expect(await new AnahtarYayini(UUID, o, var_.api).calistir()).toBe(true);
    expect(var_.api.anahtarYayinla).not.toHaveBeenCalled();
    // A new device part (the code changed): the same key goes with a backup sealed anew.
    await o.cihazKismi(true);
    expect(await new AnahtarYayini(UUID, o, var_.api).calistir()).toBe(true);
    expect(var_.yayinlanan).toHaveLength(1);
    // `kod` was read before the device part changed, so the old code must not open the newly
    // sealed backup.
    expect(await yedekAc(var_.yayinlanan[0]![2]!, kod)).toBeUndefined();
  });

  it('tries again after a failure, waiting longer each time, until it is through', async () => {
    const o = oturum();
    const { api, yayinlanan, hataVer } = sahteApi('eski');
    const s = saat();
    // Two failures, then success: the first wait is 5000 × 2^0 = 5000 ms, the second 5000 × 2^1 =
    // 10000 ms, and the third try gets through. The profile's 'eski' differs from the device's
    // key, so each try has to publish.
    hataVer(2);
    const yayin = new AnahtarYayini(UUID, o, api, s);
    expect(await yayin.calistir()).toBe(false);
    expect(s.bekleyen.map((b) => b.ms)).toEqual([YAYIN_ILK_BEKLEME_MS]);
    s.bekleyen.shift()!.is();
    // The fired callback drops the promise of calistir, so the test can only poll for its effect.
    await waitFor(() => expect(s.bekleyen.map((b) => b.ms)).toEqual([2 * YAYIN_ILK_BEKLEME_MS]));
    s.bekleyen.shift()!.is();
    await waitFor(() => expect(yayinlanan).toHaveLength(1));
    expect(s.bekleyen).toEqual([]);
  });

  it('stops trying once closed', async () => {
    const { api, hataVer } = sahteApi(undefined);
    const s = saat();
    // One failure leaves a retry waiting. Without it the list would be empty anyway and kapat
    // would prove nothing.
    hataVer(1);
    const yayin = new AnahtarYayini(UUID, oturum(), api, s);
    await yayin.calistir();
    yayin.kapat();
    expect(s.bekleyen).toEqual([]);
  });
});
