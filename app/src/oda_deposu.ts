// The device's rooms and what is unread in them, in one place. The room list's
// requests and start-up's early one write the rooms; an open chat writes what
// it has read (the server counts a room read up to the last message it handed
// out). The room list, the first view, the tab's title and the app badge read
// it from here, so a read shows everywhere at once, in the app's other tabs too.
//
// A room list is only as fresh as its request: one asked for before a room was
// read here may still count that room's messages as unread. Every request and
// every read takes a number from one counter, and a list keeps a room's count
// only when its request is newer than that room's last read.

import type { ApiServis, MesajSayfasi } from './api_servis';
import type { SohbetOdasi } from './modeller';
import { okumaKanali } from './platform/okumaKanali';
import type { OkumaKanali } from './platform/types';

export class OdaDeposu {
  private liste: readonly SohbetOdasi[] | undefined;
  private sayac = 0;
  /** Per room, the counter's value at its last read. */
  private readonly okunma = new Map<number, number>();
  private readonly dinleyiciler = new Set<() => void>();
  private kanaliBirak: (() => void) | undefined;
  private acici: ((odalar: readonly SohbetOdasi[]) => readonly SohbetOdasi[]) | undefined;

  constructor(private readonly kanal?: OkumaKanali) {
    this.dinle();
  }

  private dinle(): void {
    this.kanaliBirak = this.kanal?.dinle((odaId) => this.okunduYap(odaId));
  }

  /** The rooms, once a list has come; undefined before. */
  get odalar(): readonly SohbetOdasi[] | undefined {
    return this.liste;
  }

  alOdalar = (): readonly SohbetOdasi[] | undefined => this.liste;

  /** What the title and the app badge count. */
  get okunmamisToplam(): number {
    return (this.liste ?? []).reduce((t, o) => t + o.okunmamisSayisi, 0);
  }

  abone = (dinleyici: () => void): (() => void) => {
    this.dinleyiciler.add(dinleyici);
    return () => {
      this.dinleyiciler.delete(dinleyici);
    };
  };

  private degisti(liste: readonly SohbetOdasi[]): void {
    this.liste = liste;
    for (const d of [...this.dinleyiciler]) d();
  }

  /** A room request goes out: its list comes in with this number. */
  istekBasladi(): number {
    return ++this.sayac;
  }

  /** Told of each room whose list shows a newer message from the partner than before. */
  karsiMesajGeldi: (odaId: number) => void = () => {};

  /** The rooms a request begun at `istekNo` answered. */
  listeGeldi(odalar: readonly SohbetOdasi[], istekNo: number): void {
    const onceki = new Map((this.liste ?? []).map((o) => [o.odaId, o.sonMesajId ?? 0]));
    const acilan = this.acici?.(odalar) ?? odalar;
    this.degisti(acilan.map((o) => ((this.okunma.get(o.odaId) ?? 0) > istekNo ? o.okunmus() : o)));
    for (const o of odalar) {
      const eski = onceki.get(o.odaId);
      if (eski !== undefined && !o.sonMesajBenim && (o.sonMesajId ?? 0) > eski) {
        this.karsiMesajGeldi(o.odaId);
      }
    }
  }

  /**
   * What opens the rooms' sealed previews as they come in; with `yeniden`, the
   * rooms held are opened again (the keys have changed).
   */
  aciciKur(acici: (odalar: readonly SohbetOdasi[]) => readonly SohbetOdasi[]): void {
    this.acici = acici;
    if (this.liste !== undefined) this.degisti(acici(this.liste));
  }

  /** The room was read on this device: here, and in the app's other tabs. */
  okundu(odaId: number): void {
    this.okunduYap(odaId);
    this.kanal?.yayinla(odaId);
  }

  private okunduYap(odaId: number): void {
    this.okunma.set(odaId, ++this.sayac);
    const liste = this.liste;
    const oda = liste?.find((o) => o.odaId === odaId);
    if (liste === undefined || oda === undefined || oda.okunmamisSayisi === 0) return;
    this.degisti(liste.map((o) => (o === oda ? o.okunmus() : o)));
  }

  /** The match was removed here: the room leaves the list before the server answers. */
  odaCikar(odaId: number): void {
    if (this.liste?.some((o) => o.odaId === odaId)) {
      this.degisti(this.liste.filter((o) => o.odaId !== odaId));
    }
  }

  /** Another account takes the device over (or a test starts): nothing is kept. */
  temizle(): void {
    this.liste = undefined;
    this.okunma.clear();
    for (const d of [...this.dinleyiciler]) d();
  }

  /** For tests: stops listening to the other tabs. */
  _kapat(): void {
    this.kanaliBirak?.();
    this.kanaliBirak = undefined;
  }
}

/** The device's one store. */
export const odaDeposu = new OdaDeposu(okumaKanali);

type SayfaGetiren = Pick<typeof ApiServis, 'mesajSayfasiGetir'>;

/**
 * The chat's requests (a plain object of calls), telling `okundu` of every room the server
 * now counts as read: a page that brings messages up to the newest (the newest page, or the
 * last of those after a message).
 */
export function okumaBildiren<A extends SayfaGetiren>(api: A, okundu: (odaId: number) => void): A {
  const getir: SayfaGetiren['mesajSayfasiGetir'] = async (...girdi) => {
    const sayfa: MesajSayfasi = await api.mesajSayfasiGetir(...girdi);
    const [, odaId, secenek] = girdi;
    // Only a page up to the newest leaves nothing unread: the server counts what follows.
    const sonuna = secenek?.oncekiMesajId === undefined && !sayfa.devamiVar;
    if (sonuna && sayfa.mesajlar.length > 0) okundu(odaId);
    return sayfa;
  };
  return { ...api, mesajSayfasiGetir: getir };
}
