#!/usr/bin/env node
// The browser build: `expo export` for web, then the steps that make it fast to
// load:
//   --sw   a service worker (sw.js) that keeps the app shell and every build
//          file, so a repeat visit starts without the network and an offline
//          one still opens the app; the page itself is always asked of the
//          network first, so a new deployment is what a reload shows;
//   then every compressible file gets a brotli (.br) and a gzip (.gz) twin made
//   once here, so the server only picks one by the request's Accept-Encoding.
//
//   node scripts/web_derle.mjs [--cikti dist] [--proje .] [--sw] [--aktarmadan]
//
// --aktarmadan runs only the steps after the export, on a build already in --cikti.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const uygulama = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    cikti: { type: 'string', default: 'dist' },
    proje: { type: 'string', default: '.' },
    sw: { type: 'boolean', default: false },
    aktarmadan: { type: 'boolean', default: false },
  },
});
const proje = resolve(uygulama, values.proje);
const cikti = resolve(uygulama, values.cikti);

if (!values.aktarmadan) {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', cikti], {
    cwd: proje,
    // Tree shaking (whole-graph optimisation): exports no module imports are dropped, so
    // the libraries' barrels bring only the parts the app uses.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
    stdio: 'inherit',
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The app's icon fonts: the page declares them (an icon is then plain text in
 * its font from the first render, with no font loader in the script) and names
 * them up front, so they arrive alongside the script.
 */
function fontlariOnYukle() {
  const sayfa = join(cikti, 'index.html');
  const fontlar = dosyalar(cikti)
    .map((d) => ({ d, ad: /[/\\](lunero-[a-z]+)\.[0-9a-f]+\.ttf$/.exec(d)?.[1] }))
    .filter((f) => f.ad !== undefined)
    .map(({ d, ad }) => ({ ad, yol: '/' + relative(cikti, d).split(sep).join('/') }));
  if (fontlar.length === 0) return;
  const kurallar = fontlar
    .map(
      (f) =>
        `@font-face{font-family:"${f.ad}";src:url(${f.yol}) format("truetype");font-display:block}`,
    )
    .join('');
  const baglantilar = fontlar
    .map((f) => `<link rel="preload" href="${f.yol}" as="font" type="font/ttf" crossorigin>`)
    .join('');
  writeFileSync(
    sayfa,
    readFileSync(sayfa, 'utf8').replace(
      '</head>',
      `<style>${kurallar}</style>${baglantilar}</head>`,
    ),
  );
}

/** A build file whose name carries a hash of its content (the server's rule too). */
const HASHLI = /[.-][0-9a-f]{8,}(@\d+x)?\.[a-z0-9]+$/i;
/** The page kept for offline use, under its own address: it never answers a navigation while online. */
const KABUK = '/index.html?kabuk';

/** The worker's notification handlers (push, notificationclick), beside sw.js. */
const BILDIRIM_BETIGI = 'sw-bildirim.js';
/** What opens a sealed text in the worker, bundled on its own: the page never loads it. */
const SIFRE_BETIGI = 'sw-sifre.js';

async function servisCalisaniYaz() {
  const { generateSW } = await import('workbox-build');
  const { build } = await import('esbuild');
  writeFileSync(
    join(cikti, BILDIRIM_BETIGI),
    readFileSync(join(uygulama, 'scripts', 'sw_bildirim.js')),
  );
  await build({
    entryPoints: [join(uygulama, 'src', 'bildirim_calisani', 'giris.web.ts')],
    outfile: join(cikti, SIFRE_BETIGI),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    logLevel: 'warning',
  });
  const { count, size, warnings } = await generateSW({
    swDest: join(cikti, 'sw.js'),
    globDirectory: cikti,
    // Everything the export wrote (the page, scripts, fonts, images, icons, the manifest).
    globPatterns: ['**/*'],
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      '**/*.map',
      'metadata.json',
      'sw.js',
      BILDIRIM_BETIGI,
      SIFRE_BETIGI,
    ],
    importScripts: [`/${SIFRE_BETIGI}`, `/${BILDIRIM_BETIGI}`],
    manifestTransforms: [
      async (girdiler) => ({
        manifest: girdiler.map((g) => (g.url === 'index.html' ? { ...g, url: KABUK } : g)),
        warnings: [],
      }),
    ],
    dontCacheBustURLsMatching: HASHLI,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    directoryIndex: null,
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    // A page request starts while the worker is still waking up, instead of after it.
    navigationPreload: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // Pages: the network's answer whenever there is one, else the kept shell. API calls
        // and media are never answered here.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/api/') &&
          !url.pathname.startsWith('/medya/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: KABUK } },
      },
    ],
  });
  for (const u of warnings) console.warn(u);
  console.log(`Service worker: ${count} files kept (${(size / 1024).toFixed(0)} KB).`);
}

const SIKISTIRILIR = new Set([
  '.js',
  '.html',
  '.json',
  '.css',
  '.ttf',
  '.otf',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
  '.map',
]);
/** Below this size the encoded file is hardly smaller than its headers. */
const EN_KUCUK = 256;

function dosyalar(dizin) {
  return readdirSync(dizin, { withFileTypes: true }).flatMap((g) =>
    g.isDirectory() ? dosyalar(join(dizin, g.name)) : [join(dizin, g.name)],
  );
}

/**
 * The early script (see scripts/onden.js), written into the page's head: it runs
 * as the page is read, before any script file has come (the server's policy
 * allows exactly the page's own inline scripts, by their hashes).
 */
const ONDEN_BETIGI = 'onden.js';
/** The scripts of the chunk `ad`, as the first script names them for its loader. */
function parcaBetikleri(ad) {
  const js = join(cikti, '_expo', 'static', 'js', 'web');
  const desen = new RegExp(`\\["/_expo/static/js/web/${ad}-[^\\]]*\\]`);
  for (const dosya of readdirSync(js).filter((a) => /^index-[0-9a-f]+\.js$/.test(a))) {
    const m = desen.exec(readFileSync(join(js, dosya), 'utf8'));
    if (m) return JSON.parse(m[0]);
  }
  console.warn(`No script of its own for ${ad}: nothing to fetch early.`);
  return [];
}
function ondenBetigiEkle() {
  const betik = readFileSync(join(uygulama, 'scripts', ONDEN_BETIGI), 'utf8');
  let kod = betik;
  for (const [yer, ad] of [
    ['var ilkListe = [];', 'ilk_liste'],
    ['var uygulama = [];', 'uygulama'],
  ]) {
    if (!kod.includes(yer)) throw new Error(`${ONDEN_BETIGI}: "${yer}" not found`);
    kod = kod.replace(yer, `${yer.slice(0, -3)}${JSON.stringify(parcaBetikleri(ad))};`);
  }
  if (/<\/script/i.test(kod)) throw new Error(`${ONDEN_BETIGI} may not contain "</script"`);
  // After the fonts the page declares: it loads them for a set-up device.
  const sayfa = join(cikti, 'index.html');
  writeFileSync(
    sayfa,
    readFileSync(sayfa, 'utf8').replace('</head>', `<script>${kod}</script></head>`),
  );
}

/**
 * The module runtime (a few kilobytes the chunked build puts in a script of its
 * own) written into the page where its script tag stood: one request fewer
 * before the first script can run, on every first visit.
 */
function calismaZamaniniGom() {
  const sayfa = join(cikti, 'index.html');
  const html = readFileSync(sayfa, 'utf8');
  const etiket =
    /<script src="(\/_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/;
  const m = etiket.exec(html);
  if (!m) return;
  const kod = readFileSync(join(cikti, ...m[1].split('/').filter(Boolean)), 'utf8');
  if (/<\/script/i.test(kod)) throw new Error('the module runtime may not contain "</script"');
  writeFileSync(
    sayfa,
    html.replace(m[0], () => `<script>${kod}</script>`),
  );
}

if (!values.aktarmadan) {
  // The app's own build only (the bench's hello-world is exported here too).
  fontlariOnYukle();
  if (proje === uygulama) {
    ondenBetigiEkle();
    calismaZamaniniGom();
  }
}
if (values.sw) await servisCalisaniYaz();

let ham = 0;
let br = 0;
for (const dosya of dosyalar(cikti)) {
  if (!SIKISTIRILIR.has(extname(dosya)) || statSync(dosya).size < EN_KUCUK) continue;
  const govde = readFileSync(dosya);
  const b = brotliCompressSync(govde, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: govde.length,
    },
  });
  const g = gzipSync(govde, { level: 9 });
  // A twin that is not smaller is left out; the server then sends the file itself.
  if (b.length < govde.length) writeFileSync(dosya + '.br', b);
  if (g.length < govde.length) writeFileSync(dosya + '.gz', g);
  ham += govde.length;
  br += Math.min(b.length, govde.length);
}
console.log(
  `Compressed ${(ham / 1024).toFixed(0)} KB of files to ${(br / 1024).toFixed(0)} KB (brotli).`,
);
