import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumYolu } from './chromium.ts';

// Draws the browser build's favicon and app icons from the one source image,
// app/assets/ikon.svg, into app/public/ (copied into every web export):
//   npm run ikonlar -w e2e
// The outputs are committed; run this again after changing the image.

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app');
const kaynak = readFileSync(join(app, 'assets', 'ikon.svg'), 'utf8');
const hedef = join(app, 'public');

/** Full bleed: the square without its rounded corners, for launchers that cut their own shape. */
const TAM_ZEMIN = 'rect.zemin { rx: 0; }';

const tarayici = await chromium.launch({ executablePath: chromiumYolu() });
const sayfa = await tarayici.newPage();

async function ciz(boyut: number, css = ''): Promise<Buffer> {
  await sayfa.setViewportSize({ width: boyut, height: boyut });
  await sayfa.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${boyut}px;height:${boyut}px}${css}</style>${kaynak}`,
  );
  return sayfa.locator('svg').screenshot({ omitBackground: true });
}

/** An .ico holding PNG images, as every current browser reads it. */
function ico(resimler: { boyut: number; png: Buffer }[]): Buffer {
  const bas = Buffer.alloc(6 + 16 * resimler.length);
  bas.writeUInt16LE(0, 0);
  bas.writeUInt16LE(1, 2);
  bas.writeUInt16LE(resimler.length, 4);
  let konum = bas.length;
  resimler.forEach(({ boyut, png }, i) => {
    const g = 6 + 16 * i;
    bas.writeUInt8(boyut >= 256 ? 0 : boyut, g);
    bas.writeUInt8(boyut >= 256 ? 0 : boyut, g + 1);
    bas.writeUInt16LE(1, g + 4);
    bas.writeUInt16LE(32, g + 6);
    bas.writeUInt32LE(png.length, g + 8);
    bas.writeUInt32LE(konum, g + 12);
    konum += png.length;
  });
  return Buffer.concat([bas, ...resimler.map((r) => r.png)]);
}

const kucukler = [];
for (const boyut of [16, 32, 48]) kucukler.push({ boyut, png: await ciz(boyut) });
writeFileSync(join(hedef, 'favicon.ico'), ico(kucukler));
writeFileSync(join(hedef, 'ikon-192.png'), await ciz(192));
writeFileSync(join(hedef, 'ikon-512.png'), await ciz(512));
writeFileSync(join(hedef, 'ikon-maskeli-512.png'), await ciz(512, TAM_ZEMIN));
writeFileSync(join(hedef, 'apple-touch-icon.png'), await ciz(180, TAM_ZEMIN));
await tarayici.close();
console.log(`icons written to ${hedef}`);
