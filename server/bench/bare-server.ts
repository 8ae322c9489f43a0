/**
 * Baseline for the poll benchmark: plain node:http and better-sqlite3 answering "mesajlar.php"
 * with the same queries as the real server, and nothing else (no framework, no validation).
 */
import http from 'node:http';
import { AccountRepo } from '../src/db/sqlite/accounts.ts';
import { openDatabase } from '../src/db/sqlite/connection.ts';
import { MessageRepo } from '../src/db/sqlite/messages.ts';
import { RoomRepo } from '../src/db/sqlite/rooms.ts';
import { deviceKey } from '../src/lib/codes.ts';

/**
 * Both limits go to `messages.page` with each query: 200 rows and 512 KiB.
 */
const PAGE_SIZE = 200;
const PAGE_BYTES = 512 * 1024;
const dataDir = process.argv[2];
if (dataDir === undefined) throw new Error('usage: bare-server.ts <data dir>');
const db = openDatabase(dataDir);
const store = {
  accounts: new AccountRepo(db),
  rooms: new RoomRepo(db),
  messages: new MessageRepo(db),
};

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const send = (body: unknown) => {
      // The length is counted in bytes, not characters: `ş` is one character but two bytes in
      // UTF-8.
      const text = JSON.stringify(body);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
      });
      res.end(text);
    };
    let body: { cihaz_uuid?: unknown; oda_id?: unknown; son_mesaj_id?: unknown };
    try {
      // The chunks are joined before decoding, because a multi-byte character may be split between
      // two of them.
      body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      res.writeHead(400).end();
      return;
    }
    const { cihaz_uuid, oda_id, son_mesaj_id } = body;
    if (
      typeof cihaz_uuid !== 'string' ||
      typeof oda_id !== 'number' ||
      typeof son_mesaj_id !== 'number'
    ) {
      res.writeHead(400).end();
      return;
    }
    const account = store.accounts.findByDeviceKey(deviceKey(cihaz_uuid));
    if (account === undefined) return send({ basarili: false });
    // A room the account is not listed in gets the same answer as an unknown device.
    const member = store.rooms.listedMembership(oda_id, account.id);
    if (member === undefined) return send({ basarili: false });
    // An id of 0 means the client has no messages yet and asks for the newest page; 40 asks for
    // those after message 40.
    const query = son_mesaj_id === 0 ? { newest: true as const } : { afterId: son_mesaj_id };
    const page = store.messages.page(member.room_id, query, { rows: PAGE_SIZE, bytes: PAGE_BYTES });
    // The sender is compared by side, so the same row is `benim_mi: true` for one member and false
    // for the other.
    send({
      basarili: true,
      devami_var: page.hasNewer,
      daha_eski_var: page.hasOlder,
      mesajlar: page.rows.map((r) => ({
        mesaj_id: r.id,
        benim_mi: r.sender_side === member.side,
        gonderen_rumuz: r.sender_nickname,
        mesaj_metni: r.body,
        tur: r.kind,
        medya_url: r.media,
        zaman_damgasi: new Date(r.created_at).toISOString(),
      })),
    });
  });
});

server.listen(0, '127.0.0.1', () => {
  const address = server.address() as { port: number };
  // The port is chosen by the system, so this line is how a starting process learns the address.
  console.log(`Bare listening on http://127.0.0.1:${address.port}`);
});
/**
 * The database closes only after the server has finished its open connections, so a request under
 * way can still run its queries.
 */
const stop = () => server.close(() => (db.close(), process.exit(0)));
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
