// The encryption building blocks for journeys that play a partner over the API: the app's own
// modules (`app/src/sifreleme/`), bundled here once and loaded into the test's process, and the
// browser key store's adapter bundled to run in a page (to read or plant a device's keys).

import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const kaynak = (yol: string) => fileURLToPath(new URL(`../app/src/${yol}`, import.meta.url));

export interface Kimlik {
  readonly gizli: Uint8Array;
  readonly acik: Uint8Array;
}

export interface Sifreleme {
  kimlikUret(rastgele: { baytlar(n: number): Uint8Array }): Kimlik;
  kimlikGizlidenKur(gizli: Uint8Array): Kimlik;
  base64urlYaz(b: Uint8Array): string;
  base64urlOku(s: string): Uint8Array | undefined;
  OdaSifresi: {
    kur(
      kendi: Kimlik,
      ortakAcik: Uint8Array,
      odaId: number,
    ):
      | {
          muhurle(metin: string, rastgele: { baytlar(n: number): Uint8Array }): string;
          ac(yuk: string, benimMi: boolean): { tamam: true; metin: string } | { tamam: false };
        }
      | undefined;
  };
  DosyaMuhurleyici: new (rastgele: { baytlar(n: number): Uint8Array }) => {
    ekle(veri: Uint8Array): Uint8Array[];
    bitir(): {
      parcalar: Uint8Array[];
      dosya: { anahtar: Uint8Array; ozet: Uint8Array; boyut: number };
    };
  };
  KIMLIK_KAYDI: string;
}

/** Random bytes for the building blocks, from Node's generator. */
export const rastgele = {
  baytlar: (n: number) => crypto.getRandomValues(new Uint8Array(n)),
};

let yuklu: Promise<Sifreleme> | undefined;

/** The building blocks, as the app has them. */
export function sifreleme(): Promise<Sifreleme> {
  yuklu ??= (async () => {
    const sonuc = await build({
      stdin: {
        contents: `export * from ${JSON.stringify(kaynak('sifreleme/index.ts'))};
                   export { KIMLIK_KAYDI } from ${JSON.stringify(kaynak('sifreleme/kayit_adlari.ts'))};`,
        resolveDir: kaynak('sifreleme'),
        loader: 'ts',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      target: 'es2022',
      write: false,
    });
    const metin = sonuc.outputFiles[0]!.text;
    return (await import(
      `data:text/javascript;base64,${Buffer.from(metin).toString('base64')}`
    )) as Sifreleme;
  })();
  return yuklu;
}

let depoBetigi: Promise<string> | undefined;

/**
 * A script that defines `anahtarModulu.anahtarDepo` (the browser's key store adapter) in a
 * page: evaluate it with `page.evaluate(betik)`, which the page's CSP does not stop.
 */
export function anahtarDeposuBetigi(): Promise<string> {
  depoBetigi ??= build({
    entryPoints: [kaynak('platform/anahtarDepo.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'anahtarModulu',
    platform: 'browser',
    target: 'es2022',
    write: false,
  }).then((s) => `${s.outputFiles[0]!.text};globalThis.anahtarModulu = anahtarModulu;`);
  return depoBetigi;
}
