// `npm start`'s way of ending, run for real: a small parent stays with a child through
// `sonunaKadarBekle`, and the test reads the parent's exit status and stderr.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, test } from 'node:test';

const modul = new URL('./surec_sonu.mjs', import.meta.url).href;

// The parent: runs the child's code (argv[1]) as the server would run, under the name "The server".
const ebeveyn = `
import { spawn } from 'node:child_process';
import { sonunaKadarBekle } from ${JSON.stringify(modul)};
const cocuk = spawn(process.execPath, ['-e', process.argv[1]], { stdio: 'inherit' });
sonunaKadarBekle(cocuk, 'The server');
`;

// Children: each says "ready" once its signal handlers are in place, then waits.
const bekleyen = (hazirlik: string) =>
  `${hazirlik}; setInterval(() => {}, 1000); process.stdout.write('ready\\n');`;

interface Durum {
  ad: string;
  cocuk: string;
  gonderilen?: NodeJS.Signals;
  kod: number;
  hata: RegExp | null;
}

const durumlar: Durum[] = [
  {
    ad: 'a child that crashes by SIGSEGV is a failure, named',
    cocuk: "process.kill(process.pid, 'SIGSEGV')",
    kod: 139,
    hata: /^The server was ended by SIGSEGV\.\n$/,
  },
  {
    ad: 'a child killed from outside (SIGKILL) is a failure, named',
    cocuk: "process.kill(process.pid, 'SIGKILL')",
    kod: 137,
    hata: /^The server was ended by SIGKILL\.\n$/,
  },
  {
    ad: "a child's own exit status is passed on",
    cocuk: 'process.exit(3)',
    kod: 3,
    hata: null,
  },
  {
    ad: 'a forwarded SIGTERM that ends the child is a normal stop',
    cocuk: bekleyen(''),
    gonderilen: 'SIGTERM',
    kod: 0,
    hata: null,
  },
  {
    ad: 'Ctrl+C (SIGINT) that the child answers by exiting cleanly is a normal stop',
    cocuk: bekleyen("process.on('SIGINT', () => process.exit(0))"),
    gonderilen: 'SIGINT',
    kod: 0,
    hata: null,
  },
  {
    ad: 'a child that crashes while stopping on a forwarded SIGTERM is still a failure',
    cocuk: bekleyen("process.on('SIGTERM', () => process.kill(process.pid, 'SIGSEGV'))"),
    gonderilen: 'SIGTERM',
    kod: 139,
    hata: /^The server was ended by SIGSEGV\.\n$/,
  },
];

describe('the start script, when the server ends', () => {
  for (const d of durumlar) {
    test(d.ad, { timeout: 10_000 }, async () => {
      const p = spawn(process.execPath, ['--input-type=module', '-e', ebeveyn, d.cocuk], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let hata = '';
      p.stderr.setEncoding('utf8').on('data', (s: string) => (hata += s));
      if (d.gonderilen) {
        const sinyal = d.gonderilen;
        p.stdout.setEncoding('utf8').on('data', (s: string) => {
          if (s.includes('ready')) p.kill(sinyal);
        });
      }
      // 'close', not 'exit': stderr is read to its end.
      const [kod, sinyal] = await once(p, 'close');
      assert.equal(sinyal, null);
      assert.equal(kod, d.kod);
      if (d.hata) assert.match(hata, d.hata);
      else assert.equal(hata, '');
    });
  }
});
