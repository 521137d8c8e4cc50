import { HttpError } from './errors.ts';

/** Milliseconds since the epoch; tests hand in a clock they move themselves. */
export type Clock = () => number;

export interface Limit {
  /** Attempts counted within the window before the key is refused until the oldest leaves it. */
  max: number;
  windowMs: number;
  /**
   * Attempts counted before each further one has to wait, from the last one, a delay that
   * doubles from one second (never longer than the window). Equal to max: no delay.
   */
  free?: number;
}

interface Entry {
  at: number;
}

/** Keys with no recent entry are forgotten when more than this many are held. */
const PRUNE_ABOVE = 10_000;

/**
 * Counts attempts per key (an account, a client address) over a sliding window. An attempt is
 * counted when it starts, so that parallel requests see each other; the caller may take it back
 * afterwards (a sign-in that turned out right). A refused attempt is not counted: hammering a
 * locked key never makes its lock last longer.
 */
export class AttemptCounter {
  private readonly entries = new Map<string, Entry[]>();

  constructor(
    private readonly limit: Limit,
    private readonly clock: Clock,
  ) {}

  private recent(key: string, now: number): Entry[] {
    const list = (this.entries.get(key) ?? []).filter((e) => now - e.at < this.limit.windowMs);
    if (list.length === 0) this.entries.delete(key);
    else this.entries.set(key, list);
    return list;
  }

  /** Milliseconds the key has to wait before its next attempt; 0 when it may go ahead. */
  waitMs(key: string, now = this.clock()): number {
    const { max, windowMs } = this.limit;
    const free = Math.min(this.limit.free ?? max, max);
    const list = this.recent(key, now);
    if (list.length >= max) return list[list.length - max].at + windowMs - now;
    if (list.length < free) return 0;
    const delay = Math.min(1000 * 2 ** (list.length - free), windowMs);
    return Math.max(0, list[list.length - 1].at + delay - now);
  }

  /** Counts an attempt now and returns it, or returns the wait when the key must wait first. */
  take(key: string): { entry: Entry } | { waitMs: number } {
    const now = this.clock();
    const wait = this.waitMs(key, now);
    if (wait > 0) return { waitMs: wait };
    if (this.entries.size > PRUNE_ABOVE) {
      for (const other of [...this.entries.keys()]) this.recent(other, now);
    }
    const entry = { at: now };
    this.entries.set(key, [...this.recent(key, now), entry]);
    return { entry };
  }

  /** Takes back one counted attempt. */
  remove(key: string, entry: Entry): void {
    const list = this.entries.get(key);
    if (!list) return;
    const rest = list.filter((e) => e !== entry);
    if (rest.length === 0) this.entries.delete(key);
    else this.entries.set(key, rest);
  }

  /** Counts an attempt again that a clear() dropped while it was still running. */
  keep(key: string, entry: Entry): void {
    const list = this.entries.get(key) ?? [];
    if (!list.includes(entry)) this.entries.set(key, [...list, entry]);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

/** "3 minutes", "20 seconds": how long to wait, rounded up. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function tooMany(what: string, waitMs: number): HttpError {
  return new HttpError(429, `${what}. Try again in ${waitText(waitMs)}.`, {
    'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** A password check in progress, counted as a failure until it is settled as a success. */
export interface PasswordAttempt {
  failed(): void;
  succeeded(): void;
}

/**
 * Limits password checks (sign-in, password change) per account and per client address.
 * Each check counts as a failure from the moment it starts, before the slow password hash runs,
 * so a burst of parallel requests cannot slip past the limit. A right password takes back its
 * own count from the address and clears the account's count, and nothing else: signing in to
 * one account never resets the failures an address has made against others.
 *
 * Accounts get a few attempts, then a doubling delay, then a lock until the oldest failure
 * leaves the window; a stranger can therefore keep an account locked for at most one window
 * after their last counted try. Unknown accounts are counted under the name that was typed, so
 * that their answer is the same as a real account's.
 */
export class PasswordThrottle {
  private readonly accounts: AttemptCounter;
  private readonly addresses: AttemptCounter;

  constructor(
    options: { accountMax: number; addressMax: number; windowMs: number },
    clock: Clock = Date.now,
  ) {
    this.accounts = new AttemptCounter(
      {
        max: options.accountMax,
        windowMs: options.windowMs,
        free: Math.ceil(options.accountMax / 2),
      },
      clock,
    );
    this.addresses = new AttemptCounter(
      { max: options.addressMax, windowMs: options.windowMs },
      clock,
    );
  }

  /**
   * Counts a password check for the account and the address, or throws 429 (with the message
   * "<refusal>. Try again in …") when either has to wait.
   */
  begin(account: string, address: string, refusal: string): PasswordAttempt {
    const addressWait = this.addresses.waitMs(address);
    const accountWait = this.accounts.waitMs(account);
    if (addressWait > 0 || accountWait > 0) {
      throw tooMany(refusal, Math.max(addressWait, accountWait));
    }
    const byAddress = this.addresses.take(address);
    const byAccount = this.accounts.take(account);
    if (!('entry' in byAddress) || !('entry' in byAccount)) {
      throw new Error('password throttle: a free key refused an attempt');
    }
    let settled = false;
    return {
      failed: () => {
        if (settled) return;
        settled = true;
        this.accounts.keep(account, byAccount.entry);
      },
      succeeded: () => {
        if (settled) return;
        settled = true;
        this.addresses.remove(address, byAddress.entry);
        this.accounts.clear(account);
      },
    };
  }
}

/** The form under which a typed sign-in name is counted: as the database compares names. */
export function normaliseIdentifier(identifier: string): string {
  return identifier.trim().normalize('NFKC').toLowerCase();
}
