/**
 * The push queue alone at a fixed rate: RATE notifications a second for SECONDS, every one
 * for a different device, against a loopback fake push service answering each after 50 ms.
 * Prints how many reached the fake and how many the queue gave up on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPush, type Target } from '../src/push/index.ts';
import { loadSettings } from '../src/settings.ts';
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { subscriptionToken, type WebSubscription } from '../src/push/subscription.ts';
import { startFakeFcm } from '../src/test/fake-fcm.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const PUSH_RATE = Number(process.env.BENCH_PUSH_RATE ?? 3000);
const SECONDS = Number(process.env.BENCH_PUSH_SECONDS ?? 10);
/**
 * At 3,000 a second, a 50 ms answer means about 150 requests must be in flight at once for the
 * queue to keep up.
 */
const DELAY_MS = 50;

/**
 * `dropped` is not reported by the queue: it is what was offered minus what the fake service
 * counted. `share` is a fraction from 0 to 1, and `seconds` covers both offering and draining.
 */
export interface RateResult {
  offered: number;
  delivered: number;
  share: number;
  dropped: number;
  seconds: number;
}

const quiet = { info() {}, warn() {}, error() {} };

/** Offers `make(i)` at PUSH_RATE a second, in 10 ms ticks, then waits for the queue to drain. */
async function offer(afterReply: (t: () => Target) => void, make: (i: number) => Target) {
  const total = PUSH_RATE * SECONDS;
  const start = performance.now();
  let sent = 0;
  while (sent < total) {
    // The target comes from elapsed time, not from the number of ticks, so a late timer is made up
    // for: 25 ms after the start, 75 are due at 3,000 a second. The cap keeps the last tick from
    // overshooting the total.
    const due = Math.min(total, Math.floor(((performance.now() - start) / 1000) * PUSH_RATE));
    for (; sent < due; sent++) {
      const t = make(sent);
      afterReply(() => t);
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  // Returns once the last notification is handed over; the callers wait for delivery themselves
  // through `push.settled()`.
  return total;
}

export async function fcmRate(): Promise<RateResult> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-pushrate-'));
  const fcm = await startFakeFcm();
  // The delay is a timer per request, so answers overlap and the fake itself does not serialise
  // the load.
  fcm.answer = () => new Promise((r) => setTimeout(() => r({}), DELAY_MS));
  const settings = {
    ...loadSettings({}),
    keysDir: path.join(root, 'anahtarlar'),
    fcmCredentials: fcm.writeServiceAccount(root),
    fcmApiUrl: fcm.apiUrl,
  };
  const push = createPush(settings, quiet, () => {});
  try {
    const t0 = performance.now();
    const offered = await offer(
      (f) => push.afterReply(f),
      (i) => ({
        deviceToken: `bench-token-${i}`,
        notice: { tur: 'mesaj', roomId: i, from: 'Bora', kind: 'metin', text: `message ${i}` },
      }),
    );
    // The count is only meaningful after this: before it, notifications still queued or in flight
    // would look dropped.
    await push.settled();
    const seconds = (performance.now() - t0) / 1000;
    const delivered = fcm.sends.length;
    return {
      offered,
      delivered,
      share: delivered / offered,
      dropped: offered - delivered,
      seconds,
    };
  } finally {
    await push.close();
    await fcm.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export async function webPushRate(): Promise<RateResult> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lunero-bench-webpushrate-'));
  const child = fork(path.join(here, 'web-push-child.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, FAKE_DELAY_MS: String(DELAY_MS) },
  });
  const ask = <T>(m?: string) =>
    new Promise<T>((resolve) => {
      child.once('message', (answer) => resolve(answer as T));
      if (m !== undefined) child.send(m);
    });
  const { ca, subscriptions } = await ask<{ ca: string; subscriptions: WebSubscription[] }>();
  const tokens = subscriptions.map(subscriptionToken);
  // The loopback stand-in is let in by address.
  const settings = {
    ...loadSettings({}),
    keysDir: path.join(root, 'anahtarlar'),
    pushAllow: ['127.0.0.1'],
  };
  const push = createPush(settings, quiet, () => {}, { ca });
  try {
    const t0 = performance.now();
    const offered = await offer(
      (f) => push.afterReply(f),
      (i) => ({
        deviceToken: tokens[i % tokens.length]!,
        notice: { tur: 'mesaj', roomId: i, from: 'Bora', kind: 'metin', text: `message ${i}` },
      }),
    );
    await push.settled();
    const seconds = (performance.now() - t0) / 1000;
    const { count: delivered } = await ask<{ count: number }>('count');
    return {
      offered,
      delivered,
      share: delivered / offered,
      dropped: offered - delivered,
      seconds,
    };
  } finally {
    await push.close();
    child.send('stop');
    fs.rmSync(root, { recursive: true, force: true });
  }
}

export function rateRow(name: string, r: RateResult): string {
  return `  ${name.padEnd(10)} ${r.offered} offered, ${r.delivered} delivered (${(r.share * 100).toFixed(2)} %), ${r.dropped} dropped, drained in ${r.seconds.toFixed(1)} s`;
}

export async function pushRate(): Promise<void> {
  console.log(
    `\nPush queue at ${PUSH_RATE} notifications/s for ${SECONDS} s, the push service answering after ${DELAY_MS} ms`,
  );
  // Awaited in turn, so the two rates never compete for the processor.
  console.log(rateRow('FCM', await fcmRate()));
  console.log(rateRow('Web Push', await webPushRate()));
}
