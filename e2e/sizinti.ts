// The leak probe: looks through everything a server keeps — its data directory (the SQLite file
// with its WAL, the media, its own keys), the media directory, and a dump of its PostgreSQL
// database — for texts and byte sequences that must not be there, and reports every hit.
//
// A text is looked for as it was written and in the forms a store may hold it in: Turkish
// lower and upper case, decomposed accents, the search index's folded form, and with the
// escapes of a dump's COPY lines. Bytes (a photo's, a video's) are looked for as given: take
// windows from inside a file (`pencereler`), not its header, which every file of its type shares.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fold } from '../server/src/lib/fold.ts';

export interface SizintiHedefi {
  /** The server's data directory: every file under it is read. */
  veriDizini: string;
  /** The media directory, when it lies outside the data directory. */
  medyaDizini?: string;
  /** A PostgreSQL database to dump (`pg_dump`) and read. */
  veritabaniUrl?: string;
}

export interface Aranan {
  ad: string;
  bayt: Uint8Array;
}

export interface Bulgu {
  /** What was found (the text, or the name given to the bytes) and in which form. */
  aranan: string;
  bicim: string;
  /** The file, or `pg_dump`. */
  yer: string;
  konum: number;
}

const PG_DUMP = '/usr/lib/postgresql/15/bin/pg_dump';
/** Shorter needles match by chance in random bytes (base64 payloads, sealed files). */
const EN_KISA = 6;

/** `adet` windows of `boy` bytes spread through the middle of `veri`, away from its header. */
export function pencereler(veri: Uint8Array, boy = 64, adet = 8): Uint8Array[] {
  const bas = Math.min(1024, Math.floor(veri.length / 4));
  const alan = veri.length - bas - boy;
  if (alan < 0) throw new RangeError('the file is too small for windows of that size');
  return Array.from({ length: adet }, (_, i) => {
    const k = bas + Math.floor((alan * i) / Math.max(1, adet - 1));
    return veri.subarray(k, k + boy);
  });
}

/** The forms a text may be stored in, each once. */
export function bicimler(metin: string): [string, string][] {
  const kopya = (m: string) =>
    m.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\t/g, '\\t').replace(/\r/g, '\\r');
  const adaylar: [string, string][] = [
    ['as written', metin],
    ['Turkish lower case', metin.toLocaleLowerCase('tr')],
    ['Turkish upper case', metin.toLocaleUpperCase('tr')],
    ['decomposed', metin.normalize('NFD')],
    ['search form', fold(metin)],
    ['in a dump line', kopya(metin)],
    ['search form in a dump line', kopya(fold(metin))],
  ];
  const gorulen = new Set<string>();
  return adaylar.filter(([, m]) => !gorulen.has(m) && gorulen.add(m));
}

function dosyalar(dizin: string): string[] {
  let girdiler;
  try {
    girdiler = readdirSync(dizin, { withFileTypes: true });
  } catch {
    return [];
  }
  return girdiler.flatMap((g) => {
    const yol = join(dizin, g.name);
    if (g.isDirectory()) return dosyalar(yol);
    return g.isFile() ? [yol] : [];
  });
}

/** Every place `needle` occurs in `icerik`. */
function konumlar(icerik: Buffer, needle: Uint8Array): number[] {
  const bulunan: number[] = [];
  for (let k = icerik.indexOf(needle); k >= 0; k = icerik.indexOf(needle, k + 1)) {
    bulunan.push(k);
    if (bulunan.length >= 20) break;
  }
  return bulunan;
}

/**
 * Looks for `metinler` (in all their forms, UTF-8) and `baytlar` everywhere the server keeps
 * data; answers every hit (none: nothing leaked).
 */
export function sizintiAra(
  hedef: SizintiHedefi,
  aranacak: { metinler?: readonly string[]; baytlar?: readonly Aranan[] },
): Bulgu[] {
  const igneler: { aranan: string; bicim: string; bayt: Uint8Array }[] = [];
  for (const metin of aranacak.metinler ?? []) {
    for (const [bicim, m] of bicimler(metin)) {
      const bayt = Buffer.from(m, 'utf8');
      if (bayt.length < EN_KISA) throw new RangeError(`"${m}" is too short to look for`);
      igneler.push({ aranan: metin, bicim, bayt });
    }
  }
  for (const { ad, bayt } of aranacak.baytlar ?? []) {
    if (bayt.length < 16) throw new RangeError(`${ad}: too few bytes to look for`);
    igneler.push({ aranan: ad, bicim: 'bytes', bayt });
  }
  const yerler: { yer: string; icerik: () => Buffer }[] = [];
  const gorulen = new Set<string>();
  for (const dizin of [hedef.veriDizini, hedef.medyaDizini]) {
    if (dizin === undefined) continue;
    for (const yol of dosyalar(dizin)) {
      if (gorulen.has(yol) || statSync(yol).size === 0) continue;
      gorulen.add(yol);
      yerler.push({ yer: yol, icerik: () => readFileSync(yol) });
    }
  }
  if (hedef.veritabaniUrl !== undefined) {
    const url = hedef.veritabaniUrl;
    yerler.push({
      yer: 'pg_dump',
      icerik: () => {
        const dokum = spawnSync(PG_DUMP, ['--no-owner', '--dbname', url], {
          maxBuffer: 1024 * 1024 * 1024,
        });
        if (dokum.status !== 0) {
          throw new Error(`pg_dump failed: ${dokum.stderr?.toString() ?? dokum.error}`);
        }
        return dokum.stdout;
      },
    });
  }
  const bulgular: Bulgu[] = [];
  for (const { yer, icerik } of yerler) {
    const veri = icerik();
    for (const { aranan, bicim, bayt } of igneler) {
      for (const konum of konumlar(veri, bayt)) bulgular.push({ aranan, bicim, yer, konum });
    }
  }
  return bulgular;
}
