// The Node.js version check that `npm start` and `npm test` run before anything else. The
// needed version is the root package.json's `engines.node` (a ">=major.minor[.patch]" floor).
// An older Node.js gets one line saying what is needed, what was found and how to get it,
// instead of a build that goes through and a server that dies without a word. Kept to plain
// syntax so that even a much older Node.js can parse it.
import { readFileSync, realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const paketYolu = fileURLToPath(new URL('../package.json', import.meta.url));

/** "24.12" → [24, 12, 0]; anything but a plain ">=" floor is refused. */
export function tabanSurum(aralik) {
  const m = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(aralik);
  if (!m) throw new Error(`engines.node must be a ">=" floor, not "${aralik}"`);
  return [Number(m[1]), Number(m[2] || 0), Number(m[3] || 0)];
}

/** Whether version `bulunan` ("20.20.2", "v24.12.0") is at least `taban` ([24, 12, 0]). */
export function surumYeterli(bulunan, taban) {
  const parcalar = String(bulunan).replace(/^v/, '').split(/[.-]/).map(Number);
  for (let i = 0; i < 3; i++) {
    const b = parcalar[i] || 0;
    if (b !== taban[i]) return b > taban[i];
  }
  return true;
}

/** The one-line message for an older Node.js, or null when this one is new enough. */
export function surumHatasi(bulunan, taban, calistirilan, platform, mimari) {
  if (surumYeterli(bulunan, taban)) return null;
  const gereken = taban[2] ? taban.join('.') : `${taban[0]}.${taban[1]}`;
  // The registry's `node` package fetches the official binary in its install script, which npm
  // runs only where the installing package.json allows it (as .ci/run does under .ci/node).
  const dizin = '~/.lunero-node';
  const surum = String(bulunan).replace(/^v/, '');
  const ana = taban[0];
  const kurulum =
    `mkdir -p ${dizin} && echo '{"allowScripts":{"node":true}}' > ${dizin}/package.json` +
    ` && npm install --prefix ${dizin} node@${ana}`;
  return (
    `Lunero needs Node.js ${gereken} or newer, but this is Node.js ${surum} (${calistirilan}).` +
    ` Get Node.js ${ana} with a version manager (e.g. \`nvm install ${ana}\`) or from the npm` +
    ` registry: \`${kurulum}\`, then put` +
    ` ${dizin}/node_modules/node/node_modules/node-${platform}-${mimari}/bin first on PATH.`
  );
}

/** Ends the process with the message when the running Node.js is older than the project needs. */
export function nodeSurumunuDenetle() {
  const taban = tabanSurum(JSON.parse(readFileSync(paketYolu, 'utf8')).engines.node);
  const hata = surumHatasi(
    process.versions.node,
    taban,
    process.execPath,
    process.platform,
    process.arch,
  );
  if (hata) {
    console.error(hata);
    process.exit(1);
  }
}

// Run directly (`node scripts/node_surumu.mjs`), it checks at once.
if (process.argv[1] && realpathSync(process.argv[1]) === fileURLToPath(import.meta.url)) {
  nodeSurumunuDenetle();
}
