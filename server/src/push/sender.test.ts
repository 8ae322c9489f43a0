/*
 * Drives the push sender over HTTP against an in-process fake FCM and checks retries, queue
 * bounds, token handling and logging from what the fake received and what was logged. A test sets
 * `fcm.answer`, builds a sender through `sender()`, sends numbered messages and waits with
 * `settled()` or `until()` before asserting. The fake server and its key file are shared by the
 * FCM tests, so the hook before each test closes earlier senders and resets the fake's state.
 * Timers are real, so delays are asserted as ranges. A separate group checks the parsing of
 * Retry-After values.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startFakeFcm, type FakeAnswer, type FakeFcm } from '../test/fake-fcm.ts';
import { AccessTokens, retryAfterMs } from './access-token.ts';
import { HttpPoster } from './http.ts';
import { buildMessage } from './message.ts';
import { PushSender, type PushLog, type SenderOptions } from './sender.ts';
import { readServiceAccount } from './service-account.ts';

/**
 * Holds only letters and hyphens, so it can become a RegExp unescaped when the log text is
 * searched for it.
 */
const DEVICE_TOKEN = 'device-token-that-must-not-be-logged';

/**
 * Keeps log lines in call order. `text()` serialises the objects along with the messages, so a
 * search also covers logged fields.
 */
function collectingLog() {
  const lines: { level: string; msg: string; obj: object }[] = [];
  const log: PushLog = {
    info: (obj, msg) => lines.push({ level: 'info', msg, obj }),
    warn: (obj, msg) => lines.push({ level: 'warn', msg, obj }),
    error: (obj, msg) => lines.push({ level: 'error', msg, obj }),
  };
  return { log, lines, text: () => JSON.stringify(lines) };
}

/**
 * The room id comes back as the string `data.oda_id`, which is how the tests tell which messages
 * arrived and in what order.
 */
const message = (roomId: number, token = DEVICE_TOKEN) =>
  buildMessage(token, { tur: 'mesaj', roomId, from: 'Ayse', kind: 'metin', text: 'hi' }, true);

/**
 * Polls for states that `settled()` cannot wait for, such as a retry still in the queue, since
 * `settled()` resolves only after retries end.
 */
async function until(ok: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('push sender against a fake FCM', () => {
  let fcm: FakeFcm;
  let dir: string;
  let keyFile: string;
  let logged: ReturnType<typeof collectingLog>;
  let dead: string[];
  const senders: PushSender[] = [];

  // Each sender gets its own `AccessTokens` and `HttpPoster`, so closing one does not affect
  // another. `overrides` is spread last and therefore wins over the defaults.
  function sender(overrides: Partial<SenderOptions> = {}, file = keyFile): PushSender {
    const http = new HttpPoster({ connections: 2, streams: 8 });
    const s = new PushSender({
      apiUrl: fcm.apiUrl,
      projectId: 'test-project',
      tokens: new AccessTokens(readServiceAccount(file), http),
      http,
      log: logged.log,
      onDeadToken: (t) => void dead.push(t),
      queueLimit: 100,
      concurrency: 4,
      retryBaseMs: 20,
      ...overrides,
    });
    senders.push(s);
    return s;
  }

  before(async () => {
    fcm = await startFakeFcm();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-sender-'));
    keyFile = fcm.writeServiceAccount(dir);
  });
  beforeEach(async () => {
    // Earlier senders close before the counters are reset; otherwise a late request could be
    // counted in the next test. `splice(0)` also empties the list, so each is closed here once.
    await Promise.all(senders.splice(0).map((s) => s.close(0)));
    fcm.sends.length = 0;
    fcm.tokenRequests = 0;
    fcm.badAssertions = 0;
    fcm.answer = () => ({});
    logged = collectingLog();
    dead = [];
  });
  after(async () => {
    await Promise.all(senders.map((s) => s.close(0)));
    await fcm.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // Whatever happened above, no device token reached a log line.
    assert.doesNotMatch(logged.text(), new RegExp(DEVICE_TOKEN));
  });

  it('signs in once with a verified assertion and reuses the access token', async () => {
    const s = sender();
    // With a concurrency of 4, four tries start together and ask for an access token at once, so
    // the single token request also covers overlapping callers.
    for (let i = 1; i <= 5; i++) s.send(message(i));
    await s.settled();
    assert.equal(fcm.sends.length, 5);
    assert.equal(fcm.tokenRequests, 1);
    assert.equal(fcm.badAssertions, 0);
  });

  it('sends nothing when the token endpoint refuses the signature, and pauses asking', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const wrongDir = fs.mkdtempSync(path.join(dir, 'wrong-'));
    const s = sender({}, fcm.writeServiceAccount(wrongDir, other));
    s.send(message(1));
    await s.settled();
    s.send(message(2));
    await s.settled();
    // The refusal holds for a while: the second message does not ask again.
    assert.equal(fcm.badAssertions, 1);
    assert.equal(fcm.sends.length, 0);
    assert.match(logged.text(), /token endpoint refused \(400 invalid_grant\)/);
  });

  it('takes a fresh access token once when the API answers 401', async () => {
    const s = sender();
    s.send(message(1));
    await s.settled();
    // The sender still holds its first access token, which the fake now rejects. The renewal
    // happens inside the same try, so it uses up no queue retry.
    fcm.validTokens.clear();
    s.send(message(2));
    await s.settled();
    assert.equal(fcm.tokenRequests, 2);
    assert.deepEqual(
      fcm.sends.map((x) => x.message.data.oda_id),
      ['1', '2'],
    );
  });

  it('retries 429 and 503 after the Retry-After the API asks for', async () => {
    const answers: FakeAnswer[] = [
      { status: 429, headers: { 'Retry-After': '1' } },
      { status: 503, headers: { 'Retry-After': '1' } },
      {},
    ];
    // `n` counts from 1; sends beyond the list succeed.
    fcm.answer = (_m, n) => answers[n - 1] ?? {};
    // A backoff of its own would wait a minute: only Retry-After can make this pass in time.
    const s = sender({ retryBaseMs: 60_000 });
    s.send(message(7));
    await s.settled();
    const at = fcm.sends.map((x) => x.at);
    assert.equal(at.length, 3);
    for (const gap of [at[1]! - at[0]!, at[2]! - at[1]!]) {
      assert.ok(gap >= 950 && gap < 2500, `waited ${gap} ms`);
    }
  });

  it('backs off exponentially without Retry-After and gives up after a few tries', async () => {
    fcm.answer = () => ({ status: 500 });
    // The delay is 40 * 2 ** (attempt - 1): 40, 80, then 160 ms. The fourth failure reaches
    // `maxAttempts`, so no further wait follows. The bounds below sit 5 ms under these values.
    const s = sender({ retryBaseMs: 40, maxAttempts: 4 });
    s.send(message(3));
    await s.settled();
    const at = fcm.sends.map((x) => x.at);
    assert.equal(at.length, 4);
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    assert.ok(gaps[0]! >= 35 && gaps[1]! >= 75 && gaps[2]! >= 155, `gaps ${gaps.join(', ')}`);
    assert.match(logged.text(), /not delivered \(FCM answered 500\)/);
  });

  it('does not retry a refusal that a retry cannot fix', async () => {
    // 403 is outside the retryable statuses (0, 429 and 5xx), and the body has no details that
    // blame the device token, so `dead` must stay empty.
    fcm.answer = () => ({ status: 403, body: { error: { status: 'PERMISSION_DENIED' } } });
    const s = sender();
    s.send(message(4));
    await s.settled();
    assert.equal(fcm.sends.length, 1);
    assert.deepEqual(dead, []);
  });

  it('drops the oldest waiting message when the queue is full, and says so', async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    fcm.answer = async () => (await gate, {});
    const s = sender({ concurrency: 1, queueLimit: 2 });
    s.send(message(1));
    // Lets message 1 leave the queue and take the only slot; still waiting, it would be the oldest
    // and be dropped first.
    await new Promise((r) => setTimeout(r, 20));
    // 2 and 3 fill the queue, then 4, 5, 6 and 7 push out 2, 3, 4 and 5: four drops.
    for (let i = 2; i <= 7; i++) s.send(message(i));
    await new Promise((r) => setTimeout(r, 50));
    release();
    await s.settled();
    // 1 was in flight; of 2..7 only the newest two fitted.
    assert.deepEqual(
      fcm.sends.map((x) => x.message.data.oda_id),
      ['1', '6', '7'],
    );
    // One line at the first drop, then one per interval with how many there were.
    const drops = logged.lines.filter((l) => l.msg.startsWith('push: queue full'));
    assert.deepEqual(
      drops.map((l) => (l.obj as { count: number }).count),
      [1],
    );
    // Closing flushes the throttled log, which writes the three drops counted since the first line
    // without waiting out the interval.
    await s.close();
    const after = logged.lines.filter((l) => l.msg.startsWith('push: queue full'));
    assert.deepEqual(
      after.map((l) => (l.obj as { count: number }).count),
      [1, 3],
    );
    assert.equal(s.queue.dropped.get('queue_full'), 4);
  });

  it('keeps a retry that waits a long Retry-After inside the bound, where a full queue drops it', async () => {
    // 299 s is just under the default limit of 5 minutes, so the retry is kept rather than given
    // up.
    fcm.answer = (m) =>
      m.message.data.oda_id === '1' ? { status: 503, headers: { 'Retry-After': '299' } } : {};
    const s = sender({ concurrency: 4, queueLimit: 4 });
    s.send(message(1));
    // Both conditions matter: the length is already 1 before the first try starts, and the send is
    // recorded before its answer has put the retry in the queue.
    await until(() => s.queue.length === 1 && fcm.sends.length === 1);
    // The waiting retry holds one of the four places: 5 pushes out 2, the oldest new one.
    for (let i = 2; i <= 4; i++) s.send(message(i));
    // No try has started yet, because the queue starts them from `setImmediate` and this code has
    // not yielded since the loop.
    assert.equal(s.queue.length, 4);
    s.send(message(5));
    assert.equal(s.queue.length, 4);
    await until(() => fcm.sends.length === 4);
    assert.equal(s.queue.length, 1);
    assert.equal(s.queue.dropped.get('queue_full'), 1);
    await s.close();
    assert.equal(s.queue.dropped.get('shutdown'), 1);
  });

  it('logs a failing push service once per interval, with a count', async () => {
    // No field violation names the token, so this counts as a refused message. All 50 failures
    // share one throttling key: service, reason and status.
    fcm.answer = () => ({ status: 400, body: { error: { status: 'INVALID_ARGUMENT' } } });
    const s = sender({ concurrency: 8, queueLimit: 1000, logIntervalMs: 300 });
    for (let i = 1; i <= 50; i++) s.send(message(i));
    await s.settled();
    const lines = () =>
      logged.lines.filter((l) => l.msg.startsWith('push: notification not delivered'));
    assert.equal(lines().length, 1);
    // `settled()` does not wait for the log's timer, so the summary line needs polling.
    await until(() => lines().length === 2);
    assert.deepEqual(
      lines().map((l) => (l.obj as { count: number }).count),
      [1, 49],
    );
  });

  it('stops cleanly: waiting retries are cancelled and later sends ignored', async () => {
    fcm.answer = () => ({ status: 503, headers: { 'Retry-After': '30' } });
    const s = sender();
    s.send(message(1));
    // Closed while the refused first try waits for its retry.
    await until(() => fcm.sends.length === 1 && s.queue.length === 1);
    const started = Date.now();
    await s.close();
    // Far below the 30 s Retry-After, so closing cannot have waited for the retry.
    assert.ok(Date.now() - started < 500);
    s.send(message(2));
    await s.settled();
    assert.equal(fcm.sends.length, 1);
    assert.deepEqual(
      logged.lines.find((l) => l.msg === 'push: unsent notifications dropped at shutdown')?.obj,
      { dropped: 1 },
    );
  });
});

describe('Retry-After', () => {
  it('reads seconds and HTTP dates, and ignores nonsense', () => {
    // A fixed `now` makes the date case exact: ten seconds later gives 10,000 ms.
    const now = Date.parse('2026-01-01T00:00:00Z');
    assert.equal(retryAfterMs('3', now), 3000);
    assert.equal(retryAfterMs('Thu, 01 Jan 2026 00:00:10 GMT', now), 10_000);
    // With `undefined` the queue falls back to its own exponential delay.
    assert.equal(retryAfterMs('soon', now), undefined);
    assert.equal(retryAfterMs(null, now), undefined);
  });
});
