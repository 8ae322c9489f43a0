/**
 * The real server for the history benchmark, with the event loop's delay recorded: over IPC,
 * "reset" starts a fresh record and "read" answers its maximum and 99th percentile in ms.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';

const app = await buildApp(loadSettings());
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
process.on('message', (m) => {
  if (m === 'reset') {
    delay.reset();
    process.send!({ ok: true });
  } else if (m === 'gc') {
    // Only with --expose-gc: garbage left by earlier requests is not counted as memory in use.
    (globalThis as { gc?: () => void }).gc?.();
    process.send!({ ok: true });
  } else if (m === 'read') {
    process.send!({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 });
  }
});
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
console.log(`Lunero listening on ${address}`);
