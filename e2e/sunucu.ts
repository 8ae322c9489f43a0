import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const kok = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function bosPort(): Promise<number> {
  return new Promise((ok, hata) => {
    const s = createServer();
    s.once('error', hata);
    // Port 0 lets the system pick a free port. The promise resolves only after the probe has
    // closed, so that the server can bind the same number.
    s.listen(0, '127.0.0.1', () => {
      const adres = s.address();
      const port = typeof adres === 'object' && adres ? adres.port : 0;
      s.close(() => ok(port));
    });
  });
}

/** A fresh PostgreSQL database on the test server (`LUNERO_TEST_DATABASE_URL`), dropped at `drop`. */
interface Veritabani {
  url: string;
  drop(): Promise<void>;
}

const PSQL = '/usr/lib/postgresql/15/bin/psql';

function yonet(sql: string): void {
  const r = spawnSync(
    PSQL,
    ['--no-psqlrc', '-v', 'ON_ERROR_STOP=1', '-qc', sql, process.env.LUNERO_TEST_DATABASE_URL!],
    {
      encoding: 'utf8',
    },
  );
  if (r.status !== 0) throw new Error(`psql failed: ${r.stderr || r.error}`);
}

function yeniVeritabani(): Veritabani {
  // The name is random hex only, so it is safe in the statement.
  const ad = `lunero_e2e_${randomUUID().replace(/-/g, '')}`;
  yonet(`CREATE DATABASE ${ad}`);
  const url = new URL(process.env.LUNERO_TEST_DATABASE_URL!);
  url.pathname = `/${ad}`;
  return {
    url: url.toString(),
    drop: async () => yonet(`DROP DATABASE IF EXISTS ${ad} WITH (FORCE)`),
  };
}

/** A real Lunero server on loopback with its own temp data dir, restartable on the same port. */
export class TestSunucusu {
  readonly veriDizini = mkdtempSync(join(tmpdir(), 'lunero-e2e-'));
  private surec: ChildProcess | undefined;
  private constructor(
    readonly port: number,
    private readonly webDizini: string,
    /** Extra server settings, e.g. a small page size. */
    private readonly ayarlar: Record<string, string>,
    private readonly veritabani?: Veritabani,
  ) {}

  /** The PostgreSQL database the server runs on; undefined on the embedded SQLite file. */
  get veritabaniUrl(): string | undefined {
    return this.veritabani?.url;
  }

  /** Where uploaded files are kept. */
  get medyaDizini(): string {
    return this.ayarlar.LUNERO_MEDIA_DIR ?? join(this.veriDizini, 'medya');
  }

  /** Whether journeys can run a server on PostgreSQL here (`LUNERO_TEST_DATABASE_URL` set). */
  static get postgresVar(): boolean {
    return (process.env.LUNERO_TEST_DATABASE_URL ?? '').trim() !== '';
  }

  /**
   * A server like `olustur`'s on a fresh PostgreSQL database of the test server named by
   * `LUNERO_TEST_DATABASE_URL` (see `postgresVar`); `kapat` drops the database.
   */
  static async postgresle(
    webDizini?: string,
    ayarlar: Record<string, string> = {},
  ): Promise<TestSunucusu> {
    return TestSunucusu.bostaBaslat(async () => {
      const veritabani = yeniVeritabani();
      return new TestSunucusu(
        await bosPort(),
        webDizini ?? process.env.LUNERO_WEB_DIR ?? join(kok, 'app/dist'),
        { ...ayarlar, LUNERO_DATABASE_URL: veritabani.url },
        veritabani,
      );
    });
  }

  /**
   * Starts a new server from `yeni`. The free port `bosPort` found can be taken by another
   * process (an outgoing connection's ephemeral port) before the server binds it: then the
   * server is made again on another port.
   */
  private static async bostaBaslat(yeni: () => Promise<TestSunucusu>): Promise<TestSunucusu> {
    for (let deneme = 1; ; deneme++) {
      const s = await yeni();
      try {
        await s.baslat();
        return s;
      } catch (e) {
        await s.kapat();
        if (deneme >= 5 || !String(e).includes('EADDRINUSE')) throw e;
      }
    }
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** `webDizini`: the web build to serve; LUNERO_WEB_DIR or app/dist when not given. */
  static async olustur(
    webDizini?: string,
    ayarlar: Record<string, string> = {},
  ): Promise<TestSunucusu> {
    return TestSunucusu.bostaBaslat(
      async () =>
        new TestSunucusu(
          await bosPort(),
          webDizini ?? process.env.LUNERO_WEB_DIR ?? join(kok, 'app/dist'),
          ayarlar,
        ),
    );
  }

  async baslat(): Promise<void> {
    if (this.surec) return;
    // Later entries win: the inherited environment comes first, then the fixed test values, then
    // `ayarlar`.
    const surec = spawn(process.execPath, ['--import', 'tsx', join(kok, 'server/src/index.ts')], {
      cwd: join(kok, 'server'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(this.port),
        LUNERO_DATA_DIR: this.veriDizini,
        LUNERO_PUBLIC_URL: this.url,
        LUNERO_WEB_DIR: this.webDizini,
        ...this.ayarlar,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.surec = surec;
    let cikti = '';
    await new Promise<void>((ok, hata) => {
      const sure = setTimeout(() => hata(new Error(`server did not start:\n${cikti}`)), 20_000);
      const oku = (parca: Buffer) => {
        // Output is searched as a whole because the banner may arrive split over two chunks.
        cikti += parca.toString();
        if (cikti.includes('Lunero listening on')) {
          clearTimeout(sure);
          ok();
        }
      };
      surec.stdout?.on('data', oku);
      surec.stderr?.on('data', oku);
      surec.once('exit', (kod) => {
        clearTimeout(sure);
        hata(new Error(`server exited (${kod}):\n${cikti}`));
      });
    });
    // Startup is over, so an exit no longer means a failed start.
    surec.removeAllListeners('exit');
    surec.once('exit', () => {
      // After a stop and restart the field holds a newer process, which a late exit of this one
      // must not clear.
      if (this.surec === surec) this.surec = undefined;
    });
  }

  async durdur(): Promise<void> {
    const surec = this.surec;
    if (!surec) return;
    this.surec = undefined;
    await new Promise<void>((ok) => {
      // A process that ignores SIGTERM is killed after five seconds.
      const zorla = setTimeout(() => surec.kill('SIGKILL'), 5_000);
      surec.once('exit', () => {
        clearTimeout(zorla);
        ok();
      });
      surec.kill('SIGTERM');
    });
  }

  async kapat(): Promise<void> {
    await this.durdur();
    await this.veritabani?.drop();
    rmSync(this.veriDizini, { recursive: true, force: true });
  }
}
