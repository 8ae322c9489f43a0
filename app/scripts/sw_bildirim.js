// Notifications of the browser build, loaded into the service worker (sw.js) with
// importScripts. The server's push payload is JSON: { oda_id, tur, baslik, govde }, and for a
// sealed text also { sifreli, karsi_acik_anahtar }: sw-sifre.js, loaded before this, opens it
// (self.luneroSifreliAc); when it cannot, govde (a text without content) is shown.
/* global self, clients */

/** The chat address of a room. */
function sohbetYolu(odaId) {
  return '/sohbet/' + encodeURIComponent(String(odaId));
}

/** How long an open tab may take to say whether it shows the chat. */
var SORU_SURESI_MS = 200;

/**
 * Tells an open tab of the push (it refreshes its list and the count in its title) and asks
 * whether it is showing that chat to the user right now; a tab that does not answer in time
 * counts as not showing it.
 */
function sor(pencere, veri) {
  return new Promise(function (coz) {
    var kanal = new MessageChannel();
    var sure = setTimeout(function () {
      coz(false);
    }, SORU_SURESI_MS);
    kanal.port1.onmessage = function (olay) {
      clearTimeout(sure);
      coz(Boolean(olay.data && olay.data.onde));
    };
    pencere.postMessage({ tur: 'lunero-push', oda_id: veri.oda_id }, [kanal.port2]);
  });
}

/** True when a window the user is looking at has that chat open (then nothing is shown). */
function sohbetOnundeMi(pencereler, yol, veri) {
  var yanitlar = pencereler.map(function (p) {
    var onde = p.visibilityState === 'visible' && p.focused && new URL(p.url).pathname === yol;
    return onde ? Promise.resolve(true) : sor(p, veri);
  });
  return Promise.all(yanitlar).then(function (hepsi) {
    return hepsi.some(Boolean);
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
    clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then(function (pencereler) {
        return sohbetOnundeMi(pencereler, yol, veri);
      })
      .then(function (onde) {
        if (onde) return undefined;
        return govdesi(veri).then(function (govde) {
          return goster(veri, yol, govde);
        });
      }),
  );
});

/** The notification's text: a sealed text opened on this device, or what the server wrote. */
function govdesi(veri) {
  var yedek = String(veri.govde || '');
  if (typeof veri.sifreli !== 'string' || typeof self.luneroSifreliAc !== 'function') {
    return Promise.resolve(yedek);
  }
  return Promise.resolve()
    .then(function () {
      return self.luneroSifreliAc(veri);
    })
    .then(
      function (metin) {
        return typeof metin === 'string' ? metin : yedek;
      },
      function () {
        return yedek;
      },
    );
}

function goster(veri, yol, govde) {
  return self.registration.showNotification(String(veri.baslik || 'Lunero'), {
    body: govde,
    // One notification per room: a newer one replaces the last.
    tag: 'oda-' + veri.oda_id,
    renotify: true,
    icon: '/ikon-192.png',
    badge: '/ikon-192.png',
    data: { oda_id: veri.oda_id, yol: yol },
  });
}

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
