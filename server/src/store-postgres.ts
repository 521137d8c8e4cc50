import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { postgresMigrations } from './schema-postgres.ts';
import type { Store, TransactionOptions } from './store.ts';

// COUNT(*) and other bigints as numbers (ids and counts stay far below 2^53), as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/** `?` placeholders (outside quoted text) as PostgreSQL's `$1`, `$2`, … */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  let out = '';
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
    } else if (ch === '?') {
      out += `$${++n}`;
      continue;
    }
    out += ch;
  }
  return out;
}

/** A key's advisory lock: two 32-bit numbers from its text, through PostgreSQL's hashtext. */
const LOCK_SQL = 'SELECT pg_advisory_xact_lock(hashtext($1))';
/** The lock that migrations (and the first seed) run under, held by one instance at a time. */
const MIGRATION_LOCK = 7_362_001;

interface Held {
  client: pg.PoolClient;
}

/**
 * PostgreSQL through a pool of connections. A transaction takes a connection of its own for its
 * length; queries outside one take any free connection.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly context = new AsyncLocalStorage<Held>();
  private readonly texts = new Map<string, string>();

  constructor(readonly pool: pg.Pool) {}

  static async open(url: string, poolSize = 10): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: poolSize });
    // A connection that breaks while idle in the pool is dropped by it; without a listener the
    // error would end the process.
    pool.on('error', () => {});
    const store = new PostgresStore(pool);
    await store.migrate();
    return store;
  }

  private text(sql: string): string {
    let text = this.texts.get(sql);
    if (text === undefined) {
      text = numberedPlaceholders(sql);
      if (this.texts.size > 500) this.texts.clear();
      this.texts.set(sql, text);
    }
    return text;
  }

  private runner(): pg.Pool | pg.PoolClient {
    return this.context.getStore()?.client ?? this.pool;
  }

  private async query(sql: string, params: unknown[]) {
    return this.runner().query(this.text(sql), params);
  }

  async get<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: string, params: unknown[] = []): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async value<T>(sql: string, params: unknown[] = []): Promise<T | undefined> {
    const result = await this.runner().query({
      text: this.text(sql),
      values: params,
      rowMode: 'array',
    });
    return (result.rows[0] as unknown[] | undefined)?.[0] as T | undefined;
  }

  async run(sql: string, params: unknown[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }

  async transaction<T>(work: () => Promise<T>, options?: TransactionOptions): Promise<T> {
    const held = this.context.getStore();
    if (held) {
      if (options?.lock) await held.client.query(LOCK_SQL, [options.lock]);
      return work();
    }
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('BEGIN');
      try {
        if (options?.lock) await client.query(LOCK_SQL, [options.lock]);
        const result = await this.context.run({ client }, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      }
    } finally {
      client.release(broken);
    }
  }

  async lock(key: string): Promise<void> {
    const held = this.context.getStore();
    if (!held) throw new Error('store: lock() is for use inside a transaction');
    await held.client.query(LOCK_SQL, [key]);
  }

  /**
   * Applies the migrations the database lacks, under an advisory lock held for the session: of
   * instances started together, one migrates while the others wait, then find nothing to do.
   */
  async migrate(): Promise<number[]> {
    const client = await this.pool.connect();
    const done: number[] = [];
    try {
      await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
      try {
        await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
          version INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          applied_at TEXT NOT NULL
        )`);
        const applied = new Set(
          (await client.query('SELECT version FROM schema_migrations')).rows.map((r) =>
            Number(r.version),
          ),
        );
        for (const migration of postgresMigrations) {
          if (applied.has(migration.version)) continue;
          await client.query('BEGIN');
          try {
            await client.query(migration.sql);
            await client.query(
              'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)',
              [migration.version, migration.name, new Date().toISOString()],
            );
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
          done.push(migration.version);
        }
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
      }
    } finally {
      client.release();
    }
    return done;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
