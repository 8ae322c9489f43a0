/*
 * Checks which media files are left on disk after removals, photo changes and restarts of the
 * server. Each test uploads through a running server, closes it, alters files or rows where the
 * case needs it, and may start another on the same data. The directory listing is then compared
 * with the names expected. The directory and, on PostgreSQL, the database are made anew for each
 * test, so a listing holds nothing from another one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  backend,
  freshDatabase,
  jpeg,
  mp4,
  pair,
  rawQuery,
  register,
  startServer as startFresh,
} from '../test/harness.ts';

describe('media files on disk', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof freshDatabase>> | undefined;
  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-files-'));
    // Undefined on the other backend, where the servers and `sql` are given the data directory
    // alone.
    database = backend === 'postgres' ? await freshDatabase() : undefined;
  });
  afterEach(async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  });

  // Every start is on the same data directory and database, as after a restart.
  const startServer = () => startFresh({ dataDir, databaseUrl: database?.url });
  // Sorted, so expected lists of several names must be sorted as well; `.tmp` is left out because
  // it is not a stored file.
  const medya = () =>
    fs
      .readdirSync(path.join(dataDir, 'medya'))
      .filter((n) => n !== '.tmp')
      .sort();
  const sql = (statement: string, ...params: unknown[]) =>
    rawQuery({ dataDir, databaseUrl: database?.url }, statement, ...params);
  // Sets the file's times back, since the start-up sweep passes over anything younger than
  // `ORPHAN_GRACE_MS`, one hour: two hours ago is old enough to be taken.
  const hoursAgo = (name: string, hours: number) => {
    const t = new Date(Date.now() - hours * 3_600_000);
    fs.utimesSync(path.join(dataDir, 'medya', name), t, t);
  };

  it('finishes removals that a crash cut short, at the next start', async () => {
    const server = await startServer();
    const { a, roomId } = await pair(server);
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    await server.app.close();
    const [name] = medya();
    // What a crash right after the removal's commit leaves: the room gone, its file noted.
    await sql('DELETE FROM room WHERE id = ?', roomId);
    // `tidyFiles` starts from these notes. The file is only moments old, so the sweep by age would
    // leave it; its removal has to come from the note.
    await sql('INSERT INTO pending_file (name) VALUES (?)', name);
    const again = await startServer();
    await again.app.close();
    assert.deepEqual(medya(), []);
    assert.deepEqual(await sql('SELECT name FROM pending_file'), []);
  });

  it('sweeps old files nothing refers to, and keeps the rest', async () => {
    const server = await startServer();
    const { a, roomId } = await pair(server);
    const upload = await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    const profile = await server.upload('profil_foto_yukle.php', { cihaz_uuid: a }, jpeg());
    await server.app.close();
    const kept = [upload.body.mesaj_kaydi.medya_url, profile.body.profil_foto_url].map(
      (url: string) => path.basename(url),
    );
    const orphan = `${'a'.repeat(32)}.jpg`;
    const fresh = `${'b'.repeat(32)}.jpg`;
    fs.writeFileSync(path.join(dataDir, 'medya', orphan), 'x');
    fs.writeFileSync(path.join(dataDir, 'medya', fresh), 'x');
    // The kept files are aged along with the orphan, so only their being referred to can save
    // them, while `fresh` is referred to by nothing and stays for its age alone.
    for (const name of [...kept, orphan]) hoursAgo(name, 2);
    const again = await startServer();
    await again.app.close();
    // A file younger than an hour may be an upload whose message is being stored.
    assert.deepEqual(medya(), [...kept, fresh].sort());
  });

  it("keeps a video's poster while its message lives, and removes it with the room", async () => {
    const server = await startServer();
    const { a, b, roomId } = await pair(server);
    const res = await server.upload(
      'medya_yukle.php',
      {
        cihaz_uuid: a,
        oda_id: String(roomId),
        tur: 'video',
        kapak: jpeg().toString('base64'),
        sure_ms: '3000',
      },
      mp4(),
    );
    // A video with a poster is two files, and both must be there after the restart.
    const names = [res.body.mesaj_kaydi.medya_url, res.body.mesaj_kaydi.kapak_url]
      .map((u: string) => path.basename(u))
      .sort();
    await server.app.close();
    // Without this both files would be too young for the sweep, and the test would pass even if
    // posters were not counted as referred to.
    for (const name of names) hoursAgo(name, 2);
    // The start-up sweep knows the poster is referred to.
    const again = await startServer();
    assert.deepEqual(medya(), names);
    // Both members remove the pairing before the files are expected to be gone.
    for (const d of [a, b])
      await again.post('eslesme_kaldir.php', { cihaz_uuid: d, oda_id: roomId });
    await again.app.close();
    assert.deepEqual(medya(), []);
  });

  it('leaves no file and no note once a removal or a photo change is done', async () => {
    const server = await startServer();
    const { a, b, roomId } = await pair(server);
    await server.upload(
      'medya_yukle.php',
      { cihaz_uuid: a, oda_id: String(roomId), tur: 'foto' },
      jpeg(),
    );
    for (const d of [a, b])
      await server.post('eslesme_kaldir.php', { cihaz_uuid: d, oda_id: roomId });
    const c = await register(server);
    await server.upload('profil_foto_yukle.php', { cihaz_uuid: c }, jpeg());
    // Replaces the first profile photo, so of the three files uploaded in this test only this one
    // may remain.
    const second = await server.upload('profil_foto_yukle.php', { cihaz_uuid: c }, jpeg());
    await server.app.close();
    assert.deepEqual(medya(), [path.basename(second.body.profil_foto_url)]);
    assert.deepEqual(await sql('SELECT name FROM pending_file'), []);
  });
});
