import { randomUUID } from 'node:crypto';
import { HttpError } from './errors.ts';
import type { Store } from './store.ts';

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

/** One counted attempt, as stored. */
export interface Entry {
  id: string;
  at: number;
}

/**
 * Counts attempts per key (an account, a client address) over a sliding window, in the store:
 * every instance on one database counts together, and a restart forgets nothing. An attempt is
 * counted when it starts, so that parallel requests see each other; the caller may take it back
 * afterwards (a sign-in that turned out right). A refused attempt is not counted: hammering a
 * locked key never makes its lock last longer.
 *
 * Each counter has a name of its own in the one table; the check and the count of an attempt
 * run in one transaction under the key's lock, so parallel attempts on any instance are counted
 * one after the other.
 */
export class AttemptCounter {
  constructor(
    private readonly db: Store,
    readonly name: string,
    private readonly limit: Limit,
    private readonly clock: Clock,
  ) {}

  /** The lock a check and count of this key run under. */
  lockKey(key: string): string {
    return `attempts\n${this.name}\n${key}`;
  }

  private async recent(key: string, now: number): Promise<number[]> {
    const rows = await this.db.all<{ at: number }>(
      'SELECT at FROM request_attempts WHERE counter = ? AND subject = ? AND at > ? ORDER BY at',
      [this.name, key, now - this.limit.windowMs],
    );
    return rows.map((row) => Number(row.at));
  }

  /** Milliseconds the key has to wait before its next attempt; 0 when it may go ahead. */
  async waitMs(key: string, now = this.clock()): Promise<number> {
    const { max, windowMs } = this.limit;
    const free = Math.min(this.limit.free ?? max, max);
    const list = await this.recent(key, now);
    if (list.length >= max) return list[list.length - max] + windowMs - now;
    if (list.length < free) return 0;
    const delay = Math.min(1000 * 2 ** (list.length - free), windowMs);
    return Math.max(0, list[list.length - 1] + delay - now);
  }

  /**
   * Inside a transaction holding the key's lock: counts an attempt now and returns it, or
   * returns the wait when the key must wait first.
   */
  async takeLocked(
    key: string,
    now = this.clock(),
  ): Promise<{ entry: Entry } | { waitMs: number }> {
    const wait = await this.waitMs(key, now);
    if (wait > 0) return { waitMs: wait };
    const entry = { id: randomUUID(), at: now };
    await this.insert(key, entry);
    return { entry };
  }

  /** Counts an attempt now and returns it, or returns the wait when the key must wait first. */
  async take(key: string): Promise<{ entry: Entry } | { waitMs: number }> {
    return this.db.transaction(() => this.takeLocked(key), { lock: this.lockKey(key) });
  }

  private async insert(key: string, entry: Entry): Promise<void> {
    await this.db.run(
      `INSERT INTO request_attempts (id, counter, subject, at) VALUES (?, ?, ?, ?)
       ON CONFLICT (id) DO NOTHING`,
      [entry.id, this.name, key, entry.at],
    );
  }

  /** Takes back one counted attempt. */
  async remove(_key: string, entry: Entry): Promise<void> {
    await this.db.run('DELETE FROM request_attempts WHERE id = ?', [entry.id]);
  }

  /** Counts an attempt again that a clear() dropped while it was still running. */
  async keep(key: string, entry: Entry): Promise<void> {
    await this.insert(key, entry);
  }

  async clear(key: string): Promise<void> {
    await this.db.run('DELETE FROM request_attempts WHERE counter = ? AND subject = ?', [
      this.name,
      key,
    ]);
  }

  /** Forgets the attempts that have left the window, of every key. */
  async sweep(): Promise<void> {
    await this.db.run('DELETE FROM request_attempts WHERE counter = ? AND at <= ?', [
      this.name,
      this.clock() - this.limit.windowMs,
    ]);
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
  failed(): Promise<void>;
  succeeded(): Promise<void>;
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
  readonly accounts: AttemptCounter;
  readonly addresses: AttemptCounter;

  constructor(
    private readonly db: Store,
    options: { accountMax: number; addressMax: number; windowMs: number },
    private readonly clock: Clock = Date.now,
  ) {
    this.accounts = new AttemptCounter(
      db,
      'password-account',
      {
        max: options.accountMax,
        windowMs: options.windowMs,
        free: Math.ceil(options.accountMax / 2),
      },
      clock,
    );
    this.addresses = new AttemptCounter(
      db,
      'password-address',
      { max: options.addressMax, windowMs: options.windowMs },
      clock,
    );
  }

  /**
   * Counts a password check for the account and the address, or throws 429 (with the message
   * "<refusal>. Try again in …") when either has to wait.
   */
  async begin(account: string, address: string, refusal: string): Promise<PasswordAttempt> {
    // Both keys' locks, always in the same order, so two checks never wait for each other.
    const locks = [this.accounts.lockKey(account), this.addresses.lockKey(address)].sort();
    type Taken = { waitMs: number } | { byAddress: Entry; byAccount: Entry };
    const taken = await this.db.transaction(async (): Promise<Taken> => {
      for (const key of locks) await this.db.lock(key);
      const now = this.clock();
      const addressWait = await this.addresses.waitMs(address, now);
      const accountWait = await this.accounts.waitMs(account, now);
      if (addressWait > 0 || accountWait > 0) return { waitMs: Math.max(addressWait, accountWait) };
      const byAddress = await this.addresses.takeLocked(address, now);
      const byAccount = await this.accounts.takeLocked(account, now);
      if (!('entry' in byAddress) || !('entry' in byAccount)) {
        throw new Error('password throttle: a free key refused an attempt');
      }
      return { byAddress: byAddress.entry, byAccount: byAccount.entry };
    });
    if ('waitMs' in taken) throw tooMany(refusal, taken.waitMs);
    let settled = false;
    return {
      failed: async () => {
        if (settled) return;
        settled = true;
        await this.accounts.keep(account, taken.byAccount);
      },
      succeeded: async () => {
        if (settled) return;
        settled = true;
        await this.db.transaction(async () => {
          await this.addresses.remove(address, taken.byAddress);
          await this.accounts.clear(account);
        });
      },
    };
  }

  /** Forgets the attempts that have left the window. */
  async sweep(): Promise<void> {
    await this.accounts.sweep();
    await this.addresses.sweep();
  }
}

/** The form under which a typed sign-in name is counted: as the database compares names. */
export function normaliseIdentifier(identifier: string): string {
  return identifier.trim().normalize('NFKC').toLowerCase();
}
