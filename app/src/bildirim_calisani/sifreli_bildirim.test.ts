/*
 * Tests the opening of sealed notifications with real keys. Payloads are sealed through
 * `OdaSifresi` as the sender would, then opened by `sifreliBildirimMetni` over Node's WebCrypto.
 * `itme` builds a push that opens, and the failing cases spoil one field of it or swap the key
 * reader from `gizliOku`.
 */
import { webcrypto } from 'node:crypto';
import { odaAnahtariTuret, kimlikUret } from '../sifreleme/anahtarlar';
import { base64urlYaz } from '../sifreleme/kodlama';
import { OdaSifresi } from '../sifreleme/mesaj';
import { sabitRastgele } from '../sifreleme/test_yardimcilari';
import { BILDIRIM_KARAKTER, odaAnahtari, sifreliBildirimMetni } from './sifreli_bildirim';

// The browser's WebCrypto, as Node has it.
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

const rastgele = sabitRastgele(7);
const gonderen = kimlikUret(rastgele);
const alan = kimlikUret(rastgele);
const baskasi = kimlikUret(rastgele);
const ODA = 41;

/**
 * Sealing needs the sender's whole identity but only the receiver's public key. Another `odaId`
 * makes a payload that does not belong to the push's room.
 */
function muhurle(metin: string, odaId = ODA) {
  return OdaSifresi.kur(gonderen, alan.acik, odaId)!.muhurle(metin, rastgele);
}

/**
 * `ek` is spread last, so a test replaces a valid field by naming it.
 */
const itme = (ek: object = {}) => ({
  oda_id: ODA,
  sifreli: muhurle('Akşam 8’de buluşalım mı?'),
  karsi_acik_anahtar: base64urlYaz(gonderen.acik),
  ...ek,
});
const gizliOku =
  (gizli: Uint8Array = alan.gizli) =>
  async () =>
    gizli;

describe('a sealed text in a notification', () => {
  it('derives the room key the building blocks derive, from either side', async () => {
    // Swapping the sides puts the own public key first in byte order once and second once, so both
    // branches of the ordering run.
    for (const [kendi, ortak] of [
      [alan, gonderen],
      [gonderen, alan],
    ] as const) {
      // 0 is the lowest id the worker accepts; 2 ** 40 + 3 does not fit in 32 bits.
      for (const odaId of [0, ODA, 2 ** 40 + 3]) {
        expect(await odaAnahtari(subtle, kendi.gizli, ortak.acik, odaId)).toEqual(
          odaAnahtariTuret(kendi, ortak.acik, odaId),
        );
      }
    }
  });

  it('opens with the receiver’s secret key and the sender’s public key', async () => {
    await expect(sifreliBildirimMetni(itme(), gizliOku(), subtle)).resolves.toBe(
      'Akşam 8’de buluşalım mı?',
    );
  });

  it('is cut to the notification’s length without splitting a character', async () => {
    // An emoji takes two UTF-16 units, so cutting at 100 units would keep only 50 of these 105.
    const uzun = '😀'.repeat(BILDIRIM_KARAKTER + 5);
    const metin = await sifreliBildirimMetni(itme({ sifreli: muhurle(uzun) }), gizliOku(), subtle);
    expect(metin).toBe(`${'😀'.repeat(BILDIRIM_KARAKTER)}…`);
  });

  const bozuk = (yuk: string) => {
    // An 'A' at this place becomes 'B' and anything else becomes 'A', so the payload is sure to
    // differ.
    const i = 10;
    return yuk.slice(0, i) + (yuk[i] === 'A' ? 'B' : 'A') + yuk.slice(i + 1);
  };
  it.each([
    ['no payload (it did not fit in the push)', itme({ sifreli: null }), gizliOku()],
    ['no sender key', itme({ karsi_acik_anahtar: null }), gizliOku()],
    ['a sender key of the wrong length', itme({ karsi_acik_anahtar: 'AAAA' }), gizliOku()],
    ['another sender’s key', itme({ karsi_acik_anahtar: base64urlYaz(baskasi.acik) }), gizliOku()],
    ['a payload changed by one character', itme({ sifreli: bozuk(itme().sifreli) }), gizliOku()],
    ['a payload of another room', itme({ sifreli: muhurle('x', ODA + 1) }), gizliOku()],
    ['a room id that is no number', itme({ oda_id: String(ODA) }), gizliOku()],
    ['no secret key on the device', itme(), async () => undefined],
    ['another device’s secret key', itme(), gizliOku(baskasi.gizli)],
    [
      'a low-order point as the sender key',
      itme({ karsi_acik_anahtar: 'A'.repeat(43) }),
      gizliOku(),
    ],
    [
      'a key store that fails',
      itme(),
      async () => {
        throw new Error('IndexedDB is gone');
      },
    ],
  ])('gives nothing to show with %s', async (_ad, veri, oku) => {
    // A rejection would fail here too: the key store's error has to end as undefined.
    await expect(sifreliBildirimMetni(veri, oku, subtle)).resolves.toBeUndefined();
  });
});
