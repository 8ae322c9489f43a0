import { writeFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Worker } from '@playwright/test';
import { startFakeWebPush, type FakeWebPush } from '../server/src/test/fake-web-push.ts';
import {
  eslestir,
  expect,
  koduGir,
  mesajGirdisi,
  test as temel,
  yeniHesap,
  gonder,
} from './fixtures.ts';
import { ortak } from './ortak.ts';
import { anahtarDeposuBetigi, rastgele, sifreleme } from './sifre.ts';
import { TestSunucusu } from './sunucu.ts';

// Browser notifications end to end: the server sends a real Web Push request (VAPID-signed,
// aes128gcm) to a loopback push service, which decrypts it; the payload is then handed to the
// page's service worker through the DevTools protocol, as a browser's push service would.

const test = temel.extend<{ itme: FakeWebPush }>({
  // eslint-disable-next-line no-empty-pattern
  itme: async ({}, use) => {
    const fake = await startFakeWebPush();
    await use(fake);
    await fake.close();
  },
  sunucu: async ({ itme }, use) => {
    const dizin = mkdtempSync(join(tmpdir(), 'lunero-e2e-ca-'));
    const ca = join(dizin, 'ca.pem');
    writeFileSync(ca, itme.ca);
    // The loopback push service is let in by address; a real deployment needs no such setting.
    const s = await TestSunucusu.olustur(undefined, {
      NODE_EXTRA_CA_CERTS: ca,
      LUNERO_PUSH_ALLOW: '127.0.0.1',
    });
    await use(s);
    await s.kapat();
    rmSync(dizin, { recursive: true, force: true });
  },
});

/** What the tests use of a service worker's global scope (this project's types are the page's). */
type IsciKapsami = typeof globalThis & {
  registration: {
    getNotifications(): Promise<Notification[]>;
    showNotification(baslik: string, secenekler?: NotificationOptions): Promise<void>;
  };
  clients: object;
  NotificationEvent: new (tur: string, init: { notification: Notification }) => Event;
};

const BILDIRIM_IZNI = ['clipboard-read', 'clipboard-write', 'notifications'];

/**
 * The page's service worker, once it is active, with its notifications shown and listed one at
 * a time. In Chromium a notification shown while a getNotifications() is in flight is missing
 * from that list and from every later one, though showNotification() resolved (the read drops
 * from the browser's store what it does not count as on screen yet). Only these tests list
 * notifications, and they poll while a push arrives: their reads and the worker's shows take
 * turns.
 */
async function servisCalisani(page: Page): Promise<Worker> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const sw =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  await sw.evaluate(() => {
    const kayit = (self as unknown as IsciKapsami).registration as IsciKapsami['registration'] & {
      sirada?: boolean;
    };
    if (kayit.sirada) return;
    kayit.sirada = true;
    let sira: Promise<unknown> = Promise.resolve();
    const siraya =
      <A extends unknown[], R>(islem: (...a: A) => Promise<R>) =>
      (...a: A): Promise<R> => {
        const sonuc = sira.then(() => islem(...a));
        sira = sonuc.catch(() => undefined);
        return sonuc;
      };
    kayit.showNotification = siraya(kayit.showNotification.bind(kayit));
    kayit.getNotifications = siraya(kayit.getNotifications.bind(kayit));
  });
  return sw;
}

/** Hands every push the fake accepts for this subscription to `page`'s service worker. */
async function pushuIlet(page: Page, itme: FakeWebPush, url: string) {
  const cdp = await page.context().newCDPSession(page);
  const kayit = new Promise<string>((ok) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const r = registrations.find((x) => !x.isDeleted);
      if (r) ok(r.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  const registrationId = await kayit;
  const origin = new URL(url).origin;
  const ulasan: number[] = [];
  // A push service keeps a message until the browser takes it; DevTools can refuse one while the
  // worker is (re)starting, so a refusal is retried a few times and kept for the failure report.
  const ilet = async (veri: string, kalan: number): Promise<void> => {
    try {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: veri });
      ulasan.push(Date.now());
    } catch (e) {
      if (kalan <= 0) throw e;
      await new Promise((ok) => setTimeout(ok, 250));
      return ilet(veri, kalan - 1);
    }
  };
  itme.onPush = (p) => {
    ilet(p.payload!, 4).catch((e: unknown) => console.error('push not delivered:', e));
  };
  return ulasan;
}

/** Subscribes A's device at the fake push service, as the settings switch would. */
async function aboneEt(page: Page, itme: FakeWebPush, dil?: 'tr' | 'en') {
  const abonelik = itme.subscribe();
  const cevap = await page.evaluate(
    async ([a, dil]) => {
      const cihaz = localStorage.getItem('lunero:cihaz_uuid');
      localStorage.setItem('lunero:bildirim:acik', '1');
      const r = await fetch('/api/web_push_abone.php', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ cihaz_uuid: cihaz, abonelik: a, dil }),
      });
      return r.json();
    },
    [{ endpoint: abonelik.endpoint, keys: abonelik.keys }, dil] as const,
  );
  expect(cevap.abone).toBe(true);
}

const bildirimler = (sw: Worker) =>
  sw.evaluate(() =>
    (self as unknown as IsciKapsami).registration
      .getNotifications()
      .then((n) => n.map((x) => ({ title: x.title, body: x.body, tag: x.tag, data: x.data }))),
  );

async function ikiCihaz(cihaz: (s?: { baglam?: object }) => Promise<{ page: Page }>) {
  const { page: a } = await cihaz({ baglam: { permissions: BILDIRIM_IZNI } });
  const { page: b } = await cihaz();
  await yeniHesap(a);
  await yeniHesap(b);
  await eslestir(a, b, 'Ayse', 'Bora');
  await expect(mesajGirdisi(b)).toBeVisible();
  return { a, b };
}

test('a hidden tab is told of a new message by a notification with the sender and the text', async ({
  cihaz,
  sunucu,
  itme,
}) => {
  const { a, b } = await ikiCihaz(cihaz);
  await aboneEt(a, itme);
  const sw = await servisCalisani(a);
  await pushuIlet(a, itme, sunucu.url);
  // Another tab in front: A's page is hidden.
  const onde = await a.context().newPage();
  await onde.goto(`${sunucu.url}/ayarlar`);
  await onde.bringToFront();

  await gonder(b, 'Aksam 8de buralim mi?');
  await expect
    .poll(() => bildirimler(sw))
    .toEqual([expect.objectContaining({ title: 'Bora', body: 'Aksam 8de buralim mi?' })]);

  // A second message of the room replaces the first notification.
  await gonder(b, 'Ya da 9da');
  await expect.poll(async () => (await bildirimler(sw)).map((n) => n.body)).toEqual(['Ya da 9da']);
});

test('no notification while that chat is open and in front; the title counts what is unread', async ({
  cihaz,
  sunucu,
  itme,
}) => {
  const { a, b } = await ikiCihaz(cihaz);
  await a.addInitScript(() => {
    (navigator as unknown as { setAppBadge: (n: number) => Promise<void> }).setAppBadge = async (
      n,
    ) => void ((window as unknown as { rozet: number }).rozet = n);
    (navigator as unknown as { clearAppBadge: () => Promise<void> }).clearAppBadge = async () =>
      void ((window as unknown as { rozet: number }).rozet = 0);
  });
  await a.reload();
  await aboneEt(a, itme);
  const sw = await servisCalisani(a);
  const ulasan = await pushuIlet(a, itme, sunucu.url);

  // On the room list: the push refreshes it, the title and the badge count the message.
  await gonder(b, 'bir');
  await expect(a).toHaveTitle('(1) Lunero');
  expect(await a.evaluate(() => (window as unknown as { rozet: number }).rozet)).toBe(1);
  // The change wait may update the title before the push reaches the worker: the notification
  // is looked for before the chat is opened, which would keep it from showing.
  await expect.poll(() => bildirimler(sw)).toHaveLength(1);

  // Reading the chat clears both.
  await a.getByText('Bora', { exact: true }).filter({ visible: true }).first().click();
  await expect(mesajGirdisi(a)).toBeVisible();
  await expect(a.getByText('bir').filter({ visible: true })).toBeVisible();
  await a.evaluate(() => void (self as unknown as { focus: () => void }).focus());
  await sw.evaluate(() =>
    (self as unknown as IsciKapsami).registration
      .getNotifications()
      .then((n) => n.forEach((x) => x.close())),
  );

  // With the chat open and in front, a new message shows no notification.
  const once = ulasan.length;
  await gonder(b, 'iki');
  await expect(a.getByText('iki').filter({ visible: true })).toBeVisible();
  await expect.poll(() => ulasan.length).toBe(once + 1);
  await a.waitForTimeout(300);
  expect(await bildirimler(sw)).toEqual([]);

  await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await expect(a).toHaveTitle('Lunero');
  expect(await a.evaluate(() => (window as unknown as { rozet: number }).rozet)).toBe(0);
});

test('a sealed text is opened by the service worker; one that does not open shows no content', async ({
  cihaz,
  sunucu,
  itme,
}) => {
  const s = await sifreleme();
  const { page: a } = await cihaz({ dil: 'en', baglam: { permissions: BILDIRIM_IZNI } });
  await yeniHesap(a);
  // The partner: a device on the API, which seals for A as the app does.
  const bora = ortak(sunucu.url);
  await bora.kayit();
  const kod = await bora.kod();
  await koduGir(a, kod);
  await expect(mesajGirdisi(a)).toBeVisible();
  // On the room list, so the open tab does not count as showing the chat.
  await a.getByTestId('geri-dugmesi').filter({ visible: true }).click();
  await aboneEt(a, itme, 'en');
  const sw = await servisCalisani(a);
  await pushuIlet(a, itme, sunucu.url);

  // A's secret key as its key store keeps it (planted when the app has made none).
  await a.evaluate(await anahtarDeposuBetigi());
  const gizli = await a.evaluate(async (ad) => {
    const { anahtarDepo } = (
      window as unknown as {
        anahtarModulu: {
          anahtarDepo: {
            oku(ad: string): Promise<Uint8Array | undefined>;
            yaz(ad: string, d: Uint8Array): Promise<void>;
          };
        };
      }
    ).anahtarModulu;
    let g = await anahtarDepo.oku(ad);
    if (g === undefined) {
      g = crypto.getRandomValues(new Uint8Array(32));
      await anahtarDepo.yaz(ad, g);
    }
    return Array.from(g);
  }, s.KIMLIK_KAYDI);
  const ayse = s.kimlikGizlidenKur(Uint8Array.from(gizli));
  const ayseCihazi = await a.evaluate(() => localStorage.getItem('lunero:cihaz_uuid'));
  const boraKimligi = s.kimlikUret(rastgele);
  for (const [o, k] of [
    [ortak(sunucu.url, ayseCihazi!), ayse],
    [bora, boraKimligi],
  ] as const) {
    expect(
      (await o.post('anahtar_yayinla.php', { acik_anahtar: s.base64urlYaz(k.acik) })).basarili,
    ).toBe(true);
  }
  const odaId = await bora.odaId();
  const oda = s.OdaSifresi.kur(boraKimligi, ayse.acik, odaId)!;

  const onde = await a.context().newPage();
  await onde.goto(`${sunucu.url}/ayarlar`);
  await onde.bringToFront();
  const metin = 'Akşam 8’de buluşalım mı? 🌙';
  const yuk = oda.muhurle(metin, rastgele);
  expect((await bora.gonder(odaId, yuk)).basarili).toBe(true);
  await expect
    .poll(() => bildirimler(sw))
    .toEqual([expect.objectContaining({ title: 'Bora', body: metin })]);
  // What went through the push service was the payload, never the text.
  expect(itme.pushes.at(-1)!.payload).toContain(yuk);
  expect(itme.pushes.at(-1)!.payload).not.toContain('buluşalım');

  // A payload changed by one character does not open: the text without content, in A's language.
  const bozuk = oda.muhurle('ikinci', rastgele);
  const i = bozuk.length - 5;
  const degisik = bozuk.slice(0, i) + (bozuk[i] === 'A' ? 'B' : 'A') + bozuk.slice(i + 1);
  expect((await bora.gonder(odaId, degisik)).basarili).toBe(true);
  await expect
    .poll(async () => (await bildirimler(sw)).map((n) => n.body))
    .toEqual(['💬 New message']);
});

test('a click on the notification takes an open tab to the chat, or opens one', async ({
  cihaz,
  sunucu,
  itme,
}) => {
  const { a, b } = await ikiCihaz(cihaz);
  await aboneEt(a, itme);
  const sw = await servisCalisani(a);
  await pushuIlet(a, itme, sunucu.url);
  const onde = await a.context().newPage();
  await onde.goto(`${sunucu.url}/ayarlar`);
  await onde.bringToFront();
  await gonder(b, 'tikla');
  await expect.poll(() => bildirimler(sw)).toHaveLength(1);
  const odaId = (await bildirimler(sw))[0]!.data.oda_id as number;

  // The browser refuses focus() and openWindow() to a synthetic event: the worker's clients
  // are stood in for, and what the handler asked of them is recorded.
  const sonuc = await sw.evaluate(
    async ([kok, oda]) => {
      const g = self as unknown as IsciKapsami & { kayit: string[] };
      const kayit: string[] = [];
      const pencere = (url: string) => ({
        url,
        focus: async () => (kayit.push(`focus ${url}`), pencere(url)),
        navigate: async (u: string) => (kayit.push(`navigate ${u}`), pencere(u)),
      });
      const tikla = async (pencereler: string[]) => {
        kayit.length = 0;
        Object.defineProperty(g.clients, 'matchAll', {
          value: async () => pencereler.map(pencere),
          configurable: true,
        });
        Object.defineProperty(g.clients, 'openWindow', {
          value: async (u: string) => (kayit.push(`open ${u}`), null),
          configurable: true,
        });
        // The handler closes what was clicked: the same notification is shown again each time.
        await g.registration.showNotification('Bora', {
          tag: `oda-${oda}`,
          data: { oda_id: oda, yol: `/sohbet/${oda}` },
        });
        const [n] = await g.registration.getNotifications();
        const olay = new g.NotificationEvent('notificationclick', { notification: n! });
        try {
          g.dispatchEvent(olay);
        } catch {
          // waitUntil refuses untrusted events; the handler's work has started already.
        }
        // Until the handler has acted, and a little longer for a second step.
        for (let i = 0; i < 100 && kayit.length === 0; i++) {
          await new Promise((r) => setTimeout(r, 20));
        }
        await new Promise((r) => setTimeout(r, 200));
        return [...kayit];
      };
      return {
        acikSekme: await tikla([`${kok}/`]),
        sohbetAcik: await tikla([`${kok}/`, `${kok}/sohbet/${oda}`]),
        sekmeYok: await tikla([]),
      };
    },
    [sunucu.url, odaId] as const,
  );
  const hedef = `${sunucu.url}/sohbet/${odaId}`;
  expect(sonuc.acikSekme).toEqual([`focus ${sunucu.url}/`, `navigate ${hedef}`]);
  expect(sonuc.sohbetAcik).toEqual([`focus ${hedef}`]);
  expect(sonuc.sekmeYok).toEqual([`open ${hedef}`]);
});

test('a notification shown while the list is being read is in the list the journeys read', async ({
  cihaz,
}) => {
  const { page } = await cihaz({ baglam: { permissions: BILDIRIM_IZNI } });
  const sw = await servisCalisani(page);
  // Reads one after another while each show is in flight, as a poll meets a push; without
  // turns, Chromium loses nearly every one of these.
  const eksik = await sw.evaluate(async () => {
    const r = (self as unknown as IsciKapsami).registration;
    const eksik: string[] = [];
    for (let i = 0; i < 10; i++) {
      const tag = `yaris-${i}`;
      let bitti = false;
      const gosterim = r.showNotification('Bora', { tag }).then(() => void (bitti = true));
      while (!bitti) await r.getNotifications();
      await gosterim;
      if (!(await r.getNotifications()).some((n) => n.tag === tag)) eksik.push(tag);
    }
    return eksik;
  });
  expect(eksik).toEqual([]);
});

test('the settings switch works from the keyboard alone', async ({ cihaz, itme }) => {
  const { page: a } = await cihaz({ baglam: { permissions: BILDIRIM_IZNI } });
  await yeniHesap(a);
  await aboneEt(a, itme);
  await a.getByTestId('ayarlar-dugmesi').click();
  const anahtar = a.getByRole('switch', {
    name: /^(Yeni mesajları bildir|Notify me of new messages)$/,
  });
  await expect(anahtar).toHaveAttribute('aria-checked', 'true');
  await anahtar.focus();
  await a.keyboard.press('Enter');
  await expect(anahtar).toHaveAttribute('aria-checked', 'false');
  expect(await a.evaluate(() => localStorage.getItem('lunero:bildirim:acik'))).toBeNull();
});

// Pictures of the switch and the offer, taken on request:
//   LUNERO_EKRAN_GORUNTULERI=1 npx playwright test bildirimler -g pictures
test.describe('pictures', () => {
  test.skip(!process.env.LUNERO_EKRAN_GORUNTULERI, 'taken on request only');
  for (const dil of ['tr', 'en'] as const) {
    for (const masaustu of [false, true]) {
      test(`the offer after a match and the settings switch, ${dil}${masaustu ? ', desktop' : ''}`, async ({
        cihaz,
      }) => {
        const hedef = join(import.meta.dirname, '..', 'docs', 'screenshots');
        const on = masaustu ? 'masaustu-' : '';
        const { page: a } = await cihaz({ dil, masaustu });
        const { page: b } = await cihaz({ dil, masaustu });
        // Headless Chromium answers "denied" before anyone asked: B's browser has not been asked
        // yet, and says no when it is.
        await b.addInitScript(() => {
          Object.defineProperty(Notification, 'permission', { get: () => 'default' });
          Notification.requestPermission = async () => 'denied';
        });
        await b.reload();
        await yeniHesap(a);
        await yeniHesap(b);
        await eslestir(a, b, 'Ayse', 'Bora');
        await expect(mesajGirdisi(b)).toBeVisible();
        await b.getByTestId('geri-dugmesi').filter({ visible: true }).click();
        const teklif = b.getByTestId('bildirim-teklifi');
        await expect(teklif).toBeVisible();
        await b.screenshot({ path: join(hedef, `${on}bildirim-teklifi-${dil}.png`) });
        // The browser says no (headless Chromium never grants it here): how to allow it later.
        await teklif.getByRole('button').last().click();
        await expect(b.getByTestId('bildirim-aciklama')).toBeVisible();
        await b.screenshot({ path: join(hedef, `${on}bildirim-reddedildi-${dil}.png`) });

        await a.context().grantPermissions(['notifications']);
        await a.evaluate(() => localStorage.setItem('lunero:bildirim:acik', '1'));
        await a.getByTestId('ayarlar-dugmesi').click();
        await expect(a.getByTestId('bildirim-anahtari')).toBeVisible();
        await a.getByTestId('bildirim-anahtari').scrollIntoViewIfNeeded();
        await a.screenshot({ path: join(hedef, `${on}bildirim-ayari-${dil}.png`) });
      });
    }
  }
});
