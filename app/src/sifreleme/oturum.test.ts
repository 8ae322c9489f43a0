/*
 * Exercises a session's whole life against in-memory stores: making the identity, learning partner
 * keys, sealing, opening, previews and the device part. Sessions built from one simulated device
 * share its stores, so a second session plays a restart or another tab. The partner is played by
 * deriving the same room from the other side with a fixed secret, which checks that both ends
 * agree on key and sender. A session has to settle `hazirla` before a room can seal; partner keys
 * seen without an identity leave texts as they are.
 */
import { cihazKilidi } from '../platform/cihazKilidi';
import { cihazKilidiKur, type KilitIstegi } from '../platform/cihazKilidi.web';
import { siraliKilit } from '../platform/siraliKilit';
import type { AnahtarDepo, CihazKilidi, TercihDepo } from '../platform/types';
import { kimlikGizlidenKur } from './anahtarlar';
import { base64urlYaz } from './kodlama';
import { OdaSifresi } from './mesaj';
import { CIHAZ_KISMI_ADI, KIMLIK_ADI, ODA_ANAHTARLARI_ADI, SifreOturumu } from './oturum';
import { sabitRastgele } from './test_yardimcilari';

/**
 * One device's stores, kept across "restarts" (new sessions on the same stores); sessions
 * made at once stand for the browser's tabs, each with a random source of its own.
 */
function cihaz(tohum = 1, kilit: CihazKilidi = cihazKilidi) {
  const anahtarlar = new Map<string, Uint8Array>();
  const tercihler = new Map<string, string>();
  const depo: AnahtarDepo & { okumalar: number } = {
    okumalar: 0,
    async oku(ad) {
      depo.okumalar++;
      return anahtarlar.get(ad);
    },
    async yaz(ad, deger) {
      // Stores a copy, so a caller that later changes its array does not alter what a restarted
      // session reads.
      anahtarlar.set(ad, Uint8Array.from(deger));
    },
    async sil(ad) {
      anahtarlar.delete(ad);
    },
  };
  const tercih: TercihDepo = {
    async oku(a) {
      return tercihler.get(a);
    },
    async yaz(a, d) {
      tercihler.set(a, d);
    },
  };
  const yeni = (t = tohum) => new SifreOturumu({ depo, tercih, rastgele: sabitRastgele(t), kilit });
  return { anahtarlar, depo, yeni };
}

const ORTAK = kimlikGizlidenKur(new Uint8Array(32).fill(9));
const ORTAK_ACIK = base64urlYaz(ORTAK.acik);
const YENI_ORTAK = kimlikGizlidenKur(new Uint8Array(32).fill(10));

/** The partner's side of room `odaId` with this session's key. */
function ortakOdasi(oturum: SifreOturumu, odaId: number, ortak = ORTAK) {
  // Needs a session whose `hazirla` gave an identity, as both assertions rely on it. Since this is
  // the partner's view, `ac(yuk, false)` here means "sent by the session under test".
  return OdaSifresi.kur(ortak, oturum.kimlik!.acik, odaId)!;
}

describe('the identity', () => {
  it('is made once, kept in the key store, and read back at the next start', async () => {
    const c = cihaz();
    const ilk = await c.yeni().hazirla();
    expect(c.anahtarlar.get(KIMLIK_ADI)).toEqual(ilk!.gizli);
    const sonraki = await c.yeni().hazirla();
    expect(sonraki!.acik).toEqual(ilk!.acik);
  });

  it('is absent without a usable key store, and every room then stays plaintext', async () => {
    const c = cihaz();
    // The rejected read is caught inside `oku`, so `hazirla` resolves to undefined. `karsiGoruldu`
    // still records the partner key below, but `oda` returns undefined without an identity, and
    // `muhurle` falls back to the text itself.
    c.depo.oku = () => Promise.reject(new Error('no store'));
    const o = c.yeni();
    expect(await o.hazirla()).toBeUndefined();
    o.karsiGoruldu(1, ORTAK_ACIK);
    expect(o.odaDurumu(1).sifreli).toBe(false);
    expect(o.muhurle(1, 'merhaba')).toBe('merhaba');
  });
});

describe('a room', () => {
  it('is plaintext until the partner has a key, then seals what the partner opens', async () => {
    const o = cihaz().yeni();
    await o.hazirla();
    o.karsiGoruldu(5, null);
    expect(o.odaDurumu(5)).toMatchObject({ sifreli: false });
    expect(o.muhurle(5, 'selam')).toBe('selam');

    o.karsiGoruldu(5, ORTAK_ACIK);
    expect(o.odaDurumu(5)).toEqual({ sifreli: true, anahtarDegisti: false, karsiAcik: ORTAK_ACIK });
    const yuk = o.muhurle(5, 'selam çğış');
    expect(yuk.startsWith('lnr:')).toBe(true);
    expect(ortakOdasi(o, 5).ac(yuk, false)).toEqual({ tamam: true, metin: 'selam çğış' });
    // And what the partner sealed opens here as theirs, not as this device's own.
    const gelen = ortakOdasi(o, 5).muhurle('nasılsın', sabitRastgele(7));
    expect(o.ac(5, gelen, false)).toEqual({ tamam: true, metin: 'nasılsın' });
    // The sender's public key is part of the associated data, so claiming the wrong sender fails
    // the tag check although the room key is right.
    expect(o.ac(5, gelen, true)).toEqual({ tamam: false });
  });

  it('stays encrypted when a later answer carries no key, and ignores a malformed one', async () => {
    const o = cihaz().yeni();
    await o.hazirla();
    o.karsiGoruldu(5, ORTAK_ACIK);
    // A 32-byte key is 43 base64url characters. These cover a non-string, a wrong length (0, 5 and
    // 44 characters) and the right length outside the alphabet; each returns early and leaves the
    // recorded key alone.
    for (const k of [null, undefined, '', 'short', ORTAK_ACIK + 'A', '!'.repeat(43)]) {
      o.karsiGoruldu(5, k);
      expect(o.odaDurumu(5).karsiAcik).toBe(ORTAK_ACIK);
    }
  });

  it('warns once the partner key differs from the first one seen, across restarts', async () => {
    const c = cihaz();
    const o = c.yeni();
    await o.hazirla();
    o.karsiGoruldu(5, ORTAK_ACIK);
    const sonra = c.yeni();
    await sonra.hazirla();
    expect(sonra.odaDurumu(5).anahtarDegisti).toBe(false);
    // The record becomes `ilk` = the first key, `son` = the new one; their difference is the
    // warning. The room is then looked up under the new key, so a fresh room key is derived.
    sonra.karsiGoruldu(5, base64urlYaz(YENI_ORTAK.acik));
    expect(sonra.odaDurumu(5)).toMatchObject({ sifreli: true, anahtarDegisti: true });
    // Texts go under the new key from now on.
    const yuk = sonra.muhurle(5, 'x');
    expect(ortakOdasi(sonra, 5, YENI_ORTAK).ac(yuk, false)).toEqual({ tamam: true, metin: 'x' });
  });

  it('does not open a payload that is changed, of another room, or not a payload', async () => {
    const o = cihaz().yeni();
    await o.hazirla();
    o.karsiGoruldu(5, ORTAK_ACIK);
    o.karsiGoruldu(6, ORTAK_ACIK);
    const yuk = ortakOdasi(o, 5).muhurle('gizli', sabitRastgele(3));
    // Changes the second-last character because the last one carries spare bits: 1 + 24 + 5 + 16 =
    // 46 bytes make 62 characters, of which the last holds just 2 bits of data. The second-last
    // lies wholly within the tag.
    const degismis = yuk.slice(0, -2) + (yuk.at(-2) === 'A' ? 'B' : 'A') + yuk.at(-1);
    expect(o.ac(5, degismis, false)).toEqual({ tamam: false });
    expect(o.ac(6, yuk, false)).toEqual({ tamam: false });
    expect(o.ac(5, 'düz metin', false)).toBeUndefined();
    // A sealed text in a room without a partner key cannot open either.
    expect(o.ac(7, yuk, false)).toEqual({ tamam: false });
  });
});

describe('room keys kept on the device', () => {
  it('are read back at the next start, so no room needs the X25519 step again', async () => {
    const c = cihaz();
    const o = c.yeni();
    await o.hazirla();
    for (let id = 1; id <= 3; id++) {
      o.karsiGoruldu(id, ORTAK_ACIK);
      // Asking for the state is what derives the room key and schedules its saving; `karsiGoruldu`
      // alone records the partner key.
      expect(o.odaDurumu(id).sifreli).toBe(true);
    }
    const yuk = o.muhurle(2, 'önceki');
    // Saving is put off to a microtask, so the test must yield before looking in the store. The
    // three rooms were derived in one burst and share a single write.
    await Promise.resolve();
    await Promise.resolve();
    expect(c.anahtarlar.get(ODA_ANAHTARLARI_ADI)?.length).toBe(3 * 68);

    const kur = jest.spyOn(OdaSifresi, 'kur');
    const sonra = c.yeni();
    await sonra.hazirla();
    expect(sonra.ac(2, yuk, true)).toEqual({ tamam: true, metin: 'önceki' });
    expect(kur).not.toHaveBeenCalled();
    kur.mockRestore();
  });

  it('are dropped when the identity changes', async () => {
    const c = cihaz();
    const o = c.yeni();
    await o.hazirla();
    o.karsiGoruldu(1, ORTAK_ACIK);
    const eski = o.muhurle(1, 'eski');
    await o.kimlikDegistir();
    // The partner key survives the change, so room 1 remains encrypted, but its key is derived
    // anew from the new identity and no longer fits the old payload.
    expect(o.ac(1, eski, true)).toEqual({ tamam: false });
    expect(ortakOdasi(o, 1).ac(o.muhurle(1, 'yeni'), false)).toEqual({
      tamam: true,
      metin: 'yeni',
    });
  });
});

describe('previews', () => {
  it('open as either member’s, once per payload, and say when they do not', async () => {
    const o = cihaz().yeni();
    // Undefined means "not ready yet" and is not cached, unlike the null below for a payload that
    // was tried and failed.
    expect(o.onizle(5, 'lnr:AAAA')).toBeUndefined();
    await o.hazirla();
    o.karsiGoruldu(5, ORTAK_ACIK);
    const benim = o.muhurle(5, 'benden');
    const onun = ortakOdasi(o, 5).muhurle('ondan', sabitRastgele(4));
    // The partner is tried first as sender, so this one opens at the second attempt.
    expect(o.onizle(5, benim)).toBe('benden');
    expect(o.onizle(5, onun)).toBe('ondan');
    // Four characters decode to 3 bytes, below the 41 that version, nonce and tag take.
    expect(o.onizle(5, 'lnr:AAAA')).toBeNull();
    const ac = jest.spyOn(o, 'ac');
    expect(o.onizle(5, onun)).toBe('ondan');
    expect(ac).not.toHaveBeenCalled();
  });
});

/** The browser's lock manager as the tabs of one profile share it: one holder per name, in turn. */
function webKilitleri(): KilitIstegi {
  const profil = siraliKilit();
  return { request: (ad, is) => profil.altinda(ad, is) };
}

describe('two tabs of a fresh device starting at once', () => {
  it('make one identity and one device part, which both use', async () => {
    const c = cihaz(1, cihazKilidiKur(webKilitleri()));
    // Separate seeds matter: with a shared one, two identities made independently could be equal
    // and hide a missing lock.
    const [a, b] = [c.yeni(1), c.yeni(2)];
    const [ka, kb] = await Promise.all([a.hazirla(), b.hazirla()]);
    expect(kb!.acik).toEqual(ka!.acik);
    expect(c.anahtarlar.get(KIMLIK_ADI)).toEqual(ka!.gizli);

    const [pa, pb] = await Promise.all([a.cihazKismi(), b.cihazKismi()]);
    expect(pb).toBe(pa);
    expect(new TextDecoder().decode(c.anahtarlar.get(CIHAZ_KISMI_ADI))).toBe(pa);

    // What either tab seals opens on the partner, and each opens the other's as its own.
    for (const o of [a, b]) o.karsiGoruldu(3, ORTAK_ACIK);
    expect(ortakOdasi(a, 3).ac(b.muhurle(3, 'ikinci sekme'), false)).toEqual({
      tamam: true,
      metin: 'ikinci sekme',
    });
    expect(b.ac(3, a.muhurle(3, 'ilk sekme'), true)).toEqual({ tamam: true, metin: 'ilk sekme' });
  });
});

describe('one session asked twice at once for a device part it has not made', () => {
  it.each([
    ['on a phone', cihazKilidi],
    ['in a browser tab without the lock API', cihazKilidiKur(undefined)],
  ])('%s makes one, which both answers give', async (_ad, kilit) => {
    const c = cihaz(1, kilit);
    const o = c.yeni();
    // Neither call needs `hazirla`. Both may find the entry empty at first, so agreement depends
    // on the second look taken under the lock.
    const [ilk, ikinci] = await Promise.all([o.cihazKismi(), o.tamKod('A1B2-C3D4-E5F6')]);
    // The lookahead puts a dash after each group of four except the last: ABCDEFGHIJKL becomes
    // ABCD-EFGH-IJKL.
    expect(ikinci).toBe(`A1B2-C3D4-E5F6-${ilk!.replace(/(.{4})(?=.)/g, '$1-')}`);
    expect(new TextDecoder().decode(c.anahtarlar.get(CIHAZ_KISMI_ADI))).toBe(ilk);
  });
});
