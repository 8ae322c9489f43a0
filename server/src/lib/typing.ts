import type { TypingSignal } from '../db/store.ts';

/** How long "typing" holds after its last signal, unless a stop or a message ends it. */
export const TYPING_HOLD_MS = 6000;
/**
 * A partner typing on and on is told again this often, with its renewals: a device that
 * stopped hearing of it (a lost answer) drops "typing" some while after the last answer
 * that named it.
 */
export const TYPING_RETELL_MS = 20_000;

interface Entry {
  to: number;
  until: number;
  /** When the recipient's waits were last woken for this entry. */
  toldAt: number;
}

/**
 * What a signal means for the recipient's waits: a start or a stop changes what it shows; a
 * renewal only keeps "typing" alive, which a wait that said what it shows need not hear of.
 */
export type TypingNews = 'change' | 'renewal';

/**
 * Who is typing to whom, in this instance's memory only: every instance hears every signal, so
 * each answers its own waits. An entry lasts `holdMs` after its last signal; `expire` ends the
 * ones whose time passed, so that their recipients hear of it. Bounded: when full, expired
 * entries make room, and a signal that still finds none is dropped (it is only shown).
 */
export class TypingBoard {
  /** By the typing member, "room id:side". */
  private readonly entries = new Map<string, Entry>();
  /** The keys typing to each account. */
  private readonly byRecipient = new Map<number, Set<string>>();

  constructor(
    private readonly maxEntries = 100_000,
    private readonly now: () => number = Date.now,
    private readonly holdMs = TYPING_HOLD_MS,
    private readonly retellMs = TYPING_RETELL_MS,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** Takes in a signal; answers what the waits of `signal.to` should hear of it, if anything. */
  take(signal: TypingSignal): TypingNews | undefined {
    const key = `${signal.roomId}:${signal.side}`;
    if (!signal.on) return this.drop(key) ? 'change' : undefined;
    const now = this.now();
    const before = this.entries.get(key);
    if (before !== undefined && before.to === signal.to && before.until > now) {
      before.until = now + this.holdMs;
      if (now - before.toldAt < this.retellMs) return 'renewal';
      before.toldAt = now;
      return 'change';
    }
    if (before !== undefined) this.drop(key);
    else if (this.entries.size >= this.maxEntries) {
      this.prune(now);
      if (this.entries.size >= this.maxEntries) return undefined;
    }
    this.entries.set(key, { to: signal.to, until: now + this.holdMs, toldAt: now });
    let keys = this.byRecipient.get(signal.to);
    if (keys === undefined) this.byRecipient.set(signal.to, (keys = new Set()));
    keys.add(key);
    return 'change';
  }

  /** Whether the member on `side` of the room is typing to anyone now. */
  has(roomId: number, side: number): boolean {
    return (this.entries.get(`${roomId}:${side}`)?.until ?? 0) > this.now();
  }

  /** The rooms whose other member is typing to the account now, in id order. */
  rooms(accountId: number): number[] {
    const keys = this.byRecipient.get(accountId);
    if (keys === undefined) return [];
    const now = this.now();
    const rooms: number[] = [];
    for (const key of [...keys]) {
      const entry = this.entries.get(key);
      if (entry === undefined || entry.until <= now) this.drop(key);
      else rooms.push(Number(key.slice(0, key.indexOf(':'))));
    }
    return rooms.sort((a, b) => a - b);
  }

  /** Ends the entries whose time passed; answers their recipients, each once. */
  expire(): number[] {
    const now = this.now();
    const recipients = new Set<number>();
    for (const [key, entry] of this.entries) {
      if (entry.until > now) continue;
      this.drop(key);
      recipients.add(entry.to);
    }
    return [...recipients];
  }

  private drop(key: string): boolean {
    const entry = this.entries.get(key);
    if (entry === undefined) return false;
    this.entries.delete(key);
    const keys = this.byRecipient.get(entry.to);
    keys?.delete(key);
    if (keys?.size === 0) this.byRecipient.delete(entry.to);
    return entry.until > this.now();
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) if (entry.until <= now) this.drop(key);
  }
}
