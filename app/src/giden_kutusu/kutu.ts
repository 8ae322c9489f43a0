// The device's outbox: every room's messages that the server has not stored yet, texts and
// media, sent one at a time in the order written, whether or not a chat is open. A chat reads
// its room's part and adds to it. Kept in the platform's store, one entry per message, so
// every window of the device sees the same queue; one window at a time sends it.

import { GonderimReddi, type ApiServis } from '../api_servis';
import { DilServis } from '../dil_servis';
import { hataMetni } from '../hata_metinleri';
import type { Mesaj } from '../modeller';
import type {
  Abonelik,
  GidenKutusuDepo,
  GidenMedyaDepo,
  OrtakBekleme,
  SecilenDosya,
} from '../platform/types';
import type { MuhurluGiden } from './medya_muhuru';
import { kaydiCoz, kaydiYaz, yeniIstemciId, type GidenMesaj, type KayitliGiden } from './kayit';

/** First wait before a failed send is tried again; it doubles up to the longest. */
export const ILK_BEKLEME_MS = 1_000;
export const EN_UZUN_BEKLEME_MS = 30_000;
/** Attempts that met no server before a message is shown as failed. */
export const EN_FAZLA_DENEME = 8;

export type GidenApi = Pick<typeof ApiServis, 'mesajGonder' | 'medyaGonder'>;

export interface Zamanlayici {
  aralikKur(ms: number, is: () => void): () => void;
}

export interface GidenKutusuBaglantilari {
  api: GidenApi;
  /** Where the messages are kept; in memory only when absent. */
  depo?: GidenKutusuDepo;
  /** Where the files of photos and videos are kept; in memory only when absent. */
  medya?: GidenMedyaDepo;
  /** Lets one window of the device send; each sends for itself when absent. */
  ortak?: OrtakBekleme;
  saat?: Zamanlayici;
  /** The clock of the messages' times. */
  simdi?: () => number;
  /**
   * A text as it goes to the server, right before it is sent: sealed in an
   * encrypted room. The stored entry keeps the text as written; the server's
   * record of it comes back with that text.
   */
  muhurle?: (odaId: number, metin: string) => Promise<string>;
  /**
   * A photo or video right before it is sent: in an encrypted room a sealed copy
   * of the file and the sealed text announcing it; nothing in a plaintext room.
   * The stored entry keeps the picked file.
   */
  medyaMuhurle?: (
    odaId: number,
    dosya: SecilenDosya,
    tur: 'foto' | 'video',
  ) => Promise<MuhurluGiden | undefined>;
}

/** What a chat hears of its room's part of the outbox. */
export type GidenOlayi =
  /** `oda()` has changed. */
  | { tur: 'degisti' }
  /** The server stored a message of the room. */
  | { tur: 'gonderildi'; mesaj: Mesaj }
  /** The server says the match has ended. */
  | { tur: 'bitti' }
  /** Something the user should be told, while the chat is open. */
  | { tur: 'uyari'; metin: string }
  /** Another window sent or removed one of the room's messages: its record is on the server. */
  | { tur: 'baskaPencere' };

export interface OdaGidenleri {
  /** In the order written. */
  readonly bekleyenler: readonly GidenMesaj[];
  /** A photo or video of the room is on its way. */
  readonly gonderiliyor: boolean;
  /** How much of that upload has gone out, 0 to 1; undefined until the platform says. */
  readonly yuklemeOrani: number | undefined;
}

interface Oge extends KayitliGiden {
  /** Stored where every window of the device finds it. */
  kalici: boolean;
}

const BOS: OdaGidenleri = Object.freeze({
  bekleyenler: Object.freeze([]) as readonly GidenMesaj[],
  gonderiliyor: false,
  yuklemeOrani: undefined,
});

const gercekZamanlayici: Zamanlayici = {
  aralikKur(ms, is) {
    const id = setInterval(is, ms);
    return () => clearInterval(id);
  },
};

export class GidenKutusu {
  /** Every room's messages, in the order written. */
  private ogeler: Oge[] = [];
  private readonly anliklar = new Map<number, OdaGidenleri>();
  private readonly dinleyiciler = new Map<number, Set<(olay: GidenOlayi) => void>>();
  /** Rooms whose match has ended: nothing of theirs is sent any more. */
  private readonly bitenler = new Set<number>();
  private readonly saat: Zamanlayici;
  private readonly simdi: () => number;
  private sonZaman = 0;

  private acik = false;
  /** Bumped by every start and stop; answers carry the value they began with. */
  private nesil = 0;
  /** This window sends the device's queue. */
  private lider = false;
  private ayril: Abonelik | undefined;
  private depoAboneligi: Abonelik | undefined;
  /** The message on its way to the server. */
  private gonderimde: string | undefined;
  private yukleme: { odaId: number; oran: number | undefined } | undefined;
  /** Tries of the first message that met no server, and those the server found too fast. */
  private deneme = 0;
  private hizDeneme = 0;
  /** The wait before the next try; a wait for the server's rate is never cut short. */
  private bekleme: { iptal: () => void; neden: 'ag' | 'hiz' } | undefined;

  constructor(
    readonly cihazUuid: string,
    private readonly bag: GidenKutusuBaglantilari,
  ) {
    this.saat = bag.saat ?? gercekZamanlayici;
    this.simdi = bag.simdi ?? Date.now;
    this.depodanOku();
  }

  private anahtar(o: KayitliGiden): string {
    return `${this.cihazUuid}:${o.odaId}:${o.g.istemciId}`;
  }

  // -------------------------------------------------------------------------
  // What the chats read

  /** The room's part, the same object until it changes. */
  oda(odaId: number): OdaGidenleri {
    let a = this.anliklar.get(odaId);
    if (a === undefined) {
      const bekleyenler = this.ogeler.filter((o) => o.odaId === odaId).map((o) => o.g);
      const yukleniyor = this.yukleme?.odaId === odaId;
      a =
        bekleyenler.length === 0 && !yukleniyor
          ? BOS
          : Object.freeze({
              bekleyenler: Object.freeze(bekleyenler),
              gonderiliyor: yukleniyor,
              yuklemeOrani: yukleniyor ? this.yukleme!.oran : undefined,
            });
      this.anliklar.set(odaId, a);
    }
    return a;
  }

  izle(odaId: number, dinleyici: (olay: GidenOlayi) => void): Abonelik {
    let d = this.dinleyiciler.get(odaId);
    if (d === undefined) this.dinleyiciler.set(odaId, (d = new Set()));
    d.add(dinleyici);
    return () => {
      d.delete(dinleyici);
    };
  }

  private yay(odaId: number, olay: GidenOlayi): void {
    for (const d of [...(this.dinleyiciler.get(odaId) ?? [])]) d(olay);
  }

  private odaDegisti(odaId: number): void {
    this.anliklar.delete(odaId);
    this.yay(odaId, { tur: 'degisti' });
  }

  // -------------------------------------------------------------------------
  // Lifecycle

  /** Starts sending, in this window or, where the device shares one, in the one that leads. */
  baslat(): void {
    if (this.acik) return;
    this.acik = true;
    this.nesil++;
    this.depoAboneligi = this.bag.depo?.dinle?.(() => this.depodanOku());
    const ortak = this.bag.ortak;
    if (ortak === undefined) {
      this.lider = true;
      this.sur();
      return;
    }
    this.ayril = ortak.katil(
      `giden:${this.cihazUuid}`,
      () => {
        // What another window wrote meanwhile is read again before it is sent.
        this.depodanOku();
        this.lider = true;
        this.sur();
        return () => {
          this.lider = false;
        };
      },
      () => {},
    );
  }

  /** Stops: nothing started here outlives it, and late answers change nothing. */
  kapat(): void {
    this.acik = false;
    this.lider = false;
    this.nesil++;
    this.bekleme?.iptal();
    this.bekleme = undefined;
    this.gonderimde = undefined;
    if (this.yukleme !== undefined) {
      const { odaId } = this.yukleme;
      this.yukleme = undefined;
      this.anliklar.delete(odaId);
    }
    this.ayril?.();
    this.ayril = undefined;
    this.depoAboneligi?.();
    this.depoAboneligi = undefined;
  }

  /**
   * Reads the store again and takes in what another window changed: its new messages, its
   * retries and failures, and the messages it sent or removed.
   */
  private depodanOku(): void {
    const depo = this.bag.depo;
    if (depo === undefined) return;
    const depodaki = new Map<string, KayitliGiden>();
    for (const [anahtar, ham] of depo.hepsi(`${this.cihazUuid}:`)) {
      const kayitlar = kaydiCoz(anahtar, ham);
      for (const k of kayitlar) depodaki.set(k.g.istemciId, k);
      // A room's texts from before one entry per message get an entry each.
      if (kayitlar.length !== 1 || anahtar !== this.anahtar(kayitlar[0]!)) {
        for (const k of kayitlar) depo.yaz(this.anahtar(k), kaydiYaz(k));
        depo.yaz(anahtar, undefined);
      }
    }
    const degisen = new Set<number>();
    const gidenler = new Set<number>();
    const liste: Oge[] = [];
    for (const o of this.ogeler) {
      const k = depodaki.get(o.g.istemciId);
      depodaki.delete(o.g.istemciId);
      if (k === undefined) {
        if (o.kalici && this.gonderimde !== o.g.istemciId) {
          degisen.add(o.odaId);
          gidenler.add(o.odaId);
        } else {
          liste.push(o);
        }
      } else if (k.g.durum !== o.g.durum || k.g.neden !== o.g.neden) {
        liste.push({ ...o, g: { ...o.g, durum: k.g.durum, neden: k.g.neden }, kalici: true });
        degisen.add(o.odaId);
      } else {
        o.kalici = true;
        liste.push(o);
      }
    }
    for (const k of depodaki.values()) {
      liste.push({ ...k, kalici: true });
      degisen.add(k.odaId);
    }
    if (degisen.size === 0) return;
    this.ogeler = liste.sort((a, b) => a.g.zaman.getTime() - b.g.zaman.getTime());
    for (const odaId of degisen) this.odaDegisti(odaId);
    for (const odaId of gidenler) this.yay(odaId, { tur: 'baskaPencere' });
    this.sur();
  }

  private kaydet(o: Oge): void {
    o.kalici = this.bag.depo?.yaz(this.anahtar(o), kaydiYaz(o)) ?? false;
  }

  private degistir(istemciId: string, yeni: Partial<GidenMesaj>): Oge | undefined {
    const i = this.ogeler.findIndex((o) => o.g.istemciId === istemciId);
    if (i < 0) return undefined;
    const o: Oge = { ...this.ogeler[i]!, g: { ...this.ogeler[i]!.g, ...yeni } };
    this.ogeler = this.ogeler.map((x, j) => (j === i ? o : x));
    if (o.kalici || o.g.tur === 'metin') this.kaydet(o);
    this.anliklar.delete(o.odaId);
    return o;
  }

  private cikar(istemciId: string): Oge | undefined {
    const o = this.ogeler.find((x) => x.g.istemciId === istemciId);
    if (o === undefined) return undefined;
    this.ogeler = this.ogeler.filter((x) => x !== o);
    this.bag.depo?.yaz(this.anahtar(o), undefined);
    if (o.g.tur !== 'metin') void this.bag.medya?.sil(this.anahtar(o));
    this.anliklar.delete(o.odaId);
    return o;
  }

  // -------------------------------------------------------------------------
  // What the chats do

  /** A new message of the room, at the end of the queue; answers it. */
  ekle(
    odaId: number,
    yeni: { tur: 'metin'; metin: string } | { tur: 'foto' | 'video'; dosya: SecilenDosya },
  ): GidenMesaj {
    // Each message later than the one before, so the order written survives a reload.
    this.sonZaman = Math.max(this.simdi(), this.sonZaman + 1);
    const g: GidenMesaj = {
      istemciId: yeniIstemciId(),
      ...yeni,
      zaman: new Date(this.sonZaman),
      durum: 'bekliyor',
    };
    const o: Oge = {
      odaId,
      g,
      ...(yeni.tur === 'metin' ? {} : { dosyaAdi: yeni.dosya.ad }),
      ...(yeni.tur === 'video' && yeni.dosya.video ? { video: yeni.dosya.video } : {}),
      kalici: false,
    };
    this.ogeler = [...this.ogeler, o];
    if (yeni.tur === 'metin') this.kaydet(o);
    else void this.dosyayiSakla(o, yeni.dosya);
    this.odaDegisti(odaId);
    this.sur();
    return g;
  }

  /**
   * Keeps the file, then the entry that names it: a window that finds the entry finds the
   * file too. A file that cannot be kept still leaves the entry, so the message never
   * vanishes: after a reload it shows as failed.
   */
  private async dosyayiSakla(o: Oge, dosya: SecilenDosya): Promise<void> {
    const medya = this.bag.medya;
    if (medya === undefined) return;
    await medya.sakla(this.anahtar(o), dosya);
    const simdiki = this.ogeler.find((x) => x.g.istemciId === o.g.istemciId);
    if (simdiki === undefined) {
      // Sent meanwhile.
      await medya.sil(this.anahtar(o));
      return;
    }
    this.kaydet(simdiki);
  }

  /** The "retry" action of a failed message. */
  tekrarGonder(istemciId: string): void {
    const o = this.ogeler.find((x) => x.g.istemciId === istemciId);
    if (o === undefined || o.g.durum !== 'hata' || this.bitenler.has(o.odaId)) return;
    this.degistir(istemciId, { durum: 'bekliyor', neden: undefined });
    this.odaDegisti(o.odaId);
    this.hemenDene();
  }

  /** The "delete" action of a failed message: it is never sent. */
  sil(istemciId: string): void {
    const o = this.ogeler.find((x) => x.g.istemciId === istemciId);
    if (o === undefined || o.g.durum !== 'hata') return;
    this.cikar(istemciId);
    this.odaDegisti(o.odaId);
  }

  /** The other side removed the match: what waits for the room can never be delivered. */
  odaBitti(odaId: number): void {
    if (this.bitenler.has(odaId)) return;
    this.bitenler.add(odaId);
    for (const o of this.ogeler) {
      if (o.odaId === odaId && o.g.durum === 'bekliyor' && o.g.istemciId !== this.gonderimde) {
        this.degistir(o.g.istemciId, { durum: 'hata', neden: 'bitti' });
      }
    }
    this.odaDegisti(odaId);
    this.hemenDene();
  }

  /** The server is reachable again: a wait after a network failure ends now. */
  hemenDene(): void {
    if (this.bekleme?.neden === 'ag') {
      this.bekleme.iptal();
      this.bekleme = undefined;
    }
    this.sur();
  }

  // -------------------------------------------------------------------------
  // Sending

  /**
   * Sends the first waiting message, then the next: one at a time, in the order written, so
   * none overtakes another.
   */
  private sur(): void {
    if (!this.acik || !this.lider || this.gonderimde !== undefined || this.bekleme) return;
    const o = this.ogeler.find((x) => x.g.durum === 'bekliyor' && !this.bitenler.has(x.odaId));
    if (o === undefined) return;
    this.gonderimde = o.g.istemciId;
    void this.gonder(o);
  }

  private bekle(neden: 'ag' | 'hiz', kacinci: number): void {
    const ms = Math.min(EN_UZUN_BEKLEME_MS, ILK_BEKLEME_MS * 2 ** (kacinci - 1));
    const iptal = this.saat.aralikKur(ms, () => {
      iptal();
      if (this.bekleme?.iptal !== iptal) return;
      this.bekleme = undefined;
      this.sur();
    });
    this.bekleme = { iptal, neden };
  }

  private async gonder(o: Oge): Promise<void> {
    const nesil = this.nesil;
    const { odaId, g } = o;
    const medya = g.tur !== 'metin';
    if (medya) {
      this.yukleme = { odaId, oran: undefined };
      this.odaDegisti(odaId);
    }
    // One redraw per whole percent, however often the platform reports.
    const ilerleme = (oran: number) => {
      const yeni = Math.floor(oran * 100) / 100;
      if (nesil !== this.nesil || this.yukleme?.odaId !== odaId || this.yukleme.oran === yeni) {
        return;
      }
      this.yukleme = { odaId, oran: yeni };
      this.odaDegisti(odaId);
    };
    let sonuc: { kayit: Mesaj } | { red: GonderimReddi } | { ag: true } | { dosyaYok: true };
    try {
      if (g.tur === 'metin') {
        const metin = g.metin ?? '';
        const giden = this.bag.muhurle ? await this.bag.muhurle(odaId, metin) : metin;
        const kayit = await this.bag.api.mesajGonder(this.cihazUuid, odaId, giden, g.istemciId);
        sonuc = { kayit: giden === metin ? kayit : kayit.acildi(metin) };
      } else {
        const kopya = g.dosya
          ? undefined
          : await this.bag.medya?.getir(this.anahtar(o), o.dosyaAdi ?? 'dosya');
        // A copy kept on the device goes with the picture and length its entry kept.
        const dosya = g.dosya ?? (kopya && o.video ? { ...kopya, video: o.video } : kopya);
        if (dosya === undefined) {
          sonuc = { dosyaYok: true };
        } else {
          const muhur = this.bag.medyaMuhurle
            ? await this.bag.medyaMuhurle(odaId, dosya, g.tur)
            : undefined;
          try {
            const kayit = await this.bag.api.medyaGonder(
              this.cihazUuid,
              odaId,
              muhur?.dosya ?? dosya,
              g.tur,
              ilerleme,
              g.istemciId,
              ...(muhur ? [muhur.mesaj] : []),
            );
            sonuc = { kayit: muhur ? kayit.acildi(muhur.acik) : kayit };
          } finally {
            muhur?.birak();
          }
        }
      }
    } catch (err) {
      sonuc = err instanceof GonderimReddi ? { red: err } : { ag: true };
    }
    if (nesil !== this.nesil) return;
    this.gonderimde = undefined;
    if (medya) {
      this.yukleme = undefined;
      this.anliklar.delete(odaId);
    }
    if (!('kayit' in sonuc) && this.bitenler.has(odaId)) {
      // The match ended while it was on its way.
      this.degistir(g.istemciId, { durum: 'hata', neden: 'bitti' });
      this.odaDegisti(odaId);
      this.sur();
      return;
    }
    if ('kayit' in sonuc) {
      this.deneme = 0;
      this.hizDeneme = 0;
      this.cikar(g.istemciId);
      this.yay(odaId, { tur: 'gonderildi', mesaj: sonuc.kayit });
      this.odaDegisti(odaId);
    } else if ('red' in sonuc && sonuc.red.hata === 'cok_hizli') {
      // Too fast: it waits for the server's limit and goes again, still first in line.
      this.deneme = 0;
      this.hizDeneme++;
      this.odaDegisti(odaId);
      this.bekle('hiz', this.hizDeneme);
      return;
    } else if ('red' in sonuc) {
      this.deneme = 0;
      if (sonuc.red.hata === 'sohbet_bitti') {
        this.odaBitti(odaId);
        this.degistir(g.istemciId, { durum: 'hata', neden: 'bitti' });
        this.odaDegisti(odaId);
        this.yay(odaId, { tur: 'bitti' });
        return;
      }
      this.degistir(g.istemciId, { durum: 'hata', neden: 'red' });
      this.odaDegisti(odaId);
      this.yay(odaId, {
        tur: 'uyari',
        metin: hataMetni(sonuc.red, 'bir_hata_olustu', medya ? g.tur : undefined),
      });
    } else if ('dosyaYok' in sonuc) {
      // The file was not kept: it can only be deleted, or picked again.
      this.degistir(g.istemciId, { durum: 'hata', neden: 'ag' });
      this.odaDegisti(odaId);
    } else {
      this.deneme++;
      if (this.deneme < EN_FAZLA_DENEME) {
        if (medya) this.odaDegisti(odaId);
        this.bekle('ag', this.deneme);
        return;
      }
      // It and everything of the room written after it fail together, so none leaves before it.
      this.deneme = 0;
      let sonrasi = false;
      for (const x of this.ogeler) {
        if (x.g.istemciId === g.istemciId) sonrasi = true;
        if (sonrasi && x.odaId === odaId && x.g.durum === 'bekliyor') {
          this.degistir(x.g.istemciId, { durum: 'hata', neden: 'ag' });
        }
      }
      this.odaDegisti(odaId);
      this.yay(odaId, { tur: 'uyari', metin: DilServis.c('bir_hata_olustu') });
    }
    this.sur();
  }
}
