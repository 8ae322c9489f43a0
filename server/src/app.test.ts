/*
 * Drives a server from the test harness over HTTP through one long story, from the registration of
 * two devices to the deletion of their room's media. It is a single test because the steps feed
 * each other: the room id, the message ids, the migration code and the media address returned
 * early on are used up to the last assertions. Moving a step therefore changes what later ones
 * see, above all the unread counts, which fetching messages resets. The server is started anew
 * before the test and closed after it.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { jpeg, mp4, newDevice, register, startServer, type TestServer } from './test/harness.ts';

/**
 * The zone is required, as Z or an offset such as +03:00: a time without one would be read as
 * local time by each device. Only the shape is checked, so a month of 13 would pass.
 */
const isoWithZone = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

describe('two devices over their whole life', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  it('register, pair, list, chat, upload, profile, remove, recover', async () => {
    // Register.
    const a = newDevice();
    // The whole answer is kept, as its migration code is compared with the profile's later and
    // then used for the recovery.
    const reg = await server.post('cihaz_kayit.php', { cihaz_uuid: a, fcm_token: 'tok-a' });
    assert.equal(reg.status, 200);
    assert.equal(reg.body.basarili, true);
    assert.match(reg.body.tasima_kodu, /^[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    const b = await register(server);

    // Pair: A makes a code, B enters it in lower case.
    const code = await server.post('referans_uret.php', { cihaz_uuid: a, rumuz: '  Ayse  ' });
    assert.equal(code.body.basarili, true);
    // The pairing alphabet has no I, O, 0 or 1, which are easily confused when typed by hand:
    // K7MX2P matches, KO1234 does not.
    assert.match(code.body.referans_kodu, /^[A-HJ-NP-Z2-9]{6}$/);
    const joined = await server.post('referans_gir.php', {
      cihaz_uuid: b,
      referans_kodu: code.body.referans_kodu.toLowerCase(),
      rumuz: 'Bora',
    });
    assert.equal(joined.body.basarili, true);
    const roomId = joined.body.oda.oda_id;
    assert.ok(Number.isInteger(roomId) && roomId > 0);
    assert.equal(joined.body.oda.karsi_rumuz, 'Ayse');

    // Each side lists the room under the other's nickname.
    const listA = await server.post('odalar.php', { cihaz_uuid: a });
    // The strict comparison covers the entire list, so a second room or an extra field fails as
    // well. A field added to the room answer has to be added here.
    assert.deepEqual(listA.body.odalar, [
      {
        oda_id: roomId,
        karsi_rumuz: 'Bora',
        profil_foto_url: null,
        okunmamis_sayisi: 0,
        son_mesaj: null,
        son_mesaj_turu: null,
        son_mesaj_zamani: null,
        bitti: false,
        karsi_okunan_id: 0,
        karsi_acik_anahtar: null,
      },
    ]);

    // Chat: A sends two texts, B reads them, then polls after the last id.
    const sent1 = await server.post('mesaj_gonder.php', {
      cihaz_uuid: a,
      oda_id: roomId,
      metin: 'Merhaba',
    });
    assert.equal(sent1.body.basarili, true);
    const m1 = sent1.body.mesaj_kaydi;
    assert.equal(m1.benim_mi, true);
    assert.equal(m1.gonderen_rumuz, 'Ayse');
    assert.equal(m1.mesaj_metni, 'Merhaba');
    assert.equal(m1.tur, 'metin');
    assert.equal(m1.medya_url, null);
    assert.match(m1.zaman_damgasi, isoWithZone);
    const sent2 = await server.post('mesaj_gonder.php', {
      cihaz_uuid: a,
      oda_id: roomId,
      metin: 'Nasilsin?',
    });
    // Ids must grow with each message, since the polls below use the last id seen as their cursor.
    assert.ok(sent2.body.mesaj_kaydi.mesaj_id > m1.mesaj_id);

    const listB = await server.post('odalar.php', { cihaz_uuid: b });
    // Has to be asked before B fetches anything: both of A's texts are still unread here, and the
    // fetches below bring the count to 0.
    assert.equal(listB.body.odalar[0].okunmamis_sayisi, 2);
    assert.equal(listB.body.odalar[0].son_mesaj, 'Nasilsin?');
    assert.match(listB.body.odalar[0].son_mesaj_zamani, isoWithZone);

    const all = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: 0,
    });
    assert.deepEqual(
      all.body.mesajlar.map((m: { mesaj_metni: string; benim_mi: boolean }) => [
        m.mesaj_metni,
        m.benim_mi,
      ]),
      [
        ['Merhaba', false],
        ['Nasilsin?', false],
      ],
    );
    // The cursor is exclusive: given the first message's id, only the second comes back.
    const after = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: m1.mesaj_id,
    });
    assert.deepEqual(
      after.body.mesajlar.map((m: { mesaj_id: number }) => m.mesaj_id),
      [sent2.body.mesaj_kaydi.mesaj_id],
    );
    // A caller that is up to date gets an empty list, not an error.
    const idle = await server.post('mesajlar.php', {
      cihaz_uuid: b,
      oda_id: roomId,
      son_mesaj_id: sent2.body.mesaj_kaydi.mesaj_id,
    });
    assert.deepEqual(idle.body.mesajlar, []);
    // Fetched messages no longer count as unread.
    assert.equal(
      (await server.post('odalar.php', { cihaz_uuid: b })).body.odalar[0].okunmamis_sayisi,
      0,
    );

    // Upload: B sends a video; A sees it with an absolute address that serves the bytes.
    const video = mp4(4096);
    // The room id goes as text here, because multipart form fields carry no numbers.
    const up = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: b, oda_id: String(roomId), tur: 'video' },
      video,
      'clip.mp4',
    );
    assert.equal(up.body.basarili, true);
    const media = up.body.mesaj_kaydi;
    assert.equal(media.tur, 'video');
    assert.equal(media.mesaj_metni, null);
    assert.match(media.medya_url, new RegExp(`^${server.url}/medya/[0-9a-f]{32}\\.mp4$`));
    const fetched = await fetch(media.medya_url);
    assert.equal(fetched.headers.get('content-type'), 'video/mp4');
    // The answer is wrapped in a Buffer because strict equality also compares types; a bare
    // ArrayBuffer would fail even with the same bytes.
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), video);
    const listA2 = await server.post('odalar.php', { cihaz_uuid: a });
    assert.equal(listA2.body.odalar[0].son_mesaj, '🎥 Video');
    assert.equal(listA2.body.odalar[0].son_mesaj_turu, 'video');
    // Only B's video counts; A's own two texts are never unread for A.
    assert.equal(listA2.body.odalar[0].okunmamis_sayisi, 1);

    // Profile: A sets a photo; B's room shows it.
    const photo = await server.upload('profil_foto_yukle.php', { cihaz_uuid: a }, jpeg(), 'me.jpg');
    assert.equal(photo.body.basarili, true);
    assert.match(photo.body.profil_foto_url, /\/medya\/[0-9a-f]{32}\.jpg$/);
    const profile = await server.post('profil_getir.php', { cihaz_uuid: a });
    // Reading the profile leaves the migration code as it was at registration. Both privacy
    // switches are on without having been set.
    assert.deepEqual(profile.body, {
      basarili: true,
      tasima_kodu: reg.body.tasima_kodu,
      profil_foto_url: photo.body.profil_foto_url,
      okundu_bilgisi: true,
      yaziyor_gostergesi: true,
      acik_anahtar: null,
    });
    const listB2 = await server.post('odalar.php', { cihaz_uuid: b });
    assert.equal(listB2.body.odalar[0].profil_foto_url, photo.body.profil_foto_url);

    // Recover A's account on a third identifier: rooms and messages move with it.
    const c = newDevice();
    // Turns a code like AB12-CD34-EF56 into "ab12 - cd34 - ef56", so recovery has to accept lower
    // case and blanks around the dashes.
    const grouped = reg.body.tasima_kodu.toLowerCase().replace(/-/g, ' - ');
    const rec = await server.post('hesap_kurtar.php', {
      yeni_cihaz_uuid: c,
      tasima_kodu: grouped,
      fcm_token: null,
    });
    assert.equal(rec.body.basarili, true);
    // A recovery replaces the code, so the one just used differs from the one the account now
    // holds.
    assert.notEqual(rec.body.tasima_kodu, reg.body.tasima_kodu);
    const listC = await server.post('odalar.php', { cihaz_uuid: c });
    assert.equal(listC.body.odalar[0].oda_id, roomId);
    const history = await server.post('mesajlar.php', {
      cihaz_uuid: c,
      oda_id: roomId,
      son_mesaj_id: 0,
    });
    // Authorship follows the account, not the device identifier: A's two texts are C's own, and
    // the video is still B's.
    assert.deepEqual(
      history.body.mesajlar.map((m: { benim_mi: boolean }) => m.benim_mi),
      [true, true, false],
    );
    // The old identifier is detached; the new one holds the new code.
    assert.equal((await server.post('odalar.php', { cihaz_uuid: a })).body.basarili, false);
    assert.equal(
      (await server.post('profil_getir.php', { cihaz_uuid: c })).body.tasima_kodu,
      rec.body.tasima_kodu,
    );

    // Remove: C no longer lists the room, B still does; when B removes it too, the media goes.
    assert.equal(
      (await server.post('eslesme_kaldir.php', { cihaz_uuid: c, oda_id: roomId })).body.basarili,
      true,
    );
    assert.deepEqual((await server.post('odalar.php', { cihaz_uuid: c })).body.odalar, []);
    assert.equal((await server.post('odalar.php', { cihaz_uuid: b })).body.odalar.length, 1);
    // The file must outlive the first removal, as B still lists the room and can open the video.
    assert.equal((await fetch(media.medya_url)).status, 200);
    assert.equal(
      (await server.post('eslesme_kaldir.php', { cihaz_uuid: b, oda_id: roomId })).body.basarili,
      true,
    );
    assert.deepEqual((await server.post('odalar.php', { cihaz_uuid: b })).body.odalar, []);
    // Fetched straight after the second removal was answered, so the file must be out of reach by
    // then, without waiting for a later sweep.
    const gone = await fetch(media.medya_url);
    assert.equal(gone.status, 404);
    assert.match(gone.headers.get('content-type') ?? '', /application\/json/);
  });
});
