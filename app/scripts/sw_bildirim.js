// Notifications of the browser build, loaded into the service worker (sw.js) with
// importScripts. The server's push payload is JSON: { oda_id, tur, baslik, govde }.
/* eslint-env serviceworker */
/* global self, clients */

/** The chat address of a room. */
function sohbetYolu(odaId) {
  return '/sohbet/' + encodeURIComponent(String(odaId));
}

/** True when a window the user is looking at has that chat open (then nothing is shown). */
function sohbetOnundeMi(pencereler, yol) {
  return pencereler.some(function (p) {
    return p.visibilityState === 'visible' && p.focused && new URL(p.url).pathname === yol;
  });
}

self.addEventListener('push', function (olay) {
  var veri = null;
  try {
    veri = olay.data ? olay.data.json() : null;
  } catch (e) {
    veri = null;
  }
  if (!veri || typeof veri.oda_id !== 'number') return;
  var yol = sohbetYolu(veri.oda_id);
  olay.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (pencereler) {
      // Open tabs refresh their list (and the unread count in their title).
      pencereler.forEach(function (p) {
        p.postMessage({ tur: 'lunero-push', oda_id: veri.oda_id });
      });
      if (sohbetOnundeMi(pencereler, yol)) return undefined;
      return self.registration.showNotification(String(veri.baslik || 'Lunero'), {
        body: String(veri.govde || ''),
        // One notification per room: a newer one replaces the last.
        tag: 'oda-' + veri.oda_id,
        renotify: true,
        icon: '/ikon-192.png',
        badge: '/ikon-192.png',
        data: { oda_id: veri.oda_id, yol: yol },
      });
    }),
  );
});

self.addEventListener('notificationclick', function (olay) {
  olay.notification.close();
  var veri = olay.notification.data || {};
  var hedef = new URL(veri.yol || '/', self.location.origin).href;
  olay.waitUntil(
    clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (pencereler) {
      var ayni = pencereler.find(function (p) {
        return p.url === hedef;
      });
      if (ayni) return ayni.focus();
      var acik = pencereler[0];
      if (acik) {
        // An open tab of the app goes to the chat; the address passes the app's own start checks.
        return acik.focus().then(function (p) {
          return (p || acik).navigate(hedef);
        });
      }
      return clients.openWindow(hedef);
    }),
  );
});
