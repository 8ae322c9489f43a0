import { changeWaitsOpen, changeWakeups } from './metrics.ts';

/** Why a wait ended. */
export type WaitEnd =
  'changed' | 'typing' | 'timeout' | 'replaced' | 'closing' | 'gone' | 'answered';

export interface WaitLimits {
  /** Longest wait before "no change" is answered. */
  timeoutMs: number;
  /** Waits held at once on this instance. */
  maxTotal: number;
  /** Waits held at once for one client address (devices behind one router share it). */
  maxPerAddress: number;
}

interface Waiter {
  accountId: number;
  mark: number;
  address: string;
  /** The device said which rooms it shows "typing" in: it need not hear of renewals. */
  knowsTyping: boolean;
  end: (why: WaitEnd) => void;
}

export type WaitRefusal = 'closing' | 'full' | 'address_full';

/**
 * The change waits held open on this instance: at most one per account (a device asking again
 * ends its previous wait), bounded per client address and in all. A wait ends when the
 * account's mark moves past the one it knows, when it times out, or at shutdown.
 *
 * The caller registers a wait first and reads the stored mark after, so a change committed in
 * between is seen either by that read or by `changed`; never by neither.
 */
/**
 * Bumps heard are remembered in two generations, each a few seconds long (or shorter under a
 * flood of them): a wait that read its mark before it was registered asks whether one came in
 * between.
 */
const HEARD_MS = 5000;
const HEARD_MAX = 100_000;

export class ChangeWaits {
  private readonly byAccount = new Map<number, Waiter>();
  private readonly perAddress = new Map<string, number>();
  private closing = false;
  private heard = new Map<number, number>();
  private heardSince: number;
  private heardBefore = new Map<number, number>();
  private heardBeforeSince: number;

  constructor(
    private readonly limits: WaitLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.heardSince = this.heardBeforeSince = now();
  }

  /** This registry's clock, for `markHeard`'s `readAt`. */
  clock(): number {
    return this.now();
  }

  /**
   * The newest mark heard of for the account since `readAt`, or undefined when nothing newer
   * than what was read then can be known here: a bump is either heard of by the time its
   * wait is registered, or wakes it. Answers 'unknown' when the bumps heard since `readAt` are
   * no longer all remembered (the mark must then be read again).
   */
  markHeard(accountId: number, readAt: number): number | undefined | 'unknown' {
    if (readAt < this.heardBeforeSince) return 'unknown';
    const a = this.heard.get(accountId);
    const b = this.heardBefore.get(accountId);
    return a === undefined ? b : b === undefined ? a : Math.max(a, b);
  }

  get size(): number {
    return this.byAccount.size;
  }

  /**
   * Starts a wait for the account, knowing `mark`; answers how it ended, or why it was refused.
   * `cancel` ends it early: 'gone' when the client went away, 'answered' when the caller found
   * the change itself. `knowsTyping`: the device said which rooms it shows "typing" in (and
   * was answered at once were they not the ones typing now).
   */
  start(
    accountId: number,
    mark: number,
    address: string,
    knowsTyping = false,
  ): { ended: Promise<WaitEnd>; cancel: (why?: 'gone' | 'answered') => void } | WaitRefusal {
    if (this.closing) return 'closing';
    const previous = this.byAccount.get(accountId);
    previous?.end('replaced');
    if (this.byAccount.size >= this.limits.maxTotal) return 'full';
    if ((this.perAddress.get(address) ?? 0) >= this.limits.maxPerAddress) return 'address_full';

    let resolve!: (why: WaitEnd) => void;
    const ended = new Promise<WaitEnd>((r) => (resolve = r));
    let done = false;
    const waiter: Waiter = {
      accountId,
      mark,
      address,
      knowsTyping,
      end: (why) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (this.byAccount.get(accountId) === waiter) this.byAccount.delete(accountId);
        const left = (this.perAddress.get(address) ?? 1) - 1;
        if (left <= 0) this.perAddress.delete(address);
        else this.perAddress.set(address, left);
        changeWaitsOpen.dec();
        changeWakeups.inc({ reason: why });
        resolve(why);
      },
    };
    const timer = setTimeout(() => waiter.end('timeout'), this.limits.timeoutMs);
    this.byAccount.set(accountId, waiter);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    changeWaitsOpen.inc();
    return { ended, cancel: (why = 'gone') => waiter.end(why) };
  }

  /** A bump of the account's mark was committed. */
  changed(accountId: number, mark: number): void {
    const now = this.now();
    if (now - this.heardSince >= HEARD_MS || this.heard.size >= HEARD_MAX) {
      this.heardBefore = this.heard;
      this.heardBeforeSince = this.heardSince;
      this.heard = new Map();
      this.heardSince = now;
    }
    this.heard.set(accountId, Math.max(mark, this.heard.get(accountId) ?? 0));
    const waiter = this.byAccount.get(accountId);
    if (waiter !== undefined && mark !== waiter.mark) waiter.end('changed');
  }

  /**
   * A partner of the account started or stopped typing (`change`), or went on (`renewal`): its
   * wait answers now, unless it is a renewal for a device that holds "typing" until told.
   */
  typing(accountId: number, news: 'change' | 'renewal' = 'change'): void {
    const waiter = this.byAccount.get(accountId);
    if (waiter === undefined || (news === 'renewal' && waiter.knowsTyping)) return;
    waiter.end('typing');
  }

  /** The accounts waiting now, with the marks they know (for a resync). */
  waiting(): Map<number, number> {
    return new Map([...this.byAccount.values()].map((w) => [w.accountId, w.mark]));
  }

  /** Ends every wait at once and refuses new ones. */
  close(): void {
    this.closing = true;
    for (const waiter of [...this.byAccount.values()]) waiter.end('closing');
  }
}
