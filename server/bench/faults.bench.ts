/**
 * Operator's figures under hostile load, on loopback and bounded in count and time:
 *   roomlist  "odalar.php" time for the member who has not read a 70,000-message room (SQLite)
 *   stuck     server memory and open sockets with 320 clients that never read a video they asked for
 *   guesses   answered code guesses from 1,000 addresses, with filler traffic from others
 * `tsx bench/faults.bench.ts [roomlist|stuck|guesses]…` (all three without arguments).
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import { startChild, stopChild } from './children.ts';

/**
 * Arguments are matched by exact name; with at least one given, a name that matches nothing simply
 * starts no run.
 */
const wanted = process.argv.slice(2);
const runs = (name: string) => wanted.length === 0 || wanted.includes(name);

/**
 * Overrides are spread last, so they win over the bench's values. Every path lies under the
 * caller's temporary directory, so removing that directory clears the whole run.
 */
function settingsIn(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...loadSettings({}),
    host: '127.0.0.1',
    port: 0,
    dataDir: dir,
    mediaDir: path.join(dir, 'medya'),
    keysDir: path.join(dir, 'anahtarlar'),
    webDir: path.join(dir, 'no-web'),
    logLevel: 'silent',
    ...overrides,
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function post(url: string, script: string, body: unknown): Promise<any> {
  // The HTTP status is not checked: a refusal comes back as parsed JSON like any other answer, and
  // only shows when a caller reads a field it lacks.
  const res = await fetch(`${url}/api/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * Order matters: both devices register, the first obtains a code, and the second redeems that code
 * to open the shared room. If a step is refused, reading `joined.oda.oda_id` throws and the
 * scenario ends.
 */
async function pairOn(url: string): Promise<{ a: string; b: string; roomId: number }> {
  const a = randomUUID();
  const b = randomUUID();
  await post(url, 'cihaz_kayit.php', { cihaz_uuid: a });
  await post(url, 'cihaz_kayit.php', { cihaz_uuid: b });
  const code = await post(url, 'referans_uret.php', { cihaz_uuid: a, rumuz: 'A' });
  const joined = await post(url, 'referans_gir.php', {
    cihaz_uuid: b,
    referans_kodu: code.referans_kodu,
    rumuz: 'B',
  });
  return { a, b, roomId: joined.oda.oda_id };
}

async function roomList(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-'));
  const app = await buildApp(settingsIn(dir));
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const { a, b, roomId } = await pairOn(url);
    const db = new Database(path.join(dir, 'lunero.sqlite'));
    const insert = db.prepare(
      `INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
       VALUES (?, 0, 'A', 'metin', ?, 5, ?)`,
    );
    // One transaction means one commit instead of 69,999. Every row has sender side 0 and goes in
    // behind the server's back, which is far quicker than sending each over HTTP.
    db.transaction(() => {
      for (let i = 0; i < 69_999; i++) insert.run(roomId, `m${i}`, Date.now());
    })();
    // Counts the server keeps beside the rows, as if it had stored these itself.
    try {
      db.exec(`UPDATE member SET unread = (SELECT COUNT(*) FROM message m
                WHERE m.room_id = member.room_id AND m.id > member.last_fetched_id
                  AND m.sender_side <> member.side)`);
    } catch {
      // a server that keeps no such count
    }
    // This second connection to the server's own database file is finished before the server is
    // asked to write again.
    db.close();
    // The last one through the server, so that whatever it keeps beside the rows is kept.
    await post(url, 'mesaj_gonder.php', { cihaz_uuid: a, oda_id: roomId, metin: 'son' });
    // B never fetches the messages, so all 30 calls meet the same unread backlog: 69,999 inserted
    // rows plus the one sent through the server.
    const times: number[] = [];
    let unread = 0;
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      const list = await post(url, 'odalar.php', { cihaz_uuid: b });
      times.push(performance.now() - t);
      unread = list.odalar[0].okunmamis_sayisi;
    }
    // The comparator is needed because the default sort compares numbers as text. With 30 sorted
    // samples, index 15 is the 16th smallest, reported as the median, and the last is the maximum.
    times.sort((x, y) => x - y);
    console.log(
      `roomlist: 70,000 messages, unread ${unread}: p50 ${times[15]!.toFixed(1)} ms, ` +
        `max ${times.at(-1)!.toFixed(1)} ms over 30 calls`,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Connections to the server's port as the kernel sees them: established, and all send queues. */
function serverSockets(port: number): { open: number; queuedMb: number } {
  // Filtering on the source port matters on loopback, where both ends of a connection are on this
  // machine: the clients' ends carry the port as their destination and are left out. Needs the
  // Linux `ss` tool.
  const out = execFileSync('ss', ['-Htnm', `( sport = :${port} )`]).toString();
  const open = out.split('\n').filter((l) => l.startsWith('ESTAB')).length;
  let queued = 0;
  // The `w` field of `skmem` is the memory held by a socket's send queue, in bytes; `w2097152`
  // adds 2 MB to the result.
  for (const m of out.matchAll(/skmem:\([^)]*\bw(\d+)/g)) queued += Number(m[1]);
  return { open, queuedMb: queued / 1024 / 1024 };
}

/**
 * Reads Linux's /proc, where VmRSS is in kB: 204800 gives 200 MB. Throws if the process has gone.
 */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function stuckReaders(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-'));
  // The server runs as its own process so that its resident memory can be read apart from the
  // bench's 24 MB video and client sockets. The connection limit is raised because all readers
  // share one address.
  const { child, url } = await startChild(
    ['src/index.ts'],
    {
      LUNERO_DATA_DIR: dir,
      PORT: '0',
      LUNERO_LOG_LEVEL: 'silent',
      LUNERO_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      LUNERO_MAX_MESSAGES_PER_MINUTE: '100000',
      LUNERO_WEB_DIR: path.join(dir, 'no-web'),
      ...(process.env.BENCH_SEND_TIMEOUT
        ? { LUNERO_SEND_TIMEOUT_SECONDS: process.env.BENCH_SEND_TIMEOUT }
        : {}),
    },
    /Lunero listening on (\S+)/,
  );
  const sockets: net.Socket[] = [];
  try {
    const { a, roomId } = await pairOn(url);
    // A stuck reader asks for something larger than the kernel takes on its behalf: a video.
    const video = Buffer.alloc(24 * 1024 * 1024, 0x20);
    // Only the first 12 bytes are overwritten, so the data begins like an MP4 file; the rest stays
    // filler.
    Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypisom')]).copy(video);
    const form = new FormData();
    form.append('cihaz_uuid', a);
    form.append('oda_id', String(roomId));
    form.append('tur', 'video');
    form.append('dosya', new Blob([new Uint8Array(video)]), 'v.mp4');
    const uploaded = await (
      await fetch(`${url}/api/medya_yukle.php`, { method: 'POST', body: form })
    ).json();
    // Only the path is kept, since the request is written by hand onto raw sockets that already
    // point at the server's port.
    const media = new URL(uploaded.mesaj_kaydi.medya_url).pathname;
    const request = `GET ${media} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const port = Number(new URL(url).port);
    // Taken after the upload, so whatever memory that left behind counts in the baseline and not
    // against the readers.
    const before = rssMb(child.pid!);
    const readers = Number(process.env.BENCH_READERS ?? 320);
    for (let i = 0; i < readers; i++) {
      const socket = net.connect({ host: '127.0.0.1', port });
      // Without reads the receive buffer fills and TCP stops the sender, so the rest of the
      // response must wait on the server's side. Fully buffered, 320 copies of 24 MB would be
      // 7,680 MB.
      socket.pause();
      // An 'error' event without a listener would end the bench, and the server may reset these
      // connections.
      socket.on('error', () => {});
      socket.write(request);
      sockets.push(socket);
    }
    const seen: string[] = [];
    // Times count from the end of the connecting loop. Each wait is the difference from the
    // previous mark, found through `seen.length`: 10 s, then 15 s, then 15 s.
    for (const at of [10, 25, 40]) {
      await new Promise((r) =>
        setTimeout(r, (at - (seen.length === 0 ? 0 : [10, 25][seen.length - 1]!)) * 1000),
      );
      const { open, queuedMb } = serverSockets(port);
      seen.push(
        `${at} s: rss ${rssMb(child.pid!).toFixed(0)} MB, open ${open}, ` +
          `kernel send queues ${queuedMb.toFixed(0)} MB`,
      );
    }
    console.log(`stuck: 320 readers that never read; server rss ${before.toFixed(0)} MB before`);
    for (const line of seen) console.log(`  ${line}`);
  } finally {
    for (const s of sockets) s.destroy();
    await stopChild(child);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function guesses(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-'));
  const app = await buildApp(settingsIn(dir));
  await app.ready();
  const call = async (ip: string, script: string, body: unknown) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/${script}`,
        remoteAddress: ip,
        payload: body as object,
      })
    ).json();
  const addr = (i: number, base: number) => `10.${base}.${(i >> 8) & 255}.${i & 255}`;
  try {
    const devices: string[] = [];
    for (let i = 0; i < 1000; i++) {
      const id = randomUUID();
      await call(addr(i, 1), 'cihaz_kayit.php', { cihaz_uuid: id });
      devices.push(id);
    }
    let answered = 0;
    let filler = 0;
    const started = performance.now();
    // 70 guesses per address (the limits let 5 through at once, then waits from 30 s); after every round,
    // 1,000 failed recoveries from fresh addresses add 2,000 counter keys.
    for (let round = 0; round < 70; round++) {
      const outs = await Promise.all(
        devices.map((d, i) =>
          call(addr(i, 1), 'referans_gir.php', {
            cihaz_uuid: d,
            referans_kodu: 'ZZZZZZ',
            rumuz: 'x',
          }),
        ),
      );
      answered += outs.filter((o) => o.hata === 'gecersiz_kod').length;
      await Promise.all(
        Array.from({ length: 1000 }, () =>
          call(addr(filler++, 2 + (filler >> 16)), 'hesap_kurtar.php', {
            yeni_cihaz_uuid: randomUUID(),
            tasima_kodu: 'AAAA-AAAA-AAAA',
          }),
        ),
      );
    }
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `guesses: 1,000 addresses × 70 guesses in ${seconds.toFixed(1)} s: ${answered} answered ` +
        `(evaluated), ${70_000 - answered} refused`,
    );
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The scenarios run one after another in this fixed order, whatever the order of the arguments, so
// they do not disturb each other's figures.
if (runs('roomlist')) await roomList();
if (runs('guesses')) await guesses();
if (runs('stuck')) await stuckReaders();
