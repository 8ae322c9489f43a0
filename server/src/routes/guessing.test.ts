import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { MemoryCounters } from '../lib/limiter.ts';
import { newDevice, pair, register, startServer, type TestServer } from '../test/harness.ts';

/** A code of the device `owner`, made now. */
async function codeOf(server: TestServer, owner: string): Promise<string> {
  const made = await server.post('referans_uret.php', { cihaz_uuid: owner, rumuz: 'Ayse' });
  return made.body.referans_kodu;
}

describe('guessing codes', () => {
  let server: TestServer;
  afterEach(() => server.close());

  const enter = (device: string, code: string, from = '203.0.113.9') =>
    server.post(
      'referans_gir.php',
      { cihaz_uuid: device, referans_kodu: code, rumuz: 'X' },
      { 'X-Forwarded-For': from },
    );

  /** A wrong code that looks like a real one. */
  const typo = (code: string) => (code[0] === 'A' ? 'B' : 'A') + code.slice(1);

  it('evaluates no more of a parallel burst than the limit allows', async () => {
    server = await startServer({ rateLimitMax: 50, rateLimitAddressMax: 1000, trustProxy: 1 });
    const device = await register(server);
    const answers = await Promise.all(Array.from({ length: 400 }, () => enter(device, 'AAAAAA')));
    const counts = new Map<string, number>();
    for (const a of answers) counts.set(a.body.hata, (counts.get(a.body.hata) ?? 0) + 1);
    assert.equal(counts.get('gecersiz_kod'), 50);
    assert.equal(counts.get('cok_fazla_deneme'), 350);
  });

  it("keeps one device's guessing from locking out the others at a carrier address", async () => {
    server = await startServer({ rateLimitMax: 3, rateLimitAddressMax: 100, trustProxy: 1 });
    const owner = await register(server);
    const guessers = await Promise.all(Array.from({ length: 20 }, () => register(server)));
    // Twenty devices behind one address fail three times each: 60 failures from the address.
    for (const g of guessers) {
      for (let i = 0; i < 3; i++)
        assert.equal((await enter(g, 'AAAAAA')).body.hata, 'gecersiz_kod');
      assert.equal((await enter(g, 'AAAAAA')).body.hata, 'cok_fazla_deneme');
    }
    // A neighbour at that address still pairs, first time.
    const neighbour = await register(server);
    assert.equal((await enter(neighbour, await codeOf(server, owner))).body.basarili, true);
    // A valid code gives its place back: the device that paired has used none of its tries.
    for (let i = 0; i < 3; i++) {
      assert.equal((await enter(neighbour, 'AAAAAA')).body.hata, 'gecersiz_kod');
    }
  });

  it("pairs a typo's correct code at once, whatever others at other addresses get wrong", async () => {
    server = await startServer({ trustProxy: 1, maxRegistrationsPerHour: 5000 });
    const owner = await register(server);
    const strangers = await Promise.all(Array.from({ length: 30 }, () => register(server)));
    // Thirty strangers elsewhere use up their own tries and more.
    await Promise.all(
      strangers.map(async (s, i) => {
        for (let k = 0; k < 8; k++) await enter(s, 'ZZZZZZ', `198.51.100.${i + 1}`);
      }),
    );
    const friend = await register(server);
    const code = await codeOf(server, owner);
    assert.equal((await enter(friend, typo(code))).body.hata, 'gecersiz_kod');
    assert.equal((await enter(friend, code)).body.basarili, true);
  });

  it('counts neither a spent nor a short code as a guess', async () => {
    // One counted failure would stop the device.
    server = await startServer({ rateLimitMax: 1, referenceCodeTtlMs: 300 });
    const [owner, friend, other] = [
      await register(server),
      await register(server),
      await register(server),
    ];
    const used = await codeOf(server, owner);
    assert.equal((await enter(other, used)).body.basarili, true);
    const expired = await codeOf(server, owner);
    await new Promise((r) => setTimeout(r, 350));
    for (const [code, hata] of [
      [used, 'gecersiz_kod'],
      [used, 'gecersiz_kod'],
      [expired, 'suresi_dolmus_kod'],
      [expired, 'suresi_dolmus_kod'],
      ['ABCD', 'gecersiz_kod'],
      [used.slice(0, 5), 'gecersiz_kod'],
    ] as const) {
      assert.equal((await enter(friend, code)).body.hata, hata, code);
    }
    // The owner's fresh code right after pairs at once.
    server.settings.referenceCodeTtlMs = 60_000;
    assert.equal((await enter(friend, await codeOf(server, owner))).body.basarili, true);
  });

  it('lets 1,000 guessing addresses have no more evaluated than their free failures', async () => {
    // Defaults: 3 free failures per device, 5 per address; the attacker brings two devices to
    // each address. Eight tries each: the sixth on waits 30 s, which is told.
    server = await startServer({ trustProxy: 1, maxRegistrationsPerHour: 5000 });
    const addresses = Array.from({ length: 1000 }, (_, i) => `10.9.${i >> 8}.${i & 255}`);
    const tally = new Map<string, number>();
    const waits = new Set<number>();
    for (let i = 0; i < addresses.length; i += 100) {
      await Promise.all(
        addresses.slice(i, i + 100).map(async (from) => {
          const devices = [await register(server), await register(server)];
          for (let k = 0; k < 8; k++) {
            const body = (await enter(devices[k % 2]!, 'ZZZZZZ', from)).body;
            tally.set(body.hata, (tally.get(body.hata) ?? 0) + 1);
            if (body.bekle_saniye !== undefined) waits.add(body.bekle_saniye);
          }
        }),
      );
    }
    assert.deepEqual(Object.fromEntries(tally), { gecersiz_kod: 5000, cok_fazla_deneme: 3000 });
    // Told what is left of the wait: 30 s at first, less for a try that came later on a busy
    // machine.
    assert.ok(waits.has(30), `told ${[...waits]}`);
    assert.ok(
      [...waits].every((s) => s > 0 && s <= 30),
      `told ${[...waits]}`,
    );
  });

  it('keeps serving sends and valid codes when the counter tables are full', async () => {
    // Tables of 40 keys each, the same on both stores.
    const counters = new MemoryCounters(40, Date.now, 40);
    server = await startServer({ trustProxy: 1, maxRegistrationsPerHour: 5000 }, { counters });
    const { a, b, roomId } = await pair(server);
    const at = (i: number) => `10.7.${i >> 8}.${i & 255}`;
    const registerAt = async (from: string) => {
      const device = newDevice();
      await server.post('cihaz_kayit.php', { cihaz_uuid: device }, { 'X-Forwarded-For': from });
      return device;
    };
    // 300 addresses register and mistype once: far more keys than either table holds.
    for (let i = 0; i < 300; i += 50) {
      await Promise.all(
        Array.from({ length: 50 }, async (_, k) =>
          enter(await registerAt(at(i + k)), 'ZZZZZZ', at(i + k)),
        ),
      );
    }
    // Ten guessing addresses, two devices each, eight tries: no more evaluated than the
    // address's five free failures, the full table notwithstanding.
    const tally = new Map<string, number>();
    await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const from = at(1000 + i);
        const devices = [await registerAt(from), await registerAt(from)];
        for (let n = 0; n < 8; n++) {
          const hata = (await enter(devices[n % 2]!, 'ZZZZZZ', from)).body.hata;
          tally.set(hata, (tally.get(hata) ?? 0) + 1);
        }
      }),
    );
    assert.deepEqual(Object.fromEntries(tally), { gecersiz_kod: 50, cok_fazla_deneme: 30 });
    // What a full table cannot count it lets through: the users' sends and a valid code.
    for (let i = 0; i < 3; i++) {
      const sent = await server.post('mesaj_gonder.php', {
        cihaz_uuid: b,
        oda_id: roomId,
        metin: 'hey',
      });
      assert.equal(sent.body.basarili, true);
    }
    const friend = await registerAt('198.51.100.77');
    const code = await codeOf(server, a);
    assert.equal((await enter(friend, code, '198.51.100.77')).body.basarili, true);
  });
});
