/*
 * Each test gets its own server on one of two stores, pairs two API devices in a room and sends
 * the same kinds of content over HTTP. It then hands the probe the server's storage locations and
 * compares the hits with what was sent. The plaintext test gives the sealed one its meaning: an
 * empty result counts only because the same texts and the same sort of byte windows are found when
 * nothing is sealed. Both check that each send was accepted before they search.
 */
import { randomBytes } from 'node:crypto';
import { test, expect } from '@playwright/test';
import { ortak } from './ortak.ts';
import { rastgele, sifreleme, type Sifreleme } from './sifre.ts';
import { pencereler, sizintiAra, type Aranan } from './sizinti.ts';
import { TestSunucusu } from './sunucu.ts';

// The leak probe itself, over the API alone: in a plaintext room it finds every text, the
// photo and the video (what every room stored before encryption); in a room whose texts and
// files were sealed on the devices it finds none of them, in the SQLite file, the media
// directory and a PostgreSQL dump alike.

const METINLER = [
  'Akşam 8’de İstanbul’da buluşalım mı?',
  'IŞIK SÖNDÜ, ÇİÇEKLER ÜŞÜDÜ',
  'satır bir\nsatır iki\tve sekme',
];

/** A photo and a video: real containers' first bytes, then bytes found nowhere else. */
const dosyalar = () => ({
  foto: Buffer.concat([Buffer.from('ffd8ffe000104a46494600', 'hex'), randomBytes(40_000)]),
  video: Buffer.concat([Buffer.from('00000018667479706973736f6d', 'hex'), randomBytes(90_000)]),
});

/**
 * With the default 8 windows of 64 bytes, the 40,011-byte photo is sampled at 1024, 6584 and so on
 * up to 39,947, its last 64 bytes. The names depend only on position, so a second call on the same
 * files gives the same names to compare with.
 */
const aranacakBaytlar = (d: ReturnType<typeof dosyalar>): Aranan[] =>
  (['foto', 'video'] as const).flatMap((ad) =>
    pencereler(d[ad]).map((bayt, i) => ({ ad: `${ad} window ${i}`, bayt })),
  );

async function yukle(url: string, alanlar: Record<string, string>, dosya: Uint8Array) {
  const form = new FormData();
  for (const [k, v] of Object.entries(alanlar)) form.append(k, v);
  form.append('dosya', new Blob([Uint8Array.from(dosya)]), 'dosya.bin');
  // No Content-Type is set: fetch writes the multipart boundary itself from the FormData.
  const yanit = await fetch(`${url}/api/medya_yukle.php`, { method: 'POST', body: form });
  return (await yanit.json()) as { basarili: boolean };
}

/** Two API devices in a room: Ayse made the code, Bora entered it. */
async function oda(url: string) {
  const ayse = ortak(url);
  const bora = ortak(url);
  await ayse.kayit();
  await bora.kayit();
  const kod = await ayse.kod();
  await bora.post('referans_gir.php', { referans_kodu: kod, rumuz: 'Bora' });
  return { ayse, bora, odaId: await ayse.odaId() };
}

/**
 * Only the public halves are posted. The room's cipher comes from Ayse's whole pair, Bora's public
 * half and the room id, so the pairing has to come first.
 */
async function sifreliOda(url: string, s: Sifreleme) {
  const o = await oda(url);
  const kimlik = { ayse: s.kimlikUret(rastgele), bora: s.kimlikUret(rastgele) };
  await o.ayse.post('anahtar_yayinla.php', { acik_anahtar: s.base64urlYaz(kimlik.ayse.acik) });
  await o.bora.post('anahtar_yayinla.php', { acik_anahtar: s.base64urlYaz(kimlik.bora.acik) });
  return { ...o, sifre: s.OdaSifresi.kur(kimlik.ayse, kimlik.bora.acik, o.odaId)! };
}

/**
 * Functions, so that no server starts until a test is about to run.
 */
const depolar = [
  ['SQLite', () => TestSunucusu.olustur()],
  ['PostgreSQL', () => TestSunucusu.postgresle()],
] as const;

for (const [ad, baslat] of depolar) {
  test.describe(`the leak probe on ${ad}`, () => {
    test.skip(
      ad === 'PostgreSQL' && !TestSunucusu.postgresVar,
      'LUNERO_TEST_DATABASE_URL is not set',
    );
    let sunucu: TestSunucusu;
    test.beforeEach(async () => {
      sunucu = await baslat();
    });
    test.afterEach(async () => {
      await sunucu.kapat();
    });
    // Built on call, since `sunucu` is still unassigned while the describe body runs.
    const hedef = () => ({
      veriDizini: sunucu.veriDizini,
      medyaDizini: sunucu.medyaDizini,
      veritabaniUrl: sunucu.veritabaniUrl,
    });

    test('finds every text, the photo and the video of a plaintext room', async () => {
      const { ayse, odaId } = await oda(sunucu.url);
      for (const m of METINLER) expect((await ayse.gonder(odaId, m)).basarili).toBe(true);
      const d = dosyalar();
      for (const tur of ['foto', 'video'] as const) {
        const alanlar = { cihaz_uuid: ayse.cihaz, oda_id: String(odaId), tur };
        expect((await yukle(sunucu.url, alanlar, d[tur])).basarili).toBe(true);
      }
      const bulgular = sizintiAra(hedef(), { metinler: METINLER, baytlar: aranacakBaytlar(d) });
      const bulunan = new Set(bulgular.map((b) => b.aranan));
      // One text can turn up in several forms and places, hence the set. Three texts and 16
      // windows make 19 names.
      expect([...bulunan].sort()).toEqual(
        [...METINLER, ...aranacakBaytlar(d).map((b) => b.ad)].sort(),
      );
      // The texts in the database (and its search index), the files in the media directory.
      const yerleri = (aranan: string) =>
        new Set(bulgular.filter((b) => b.aranan === aranan).map((b) => b.yer));
      for (const m of METINLER) {
        expect([...yerleri(m)].some((y) => /lunero\.sqlite|pg_dump/.test(y))).toBe(true);
        // `bicimler` drops a form equal to an earlier one, so this needs texts whose folded form
        // differs from their written and lower-case forms.
        expect(bulgular.some((b) => b.aranan === m && b.bicim.startsWith('search form'))).toBe(
          true,
        );
      }
      for (const b of aranacakBaytlar(d)) expect([...yerleri(b.ad)].join()).toContain('medya');
      // Nothing is found that was never sent.
      expect(sizintiAra(hedef(), { metinler: ['hiç gönderilmemiş bir metin'] })).toEqual([]);
    });

    test('finds nothing of a room whose texts and files were sealed on the devices', async () => {
      const s = await sifreleme();
      const { ayse, odaId, sifre } = await sifreliOda(sunucu.url, s);
      for (const m of METINLER) {
        expect((await ayse.gonder(odaId, sifre.muhurle(m, rastgele))).basarili).toBe(true);
      }
      const d = dosyalar();
      for (const tur of ['foto', 'video'] as const) {
        const m = new s.DosyaMuhurleyici(rastgele);
        // The parts are drained before `bitir`, whose closing parts must follow them in the
        // upload.
        const parcalar = [...m.ekle(d[tur])];
        const son = m.bitir();
        const muhurlu = Buffer.concat([...parcalar, ...son.parcalar]);
        // The file's key and digest travel only inside this sealed text.
        const mesaj = sifre.muhurle(
          JSON.stringify({
            anahtar: s.base64urlYaz(son.dosya.anahtar),
            ozet: s.base64urlYaz(son.dosya.ozet),
            tur: tur === 'foto' ? 'image/jpeg' : 'video/mp4',
            boyut: son.dosya.boyut,
          }),
          rastgele,
        );
        const alanlar = { cihaz_uuid: ayse.cihaz, oda_id: String(odaId), tur, sifreli: '1', mesaj };
        expect((await yukle(sunucu.url, alanlar, muhurlu)).basarili).toBe(true);
      }
      // The windows come from the unsealed files, not from the bytes uploaded.
      expect(sizintiAra(hedef(), { metinler: METINLER, baytlar: aranacakBaytlar(d) })).toEqual([]);
    });
  });
}
