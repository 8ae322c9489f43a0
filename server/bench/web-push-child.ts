// A fake push service in a process of its own, so that its TLS and HTTP/2 work does not share
// the sender's CPU: a real push service is on other machines. Talks over IPC.
import { startFakeWebPush } from '../src/test/fake-web-push.ts';

const fake = await startFakeWebPush();
fake.check = false;
const delay = Number(process.env.FAKE_DELAY_MS ?? 50);
fake.answer = () => new Promise((r) => setTimeout(() => r({}), delay));
const subscriptions = Array.from({ length: 500 }, () => {
  const s = fake.subscribe();
  return { endpoint: s.endpoint, keys: s.keys };
});
process.send!({ ca: fake.ca, subscriptions });
process.on('message', (m) => {
  if (m === 'count') process.send!({ count: fake.pushes.length });
  if (m === 'stop') void fake.close().then(() => process.exit(0));
});
