/**
 * Whole-room search: one room of 100,000 messages (beside a second room as large, so the index
 * holds other rooms' matches too), on the embedded SQLite store and on PostgreSQL, each query
 * asked over loopback HTTP the way the client asks it. Beside it, the same room's newest page
 * (mesajlar.php) as the yardstick of an ordinary indexed read.
 *
 *   npm run bench:ara            (BENCH_SEARCH_ROUNDS=300 by default)
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { fold, searchText } from '../src/lib/fold.ts';
import { loadSettings } from '../src/settings.ts';
import { throwawayPostgres } from './throwaway-pg.ts';

/**
 * Messages per room. `fill` writes this many into each of three rooms, 300,000 rows in all, and
 * `measurePhase` uses half of it to step its paging cursor back.
 */
const HISTORY = 100_000;
/**
 * Timed calls per query, after the warm-up calls. With 300 the p99 is the 297th fastest time, so
 * three slower samples lie above it; far fewer rounds would make it close to the maximum.
 */
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 300);

// A small vocabulary: common words appear in many messages, "nadir" words in a few.
const WORDS = (
  'merhaba selam nasılsın iyiyim teşekkürler bugün yarın akşam sabah yemek çay kahve ' +
  'İstanbul Ankara İzmir okul iş toplantı sinema kitap müzik film deniz yağmur güneş ' +
  'ışık kırmızı mavi yeşil şehir köprü çiçek bahçe köpek kedi araba otobüs tren uçak'
).split(' ');

/**
 * Builds message `i` from the number alone, so both stores and all rooms get the same texts. The
 * length cycles from 3 to 9 words: `i` = 7 gives 3 words, `i` = 13 gives 9.
 */
function text(i: number): string {
  const n = 3 + (i % 7);
  const words: string[] = [];
  let x = i * 2654435761;
  for (let k = 0; k < n; k++) {
    // `>>> 0` brings the state back to an unsigned 32-bit integer, which keeps the index in the
    // next line whole and non-negative.
    x = (x * 1103515245 + 12345) >>> 0;
    words.push(WORDS[x % WORDS.length]!);
  }
  // With `i` from 1 to 100,000 this hits 7, 10,007 and so on to 90,007: ten messages per room, the
  // count the "zeplin" case names. Changing `HISTORY` changes that count.
  if (i % 10_000 === 7) words.push('Zeplin');
  if (i === 3) words.push('Enginar');
  return words.join(' ');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
type Call = (script: string, payload: Record<string, unknown>) => Promise<any>;

/**
 * Both devices must be registered before `a` asks for a code and `b` redeems it, which creates the
 * room. Only `a` is returned, since one member is enough to search or poll.
 */
async function pairUp(call: Call) {
  const [a, b] = [randomUUID(), randomUUID()];
  await call('cihaz_kayit.php', { cihaz_uuid: a, fcm_token: null });
  await call('cihaz_kayit.php', { cihaz_uuid: b, fcm_token: null });
  const code = await call('referans_uret.php', { cihaz_uuid: a, rumuz: 'A' });
  const joined = await call('referans_gir.php', {
    cihaz_uuid: b,
    referans_kodu: code.referans_kodu,
    rumuz: 'B',
  });
  return { a, roomId: joined.oda.oda_id as number };
}

/**
 * An undefined `databaseUrl` selects the embedded store. The limits are raised so that neither
 * seeding nor the measured load runs into them.
 */
function settingsFor(dataDir: string, databaseUrl: string | undefined) {
  return {
    ...loadSettings({}),
    dataDir,
    databaseUrl,
    logLevel: 'silent',
    host: '127.0.0.1',
    port: 0,
    maxRegistrationsPerHour: 1e9,
    maxMessagesPerMinute: 1e9,
  };
}

/** A text made to be costly to search: "aaaaaaaaab" 400 times, 4,000 characters. */
const HOSTILE = 'aaaaaaaaab'.repeat(400);
/** Of the hostile room's messages, one in this many is `HOSTILE`. */
const HOSTILE_EVERY = Number(process.env.BENCH_HOSTILE_EVERY ?? 25);

/**
 * Writes the rooms' messages straight into the database, behind a closed server. The last room
 * is a client's own room filled to make searching costly.
 */
async function fill(dataDir: string, url: string | undefined, rooms: number[]): Promise<void> {
  // Rows are queued room by room, so each room's ids form one unbroken run. The mid-history cursor
  // in `measurePhase` depends on that.
  const rows: [number, number, string][] = [];
  const hostile = rooms.at(-1);
  for (const room of rooms) {
    for (let i = 1; i <= HISTORY; i++) {
      // With the default of 25, every 25th message of the hostile room is the long text: 4,000
      // messages of 4,000 characters, 16 million characters to search.
      rows.push([room, i, room === hostile && i % HOSTILE_EVERY === 0 ? HOSTILE : text(i)]);
    }
  }
  if (url === undefined) {
    const db = new Database(path.join(dataDir, 'lunero.sqlite'));
    const insert = db.prepare(
      `INSERT INTO message (room_id, sender_side, sender_nickname, kind, body, size, created_at)
       VALUES (?, ?, 'B', 'metin', ?, 0, ?)`,
    );
    // The server is not running, so the search index has to be filled here too. Its rowid must be
    // the message's own id, or a match would lead to the wrong message.
    const index = db.prepare('INSERT INTO message_search (rowid, folded) VALUES (?, ?)');
    // One transaction for all the rows; otherwise each of the 600,000 inserts would commit on its
    // own.
    db.transaction(() => {
      for (const [room, i, body] of rows) {
        const id = insert.run(room, i % 2, body, i).lastInsertRowid;
        index.run(id, searchText(room, body));
      }
    })();
    db.close();
    return;
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    // 300,000 rows go in 30 statements. Each passes four parallel arrays, so the statement has
    // four parameters however large the batch is. The folded text is a column of the message here,
    // not a separate table.
    for (let k = 0; k < rows.length; k += 10_000) {
      const part = rows.slice(k, k + 10_000);
      await client.query(
        `INSERT INTO message
           (room_id, sender_side, sender_nickname, kind, body, size, created_at, folded)
         SELECT r, i % 2, 'B', 'metin', b, 0, i, f
           FROM unnest($1::bigint[], $2::bigint[], $3::text[], $4::text[]) AS t(r, i, b, f)`,
        [
          part.map((r) => r[0]),
          part.map((r) => r[1]),
          part.map((r) => r[2]),
          part.map((r) => fold(r[2])),
        ],
      );
    }
    // Refreshes the planner's statistics after the bulk load, so that queries are not planned for
    // the nearly empty table of before.
    await client.query('ANALYZE message');
  } finally {
    await client.end();
  }
}

/**
 * Nearest-rank percentile of an ascending list: for 300 times, p99 is index 296 and p50 index 149.
 * An empty list gives undefined in spite of the declared type.
 */
function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * Seeding and measuring run in child processes of their own: each opens its database once, as a
 * server does (better-sqlite3 on Node.js 24 aborts when statements of a database closed earlier
 * in the process are collected).
 */
async function seedPhase(dataDir: string, url: string | undefined) {
  const app = await buildApp(settingsFor(dataDir, url));
  const call: Call = async (script, payload) =>
    (await app.inject({ method: 'POST', url: `/api/${script}`, payload })).json();
  const big = await pairUp(call);
  const other = await pairUp(call);
  const hostile = await pairUp(call);
  const bystander = await pairUp(call);
  // Closed before returning, because the next child process writes to the same database directly.
  await app.close();
  // The order matters: `fill` treats the last room as the hostile one. The bystander's room is
  // left out and so stays without messages.
  return { big, hostile, bystander, rooms: [big.roomId, other.roomId, hostile.roomId] };
}

type Member = { a: string; roomId: number };

/**
 * Ten clients search their own hostile room with the costliest queries, one after another,
 * while an unrelated user polls a room of their own every 20 ms: that user's poll times.
 */
async function underLoad(
  post: (
    s: string,
    b: Record<string, unknown>,
    as?: Member,
  ) => Promise<{ ms: number; json: Awaited<ReturnType<Call>> }>,
  hostile: Member,
  bystander: Member,
) {
  const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
  const queries = ['a'.repeat(200), 'aa', 'a', 'aaab', 'b'.repeat(3)];
  let running = true;
  const answers = new Map<string, number>();
  const searcher = async () => {
    for (let i = 0; running; i++) {
      // Each searcher waits for its answer before asking again, so at most ten searches are in
      // flight. Refusals are counted by their error and do not stop the run.
      const r = await post('mesaj_ara.php', { sorgu: queries[i % queries.length] }, hostile);
      const key = r.json.basarili === true ? 'answered' : String(r.json.hata);
      answers.set(key, (answers.get(key) ?? 0) + 1);
    }
  };
  const polls: number[] = [];
  const poller = async () => {
    while (running) {
      polls.push((await post('odalar.php', {}, bystander)).ms);
      // The pause starts after the answer, so slow answers mean fewer samples: at 5 ms per poll,
      // ten seconds give about 400.
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const load = [...Array.from({ length: 10 }, searcher), poller()];
  await new Promise((r) => setTimeout(r, seconds * 1000));
  // The loops look at this flag only between requests. Waiting for them below lets the last
  // requests finish before the caller closes the server.
  running = false;
  await Promise.all(load);
  polls.sort((a, b) => a - b);
  return {
    polls: polls.length,
    p50: pct(polls, 50),
    p99: pct(polls, 99),
    max: polls.at(-1)!,
    searches: Object.fromEntries(answers),
  };
}

async function measurePhase(
  dataDir: string,
  url: string | undefined,
  { big, hostile, bystander }: { big: Member; hostile: Member; bystander: Member },
) {
  const app = await buildApp(settingsFor(dataDir, url));
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  // The time covers the request and reading the whole answer. `body` is spread last, so a case
  // could override the device or room.
  const post = async (script: string, body: Record<string, unknown>, as: Member = big) => {
    const t = performance.now();
    const res = await fetch(`${base}/api/${script}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cihaz_uuid: as.a, oda_id: as.roomId, ...body }),
    });
    const json = await res.json();
    return { ms: performance.now() - t, json };
  };
  // A cursor half-way back, to page from.
  const first = await post('mesaj_ara.php', { sorgu: 'merhaba' });
  // Ids within the room are consecutive, so subtracting 50,000 lands in the same room: a newest
  // match at id 99,990 gives 49,990.
  const middle = (first.json.mesajlar[0].mesaj_id as number) - HISTORY / 2;
  // The ordinary read must stay first: the report takes entry 0 as its yardstick and leaves it out
  // of the worst search.
  const cases: [string, string, Record<string, unknown>][] = [
    ['newest page (mesajlar.php)', 'mesajlar.php', { son_mesaj_id: 0 }],
    ['common word "MERHABA"', 'mesaj_ara.php', { sorgu: 'MERHABA' }],
    [
      'common word, page from mid-history',
      'mesaj_ara.php',
      { sorgu: 'merhaba', once_mesaj_id: middle },
    ],
    ['rare word "zeplin" (10 matches)', 'mesaj_ara.php', { sorgu: 'zeplin' }],
    ['only the oldest message "ENGİNAR"', 'mesaj_ara.php', { sorgu: 'ENGİNAR' }],
    ['two words "kirmizi cicek"', 'mesaj_ara.php', { sorgu: 'kirmizi cicek' }],
    ['no match "xyzzy"', 'mesaj_ara.php', { sorgu: 'xyzzy' }],
    ['short query "ış" (bounded scan)', 'mesaj_ara.php', { sorgu: 'ış' }],
  ];
  const out: { name: string; matches: number; p50: number; p99: number }[] = [];
  for (const [name, script, body] of cases) {
    // Twenty untimed calls warm up the caches and compiled code for this query.
    for (let i = 0; i < 20; i++) await post(script, body);
    const times: number[] = [];
    let matches = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const r = await post(script, body);
      if (r.json.basarili !== true) throw new Error(`${name}: ${JSON.stringify(r.json)}`);
      // The number of messages on the returned page, not of all matches in the room.
      matches = r.json.mesajlar.length;
      times.push(r.ms);
    }
    times.sort((a, b) => a - b);
    out.push({ name, matches, p50: pct(times, 50), p99: pct(times, 99) });
  }
  // Runs after the timed cases, so the hostile load does not slow them.
  const load = await underLoad(post, hostile, bystander);
  await app.close();
  return { out, load };
}

function child(args: string[]): unknown {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], maxBuffer: 1 << 24 },
  );
  // The answer is written before the child exits; an abort while it tears down its closed
  // database's statements (see above) does not change it.
  const last = run.stdout.toString().trim().split('\n').at(-1);
  // An object is the answer of the seed and measure phases, null that of the fill phase. Success
  // is judged by this line, not by the exit status.
  if (last === undefined || (!last.startsWith('{"') && last !== 'null')) {
    throw new Error(`bench child ${args[0]} failed (${run.status ?? run.signal})`);
  }
  return JSON.parse(last);
}

async function measure(store: 'sqlite' | 'postgres', url: string | undefined) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-search-'));
  try {
    const seeded = child(['seed', dataDir, url ?? '']) as Awaited<ReturnType<typeof seedPhase>>;
    // The phases must run in this order: the rooms have to exist before they are filled, and be
    // full before they are measured.
    child(['fill', dataDir, url ?? '', JSON.stringify(seeded.rooms)]);
    const measured = child(['measure', dataDir, url ?? '', JSON.stringify(seeded)]);
    return { store, ...(measured as object) } as {
      store: string;
      out: { name: string; matches: number; p50: number; p99: number }[];
      load: Awaited<ReturnType<typeof underLoad>>;
    };
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const [phase, dirArg, urlArg, extra] = process.argv.slice(2);
// With a phase argument this process is a child and must exit inside this block; going on would
// start the whole benchmark again.
if (phase !== undefined) {
  const url = urlArg === '' ? undefined : urlArg;
  let result: unknown = null;
  if (phase === 'seed') result = await seedPhase(dirArg!, url);
  else if (phase === 'fill') await fill(dirArg!, url, JSON.parse(extra!));
  else result = await measurePhase(dirArg!, url, JSON.parse(extra!));
  // Written synchronously so that nothing is lost at the exit below. The leading newline puts the
  // answer on a line of its own, after whatever the server printed.
  fs.writeSync(1, `\n${JSON.stringify(result)}\n`);
  process.exit(0);
}

/**
 * Measured before the PostgreSQL cluster starts, so the cluster takes no CPU or memory from this
 * run.
 */
const results = [await measure('sqlite', undefined)];
const cluster = await throwawayPostgres();
try {
  results.push(await measure('postgres', cluster.url));
} finally {
  cluster.stop();
}

console.log(
  `\nWhole-room search, a room of ${HISTORY.toLocaleString('en')} messages (${ROUNDS} rounds each)`,
);
for (const r of results) {
  console.log(`\n${r.store}`);
  console.log('| query | page | p50 ms | p99 ms | p99 vs newest page |');
  console.log('|---|---:|---:|---:|---:|');
  // Ratios compare p99 with p99 within one store: 12 ms against a yardstick of 4 ms prints 3.0×.
  const ref = r.out[0]!.p99;
  for (const row of r.out) {
    console.log(
      `| ${row.name} | ${row.matches} | ${row.p50.toFixed(2)} | ${row.p99.toFixed(2)} | ${(row.p99 / ref).toFixed(1)}× |`,
    );
  }
  const worst = Math.max(...r.out.slice(1).map((row) => row.p99));
  console.log(
    `worst search p99: ${worst.toFixed(2)} ms (target ≤ 50 ms): ${worst <= 50 ? 'met' : 'NOT met'}`,
  );
  const l = r.load;
  console.log(
    `10 clients searching their hostile room (1 in ${HOSTILE_EVERY} texts "aaaaaaaaab"×400): ` +
      `an unrelated poll p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms, max ` +
      `${l.max.toFixed(0)} ms over ${l.polls} polls (target p99 ≤ 50 ms: ` +
      `${l.p99 <= 50 ? 'met' : 'NOT met'}); searches ${JSON.stringify(l.searches)}`,
  );
}
