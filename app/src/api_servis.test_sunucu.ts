// A real HTTP server on an ephemeral loopback port for the transport and
// operation tests: it records every request (headers and raw body) and answers
// with whatever the current test's handler does.

import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import vm from 'node:vm';

/**
 * jest-expo installs the native client's fetch (backed by a stub module) as the
 * global; these tests need the real thing, so they take node's own from the
 * main context. The text decoder stays the one the native app gets.
 */
const dugumFetch = vm.runInThisContext('fetch') as typeof fetch;

export function gercekFetchKur(): void {
  globalThis.fetch = dugumFetch;
  globalThis.XMLHttpRequest = DugumXhr as unknown as typeof XMLHttpRequest;
}

/**
 * The browser's XMLHttpRequest, as far as the web uploader uses it, over node's
 * fetch: it follows redirects as a browser does, reports the final address,
 * and reports the body as sent in one progress step once the answer starts.
 */
class DugumXhr {
  static readonly HEADERS_RECEIVED = 2;
  static readonly DONE = 4;
  readyState = 0;
  status = 0;
  responseURL = '';
  response: ArrayBuffer | null = null;
  responseType = '';
  withCredentials = false;
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null };
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private yontem = 'GET';
  private hedef = '';
  private readonly basliklar: Record<string, string> = {};
  private readonly kontrol = new AbortController();

  open(yontem: string, hedef: string): void {
    this.yontem = yontem;
    this.hedef = hedef;
    this.readyState = 1;
  }

  setRequestHeader(ad: string, deger: string): void {
    this.basliklar[ad] = deger;
  }

  abort(): void {
    this.kontrol.abort();
  }

  private durumAyarla(durum: number): void {
    this.readyState = durum;
    this.onreadystatechange?.();
  }

  send(govde: FormData): void {
    const istek = new (vm.runInThisContext('Request') as typeof Request)(this.hedef, {
      method: this.yontem,
      headers: this.basliklar,
      body: govde,
    });
    void (async () => {
      let yanit: Response;
      try {
        yanit = await dugumFetch(istek, { signal: this.kontrol.signal });
      } catch {
        this.durumAyarla(DugumXhr.DONE);
        (this.kontrol.signal.aborted ? this.onabort : this.onerror)?.();
        return;
      }
      const boyut = Number(istek.headers.get('content-length') ?? 1);
      this.upload.onprogress?.({
        lengthComputable: true,
        loaded: boyut,
        total: boyut,
      } as ProgressEvent);
      this.status = yanit.status;
      this.responseURL = yanit.url;
      this.durumAyarla(DugumXhr.HEADERS_RECEIVED);
      try {
        this.response = await yanit.arrayBuffer();
      } catch {
        this.durumAyarla(DugumXhr.DONE);
        (this.kontrol.signal.aborted ? this.onabort : this.onerror)?.();
        return;
      }
      this.durumAyarla(DugumXhr.DONE);
      this.onload?.();
    })();
  }
}

export interface AlinanIstek {
  yontem: string;
  yol: string;
  basliklar: IncomingHttpHeaders;
  govde: Buffer;
}

export type Isleyici = (istek: AlinanIstek, yanit: ServerResponse) => void;

export interface TestSunucusu {
  /** Base address ending in /api. */
  adres: string;
  /** Every request but the uploads' empty HEAD probes, which go to `yoklamalar`. */
  istekler: AlinanIstek[];
  yoklamalar: AlinanIstek[];
  isleyici: Isleyici;
  /** Answers the HEAD probes; by default as the Lunero server does (no such route). */
  yoklamaIsleyici: Isleyici;
  kapat(): Promise<void>;
}

export function cevapla(
  yanit: ServerResponse,
  durum: number,
  govde: string | Buffer,
  tur = 'application/json',
): void {
  yanit.writeHead(durum, { 'Content-Type': tur });
  yanit.end(govde);
}

export const YOKLAMA_YANITI: Isleyici = (_istek, yanit) => cevapla(yanit, 404, '{}');

export async function sunucuBaslat(): Promise<TestSunucusu> {
  const soketler = new Set<Socket>();
  const durum: TestSunucusu = {
    adres: '',
    istekler: [],
    yoklamalar: [],
    isleyici: (_istek, yanit) => cevapla(yanit, 200, '{}'),
    yoklamaIsleyici: YOKLAMA_YANITI,
    kapat: async () => {},
  };
  const sunucu = http.createServer((istek, yanit) => {
    const parcalar: Buffer[] = [];
    istek.on('data', (p: Buffer) => parcalar.push(p));
    istek.on('end', () => {
      const alinan: AlinanIstek = {
        yontem: istek.method ?? '',
        yol: istek.url ?? '',
        basliklar: istek.headers,
        govde: Buffer.concat(parcalar),
      };
      if (alinan.yontem === 'HEAD') {
        durum.yoklamalar.push(alinan);
        durum.yoklamaIsleyici(alinan, yanit);
        return;
      }
      durum.istekler.push(alinan);
      durum.isleyici(alinan, yanit);
    });
  });
  sunucu.on('connection', (s) => {
    soketler.add(s);
    s.on('close', () => soketler.delete(s));
  });
  await new Promise<void>((hazir) => sunucu.listen(0, '127.0.0.1', hazir));
  const { port } = sunucu.address() as AddressInfo;
  durum.adres = `http://127.0.0.1:${port}/api`;
  // The first request loads node's fetch implementation, which on a busy machine takes
  // longer than the short limits the tests set: pay for it here, outside every test.
  await (await dugumFetch(`${durum.adres}/isinma`, { method: 'POST', body: '{}' })).arrayBuffer();
  durum.istekler.length = 0;
  durum.kapat = () =>
    new Promise<void>((bitti) => {
      for (const s of soketler) s.destroy();
      sunucu.close(() => bitti());
    });
  return durum;
}

export interface FormParcasi {
  ad: string;
  dosyaAdi?: string;
  tur?: string;
  icerik: Buffer;
}

/** A small multipart/form-data reader: enough to see names, file names, types and bytes. */
export function multipartCoz(istek: AlinanIstek): FormParcasi[] {
  const tur = String(istek.basliklar['content-type'] ?? '');
  const sinir = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(tur);
  if (!tur.startsWith('multipart/form-data') || !sinir) throw new Error(`not multipart: ${tur}`);
  const ayrac = Buffer.from(`--${sinir[1] ?? sinir[2]}`);
  const parcalar: FormParcasi[] = [];
  let konum = istek.govde.indexOf(ayrac);
  while (konum !== -1) {
    const bas = konum + ayrac.length;
    if (istek.govde.subarray(bas, bas + 2).toString() === '--') break;
    const sonraki = istek.govde.indexOf(ayrac, bas);
    if (sonraki === -1) throw new Error('unterminated multipart body');
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF, then the next delimiter.
    const parca = istek.govde.subarray(bas + 2, sonraki - 2);
    const ayirma = parca.indexOf('\r\n\r\n');
    const basliklar = parca.subarray(0, ayirma).toString('utf8');
    const icerik = Buffer.from(parca.subarray(ayirma + 4));
    const yerlesim = /content-disposition:([^\r\n]*)/i.exec(basliklar)?.[1] ?? '';
    const ad = /\bname="([^"]*)"/.exec(yerlesim)?.[1] ?? '';
    const dosyaAdi = /\bfilename="([^"]*)"/.exec(yerlesim)?.[1];
    const icerikTuru = /content-type:\s*([^\r\n]*)/i.exec(basliklar)?.[1]?.trim();
    parcalar.push({ ad, dosyaAdi, tur: icerikTuru, icerik });
    konum = sonraki;
  }
  return parcalar;
}
