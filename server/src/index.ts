/*
 * Builds the app from the settings, registers the signal handlers and then listens, so a signal
 * that arrives while listen is pending still goes through shutdown. A failed listen closes the app
 * and exits with 1.
 */
import { buildApp, LISTEN_BACKLOG, pushOf, waitLimitsOf } from './app.ts';
import { defaultPublicUrl, loadSettings } from './settings.ts';

const settings = loadSettings();
const app = await buildApp(settings);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  // A SIGTERM during a SIGINT shutdown stops here instead of starting a second close.
  if (closing) return;
  closing = true;
  app.log.info(`${signal}: shutting down`);
  // Uploads in flight get a while to finish; every committed write is already on disk.
  const force = setTimeout(() => process.exit(1), 15_000);
  force.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    app.log.error(err);
    process.exit(1);
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'));
process.once('SIGTERM', () => void shutdown('SIGTERM'));

try {
  const address = await app.listen({
    host: settings.host,
    port: settings.port,
    backlog: LISTEN_BACKLOG,
  });
  // Taken from the bound address, since a configured port of 0 lets the system choose.
  const port = Number(new URL(address).port);
  const publicUrl = settings.publicUrl ?? defaultPublicUrl(settings.host, port);
  console.log(pushOf(app).status);
  console.log(waitLimitsOf(app));
  console.log(`Lunero listening on ${publicUrl}`);
} catch (err) {
  app.log.error(err);
  await app.close();
  process.exit(1);
}
