/*
 * Checks which addresses a push subscription may lead the server to, first as a plain address test
 * and then through a running server. Name lookups go through `pushResolve`, so a test decides what
 * a host name means and can change it between two sends. One fake push service is shared by the
 * server tests and records what reaches it; the hook after each test resets it and the name table.
 * Subscribing and sending are tested separately because the address is checked at both moments.
 */
import assert from 'node:assert/strict';
import { after, before, afterEach, describe, it } from 'node:test';
import { pushOf } from '../app.ts';
import { isGlobalUnicast, systemResolve } from '../push/destination.ts';
import { startFakeWebPush, type FakeWebPush } from '../test/fake-web-push.ts';
import { pair, register, startServer, type TestServer } from '../test/harness.ts';

describe('push endpoints the server may reach', () => {
  it('takes only global unicast addresses as public', () => {
    const cases: [string, boolean][] = [
      ['8.8.8.8', true],
      ['2606:4700::1111', true],
      ['127.0.0.1', false],
      ['0.0.0.0', false],
      ['10.1.2.3', false],
      ['100.64.0.1', false],
      ['172.16.0.1', false],
      ['192.168.1.1', false],
      ['169.254.169.254', false],
      ['224.0.0.1', false],
      ['255.255.255.255', false],
      ['::1', false],
      ['::', false],
      ['::ffff:127.0.0.1', false],
      ['::ffff:8.8.8.8', false],
      ['64:ff9b::7f00:1', false],
      ['2002:7f00:1::1', false],
      ['2001:db8::1', false],
      ['fe80::1', false],
      ['fd00::1', false],
      ['ff02::1', false],
      ['not an address', false],
    ];
    for (const [address, global] of cases) assert.equal(isGlobalUnicast(address), global, address);
  });

  describe('a server', () => {
    let fake: FakeWebPush;
    let server: TestServer;
    /** Names this test resolves; any other name goes to the system's resolver. */
    const names = new Map<string, string[]>();
    // Reads the table at the moment of each lookup, so a later `names.set` takes effect on the
    // next one.
    const pushResolve = async (host: string) => names.get(host) ?? systemResolve(host);
    const keys = () => fake.subscribe().keys;
    const subscribe = (device: string, endpoint: string) =>
      server.post('web_push_abone.php', {
        cihaz_uuid: device,
        abonelik: { endpoint, keys: keys() },
      });

    before(async () => {
      fake = await startFakeWebPush();
    });
    // The fake outlives the single test, so its recorded pushes and its settings must be put back
    // or they would leak into the next one.
    afterEach(async () => {
      await server.close();
      names.clear();
      fake.pushes.length = 0;
      fake.check = true;
      fake.answer = () => ({});
    });
    after(() => fake.close());

    it('refuses endpoints on this host, private networks and other ports, by name or address', async () => {
      // With an empty `pushAllow` no address is exempt, so even the fake's own endpoint on this
      // host must be refused.
      server = await startServer({ pushAllow: [] }, { pushCa: fake.ca, pushResolve });
      names.set('loop.example', ['127.0.0.1']);
      // One private address among the results is enough to refuse the name, whichever one a
      // connection would pick.
      names.set('mixed.example', ['8.8.8.8', '10.0.0.1']);
      names.set('mapped.example', ['::ffff:127.0.0.1']);
      names.set('push.example', ['8.8.8.8']);
      names.set('push6.example', ['2606:4700::1111']);
      const device = await register(server);
      // `push.example` resolves to a public address, so ports 22 and 8443 are the sole reason for
      // those two refusals. `nowhere.invalid` is not in the table and goes to the system resolver,
      // where the reserved `.invalid` ending does not resolve.
      for (const endpoint of [
        fake.subscribe().endpoint,
        'https://127.0.0.1/push/a',
        'https://[::ffff:127.0.0.1]/push/a',
        'https://[::1]/push/a',
        'https://10.1.2.3/push/a',
        'https://169.254.169.254/latest',
        'https://[fe80::1]/push/a',
        'https://[fd00::1]/push/a',
        'https://224.0.0.1/push/a',
        'https://localhost/push/a',
        'https://loop.example/push/a',
        'https://mixed.example/push/a',
        'https://mapped.example/push/a',
        'https://push.example:22/push/a',
        'https://push.example:8443/push/a',
        'https://nowhere.invalid/push/a',
      ]) {
        assert.equal((await subscribe(device, endpoint)).body.hata, 'gecersiz_abonelik', endpoint);
      }
      // The accepted counterparts: the default port, 443 written out, a public IPv6 address and a
      // literal public IPv4 address.
      for (const endpoint of [
        'https://push.example/push/a',
        'https://push.example:443/push/a',
        'https://push6.example/push/a',
        'https://8.8.8.8/push/a',
      ]) {
        assert.equal((await subscribe(device, endpoint)).body.abone, true, endpoint);
      }
    });

    it('lets one device name only a few push origins a day', async () => {
      server = await startServer({ pushAllow: [] }, { pushResolve });
      for (let i = 0; i < 8; i++) names.set(`p${i}.example`, ['8.8.8.8']);
      const device = await register(server);
      const answers = [];
      for (let i = 0; i < 8; i++) {
        answers.push((await subscribe(device, `https://p${i}.example/push/a`)).body.hata ?? 'ok');
      }
      // Eight different origins are tried: p0 to p4 are taken and p5 to p7 are refused.
      assert.deepEqual(answers, [...Array(5).fill('ok'), ...Array(3).fill('cok_hizli')]);
      // Known origins stay usable; another device is not affected.
      assert.equal((await subscribe(device, 'https://p1.example/push/b')).body.abone, true);
      // p7 was refused to the first device, so its success here shows that the count belongs to
      // the device and not to the origin.
      assert.equal(
        (await subscribe(await register(server), 'https://p7.example/x')).body.abone,
        true,
      );
    });

    it('connects to the address it checked at each send, and follows no redirect', async () => {
      // The operator lets 127.0.0.1 in; push.test resolves only here, never on the system.
      server = await startServer({}, { pushCa: fake.ca, pushResolve });
      fake.check = false;
      names.set('push.test', ['127.0.0.1']);
      const { a, b, roomId } = await pair(server);
      const port = new URL(fake.origin).port;
      const sub = fake.subscribe();
      // Keeps the fake's port and path but swaps in the host name, so that each connection depends
      // on what `pushResolve` answers.
      const endpoint = `https://push.test:${port}${new URL(sub.endpoint).pathname}`;
      assert.equal((await subscribe(a, endpoint)).body.abone, true);
      const send = async (metin: string) => {
        await server.post('mesaj_gonder.php', { cihaz_uuid: b, oda_id: roomId, metin });
        // Waits for the push work to finish; without it the counts below could be read too early.
        await pushOf(server.app).settled();
      };
      await send('one');
      assert.equal(fake.pushes.length, 1);
      // The name now points inside the network: the send is refused, whatever the pool holds.
      names.set('push.test', ['10.0.0.5']);
      await send('two');
      // Still 1: the address accepted at subscription and at the first send does not carry over to
      // this one.
      assert.equal(fake.pushes.length, 1);
      // A redirect to another receiver is not followed, nor retried.
      names.set('push.test', ['127.0.0.1']);
      const other = fake.subscribe();
      fake.answer = () => ({ status: 307, headers: { location: other.endpoint } });
      await send('three');
      const id = sub.endpoint.split('/').pop();
      // The two entries are "one" and "three". "two" never arrived, the id of `other` is missing
      // because the redirect was not followed, and a retry would have added a third entry.
      assert.deepEqual(
        fake.pushes.map((p) => p.id),
        [id, id],
      );
    });
  });
});
