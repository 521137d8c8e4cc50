import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';

/**
 * The one way the routes reach the database, the same for the embedded SQLite file and for a
 * PostgreSQL server. Statements are written once, in the SQL both understand, with `?` for each
 * parameter; every call is asynchronous, whether or not the store behind it is.
 *
 * A transaction is the asynchronous work handed to `transaction`: every query made inside it
 * (however deep in the calls it runs) goes to that transaction, found through the async context,
 * so helpers need no handle passed down. A transaction opened inside another joins it.
 */
export interface Queries {
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** The first column of the first row (a COUNT, an id from RETURNING), or undefined. */
  value<T = unknown>(sql: string, params?: unknown[]): Promise<T | undefined>;
  /** Runs a statement that returns no rows; resolves to the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
}

export interface TransactionOptions {
  /**
   * Writes that must not interleave with another transaction naming the same key (check, then
   * write): SQLite runs every write transaction alone anyway; PostgreSQL takes an advisory lock
   * on the key for the transaction.
   */
  lock?: string;
}

export interface Store extends Queries {
  readonly kind: 'sqlite' | 'postgres';
  transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** Inside a transaction: waits for (and holds until it ends) the key's lock, as `lock` above. */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}

/** Whether an error is a broken UNIQUE (or primary key) constraint, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}

interface Held {
  /** The transaction the async context belongs to; compared by identity. */
  readonly id: object;
}

/**
 * The SQLite file through better-sqlite3. Its calls are synchronous; a transaction spans awaits,
 * so while one is open every other query waits its turn (one connection: a query from elsewhere
 * would otherwise land inside it). Outside a transaction a query runs at once.
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly context = new AsyncLocalStorage<Held>();
  private holder: Held | null = null;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly db: Database.Database) {}

  /** Prepared once per text; `pluck` statements give their first column only. */
  private statement(sql: string, pluck = false): Database.Statement {
    const key = pluck ? `pluck\n${sql}` : sql;
    let statement = this.statements.get(key);
    if (!statement) {
      statement = this.db.prepare(sql);
      if (pluck) statement.pluck();
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(key, statement);
    }
    return statement;
  }

  private mine(): boolean {
    return this.holder !== null && this.context.getStore()?.id === this.holder.id;
  }

  /** Resolves once no other transaction holds the connection. */
  private async turn(): Promise<void> {
    while (this.holder !== null && !this.mine()) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
  }

  private wakeAll() {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  async get<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    await this.turn();
    return this.statement(sql).all(...params) as T[];
  }

  async value<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    await this.turn();
    return this.statement(sql, true).get(...params) as T | undefined;
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    await this.turn();
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: () => Promise<T>, _options?: TransactionOptions): Promise<T> {
    if (this.mine()) return work();
    await this.turn();
    const held: Held = { id: {} };
    this.holder = held;
    try {
      // IMMEDIATE: the write lock is taken at the start, so another process writing the same
      // file waits (busy_timeout) here rather than failing at the first write.
      this.db.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await this.context.run(held, work);
        this.db.exec('COMMIT');
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
      return result;
    } finally {
      this.holder = null;
      this.wakeAll();
    }
  }

  async lock(_key: string): Promise<void> {
    // Every SQLite transaction already runs alone.
  }

  async close(): Promise<void> {
    await this.turn();
    this.db.close();
  }
}
