#!/usr/bin/env node
// Builds the app's icon fonts: from each icon set only the glyphs listed in
// assets/ikonlar/adlar.json, written as small TTF files beside it, and the
// name → code point map the icon component reads (src/ortak/ikon_haritasi.ts).
// Run again after adding a name to the list:  node scripts/ikon_fontu.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import subsetFont from 'subset-font';

const uygulama = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const adlar = JSON.parse(readFileSync(join(uygulama, 'assets/ikonlar/adlar.json'), 'utf8'));

/** Icon set → the file name of its subset font and the family name it is loaded under. */
const AILELER = {
  MaterialIcons: { dosya: 'lunero-mi.ttf', aile: 'lunero-mi' },
  MaterialCommunityIcons: { dosya: 'lunero-mci.ttf', aile: 'lunero-mci' },
};

const harita = {};
for (const [takim, liste] of Object.entries(adlar)) {
  const { dosya, aile } = AILELER[takim];
  const glifler = JSON.parse(readFileSync(join(vendor, `glyphmaps/${takim}.json`), 'utf8'));
  const kodlar = {};
  for (const ad of [...liste].sort()) {
    const kod = glifler[ad];
    if (kod === undefined) throw new Error(`${takim} has no icon named "${ad}"`);
    kodlar[ad] = kod;
  }
  const font = await subsetFont(
    readFileSync(join(vendor, `Fonts/${takim}.ttf`)),
    String.fromCodePoint(...Object.values(kodlar)),
    { targetFormat: 'truetype' },
  );
  writeFileSync(join(uygulama, 'assets/ikonlar', dosya), font);
  harita[aile] = kodlar;
  console.log(`${dosya}: ${Object.keys(kodlar).length} glyphs, ${font.length} bytes`);
}

const satirlar = Object.entries(harita).map(
  ([aile, kodlar]) =>
    `  '${aile}': {\n${Object.entries(kodlar)
      .map(([ad, kod]) => `    '${ad}': 0x${kod.toString(16)},`)
      .join('\n')}\n  },`,
);
const haritaDosyasi = join(uygulama, 'src/ortak/ikon_haritasi.ts');
const kaynak =
  `// Written by scripts/ikon_fontu.mjs from assets/ikonlar/adlar.json; do not edit.\n\n` +
  `/** Font family → icon name → code point, for the glyphs in the app's subset fonts. */\n` +
  `export const ikonHaritasi = {\n${satirlar.join('\n')}\n} as const;\n`;
const ayar = await prettier.resolveConfig(haritaDosyasi);
writeFileSync(haritaDosyasi, await prettier.format(kaynak, { ...ayar, filepath: haritaDosyasi }));
