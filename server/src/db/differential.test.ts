/*
 * Sends one sequence of requests to two servers that differ in their store, and requires the same
 * status and body from both after every step. Ids, codes and times cannot match between stores, so
 * each server keeps its own record of what it handed out: requests are built from that record, and
 * answers are normalised before they are compared. Steps run strictly one after another, because
 * later requests use ids and codes taken from earlier answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { backend, newDevice, startServer, type TestServer } from '../test/harness.ts';

/** A small seeded generator, so that a failure is the same sequence every time. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 keeps the result below 1, so an index made from it
    // never runs past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Lengths differ by unit: 1100 emoji are 2200 UTF-16 units and 4400 UTF-8 bytes, more than the
 * 4096-byte page budget. PostgreSQL text cannot hold U+0000, and a lone surrogate has no UTF-8
 * form.
 */
const texts = [
  'merhaba',
  'x'.repeat(3000),
  `ctl${'\u0001'.repeat(400)}`,
  '😀'.repeat(500),
  '😀'.repeat(1100),
  'a\u0000b',
  'a\ud800b',
  '   ',
  'y'.repeat(4001),
  'ğüşiöç İI',
  '\u200b',
];

/**
 * The answer with what legitimately differs between stores taken out: ids become their order of
 * appearance, times and codes a placeholder, addresses their path.
 */
function normalise(value: unknown, ids: Map<string, number>): unknown {
  if (Array.isArray(value)) return value.map((v) => normalise(v, ids));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    // The field name is part of the key, so message 5 and room 5 stay apart. The size is read
    // before the insert: the first id met becomes #0, be it 17 in one store and 3 in the other.
    if ((k === 'mesaj_id' || k === 'oda_id') && typeof v === 'number') {
      const key = `${k}:${v}`;
      if (!ids.has(key)) ids.set(key, ids.size);
      out[k] = `#${ids.get(key)}`;
    } else if (/zaman|gecerlilik_sonu/.test(k) && typeof v === 'string') {
      // Only strings are replaced, so a null time in one store against a set one in the other
      // still shows.
      out[k] = 'T';
    } else if ((k === 'tasima_kodu' || k === 'referans_kodu') && typeof v === 'string') {
      // Length and separators survive, so a code of another shape still fails the comparison.
      out[k] = v.replace(/[A-Z0-9]/g, 'C');
    } else if (k.endsWith('_url') && typeof v === 'string') {
      out[k] = new URL(v).pathname.replace(/[0-9a-f]{32}/, 'F');
    } else {
      out[k] = normalise(v, ids);
    }
  }
  return out;
}

describe(
  'the two stores answer alike',
  {
    skip:
      (backend !== 'postgres' || process.env.LUNERO_TEST_DATABASE_URL === undefined) &&
      'needs PostgreSQL beside SQLite',
  },
  () => {
    const servers: TestServer[] = [];
    before(async () => {
      // A small page budget, so that pages are cut by bytes as often as by count.
      const settings = { pageSize: 4, pageBytes: 4 * 1024, maxMessagesPerMinute: 10_000 };
      // Index 0 is SQLite; `state` and `ids` are matched to the servers by this same index.
      servers.push(await startServer({ ...settings, databaseUrl: undefined }));
      servers.push(await startServer(settings));
    });
    after(async () => {
      for (const s of servers) await s.close();
    });

    it('gives the same answers to the same sequence of requests', async () => {
      const [a, b, c] = [newDevice(), newDevice(), newDevice()];
      // What each store handed out that later requests refer to.
      const state = servers.map(() => ({
        messages: [] as number[],
        rooms: [] as number[],
        codes: [] as string[],
        recovery: '',
      }));
      // Kept across all steps, so a later answer naming a different message or room than before is
      // noticed.
      const ids = servers.map(() => new Map<string, number>());
      let steps = 0;
      const step = async (
        script: string,
        body: (s: (typeof state)[number]) => Record<string, unknown>,
      ) => {
        steps++;
        // `body` runs once per server and again for the failure text, so it must give the same
        // result each time and draw no random numbers.
        const answers = await Promise.all(
          servers.map((srv, i) => srv.post(script, body(state[i]!))),
        );
        answers.forEach((ans, i) => {
          const st = state[i]!;
          if (ans.body?.mesaj_kaydi) st.messages.push(ans.body.mesaj_kaydi.mesaj_id);
          if (ans.body?.oda) st.rooms.push(ans.body.oda.oda_id);
          if (ans.body?.referans_kodu) st.codes.push(ans.body.referans_kodu);
          if (ans.body?.tasima_kodu) st.recovery = ans.body.tasima_kodu;
        });
        const [one, two] = answers.map((ans, i) => ({
          status: ans.status,
          body: normalise(ans.body, ids[i]!),
        }));
        assert.deepEqual(
          two,
          one,
          `step ${steps}: ${script} ${JSON.stringify(body(state[0]!)).slice(0, 200)}`,
        );
      };

      for (const device of [a, b, c]) await step('cihaz_kayit.php', () => ({ cihaz_uuid: device }));
      await step('referans_uret.php', () => ({ cihaz_uuid: a, rumuz: 'Ayse' }));
      await step('referans_gir.php', (s) => ({
        cihaz_uuid: a,
        referans_kodu: s.codes[0],
        rumuz: 'A',
      }));
      await step('referans_gir.php', () => ({
        cihaz_uuid: c,
        referans_kodu: 'ZZZZZZ',
        rumuz: 'C',
      }));
      await step('referans_gir.php', (s) => ({
        cihaz_uuid: b,
        referans_kodu: s.codes[0],
        rumuz: 'Bora',
      }));
      await step('referans_gir.php', (s) => ({
        cihaz_uuid: c,
        referans_kodu: s.codes[0],
        rumuz: 'C',
      }));

      const random = seeded(27);
      const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
      for (let i = 0; i < 100; i++) {
        const r = random();
        const who = pick([a, b]);
        if (r < 0.45) {
          const metin = pick(texts);
          await step('mesaj_gonder.php', (s) => ({ cihaz_uuid: who, oda_id: s.rooms[0], metin }));
        } else if (r < 0.9) {
          // Drawn outside the callback: drawn inside, each server would get a different request.
          const known = random();
          const older = random() < 0.3;
          await step('mesajlar.php', (s) => {
            // Ranges from 0 to the number of messages. With three sent, 0.6 gives floor(2.4) = 2,
            // the second message's id; 0.1 gives 0, reading from the start.
            const at = Math.floor(known * (s.messages.length + 1));
            const son = at === 0 ? 0 : s.messages[at - 1]!;
            return {
              cihaz_uuid: who,
              oda_id: s.rooms[0],
              son_mesaj_id: son,
              ...(older && son > 0 ? { onceki_mesaj_id: son } : {}),
            };
          });
        } else {
          await step('odalar.php', () => ({ cihaz_uuid: who }));
        }
      }
      await step('mesajlar.php', (s) => ({ cihaz_uuid: c, oda_id: s.rooms[0], son_mesaj_id: 0 }));
      await step('profil_getir.php', () => ({ cihaz_uuid: a }));
      await step('hesap_kurtar.php', () => ({ yeni_cihaz_uuid: c, tasima_kodu: 'AAAA-BBBB-CCCC' }));
      // Uses the last recovery code an answer carried, which is why the profile is fetched shortly
      // before.
      await step('hesap_kurtar.php', (s) => ({ yeni_cihaz_uuid: c, tasima_kodu: s.recovery }));
      await step('odalar.php', () => ({ cihaz_uuid: c }));
      await step('eslesme_kaldir.php', (s) => ({ cihaz_uuid: b, oda_id: s.rooms[0] }));
      // Repeated on purpose, to compare the answers to removing a room already removed.
      await step('eslesme_kaldir.php', (s) => ({ cihaz_uuid: b, oda_id: s.rooms[0] }));
      await step('mesajlar.php', (s) => ({ cihaz_uuid: c, oda_id: s.rooms[0], son_mesaj_id: 0 }));
      await step('eslesme_kaldir.php', (s) => ({ cihaz_uuid: c, oda_id: s.rooms[0] }));
      await step('odalar.php', () => ({ cihaz_uuid: c }));
      // Eight set-up steps, 100 random ones and ten closing ones make 118.
      assert.ok(steps > 110);
    });
  },
);
