// Written into the page's head by the build, so it runs as the page is read,
// ahead of the app's own scripts: a device that is set up asks for its rooms at
// once, while the app's scripts are still arriving and starting. The app takes the
// answer over for its own identical request (src/platform/ondenIstek.web.ts); it
// sends nothing once the app has started. The request is the app's own, to the
// server address the app itself checked and used on an earlier visit, and goes
// nowhere else.
/* global window, document */
(function () {
  'use strict';
  try {
    if (window.__luneroOnden !== undefined) return;
    var depo = window.localStorage;
    var cihaz = depo.getItem('lunero:cihaz_uuid');
    if (!cihaz || depo.getItem('lunero:kurulum_tamam') !== '1') return;
    var taban = depo.getItem('lunero:onden_adres');
    if (!taban) return;
    var adres = taban + '/odalar.php';
    var govde = JSON.stringify({ cihaz_uuid: cihaz });
    var kontrol = new AbortController();
    var yanit = window.fetch(adres, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: govde,
      redirect: 'manual',
      credentials: 'omit',
      signal: kontrol.signal,
    });
    // Nobody may take it; a failure is the app's to see when it does.
    yanit.catch(function () {});
    // The list's icons are in the page's own fonts: loaded now, they are ready
    // when it is drawn.
    if (document.fonts && document.fonts.forEach) {
      document.fonts.forEach(function (yuz) {
        yuz.load().catch(function () {});
      });
    }
    // Scripts a set-up device needs at once (named by the build), fetched now
    // rather than once the first has run: at the room list's address its first
    // view, then, behind the first script, the rest of the app.
    var ilkListe = [];
    var uygulama = [];
    var once = function (liste, oncelik) {
      for (var i = 0; i < liste.length; i++) {
        var bag = document.createElement('link');
        bag.rel = 'preload';
        bag.as = 'script';
        bag.href = liste[i];
        bag.setAttribute('fetchpriority', oncelik);
        document.head.appendChild(bag);
      }
    };
    if (window.location.pathname === '/') once(ilkListe, 'high');
    once(uygulama, 'low');
    window.__luneroOnden = {
      adres: adres,
      govde: govde,
      yanit: yanit,
      iptal: function () {
        kontrol.abort();
      },
      zaman: window.performance.now(),
    };
  } catch (e) {
    // No storage, no fetch: the app asks for itself.
  }
})();
