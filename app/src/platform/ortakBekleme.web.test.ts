/*
 * Checks that tabs of one browser profile share a single running loop, using in-memory locks and
 * channels in place of the browser's. profil holds the state the tabs have in common, and each
 * sekme call makes a separate tab on top of it. katil joins such a tab and records the loops it
 * started and the events it heard. Hand-overs and messages arrive later, so the tests await bosalt
 * before they look.
 */
import { ortakBeklemeKur, type KilitYoneticisi, type YayinKanali } from './ortakBekleme.web';

/** The lock manager and channels of one browser profile, shared by the tabs made from it. */
function profil() {
  // Requests waiting for each lock name, oldest first; a running one is no longer in here.
  const sira = new Map<string, { is: () => Promise<void>; signal: AbortSignal }[]>();
  const tutulan = new Set<string>();
  // Starts the oldest waiting request if the lock is free. It runs after each new request and each
  // release, so a lock does not stay idle while someone waits.
  const sonraki = (ad: string) => {
    if (tutulan.has(ad)) return;
    const kuyruk = sira.get(ad) ?? [];
    const ilk = kuyruk.shift();
    if (!ilk) return;
    tutulan.add(ad);
    // The lock is held until the job's promise settles, and a failed job releases it too.
    void ilk.is().finally(() => {
      tutulan.delete(ad);
      sonraki(ad);
    });
  };
  const kilitler: KilitYoneticisi = {
    request(ad, { signal }, is) {
      return new Promise((coz, reddet) => {
        const giris = { is: () => is().then(coz, reddet), signal };
        signal.addEventListener('abort', () => {
          // Aborting affects a request that still waits. One already running is not found in the
          // queue, so the abort passes it by and the lock stays held until its job ends.
          const kuyruk = sira.get(ad) ?? [];
          const yer = kuyruk.indexOf(giris);
          if (yer >= 0) {
            kuyruk.splice(yer, 1);
            reddet(new Error('AbortError'));
          }
        });
        sira.set(ad, [...(sira.get(ad) ?? []), giris]);
        sonraki(ad);
      });
    },
  };
  const kanallar = new Set<YayinKanali & { ad: string }>();
  const kanalAc = (ad: string) => {
    const kanal: YayinKanali & { ad: string } = {
      ad,
      onmessage: null,
      postMessage(veri) {
        // As in a browser: every other channel of that name hears a copy, later; this one does not.
        for (const diger of kanallar) {
          if (diger !== kanal && diger.ad === ad) {
            // The JSON round trip gives each listener its own copy, so tabs cannot share an object
            // by accident.
            queueMicrotask(() =>
              diger.onmessage?.({ data: JSON.parse(JSON.stringify(veri)) as unknown }),
            );
          }
        }
      },
      close: () => kanallar.delete(kanal),
    };
    kanallar.add(kanal);
    return kanal;
  };
  // Locks and channels are common to the profile; what ortakBeklemeKur keeps for itself is
  // separate for each tab.
  return { sekme: () => ortakBeklemeKur({ kilitler, kanalAc }) };
}

/**
 * A timer fires after the pending microtasks, so chained promises and queued messages have been
 * dealt with by then.
 */
const bosalt = () => new Promise((r) => setTimeout(r, 0));

/** A tab that joined the device's wait: which loops it started, and what it heard. */
function katil(bekleme: ReturnType<ReturnType<typeof profil>['sekme']>, ad: string) {
  const duyulan: string[] = [];
  const donguler: { yay: (o: string) => void; durdu: boolean }[] = [];
  // The fixed key makes all tabs compete for the same wait.
  const ayril = bekleme.katil<string>(
    'cihaz-1',
    (yay) => {
      const dongu = { yay, durdu: false };
      donguler.push(dongu);
      // Stopping marks the loop instead of dropping it, so a test can tell a stopped loop from one
      // that never started.
      return () => (dongu.durdu = true);
    },
    (olay) => duyulan.push(olay),
  );
  const calisan = () => donguler.filter((d) => !d.durdu);
  return { ad, duyulan, donguler, calisan, ayril };
}

describe('one change wait for every tab of the profile', () => {
  it('runs the loop in one tab only and passes its events to every tab', async () => {
    const p = profil();
    const a = katil(p.sekme(), 'a');
    const b = katil(p.sekme(), 'b');
    const c = katil(p.sekme(), 'c');
    await bosalt();
    expect([a, b, c].map((t) => t.calisan().length)).toEqual([1, 0, 0]);
    a.calisan()[0]!.yay('oda 3');
    await bosalt();
    // The leader is included, although its own channel does not return what it posts.
    expect([a.duyulan, b.duyulan, c.duyulan]).toEqual([['oda 3'], ['oda 3'], ['oda 3']]);
  });

  it('hands over to a tab still joined when the leader leaves, and to none once all left', async () => {
    const p = profil();
    const a = katil(p.sekme(), 'a');
    const b = katil(p.sekme(), 'b');
    const c = katil(p.sekme(), 'c');
    await bosalt();
    // c is hidden first: it leaves the queue and never leads.
    c.ayril();
    // c gave up its place while a still led, so b is the one tab left waiting when a goes.
    a.ayril();
    await bosalt();
    expect(a.calisan()).toHaveLength(0);
    expect(a.donguler[0]!.durdu).toBe(true);
    expect(b.calisan()).toHaveLength(1);
    expect(c.donguler).toHaveLength(0);
    b.calisan()[0]!.yay('yeni eslesme');
    await bosalt();
    expect(a.duyulan).toEqual([]);
    expect(b.duyulan).toEqual(['yeni eslesme']);
    // A tab shown again joins behind the leader, and hears it.
    const d = katil(p.sekme(), 'd');
    // Sent without a pause after d joined: a tab has to be listening from the moment it joins, not
    // from when it leads.
    b.calisan()[0]!.yay('mesaj');
    await bosalt();
    expect(d.duyulan).toEqual(['mesaj']);
    b.ayril();
    await bosalt();
    expect(d.calisan()).toHaveLength(1);
    d.ayril();
    await bosalt();
    expect([a, b, c, d].flatMap((t) => t.calisan())).toEqual([]);
  });

  // Nothing is awaited here: without locks and channels, the loop has to start inside katil and
  // its events reach the listener directly.
  it('runs a loop in each tab where the browser has no locks', async () => {
    const tab = () => ortakBeklemeKur({ kilitler: undefined, kanalAc: undefined });
    const a = katil(tab(), 'a');
    const b = katil(tab(), 'b');
    expect([a.calisan().length, b.calisan().length]).toEqual([1, 1]);
    a.calisan()[0]!.yay('x');
    expect(a.duyulan).toEqual(['x']);
    a.ayril();
    expect(a.calisan()).toHaveLength(0);
  });
});
